// Login, the user's own changes, and the checks that keep one user's token to that user.
import { randomBytes, scryptSync } from 'node:crypto';
import * as argon2 from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from '../../contract/index.ts';
import { schemaOf } from '../../contract/schema.ts';
import { ARGON2 } from '../src/accounts/passwords.ts';
import { DEFAULT_THROTTLE } from '../src/accounts/throttle.ts';
import { hashToken } from '../src/accounts/sessions.ts';
import { DEMO_DEPUTIES, DEMO_GROUPS, DEMO_LEAGUES } from '../src/db/seed/accounts.ts';
import { FORBIDDEN, LOGIN_FIRST, SESSION_EXPIRED } from '../src/endpoint.ts';
import {
  NAME_TAKEN,
  SAME_PASSWORD,
  TOO_MANY_LOGINS,
  WRONG_LOGIN,
  WRONG_OLD_PASSWORD,
} from '../src/routes/account.ts';
import {
  DATABASES,
  DEMO_PASSWORD,
  envelopeOf,
  startService,
  withService,
  type TestService,
} from './support/service.ts';

/**
 * In milliseconds, the unit of the test clock, which the tests push forward by hand.
 */
const DAY = 24 * 60 * 60 * 1000;
const INVISIBLE = '姓名不能包含不可见字符';
const BIDI = '姓名不能包含文字方向控制符';
/** argon2id, 19 MiB, two passes, one lane. */
const ARGON2_FORM = '$argon2id$v=19$m=19456,t=2,p=1$';

/** A hash as the service stored them before: scrypt, N = 2^15, r = 8, p = 1. */
function oldFormHash(password: string): string {
  const salt = randomBytes(16);
  const N = 2 ** 15;
  // scrypt needs about 128 * N * r bytes, here 128 * 32768 * 8 = 32 MiB, which is already Node's
  // default ceiling. maxmem is raised to 64 MiB (64 << 20), as the call could throw otherwise.
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1, maxmem: 64 << 20 });
  // The parameters travel with the hash: the text reads scrypt$32768$8$1$ and then salt and key in
  // base64. Field order and separator must match what the service's password check expects of old
  // hashes.
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A login from a client address of its own. */
async function loginFrom(t: TestService, remoteAddress: string, name: string, password: string) {
  // inject hands the request to the server without a network connection, so remoteAddress can be
  // chosen freely. The throttle tests rely on that to play several clients.
  const response = await t.service.http.inject({
    method: 'POST',
    url: '/service_v3/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ loginName: name, loginPass: password }).toString(),
  });
  return envelopeOf(response);
}

