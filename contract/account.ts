// Accounts: login, the user record and the changes a user makes to it, the avatar upload.
import { z } from 'zod';
import type { EndpointContract } from './envelope.ts';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  idField,
  lineField,
  nameField,
  passwordField,
} from './fields.ts';

/** `ranking` of a user without points. */
export const NO_RANKING = '暂无排名';

export const NAME_MAX = 32;
export const LOGIN_NAME_MAX = 64;

export const leagueRecord = z.object({ league_id: z.string(), name: z.string() });
export const groupRecord = z.object({ group_id: z.string(), name: z.string() });

/** The user record that login returns and the app keeps as its session record. */
export const userRecord = z.object({
  user_id: z.string(),
  /** The IM username: lower-case ASCII. */
  login_name: z.string(),
  /** The display name; also accepted as the name at login. */
  user_name: z.string(),
  mobile: z.string(),
  /** Avatar picture as a path under the server root, e.g. "files/avatars/default.svg". */
  jmessage_face: z.string(),
  leagues: z.array(leagueRecord),
  groups: z.array(groupRecord),
  /** Rank by points, 1 for the most; NO_RANKING while the user has no points. */
  ranking: z.union([z.number().int().positive(), z.literal(NO_RANKING)]),
  integration: z.number().int().nonnegative(),
});
export type UserRecord = z.infer<typeof userRecord>;
export type LeagueRecord = z.infer<typeof leagueRecord>;
export type GroupRecord = z.infer<typeof groupRecord>;

export const login = {
  params: z.object({
    /** The name the user typed: the display name or the login name. */
    loginName: lineField('姓名', LOGIN_NAME_MAX).refine((v) => v.trim() !== '', '请输入姓名'),
    loginPass: passwordField('密码'),
  }),
  /** The user record and the session token. The app keeps the token in memory only. */
  data: userRecord.extend({ token: z.string() }),
} satisfies EndpointContract;

const newName = nameField('姓名', NAME_MAX);

export const updateUserInfo = {
  params: z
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
    }),
  /** The record after the change (the app does not read it). */
  data: userRecord,
} satisfies EndpointContract;

/** Form fields of the avatar upload besides the picture itself (multipart field `file`). */
export const upload = {
  params: z.object({ user_id: idField('用户编号') }),
  /** "ok_" + the new avatar path + "_": the app takes the part between the first two "_". */
  data: z.string(),
} satisfies EndpointContract;

/** The avatar path carried by an upload reply's data, as the app reads it, or null. */
export function avatarOfUploadData(data: string): string | null {
  const pieces = data.split('_');
  return pieces.length >= 2 ? pieces[1]! : null;
}

/** The upload reply's data for an avatar path; the path must not contain "_". */
export function uploadDataOf(path: string): string {
  if (path.includes('_')) throw new Error('an avatar path must not contain "_"');
  return `ok_${path}_`;
}
