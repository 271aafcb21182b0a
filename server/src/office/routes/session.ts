// Signing in and out, who am I, the own password and the second factor.
import { session as contract } from '../../../../contract/office/index.ts';
import { TOTP_NEEDED } from '../../../../contract/office/session.ts';
import { BUSY } from '../../accounts/hashQueue.ts';
import { verifyNothing, verifyPassword } from '../../accounts/passwords.ts';
import { accountByLogin, accountRecord, setOwnPassword, type AccountRow } from '../accounts.ts';
import { audited, idleEndOf, pendingOf, sessionCookie, type OfficeApi } from '../api.ts';
import { OfficeRefusal, officeRefuse } from '../refusal.ts';
import { TOTAL_MS, type OfficeSession } from '../sessions.ts';
import { UsedCodes, enrolment, newSecret, stepOf } from '../totp.ts';

/**
 * Handles sign-in, sign-out, the own password and the second factor for office accounts. A login
 * passes the throttle, the password check and, if the account has a secret, the code check before
 * a session is created and its cookie set. Handlers for a signed-in account list in `during` the
 * pending steps in which they stay reachable. Enrolment writes a pending secret that counts only
 * once a code confirms it. The throttle is shared with the deputies, while the record of used
 * codes belongs to this registration.
 */
export const WRONG_LOGIN = '登录名或密码错误';
export const TOO_MANY = '登录失败次数过多,请稍后再试';
export const BUSY_MSG = '登录人数过多,请稍后再试';
export const WRONG_CODE = '动态验证码不正确';
export const CODE_NEEDED = '请输入动态验证码';
export const WRONG_OLD = '原密码不正确';
export const SAME_PASSWORD = '新密码不能与原密码相同';
export const TOTP_KEPT = '管理员必须使用动态验证码,不能停用';
export const NO_ENROLMENT = '请先获取二维码';

