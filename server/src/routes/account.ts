// Login and the user's own changes to the account.
import { IM_TEXT } from '../../../contract/im.ts';
import { account } from '../../../contract/index.ts';
import { authenticate } from '../accounts/authenticate.ts';
import { endCredential, issueCredential, userOfCredential } from '../accounts/deviceCredentials.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import {
  changeAccount,
  mustChangePassword,
  nameTaken,
  passwordHashOf,
  userRecordOf,
} from '../accounts/users.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { answer, refuse, type Api } from '../endpoint.ts';

export const WRONG_LOGIN = '姓名或密码错误';
export const DISABLED_LOGIN = '账号已停用,请联系人大办公室';
// Said alike by the chat login, which shares the check.
export const TOO_MANY_LOGINS = IM_TEXT.tooMany;
export const BUSY_LOGINS = IM_TEXT.busy;
export const WRONG_OLD_PASSWORD = '旧密码不正确';
export const TOO_MANY_OLD_PASSWORDS = '旧密码错误次数过多,请稍后再试';
export const SAME_PASSWORD = '旧密码和新密码不能一样';
export const NAME_TAKEN = '该姓名已被其他用户使用';
/** A stored login whose device credential has ended (logout, password change elsewhere). */
export const LOGIN_ENDED = '登录已失效,请重新登录';

const loginRefusal = {
  wrong: () => refuse.error(WRONG_LOGIN),
  too_many: () => refuse.tooMany(TOO_MANY_LOGINS),
  busy: () => refuse.tooMany(BUSY_LOGINS),
  disabled: () => refuse.error(DISABLED_LOGIN),
};

export function accountRoutes(api: Api): void {
  const { db, clock, sessions, loginThrottle, accountEvents } = api.ctx;

  // With the password (the login screen) the phone gets a new device credential; with a
  // credential (the stored login at start) it keeps the one it sent. The password itself is
  // never kept on the phone.
  api.endpoint('login', account.login, { access: 'none' }, async ({ params, request }) => {
    let userId: number;
    let credential: string | null = null;
    if (params.loginPass !== undefined) {
      const outcome = await authenticate(api.ctx, {
        name: params.loginName,
        password: params.loginPass,
        address: request.ip,
        names: 'display-or-login',
      });
      if (!outcome.ok) throw loginRefusal[outcome.refusal]();
      userId = outcome.userId;
    } else {
      const owner = await userOfCredential(db, params.loginCredential ?? '', clock());
      if (owner === null) throw refuse.error(LOGIN_ENDED);
      userId = owner;
      credential = params.loginCredential!;
    }
    const record = await userRecordOf(db, userId);
    if (!record) throw refuse.error(WRONG_LOGIN);
    credential ??= await issueCredential(db, userId, clock());
    const { token } = await sessions.create(userId);
    const mustChange = (await mustChangePassword(db, userId)) ? 1 : 0;
    return { ...record, token, credential, must_change_password: mustChange } as const;
  });

  // The phone's logout: its credential ends, and the session it calls with.
  api.endpoint('logout', account.logout, { access: 'optional' }, async ({ params, session }) => {
    await endCredential(db, params.credential);
    if (session) await sessions.end(session.tokenHash);
    return '';
  });

  api.endpoint(
    'updateUserInfo',
    account.updateUserInfo,
    { access: 'user' },
    async ({ params, session }) => {
      const userId = session.userId;
      let newHash: string | null = null;
      if (params.user_pass !== undefined) {
        const oldPass = params.user_pass_old!;
        const key = String(userId);
        const throttle = loginThrottle.oldPasswords;
        if (throttle.waitFor(key) > 0) throw refuse.tooMany(TOO_MANY_OLD_PASSWORDS);
        throttle.failed(key);
        const stored = await passwordHashOf(db, userId);
        if (!stored || !(await verifyPassword(oldPass, stored))) {
          throw refuse.error(WRONG_OLD_PASSWORD);
        }
        throttle.clear(key);
        if (oldPass === params.user_pass) throw refuse.error(SAME_PASSWORD);
        newHash = await hashPassword(params.user_pass);
      }
      const newName = params.user_name;
      if (newName !== undefined && (await nameTaken(db, newName, userId))) {
        throw refuse.error(NAME_TAKEN);
      }

      try {
        await changeAccount(db, userId, {
          userName: newName,
          // Other phones logged in with the old password lose their sessions.
          password:
            newHash === null ? undefined : { hash: newHash, keptTokenHash: session.tokenHash },
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw refuse.error(NAME_TAKEN);
        throw error;
      }
      if (newHash !== null) accountEvents.emit('passwordChanged', userId, session.tokenHash);

      const record = await userRecordOf(db, userId);
      if (!record) throw refuse.unauthorized();
      return answer(record, newHash !== null ? '密码修改成功' : '修改成功');
    },
  );
}
