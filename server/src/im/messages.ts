// Conversations and messages of the chat: the user's conversation list, history pages, text
// and media sends (a repeated send with the same client id is stored once), pictures and
// recordings fetched by message id, and the delivery of every stored message to its owners'
// conversations and connected devices.
import { sql, type Kysely } from 'kysely';
import {
  IM_MAX_MEDIA_BYTES,
  IM_TEXT,
  isWellFormedText,
  type ImReplyData,
  type ImWireMessage,
} from '../../../contract/im.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { Connections, ImConnection } from './connections.ts';
import { Refused, type Request } from './frames.ts';
import { memberIds } from './groupStore.ts';
import { KeptWire, Spliced } from './keptWire.ts';
import { MediaStore, mediaDir, sniffMedia } from './media.ts';
import {
  KeyProblem,
  conversationOf,
  deleteConversation,
  ensureConversation,
  groupThread,
  historyPage,
  inTransaction,
  insertMessage,
  lastMessageId,
  listConversations,
  mediaOfMessage,
  messageByClientId,
  messagesAfter,
  messagesByIds,
  messagesSince,
  newestEventOf,
  newestMessageId,
  resetUnread,
  resolveKey,
  seenOf,
  touchConversations,
  wireConversation,
  wireMessage,
  within,
  type Db,
  type ImAccount,
  type MessageRef,
  type MessageRow,
  type NewMessage,
  type Resolved,
  type Seen,
} from './store.ts';

/**
 * What the chat's messages need of the service: the database, the time, the data folder; and
 * where other instances serve devices too, the bus and their presence marks.
 */
export type ImDeps = Pick<ServerContext, 'db' | 'clock' | 'settings'> &
  Partial<Pick<ServerContext, 'dbKind' | 'bus' | 'presence'>>;

// One number for the lock that puts the messages of every instance into one order.
const MESSAGE_ORDER_LOCK = 7_070_001;

const OFFLINE_SYNC_MAX = 100;

export const IM_REFUSAL = {
  emptyText: '消息内容不能为空',
  notMedia: { image: '只能发送PNG、JPEG、GIF或WebP格式的图片', voice: '不支持这种语音格式' },
  tooLarge: `文件不能超过${IM_MAX_MEDIA_BYTES / 1024 / 1024}MB`,
  noMessage: '消息不存在',
  noMediaFile: '文件已不存在',
} as const;

type Op<O extends Request['op']> = Extract<Request, { op: O }>;

/** Who a stored message is delivered to and how it counts. */
export interface Delivery {
  /** Users whose conversations get it (the sender's included). */
  owners: readonly number[];
  /** The sender, whose devices are not sent it (they have the reply); null for group events. */
  sender: number | null;
  countUnread: boolean;
  /** Owners without a conversation get one; group events only touch conversations that exist. */
  create: boolean;
  /** How the message is shown, from what the caller has read of its thread already. */
  seen: Seen;
  /** More to write in the same transaction, once the message has its id. */
  alongside?: (trx: Db, row: MessageRow) => Promise<void>;
}

