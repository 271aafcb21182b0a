// A service of its own for a test file: a fresh temporary data folder, the demo seed, no log,
// a clock the test moves by hand.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, type BuildOptions, type Service } from '../../src/app.ts';
import { settingsFromEnv, type Settings } from '../../src/settings.ts';

export const DEMO_PASSWORD = 'yanting2026';

/** The largest record id the forms take, far beyond what an integer column of PostgreSQL holds. */
export const LARGEST_ID = '999999999999999';

/**
 * The database this run of the service tests uses. The suites run once on SQLite and, when
 * TEST_DATABASE_URL names a PostgreSQL server where the tests may create and drop databases,
 * once more on PostgreSQL: vitest's project "server:postgres" sets TEST_DATABASE for that.
 * Every service a test starts, and every store it opens, is on this database unless it names
 * another.
 */
export type TestDatabase = 'sqlite' | 'postgres';
const postgresUrl = process.env.TEST_DATABASE_URL;
export const TEST_DATABASE: TestDatabase =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
/** For the suites that run `describe.each` over the databases: the one of this run. */
export const DATABASES: readonly TestDatabase[] = [TEST_DATABASE];

async function asAdmin(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database and the way to drop it again. */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresUrl) throw new Error('TEST_DATABASE_URL is not set');
  // Hex only: safe to put into the statement, which takes no parameters for names.
  const name = `yt_test_${randomBytes(6).toString('hex')}`;
  await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => dropDatabase(name),
  };
}

/**
 * Drops a test database, with whatever is still connected to it. A role that may not signal
 * other processes is refused while an autovacuum worker happens to be on the database; the
 * worker is gone a moment later, so that refusal is tried again a few times.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      return;
    } catch (error) {
      const refused = (error as { code?: string }).code === '42501';
      if (!refused || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Where a test's data lives while it starts services and runs the office's commands on it, one
 * after the other: a data folder and, on PostgreSQL, a database of its own.
 */
export interface TestStore {
  database: TestDatabase;
  dataDir: string;
  /**
   * The settings that name the store: DATA_DIR, and DATABASE_URL (empty on SQLite, so that a
   * command never takes the one of the shell).
   */
  env: Record<string, string>;
  /** Removes the folder and drops the database. */
  close(): Promise<void>;
}

export async function openStore(database: TestDatabase = TEST_DATABASE): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yt-store-'));
  const postgres = database === 'postgres' ? await freshPostgres() : null;
  return {
    database,
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '' },
    async close() {
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `work` on a store of its own and closes it afterwards, whatever happens. */
export async function withStore<T>(work: (store: TestStore) => Promise<T>): Promise<T> {
  const store = await openStore();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export interface TestService {
  service: Service;
  dataDir: string;
  /** The settings that name its data (DATA_DIR, DATABASE_URL), for the office's commands. */
  env: Record<string, string>;
  clock: { now: number };
  /** A form post to an endpoint; `token` goes into the Authorization header. */
  post(
    endpoint: string,
    form?: Record<string, string | string[]>,
    token?: string,
  ): Promise<Envelope>;
  /** Logs in and returns the token and the user record. */
  login(name: string, password?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface Envelope {
  status: number;
  code: string;
  msg: string;
  data: unknown;
}

export function envelopeOf(response: LightMyRequestResponse): Envelope {
  const body = response.json() as { code: string; msg: string; data: unknown };
  return { status: response.statusCode, code: body.code, msg: body.msg, data: body.data };
}

export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return settingsFromEnv({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...env,
  });
}

export interface StartOptions extends BuildOptions {
  /** A data folder of the test's own; its database is fresh all the same. */
  dataDir?: string;
  /** The data of an earlier service or command, kept when this one closes. */
  store?: TestStore;
  database?: TestDatabase;
}

export async function startService(
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<TestService> {
  const { store } = options;
  const dataDir = store?.dataDir ?? options.dataDir ?? mkdtempSync(join(tmpdir(), 'yt-server-'));
  const clock = { now: Date.UTC(2026, 4, 1, 8, 0, 0) };
  const database = store?.database ?? options.database ?? TEST_DATABASE;
  const postgres = !store && database === 'postgres' ? await freshPostgres() : null;
  const where = store?.env ?? { DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '' };
  const service = await buildServer(testSettings(dataDir, { ...env, ...where }), {
    clock: () => clock.now,
    ...options,
  });
  const post: TestService['post'] = async (endpoint, form = {}, token) => {
    const response = await service.http.inject({
      method: 'POST',
      url: `/service_v3/api/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: encode(form),
    });
    return envelopeOf(response);
  };
  return {
    service,
    dataDir,
    env: where,
    clock,
    post,
    async login(name, password = DEMO_PASSWORD) {
      const reply = await post('login', { loginName: name, loginPass: password });
      if (reply.code !== 'success') throw new Error(`login of ${name} refused: ${reply.msg}`);
      const { token, ...user } = reply.data as { token: string } & Record<string, unknown>;
      return { token, user };
    },
    async close() {
      await service.http.close();
      await postgres?.drop();
      if (!store && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Puts the service on a free loopback port, for clients that need a real socket; gives the port. */
export async function listen(t: TestService): Promise<number> {
  await t.service.http.listen({ port: 0, host: '127.0.0.1' });
  return (t.service.http.server.address() as AddressInfo).port;
}

/** Runs `work` against a service of its own and closes it afterwards, whatever happens. */
export async function withService<T>(
  env: Record<string, string>,
  options: Parameters<typeof startService>[1],
  work: (t: TestService) => Promise<T>,
): Promise<T> {
  const t = await startService(env, options);
  try {
    return await work(t);
  } finally {
    await t.close();
  }
}

export interface CommandRun {
  code: number | null;
  out: string;
  err: string;
}

/** Runs one of the service's commands (server/src/cli/...) as its own process, as a user would. */
export function runCommand(
  script: string,
  args: string[],
  env: Record<string, string>,
  input?: string,
): Promise<CommandRun> {
  const run = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
  });
  run.stdin.end(input);
  // Decoded as a stream, so a character split between two chunks stays whole.
  run.stdout.setEncoding('utf8');
  run.stderr.setEncoding('utf8');
  let out = '';
  let err = '';
  run.stdout.on('data', (chunk) => (out += String(chunk)));
  run.stderr.on('data', (chunk) => (err += String(chunk)));
  return new Promise((resolve) => run.on('close', (code) => resolve({ code, out, err })));
}

/** The id of the account with this login name, straight from the database. */
export async function userIdOf(db: Service['ctx']['db'], loginName: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('login_name', '=', loginName)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The demo's 甲 and 乙 logged in, and the account ids of 甲, 乙 and 林. */
export async function demoDeputies(service: TestService) {
  const { db } = service.service.ctx;
  const [jia, yi] = [await service.login('ytdb001'), await service.login('ytdb002')];
  const ids = {
    jia: await userIdOf(db, 'ytdb001'),
    yi: await userIdOf(db, 'ytdb002'),
    lin: await userIdOf(db, 'ytdb003'),
  };
  return { jia, yi, ids };
}

/** Waits for whatever the test names; the test's own time limit catches a hang. */
export function until<T>(find: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const look = () => {
      const found = find();
      if (found !== undefined) resolve(found);
      else setTimeout(look, 5);
    };
    look();
  });
}

function encode(form: Record<string, string | string[]>): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
  }
  return body.toString();
}
