// Conversations and messages in the database, as the chat reads and writes them, and the
// accounts as the chat sees them. Every query of the chat's messages is here.
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { ImKey, ImWireConversation, ImWireMessage } from '../../../contract/im.ts';
import { DEFAULT_AVATAR, findByLoginName } from '../accounts/users.ts';
import { ROW_ID_MAX } from '../../../contract/fields.ts';
import { isRowId } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { CHAT_TEXT, groupById, groupOfMember, type GroupInfo } from './groupStore.ts';
import type { ImConversationsTable, ImMessagesTable } from './tables.ts';

export type Db = Kysely<Database> | Transaction<Database>;
export type MessageRow = Selectable<ImMessagesTable>;
type ConversationRow = Selectable<ImConversationsTable>;

export interface ImAccount {
  id: number;
  username: string;
  nickname: string;
  avatar: string;
}

export function singleThread(a: number, b: number): string {
  return a < b ? `u:${a}:${b}` : `u:${b}:${a}`;
}

export function groupThread(groupId: string): string {
  return `g:${groupId}`;
}

/** With `enabledOnly` a disabled account is none: the sessions' check, which ends its chat. */
export async function accountById(
  db: Db,
  id: number,
  enabledOnly = false,
): Promise<ImAccount | null> {
  let query = db
    .selectFrom('users')
    .select(['id', 'login_name', 'user_name', 'face'])
    .where('id', '=', id);
  if (enabledOnly) query = query.where('disabled', '=', 0);
  const row = await query.executeTakeFirst();
  return row ? account(row) : null;
}

export async function accountByUsername(db: Db, username: string): Promise<ImAccount | null> {
  const row = await findByLoginName(db, username);
  return row ? account(row) : null;
}

function account(row: { id: number; login_name: string; user_name: string; face: string }) {
  return {
    id: row.id,
    username: row.login_name,
    nickname: row.user_name,
    avatar: row.face || DEFAULT_AVATAR,
  };
}

/** What a key names, for one user: the thread and the conversation's own columns. */
export interface Resolved {
  thread: string;
  type: 'single' | 'group';
  peer: ImAccount | null;
  group: GroupInfo | null;
}

export class KeyProblem extends Error {}

export const KEY_TEXT = { ...CHAT_TEXT, self: '不能和自己聊天' } as const;

/** The thread a key names; throws a KeyProblem with a readable reason when it names nothing. */
export async function resolveKey(db: Db, me: ImAccount, key: ImKey): Promise<Resolved> {
  if (key.type === 'single') {
    const peer = await accountByUsername(db, key.username);
    if (!peer) throw new KeyProblem(KEY_TEXT.noUser);
    if (peer.id === me.id) throw new KeyProblem(KEY_TEXT.self);
    return { thread: singleThread(me.id, peer.id), type: 'single', peer, group: null };
  }
  const group = await groupOfMember(db, key.groupId, me.id);
  if (typeof group === 'string') throw new KeyProblem(KEY_TEXT[group]);
  return { thread: groupThread(group.id), type: 'group', peer: null, group };
}

export async function conversationOf(
  db: Db,
  ownerId: number,
  thread: string,
): Promise<ConversationRow | null> {
  const row = await db
    .selectFrom('im_conversations')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('thread', '=', thread)
    .executeTakeFirst();
  return row ?? null;
}

/** The owner's conversation for a thread, made when missing; a new one starts after `floor`. */
export async function ensureConversation(
  db: Db,
  ownerId: number,
  target: Resolved,
  now: number,
  floor: number,
): Promise<ConversationRow> {
  const found = await conversationOf(db, ownerId, target.thread);
  if (found) return found;
  await db
    .insertInto('im_conversations')
    .values({
      owner_id: ownerId,
      type: target.type,
      peer_id: target.peer?.id ?? null,
      group_id: target.group?.id ?? null,
      thread: target.thread,
      floor_message_id: floor,
      updated_at: now,
    })
    .onConflict((oc) => oc.columns(['owner_id', 'thread']).doNothing())
    .execute();
  return (await conversationOf(db, ownerId, target.thread))!;
}

