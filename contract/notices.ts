// Notices: the received and sent lists of a deputy, one notice with its recipients' read state,
// sending a notice, and the delegations and professional groups the sender may address. What
// each endpoint takes is in notices.form.ts.
//
// Every endpoint here belongs to the logged-in user: it needs the session token, and a
// `user_id` or `login_name` must be its user's.
import { endpoint } from './envelope.ts';
import {
  LIST_KIND,
  NOTICE_KIND,
  NOTICE_KINDS,
  type ListKind,
  type NoticeKind,
} from './noticeKinds.ts';
import {
  count,
  either,
  flag,
  integer,
  list,
  nothing,
  page,
  record,
  text,
  type Infer,
} from './shape.ts';

export { LIST_KIND, NOTICE_KIND, NOTICE_KINDS, type ListKind, type NoticeKind };

export const TITLE_MAX = 100;
export const CONTENT_MAX = 5000;
/** Most recipients of one notice, as sent (a person chosen in two units counts twice). */
export const RECIPIENTS_MAX = 2000;

export const NO_TITLE = '通知标题不能为空';
export const NO_CONTENT = '通知内容不能为空';
export const NO_RECIPIENTS = '请选择接收人员';

/** Unread while `is_read` is 0; a missing flag is no 0. */
const readFlag = () => flag(1);
/** Times as "yyyy-MM-dd HH:mm:ss". */
const serviceTime = text;

/** A row of the received list. */
export const receivedRow = record({
  msg_id: text(),
  msg_title: text(),
  msg_send_time: serviceTime(),
  /** The sender. */
  user_name: text(),
  is_read: readFlag(),
});
export type ReceivedRow = Infer<typeof receivedRow>;

/** A row of the sent list. */
export const sentRow = record({
  msg_id: text(),
  msg_title: text(),
  msg_send_time: serviceTime(),
  /** The sender: the user. */
  user_name: text(),
});
export type SentRow = Infer<typeof sentRow>;

export const recipientRecord = record({ user_id: text(), user_name: text(), is_read: readFlag() });

export const noticeRecord = record({
  msg_id: text(),
  /** One of NOTICE_KIND; any other kind opens nothing. */
  msg_type: text(),
  /** For kinds "4" to "8" the id of the item the notice stands for; "" otherwise. */
  msg_type_ref: text(),
  msg_title: text(),
  msg_send_time: serviceTime(),
  /** The sender. */
  user_name: text(),
  /** HTML, or the text as its writer typed it; shown through the sanitiser. */
  msg_content: text(),
  /**
   * The recipients in the order they were addressed, with their read state: for the sender
   * (opened from the sent list); empty when opened from the received list. Null when a reply
   * has none, which the sender's detail cannot show.
   */
  users: either(list(recipientRecord), nothing()),
});
export type NoticeRecord = Infer<typeof noticeRecord>;

/** A member of a delegation or professional group, as the chooser and the directory list it. */
export const memberRecord = record({
  user_id: text(),
  user_name: text(),
  /** The member's IM username. */
  login_name: text(),
  /** Avatar picture as a path under the server root, e.g. "files/avatars/default.svg". */
  jmessage_face: text(),
  user_mobile: text(),
});
export type MemberRecord = Infer<typeof memberRecord>;

/** A unit's member list; null when a reply has none (shown like an empty one). */
const members = () => either(list(memberRecord), nothing());

export const leagueUnit = record({ league_id: text(), league_name: text(), users: members() });
export type LeagueUnit = Infer<typeof leagueUnit>;

export const groupUnit = record({ group_id: text(), group_name: text(), users: members() });
export type GroupUnit = Infer<typeof groupUnit>;

export const getLastMsgAndUnreadCount = endpoint(
  'getLastMsgAndUnreadCount',
  record({
    unread_count: count(),
    /** The newest received notice, or null when there is none. */
    last_msg: either(receivedRow, nothing()),
  }),
);

export const getReceivedMsgs = endpoint('getReceivedMsgs', page(receivedRow));
export const getSendedMsgs = endpoint('getSendedMsgs', page(sentRow));

/** `msg_type` of the form is the list it is opened from (LIST_KIND), not the notice's kind. */
export const getMsgInfo = endpoint('getMsgInfo', noticeRecord);

/** The new notice and how many people it reached (each once). */
export const sendMsg = endpoint('sendMsg', record({ msg_id: text(), recipients: integer(1) }));

/** The units the user may address (by the user's own `login_name`), each with its members. */
export const loadLeagueMail = endpoint('loadLeagueMail', list(leagueUnit));
export const loadGroupMail = endpoint('loadGroupMail', list(groupUnit));
