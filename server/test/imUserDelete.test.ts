// The command that deletes an account, against a running service: the account's logins and
// push bindings go, its connected IM devices are told "user_deleted" without asking anything,
// and the endpoint that tells the service takes requests from this machine with the token only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { REFUSAL } from '../../contract/envelope.ts';
import { IM_TEXT, type ImEvent, type ImReply } from '../../contract/im.ts';
import { ADMIN_ACCOUNTS_PATH, readAdminToken } from '../src/push/admin.ts';
import {
  DEMO_PASSWORD,
  listen,
  runCommand,
  startService,
  until,
  type CommandRun,
  type TestService,
} from './support/service.ts';

/**
 * One service is shared by the tests of this file and a deletion is not undone, so each test that
 * deletes takes a login name no other test needs afterwards.
 */
let t: TestService;
let port: number;

beforeAll(async () => {
  // Must come before the start: an ADMIN_TOKEN inherited from the shell would be in the
  // environment while the service comes up, and the last tests take theirs from the data
  // directory.
  delete process.env.ADMIN_TOKEN;
  t = await startService();
  // The WebSocket devices and the command, which runs as a program of its own, need a real TCP
  // port. The tests that use inject would do without.
  port = await listen(t);
});
afterAll(() => t.close());

/** An IM device on the wire: the replies by request id and the login-state events heard. */
class Device {
  readonly replies = new Map<number, ImReply>();
  /**
   * Kept in the order heard and not cleared, so an exact comparison also shows that no event came
   * twice.
   */
  readonly states: string[] = [];
  private rid = 0;
  /**
   * Private, so that a Device is made through open and its socket is already connected when the
   * first request is sent.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ImReply | ImEvent;
      // A reply is told from an event by the missing "event" key. Events other than login_state
      // are dropped.
      if (!('event' in frame)) this.replies.set(frame.rid, frame);
      else if (frame.event === 'login_state') this.states.push(frame.type);
    });
  }

  /**
   * Whichever of "open" and "error" comes first settles the promise, so a refused connection fails
   * the test at once and does not run into its timeout.
   */
  static async open(): Promise<Device> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Device(ws);
  }

  static async loggedIn(username: string): Promise<Device> {
    const device = await Device.open();
    expect(await device.login(username)).toMatchObject({ ok: true });
    return device;
  }

  login(username: string): Promise<ImReply> {
    return this.request({ op: 'login', username, password: DEMO_PASSWORD });
  }

  async request(body: object): Promise<ImReply> {
    // Raised before use, so the first request has number 1. It is spread in after the body, and a
    // rid in the body could not replace it.
    const rid = ++this.rid;
    this.ws.send(JSON.stringify({ ...body, rid }));
    // Waits for the reply under its own number: two requests under way together cannot take each
    // other's answer, whatever order they come in.
    return until(() => this.replies.get(rid));
  }
}

/**
 * PORT comes after the spread and so wins over a value in t.env. It leads the command to the port
 * that listen opened.
 */
function userDelete(args: string[]): Promise<CommandRun> {
  return runCommand('server/src/cli/user-delete.ts', args, {
    ...t.env,
    ADMIN_TOKEN: '',
    PORT: String(port),
  });
}

/**
 * Resolves to undefined when no row has the name, which is how the tests see that an account is
 * gone.
 */
const accountOf = (login: string) =>
  t.service.ctx.db
    .selectFrom('users')
    .select('id')
    .where('login_name', '=', login)
    .executeTakeFirst();

