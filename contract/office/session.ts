// Signing in and out, who am I, the own password and the second factor (TOTP).
import { z } from 'zod';
import { flag, integer, nothing, record, text, type Infer } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { line, password } from './fields.ts';

export const accountRecord = record({
  id: integer(1),
  login: text(),
  name: text(),
  /** 'admin' | 'editor' | 'liaison'. */
  role: text(),
  disabled: flag(),
  totp: flag(),
  /** 1 while the account must change its password (after creation in the console or a reset). */
  mustChangePassword: flag(),
  lastLoginAt: integer(0),
  createdAt: integer(0),
  version: integer(1),
});
export type AccountRecord = Infer<typeof accountRecord>;

export const sessionRecord = record({
  account: accountRecord,
  /** Send back as header X-CSRF-Token on every POST. */
  csrf: text(),
  /** 1: only password.change, session and logout answer until the password is changed. */
  mustChangePassword: flag(),
  /** 1: an admin without a second factor while OFFICE_ADMIN_TOTP=1; only totp.* answer. */
  totpSetupRequired: flag(),
  /** When the session ends if nothing is done (ms since the epoch); and at the latest. */
  idleEndsAt: integer(0),
  endsAt: integer(0),
});
export type SessionRecord = Infer<typeof sessionRecord>;

const totpCode = z.string({ error: '请填写动态验证码' }).regex(/^\d{6}$/, '动态验证码为6位数字');

/** Refused with code "totp_needed" when the account has a second factor and no code came. */
export const login = officeEndpoint(
  'login',
  z.object({
    login: line('登录名', 64).refine((v) => v !== '', '请填写登录名'),
    password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(128, '密码不正确'),
    totp: totpCode.optional(),
  }),
  sessionRecord,
);
export const TOTP_NEEDED = 'totp_needed';

export const logout = officeEndpoint('logout', z.object({}), nothing());
export const session = officeEndpoint('session', z.object({}), sessionRecord);

export const passwordChange = officeEndpoint(
  'password.change',
  z.object({
    old: z.string({ error: '请填写原密码' }).min(1, '请填写原密码').max(128, '原密码不正确'),
    password: password('新密码'),
  }),
  nothing(),
);

export const totpEnrol = officeEndpoint(
  'totp.enrol',
  z.object({}),
  record({
    /** Base32, for typing in by hand. */
    secret: text(),
    /** otpauth:// URL. */
    url: text(),
    /** The URL as a QR code, a data: URL of a PNG. */
    qr: text(),
  }),
);
/** Turns the enrolled secret on once a code from it is right. */
export const totpConfirm = officeEndpoint('totp.confirm', z.object({ code: totpCode }), nothing());
/** Turns the second factor off (refused for admins while OFFICE_ADMIN_TOTP=1). */
export const totpDisable = officeEndpoint(
  'totp.disable',
  z.object({ password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(128) }),
  nothing(),
);
