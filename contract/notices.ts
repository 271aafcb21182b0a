// Notices: the received and sent lists of a deputy, one notice with its recipients' read state,
// sending a notice, and the delegations and professional groups the sender may address.
//
// Every endpoint here belongs to the logged-in user: it needs the session token, and a
// `user_id` or `login_name` must be its user's.
import { z } from 'zod';
import type { EndpointContract } from './envelope.ts';
import { idField, lineField } from './fields.ts';
import { pageNoField, pageOf, readFlag } from './information.ts';
import {
  LIST_KIND,
  NOTICE_KIND,
  NOTICE_KINDS,
  type ListKind,
  type NoticeKind,
} from './noticeKinds.ts';

export { LIST_KIND, NOTICE_KIND, NOTICE_KINDS, type ListKind, type NoticeKind };

export const TITLE_MAX = 100;
export const CONTENT_MAX = 5000;
/** Most recipients of one notice, as sent (a person chosen in two units counts twice). */
export const RECIPIENTS_MAX = 2000;

export const NO_TITLE = '通知标题不能为空';
export const NO_CONTENT = '通知内容不能为空';
export const NO_RECIPIENTS = '请选择接收人员';

// C0 controls and DEL, but tab and line breaks: a notice's body is typed on several lines.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

const userField = z.object({ user_id: idField('用户编号') });

/** A comma-separated list of user ids, in the order chosen; repeats are allowed. */
const recipientsField = z
  .string()
  .refine((value) => value.trim() !== '', NO_RECIPIENTS)
  .refine((value) => /^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*$/.test(value), '接收人员格式不正确')
  .transform((value) => value.split(',').map(Number))
  .refine((ids) => ids.length <= RECIPIENTS_MAX, `接收人员不能超过${RECIPIENTS_MAX}人`);

/** A row of the received list. */
export const receivedRow = z.object({
  msg_id: z.string(),
  msg_title: z.string(),
  /** "yyyy-MM-dd HH:mm:ss" */
  msg_send_time: z.string(),
  /** The sender. */
  user_name: z.string(),
  is_read: readFlag,
});

/** A row of the sent list. */
export const sentRow = z.object({
  msg_id: z.string(),
  msg_title: z.string(),
  msg_send_time: z.string(),
  /** The sender: the user. */
  user_name: z.string(),
});

export const recipientRecord = z.object({
  user_id: z.string(),
  user_name: z.string(),
  is_read: readFlag,
});

export const noticeRecord = z.object({
  msg_id: z.string(),
  /** One of NOTICE_KIND. */
  msg_type: z.enum(NOTICE_KINDS),
  /** For kinds "4" to "8" the id of the item the notice stands for; "" otherwise. */
  msg_type_ref: z.string(),
  msg_title: z.string(),
  msg_send_time: z.string(),
  /** The sender. */
  user_name: z.string(),
  /** HTML, or the text as its writer typed it; shown through the sanitiser. */
  msg_content: z.string(),
  /**
   * The recipients in the order they were addressed, with their read state: only for the
   * sender (opened from the sent list); empty when opened from the received list.
   */
  users: z.array(recipientRecord),
});

/** A member of a delegation or professional group, as the chooser and the directory list it. */
export const memberRecord = z.object({
  user_id: z.string(),
  user_name: z.string(),
  /** The member's IM username. */
  login_name: z.string(),
  /** Avatar picture as a path under the server root, e.g. "files/avatars/default.svg". */
  jmessage_face: z.string(),
  user_mobile: z.string(),
});

export const leagueUnit = z.object({
  league_id: z.string(),
  league_name: z.string(),
  users: z.array(memberRecord),
});

export const groupUnit = z.object({
  group_id: z.string(),
  group_name: z.string(),
  users: z.array(memberRecord),
});

export const getLastMsgAndUnreadCount = {
  params: userField,
  data: z.object({
    unread_count: z.number().int().nonnegative(),
    /** The newest received notice, or null when there is none. */
    last_msg: receivedRow.nullable(),
  }),
} satisfies EndpointContract;

export const getReceivedMsgs = {
  params: userField.extend({ pageNo: pageNoField.default(1) }),
  data: pageOf(receivedRow),
} satisfies EndpointContract;

export const getSendedMsgs = {
  params: userField.extend({ pageNo: pageNoField.default(1) }),
  data: pageOf(sentRow),
} satisfies EndpointContract;

export const getMsgInfo = {
  params: userField.extend({
    msg_id: idField('通知编号'),
    /** The list it is opened from (not the notice's kind, despite the name). */
    msg_type: z.enum([LIST_KIND.receive, LIST_KIND.send], { error: '列表类型不正确' }),
  }),
  data: noticeRecord,
} satisfies EndpointContract;

export const sendMsg = {
  params: userField.extend({
    msg_title: lineField('通知标题', TITLE_MAX)
      .transform((value) => value.trim())
      .refine((value) => value !== '', NO_TITLE),
    msg_content: z
      .string()
      .max(CONTENT_MAX, `通知内容不能超过${CONTENT_MAX}个字符`)
      .refine((value) => !CONTROL_BUT_LINES.test(value), '通知内容不能包含控制字符')
      .refine((value) => value.trim() !== '', NO_CONTENT),
    msg_objects: recipientsField,
  }),
  /** The new notice and how many people it reached (each once). */
  data: z.object({ msg_id: z.string(), recipients: z.number().int().positive() }),
} satisfies EndpointContract;

/** `login_name` is the user's own: the units returned are those the user may address. */
const ownLogin = z.object({ login_name: lineField('登录名', 64) });

export const loadLeagueMail = {
  params: ownLogin,
  data: z.array(leagueUnit),
} satisfies EndpointContract;

export const loadGroupMail = {
  params: ownLogin,
  data: z.array(groupUnit),
} satisfies EndpointContract;