export class ImMessages {
  readonly media: MediaStore;
  /** The JSON of messages sent in catch-ups, made once each. */
  readonly kept = new KeptWire();
  /**
   * Messages are stored and sent one at a time, so that every socket gets its message events
   * in the order of their ids: the newest id a device has then stands for everything before
   * it, and a catch-up from there misses nothing.
   */
  private line: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly deps: ImDeps,
    private readonly conns: Connections,
    private readonly log: (error: unknown) => void = (error) => console.error(error),
  ) {
    this.media = new MediaStore(mediaDir(deps.settings.dataDir));
  }

  /** The conversation and message requests of a logged-in device. */
  async operation(conn: ImConnection, request: Request, me: ImAccount): Promise<object | null> {
    const { db, clock } = this.deps;
    switch (request.op) {
      case 'conversations':
        return { conversations: await listConversations(db, me) };
      case 'createConversation': {
        const target = await this.target(me, request.key);
        await ensureConversation(
          db,
          me.id,
          target,
          clock(),
          await lastMessageId(db, target.thread),
        );
        return { conversation: (await wireConversation(db, me, target.thread))! };
      }
      case 'deleteConversation': {
        // Gone already counts as done, so a delete repeated after a lost reply succeeds.
        const thread = await this.threadOf(me, request.key);
        if (thread) await deleteConversation(db, me.id, thread);
        return {};
      }
      case 'enterConversation':
        this.conns.enter(conn, await this.threadOf(me, request.key));
        return {};
      case 'exitConversation':
        this.conns.enter(conn, null);
        return {};
      case 'resetUnread': {
        const thread = await this.threadOf(me, request.key);
        if (thread) await resetUnread(db, me.id, thread);
        return {};
      }
      case 'history':
        return { messages: await this.history(me, request) };
      case 'sendText':
        if (request.text.trim() === '') throw new Refused(IM_REFUSAL.emptyText);
        // Half of a character would be stored as it came, and shown broken to everybody.
        if (!isWellFormedText(request.text)) throw new Refused(IM_TEXT.brokenText);
        return { message: await this.sendText(me, request) };
      case 'sendMedia':
        return { message: await this.sendMedia(me, request) };
      case 'media':
        return this.mediaOf(me, Number(request.messageId));
      case 'missed':
        return this.missed(me, request.after, request.limit);
      default:
        return null;
    }
  }

  private async target(me: ImAccount, key: Parameters<typeof resolveKey>[2]): Promise<Resolved> {
    try {
      return await resolveKey(this.deps.db, me, key);
    } catch (error) {
      if (error instanceof KeyProblem) throw new Refused(error.message);
      throw error;
    }
  }

  /** The thread a key names for the user, or null when it names nobody (left alone then). */
  private async threadOf(
    me: ImAccount,
    key: Parameters<typeof resolveKey>[2],
  ): Promise<string | null> {
    if (key.type === 'group') return groupThread(key.groupId);
    try {
      return (await resolveKey(this.deps.db, me, key)).thread;
    } catch (error) {
      if (error instanceof KeyProblem) return null;
      throw error;
    }
  }

  private seenBy(me: ImAccount, target: Resolved): Seen {
    return target.group
      ? { groupTitle: target.group.title }
      : { pair: [me.username, target.peer!.username] };
  }

  private async history(me: ImAccount, request: Op<'history'>): Promise<ImWireMessage[]> {
    const { db } = this.deps;
    const thread = await this.threadOf(me, request.key);
    if (!thread) return [];
    const conversation = await conversationOf(db, me.id, thread);
    // Without a conversation there is no history: a deleted one took its messages along.
    if (!conversation) return [];
    const rows = await historyPage(db, conversation, request.from, request.limit);
    const seen = await seenOf(db, thread);
    return rows.map((row) => wireMessage(row, seen));
  }

  private async sendText(me: ImAccount, request: Op<'sendText'>): Promise<ImWireMessage> {
    const target = await this.target(me, request.key);
    const again = await messageByClientId(this.deps.db, me.username, request.cid);
    if (again) return wireMessage(again, this.seenBy(me, target));
    return this.fromUser(me, target, {
      type: 'text',
      text: request.text,
      extras: JSON.stringify(request.extras),
      client_id: request.cid,
    });
  }

  private async sendMedia(me: ImAccount, request: Op<'sendMedia'>): Promise<ImWireMessage> {
    const target = await this.target(me, request.key);
    const again = await messageByClientId(this.deps.db, me.username, request.cid);
    if (again) return wireMessage(again, this.seenBy(me, target));
    const bytes = Buffer.from(request.data, 'base64');
    if (bytes.length > IM_MAX_MEDIA_BYTES) throw new Refused(IM_REFUSAL.tooLarge);
    const type = sniffMedia(request.kind, bytes);
    if (!type) throw new Refused(IM_REFUSAL.notMedia[request.kind]);
    const file = await this.media.save(bytes, type);
    return this.fromUser(me, target, {
      type: request.kind,
      media_file: file,
      media_mime: type.mime,
      media_size: bytes.length,
      duration: request.kind === 'voice' ? (request.duration ?? null) : null,
      extras: JSON.stringify(request.extras),
      client_id: request.cid,
    });
  }

  /** Stores a user's message to a peer or a group and delivers it; gives it as sent. */
  async fromUser(
    me: ImAccount,
    target: Resolved,
    fields: Omit<NewMessage, 'thread' | 'from_username' | 'from_nickname' | 'create_time'>,
  ): Promise<ImWireMessage> {
    const owners = target.peer
      ? [me.id, target.peer.id]
      : await memberIds(this.deps.db, target.group!.id);
    return this.post(
      {
        ...fields,
        thread: target.thread,
        from_username: me.username,
        from_nickname: me.nickname,
        create_time: this.deps.clock(),
      },
      { owners, sender: me.id, countUnread: true, create: true, seen: this.seenBy(me, target) },
    );
  }

  /**
   * Stores a message, puts it into its owners' conversations and sends it to their connected
   * devices; gives it as sent.
   */
  post(message: NewMessage, delivery: Delivery): Promise<ImWireMessage> {
    return this.inLine(async () => {
      const owners = [...new Set(delivery.owners)];
      const others = owners.filter((o) => o !== delivery.sender);
      const insideElsewhere = delivery.countUnread
        ? await (this.deps.presence?.elsewhereAll(
            'thread',
            others.map((o) => `${o}:${message.thread}`),
          ) ?? new Set<string>())
        : new Set<string>();
      return this.inOrder(async (db) => {
        const row = await inTransaction(db, async (trx) => {
          const stored = await insertMessage(trx, message);
          const counted = delivery.countUnread
            ? others.filter(
                (o) =>
                  !this.conns.isInside(o, stored.thread) &&
                  !insideElsewhere.has(`${o}:${stored.thread}`),
              )
            : [];
          await touchConversations(trx, stored, owners, { counted, create: delivery.create });
          await delivery.alongside?.(trx, stored);
          return stored;
        });
        const wire = wireMessage(row, delivery.seen);
        await this.fanOut(others, { event: 'message', message: wire });
        return wire;
      });
    });
  }

  /**
   * Sends a frame to the users' sockets on every instance. A frame the bus does not take is
   * not lost: it is stored, and the devices fetch it when they resume.
   */
  private async fanOut(users: number[], frame: object): Promise<void> {
    const { bus } = this.deps;
    if (!bus) return this.conns.deliver(users, frame);
    try {
      await bus.publish('imFrame', { users, frame });
    } catch (error) {
      this.log(error);
    }
  }

  /**
   * With other instances on the same PostgreSQL database, a message is stored and published
   * under one lock that all of them take, so that every socket gets messages in id order.
   */
  private inOrder<T>(work: (db: Db) => Promise<T>): Promise<T> {
    const { bus, dbKind, db } = this.deps;
    if (!bus?.shared || dbKind !== 'postgres') return work(db);
    return (db as Kysely<Database>).connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${MESSAGE_ORDER_LOCK})`.execute(conn);
      try {
        return await work(conn);
      } finally {
        await sql`select pg_advisory_unlock(${MESSAGE_ORDER_LOCK})`.execute(conn);
      }
    });
  }

  /**
   * Sends the newest group event of a group, stored by another process (an office command),
   * to the devices of those whose conversation holds it, on every instance; gives how many
   * users that is.
   */
  deliverGroupEvent(groupId: string): Promise<number> {
    return this.inLine(async () => {
      const stored = await newestEventOf(this.deps.db, groupThread(groupId));
      if (!stored) return 0;
      const wire = wireMessage(stored.row, await seenOf(this.deps.db, stored.row.thread));
      await this.fanOut(stored.owners, { event: 'message', message: wire });
      return stored.owners.length;
    });
  }

  private inLine<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.line.then(work);
    this.line = turn.catch(() => {});
    return turn;
  }

  private async mediaOf(me: ImAccount, messageId: number): Promise<ImReplyData['media']> {
    const { db } = this.deps;
    const row = await mediaOfMessage(db, messageId);
    // Only for somebody whose conversation still shows the message.
    const conversation = row ? await conversationOf(db, me.id, row.thread) : null;
    if (!row || !conversation || !within(conversation, messageId) || !row.media_file) {
      throw new Refused(IM_REFUSAL.noMessage);
    }
    let bytes: Buffer;
    try {
      bytes = await this.media.read(row.media_file);
    } catch {
      throw new Refused(IM_REFUSAL.noMediaFile);
    }
    return { mime: row.media_mime ?? 'application/octet-stream', data: bytes.toString('base64') };
  }

  /**
   * The newest message id now, where a device that logs in starts: taken in line, so every
   * message up to it has been sent, and every later one is sent to the sockets there are now.
   */
  newestId(): Promise<number> {
    return this.inLine(() => this.inOrder((db) => newestMessageId(db)));
  }

  /** A page of what the user missed after message `after`, oldest first. */
  async missed(
    me: ImAccount,
    after: number,
    limit: number,
  ): Promise<{ messages: Spliced<ImWireMessage[]>; more: boolean }> {
    const refs = await messagesAfter(this.deps.db, me, after, limit + 1);
    return { messages: await this.wired(refs.slice(0, limit)), more: refs.length > limit };
  }

  /** After a login: the messages that came while the user was away, newest first. */
  async syncOffline(conn: ImConnection, user: ImAccount, since: number | null): Promise<void> {
    if (since === null || conn.session?.user.id !== user.id) return;
    const refs = await messagesSince(this.deps.db, user, since, OFFLINE_SYNC_MAX);
    if (refs.length === 0) return;
    this.conns.send(conn, { event: 'sync_offline', messages: await this.wired(refs) });
  }

  /**
   * The messages' JSON as a list, in their order: each one's kept text where it was made from
   * the same row shown the same way, else made from its row now (a message deleted meanwhile,
   * with its group, is left out).
   */
  private async wired(refs: readonly MessageRef[]): Promise<Spliced<ImWireMessage[]>> {
    const seen = new Map<string, { seen: Seen; key: string }>();
    for (const ref of refs) {
      if (seen.has(ref.thread)) continue;
      const s = await seenOf(this.deps.db, ref.thread);
      seen.set(ref.thread, { seen: s, key: JSON.stringify(s) });
    }
    const json = refs.map((ref) => this.kept.get(ref, seen.get(ref.thread)!.key));
    const missing = refs.filter((_, i) => json[i] === undefined);
    if (missing.length > 0) {
      const rows = new Map(
        (
          await messagesByIds(
            this.deps.db,
            missing.map((r) => r.id),
          )
        ).map((r) => [r.id, r]),
      );
      refs.forEach((ref, i) => {
        const row = rows.get(ref.id);
        if (json[i] !== undefined || !row) return;
        const shown = seen.get(ref.thread)!;
        json[i] = this.kept.put(row, shown.key, wireMessage(row, shown.seen));
      });
    }
    return new Spliced(json.filter((j) => j !== undefined));
  }
}
