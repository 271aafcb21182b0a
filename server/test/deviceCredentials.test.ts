// The device credential that a phone keeps in place of the password: given at a login with the
// password, taken by the next login and the chat login, and ended by the phone's logout, a
// password change and the account's deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_TEXT } from '../../contract/im.ts';
import { hashToken } from '../src/accounts/sessions.ts';
import { deleteUser } from '../src/accounts/users.ts';
import { LOGIN_ENDED } from '../src/routes/account.ts';
import { ImDevice } from './support/im.ts';
import {
  DATABASES,
  DEMO_PASSWORD,
  listen,
  startService,
  type TestService,
} from './support/service.ts';

// The whole block runs once for each entry of DATABASES, with a service of its own that also
// listens on a local port, because the chat login goes over a real WebSocket. `passwordLogin`
// obtains a credential, and `credentialLogin` and `chatLogin` then try it at the two places that
// take one. The service and its accounts are shared by the tests, so those that end credentials or
// delete an account use login names that no other test needs.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let url: string;
  beforeAll(async () => {
    t = await startService({}, { database });
    url = `ws://127.0.0.1:${await listen(t)}/im`;
  });
  afterAll(() => t.close());

  /** A login with the password: the phone's token and credential. */
  async function passwordLogin(name: string, password = DEMO_PASSWORD) {
    const reply = await t.post('login', { loginName: name, loginPass: password });
    // Checked before `data` is read, so a refused login fails here and not later on undefined
    // fields.
    expect(reply.code).toBe('success');
    const data = reply.data as { token: string; credential: string; user_id: string };
    // The reply carries the id as text; the database queries below compare it as a number.
    return { token: data.token, credential: data.credential, userId: Number(data.user_id) };
  }

  // The reply is handed back unchecked, because many callers expect a refusal.
  const credentialLogin = (name: string, credential: string) =>
    t.post('login', { loginName: name, loginCredential: credential });

  // Each attempt gets a connection of its own, and the reply comes back whether the login was
  // accepted or refused.
  async function chatLogin(username: string, secret: string) {
    const device = await ImDevice.open(url);
    try {
      // The `await` matters: without it `finally` would close the socket before the reply has
      // arrived.
      return await device.login(username, secret);
    } finally {
      device.close();
    }
  }

  it('comes with a login with the password, and only its hash is kept', async () => {
    const { credential, token, userId } = await passwordLogin('ytdb003');
    expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(credential).not.toBe(token);
    const rows = await t.service.ctx.db
      .selectFrom('device_credentials')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // Looks for the hash among the rows and does not compare the whole list, since each login with
    // the password may leave a row for this user.
    expect(rows.map((r) => r.credential_hash)).toContain(hashToken(credential));
    // The rows are searched as one text, so the plain credential would be found in whichever
    // column it stood.
    expect(JSON.stringify(rows)).not.toContain(credential);
  });

  it('logs in again without the password: the record, a new token, the same credential', async () => {
    // Logs in with the deputy's name while the reply names the account ytdb003: the credential
    // goes with the user, not with the name that was typed.
    const first = await passwordLogin('林秋岚');
    const again = await credentialLogin('林秋岚', first.credential);
    expect(again).toMatchObject({ code: 'success', data: { login_name: 'ytdb003' } });
    const data = again.data as { token: string; credential: string };
    expect(data.credential).toBe(first.credential);
    expect(data.token).not.toBe(first.token);
    // Any code but `unauthorized` will do: the point is that the new token opens a session, not
    // what the endpoint answers.
    expect(
      (await t.post('getUserInfoByloginName', { login_name: 'ytdb003' }, data.token)).code,
    ).not.toBe('unauthorized');
  });

  it('logs in to the chat in place of the password, for its own user only', async () => {
    const { credential } = await passwordLogin('ytdb004');
    expect((await chatLogin('ytdb004', credential)).ok).toBe(true);
    expect(await chatLogin('ytdb005', credential)).toMatchObject({
      ok: false,
      description: IM_TEXT.wrongLogin,
    });
  });

  // The first value has the length and alphabet of a real credential, so it is refused for being
  // unknown and not for its form.
  it.each([
    ['an unknown one', 'A'.repeat(43)],
    ['one of another form', 'not-a-credential'],
    ['an empty one', ''],
  ])('refuses %s', async (_name, credential) => {
    expect(await credentialLogin('ytdb006', credential)).toMatchObject({
      code: 'error',
      msg: LOGIN_ENDED,
    });
  });

  it("ends with the phone's logout, with the session it called with; the user's other phones stay", async () => {
    const phone = await passwordLogin('ytdb007');
    const tablet = await passwordLogin('ytdb007');
    // The call carries two things to end, the session by its token and the credential in the form;
    // the checks below try each of them.
    const out = await t.post('logout', { credential: phone.credential }, phone.token);
    expect(out.code).toBe('success');
    expect(await credentialLogin('ytdb007', phone.credential)).toMatchObject({ msg: LOGIN_ENDED });
    expect((await chatLogin('ytdb007', phone.credential)).ok).toBe(false);
    // Asks for the phone's own user, so the refusal can only come from the ended token.
    expect(
      (await t.post('getLastMsgAndUnreadCount', { user_id: String(phone.userId) }, phone.token))
        .code,
    ).toBe('unauthorized');
    expect((await credentialLogin('ytdb007', tablet.credential)).code).toBe('success');
  });

  it('a logout with an unknown credential and no session changes nothing', async () => {
    const phone = await passwordLogin('ytdb008');
    expect((await t.post('logout', { credential: 'B'.repeat(43) })).code).toBe('success');
    expect((await credentialLogin('ytdb008', phone.credential)).code).toBe('success');
  });

  it("all of the user's end with a password change, this phone's too; others' stay", async () => {
    const phone = await passwordLogin('ytdb009');
    const tablet = await passwordLogin('ytdb009');
    // Logged in before the change, so that this credential exists when the others are ended.
    const neighbour = await passwordLogin('ytdb010');
    const change = await t.post(
      'updateUserInfo',
      { user_id: String(phone.userId), user_pass_old: DEMO_PASSWORD, user_pass: '新的密码 2027' },
      phone.token,
    );
    expect(change.code).toBe('success');
    // Covers the phone that made the change as well: it keeps no credential from before the new
    // password.
    for (const { credential } of [phone, tablet]) {
      expect(await credentialLogin('ytdb009', credential)).toMatchObject({ msg: LOGIN_ENDED });
      expect((await chatLogin('ytdb009', credential)).ok).toBe(false);
    }
    expect((await credentialLogin('ytdb010', neighbour.credential)).code).toBe('success');
    // The new password gives a new one.
    const after = await passwordLogin('ytdb009', '新的密码 2027');
    expect((await credentialLogin('ytdb009', after.credential)).code).toBe('success');
  });

  it('end with the account', async () => {
    const phone = await passwordLogin('ytdb011');
    // Deletes straight in the database, past the service's endpoints, so the refusal that follows
    // has to come from what the tables hold.
    await deleteUser(t.service.ctx.db, phone.userId);
    expect(await credentialLogin('ytdb011', phone.credential)).toMatchObject({ msg: LOGIN_ENDED });
    const rows = await t.service.ctx.db
      .selectFrom('device_credentials')
      .select('user_id')
      .where('user_id', '=', phone.userId)
      .execute();
    expect(rows).toEqual([]);
  });
});
