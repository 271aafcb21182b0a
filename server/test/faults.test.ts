// The service's own faults (a full or read-only disk, a database gone or held by another
// program) reach the deputy as words that say what to do, over HTTP and in the chat alike;
// their cause is logged once a minute, and /healthz tells the office's monitoring.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IM_TEXT } from '../../contract/im.ts';
import { DatabaseBusy } from '../src/db/sqlite.ts';
import { FAULT_TEXT, FaultLog, faultOf, type FaultKind } from '../src/faults.ts';
import { imService } from '../src/im/index.ts';
import { ImDevice, textTo } from './support/im.ts';
import { listen, startService, withService, type TestService } from './support/service.ts';

/**
 * The tests follow a fault from the error to the person who meets it: `faultOf` sorts errors into
 * kinds, `FaultLog` limits what is logged, login and chat answer with the words for the kind, and
 * /healthz reports it. `coded` builds an error with a `code`, the form in which Node and the
 * database drivers report theirs. The third group shares one service, and its /healthz test needs
 * the faults recorded by the login cases before it, so it fails when run alone.
 */
const coded = (code: string, message = `failed: ${code}`) =>
  Object.assign(new Error(message), { code });

describe('what kind of fault an error is', () => {
  // Errors are mostly told apart by `code`, including longer SQLite codes such as
  // SQLITE_IOERR_WRITE. Those without a code are known by their message or class, and a wrapper by
  // its `cause`. Null means the error is no fault of the service's surroundings, so a bug or a
  // broken constraint is not passed off as one.
  it.each([
    ['a full disk', coded('ENOSPC'), 'storageFull'],
    ['a full SQLite database', coded('SQLITE_FULL'), 'storageFull'],
    ['a full PostgreSQL disk', coded('53100'), 'storageFull'],
    ['a read-only file system', coded('EROFS'), 'storageUnwritable'],
    ['a read-only SQLite file', coded('SQLITE_READONLY_DBMOVED'), 'storageUnwritable'],
    ['a SQLite disk error', coded('SQLITE_IOERR_WRITE'), 'storageUnwritable'],
    ['PostgreSQL refusing connections', coded('ECONNREFUSED'), 'databaseDown'],
    ['PostgreSQL shut down', coded('57P01'), 'databaseDown'],
    ['a PostgreSQL connection failure', coded('08006'), 'databaseDown'],
    ['a pg connection ended', new Error('Connection terminated unexpectedly'), 'databaseDown'],
    [
      'a closed SQLite database',
      new TypeError('The database connection is not open'),
      'databaseDown',
    ],
    ['a lock held too long', new DatabaseBusy(3000), 'busy'],
    ['a PostgreSQL lock wait', coded('55P03'), 'busy'],
    ['a PostgreSQL deadlock, one change undone', coded('40P01'), 'busy'],
    ['a PostgreSQL serialisation failure', coded('40001'), 'busy'],
    [
      'a cause behind a wrapper',
      new Error('write failed', { cause: coded('ENOSPC') }),
      'storageFull',
    ],
    ['a fault in the code', new TypeError('x is undefined'), null],
    ['a unique violation', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
  ] as const)('%s', (_, error, kind) => {
    expect(faultOf(error)).toBe(kind);
  });
});

describe('the fault log', () => {
  it('logs a cause once a minute per kind and code, with how many it left out', () => {
    // The log reads the time through a function, so moving `now` stands in for waiting.
    const clock = { now: 1_000_000 };
    const lines: string[] = [];
    const log = new FaultLog(
      () => clock.now,
      (line) => lines.push(line),
    );
    // The first of the 50 is logged and 49 are held back. The one at 59 seconds makes 50, the
    // number reported once the minute is full.
    for (let i = 0; i < 50; i++) log.note('storageFull', coded('ENOSPC', 'no space left'));
    // Another kind is counted separately, so it is logged at once although `storageFull` is being
    // held back.
    log.note('databaseDown', coded('ECONNREFUSED', 'connect refused'));
    clock.now += 59_000;
    log.note('storageFull', coded('ENOSPC', 'no space left'));
    expect(lines).toEqual([
      'service fault storageFull ENOSPC: no space left',
      'service fault databaseDown ECONNREFUSED: connect refused',
    ]);
    // Sorted because the order of the kinds is not part of what is tested. Both were noted within
    // the last minute, even where no line was written.
    expect(log.recent().sort()).toEqual(['databaseDown', 'storageFull']);
    // Now exactly 60 seconds after the first line, which is enough for the next one.
    clock.now += 1_000;
    log.note('storageFull', coded('ENOSPC', 'no space left'));
    expect(lines.at(-1)).toBe(
      'service fault storageFull ENOSPC: no space left (and 50 more since the last report)',
    );
    // The last note is now exactly 60 seconds old and no longer counts as recent.
    clock.now += 60_000;
    expect(log.recent()).toEqual([]);
  });
});

describe('a deputy meets a fault of the service', () => {
  let t: TestService;
  let url: string;
  beforeAll(async () => {
    t = await startService();
    url = `ws://127.0.0.1:${await listen(t)}/im`;
  });
  afterAll(() => t.close());
  // The service is shared, so a spy left in place would make the next test's logins or messages
  // fail too.
  afterEach(() => vi.restoreAllMocks());

  // Used for login and for chat alike. The list includes all four kinds that the /healthz test
  // expects to find.
  const cases: Array<[string, Error, FaultKind]> = [
    ['a full disk', coded('ENOSPC'), 'storageFull'],
    ['a read-only data folder', coded('EROFS'), 'storageUnwritable'],
    ['a full database', coded('SQLITE_FULL'), 'storageFull'],
    ['an unreachable database', coded('ECONNREFUSED'), 'databaseDown'],
    ['a database held by another program', new DatabaseBusy(3000), 'busy'],
  ];

  it.each(cases)('at login, %s is answered with what to do', async (_, error, kind) => {
    // The name and password are right, so the login gets as far as creating the session and meets
    // the fault there.
    vi.spyOn(t.service.ctx.sessions, 'create').mockRejectedValue(error);
    const reply = await t.post('login', { loginName: 'ytdb001', loginPass: 'yanting2026' });
    // The HTTP status stays 200 and the body tells of the failure. Only `busy` has a code of its
    // own; the other kinds share `error` and differ in their words.
    expect(reply).toMatchObject({
      status: 200,
      code: kind === 'busy' ? 'busy' : 'error',
      msg: FAULT_TEXT[kind],
    });
  });

  it.each(cases)('in the chat, a send that meets %s says so too', async (_, error, kind) => {
    const device = await ImDevice.loggedIn(url, 'ytdb001');
    // This works only because `imService` gives the same object for the same context, so the spy
    // sits on the one the chat uses.
    vi.spyOn(imService(t.service.ctx).messages, 'post').mockRejectedValue(error);
    const reply = await device.request(textTo('ytdb002', '你好', 'c1'));
    expect(reply).toMatchObject({ ok: false, description: FAULT_TEXT[kind] });
    device.close();
  });

  it('keeps the chat’s own words for a fault in the code', async () => {
    const device = await ImDevice.loggedIn(url, 'ytdb001');
    // An error with no kind gets the chat's general words, so a bug is not reported as a full disk
    // or a lost database.
    vi.spyOn(imService(t.service.ctx).messages, 'post').mockRejectedValue(new TypeError('bug'));
    const reply = await device.request(textTo('ytdb002', '你好', 'c2'));
    expect(reply).toMatchObject({ ok: false, description: IM_TEXT.serverError });
    device.close();
  });

  it('reports a healthy service on /healthz, and the faults requests met lately', async () => {
    const healthy = await t.service.http.inject({ method: 'GET', url: '/healthz' });
    expect(healthy.statusCode).toBe(200);
    expect(healthy.headers['cache-control']).toBe('no-store');
    // `ok` stays true although faults are listed: they tell what requests met lately, while `ok`
    // goes by how the database and the folder are now.
    expect(healthy.json()).toMatchObject({
      ok: true,
      database: true,
      storage: true,
      freeBytes: expect.any(Number),
    });
    // The login cases above met every kind within the minute.
    expect((healthy.json() as { faults: string[] }).faults.sort()).toEqual(
      ['busy', 'databaseDown', 'storageFull', 'storageUnwritable'].sort(),
    );
  });
});

describe('/healthz when the service cannot work', () => {
  it('says the database is unreachable once it is closed, and a request says so', () =>
    withService({}, {}, async (t) => {
      // Closes only the database. HTTP goes on, so both the health check and an ordinary request
      // can still report the fault.
      await t.service.database.close();
      const health = await t.service.http.inject({ method: 'GET', url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ ok: false, database: false });
      expect(await t.post('getRdxw', { object_id: 'device-1' })).toMatchObject({
        code: 'error',
        msg: FAULT_TEXT.databaseDown,
      });
    }));

  it('says the data folder takes no write', () =>
    withService({}, {}, async (t) => {
      // Root writes into a read-only folder anyway; a folder taken away takes no write for
      // anybody, while the database file open in it still answers.
      rmSync(t.dataDir, { recursive: true, force: true });
      const health = await t.service.http.inject({ method: 'GET', url: '/healthz' });
      expect(health.statusCode).toBe(503);
      // One failed check is enough for `ok: false` and a 503, even with the database still
      // answering.
      expect(health.json()).toMatchObject({ ok: false, database: true, storage: false });
    }));
});