describe('user:delete', () => {
  it('deletes the account, and its connected devices hear "user_deleted" at once', async () => {
    // Logged in before the deletion, so that there is a session to lose and an old token to try
    // afterwards.
    const { token, user } = await t.login('ytdb024');
    const phone = await Device.loggedIn('ytdb024');
    const bystander = await Device.loggedIn('ytdb023');

    // Upper case on purpose: the command has to find the account stored as ytdb024 and print the
    // stored spelling.
    const run = await userDelete(['--login', 'YTDB024', '--yes']);
    expect(run.err).toBe('');
    expect(run.code).toBe(0);
    expect(run.out).toContain(`Deleted 蒋鹏飞 (login name ytdb024, user_id ${user.user_id})`);
    expect(run.out).toContain('The running service has ended its chat sessions.');

    // Told without asking: the phone sends nothing until the event is in.
    expect(await until(() => (phone.states.length > 0 ? phone.states : undefined))).toEqual([
      'user_deleted',
    ]);
    // The socket is still open and still answers, but its login is gone, so the same request that
    // succeeds for the bystander is refused here.
    expect(await phone.request({ op: 'conversations' })).toMatchObject({ ok: false });

    expect(await accountOf('ytdb024')).toBeUndefined();
    const { db } = t.service.ctx;
    const left = async (table: 'sessions' | 'push_devices') =>
      (
        await db
          .selectFrom(table)
          .select('user_id')
          .where('user_id', '=', Number(user.user_id))
          .execute()
      ).length;
    expect([await left('sessions'), await left('push_devices')]).toEqual([0, 0]);
    // The old token opens nothing, and neither login takes the account any more.
    const asked = await t.post(
      'updateUserInfo',
      { user_id: String(user.user_id), user_name: '已删除' },
      token,
    );
    expect(asked.code).toBe(REFUSAL.unauthorized);
    const relogin = await t.post('login', { loginName: 'ytdb024', loginPass: DEMO_PASSWORD });
    expect(relogin.code).toBe(REFUSAL.error);
    const again = await Device.open();
    // The answer is the one for a wrong login, so a deleted account looks no different from a
    // mistyped one.
    expect(await again.login('ytdb024')).toMatchObject({
      ok: false,
      description: IM_TEXT.wrongLogin,
    });

    // Only the deleted account's sessions end.
    expect(bystander.states).toEqual([]);
    // An empty event list alone would not show that the bystander is still logged in; the answered
    // request does.
    expect(await bystander.request({ op: 'conversations' })).toMatchObject({ ok: true });
    for (const d of [phone, bystander, again]) d.ws.close();
  }, 30_000);

  it.each([
    [
      'an unknown login name',
      ['--login', 'nobody99', '--yes'],
      'no account with the login name nobody99',
    ],
    ['no login name', ['--yes'], '--login is missing'],
    ['no --yes where nobody can be asked', ['--login', 'ytdb022'], 'add --yes to delete'],
    ['an unknown option', ['--login', 'ytdb022', '--force'], "Unknown option '--force'"],
  ])(
    'refuses %s and deletes nobody',
    async (_, args, message) => {
      // The whole table is counted, because the unknown name has no row of its own to look for and
      // a wrong deletion could hit another account.
      const before = (await t.service.ctx.db.selectFrom('users').select('id').execute()).length;
      const run = await userDelete(args);
      expect(run.code).toBe(1);
      expect(run.err).toContain(message);
      expect((await t.service.ctx.db.selectFrom('users').select('id').execute()).length).toBe(
        before,
      );
    },
    30_000,
  );

  it('still deletes when the service is not running, and says the devices learn later', async () => {
    // The service of this file is running, but --url sends the command to a port where none
    // answers. The exit code stays 0, because the account is deleted even though nobody could be
    // told.
    const run = await userDelete(['--login', 'ytdb021', '--yes', '--url', 'http://127.0.0.1:9']);
    expect(run.code).toBe(0);
    expect(run.out).toContain('Deleted 贺子衿');
    expect(run.out).toContain('does not answer at http://127.0.0.1:9');
    expect(await accountOf('ytdb021')).toBeUndefined();
  }, 30_000);
});

describe('telling the service an account is gone', () => {
  it.each([
    ['from another machine', true, '10.0.0.8', 403],
    ['without the admin token', false, '127.0.0.1', 401],
  ])('is refused %s', async (_, withToken, remoteAddress, status) => {
    const token = readAdminToken(t.dataDir)!;
    // inject lets the test set the remote address, which a real connection from this machine could
    // not do.
    const reply = await t.service.http.inject({
      method: 'POST',
      url: ADMIN_ACCOUNTS_PATH,
      headers: {
        'content-type': 'application/json',
        ...(withToken ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: '{}',
      remoteAddress,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false });
  });
});
