// The console's ground: who may call which endpoint, the cookie session with its CSRF token and
// its two time limits, the office accounts an admin keeps, the second factor, the login
// throttle, the audit log and `office:add`.
import { generateSync } from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as officeContract from '../../contract/office/index.ts';
import type { OfficeRole } from '../../contract/office/endpoint.ts';
import { IDLE_MS, TOTAL_MS } from '../src/office/sessions.ts';
import { officeCall, officeLogin, type OfficeClient } from './officeSupport.ts';
import {
  DATABASES,
  DEMO_PASSWORD,
  runCommand,
  startService,
  withService,
  type TestService,
} from './support/service.ts';

const MINUTE = 60_000;
type Who = OfficeRole | 'nobody';

/**
 * Every console endpoint and who may call it; every other role is refused with 403. 'any' is
 * every signed-in account, 'none' also nobody signed in.
 */
const ACCESS: Record<string, readonly Who[] | 'any' | 'none'> = {
  login: 'none',
  logout: 'any',
  session: 'any',
  'password.change': 'any',
  'totp.enrol': 'any',
  'totp.confirm': 'any',
  'totp.disable': 'any',
  'accounts.list': ['admin'],
  'accounts.create': ['admin'],
  'accounts.update': ['admin'],
  'accounts.resetPassword': ['admin'],
  'accounts.setDisabled': ['admin'],
  'audit.list': ['admin'],
  'information.list': ['admin', 'editor'],
  'information.get': ['admin', 'editor'],
  'information.create': ['admin', 'editor'],
  'information.update': ['admin', 'editor'],
  'information.publish': ['admin', 'editor'],
  'information.withdraw': ['admin', 'editor'],
  'information.delete': ['admin', 'editor'],
  'information.preview': ['admin', 'editor'],
  'banners.list': ['admin', 'editor'],
  'banners.set': ['admin', 'editor'],
  'settings.get': ['admin'],
  'settings.setText': ['admin'],
  'settings.setVersions': ['admin'],
  upload: ['admin', 'editor', 'liaison'],
  'deputies.list': ['admin', 'liaison'],
  'deputies.get': ['admin', 'liaison'],
  'deputies.create': ['admin', 'liaison'],
  'deputies.update': ['admin', 'liaison'],
  'deputies.setDisabled': ['admin', 'liaison'],
  'deputies.delete': ['admin', 'liaison'],
  'deputies.resetPassword': ['admin', 'liaison'],
  'deputies.setRights': ['admin', 'liaison'],
  'deputies.importPreview': ['admin', 'liaison'],
  'deputies.importConfirm': ['admin', 'liaison'],
  'deputies.export': ['admin', 'liaison'],
  'units.list': ['admin', 'liaison'],
  'units.create': ['admin', 'liaison'],
  'units.rename': ['admin', 'liaison'],
  'units.order': ['admin', 'liaison'],
  'units.members': ['admin', 'liaison'],
  'units.setMembers': ['admin', 'liaison'],
  'recipients.tree': ['admin', 'liaison'],
  'notices.send': ['admin', 'liaison'],
  'notices.list': ['admin', 'liaison'],
  'notices.get': ['admin', 'liaison'],
  'notices.readers': ['admin', 'liaison'],
  'notices.remind': ['admin', 'liaison'],
  'meetings.list': ['admin', 'liaison'],
  'meetings.get': ['admin', 'liaison'],
  'meetings.create': ['admin', 'liaison'],
  'meetings.update': ['admin', 'liaison'],
  'meetings.cancel': ['admin', 'liaison'],
  'meetings.board': ['admin', 'liaison'],
  'meetings.board.events': ['admin', 'liaison'],
  'meetings.sheet': ['admin', 'liaison'],
  'meetings.export': ['admin', 'liaison'],
  'suggestions.list': ['admin', 'liaison'],
  'suggestions.get': ['admin', 'liaison'],
  'suggestions.answer': ['admin', 'liaison'],
  'suggestions.counts': ['admin', 'liaison'],
  'suggestions.export': ['admin', 'liaison'],
  'chatGroups.list': ['admin', 'liaison'],
  'chatGroups.get': ['admin', 'liaison'],
  'chatGroups.create': ['admin', 'liaison'],
  'chatGroups.setMembers': ['admin', 'liaison'],
  'chatGroups.setOwner': ['admin', 'liaison'],
  'chatGroups.rename': ['admin', 'liaison'],
  'chatGroups.setNotice': ['admin', 'liaison'],
  'chatGroups.dissolve': ['admin', 'liaison'],
  'feedback.list': ['admin', 'liaison'],
  'feedback.setHandled': ['admin', 'liaison'],
  'dashboard.figures': ['admin', 'liaison'],
  'inspections.list': ['admin', 'liaison'],
  'inspections.get': ['admin', 'liaison'],
  'inspections.create': ['admin', 'liaison'],
  'inspections.update': ['admin', 'liaison'],
};

