// A service of its own for a test file: a fresh temporary data folder, the demo seed, no log,
// a clock the test moves by hand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions, type Service } from '../../src/app.ts';
import { settingsFromEnv, type Settings } from '../../src/settings.ts';

export const DEMO_PASSWORD = 'yanting2026';

export interface TestService {
  service: Service;
  dataDir: string;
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

export async function startService(
  env: Record<string, string> = {},
  options: BuildOptions & { dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'yt-server-'));
  const clock = { now: Date.UTC(2026, 4, 1, 8, 0, 0) };
  const service = await buildServer(testSettings(dataDir, env), {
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
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function encode(form: Record<string, string | string[]>): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
  }
  return body.toString();
}