export function sessionRoutes(office: OfficeApi): void {
  const { ctx, sessions } = office;
  const { db, hashQueue } = ctx;
  // The deputies' throttle and rules (shared by every instance), with keys of the office's
  // own: an account as its negative id, names and old-password checks under "office:". An
  // address's failures count over both, as one guesser's would.
  const throttle = ctx.loginThrottle;
  const oldKey = (id: number) => `office:${id}`;
  const used = new UsedCodes();

  // The shared answer of login and `session`. `pendingOf` names one step at a time, so at most one
  // of the two flags is 1.
  const answerFor = (account: AccountRow, session: OfficeSession) => {
    const pending = pendingOf(ctx, account);
    return {
      account: accountRecord(account),
      csrf: session.csrf,
      mustChangePassword: pending === 'password' ? (1 as const) : (0 as const),
      totpSetupRequired: pending === 'totp' ? (1 as const) : (0 as const),
      idleEndsAt: idleEndOf(session),
      endsAt: session.endsAt,
    };
  };

  office.endpoint(
    'login',
    contract.login,
    { role: 'none' },
    async ({ params, request, reply, now }) => {
      const account = await accountByLogin(db, params.login);
      // A disabled account is treated like an unknown login from here on: no user id in the key,
      // and the same refusal in the end.
      const usable = account && !account.disabled ? account : null;
      const key = {
        userId: usable ? -usable.id : null,
        name: `office:${params.login}`,
        address: request.ip,
      };
      // Asked before the attempt is counted, so an attempt refused for waiting does not add
      // another failure.
      if (throttle.waitFor(key) > 0) throw officeRefuse.tooMany(TOO_MANY);
      // Counted as a failure before the password is checked, so attempts running side by side
      // already see each other. Later paths take it back with `withdraw` or settle it with
      // `succeeded`; a wrong password or code simply leaves it standing.
      throttle.failed(key);
      const known = throttle.isKnownAddress(key.userId, request.ip);
      // An unknown login also puts a job in the queue, through `verifyNothing`, instead of being
      // refused straight away.
      const good = await hashQueue.run(known, () =>
        usable
          ? verifyPassword(params.password, usable.password_hash)
          : verifyNothing(params.password),
      );
      // `BUSY` is a marker and not a verdict, so it is tested before `good` is read as true or
      // false. No password was checked, hence the attempt is taken back.
      if (good === BUSY) {
        throttle.withdraw(key);
        throw officeRefuse.tooMany(BUSY_MSG);
      }
      if (!usable || !good) throw officeRefuse.field('password', WRONG_LOGIN);
      if (usable.totp_secret) {
        if (!params.totp) {
          // Not a failure: the password was right, the code is still to come.
          throttle.withdraw(key);
          throw new OfficeRefusal(TOTP_NEEDED, CODE_NEEDED, 200, { field: 'totp' });
        }
        // A refused code keeps the failure counted above, so guessing codes runs into the same
        // throttle as guessing passwords.
        if (!used.accept(usable.id, usable.totp_secret, params.totp, now)) {
          throw officeRefuse.field('totp', WRONG_CODE);
        }
      }
      // Reached only when the password and any required code were right.
      throttle.succeeded(key);
      const { token, session } = await sessions.create(usable.id);
      await db
        .updateTable('office_accounts')
        .set({ last_login_at: now })
        .where('id', '=', usable.id)
        .execute();
      reply.header('set-cookie', sessionCookie(request, token, TOTAL_MS));
      // `usable` was read before the update, so the new login time is put in by hand. The actor is
      // named explicitly because this endpoint runs without a signed-in account.
      return audited(
        answerFor({ ...usable, last_login_at: now }, session),
        { action: 'session.login', item: `account:${usable.id}` },
        { actor: { id: usable.id, name: usable.name }, msg: '登录成功' },
      );
    },
  );

  office.endpoint(
    'logout',
    contract.logout,
    { role: 'any', during: ['password', 'totp'] },
    async ({ session, account, request, reply }) => {
      await sessions.end(session!.tokenHash);
      // An empty value with a lifetime of 0 replaces the cookie set at login.
      reply.header('set-cookie', sessionCookie(request, '', 0));
      return audited(null, { action: 'session.logout', item: `account:${account!.id}` });
    },
  );

  office.endpoint(
    'session',
    contract.session,
    { role: 'any', read: true, during: ['password', 'totp'] },
    async ({ session, account }) => answerFor(account!, session!),
  );

  office.endpoint(
    'password.change',
    contract.passwordChange,
    { role: 'any', during: ['password', 'totp'] },
    async ({ params, account, session }) => {
      const me = account!;
      const wait = throttle.oldPasswords.waitFor(oldKey(me.id));
      if (wait > 0) throw officeRefuse.tooMany(TOO_MANY);
      // Counted first and cleared on success, as at login, but under a key of the account alone,
      // such as `office:7`.
      throttle.oldPasswords.failed(oldKey(me.id));
      if (!(await verifyPassword(params.old, me.password_hash))) {
        throw officeRefuse.field('old', WRONG_OLD);
      }
      // Cleared before the new password is compared: the old one was right, so choosing the same
      // again is not a failed guess.
      throttle.oldPasswords.clear(oldKey(me.id));
      if (params.old === params.password) throw officeRefuse.field('password', SAME_PASSWORD);
      const entry = await setOwnPassword(db, me.id, params.password, session!.tokenHash);
      return audited(null, entry, { msg: '密码已修改' });
    },
  );

  office.endpoint(
    'totp.enrol',
    contract.totpEnrol,
    { role: 'any', during: ['totp'] },
    async ({ account }) => {
      const secret = newSecret();
      // Stored as pending only. Login looks at `totp_secret`, so nothing changes there until the
      // code is confirmed. Asking again overwrites the earlier pending secret, and its QR code no
      // longer confirms.
      await db
        .updateTable('office_accounts')
        .set({ totp_pending: secret })
        .where('id', '=', account!.id)
        .execute();
      return audited(await enrolment(secret, account!.login), {
        action: 'totp.enrol',
        item: `account:${account!.id}`,
      });
    },
  );

  office.endpoint(
    'totp.confirm',
    contract.totpConfirm,
    { role: 'any', during: ['totp'] },
    async ({ params, account, now }) => {
      const me = account!;
      if (!me.totp_pending) throw officeRefuse.field('code', NO_ENROLMENT);
      if (stepOf(me.totp_pending, params.code, now) === null)
        throw officeRefuse.field('code', WRONG_CODE);
      // Both columns change in one update, so the secret is never active and pending at once.
      await db
        .updateTable('office_accounts')
        .set({ totp_secret: me.totp_pending, totp_pending: null })
        .where('id', '=', me.id)
        .execute();
      return audited(
        null,
        { action: 'totp.confirm', item: `account:${me.id}` },
        { msg: '动态验证码已启用' },
      );
    },
  );

  office.endpoint(
    'totp.disable',
    contract.totpDisable,
    { role: 'any' },
    async ({ params, account }) => {
      const me = account!;
      // With `adminTotp` on, an admin is refused before the password is looked at.
      if (ctx.settings.office.adminTotp && me.role === 'admin') throw officeRefuse.error(TOTP_KEPT);
      if (!(await verifyPassword(params.password, me.password_hash))) {
        throw officeRefuse.field('password', WRONG_OLD);
      }
      // Clearing the active secret makes login stop asking for a code; clearing the pending one
      // means a later confirmation needs a new enrolment.
      await db
        .updateTable('office_accounts')
        .set({ totp_secret: null, totp_pending: null })
        .where('id', '=', me.id)
        .execute();
      return audited(
        null,
        { action: 'totp.disable', item: `account:${me.id}` },
        { msg: '动态验证码已停用' },
      );
    },
  );
}