/** Every endpoint the contract declares, by name. */
function contractNames(): string[] {
  // Walks the areas the contract exports and keeps the values that look like an endpoint, with
  // both params and name; helpers and constants exported beside them are passed over. The null
  // test is needed because typeof null is 'object' and Object.values(null) would throw.
  const names: string[] = [];
  for (const area of Object.values(officeContract)) {
    if (typeof area !== 'object' || area === null) continue;
    for (const value of Object.values(area)) {
      if (value && typeof value === 'object' && 'params' in value && 'name' in value) {
        names.push((value as { name: string }).name);
      }
    }
  }
  return names;
}

const ROLES: readonly OfficeRole[] = ['admin', 'editor', 'liaison'];

// The whole block runs once for each database, with a service of its own each time, so nothing
// written on one is seen on the other.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  // One signed-in client per role, shared by all tests of the block. A test that ends sessions or
  // changes a password has to sign in a client of its own, or the tests after it would meet 401.
  const as: Partial<Record<OfficeRole, OfficeClient>> = {};
  beforeAll(async () => {
    t = await startService({}, { database });
    for (const role of ROLES) as[role] = await officeLogin(t, role);
  });
  afterAll(() => t.close());

  describe('the role table', () => {
    it('covers every endpoint of the contract, and each is routed', async () => {
      // Compared in both directions: an endpoint added to the contract without a row here fails,
      // and so does a row whose endpoint is gone. Sorting makes the order of the table irrelevant.
      expect(Object.keys(ACCESS).sort()).toEqual(contractNames().sort());
      for (const name of Object.keys(ACCESS)) {
        // Called with no session and an empty form, a routed endpoint refuses in some other way;
        // 404 would mean that no route has the name.
        const reply = await officeCall(t, name, {});
        expect(reply.status, name).not.toBe(404);
      }
    });

    it.each(Object.entries(ACCESS))(
      '%s: each role allowed exactly as listed',
      async (name, who) => {
        for (const role of ROLES) {
          // Sessions are only read here: an empty form is refused by the form check at worst.
          if (name === 'logout') continue;
          const reply = await as[role]!.call(name, {});
          // The two words are tested before includes(), which on a string would look for a
          // substring instead of a role. For example, 'upload' lists editor and is allowed, while
          // 'audit.list' lists only admin, so a liaison must get 403.
          const allowed = who === 'none' || who === 'any' || who.includes(role);
          if (allowed) {
            // Allowed means no more than getting past the role check: most forms need fields, so
            // the empty one may still be refused as invalid. That is why the test asks for
            // anything but 403 and not for success.
            expect(reply.status, `${name} as ${role}: ${reply.msg}`).not.toBe(403);
          } else {
            expect(reply, `${name} as ${role}`).toMatchObject({ status: 403, code: 'forbidden' });
            expect(reply.msg).toMatch(/无权.*需要/);
          }
        }
      },
    );

    // Only login is left out, being open to nobody signed in. logout is in, and the shared admin
    // session survives it because both admin calls below are refused for their CSRF token before
    // anything is done.
    it.each(Object.keys(ACCESS).filter((name) => ACCESS[name] !== 'none'))(
      '%s: refused without a session, with a deputy token, and without the CSRF token',
      async (name) => {
        expect(await officeCall(t, name, {})).toMatchObject({
          status: 401,
          code: 'unauthorized',
          msg: '请先登录',
        });
        const { token } = await t.login('ytdb001');
        // The deputy token is freshly issued and good for the deputy endpoints, yet the console
        // answers as if nobody were signed in: 401, not 403.
        const deputy = await officeCall(t, name, {}, { authorization: `Bearer ${token}` });
        expect(deputy).toMatchObject({ status: 401, code: 'unauthorized' });
        // The session is valid here, so the refusal is 403 and comes from the CSRF token alone,
        // once absent and once wrong. Reads sent by POST are held to it as well; only GET is
        // exempt, as a later test shows.
        const noCsrf = await as.admin!.call(name, {}, { csrf: null });
        expect(noCsrf).toMatchObject({ status: 403, code: 'forbidden' });
        const wrong = await as.admin!.call(name, {}, { csrf: 'x'.repeat(32) });
        expect(wrong.status).toBe(403);
      },
    );

    it('opens no deputy endpoint with the console cookie', async () => {
      // The counterpart of the deputy token test. The cookie is sent with its matching CSRF token,
      // so the refusal cannot be put down to a missing header: the two kinds of session do not
      // stand in for each other.
      const response = await t.service.http.inject({
        method: 'POST',
        url: '/service_v3/api/getLastMsgAndUnreadCount',
        headers: { cookie: as.admin!.cookie, 'x-csrf-token': as.admin!.csrf },
        payload: { user_id: '1' },
      });
      expect(response.json()).toMatchObject({ code: 'unauthorized' });
    });

    it('answers reads to GET without the CSRF token, and no change to GET', async () => {
      // The search takes part of a login: 'edit' finds 'editor', and no other account at this
      // point.
      const read = await as.admin!.call(
        'accounts.list',
        { q: 'edit' },
        { method: 'GET', csrf: null },
      );
      expect(read).toMatchObject({ status: 200, code: 'success' });
      expect((read.data as { rows: { login: string }[] }).rows.map((r) => r.login)).toEqual([
        'editor',
      ]);
      // Empty query fields are fields not given.
      const empty = await as.admin!.call(
        'audit.list',
        { actorId: '', action: '', from: '', page: '1' },
        { method: 'GET', csrf: null },
      );
      expect(empty.code).toBe('success');
      // The CSRF token is sent this time, so the 404 is owed to the method: changes have no GET
      // route at all.
      const change = await as.admin!.call('accounts.create', {}, { method: 'GET' });
      expect(change.status).toBe(404);
    });
  });

  describe('sign-in', () => {
    it('sets an HttpOnly, SameSite=Strict cookie for /office, Secure when reached over https', async () => {
      const plain = await officeCall(t, 'login', { login: 'editor', password: DEMO_PASSWORD });
      expect(plain.setCookie).toMatch(
        /^yt_office=[A-Za-z0-9_-]{43}; Path=\/office; HttpOnly; SameSite=Strict/,
      );
      // Over plain http the attribute must be absent, since browsers turn down a Secure cookie
      // that comes that way and nobody could stay signed in. The x-forwarded-proto header below
      // stands for a proxy that took the request over https.
      expect(plain.setCookie).not.toContain('Secure');
      const https = await officeCall(
        t,
        'login',
        { login: 'editor', password: DEMO_PASSWORD },
        { 'x-forwarded-proto': 'https' },
      );
      expect(https.setCookie).toMatch(/; Secure$/);
    });

    // A wrong password and an unknown login get the same message beside the same field, so the
    // reply does not tell whether the account exists. Fields left empty are named one by one
    // instead.
    it.each([
      [{ login: 'editor', password: 'wrong-password' }, 'password', '登录名或密码错误'],
      [{ login: 'nobody', password: DEMO_PASSWORD }, 'password', '登录名或密码错误'],
      [{ login: '', password: DEMO_PASSWORD }, 'login', '请填写登录名'],
      [{ login: 'editor' }, 'password', '请填写密码'],
    ])('refuses %j beside the field %s', async (form, field, msg) => {
      expect(await officeCall(t, 'login', form)).toMatchObject({
        status: 200,
        code: 'invalid',
        msg,
        data: { field },
      });
    });

    it('ends the session at logout', async () => {
      // A separate liaison session, so that the one shared by the block stays signed in.
      const me = await officeLogin(t, 'liaison');
      expect((await me.call('logout')).code).toBe('success');
      expect((await me.call('session')).status).toBe(401);
    });
  });

  describe('office accounts', () => {
    it('an admin creates an account with a one-time password that must be changed first', async () => {
      // No password is given, so the console makes one and returns it in this reply. The login is
      // stored in lower case, which is why 'wangfang' counts as taken further down.
      const created = await as.admin!.call('accounts.create', {
        login: 'Wangfang',
        name: '王芳',
        role: 'editor',
      });
      expect(created).toMatchObject({ code: 'success' });
      const { account, password } = created.data as {
        account: { id: number; login: string };
        password: string;
      };
      expect(account.login).toBe('wangfang');
      expect(password).toMatch(/^[A-Za-z0-9]{12}$/);

      const again = await as.admin!.call('accounts.create', {
        login: 'wangfang',
        name: '王芳',
        role: 'editor',
      });
      expect(again).toMatchObject({
        code: 'invalid',
        msg: '登录名已被使用',
        data: { field: 'login' },
      });

      const fresh = await officeLogin(t, 'wangfang', password);
      // Until the password is changed, the session may ask about itself and change the password,
      // while other endpoints answer 403 with a code of their own. The editor role would otherwise
      // allow information.list.
      expect((await fresh.call('session')).data).toMatchObject({ mustChangePassword: 1 });
      expect(await fresh.call('information.list', { kind: 'rdxw' })).toMatchObject({
        status: 403,
        code: 'password_change_required',
      });
      // 'short' has five characters where eight are needed. Neither this refusal nor the next
      // alters anything: the one-time password still works as the old one afterwards.
      const short = await fresh.call('password.change', { old: password, password: 'short' });
      expect(short).toMatchObject({ code: 'invalid', data: { field: 'password' } });
      const wrongOld = await fresh.call('password.change', {
        old: 'nope',
        password: 'a-new-password',
      });
      expect(wrongOld).toMatchObject({
        code: 'invalid',
        msg: '原密码不正确',
        data: { field: 'old' },
      });
      expect(
        (await fresh.call('password.change', { old: password, password: 'a-new-password' })).code,
      ).toBe('success');
      // The same session goes on after the change, with no new sign-in. The one-time password is
      // then dead, and officeLogin rejects when a sign-in is refused.
      expect((await fresh.call('information.list', { kind: 'rdxw' })).code).toBe('success');
      await expect(officeLogin(t, 'wangfang', password)).rejects.toThrow();
      await officeLogin(t, 'wangfang', 'a-new-password');
    });

    it('a reset password is shown once and ends the sessions; disabling ends them at once', async () => {
      const made = (
        await as.admin!.call('accounts.create', {
          login: 'lisi',
          name: '李四',
          role: 'liaison',
          password: 'first-password',
        })
      ).data as { account: { id: number; version: number }; password: string };
      // A password chosen by the admin is not sent back: the field is empty, and filled only when
      // the console made the password itself.
      expect(made.password).toBe('');
      const lisi = await officeLogin(t, 'lisi', 'first-password');

      const reset = await as.admin!.call('accounts.resetPassword', {
        id: made.account.id,
        version: made.account.version,
      });
      // The reset raises the account's version, and the new one has to be taken from this reply
      // for the next change.
      const { password, account } = reset.data as {
        password: string;
        account: { version: number };
      };
      expect(password).toHaveLength(12);
      expect((await lisi.call('session')).status).toBe(401);
      await expect(officeLogin(t, 'lisi', 'first-password')).rejects.toThrow();

      const again = await officeLogin(t, 'lisi', password);
      // Sends the version from before the reset. Since the account has changed in between, the
      // call is refused with 409 and nothing is disabled. The same call with the version the reset
      // returned goes through, so signing in meanwhile did not raise it.
      const stale = await as.admin!.call('accounts.setDisabled', {
        id: made.account.id,
        version: made.account.version,
        disabled: true,
      });
      expect(stale).toMatchObject({ status: 409, code: 'conflict', msg: '已被他人修改' });
      const off = await as.admin!.call('accounts.setDisabled', {
        id: made.account.id,
        version: account.version,
        disabled: true,
      });
      expect(off.data).toMatchObject({ disabled: 1 });
      expect((await again.call('session')).status).toBe(401);
      // The password is right, but a disabled account is answered exactly like a wrong one.
      expect(await officeCall(t, 'login', { login: 'lisi', password })).toMatchObject({
        code: 'invalid',
        msg: '登录名或密码错误',
      });
    });

    it('keeps one admin: the last cannot be disabled or demoted, nor disable itself', async () => {
      const list = (await as.admin!.call('accounts.list', { q: 'admin' })).data as {
        rows: { id: number; version: number }[];
      };
      const me = list.rows[0]!;
      // The row is spread into the form for its id and current version, so the refusal comes from
      // the rule about the last admin and not from a version conflict. It also serves for the
      // second call, because a refused change leaves the version as it was.
      expect(await as.admin!.call('accounts.setDisabled', { ...me, disabled: true })).toMatchObject(
        {
          code: 'invalid',
          data: { field: 'disabled' },
        },
      );
      expect(
        await as.admin!.call('accounts.update', { ...me, name: '管理员', role: 'editor' }),
      ).toMatchObject({
        code: 'invalid',
        msg: '至少要保留一个可用的管理员账号',
      });
    });

    // Depends on the tests before it in this block: they created, reset and disabled accounts and
    // changed a password, and those are the entries looked for here. Run alone, it would not find
    // them.
    it('writes each change to the audit log, filtered by person, kind and date', async () => {
      const log = async (form: Record<string, unknown>) =>
        (await as.admin!.call('audit.list', form)).data as {
          rows: { action: string; actorName: string; at: number }[];
          total: number;
        };
      const creates = await log({ action: 'account.create' });
      expect(creates.rows.map((r) => r.actorName)).toEqual(expect.arrayContaining(['演示管理员']));
      expect(creates.rows.every((r) => r.action === 'account.create')).toBe(true);
      // The page is made large because the five actions must all be on it; each sign-in of the
      // block adds an entry too.
      const all = await log({ pageSize: 100 });
      const actions = new Set(all.rows.map((r) => r.action));
      for (const action of [
        'session.login',
        'account.create',
        'account.resetPassword',
        'account.disable',
        'password.change',
      ]) {
        expect(actions).toContain(action);
      }
      const editorId = ((await as.editor!.call('session')).data as { account: { id: number } })
        .account.id;
      const byEditor = await log({ actorId: editorId });
      expect(byEditor.rows.every((r) => r.actorName === '演示编辑')).toBe(true);
      expect(byEditor.total).toBeGreaterThan(0);
      // The service's clock is not moved in this block, so the entries carry exactly clock.now.
      // Starting one later leaves none, and ending at clock.now leaves none either, because the
      // end itself is not included.
      expect((await log({ from: t.clock.now + 1 })).total).toBe(0);
      expect((await log({ to: t.clock.now })).total).toBe(0);
      // An action that does not exist is a mistake in the form, not a filter that matches nothing.
      expect(await as.admin!.call('audit.list', { action: 'nothing' })).toMatchObject({
        code: 'invalid',
        data: { field: 'action' },
      });
    });
  });

  it("office:add creates an account by the console's rules, and refuses what the console refuses", async () => {
    // The command gets the settings of the running test service, so it writes to the same database
    // and the new account can sign in here at once. Logging is silenced so that anything left on
    // the error output is a real complaint.
    const env = { ...t.env, LOG_LEVEL: 'silent' };
    const ok = await runCommand(
      'server/src/cli/office-add.ts',
      ['--login', 'zhaoliu', '--name', '赵六', '--role', 'liaison', '--password-stdin'],
      env,
      'zhaoliu-password\n',
    );
    expect(ok.err).toBe('');
    expect(ok.out).toContain('Created office account zhaoliu (赵六, 联络员)');
    // The password was piped in with a line break at its end, and signing in works without it: the
    // break is not part of the password.
    const zhao = await officeLogin(t, 'zhaoliu', 'zhaoliu-password');
    // A password given by hand need not be changed at first sign-in, unlike one made by the
    // console.
    expect((await zhao.call('session')).data).toMatchObject({
      mustChangePassword: 0,
      account: { role: 'liaison' },
    });

    // In turn: a login already taken, a login of one character, a role that does not exist and a
    // password of five characters. Each run must end with exit code 1 and the console's own
    // message on the error output.
    for (const [args, input, message] of [
      [
        ['--login', 'zhaoliu', '--name', '赵六', '--role', 'liaison'],
        'another-password\n',
        '登录名已被使用',
      ],
      [['--login', 'x', '--name', '某', '--role', 'editor'], 'a-long-password\n', '登录名为'],
      [
        ['--login', 'qianqi', '--name', '钱七', '--role', 'boss'],
        'a-long-password\n',
        '请选择角色',
      ],
      [['--login', 'qianqi', '--name', '钱七', '--role', 'editor'], 'short\n', '密码至少8个字符'],
    ] as const) {
      const run = await runCommand(
        'server/src/cli/office-add.ts',
        [...args, '--password-stdin'],
        env,
        input,
      );
      expect(run.code).toBe(1);
      expect(run.err).toContain(message);
    }
    const audit = (await as.admin!.call('audit.list', { action: 'account.create' })).data as {
      rows: { actorName: string; change: string }[];
    };
    // Nobody is signed in when the command runs, so the log names the server command as the actor.
    // The change text is login, name and role, separated by blanks.
    expect(audit.rows).toContainEqual(
      expect.objectContaining({ actorName: '服务器命令', change: 'zhaoliu 赵六 liaison' }),
    );
  });
});

