// Opens the database the settings name (SQLite in the data folder by default, PostgreSQL when
// a URL is set) and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresDialect, sql, type LogEvent, type Logger } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type DbKind = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  kind: DbKind;
  /** Where the data lives, for the start-up message (no password in it). */
  where: string;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'yanting.sqlite';

/** Told every statement that ran, with its parameters (the query-plan checks listen here). */
export type QueryListener = (sql: string, parameters: readonly unknown[]) => void;

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'dbLockWaitMs'>,
  onQuery?: QueryListener,
): Promise<Db> {
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.query.sql, event.query.parameters);
      }
    : undefined;
  const opened = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.dbLockWaitMs, log)
    : openSqlite(settings.dataDir, settings.dbLockWaitMs, log);
  try {
    if (opened.kind === 'postgres') await onceAcrossInstances(opened.db, migrateToLatest);
    else await migrateToLatest(opened.db, opened.kind);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

// Instances that start together on an empty database: one migrates (and seeds), the others
// wait for it and then find nothing left to do.
const START_LOCK = 7_070_000;

export async function onceAcrossInstances(
  db: Kysely<Database>,
  work: (db: Kysely<Database>, kind: 'postgres') => Promise<void>,
): Promise<void> {
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(conn);
    try {
      await work(conn, 'postgres');
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(conn);
    }
  });
}

function openSqlite(dataDir: string, lockWaitMs: number, log?: Logger): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SQLITE_FILE);
  const db = new Kysely<Database>({ dialect: sqliteDialect({ file, lockWaitMs }), log });
  return { db, kind: 'sqlite', where: file, close: () => db.destroy() };
}

// int8 (counts, millisecond times) as numbers: every such value here is far below 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// A statement that waits longer than DB_LOCK_WAIT_MS for a lock another program holds fails
// (lock_not_available), and the endpoint answers that as busy, as on SQLite: without it every
// request that touches the locked rows would wait, holding a connection of the pool, until all
// requests wait. PostgreSQL reads take no such locks. 0 is "do not wait", not PostgreSQL's "wait
// for ever".
function openPostgres(url: string, lockWaitMs: number, log?: Logger): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    options: `-c lock_timeout=${Math.max(lockWaitMs, 1)}`,
  });
  // An idle connection that the server ends (a restart, an administrator) is dropped from the
  // pool, and the next statement opens another; unheard, its error would end the service. The
  // error's own text only: the error carries the connection's settings, password and all.
  pool.on('error', (error) => {
    console.warn(`PostgreSQL ended an idle connection of the service: ${error.message}`);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  return { db, kind: 'postgres', where: redactUrl(url), close: () => db.destroy() };
}

/** A connection URL without its password. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'PostgreSQL';
  }
}
