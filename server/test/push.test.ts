// Push delivery over a real WebSocket: binding a device to a user's id takes that user's live
// session, a push reaches every device bound to the id (one that was away gets it when it
// binds again), and the push command reaches the service from this machine only.
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { PushNotice, PushServerFrame } from '../../contract/push.ts';
import {
  PUSH_UNREACHABLE,
  PushChannel,
  PushRegistration,
} from '../../app/src/platform/browser/push.ts';
import { ADMIN_PUSH_PATH, readAdminToken } from '../src/push/admin.ts';
import { pushService } from '../src/push/index.ts';
import { PUSH_REFUSAL } from '../src/push/service.ts';
import { PUSH_TEXT } from '../src/push/texts.ts';
import {
  DEMO_PASSWORD,
  LARGEST_ID,
  listen,
  runCommand,
  startService,
  until,
  type TestService,
} from './support/service.ts';

/**
 * One service and its database serve every test below, and bindings, queued pushes and device
 * secrets outlive the test that made them. That is why the tests mostly log in as different users
 * and take a fresh device id each: a device left bound to the same user would change the exact
 * counts that `sendPush` returns.
 */
let t: TestService;
let port: number;

beforeAll(async () => {
  // Must come before the service starts: the admin tests take the token from the data directory
  // with `readAdminToken`, so a value inherited from the shell should not be around.
  delete process.env.ADMIN_TOKEN;
  t = await startService();
  // The HTTP calls are injected and need no port, but the WebSocket clients and the push command
  // connect over the network.
  port = await listen(t);
});
afterAll(() => t.close());

/** The secrets the service gave device ids, as the devices keep them. */
const secrets = new Map<string, string>();

/**
 * A test client for one socket. Frames are only ever appended, in order of arrival, so a test can
 * look back at all the socket has received. A device id is not tied to an instance: several
 * sockets may bind the same id.
 */