describe('session time limits', () => {
  it('end after 30 minutes without a request and 12 hours in all', async () => {
    // A service of its own, because moving its clock by hours would end the sessions of other
    // tests.
    await withService({}, {}, async (t) => {
      const idle = await officeLogin(t, 'editor');
      // One minute short of the limit, twice. That makes 58 minutes since sign-in with a limit of
      // 30, so the second call passes only if the first one started the idle time again.
      t.clock.now += IDLE_MS - MINUTE;
      expect((await idle.call('session')).code).toBe('success');
      // Each request starts the idle time again.
      t.clock.now += IDLE_MS - MINUTE;
      expect((await idle.call('session')).code).toBe('success');
      // Exactly the limit is already too long.
      t.clock.now += IDLE_MS;
      expect(await idle.call('session')).toMatchObject({ status: 401, msg: '请先登录' });

      const busy = await officeLogin(t, 'editor');
      const start = t.clock.now;
      // Steps of 20 minutes stay below the idle limit of 30 and keep the session in use. With 720
      // minutes in all, the loop stops at 700, because one more step would no longer be below 720.
      while (t.clock.now + 20 * MINUTE < start + TOTAL_MS) {
        t.clock.now += 20 * MINUTE;
        expect((await busy.call('session')).code).toBe('success');
      }
      // Only 20 minutes after the last request, so idleness cannot be what ends the session here;
      // it is the total time, again at exactly the limit.
      t.clock.now = start + TOTAL_MS;
      expect((await busy.call('session')).status).toBe(401);
    });
  });
});

