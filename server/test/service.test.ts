// The service as a whole: replies to bad requests, the app and the files it serves, its
// settings, the demo seed and what it says at start.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsError, settingsFromEnv } from '../src/settings.ts';
import { startupLines } from '../src/startup.ts';
import { DEMO_DEPUTIES } from '../src/db/seed/accounts.ts';
import {
  DEMO_PASSWORD,
  envelopeOf,
  openStore,
  startService,
  type TestService,
} from './support/service.ts';

/**
 * Each call makes a new directory with a unique name; whoever calls it has to remove it.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'yt-service-'));

describe('requests the service cannot serve', () => {
  let t: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = tempDir();
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>雁汀人大</title>');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    t = await startService({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Without a type the content-type header is left out altogether, so the "no body at all" case
  // sends neither header nor payload.
  const send = (method: 'GET' | 'POST', url: string, type?: string, payload?: string | Buffer) =>
    t.service.http.inject({ method, url, headers: type ? { 'content-type': type } : {}, payload });

  // The messages tell two kinds of miss apart: API paths answer that the endpoint does not exist,
  // also when the path is right and the method wrong, and the other paths answer that the file
  // does not exist.
  it.each([
    ['an unknown endpoint', 'POST', '/service_v3/api/noSuchThing', '接口不存在'],
    ['an endpoint fetched with GET', 'GET', '/service_v3/api/login', '接口不存在'],
    ['a missing file', 'GET', '/files/demo/none.svg', '文件不存在'],
    ['a missing part of the app', 'GET', '/assets/none.js', '文件不存在'],
  ])('answers %s with 404 and a JSON body', async (_, method, url, msg) => {
    const response = await send(method as 'GET' | 'POST', url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 'not_found', msg, data: null });
  });

  // The oversized form is 10 + 1,100,000 bytes, just above 1 MB. An empty form and a missing body
  // are not format errors: both get as far as the parameter check and fail on the first missing
  // name.
  it.each([
    ['plain text', 'text/plain', 'loginName=a', '请求格式不正确,请以表单提交'],
    ['broken JSON', 'application/json', '{"loginName":', '请求格式不正确'],
    ['a JSON list', 'application/json', '[1,2]', '请求格式不正确,请以表单提交'],
    [
      'a form over 1 MB',
      'application/x-www-form-urlencoded',
      `loginName=${'a'.repeat(1_100_000)}`,
      '请求内容过大',
    ],
    ['an empty form', 'application/x-www-form-urlencoded', '', '缺少参数 loginName'],
    ['no body at all', undefined, undefined, '缺少参数 loginName'],
  ])('answers a login with %s as a refusal saying what is wrong', async (_, type, payload, msg) => {
    // A refusal travels with status 200 and shows only in its code, unlike the 404 replies above.
    // A client therefore has to read the envelope and not the HTTP status.
    const reply = envelopeOf(await send('POST', '/service_v3/api/login', type, payload));
    expect(reply).toEqual({ status: 200, code: 'invalid', msg, data: null });
  });

  // The spellings differ in where they could be resolved. Standard URL parsing folds `..` and
  // `%2e%2e` segments before a route is chosen, but leaves `..%2f` inside one segment, so that
  // form reaches the file lookup. `%00` decodes to a NUL byte, which no file path may hold.
  it.each([
    '/files/uploads/../yanting.sqlite',
    '/files/uploads/%2e%2e/yanting.sqlite',
    '/files/uploads/..%2fyanting.sqlite',
    '/files/demo/..%2f..%2fpackage.json',
    '/files/avatars/../../src/main.ts',
    '/%2e%2e/package.json',
    '/files/uploads/%00',
  ])('never serves what lies outside its folders: %s', async (url) => {
    const response = await send('GET', url);
    // Any status from 400 up will do, since the forms may be turned down at different stages. The
    // body is searched as well, for text that would betray the database file, package.json or the
    // server's source.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toMatch(/SQLite format|"dependencies"|buildServer/);
  });

  it('serves the built app at /', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await send('GET', url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<title>雁汀人大</title>');
    }
    expect((await send('GET', '/assets/main.js')).body).toBe('console.log(1)');
  });

  it('answers a fault of its own with 500 and a JSON body, and goes on', async () => {
    // This case gets a service of its own because dropping a table would ruin the shared one for
    // the other cases.
    const other = await startService();
    try {
      // A login with the right password needs the sessions table, so it now fails inside the
      // service and not as a refusal of the input.
      await sql`DROP TABLE sessions`.execute(other.service.ctx.db);
      const response = await other.service.http.inject({
        method: 'POST',
        url: '/service_v3/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `loginName=ytdb001&loginPass=${DEMO_PASSWORD}`,
      });
      expect(response.statusCode).toBe(500);
      // The exact match also keeps the database's error text out of the reply.
      expect(response.json()).toEqual({
        code: 'error',
        msg: '服务器内部错误,请稍后再试',
        data: null,
      });
      // A second request shows that the fault ended one reply and not the service.
      expect((await other.post('noSuchThing')).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

// The environment is passed in as an argument, so these cases leave process.env alone and cannot
// disturb each other.
describe('settings', () => {
  it('default to a demo on port 7070 with its data in data/', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      port: 7070,
      databaseUrl: null,
      seedDemo: true,
      demoPassword: DEMO_PASSWORD,
      demoPasswordFromEnv: false,
      sessionDays: 30,
      uploadMaxBytes: 5 * 1024 * 1024,
    });
    expect(s.dataDir).toBe(join(process.cwd(), 'data'));
    expect(s.appDir).toBe(join(process.cwd(), 'dist'));
  });

  // An empty DEMO_PASSWORD counts as not set, and the flag then says that the password did not
  // come from the environment. A lock wait of 0 is a real value and must not fall back to the
  // default of 3000. TRUST_PROXY is split at commas, with or without a blank after them.
  it.each([
    [{ PORT: '8080' }, { port: 8080 }],
    [{ SEED_DEMO: '0' }, { seedDemo: false }],
    [{ SEED_DEMO: 'false' }, { seedDemo: false }],
    [{ SEED_DEMO: 'off' }, { seedDemo: false }],
    [{ SEED_DEMO: '1' }, { seedDemo: true }],
    [{ DEMO_PASSWORD: 'geheim-2026' }, { demoPassword: 'geheim-2026', demoPasswordFromEnv: true }],
    [{ DEMO_PASSWORD: '' }, { demoPassword: DEMO_PASSWORD, demoPasswordFromEnv: false }],
    [{ DATABASE_URL: 'postgres://u:p@db/yt' }, { databaseUrl: 'postgres://u:p@db/yt' }],
    [{ DATA_DIR: '/srv/yt' }, { dataDir: '/srv/yt' }],
    [{}, { trustProxy: [], dbLockWaitMs: 3000, threadpoolSize: 4 }],
    [{ UV_THREADPOOL_SIZE: '19' }, { threadpoolSize: 19 }],
    [{ DB_LOCK_WAIT_MS: '0' }, { dbLockWaitMs: 0 }],
    [
      { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback,fd00::/8' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8'] },
    ],
  ])('read %o', (env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  // Several values sit just past a limit: ports end at 65535, an IPv4 prefix at /32, and libuv
  // allows 1024 threads. Zero is refused for SESSION_DAYS though DB_LOCK_WAIT_MS takes it, and
  // TRUST_PROXY has no `true` that would trust every sender.
  it.each([
    { PORT: 'seventy' },
    { PORT: '70000' },
    { PORT: '80.5' },
    { SEED_DEMO: 'maybe' },
    { SESSION_DAYS: '0' },
    { LOG_LEVEL: 'loud' },
    { DB_LOCK_WAIT_MS: '-1' },
    { UV_THREADPOOL_SIZE: '0' },
    { UV_THREADPOOL_SIZE: '2000' },
    { DB_LOCK_WAIT_MS: 'soon' },
    { TRUST_PROXY: 'proxy.example' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: 'true' },
  ])('refuse %o with the name of the setting', (env) => {
    // Each case sets a single variable, so its first key is the name that the message must
    // contain.
    const name = Object.keys(env)[0]!;
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(name);
  });
});

describe('the demo seed', () => {
  // Converted with Number because a driver may hand back a count as a string, as PostgreSQL's does
  // for 64-bit integers.
  const userCount = async (t: TestService) =>
    Number(
      (
        await t.service.ctx.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('fills a new database once and keeps what changed since across restarts', async () => {
    // The store is opened apart from the service, so it outlives `first.close()` and the second
    // start finds the same data.
    const store = await openStore();
    try {
      const first = await startService({}, { store });
      expect(first.service.seed).toBe('seeded');
      const { token, user } = await first.login('ytdb002');
      // The new name serves as the mark of a change: seeding again would bring back the old one or
      // add accounts, and the count and the login by the new name below would notice either.
      await first.post(
        'updateUserInfo',
        { user_id: String(user.user_id), user_name: '乙代表' },
        token,
      );
      await first.close();

      const again = await startService({}, { store });
      expect(again.service.seed).toBe('kept');
      expect(await userCount(again)).toBe(DEMO_DEPUTIES.length);
      expect((await again.login('乙代表')).user.login_name).toBe('ytdb002');
      await again.close();
    } finally {
      await store.close();
    }
  });

  it('stays off for a deployment, also when a later start forgets the setting', async () => {
    const store = await openStore();
    try {
      const first = await startService({ SEED_DEMO: '0' }, { store });
      expect(first.service.seed).toBe('empty');
      expect(await userCount(first)).toBe(0);
      expect(
        (await first.post('login', { loginName: '演示代表甲', loginPass: DEMO_PASSWORD })).code,
      ).toBe('error');
      await first.close();
      // Here SEED_DEMO is missing and so defaults to on. The start still reports "kept" with no
      // users in the table, so an empty users table alone must not set off the seed.
      const again = await startService({}, { store });
      expect(again.service.seed).toBe('kept');
      expect(await userCount(again)).toBe(0);
      await again.close();
    } finally {
      await store.close();
    }
  });

  it('gives the demo accounts the DEMO_PASSWORD setting as their password', async () => {
    const t = await startService({ DEMO_PASSWORD: 'geheim-2026' });
    try {
      expect((await t.login('演示代表乙', 'geheim-2026')).user.user_name).toBe('演示代表乙');
      // The default password has to fail too; otherwise the setting would merely add a second way
      // in.
      expect(
        (await t.post('login', { loginName: '演示代表乙', loginPass: DEMO_PASSWORD })).code,
      ).toBe('error');
    } finally {
      await t.close();
    }
  });
});

describe('the start-up message', () => {
  // Each row holds the environment, the texts that must appear and those that must not. The
  // default password is printed in quotes, whereas for a chosen one only the name of the setting
  // is shown.
  it.each([
    [{}, [`"${DEMO_PASSWORD}"`], []],
    [{ DEMO_PASSWORD: 'geheim-2026' }, ['DEMO_PASSWORD'], ['geheim-2026']],
  ])(
    'with %o names the address and the demo accounts, never a chosen password',
    async (env, shown, hidden) => {
      const t = await startService(env);
      try {
        const text = (await startupLines(t.service, 7070)).join('\n');
        for (const part of ['http://localhost:7070/', '演示代表甲', '演示代表乙', ...shown]) {
          expect(text).toContain(part);
        }
        for (const part of hidden) expect(text).not.toContain(part);
      } finally {
        await t.close();
      }
    },
  );

  // Without demo accounts nobody could log in yet, so the message must give the command that
  // creates an account and must not name a demo user.
  it('tells a deployment without accounts how to create one', async () => {
    const t = await startService({ SEED_DEMO: 'false' });
    try {
      const text = (await startupLines(t.service, 7070)).join('\n');
      expect(text).toContain('npm run user:add');
      expect(text).not.toContain('演示代表甲');
    } finally {
      await t.close();
    }
  });
});