class Device {
  readonly frames: PushServerFrame[] = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(String(data)) as PushServerFrame));
  }
  static async open(): Promise<Device> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/push`);
    // Rejecting on `error` makes a failed connection fail the test at once, not hang until its
    // timeout.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Device(ws);
  }
  /** Sends a bind as the device with that id does (with its secret) and waits for the answer. */
  async bind(alias: string, device: string, token?: string): Promise<PushServerFrame> {
    // The secret is looked up by device id, not by socket, so a new socket binding a known id
    // shows the secret given to an earlier one. A test that plays somebody else must call
    // `bindAs`, or it would show the real secret.
    const answer = await this.bindAs(alias, device, token, secrets.get(device));
    // Only an answer that carries a secret replaces the kept one; an unbind is answered without it
    // and leaves the map as it was.
    if (answer.op === 'bound' && answer.secret) secrets.set(device, answer.secret);
    return answer;
  }
  /** Sends a bind showing the secret given (or none) and waits for the answer. */
  async bindAs(alias: string, device: string, token?: string, secret?: string) {
    // Counted before sending, so that the answer to an earlier bind is not taken for this one:
    // with a `bound` and a `push` already received, the search starts at index 2. Binds on one
    // socket must be awaited one by one, since two at once would both pick the first answer.
    const seen = this.frames.length;
    this.ws.send(
      JSON.stringify({
        op: 'bind',
        alias,
        device,
        ...(token ? { token } : {}),
        ...(secret ? { secret } : {}),
      }),
    );
    // Pushes that arrive before the answer are passed over, and stay in `frames` for `pushes()`.
    return until(() => this.frames.slice(seen).find((f) => f.op === 'bound' || f.op === 'error'));
  }
  pushes(): PushNotice[] {
    return this.frames.filter((f): f is PushNotice => f.op === 'push');
  }
  close() {
    this.ws.close();
  }
}

let devices = 0;
/**
 * The first id is `device00000001`. The counter is never reset, so no test meets a secret or
 * binding left by another.
 */
const newDevice = () => `device${String(++devices).padStart(8, '0')}`;

describe('binding a device', () => {
  it('binds to the user id with that user’s session, and a push arrives', async () => {
    const { token, user } = await t.login('ytdb001');
    const device = await Device.open();
    // `toEqual` fails on additional fields too; the secret appears here because this id is bound
    // for the first time.
    expect(await device.bind(String(user.user_id), newDevice(), token)).toEqual({
      op: 'bound',
      alias: String(user.user_id),
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    const outcome = await pushService(t.service.ctx).sendPush(String(user.user_id), {
      type: 'push_task1',
      id: '3',
    });
    // Exactly one device, because no earlier test has bound one to this user.
    expect(outcome).toEqual({ devices: 1, delivered: 1, queued: 0 });
    // The caller gave only `type` and `id`; the title and text are filled in by the service.
    expect(await until(() => device.pushes()[0])).toEqual({
      op: 'push',
      title: '雁汀人大',
      text: PUSH_TEXT.push_task1,
      type: 'push_task1',
      id: '3',
    });
    device.close();
  });

  it.each([
    ['another user’s id with one’s own session', 'other', 'own'],
    ['one’s own id without a session', 'own', 'none'],
    ['one’s own id with a made-up session', 'own', 'made-up'],
  ])('refuses %s, and the pushes of that id stay away', async (_, whose, tokenKind) => {
    const me = await t.login('ytdb002');
    const other = await t.login('ytdb003');
    const alias = String((whose === 'own' ? me : other).user.user_id);
    // The kind `none` ends as `undefined`, and `bindAs` then leaves the `token` field out of the
    // frame altogether.
    const token =
      tokenKind === 'own' ? me.token : tokenKind === 'made-up' ? 'x'.repeat(43) : undefined;
    const device = await Device.open();
    expect(await device.bind(alias, newDevice(), token)).toEqual({
      op: 'error',
      message: PUSH_REFUSAL.notAllowed,
    });
    await pushService(t.service.ctx).sendPush(alias, { page: 'messagePage' });
    // Bind this socket to its own id afterwards; that push arriving shows the earlier did not.
    const mine = String(me.user.user_id);
    // In the second and third cases `mine` equals `alias`, so this also shows that the push sent
    // after the refusal was not held back for the device.
    await device.bind(mine, newDevice(), me.token);
    await pushService(t.service.ctx).sendPush(mine, { type: 'push_news', id: '1' });
    await until(() => device.pushes()[0]);
    // A push carries a type or a page here, so a leaked one would show as `messagePage` ahead of
    // `push_news`.
    expect(device.pushes().map((p) => p.type ?? p.page)).toEqual(['push_news']);
    device.close();
  });

  it('unbinds with an empty alias, without a session', async () => {
    const { token, user } = await t.login('ytdb004');
    const alias = String(user.user_id);
    const id = newDevice();
    const device = await Device.open();
    await device.bind(alias, id, token);
    // No session is shown, but `bind` still adds the secret kept from the bind above.
    expect(await device.bind('', id)).toEqual({ op: 'bound', alias: '' });
    // `queued` must be 0 as well: an unbound device is gone from the id, not merely away.
    expect(await pushService(t.service.ctx).sendPush(alias, { page: 'messagePage' })).toEqual({
      devices: 0,
      delivered: 0,
      queued: 0,
    });
    device.close();
  });

  it('keeps a push for a device that is away until it binds again', async () => {
    const { token, user } = await t.login('ytdb005');
    const alias = String(user.user_id);
    const id = newDevice();
    const server = t.service.http.websocketServer;
    // Taken before the socket opens, so that the one server-side socket missing from this set is
    // the device's own.
    const before = new Set(server.clients);
    const first = await Device.open();
    await first.bind(alias, id, token);
    const mine = [...server.clients].find((socket) => !before.has(socket));
    first.close();
    // The service has seen this socket go (a count of sockets would also fall when an earlier
    // test's socket goes meanwhile).
    await until(() => (mine && !server.clients.has(mine) ? true : undefined));
    const outcome = await pushService(t.service.ctx).sendPush(alias, {
      type: 'push_suggest',
      id: '8',
    });
    // The binding outlives its socket: the device still counts, with its push queued.
    expect(outcome).toEqual({ devices: 1, delivered: 0, queued: 1 });
    const back = await Device.open();
    await back.bind(alias, id, token);
    await until(() => back.pushes()[0]);
    // A second bind after delivery: had the push stayed in the queue, it would arrive twice.
    await back.bind(alias, id, token);
    expect(back.pushes().map((p) => [p.type, p.id])).toEqual([['push_suggest', '8']]);
    back.close();
  });

  it('lets go of devices bound through a login that a password change ended', async () => {
    const phone = await t.login('ytdb006');
    const alias = String(phone.user.user_id);
    const device = await Device.open();
    await device.bind(alias, newDevice(), phone.token);
    // The password is changed through a second login, so the phone's session is one of those ended
    // by it. Afterwards `ytdb006` no longer has the demo password, so other tests should not log
    // in as that user.
    const elsewhere = await t.login('ytdb006');
    const changed = await t.post(
      'updateUserInfo',
      { user_id: alias, user_pass_old: DEMO_PASSWORD, user_pass: 'another-password' },
      elsewhere.token,
    );
    expect(changed.code).toBe('success');
    // The device's socket is still open here, so 0 devices means the binding itself was dropped.
    expect(await pushService(t.service.ctx).sendPush(alias, { page: 'messagePage' })).toMatchObject(
      {
        devices: 0,
      },
    );
    device.close();
  });

  it('speaks with the container’s own push client', async () => {
    const { token, user } = await t.login('ytdb007');
    const got: PushNotice[] = [];
    const kept = new Map<string, string>();
    // `set` has to be bound to the map: called as a method of `store` it would get `store` as
    // `this` and throw.
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: kept.set.bind(kept) };
    const channel = new PushChannel(globalThis as unknown as Window, {
      url: `ws://127.0.0.1:${port}/push`,
      registration: new PushRegistration(store, () => 'container-device-1'),
      token: () => token,
      onPush: (notice) => got.push(notice),
      Socket: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    await channel.setAlias(String(user.user_id));
    await pushService(t.service.ctx).sendPush(String(user.user_id), {
      type: 'push_video',
      id: '2',
    });
    expect(await until(() => got[0])).toMatchObject({ type: 'push_video', id: '2' });
    // The secret it was given lets it unbind its own device id later.
    expect(JSON.parse(kept.get(PushRegistration.KEY)!)).toEqual({
      device: 'container-device-1',
      secret: expect.any(String),
    });
    await channel.setAlias('');
  });

  it('says the channel cannot be reached where nothing listens, and keeps trying quietly', async () => {
    // A port that was free a moment ago: nothing answers there.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const freePort = (probe.address() as AddressInfo).port;
    // Closing must finish first, or the channel could still find the probe listening.
    await new Promise((resolve) => probe.close(resolve));
    const kept = new Map<string, string>();
    const store = { getItem: (k: string) => kept.get(k) ?? null, setItem: kept.set.bind(kept) };
    const channel = new PushChannel(globalThis as unknown as Window, {
      url: `ws://127.0.0.1:${freePort}/push`,
      registration: new PushRegistration(store, () => 'container-device-2'),
      // Unbinding needs no session, so the missing token cannot be what makes `setAlias` fail.
      token: () => null,
      onPush: () => undefined,
      Socket: WebSocket as unknown as typeof globalThis.WebSocket,
      bindTimeoutMs: 1500,
    });
    // The refused connection and its retry after a second throw nothing the run would catch.
    await expect(channel.setAlias('')).rejects.toThrow(PUSH_UNREACHABLE);
  });
});