// The whole suite runs once per database, and within a run all tests share one service, its rows,
// its throttle counts and its clock. Names, passwords and blocks left by one test are there for
// the next, so the order matters and a new test should pick an account that later ones do not need
// fresh.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService({}, { database });
  });
  afterAll(() => t.close());

  // Reads the table directly, past the endpoints, so that a test sees what was really stored and
  // not what a reply claims.
  async function userRow(loginName: string) {
    return t.service.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('login_name', '=', loginName)
      .executeTakeFirstOrThrow();
  }

  describe('login', () => {
    it.each([
      ['the display name', '演示代表甲'],
      ['the login name', 'ytdb001'],
      ['the login name in capitals', 'YTDB001'],
      ['the display name with spaces around it', ' 演示代表甲  '],
    ])('accepts %s and answers the user record with a token', async (_, name) => {
      const reply = await t.post('login', { loginName: name, loginPass: DEMO_PASSWORD });
      expect(reply).toMatchObject({ status: 200, code: 'success' });
      // The contract's own schema parses the reply, so a missing or mistyped field fails here,
      // before the comparison with the seeded values.
      const data = schemaOf(account.login.data).parse(reply.data);
      expect(data).toMatchObject({
        user_name: '演示代表甲',
        login_name: 'ytdb001',
        mobile: expect.stringMatching(/^\d{11}$/),
        leagues: [{ name: '汀洲街道代表团' }],
        groups: [{ name: '财经组' }],
        ranking: 1,
        integration: 128,
      });
      expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    // Four of these six cases fail on the account of 演示代表乙. Five failures would block it for a
    // while, and the seed test further down logs in with that name, so another wrong password here
    // should go to another account.
    it.each([
      ['a wrong password', '演示代表乙', 'yanting2025'],
      ['the password in another case', '演示代表乙', 'YANTING2026'],
      ['the password with a space after it', '演示代表乙', `${DEMO_PASSWORD} `],
      ['an unknown name', '无此代表', DEMO_PASSWORD],
      ['a name that tries to end the SQL string', "演示代表乙' --", DEMO_PASSWORD],
      ['a password that tries to end the SQL string', '演示代表乙', "' OR '1'='1"],
    ])('refuses %s with one message for all', async (_, loginName, loginPass) => {
      const reply = await t.post('login', { loginName, loginPass });
      // The whole reply is compared, so an unknown name and a wrong password cannot be told apart.
      // The HTTP status stays 200; the refusal is in `code`.
      expect(reply).toEqual({ status: 200, code: 'error', msg: WRONG_LOGIN, data: null });
    });

    // These forms fail the field checks and get 'invalid' with a text of their own, unlike the
    // single 'error' for wrong credentials. A field that is absent and one that is empty are
    // worded differently.
    it.each([
      ['no name', { loginPass: DEMO_PASSWORD }, '缺少参数 loginName'],
      ['no password', { loginName: '演示代表乙' }, '缺少参数 loginPass'],
      ['an empty name', { loginName: '', loginPass: DEMO_PASSWORD }, '请输入姓名'],
      ['a name of spaces', { loginName: '   ', loginPass: DEMO_PASSWORD }, '请输入姓名'],
      ['an empty password', { loginName: '演示代表乙', loginPass: '' }, '密码不能为空'],
      [
        'a very long name',
        { loginName: '代'.repeat(20000), loginPass: 'x' },
        '姓名不能超过64个字符',
      ],
      [
        'a name with a line break',
        { loginName: '演示\n代表乙', loginPass: 'x' },
        '姓名不能包含控制字符',
      ],
      [
        'the name sent twice',
        { loginName: ['演示代表乙', 'ytdb002'], loginPass: 'x' },
        '参数 loginName 重复',
      ],
    ])('answers %s with what is wrong', async (_, form, msg) => {
      const reply = await t.post('login', form);
      expect(reply).toEqual({ status: 200, code: 'invalid', msg, data: null });
    });

    it('keeps only a hash of the token', async () => {
      const { token, user } = await t.login('ytdb004');
      const rows = await t.service.ctx.db
        .selectFrom('sessions')
        .selectAll()
        .where('user_id', '=', Number(user.user_id))
        .execute();
      expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
      // All rows are searched as one text, so the plain token would be noticed in whichever column
      // it turned up.
      expect(JSON.stringify(rows)).not.toContain(token);
    });

    it('ranks by points, ties sharing a rank, and gives no rank without points', async () => {
      const ranks = await Promise.all(
        ['ytdb002', 'ytdb003', 'ytdb004', 'ytdb022'].map(
          async (name) => (await t.login(name)).user.ranking,
        ),
      );
      // Equal points share a rank and use up the places behind it: two deputies at 2 are followed
      // by 4, not 3. The last account has no points and gets the contract's marker instead of a
      // place.
      expect(ranks).toEqual([2, 2, 4, account.NO_RANKING]);
    });
  });

  describe('the demo seed', () => {
    it('puts the deputies into several delegations and professional groups', async () => {
      const { db } = t.service.ctx;
      // The inner join drops a delegation without members, so finding every seeded name in the
      // result also proves that none is empty.
      const perLeague = await db
        .selectFrom('leagues as l')
        .innerJoin('league_members as m', 'm.league_id', 'l.id')
        .select(['l.name', (eb) => eb.fn.countAll().as('members')])
        .groupBy('l.name')
        .execute();
      const perGroup = await db
        .selectFrom('work_groups as g')
        .innerJoin('group_members as m', 'm.group_id', 'g.id')
        .select(['g.name', (eb) => eb.fn.countAll().as('members')])
        .groupBy('g.name')
        .execute();
      expect(perLeague.map((r) => r.name).sort()).toEqual([...DEMO_LEAGUES].sort());
      expect(perGroup.map((r) => r.name).sort()).toEqual([...DEMO_GROUPS].sort());
      // A count can reach the test as a number or as text, depending on the database driver, hence
      // the conversion before comparing.
      expect(perLeague.every((r) => Number(r.members) >= 2)).toBe(true);
    });

    it('lets every demo deputy log in with the demo password, 甲 and 乙 in one delegation', async () => {
      // Uses the seeded names and the demo password of every deputy, so this has to run before the
      // tests below that rename accounts or change passwords.
      const users = await Promise.all(DEMO_DEPUTIES.map((d) => t.login(d.userName)));
      expect(users).toHaveLength(DEMO_DEPUTIES.length);
      // Promise.all keeps the order of its input, so the first two results belong to the first two
      // entries of DEMO_DEPUTIES.
      const [jia, yi] = users.map((u) => u.user);
      expect(jia!.user_name).toBe('演示代表甲');
      expect(yi!.user_name).toBe('演示代表乙');
      expect(jia!.leagues).toEqual(yi!.leagues);
    });

    it('stores salted hashes, never the password', async () => {
      const rows = await t.service.ctx.db.selectFrom('users').select('password_hash').execute();
      // All demo accounts share one password, so as many different hashes as rows means that each
      // was salted on its own.
      expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
      expect(rows.every((r) => r.password_hash.startsWith(ARGON2_FORM))).toBe(true);
      expect(JSON.stringify(rows)).not.toContain(DEMO_PASSWORD);
    });
  });

  describe('access', () => {
    type Ids = { own: string; victim: string };
    // Each case supplies a function for the token and one for the form, since the real token and
    // ids exist only once the test has logged in. The first three send the caller's own id with a
    // bad token, so only the token can be the reason; the last two send a valid token with
    // another's identity. The made-up token has the length and alphabet of a real one and fails
    // because no session has it.
    it.each([
      [
        'no token',
        () => undefined,
        ({ own }: Ids) => ({ user_id: own }),
        'unauthorized',
        LOGIN_FIRST,
      ],
      [
        'a made-up token',
        () => 'A'.repeat(43),
        ({ own }: Ids) => ({ user_id: own }),
        'unauthorized',
        LOGIN_FIRST,
      ],
      [
        'a token in the wrong form',
        () => "' OR 1=1 --",
        ({ own }: Ids) => ({ user_id: own }),
        'unauthorized',
        LOGIN_FIRST,
      ],
      [
        "another's user_id",
        (token: string) => token,
        ({ victim }: Ids) => ({ user_id: victim }),
        'forbidden',
        FORBIDDEN,
      ],
      [
        "another's login_name",
        (token: string) => token,
        ({ own }: Ids) => ({ user_id: own, login_name: 'ytdb006' }),
        'forbidden',
        FORBIDDEN,
      ],
    ])(
      'refuses a name change with %s and changes nothing',
      async (_, tokenOf, formOf, code, msg) => {
        const { token, user } = await t.login('ytdb005');
        // Both rows are kept, the caller's and the other deputy's: a change that landed on either
        // of them would show in the comparison at the end.
        const before = [await userRow('ytdb005'), await userRow('ytdb006')];
        const ids = { own: String(user.user_id), victim: String(before[1]!.id) };
        const reply = await t.post(
          'updateUserInfo',
          { ...formOf(ids), user_name: '改名者' },
          tokenOf(token),
        );
        expect(reply).toEqual({ status: 200, code, msg, data: null });
        expect([await userRow('ytdb005'), await userRow('ytdb006')]).toEqual(before);
      },
    );

    // A form body carries text, but JSON can bring any type. The object { toString: 1 } is the
    // harshest case: turning it into a string throws a TypeError in JavaScript, so a handler that
    // converted before validating would answer with a server error.
    it.each([
      ['an object for user_id', 'getLoginIntegrations', { user_id: { toString: 1 } }],
      ['an object for login_name', 'updateUserInfo', { login_name: { toString: 1 } }],
      ['a number for login_name', 'updateUserInfo', { login_name: 7 }],
      ['a list for user_id', 'getLoginIntegrations', { user_id: ['1', '1'] }],
      ['null for login_name', 'getLoginIntegrations', { login_name: null }],
    ])('refuses %s in a JSON body as invalid, never a 500', async (_, endpoint, fields) => {
      const { token, user } = await t.login('ytdb005');
      const before = await userRow('ytdb005');
      // The case's fields are spread last in the payload and so replace the valid user_id where
      // they name it; the token stays valid throughout, which leaves the type of the field as the
      // only thing to refuse.
      const response = await t.service.http.inject({
        method: 'POST',
        url: `/service_v3/api/${endpoint}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ user_id: String(user.user_id), user_name: '改名者', ...fields }),
      });
      expect(response.statusCode).toBe(200);
      // Each case has exactly one field, and its name must appear in the message.
      const field = Object.keys(fields)[0]!;
      expect(response.json()).toEqual({
        code: 'invalid',
        msg: expect.stringMatching(new RegExp(`^参数 ${field} (不正确|重复)$`)),
        data: null,
      });
      expect(await userRow('ytdb005')).toEqual(before);
    });

    it('accepts the own login_name beside the own user_id', async () => {
      const { token, user } = await t.login('ytdb007');
      // The login name is sent in capitals on purpose: the check that it is the caller's own must
      // ignore case, as the login does.
      const reply = await t.post(
        'updateUserInfo',
        { user_id: String(user.user_id), login_name: 'YTDB007', user_name: '沈佳宁' },
        token,
      );
      expect(reply.code).toBe('success');
    });

    it('refuses an expired token as expired', async () => {
      const { token, user } = await t.login('ytdb008');
      const form = { user_id: String(user.user_id), user_name: '顾明轩' };
      // At 29 days the session still works, at 29 + 2 = 31 days it is over, with a default
      // lifetime of 30. The use on day 29 therefore did not prolong it. The clock is not turned
      // back, so sessions opened earlier have run out for the tests that follow.
      t.clock.now += 29 * DAY;
      expect((await t.post('updateUserInfo', form, token)).code).toBe('success');
      t.clock.now += 2 * DAY;
      expect(await t.post('updateUserInfo', form, token)).toMatchObject({
        code: 'unauthorized',
        msg: SESSION_EXPIRED,
      });
    });
  });

  describe('name change', () => {
    it('renames the user, who then logs in with the new name only', async () => {
      const { token, user } = await t.login('ytdb009');
      const reply = await t.post(
        'updateUserInfo',
        { user_id: String(user.user_id), user_name: '唐雨晴' },
        token,
      );
      expect(reply).toMatchObject({ code: 'success', msg: '修改成功' });
      expect(schemaOf(account.updateUserInfo.data).parse(reply.data).user_name).toBe('唐雨晴');
      expect((await t.login('唐雨晴')).user.login_name).toBe('ytdb009');
      // The name used here is the one ytdb009 had before. It must stop working at once, with the
      // same 'error' as an unknown name.
      expect((await t.post('login', { loginName: '唐雨桐', loginPass: DEMO_PASSWORD })).code).toBe(
        'error',
      );
    });

    it('stores quotes and SQL-looking text as the plain text they are', async () => {
      const { token, user } = await t.login('ytdb010');
      // The text would close a quoted SQL value and start another statement if it were pasted into
      // a query. It has to come back unchanged from the row and also work as a login name, which
      // sends it through the lookup too.
      const hostile = `韩'); DROP TABLE users; --"`;
      const reply = await t.post(
        'updateUserInfo',
        { user_id: String(user.user_id), user_name: hostile },
        token,
      );
      expect(reply.code).toBe('success');
      expect((await userRow('ytdb010')).user_name).toBe(hostile);
      expect((await t.login(hostile)).user.user_name).toBe(hostile);
    });

    // The codes show where a name fails: 'invalid' comes from the form's field checks, 'error'
    // from the comparison with other accounts. The full-width cases pass as text but fold to
    // ytdb002, which is taken. The limit is 32 characters here, against 64 for the name typed at
    // login. Invisible characters are written as escapes so that they can be seen in the table.
    it.each([
      ["another deputy's name", '演示代表乙', 'error', NAME_TAKEN],
      ["another deputy's login name", 'YTDB002', 'error', NAME_TAKEN],
      ['only spaces', '   ', 'invalid', '姓名不能为空'],
      ['a very long name', '名'.repeat(5000), 'invalid', '姓名不能超过32个字符'],
      ['a control character', '方\u0000静怡', 'invalid', '姓名不能包含控制字符'],
      ['a zero-width space after a name', '演示代表乙\u200b', 'invalid', INVISIBLE],
      ['a zero-width joiner inside', '演示\u200d代表乙', 'invalid', INVISIBLE],
      ['a byte-order mark', '\ufeff演示代表乙', 'invalid', INVISIBLE],
      ['a soft hyphen', '演\u00ad示代表乙', 'invalid', INVISIBLE],
      ['a right-to-left override', '\u202e乙表代示演', 'invalid', BIDI],
      ['a bidi isolate', '演示代表\u2066乙\u2069', 'invalid', BIDI],
      ['a right-to-left mark', '演示代表乙\u200f', 'invalid', BIDI],
      ["another deputy's login name in full-width letters", 'ｙｔｄｂ００２', 'error', NAME_TAKEN],
      ['the same in full-width capitals', 'ＹＴＤＢ００２', 'error', NAME_TAKEN],
    ])('refuses %s and keeps the old name', async (_, user_name, code, msg) => {
      const { token, user } = await t.login('ytdb011');
      const reply = await t.post(
        'updateUserInfo',
        { user_id: String(user.user_id), user_name },
        token,
      );
      expect(reply).toEqual({ status: 200, code, msg, data: null });
      expect((await userRow('ytdb011')).user_name).toBe('方静怡');
    });

    it('stores a name in its normal form, which no look-alike can then take', async () => {
      const first = await t.login('ytdb016');
      const second = await t.login('ytdb017');
      const rename = (who: typeof first, user_name: string) =>
        t.post('updateUserInfo', { user_id: String(who.user.user_id), user_name }, who.token);
      // Full-width letters become plain ones, the wide space in the middle becomes an ordinary
      // space and the outer spaces go, which leaves "Lin Yu". The same folding applies at login,
      // so the full-width spelling still finds the account.
      expect((await rename(first, '  Ｌｉｎ　Ｙｕ ')).code).toBe('success');
      expect((await userRow('ytdb016')).user_name).toBe('Lin Yu');
      expect((await t.login('Ｌｉｎ Ｙｕ')).user.login_name).toBe('ytdb016');
      // The three spellings differ from the stored name in nothing, in case, and in width plus
      // case; all of them must count as the same name.
      for (const lookalike of ['Lin Yu', 'lin yu', 'ＬＩＮ ＹＵ']) {
        expect(await rename(second, lookalike)).toMatchObject({ code: 'error', msg: NAME_TAKEN });
      }
      // Frees "Lin Yu" again, so that the name does not stay taken for the rest of the run.
      expect((await rename(first, '钱国栋')).code).toBe('success');
    });

    it('refuses a form that changes nothing', async () => {
      const { token, user } = await t.login('ytdb011');
      // user_id only says whose record is meant; it does not count as a change.
      const reply = await t.post('updateUserInfo', { user_id: String(user.user_id) }, token);
      expect(reply).toMatchObject({ code: 'invalid', msg: '没有要修改的内容' });
    });
  });

  describe('password change', () => {
    const change = (user_id: unknown, user_pass_old: string, user_pass: string, token: string) =>
      t.post('updateUserInfo', { user_id: String(user_id), user_pass_old, user_pass }, token);

    it.each([
      ['a wrong old password', 'wrong-old', 'neues-pass-1', 'error', WRONG_OLD_PASSWORD],
      ['the old password as the new one', DEMO_PASSWORD, DEMO_PASSWORD, 'error', SAME_PASSWORD],
      ['a new password that is too short', DEMO_PASSWORD, '12345', 'invalid', '新密码至少6位'],
      ['an empty old password', '', 'neues-pass-1', 'invalid', '旧密码不能为空'],
    ])('refuses %s and keeps the old password', async (_, oldPass, newPass, code, msg) => {
      const { token, user } = await t.login('ytdb012');
      const before = await userRow('ytdb012');
      expect(await change(user.user_id, oldPass, newPass, token)).toEqual({
        status: 200,
        code,
        msg,
        data: null,
      });
      // Hashes are salted, so even storing the same password again would give a different text. An
      // equal hash shows that nothing was written.
      expect((await userRow('ytdb012')).password_hash).toBe(before.password_hash);
    });

    it('refuses a new password without the old one', async () => {
      const { token, user } = await t.login('ytdb012');
      const reply = await t.post(
        'updateUserInfo',
        { user_id: String(user.user_id), user_pass: 'neues-pass-1' },
        token,
      );
      // Leaving the old password out gives the same message as sending it empty in the table
      // above.
      expect(reply).toMatchObject({ code: 'invalid', msg: '旧密码不能为空' });
    });

    it('changes the password and ends the other sessions of the user only', async () => {
      // Three sessions play three roles: the phone makes the change and must stay logged in, the
      // tablet belongs to the same user and must be thrown out, and the neighbour is another user
      // who must notice nothing.
      const phone = await t.login('ytdb013');
      const tablet = await t.login('ytdb013');
      const neighbour = await t.login('ytdb014');
      const events: unknown[] = [];
      // Collects the arguments of each event. The check at the end expects exactly one, with the
      // user's id and the hash of the phone's token, the session that survives the change.
      t.service.ctx.accountEvents.on('passwordChanged', (...args) => events.push(args));

      expect(
        (await change(phone.user.user_id, DEMO_PASSWORD, '新的密码 2026', phone.token)).code,
      ).toBe('success');

      expect((await t.post('login', { loginName: '罗晓梅', loginPass: DEMO_PASSWORD })).code).toBe(
        'error',
      );
      expect((await t.login('罗晓梅', '新的密码 2026')).user.login_name).toBe('ytdb013');
      const rename = (who: { token: string; user: Record<string, unknown> }, name: string) =>
        t.post('updateUserInfo', { user_id: String(who.user.user_id), user_name: name }, who.token);
      expect((await rename(tablet, '罗晓梅')).code).toBe('unauthorized');
      expect((await rename(phone, '罗晓梅')).code).toBe('success');
      expect((await rename(neighbour, '谢宏伟')).code).toBe('success');
      expect(events).toEqual([[Number(phone.user.user_id), hashToken(phone.token)]]);
    });
  });

  describe('password hashes of the earlier form', () => {
    // Writes the column directly, to put an account into a state that predates the current hash
    // form.
    const setHash = (loginName: string, password_hash: string) =>
      t.service.ctx.db
        .updateTable('users')
        .set({ password_hash })
        .where('login_name', '=', loginName)
        .execute();

    it('log in once and are then stored in the new form', async () => {
      const old = oldFormHash(DEMO_PASSWORD);
      await setHash('ytdb019', old);
      expect((await t.post('login', { loginName: 'ytdb019', loginPass: 'not-it' })).code).toBe(
        'error',
      );
      // A failed login must leave the old hash alone: only a correct password may be hashed anew,
      // or the guess would become the password.
      expect((await userRow('ytdb019')).password_hash).toBe(old);

      await t.login('孟书瑶');
      const upgraded = (await userRow('ytdb019')).password_hash;
      expect(upgraded.startsWith(ARGON2_FORM)).toBe(true);
      await t.login('ytdb019');
      // The second login finds the current form and must not hash again. A new hash would have a
      // new salt and so differ, which makes equality enough as proof.
      expect((await userRow('ytdb019')).password_hash).toBe(upgraded);
      expect((await t.post('login', { loginName: 'ytdb019', loginPass: 'not-it' })).code).toBe(
        'error',
      );
    });

    it('of weaker argon2 parameters are replaced as well', async () => {
      // memoryCost counts KiB: 4096 is 4 MiB with one pass, against the 19456 KiB and two passes
      // in ARGON2_FORM. The algorithm is the same, so the replacement has to be triggered by the
      // parameters.
      const weak = await argon2.hash(DEMO_PASSWORD, { ...ARGON2, memoryCost: 4096, timeCost: 1 });
      await setHash('ytdb020', weak);
      await t.login('ytdb020');
      expect((await userRow('ytdb020')).password_hash.startsWith(ARGON2_FORM)).toBe(true);
    });
  });

  describe('failed logins', () => {
    const attempt = (loginName: string, loginPass: string) =>
      t.post('login', { loginName, loginPass });
    // Every guess, the fifth included, must still get the ordinary refusal; the block shows from
    // the sixth attempt on. The account has to start without counted failures, or the expectation
    // inside the loop breaks.
    const failFiveTimes = async (name: string) => {
      for (let i = 0; i < 5; i += 1)
        expect((await attempt(name, `guess-${i}`)).msg).toBe(WRONG_LOGIN);
    };

    it('are refused for a while after five, even with the right password', async () => {
      await failFiveTimes('ytdb015');
      // The failures used the login name, this attempt the display name of the same account: the
      // wait belongs to the account, not to the spelling. The success of ytdb016 just below shows
      // that it does not spread to others.
      expect(await attempt('苏婉清', DEMO_PASSWORD)).toMatchObject({
        code: 'too_many',
        msg: TOO_MANY_LOGINS,
      });
      expect((await attempt('ytdb016', DEMO_PASSWORD)).code).toBe('success');
      t.clock.now += 30_000;
      // Thirty seconds end the first wait. The five failures after this success are again answered
      // one by one, which they would not be had the old count survived; they also leave ytdb015
      // blocked when the test ends.
      expect((await attempt('ytdb015', DEMO_PASSWORD)).code).toBe('success');
      // A success starts the count afresh.
      await failFiveTimes('ytdb015');
    });

    it('make each further wait twice as long', async () => {
      await failFiveTimes('ytdb017');
      t.clock.now += 30_000;
      // The sixth failure doubles the wait from 30 to 60 seconds. At 59,999 ms the right password
      // is still refused, one millisecond later it is accepted, so the refused attempt in between
      // did not lengthen the wait.
      expect((await attempt('ytdb017', 'guess-6')).msg).toBe(WRONG_LOGIN);
      t.clock.now += 59_999;
      expect((await attempt('ytdb017', DEMO_PASSWORD)).code).toBe('too_many');
      t.clock.now += 1;
      expect((await attempt('ytdb017', DEMO_PASSWORD)).code).toBe('success');
    });

    const from = (address: string, loginName: string, loginPass: string) =>
      loginFrom(t, address, loginName, loginPass);

    it("from a stranger's address do not stop the owner's right password from another", async () => {
      for (let i = 0; i < 5; i += 1) {
        expect((await from('203.0.113.7', 'ytdb021', `guess-${i}`)).msg).toBe(WRONG_LOGIN);
      }
      // The same right password is refused at the address that failed and accepted at another, so
      // this wait hangs on account and address together.
      expect((await from('203.0.113.7', 'ytdb021', DEMO_PASSWORD)).code).toBe('too_many');
      expect((await from('198.51.100.2', '贺子衿', DEMO_PASSWORD)).code).toBe('success');
      // The owner's login elsewhere does not lift the stranger's wait.
      expect((await from('203.0.113.7', 'ytdb021', DEMO_PASSWORD)).code).toBe('too_many');
    });

    it('from many addresses reach a ceiling for the account, which spares its known addresses', async () => {
      // This success makes the address a known one for the account, which is what the last
      // expectation depends on; it has to come before the guesses.
      expect((await from('198.51.100.50', 'ytdb022', DEMO_PASSWORD)).code).toBe('success');
      // One guess from each of 100 addresses, so no address comes near five failures and only a
      // count kept for the account itself can stop the next stranger.
      for (let i = 0; i < 100; i += 1) {
        const reply = await from(`203.0.113.${i}`, 'ytdb022', `guess-${i}`);
        expect(reply.msg).toBe(WRONG_LOGIN);
      }
      expect((await from('192.0.2.200', 'ytdb022', DEMO_PASSWORD)).code).toBe('too_many');
      expect((await from('198.51.100.50', 'ytdb022', DEMO_PASSWORD)).code).toBe('success');
    });

    it('from one address over many names stop that address only', async () => {
      // The mirror image of the test before: 100 names with one failure each, so no name reaches
      // its own limit and only the count of the address can explain the refusal. A neighbouring
      // address must stay free.
      for (let i = 0; i < 100; i += 1) {
        expect((await from('192.0.2.9', `nobody${i}`, 'guess')).msg).toBe(WRONG_LOGIN);
      }
      expect(await from('192.0.2.9', 'ytdb023', DEMO_PASSWORD)).toMatchObject({
        code: 'too_many',
        msg: TOO_MANY_LOGINS,
      });
      expect((await from('192.0.2.10', 'ytdb023', DEMO_PASSWORD)).code).toBe('success');
    });

    it('count guesses sent all at once', async () => {
      // All twelve are under way before the first answer is back. Five wrong answers and seven
      // refusals come out only if an attempt is counted before its password has been checked;
      // counted afterwards, more than five would slip through.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => attempt('ytdb018', `guess-${i}`)),
      );
      expect(replies.filter((r) => r.code === 'error')).toHaveLength(5);
      expect(replies.filter((r) => r.code === 'too_many')).toHaveLength(7);
    });
  });
});

describe('a flood of logins for unknown names', () => {
  // Runs on a service of its own, since it needs throttle tables cut down to 50 entries and must
  // start with them empty.
  it('leaves a blocked account blocked, however many names it brings', () =>
    withService({}, { throttle: { ...DEFAULT_THROTTLE, maxEntries: 50 } }, async (t) => {
      const from = (address: string, loginName: string, loginPass: string) =>
        loginFrom(t, address, loginName, loginPass);
      // The block to be kept is set up first, so that its entry is among the oldest when the flood
      // arrives.
      for (let i = 0; i < 5; i += 1) await from('203.0.113.1', 'ytdb002', `guess-${i}`);
      // Three times as many names (and addresses) as either table holds.
      for (let i = 0; i < 150; i += 1) {
        // Each round brings a new name and a new address, 150 of both against 50 places. Every one
        // must get the ordinary 'error', so full tables do not refuse newcomers either.
        expect((await from(`10.0.${i >> 8}.${i & 255}`, `nobody${i}`, 'guess')).code).toBe('error');
      }
      // Had the flood pushed the blocked entry out, the right password would be accepted here.
      expect((await from('203.0.113.1', 'ytdb002', DEMO_PASSWORD)).code).toBe('too_many');
    }));
});

describe('behind a proxy named in TRUST_PROXY', () => {
  it('counts failed logins by the client address the proxy forwards', () =>
    withService({ TRUST_PROXY: '127.0.0.1' }, {}, async (t) => {
      // inject connects from the loopback address unless told otherwise, which is the proxy named
      // in the setting, so the forwarded header is believed and names the client.
      const via = async (client: string, loginPass: string) =>
        envelopeOf(
          await t.service.http.inject({
            method: 'POST',
            url: '/service_v3/api/login',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'x-forwarded-for': client,
            },
            payload: new URLSearchParams({ loginName: 'ytdb003', loginPass }).toString(),
          }),
        );
      for (let i = 0; i < 5; i += 1) await via('203.0.113.9', `guess-${i}`);
      expect((await via('203.0.113.9', DEMO_PASSWORD)).code).toBe('too_many');
      // Both clients arrive over the same connection address. If the header were ignored, they
      // would share one count and this login would be refused like the one before it.
      expect((await via('198.51.100.1', DEMO_PASSWORD)).code).toBe('success');
    }));
});
