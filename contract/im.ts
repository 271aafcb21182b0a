// The chat channel between a device and the IM service: one WebSocket per device at `/im`,
// one JSON object per text frame.
//
// Every request carries a `rid` the device chooses and gets exactly one reply with the same
// `rid`: `{rid, ok: true, ...}` or `{rid, ok: false, description}` with a text the user can
// read. The service sends events on its own, each with `event`.
//
// A login hands back a `resume` token. After a dropped connection the device opens a new
// socket and sends `resume` with it first; the session goes on as if nothing happened. The
// device then asks for what it missed meanwhile with `missed`, page by page from the newest
// message id it has, until a page says there is no more. Message events reach a socket in the
// order of their ids, so the newest id a device has is where its catch-up starts. The token
// lives in the device's memory only. A refused resume says why in `ended`.
//
// A socket that does not read what is sent to it is closed once too much waits for it; the
// device resumes on a new one as after any dropped connection.

export const IM_PATH = '/im';

/** Largest frame either side sends; media travel inside frames as base64. */
export const IM_MAX_FRAME_BYTES = 8 * 1024 * 1024;
/** Largest picture or recording accepted, in bytes before base64. */
export const IM_MAX_MEDIA_BYTES = 5 * 1024 * 1024;
export const IM_MAX_TEXT = 2000;
export const IM_MAX_HISTORY_PAGE = 100;
export const IM_MAX_MISSED_PAGE = 100;
export const IM_MAX_GROUP_NAME = 64;

export type ImConversationType = 'single' | 'group';

export type ImKey = { type: 'single'; username: string } | { type: 'group'; groupId: string };

/** Why a session ended; also the `type` of the login-state event that told the device. */
export type ImEndReason = 'user_logout' | 'user_password_change' | 'user_deleted';

export type ImMessageType = 'text' | 'image' | 'voice' | 'event';
export type ImMediaKind = 'image' | 'voice';
/** Members added, removed or gone of their own accord; the group's name changed. */
export type ImGroupEventType =
  'group_member_added' | 'group_member_removed' | 'group_member_exit' | 'group_info_updated';

/** Text fields a sender attaches to a message (conversation type and id, voice length). */
export type ImExtras = Record<string, string>;
export const IM_MAX_EXTRAS = 16;
export const IM_MAX_EXTRA_TEXT = 256;

export interface ImUser {
  username: string;
  nickname: string;
  /** Avatar picture as a path under the service root; empty for none. */
  avatar: string;
}

/** A message as the service sends it. Media are fetched with `media` by message id. */
export interface ImWireMessage {
  id: string;
  type: ImMessageType;
  /** The sender; for group events the group itself (`type` "group", `id`, `nickname` its name). */
  from: { type: 'user' | 'group'; username: string; nickname: string; id?: string };
  /** Where it was sent: a user (`username`) or a group (`id`, `name`). */
  target: { type: 'user' | 'group'; username?: string; id?: string; name?: string };
  createTime: number;
  text?: string;
  /** Pictures and recordings: their type and size; the bytes come with `media`. */
  media?: { mime: string; size: number };
  /** Voice length in milliseconds. */
  duration?: number;
  extras?: ImExtras;
  eventType?: ImGroupEventType;
  usernames?: string[];
}

export interface ImWireConversation {
  conversationType: ImConversationType;
  title: string;
  /** A group: `id`. A single chat: the peer's `username`, `nickname`, `avatar`. */
  target: { id?: string; username?: string; nickname?: string; avatar?: string };
  latestMessage: ImWireMessage | null;
  unreadCount: number;
}

// Requests, device to service. `rid` is added by the sender. A send carries `cid`, an id the
// device makes up once per message: a send repeated after a dropped connection answers with the
// message already stored instead of sending it twice.

export type ImRequestBody =
  | { op: 'login'; username: string; password: string; token?: string }
  | { op: 'resume'; resume: string }
  /** The messages for the user after message `after`, oldest first, at most `limit`. */
  | { op: 'missed'; after: number; limit: number }
  | { op: 'logout' }
  | { op: 'conversations' }
  | { op: 'createConversation'; key: ImKey }
  | { op: 'deleteConversation'; key: ImKey }
  | { op: 'enterConversation'; key: ImKey }
  | { op: 'exitConversation' }
  | { op: 'resetUnread'; key: ImKey }
  | { op: 'history'; key: ImKey; from: number; limit: number }
  | { op: 'sendText'; key: ImKey; cid: string; text: string; extras: ImExtras }
  | {
      op: 'sendMedia';
      key: ImKey;
      cid: string;
      kind: ImMediaKind;
      mime: string;
      /** The bytes in base64. */
      data: string;
      /** Voice length in milliseconds. */
      duration?: number;
      extras: ImExtras;
    }
  | { op: 'media'; messageId: string }
  | { op: 'renameGroup'; groupId: string; newName: string };

export type ImOp = ImRequestBody['op'];
export type ImRequest = ImRequestBody & { rid: number };

/** What a successful reply carries besides `rid` and `ok`, per request. */
export interface ImReplyData {
  /** `lastMessageId`: the newest message id now, where a later resume's `after` starts. */
  login: { resume: string; user: ImUser; lastMessageId: number };
  resume: { user: ImUser };
  /** `more`: messages after the last of this page wait; ask again from its id. */
  missed: { messages: ImWireMessage[]; more: boolean };
  logout: object;
  conversations: { conversations: ImWireConversation[] };
  createConversation: { conversation: ImWireConversation };
  deleteConversation: object;
  enterConversation: object;
  exitConversation: object;
  resetUnread: object;
  history: { messages: ImWireMessage[] };
  sendText: { message: ImWireMessage };
  sendMedia: { message: ImWireMessage };
  media: { mime: string; data: string };
  renameGroup: object;
}

export type ImOk<O extends ImOp = ImOp> = { rid: number; ok: true } & ImReplyData[O];
export interface ImRefusal {
  rid: number;
  ok: false;
  description: string;
  /** A refused resume: why the session is gone (absent when it simply expired or is unknown). */
  ended?: ImEndReason;
}
export type ImReply = ImOk | ImRefusal;

// Events, service to device.

export type ImEvent =
  | { event: 'message'; message: ImWireMessage }
  | { event: 'login_state'; type: ImEndReason }
  /**
   * After a login: the messages that arrived since the user was last connected (for a first
   * login, all that wait), newest first, at most 100.
   */
  | { event: 'sync_offline'; messages: ImWireMessage[] };

export type ImServerFrame = ImReply | ImEvent;

/** Texts of refusals that the device may also produce itself. */
export const IM_TEXT = {
  wrongLogin: '用户名或密码错误',
  tooMany: '登录失败次数过多,请稍后再试',
  /** Too many logins are being checked at once; nothing was counted against the user. */
  busy: '登录的人太多,请稍后再试',
  disabled: '账号已停用,请联系人大办公室',
  notLoggedIn: '尚未登录聊天服务',
  sessionEnded: '聊天登录已失效,请重新登录',
  unreachable: '聊天服务连接失败,请检查网络或稍后再试',
  invalid: '请求格式不正确',
  /** A request larger than one frame may be. */
  tooLarge: `消息太大,不能超过${IM_MAX_FRAME_BYTES / 1024 / 1024}MB`,
  /** A text with half of a character in it (an emoji cut in two). */
  brokenText: '消息中有无法识别的字符,请删除后重新发送',
  serverError: '聊天服务异常,请稍后再试',
} as const;

/** Whether a text holds whole characters only: no half of a surrogate pair. */
export function isWellFormedText(text: string): boolean {
  return !/[\uD800-\uDFFF]/u.test(text);
}
