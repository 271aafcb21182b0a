// Login and the user's own changes to the account.
import { account } from '../../../contract/index.ts';
import { hashPassword, verifyNothing, verifyPassword } from '../accounts/passwords.ts';
import { findByTypedName, nameTaken, passwordHashOf, userRecordOf } from '../accounts/users.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { answer, refuse, type Api } from '../endpoint.ts';

export const WRONG_LOGIN = '姓名或密码错误';
export const TOO_MANY_LOGINS = '登录失败次数过多,请稍后再试';
export const WRONG_OLD_PASSWORD = '旧密码不正确';
export const TOO_MANY_OLD_PASSWORDS = '旧密码错误次数过多,请稍后再试';
export const SAME_PASSWORD = '旧密码和新密码不能一样';
export const NAME_TAKEN = '该姓名已被其他用户使用';

export function accountRoutes(api: Api): void {
  const { db, sessions, loginThrottle: throttle, accountEvents } = api.ctx;

  api.endpoint('login', account.login, { access: 'none' }, async ({ params }) => {
    const candidate = await findByTypedName(db, params.loginName);
    // One key per account, whichever of its names was typed; unknown names count on their own.
    const key = candidate
      ? `user:${candidate.id}`
      : `name:${params.loginName.trim().toLowerCase()}`;
    if (throttle.waitFor(key) > 0) throw refuse.tooMany(TOO_MANY_LOGINS);
    // Counted before the check, so that guesses sent all at once are limited as well.
    throttle.failed(key);
    const good = candidate
      ? await verifyPassword(params.loginPass, candidate.password_hash)
      : await verifyNothing(params.loginPass);
    if (!candidate || !good) throw refuse.error(WRONG_LOGIN);
    throttle.succeeded(key);
    const record = await userRecordOf(db, candidate.id);
    if (!record) throw refuse.error(WRONG_LOGIN);
    const { token } = await sessions.create(candidate.id);
    return { ...record, token };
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
        const key = `old-password:${userId}`;
        if (throttle.waitFor(key) > 0) throw refuse.tooMany(TOO_MANY_OLD_PASSWORDS);
        throttle.failed(key);
        const stored = await passwordHashOf(db, userId);
        if (!stored || !(await verifyPassword(oldPass, stored))) {
          throw refuse.error(WRONG_OLD_PASSWORD);
        }
        throttle.succeeded(key);
        if (oldPass === params.user_pass) throw refuse.error(SAME_PASSWORD);
        newHash = await hashPassword(params.user_pass);
      }
      const newName = params.user_name?.trim();
      if (newName !== undefined && (await nameTaken(db, newName, userId))) {
        throw refuse.error(NAME_TAKEN);
      }

      try {
        await db.transaction().execute(async (trx) => {
          if (newName !== undefined) {
            await trx
              .updateTable('users')
              .set({ user_name: newName })
              .where('id', '=', userId)
              .execute();
          }
          if (newHash !== null) {
            await trx
              .updateTable('users')
              .set({ password_hash: newHash })
              .where('id', '=', userId)
              .execute();
            // Other phones logged in with the old password lose their sessions.
            await trx
              .deleteFrom('sessions')
              .where('user_id', '=', userId)
              .where('token_hash', '!=', session.tokenHash)
              .execute();
          }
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
