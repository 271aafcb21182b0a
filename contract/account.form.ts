// What the account endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { LOGIN_NAME_MAX, NAME_MAX } from './account.ts';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  idField,
  lineField,
  nameField,
  passwordField,
} from './fields.ts';

/**
 * The name and either the password (typed at the login screen) or the device credential that
 * an earlier login gave (the stored login at start-up).
 */
export const login = z
  .object({
    /** The name the user typed: the display name or the login name. */
    loginName: lineField('姓名', LOGIN_NAME_MAX).refine((v) => v.trim() !== '', '请输入姓名'),
    loginPass: passwordField('密码').optional(),
    loginCredential: z.string().max(128).optional(),
  })
  .refine((p) => p.loginPass !== undefined || p.loginCredential !== undefined, {
    message: '缺少参数 loginPass',
    path: ['loginPass'],
  });

/** The device credential to end; the session of the call ends with it. */
export const logout = z.object({ credential: z.string().max(128).default('') });

const newName = nameField('姓名', NAME_MAX);

export const updateUserInfo = z
  .object({
    user_id: idField('用户编号'),
    user_name: newName.optional(),
    user_pass_old: passwordField('旧密码').optional(),
    user_pass: z
      .string()
      .min(PASSWORD_MIN, `新密码至少${PASSWORD_MIN}位`)
      .max(PASSWORD_MAX, `新密码不能超过${PASSWORD_MAX}个字符`)
      .optional(),
  })
  .refine((p) => p.user_name !== undefined || p.user_pass !== undefined, {
    message: '没有要修改的内容',
  })
  .refine((p) => p.user_pass === undefined || p.user_pass_old !== undefined, {
    message: '旧密码不能为空',
    path: ['user_pass_old'],
  });

/** Form fields of the avatar upload besides the picture itself (multipart field `file`). */
export const upload = z.object({ user_id: idField('用户编号') });