describe('the second factor', () => {
  it('is required for admins with OFFICE_ADMIN_TOTP=1, enrolled by QR code, asked at login', async () => {
    await withService({ OFFICE_ADMIN_TOTP: '1' }, {}, async (t) => {
      // The code is worked out for the service's clock and not the real time, and otplib wants
      // seconds where the clock counts milliseconds. With the clock at rest, the same secret gives
      // the same code each time.
      const code = (secret: string) =>
        generateSync({ secret, epoch: Math.floor(t.clock.now / 1000) });
      const admin = await officeLogin(t, 'admin');
      // The password alone still signs the admin in, but the session is good only for setting up
      // the second factor: the accounts are refused until that is done.
      expect((await admin.call('session')).data).toMatchObject({ totpSetupRequired: 1 });
      expect(await admin.call('accounts.list')).toMatchObject({
        status: 403,
        code: 'totp_setup_required',
      });
      // Other roles are not held up.
      expect(
        (await (await officeLogin(t, 'editor')).call('information.list', { kind: 'rdxw' })).code,
      ).toBe('success');

      const enrol = (await admin.call('totp.enrol')).data as {
        secret: string;
        url: string;
        qr: string;
      };
      expect(enrol.url).toMatch(/^otpauth:\/\/totp\/.*secret=/);
      expect(enrol.qr).toMatch(/^data:image\/png;base64,/);
      // Picks a code sure to differ from the current one, in the rare case that this is 000000
      // itself.
      const wrong = code(enrol.secret) === '000000' ? '111111' : '000000';
      expect(await admin.call('totp.confirm', { code: wrong })).toMatchObject({
        code: 'invalid',
        data: { field: 'code' },
      });
      expect((await admin.call('totp.confirm', { code: code(enrol.secret) })).code).toBe('success');
      // Confirming lifts the restriction on the session at hand, with no new sign-in.
      expect((await admin.call('accounts.list')).code).toBe('success');
      // The password is right; the refusal is due to the setting, which leaves an admin no way to
      // go without the second factor.
      expect(await admin.call('totp.disable', { password: DEMO_PASSWORD })).toMatchObject({
        code: 'error',
      });

      const form = { login: 'admin', password: DEMO_PASSWORD };
      // With the right password and no code, the reply has its own code, totp_needed, so the
      // sign-in form can ask for the digits. A code of five digits is an ordinary invalid field.
      expect(await officeCall(t, 'login', form)).toMatchObject({
        code: 'totp_needed',
        data: { field: 'totp' },
      });
      expect(await officeCall(t, 'login', { ...form, totp: '12345' })).toMatchObject({
        code: 'invalid',
        data: { field: 'totp' },
      });
      // A code signs in once: seen over a shoulder, it opens nothing again.
      await officeLogin(t, 'admin', DEMO_PASSWORD, { totp: code(enrol.secret) });
      // The clock has not moved, so this is the very code that just signed in, and also the one
      // that confirmed the set-up. Confirming did not use it up, but signing in did.
      expect((await officeCall(t, 'login', { ...form, totp: code(enrol.secret) })).code).toBe(
        'invalid',
      );
    });
  });
});

