// The IM client as the app sees it: asynchronous operations that report to a
// success and a failure handler (failure carries a readable `description`),
// four listeners, and the conversation and message records the app reads.

export interface ImFailure {
  description: string;
}

export type ConversationType = 'single' | 'group';

/** Names one conversation: a peer by IM username, or a group by IM group id. */
export type ConversationKey =
  { type: 'single'; username: string } | { type: 'group'; groupId: string };

/**
 * Attached to every message the app sends: the conversation type and the
 * peer's username or group id, so receivers can place group messages; a voice
 * message adds its length as text.
 */
export interface MessageExtras {
  fromType: ConversationType;
  fromId: string;
  duration?: string;
  [key: string]: string | undefined;
}

export interface ConversationRecord {
  title: string;
  conversationType: ConversationType;
  /** A group: `id`. A single chat: the peer's `username`, `nickname` and avatar thumbnail file. */
  target: {
    id?: string;
    username?: string;
    nickname?: string;
    avatarThumbPath?: string;
  };
  /** May be missing or empty. */
  latestMessage?: {
    type?: MessageType;
    text?: string;
    /** Milliseconds since the epoch. */
    createTime?: number;
  } | null;
  unreadCount: number;
}

/** Any other type is shown like text. */
export type MessageType = 'text' | 'image' | 'voice' | 'event' | (string & {});

/** `group_info_updated`: the group's name changed; the event's target has the new one. */
export type GroupEventType =
  'group_member_added' | 'group_member_removed' | 'group_member_exit' | 'group_info_updated';

export interface MessageRecord {
  /** The message's identifier, also the media id of its picture or voice. */
  id: string;
  type: MessageType;
  from: {
    username: string;
    nickname: string;
    type: 'user' | 'group';
    id?: string;
  };
  /** For events also the group's `id` and `name`. */
  target: {
    type: 'user' | 'group';
    id?: string;
    name?: string;
    username?: string;
  };
  /** Milliseconds since the epoch. */
  createTime: number;
  text?: string;
  /** Local thumbnail file of a picture. */
  thumbPath?: string;
  /** Local media file of a picture or voice message. */
  path?: string;
  /** Voice length: milliseconds when above 100, else seconds. */
  duration?: number;
  extras?: Partial<MessageExtras>;
  /** Event records only. */
  eventType?: GroupEventType;
  /** Event records only: the IM usernames concerned. */
  usernames?: string[];
}

export interface LoginStateEvent {
  type: 'user_password_change' | 'user_logout' | 'user_deleted';
}

export type HistoryQuery = ConversationKey & {
  /** Offset counted from the newest message. */
  from: number;
  limit: number;
};

export type TextMessage = ConversationKey & { text: string; extras: MessageExtras };
export type ImageMessage = ConversationKey & { path: string; extras: MessageExtras };
export type VoiceMessage = ConversationKey & {
  path: string;
  extras: MessageExtras & { duration: string };
};
export type ImageDownload = ConversationKey & { messageId: string };

type Failure = (error: ImFailure) => void;

export interface ImClient {
  /** Start-up: message roaming off, then debug logging on. */
  init(options: { roaming: boolean }): void;
  setDebugMode(enabled: boolean): void;
  login(
    credentials: { username: string; password: string },
    success: () => void,
    failure: (error: ImFailure) => void,
  ): void;
  logout(): void;

  // Listeners. Registering one again replaces the earlier handler, so every
  // event reaches the app once however often it logs in during a run.
  /** Every arriving message, group events included. */
  addReceiveMessageListener(handler: (message: MessageRecord) => void): void;
  addLoginStateChangedListener(handler: (event: LoginStateEvent) => void): void;
  /** The user tapped a chat notification; the payload is not read. */
  addClickMessageNotificationListener(
    handler: (payload: unknown) => void,
    failure?: (error: unknown) => void,
  ): void;
  /** Offline messages were synchronised; the list is not read. */
  addSyncOfflineMessageListener(handler: (messages: MessageRecord[]) => void): void;

  // Conversations.
  /** All conversations, in the order to show; a failure means the IM login is gone. */
  getConversations(success: (list: ConversationRecord[]) => void, failure: Failure): void;
  createConversation(
    key: ConversationKey,
    success: (conversation: ConversationRecord) => void,
    failure: Failure,
  ): void;
  /** The conversation and all its messages are gone. */
  deleteConversation(key: ConversationKey, success: () => void, failure: Failure): void;
  enterConversation(key: ConversationKey, success?: () => void, failure?: Failure): void;
  exitConversation(): void;
  resetUnreadMessageCount(key: ConversationKey, success?: () => void, failure?: Failure): void;

  // Messages.
  /** At most `limit` records, newest first; an empty list past the oldest. */
  getHistoryMessages(
    query: HistoryQuery,
    success: (messages: MessageRecord[]) => void,
    failure: Failure,
  ): void;
  sendTextMessage(
    message: TextMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void;
  sendImageMessage(
    message: ImageMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void;
  sendVoiceMessage(
    message: VoiceMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void;
  /** The full-size picture of an image message, as a local file. */
  downloadOriginalImage(
    query: ImageDownload,
    success: (result: { messageId: string; filePath: string }) => void,
    failure: Failure,
  ): void;

  // Groups: membership changes go to the backend; only the rename is an IM call.
  updateGroupInfo(
    update: { id: string; newName: string },
    success: () => void,
    failure: Failure,
  ): void;
}
