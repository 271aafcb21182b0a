// What the settings endpoints take: their form fields as the service checks them. The app
// takes only their types from here (`import type`).
import { z } from 'zod';
import { hasControlButLines, lineField } from './fields.ts';
import { DEVICE_ID_MAX } from './information.ts';
import { FEEDBACK_MAX, type DicId } from './settings.ts';

export const feedBack = z.object({
  /** As typed; kept untrimmed, but spaces alone are no feedback. */
  content: z
    .string({ error: '反馈内容不能为空' })
    .max(FEEDBACK_MAX, `反馈内容不能超过${FEEDBACK_MAX}个字符`)
    .refine((v) => v.trim() !== '', '反馈内容不能为空')
    .refine((v) => !hasControlButLines(v), '反馈内容不能包含控制字符'),
  /** The logged-in user's id, or "" while logged out; it must be the token's user. */
  user_id: z.string().default(''),
  /** The phone's id; counted for the limit per device. */
  device_id: lineField('设备编号', DEVICE_ID_MAX).default(''),
});

export const version = z.object({});

export const loadDic = z.object({
  id: z.enum(['1', '2'], { error: '没有这项内容' }).transform((v) => Number(v) as DicId),
});