describe('the login throttle', () => {
  it('holds an account back after repeated failures from one address, as for deputies', async () => {
    // Failures are counted in the service, so this test has its own and holds up no other test's
    // sign-in.
    await withService({}, {}, async (t) => {
      for (let i = 0; i < 5; i++) {
        // All five failures get the ordinary answer. The hold shows only at the sixth try, which
        // is refused with 429 although its password is right.
        expect(
          (await officeCall(t, 'login', { login: 'editor', password: `wrong-${i}` })).code,
        ).toBe('invalid');
      }
      const held = await officeCall(t, 'login', { login: 'editor', password: DEMO_PASSWORD });
      expect(held).toMatchObject({ status: 429, code: 'too_many' });
      // Another account is not held, and the wait passes.
      await officeLogin(t, 'liaison');
      t.clock.now += 60_000;
      await officeLogin(t, 'editor');
    });
  });
});

describe('without the demo', () => {
  it('seeds no office account, and says how to make one', async () => {
    await withService({ SEED_DEMO: '0' }, {}, async (t) => {
      expect((await officeCall(t, 'login', { login: 'admin', password: DEMO_PASSWORD })).code).toBe(
        'invalid',
      );
      const { startupLines } = await import('../src/startup.ts');
      const lines = await startupLines(t.service, 7070);
      // On the array, toContain asks for this exact line; the joined text below is searched for a
      // part of a line, so the wording around the command is free to change.
      expect(lines).toContain('Office console at http://localhost:7070/office/');
      expect(lines.join('\n')).toContain('npm run office:add');
    });
  });

  it('prints the console and the demo office accounts beside the deputies', async () => {
    await withService({}, {}, async (t) => {
      const { startupLines } = await import('../src/startup.ts');
      // The demo is on unless SEED_DEMO turns it off, so with default settings the accounts exist
      // and are printed with their roles.
      const text = (await startupLines(t.service, 7070)).join('\n');
      expect(text).toContain('http://localhost:7070/office/');
      expect(text).toContain('admin (管理员), editor (编辑), liaison (联络员)');
    });
  });
});