/** The newest message id of a thread, 0 for none: a conversation made now starts after it. */
export async function lastMessageId(db: Db, thread: string): Promise<number> {
  const row = await db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('thread', '=', thread)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** The newest message id of all, 0 for none. */
export async function newestMessageId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** Whether a message is within what a conversation's owner may see of its thread. */
export function within(
  conversation: Pick<ConversationRow, 'floor_message_id' | 'ceiling_message_id'>,
  messageId: number,
): boolean {
  const { floor_message_id: floor, ceiling_message_id: ceiling } = conversation;
  return messageId > floor && (ceiling === null || messageId <= ceiling);
}

/** A page of a conversation's messages, newest first, `from` counted from the newest. */
export async function historyPage(
  db: Db,
  conversation: ConversationRow,
  from: number,
  limit: number,
): Promise<MessageRow[]> {
  let query = db
    .selectFrom('im_messages')
    .selectAll()
    .where('thread', '=', conversation.thread)
    .where('id', '>', conversation.floor_message_id);
  if (conversation.ceiling_message_id !== null) {
    query = query.where('id', '<=', conversation.ceiling_message_id);
  }
  return query.orderBy('id', 'desc').limit(limit).offset(from).execute();
}

/** The message a sender stored under its own id before, if any. */
export async function messageByClientId(
  db: Db,
  username: string,
  cid: string,
): Promise<MessageRow | null> {
  const row = await db
    .selectFrom('im_messages')
    .selectAll()
    .where('from_username', '=', username)
    .where('client_id', '=', cid)
    .executeTakeFirst();
  return row ?? null;
}

export type NewMessage = Omit<Insertable<ImMessagesTable>, 'id'>;

export async function insertMessage(db: Db, message: NewMessage): Promise<MessageRow> {
  return db.insertInto('im_messages').values(message).returningAll().executeTakeFirstOrThrow();
}

/**
 * Puts a stored message into its owners' conversations: their latest message and time, and
 * one more unread for those `counted`. With `create`, owners without a conversation get one
 * that starts at this message; otherwise they are left out.
 */
export async function touchConversations(
  db: Db,
  row: MessageRow,
  owners: readonly number[],
  options: { counted: readonly number[]; create: boolean },
): Promise<void> {
  if (owners.length === 0) return;
  if (options.create) {
    const group = row.thread.startsWith('g:') ? row.thread.slice(2) : null;
    await db
      .insertInto('im_conversations')
      .values(
        owners.map((owner) => ({
          owner_id: owner,
          type: group ? ('group' as const) : ('single' as const),
          peer_id: group ? null : peerIn(row.thread, owner),
          group_id: group,
          thread: row.thread,
          floor_message_id: row.id - 1,
          updated_at: row.create_time,
        })),
      )
      .onConflict((oc) => oc.columns(['owner_id', 'thread']).doNothing())
      .execute();
  }
  await db
    .updateTable('im_conversations')
    .set({ latest_message_id: row.id, updated_at: row.create_time })
    .where('thread', '=', row.thread)
    .where('owner_id', 'in', [...owners])
    .execute();
  if (options.counted.length === 0) return;
  await db
    .updateTable('im_conversations')
    .set((eb) => ({ unread_count: eb('unread_count', '+', 1) }))
    .where('thread', '=', row.thread)
    .where('owner_id', 'in', [...options.counted])
    .execute();
}

/**
 * Users who joined a group at this event: their conversation of the group starts here, also
 * when they had one from an earlier membership (what was said meanwhile is not theirs).
 */
export async function joinConversations(
  db: Db,
  event: MessageRow,
  groupId: string,
  userIds: readonly number[],
): Promise<void> {
  if (userIds.length === 0) return;
  const start = {
    floor_message_id: event.id - 1,
    ceiling_message_id: null,
    latest_message_id: event.id,
    updated_at: event.create_time,
  };
  await db
    .insertInto('im_conversations')
    .values(
      userIds.map((owner) => ({
        owner_id: owner,
        type: 'group' as const,
        group_id: groupId,
        thread: event.thread,
        ...start,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['owner_id', 'thread']).doUpdateSet({ ...start, unread_count: 0 }),
    )
    .execute();
}

/** Users who left a group at this event keep its history up to the event. */
export async function leaveConversations(
  db: Db,
  event: MessageRow,
  userIds: readonly number[],
): Promise<void> {
  if (userIds.length === 0) return;
  await db
    .updateTable('im_conversations')
    .set({ ceiling_message_id: event.id })
    .where('thread', '=', event.thread)
    .where('owner_id', 'in', [...userIds])
    .execute();
}

/** The other user of a single thread "u:<id>:<id>". */
export function peerIn(thread: string, owner: number): number {
  const [a, b] = thread.slice(2).split(':').map(Number);
  return a === owner ? b! : a!;
}

export async function deleteConversation(db: Db, ownerId: number, thread: string): Promise<void> {
  await db
    .deleteFrom('im_conversations')
    .where('owner_id', '=', ownerId)
    .where('thread', '=', thread)
    .execute();
}

export async function resetUnread(db: Db, ownerId: number, thread: string): Promise<void> {
  await db
    .updateTable('im_conversations')
    .set({ unread_count: 0 })
    .where('owner_id', '=', ownerId)
    .where('thread', '=', thread)
    .execute();
}

export async function mediaOfMessage(
  db: Db,
  messageId: number,
): Promise<{ thread: string; media_file: string | null; media_mime: string | null } | null> {
  if (!isRowId(messageId)) return null;
  const row = await db
    .selectFrom('im_messages')
    .select(['thread', 'media_file', 'media_mime'])
    .where('id', '=', messageId)
    .executeTakeFirst();
  return row ?? null;
}

/** Messages others sent into the user's conversations, as the query narrows them. */
function othersMessages(db: Db, user: ImAccount) {
  return (
    db
      .selectFrom('im_messages as m')
      // A cross join with the join's terms below: SQLite then walks the messages in the order
      // asked (by id, or by time), looking each one's conversation up, and sorts nothing.
      .crossJoin('im_conversations as c')
      // Which messages and of which row: their JSON is kept (keptWire.ts), the columns read
      // for those not kept only.
      .select(['m.id', 'm.thread', 'm.create_time'])
      .whereRef('c.thread', '=', 'm.thread')
      .where('c.owner_id', '=', user.id)
      .whereRef('m.id', '>', 'c.floor_message_id')
      .where((eb) =>
        eb.or([
          eb('c.ceiling_message_id', 'is', null),
          eb('m.id', '<=', eb.ref('c.ceiling_message_id')),
        ]),
      )
      .where('m.from_username', '!=', user.username)
  );
}

/** The newest group event of a thread and the users whose conversation holds it. */
export async function newestEventOf(
  db: Db,
  thread: string,
): Promise<{ row: MessageRow; owners: number[] } | null> {
  const row = await db
    .selectFrom('im_messages')
    .selectAll()
    .where('thread', '=', thread)
    .where('type', '=', 'event')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  const holders = await db
    .selectFrom('im_conversations')
    .select('owner_id')
    .where('thread', '=', thread)
    .where('floor_message_id', '<', row.id)
    .where((eb) =>
      eb.or([eb('ceiling_message_id', 'is', null), eb('ceiling_message_id', '>=', row.id)]),
    )
    .execute();
  return { row, owners: holders.map((h) => h.owner_id) };
}

/** A message as a page names it. */
export type MessageRef = Pick<MessageRow, 'id' | 'thread' | 'create_time'>;

/** What the user missed after message `after`, oldest first. */
export async function messagesAfter(
  db: Db,
  user: ImAccount,
  after: number,
  limit: number,
): Promise<MessageRef[]> {
  // No message has a larger id than a row may have: after that there is nothing.
  if (after >= ROW_ID_MAX) return [];
  return othersMessages(db, user).where('m.id', '>', after).orderBy('m.id').limit(limit).execute();
}

/** What others sent the user since a time, newest first. */
export async function messagesSince(
  db: Db,
  user: ImAccount,
  since: number,
  limit: number,
): Promise<MessageRef[]> {
  return (
    othersMessages(db, user)
      .where('m.create_time', '>', since)
      // By time, the order of the index that finds them: the ids follow the same order.
      .orderBy('m.create_time', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute()
  );
}

/** The messages of these ids that are still stored, in no order. */
export async function messagesByIds(db: Db, ids: readonly number[]): Promise<MessageRow[]> {
  if (ids.length === 0) return [];
  // The list filled up to a power of two with its last id: a few statement texts for any
  // number of ids, each prepared once.
  const padded = [...ids];
  while ((padded.length & (padded.length - 1)) !== 0) padded.push(ids.at(-1)!);
  return db.selectFrom('im_messages').selectAll().where('id', 'in', padded).execute();
}

/** Users by id with their login and display names, in the order of the ids given. */
export async function namesOf(
  db: Db,
  ids: readonly number[],
): Promise<Array<{ id: number; login_name: string; user_name: string }>> {
  if (ids.length === 0) return [];
  const order = new Map(ids.map((id, i) => [id, i]));
  const rows = await db
    .selectFrom('users')
    .select(['id', 'login_name', 'user_name'])
    .where('id', 'in', [...ids])
    .execute();
  return rows.sort((a, b) => order.get(a.id)! - order.get(b.id)!);
}

/** How a thread's messages are shown, whoever looks: the group's name or the two users. */
export async function seenOf(db: Db, thread: string): Promise<Seen> {
  if (thread.startsWith('g:')) {
    const group = await groupById(db, thread.slice(2));
    return { groupTitle: group?.title ?? '' };
  }
  const [a, b] = thread.slice(2).split(':').map(Number);
  const [first, second] = await Promise.all([accountById(db, a!), accountById(db, b!)]);
  return { pair: [first?.username ?? '', second?.username ?? ''] };
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : (db as Kysely<Database>).transaction().execute(work);
}

/** How a message is shown: its group's name, or the two users of a single chat. */
export interface Seen {
  groupTitle?: string;
  pair?: readonly [string, string];
}

export function wireMessage(row: MessageRow, seen: Seen = {}): ImWireMessage {
  const group = row.thread.startsWith('g:') ? row.thread.slice(2) : null;
  const peer = seen.pair?.find((u) => u !== row.from_username) ?? '';
  const message: ImWireMessage = {
    id: String(row.id),
    type: row.type,
    from:
      row.type === 'event' && group
        ? { type: 'group', username: '', nickname: seen.groupTitle ?? '', id: group }
        : { type: 'user', username: row.from_username, nickname: row.from_nickname },
    target: group
      ? { type: 'group', id: group, name: seen.groupTitle ?? '' }
      : { type: 'user', username: peer },
    createTime: row.create_time,
    extras: parseExtras(row.extras),
  };
  if (row.text !== null) message.text = row.text;
  if (row.media_mime !== null) message.media = { mime: row.media_mime, size: row.media_size ?? 0 };
  if (row.duration !== null) message.duration = row.duration;
  if (row.event_type !== null) {
    message.eventType = row.event_type as ImWireMessage['eventType'];
    message.usernames = parseList(row.event_usernames);
  }
  return message;
}

function parseExtras(text: string): Record<string, string> {
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(
        Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      );
    }
  } catch {
    // Written by us as JSON; an unreadable value counts as none.
  }
  return {};
}

function parseList(text: string | null): string[] {
  try {
    const value = JSON.parse(text ?? '[]') as unknown;
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** The user's conversations, the most recently active first. */
export async function listConversations(
  db: Db,
  owner: ImAccount,
  onlyThread?: string,
): Promise<ImWireConversation[]> {
  let query = db
    .selectFrom('im_conversations as c')
    .leftJoin('users as p', 'p.id', 'c.peer_id')
    .leftJoin('chat_groups as g', 'g.jpushgroup_id', 'c.group_id')
    .select([
      'c.type',
      'c.unread_count',
      'c.group_id',
      'c.latest_message_id',
      'c.floor_message_id',
      'p.login_name as peer_username',
      'p.user_name as peer_nickname',
      'p.face as peer_face',
      'g.chatgroup_title',
    ])
    .where('c.owner_id', '=', owner.id)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc');
  if (onlyThread !== undefined) query = query.where('c.thread', '=', onlyThread);
  const rows = await query.execute();
  const latestIds = rows
    .filter((r) => r.latest_message_id !== null && r.latest_message_id > r.floor_message_id)
    .map((r) => r.latest_message_id!);
  const latest = new Map<number, MessageRow>();
  if (latestIds.length > 0) {
    for (const m of await db
      .selectFrom('im_messages')
      .selectAll()
      .where('id', 'in', latestIds)
      .execute()) {
      latest.set(m.id, m);
    }
  }
  return rows.map((r) => {
    const last = r.latest_message_id !== null ? latest.get(r.latest_message_id) : undefined;
    if (r.type === 'group') {
      const id = r.group_id ?? '';
      const title = r.chatgroup_title ?? '';
      return {
        conversationType: 'group',
        title: title || id,
        target: { id },
        latestMessage: last ? wireMessage(last, { groupTitle: title }) : null,
        unreadCount: r.unread_count,
      };
    }
    const peer = r.peer_username ?? '';
    return {
      conversationType: 'single',
      title: r.peer_nickname ?? '',
      target: {
        username: peer,
        nickname: r.peer_nickname ?? '',
        avatar: r.peer_face || DEFAULT_AVATAR,
      },
      latestMessage: last ? wireMessage(last, { pair: [owner.username, peer] }) : null,
      unreadCount: r.unread_count,
    };
  });
}

/** One conversation of the user as the list shows it. */
export async function wireConversation(
  db: Db,
  owner: ImAccount,
  thread: string,
): Promise<ImWireConversation | null> {
  const [one] = await listConversations(db, owner, thread);
  return one ?? null;
}
