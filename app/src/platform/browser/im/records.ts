// The service's wire records turned into the records the app reads. Media become local
// files (the app shows a picture's `thumbPath` and plays a voice's `path` directly).

import type {
  ImExtras,
  ImKey,
  ImWireConversation,
  ImWireMessage,
} from '../../../../../contract/im';
import type {
  ConversationKey,
  ConversationRecord,
  MessageExtras,
  MessageRecord,
} from '../../../native/im';

export function wireKey(key: ConversationKey): ImKey {
  return key.type === 'group'
    ? { type: 'group', groupId: String(key.groupId ?? '') }
    : { type: 'single', username: String(key.username ?? '') };
}

/** Extras as text fields only: unset ones are left out. */
export function wireExtras(extras: Partial<MessageExtras> | undefined): ImExtras {
  const out: ImExtras = {};
  for (const [name, value] of Object.entries(extras ?? {})) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

export function messageRecord(wire: ImWireMessage, mediaPath?: string): MessageRecord {
  const from: MessageRecord['from'] = {
    username: wire.from.username,
    nickname: wire.from.nickname,
    type: wire.from.type,
  };
  if (wire.from.id !== undefined) from.id = wire.from.id;
  const target: MessageRecord['target'] = { type: wire.target.type };
  if (wire.target.id !== undefined) target.id = wire.target.id;
  if (wire.target.name !== undefined) target.name = wire.target.name;
  if (wire.target.username !== undefined) target.username = wire.target.username;
  const record: MessageRecord = {
    id: wire.id,
    type: wire.type,
    from,
    target,
    createTime: wire.createTime,
    extras: { ...(wire.extras ?? {}) } as Partial<MessageExtras>,
  };
  if (wire.text !== undefined) record.text = wire.text;
  if (wire.duration !== undefined) record.duration = wire.duration;
  if (mediaPath !== undefined) {
    record.path = mediaPath;
    // The browser scales the picture itself, so the full picture serves as its thumbnail.
    if (wire.type === 'image') record.thumbPath = mediaPath;
  }
  if (wire.eventType !== undefined) record.eventType = wire.eventType;
  if (wire.usernames !== undefined) record.usernames = [...wire.usernames];
  return record;
}

export function conversationRecord(
  wire: ImWireConversation,
  fileUrl: (path: string) => string,
): ConversationRecord {
  const target: ConversationRecord['target'] = {};
  if (wire.target.id !== undefined) target.id = wire.target.id;
  if (wire.target.username !== undefined) target.username = wire.target.username;
  if (wire.target.nickname !== undefined) target.nickname = wire.target.nickname;
  if (wire.target.avatar) target.avatarThumbPath = fileUrl(wire.target.avatar);
  const latest = wire.latestMessage;
  return {
    title: wire.title,
    conversationType: wire.conversationType,
    target,
    latestMessage: latest
      ? { type: latest.type, text: latest.text ?? '', createTime: latest.createTime }
      : null,
    unreadCount: wire.unreadCount,
  };
}

/** The one line a notification shows for a message. */
export function previewOf(message: MessageRecord): string {
  if (message.type === 'image') return '[图片]';
  if (message.type === 'voice') return '[语音]';
  return message.text ?? '';
}
