// Several instances of the service on one PostgreSQL database and one Redis: what one instance
// is told reaches the devices on another, once and in order, and one instance's end loses
// nothing. Runs where TEST_DATABASE_URL and TEST_REDIS_URL name servers (the CI does both).
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Redis } from 'ioredis';
import type { LoginStateEvent, MessageRecord } from '../../app/src/native/im.ts';
import { Balancer } from '../../bench/support/balancer.ts';
import { DEMO_DEPUTIES } from '../src/db/seed/accounts.ts';
import { migrations } from '../src/db/migrations/index.ts';
import WebSocket from 'ws';
import { imService } from '../src/im/index.ts';
import { pushService } from '../src/push/index.ts';
import { RESTART_CODE } from '../src/scale/lifecycle.ts';
import { TOO_MANY_LOGINS } from '../src/routes/account.ts';
import { ImDevice, browserIm, imLogin, textTo, userIdsOf } from './support/im.ts';
import {
  TEST_DATABASE,
  listen,
  openStore,
  startService,
  until,
  type TestService,
  type TestStore,
} from './support/service.ts';

/**
 * The suite on two instances is skipped when this is unset, which is what makes the redisUrl!
 * assertions in its hooks hold.
 */
const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Also gates the migration suite further down, which needs PostgreSQL but gives its instances no
 * Redis settings.
 */
const onPostgres = TEST_DATABASE === 'postgres';

