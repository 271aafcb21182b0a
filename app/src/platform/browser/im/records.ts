// The service's wire records turned into the records the app reads. Media become local
// files (the app shows a picture's `thumbPath` and plays a voice's `path` directly).
//
// Whatever a frame carries is read by the same lenient shapes as the backend's replies: a
// field of the wrong kind reads as empty, and an empty optional field as absent, so nothing
// the service sends amiss can throw here. A message without an id is no message.

import type {
  ImExtras,
  ImGroupEventType,
  ImKey,
  ImMessageType,
  ImWireConversation,
  ImWireMessage,
} from '../../../../../contract/im';
import {
  count,
  either,
  list,
  nothing,
  number,
  record,
  text,
  type Infer,
} from '../../../../../contract/shape';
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

const party = record({
  type: text(),
  username: text(),
  nickname: text(),
  id: text(),
  name: text(),
});
const wireMessageShape = record({
  id: text(),
  type: text(),
  from: party,
  target: party,
  createTime: number(),
  text: text(),
  media: either(record({ mime: text(), size: count() }), nothing()),
  duration: number(),
  // What the app reads of the extras; others are left out.
  extras: record({ fromType: text(), fromId: text(), duration: text() }),
  eventType: text(),
  usernames: list(text()),
});
const wireConversationShape = record({
  conversationType: text(),
  title: text(),
  target: record({ id: text(), username: text(), nickname: text(), avatar: text() }),
  latestMessage: either(wireMessageShape, nothing()),
  unreadCount: count(),
});

const userOrGroup = (type: string) => (type === 'group' ? 'group' : 'user');

/** A message as the service sent it, read leniently; null for one without an id. */
export function readMessage(raw: unknown): ImWireMessage | null {
  const m = wireMessageShape.read(raw);
  if (m.id === '') return null;
  return tidyMessage(m);
}

function tidyMessage(m: Infer<typeof wireMessageShape>): ImWireMessage {
  const from: ImWireMessage['from'] = {
    type: userOrGroup(m.from.type),
    username: m.from.username,
    nickname: m.from.nickname,
  };
  if (m.from.id) from.id = m.from.id;
  const target: ImWireMessage['target'] = { type: userOrGroup(m.target.type) };
  if (m.target.username) target.username = m.target.username;
  if (m.target.id) target.id = m.target.id;
  if (m.target.name) target.name = m.target.name;
  const wire: ImWireMessage = {
    id: m.id,
    // Any other type is shown like text.
    type: (m.type || 'text') as ImMessageType,
    from,
    target,
    createTime: m.createTime,
  };
  if (m.text) wire.text = m.text;
  if (m.media) wire.media = m.media;
  if (m.duration > 0) wire.duration = m.duration;
  const extras: ImExtras = {};
  for (const [name, value] of Object.entries(m.extras)) if (value) extras[name] = value;
  wire.extras = extras;
  if (m.eventType) wire.eventType = m.eventType as ImGroupEventType;
  if (m.usernames.length > 0 || m.eventType) wire.usernames = m.usernames;
  return wire;
}

/** A list of messages, read leniently: what is not a message is left out. */
export function readMessages(raw: unknown): ImWireMessage[] {
  return (Array.isArray(raw) ? raw : []).flatMap((m) => readMessage(m) ?? []);
}

/** A conversation as the service sent it, read leniently. */
export function readConversation(raw: unknown): ImWireConversation {
  const c = wireConversationShape.read(raw);
  const target: ImWireConversation['target'] = {};
  for (const name of ['id', 'username', 'nickname', 'avatar'] as const) {
    if (c.target[name]) target[name] = c.target[name];
  }
  return {
    conversationType: c.conversationType === 'group' ? 'group' : 'single',
    title: c.title,
    target,
    latestMessage: c.latestMessage ? tidyMessage(c.latestMessage) : null,
    unreadCount: c.unreadCount,
  };
}

export function readConversations(raw: unknown): ImWireConversation[] {
  return (Array.isArray(raw) ? raw : []).map(readConversation);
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
