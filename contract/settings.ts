// The settings screens: feedback (also logged out), the versions on offer per platform, and the
// two texts the office keeps ("分享" and "关于我们").
import { z } from 'zod';
import type { EndpointContract } from './envelope.ts';
import { TEXT_MAX, lineField } from './fields.ts';
import { DEVICE_ID_MAX } from './information.ts';

/** The ids of the office's texts, as `loadDic` takes them. */
export const DIC = { share: 1, about: 2 } as const;
export type DicId = (typeof DIC)[keyof typeof DIC];

export const FEEDBACK_MAX = TEXT_MAX;

// A text area: line breaks and tabs are the user's, other control characters are not.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export const feedBack = {
  params: z.object({
    /** As typed; kept untrimmed, but spaces alone are no feedback. */
    content: z
      .string({ error: '反馈内容不能为空' })
      .max(FEEDBACK_MAX, `反馈内容不能超过${FEEDBACK_MAX}个字符`)
      .refine((v) => v.trim() !== '', '反馈内容不能为空')
      .refine((v) => !CONTROL_BUT_LINES.test(v), '反馈内容不能包含控制字符'),
    /** The logged-in user's id, or "" while logged out; it must be the token's user. */
    user_id: z.string().default(''),
    /** The phone's id; counted for the limit per device. */
    device_id: lineField('设备编号', DEVICE_ID_MAX).default(''),
  }),
  data: z.null(),
} satisfies EndpointContract;

/** What `version` says about one platform's newest build. */
const versionCode = z.number().int().nonnegative();
const forceFlag = z.union([z.literal(0), z.literal(1)]);

export const version = {
  params: z.object({}),
  /**
   * The newest build per platform: its code (compared with the installed build's), its name,
   * whether the upgrade is forced (1), its change log and where it is downloaded.
   */
  data: z.object({
    apk_version_code: versionCode,
    apk_version_name: z.string(),
    apk_force_upgrade: forceFlag,
    apk_change_log: z.string(),
    apk_url: z.string(),
    apple_version_code: versionCode,
    apple_version_name: z.string(),
    apple_force_upgrade: forceFlag,
    apple_change_log: z.string(),
    apple_url: z.string(),
  }),
} satisfies EndpointContract;

export const loadDic = {
  params: z.object({
    id: z.enum(['1', '2'], { error: '没有这项内容' }).transform((v) => Number(v) as DicId),
  }),
  data: z.object({
    id: z.string(),
    /** "分享" or "关于我们". */
    title: z.string(),
    /** HTML, shown through the app's sanitiser. */
    content: z.string(),
  }),
} satisfies EndpointContract;