/** Asks again until the answer is there (a change another instance learns a moment later). */
async function eventually<T>(ask: () => Promise<T | undefined>): Promise<T> {
  // There is no limit here: the loop asks again every 20 ms until the test's own timeout ends the
  // run. Only undefined means "not yet", so an answer of 0 or false would count as found, and a
  // rejection from ask goes straight to the caller.
  for (;;) {
    const found = await ask();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The texts of the message events a device heard, in the order heard. */
const textsHeard = (device: ImDevice) =>
  device.events.flatMap((e) =>
    e.event === 'message' && e.message.type === 'text' ? [e.message.text ?? ''] : [],
  );

// Both instances run in this process on the same store and Redis prefix. Sockets opened through
// urlA and urlB end at different instances, so a test that acts on one and listens on the other
// exercises the path between them.
describe.skipIf(!onPostgres || !redisUrl)('two instances sharing PostgreSQL and Redis', () => {
  let store: TestStore;
  let a: TestService;
  let b: TestService;
  let urlA: string;
  let urlB: string;
  let env: Record<string, string>;

  beforeEach(async () => {
    store = await openStore('postgres');
    // A channel and keys of this test's own, so that nothing else on the Redis is heard.
    env = { REDIS_URL: redisUrl!, REDIS_PREFIX: `t${randomBytes(6).toString('hex')}` };
    // Started one after the other; instances starting at the same moment are the subject of the
    // next suite.
    a = await startService(env, { store });
    b = await startService(env, { store });
    urlA = `ws://127.0.0.1:${await listen(a)}/im`;
    urlB = `ws://127.0.0.1:${await listen(b)}/im`;
  });

  afterEach(async () => {
    // The ?. lets the cleanup run after a beforeEach that failed before assigning, and the catch
    // lets it go on when an instance cannot close properly, as when a test has already closed its
    // HTTP server. The store goes after both because they share it.
    await a?.close().catch(() => {});
    await b?.close().catch(() => {});
    await store?.close();
    // A client of the cleanup's own, as both instances are closed by now. It removes only keys
    // under this test's prefix, and DEL without a key is an error in Redis, hence the length
    // check.
    const redis = new Redis(redisUrl!);
    const keys = await redis.keys(`${env.REDIS_PREFIX}:*`);
    if (keys.length > 0) await redis.del(...keys);
    redis.disconnect();
  });

  it('sends a single and a group message made on A to the sockets on A and B once, in order', async () => {
    const ids = await userIdsOf(a, ['ytdb001', 'ytdb002', 'ytdb003', 'ytdb009']);
    const groupId = await imService(a.service.ctx).groups.create({
      title: '扩容组群',
      ownerId: ids.get('ytdb001')!,
      memberIds: [ids.get('ytdb002')!, ids.get('ytdb003')!, ids.get('ytdb009')!],
    });
    // Two devices on each instance: a group message has to reach a socket on the sender's own
    // instance and two on the other.
    const sender = await ImDevice.loggedIn(urlA, 'ytdb001');
    const peerOnB = await ImDevice.loggedIn(urlB, 'ytdb002');
    const memberOnA = await ImDevice.loggedIn(urlA, 'ytdb003');
    const memberOnB = await ImDevice.loggedIn(urlB, 'ytdb009');

    const sent: string[] = [];
    // Each send waits for its reply before the next, so the order of sending is fixed and can be
    // compared with the order heard. The cids s1 to s5 and g1 to g5 keep the ten sends apart.
    for (let i = 1; i <= 5; i++) {
      expect((await sender.request(textTo('ytdb002', `单${i}`, `s${i}`))).ok).toBe(true);
      sent.push(`单${i}`);
    }
    const group: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const reply = await sender.request({
        op: 'sendText',
        key: { type: 'group', groupId },
        cid: `g${i}`,
        text: `群${i}`,
        extras: { fromType: 'group', fromId: groupId },
      });
      expect(reply.ok).toBe(true);
      group.push(`群${i}`);
    }
    // The peer is in the group too, so it is due 5 single texts and 5 group texts, 10 together;
    // the other two are due 5. With >= a surplus text does not stall the wait but fails the exact
    // comparison below.
    await until(() => (textsHeard(peerOnB).length >= 10 ? true : undefined));
    await until(() => (textsHeard(memberOnB).length >= 5 ? true : undefined));
    await until(() => (textsHeard(memberOnA).length >= 5 ? true : undefined));
    // A moment more for anything sent twice.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(textsHeard(peerOnB)).toEqual([...sent, ...group]);
    expect(textsHeard(memberOnA)).toEqual(group);
    expect(textsHeard(memberOnB)).toEqual(group);
    // The sender is a member of the group as well, yet its own device gets no message event for
    // what it sent.
    expect(textsHeard(sender)).toEqual([]);
    for (const d of [sender, peerOnB, memberOnA, memberOnB]) d.close();
  });

  it('ends on B the chat session of a user who logs in again on A, or changes the password there', async () => {
    const onB = await ImDevice.loggedIn(urlB, 'ytdb004');
    // The later login has to be the one on A, since it is the earlier session, on B, that is
    // expected to end.
    const again = await ImDevice.loggedIn(urlA, 'ytdb004');
    await until(() =>
      onB.events.find((e) => e.event === 'login_state' && e.type === 'user_logout'),
    );
    again.close();

    const { token } = await a.login('ytdb005');
    const userId = String((await userIdsOf(a, ['ytdb005'])).get('ytdb005'));
    // Opened before the password changes, so that B holds a session for the change on A to end.
    const other = await ImDevice.loggedIn(urlB, 'ytdb005');
    const changed = await a.post(
      'updateUserInfo',
      { user_id: userId, user_pass_old: 'yanting2026', user_pass: 'another-pass-1' },
      token,
    );
    expect(changed.code).toBe('success');
    await until(() =>
      other.events.find((e) => e.event === 'login_state' && e.type === 'user_password_change'),
    );
    onB.close();
    other.close();
  });

  it('delivers on B a push sent on A to a device bound there, and keeps it when it is away', async () => {
    const { token, user } = await b.login('ytdb010');
    const alias = String(user.user_id);
    const ws = new WebSocket(urlB.replace('/im', '/push'));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const frames: { op: string; title?: string }[] = [];
    // Attached before the bind is sent, so that the bound frame cannot arrive unheard.
    ws.on('message', (data) => frames.push(JSON.parse(String(data)) as { op: string }));
    ws.send(JSON.stringify({ op: 'bind', alias, device: 'scaledevice01', token }));
    await until(() => frames.find((f) => f.op === 'bound'));

    // A reports the device as delivered although its socket is on B. The alias is the user id the
    // device was bound under.
    const outcome = await pushService(a.service.ctx).sendPush(alias, { page: 'messagePage' });
    expect(outcome).toEqual({ devices: 1, delivered: 1, queued: 0 });
    await until(() => frames.find((f) => f.op === 'push'));
    expect(frames.filter((f) => f.op === 'push')).toHaveLength(1);

    ws.close();
    // Gone from B too: A keeps the next one for it.
    await eventually(async () => {
      const next = await pushService(a.service.ctx).sendPush(alias, { page: 'messagePage' });
      return next.queued === 1 ? next : undefined;
    });
  });

  it('holds on B the failed logins counted on A', async () => {
    for (let i = 0; i < 5; i++) {
      const wrong = await a.post('login', { loginName: 'ytdb006', loginPass: 'not-it' });
      expect(wrong.code).not.toBe('success');
    }
    // B learns the count over Redis a moment later; then even the right password waits.
    const refused = await eventually(async () => {
      const reply = await b.post('login', { loginName: 'ytdb006', loginPass: 'yanting2026' });
      return reply.code === 'success' ? undefined : reply;
    });
    expect(refused.msg).toBe(TOO_MANY_LOGINS);
  });

  it('resumes on A the chat of a device whose instance B died, and it misses nothing', async () => {
    const portA = Number(new URL(urlA).port);
    const portB = Number(new URL(urlB).port);
    // The order of the ports matters: B stands first so that the receiver's connection, the first
    // one made, lands there.
    const balancer = await Balancer.start([portB, portA]);
    const heard = { states: [] as LoginStateEvent[], messages: [] as MessageRecord[] };
    const receiver = browserIm(`ws://127.0.0.1:${balancer.port}/im`, { down: false }, heard);
    await imLogin(receiver, 'ytdb008');
    // The first connection through the balancer went to B.
    expect(b.service.http.websocketServer.clients.size).toBe(1);
    // Connected to A directly, not through the balancer, so the sender lives through the end of B.
    const sender = await ImDevice.loggedIn(urlA, 'ytdb007');
    const say = (i: number) => sender.request(textTo('ytdb008', `续${i}`, `k${i}`));

    for (let i = 1; i <= 3; i++) await say(i);
    await until(() => (heard.messages.length >= 3 ? true : undefined));
    // B dies: its sockets drop without a word, and the balancer sends nothing more there.
    balancer.down(portB);
    for (const socket of b.service.http.websocketServer.clients) socket.terminate();
    await b.service.http.close();
    // Sent while the receiver may have no connection at all; these five are what resuming on A has
    // to make good.
    for (let i = 4; i <= 8; i++) await say(i);

    await until(() => (heard.messages.length >= 8 ? true : undefined));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const texts = heard.messages.map((m) => m.text);
    expect(texts).toEqual(['续1', '续2', '续3', '续4', '续5', '续6', '续7', '续8']);
    // The move from B to A must not show as a change of login state, only the messages go on.
    expect(heard.states).toEqual([]);
    receiver.logout();
    sender.close();
    await balancer.close();
  });
});

describe.skipIf(!onPostgres)('instances starting together on an empty database', () => {
  it('run the migrations and the demo seed once', async () => {
    const store = await openStore('postgres');
    // The three starts overlap on one store, so they compete for the same empty database.
    const started = await Promise.all([1, 2, 3].map(() => startService({}, { store })));
    try {
      const db = started[0]!.service.ctx.db;
      // Kysely's own table with a row for each migration run. It is not among the tables the db is
      // typed with, hence the casts.
      const ran = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(ran.length).toBe(Object.keys(migrations).length);
      const users = await db.selectFrom('users').select('login_name').execute();
      expect(users.length).toBe(DEMO_DEPUTIES.length);
      const marks = await db.selectFrom('service_meta').selectAll().execute();
      expect(marks.filter((m) => m.key === 'initialised').length).toBe(1);
    } finally {
      // The instances close before the store they share, also when a check above fails.
      for (const t of started) await t.close();
      await store.close();
    }
  });
});

describe('health and a stop', () => {
  it('answers /healthz while the database answers, and a stop sends the devices elsewhere', async () => {
    const t = await startService();
    const url = `ws://127.0.0.1:${await listen(t)}/im`;
    const health = await t.service.http.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);
    // The whole body is compared, so a field added to the answer has to be added here. redis is
    // null, not false, for an instance given no Redis.
    expect(health.json()).toEqual({
      ok: true,
      stopping: false,
      database: true,
      redis: null,
      storage: true,
      freeBytes: expect.any(Number),
      faults: [],
    });

    const device = await ImDevice.loggedIn(url, 'ytdb011');
    // Listening starts before the stop, because the socket may close before stop resolves.
    const closed = new Promise<number>((resolve) => device.ws.once('close', resolve));
    await t.service.lifecycle.stop();
    expect(await closed).toBe(RESTART_CODE);
    await t.close().catch(() => {});
  });
});