describe('a device id in other hands', () => {
  /** The real device bound to its user, and a stranger who knows its device id. */
  async function realAndStranger(ownerName: string) {
    // Each case passes its own owner, as a device left bound by an earlier case would raise the
    // owner's count to 2.
    const owner = await t.login(ownerName);
    const stranger = await t.login('ytdb009');
    const id = newDevice();
    const real = await Device.open();
    expect(await real.bind(String(owner.user.user_id), id, owner.token)).toMatchObject({
      op: 'bound',
    });
    return { id, owner, stranger, real, other: await Device.open() };
  }

  it.each([
    ['unbinds it', '', 'none', 'ytdb010'],
    ["binds it to the stranger's own id", 'own', 'none', 'ytdb011'],
    ['binds it with a made-up secret', 'own', 'made-up', 'ytdb012'],
    ['unbinds it with a made-up secret', '', 'made-up', 'ytdb013'],
  ] as const)(
    'a socket that %s changes nothing and receives nothing; the real device keeps its pushes',
    async (_, alias, secret, ownerName) => {
      const { id, owner, stranger, real, other } = await realAndStranger(ownerName);
      const strangerId = String(stranger.user.user_id);
      // The stranger's session is valid for the stranger's own id, so only the device secret
      // stands in the way.
      expect(
        await other.bindAs(
          alias === 'own' ? strangerId : '',
          id,
          alias === 'own' ? stranger.token : undefined,
          secret === 'made-up' ? 'x'.repeat(43) : undefined,
        ),
      ).toEqual({ op: 'error', message: PUSH_REFUSAL.notThisDevice, code: 'not_this_device' });

      const push = pushService(t.service.ctx);
      expect(await push.sendPush(String(owner.user.user_id), { page: 'messagePage' })).toEqual({
        devices: 1,
        delivered: 1,
        queued: 0,
      });
      expect(await push.sendPush(strangerId, { type: 'push_news', id: '1' })).toMatchObject({
        devices: 0,
      });
      await until(() => real.pushes()[0]);
      expect(real.pushes().map((p) => p.page)).toEqual(['messagePage']);
      expect(other.pushes()).toEqual([]);
      real.close();
      other.close();
    },
  );

  it('gives no secret for an id never bound to a stranger who unbinds it, so the real device still binds', async () => {
    const owner = await t.login('ytdb015');
    const id = newDevice();
    const stranger = await Device.open();
    // Both unbinds must succeed without a secret in the answer. If the first had claimed the id,
    // the second, with its made-up secret, would be refused.
    for (const secret of [undefined, 'x'.repeat(43)]) {
      expect(await stranger.bindAs('', id, undefined, secret)).toEqual({ op: 'bound', alias: '' });
    }
    const real = await Device.open();
    expect(await real.bind(String(owner.user.user_id), id, owner.token)).toEqual({
      op: 'bound',
      alias: String(owner.user.user_id),
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // From now on the id is the real device's: the stranger's unbind is refused.
    expect(await stranger.bindAs('', id)).toMatchObject({ code: 'not_this_device' });
    await pushService(t.service.ctx).sendPush(String(owner.user.user_id), { page: 'messagePage' });
    expect(await until(() => real.pushes()[0])).toMatchObject({ page: 'messagePage' });
    stranger.close();
    real.close();
  });

  it('gives a socket the pushes of the binding it made itself, and none after it unbinds', async () => {
    // One phone, two of its sockets (an old one not yet gone): the newer binds another user.
    const { id, owner, stranger, real, other } = await realAndStranger('ytdb014');
    // `bind` finds the secret the real device was given for this id, which is what lets the second
    // socket move it to another user.
    expect(await other.bind(String(stranger.user.user_id), id, stranger.token)).toMatchObject({
      op: 'bound',
    });
    const push = pushService(t.service.ctx);
    await push.sendPush(String(owner.user.user_id), { page: 'messagePage' });
    await push.sendPush(String(stranger.user.user_id), { type: 'push_task2', id: '4' });
    await until(() => other.pushes()[0]);
    expect(real.pushes()).toEqual([]);
    expect(other.pushes().map((p) => p.type)).toEqual(['push_task2']);

    expect(await other.bind('', id)).toEqual({ op: 'bound', alias: '' });
    await push.sendPush(String(stranger.user.user_id), { type: 'push_task3', id: '5' });
    expect(other.pushes().map((p) => p.type)).toEqual(['push_task2']);
    real.close();
    other.close();
  });
});

describe('the push command', () => {
  const post = (body: object, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    t.service.http.inject({
      method: 'POST',
      url: ADMIN_PUSH_PATH,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
      remoteAddress,
    });
  // Each case below changes one thing from this valid request, so its status has a single cause.
  const push = { to: '演示代表甲', type: 'push_task1', id: '3' };

  it.each([
    ['from another machine', push, true, '10.0.0.8', 403],
    ['without the admin token', push, false, '127.0.0.1', 401],
    ['for nobody', { ...push, to: '没有这个人' }, true, '127.0.0.1', 404],
    ['for a user id nobody has', { ...push, to: LARGEST_ID }, true, '127.0.0.1', 404],
    ['for a name with a NUL in it', { ...push, to: 'ytdb001\u0000' }, true, '127.0.0.1', 404],
    [
      'with a push type that does not exist',
      { ...push, type: 'push_other' },
      true,
      '127.0.0.1',
      400,
    ],
  ])('refuses a push %s', async (_, body, withToken, address, status) => {
    // Read inside the test because the table of cases is built before `beforeAll` has set `t`.
    const token = readAdminToken(t.dataDir)!;
    const reply = await post(body, withToken ? { authorization: `Bearer ${token}` } : {}, address);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false });
  });

  it('sends through the running service to the named user', async () => {
    const { token, user } = await t.login('ytdb001');
    const device = await Device.open();
    await device.bind(String(user.user_id), newDevice(), token);
    const { code, out, err } = await runCommand(
      'server/src/cli/push.ts',
      [
        ...['--to', '演示代表甲', '--type', 'push_task1', '--id', '3'],
        '--url',
        `http://127.0.0.1:${port}`,
      ],
      { ...t.env, ADMIN_TOKEN: '' },
    );
    // Checked before the exit code, so that a failing command shows its own output in the report.
    expect(out + err).toContain('sent to 演示代表甲');
    expect(code).toBe(0);
    // Only this device is checked, not a count: the first test's device is still bound to the same
    // user.
    expect(await until(() => device.pushes().find((p) => p.type === 'push_task1'))).toMatchObject({
      id: '3',
    });
    device.close();
  }, 30_000);
});
