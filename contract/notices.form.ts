// What the notice endpoints take: their form fields as the service checks them. The app takes
// only their types from here (`import type`).
import { z } from 'zod';
import { hasControlButLines, idField, lineField, pageNoField } from './fields.ts';
import { LIST_KIND } from './noticeKinds.ts';
import {
  CONTENT_MAX,
  NO_CONTENT,
  NO_RECIPIENTS,
  NO_TITLE,
  RECIPIENTS_MAX,
  TITLE_MAX,
} from './notices.ts';

const byUser = z.object({ user_id: idField('用户编号') });
const pageOfUser = byUser.extend({ pageNo: pageNoField.default(1) });

/** A comma-separated list of user ids, in the order chosen; repeats are allowed. */
const recipientsField = z
  .string()
  .refine((value) => value.trim() !== '', NO_RECIPIENTS)
  .refine((value) => /^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*$/.test(value), '接收人员格式不正确')
  .transform((value) => value.split(',').map(Number))
  .refine((ids) => ids.length <= RECIPIENTS_MAX, `接收人员不能超过${RECIPIENTS_MAX}人`);

/** `login_name` is the user's own: the units returned are those the user may address. */
const byOwnLogin = z.object({ login_name: lineField('登录名', 64) });

export const getLastMsgAndUnreadCount = byUser;
export const getReceivedMsgs = pageOfUser;
export const getSendedMsgs = pageOfUser;

export const getMsgInfo = byUser.extend({
  msg_id: idField('通知编号'),
  /** The list it is opened from (not the notice's kind, despite the name). */
  msg_type: z.enum([LIST_KIND.receive, LIST_KIND.send], { error: '列表类型不正确' }),
});

export const sendMsg = byUser.extend({
  msg_title: lineField('通知标题', TITLE_MAX)
    .transform((value) => value.trim())
    .refine((value) => value !== '', NO_TITLE),
  msg_content: z
    .string()
    .max(CONTENT_MAX, `通知内容不能超过${CONTENT_MAX}个字符`)
    .refine((value) => !hasControlButLines(value), '通知内容不能包含控制字符')
    .refine((value) => value.trim() !== '', NO_CONTENT),
  msg_objects: recipientsField,
});

export const loadLeagueMail = byOwnLogin;
export const loadGroupMail = byOwnLogin;
