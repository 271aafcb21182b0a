// The IM service: sessions over the devices' sockets, conversations, messages and group events.
// A device's requests are handled one after another, in the order they came; each gets exactly
// one reply. One user has one session: a login elsewhere ends the older one.
import { createHash, randomBytes } from 'node:crypto';
import type { SelectQueryBuilder } from 'kysely';
import {
  IM_MAX_MEDIA_BYTES,
  IM_TEXT,
  type ImEndReason,
  type ImEvent,
  type ImGroupEventType,
  type ImReplyData,
  type ImUser,
} from '../../../contract/im.ts';
import { authenticate } from '../accounts/authenticate.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { requestSchema, ridOf, type Request } from './frames.ts';
import { MediaStore, mediaDir, sniffMedia } from './media.ts';
import {
  KeyProblem,
  accountById,
  conversationOf,
  ensureConversation,
  groupById,
  groupThread,
  isMember,
  lastMessageId,
  listConversations,
  memberIds,
  resolveKey,
  wireConversation,
  wireMessage,
  type ImAccount,
  type MessageRow,
  type Resolved,
  type Seen,
} from './store.ts';

const DAY = 24 * 60 * 60 * 1000;

type MessagesQuery = SelectQueryBuilder<
  Database & { m: Database['im_messages']; c: Database['im_conversations'] },
  'm' | 'c',
  MessageRow
>;
const OFFLINE_SYNC_MAX = 100;
/** Most messages sent again after a resume; older ones are in the history. */
const MISSED_MAX = 200;

export const IM_REFUSAL = {
  emptyText: '消息内容不能为空',
  notMedia: { image: '只能发送PNG、JPEG、GIF或WebP格式的图片', voice: '不支持这种语音格式' },
  tooLarge: `文件不能超过${IM_MAX_MEDIA_BYTES / 1024 / 1024}MB`,
  noMessage: '消息不存在',
  noMediaFile: '文件已不存在',
  groupName: '群名称不能为空',
  notOwner: '只有群主可以修改群名称',
} as const;

/** A socket as the service needs it. */
export interface ImSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

interface LiveSession {
  hash: string;
  user: ImAccount;
}

export class ImConnection {
  session: LiveSession | null = null;
  /** The thread of the conversation the device has entered, if any. */
  entered: string | null = null;
  queue: Promise<void> = Promise.resolve();
  constructor(
    readonly socket: ImSocket,
    readonly address = '',
  ) {}
}

class Refused extends Error {
  constructor(
    readonly description: string,
    readonly ended?: ImEndReason,
  ) {
    super(description);
  }
}

type Handled = { data: object; after?: () => Promise<void> };

const REPORTED: readonly string[] = ['user_logout', 'user_password_change', 'user_deleted'];

function hashResume(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function userOf(account: ImAccount): ImUser {
  return { username: account.username, nickname: account.nickname, avatar: account.avatar };
}

export class ImService {
  private readonly byUser = new Map<number, Set<ImConnection>>();
  private readonly bySession = new Map<string, ImConnection>();
  readonly media: MediaStore;

  constructor(
    private readonly ctx: ServerContext,
    private readonly log: (error: unknown) => void,
  ) {
    this.media = new MediaStore(mediaDir(ctx.settings.dataDir));
    ctx.accountEvents.on('passwordChanged', (userId, kept) => {
      this.passwordChanged(userId, kept).catch(log);
    });
  }

  connect(socket: ImSocket, address?: string): ImConnection {
    return new ImConnection(socket, address);
  }

  receive(conn: ImConnection, data: string): void {
    conn.queue = conn.queue.then(() => this.handle(conn, data)).catch(this.log);
  }

  /** The socket is gone; its session stays, to be resumed from the next one. */
  disconnect(conn: ImConnection): void {
    const session = conn.session;
    this.detach(conn);
    if (!session) return;
    this.ctx.db
      .updateTable('im_sessions')
      .set({ last_seen: this.ctx.clock() })
      .where('resume_hash', '=', session.hash)
      .execute()
      .catch(this.log);
  }

  /** Users with a live connection now. */
  get onlineUsers(): number[] {
    return [...this.byUser.keys()];
  }

  private async handle(conn: ImConnection, data: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      json = null;
    }
    const parsed = requestSchema.safeParse(json);
    if (!parsed.success) {
      this.send(conn, { rid: ridOf(json), ok: false, description: IM_TEXT.invalid });
      return;
    }
    const request = parsed.data;
    let handled: Handled;
    try {
      handled = await this.dispatch(conn, request);
    } catch (error) {
      if (!(error instanceof Refused)) this.log(error);
      const refusal = error instanceof Refused ? error : new Refused(IM_TEXT.serverError);
      this.send(conn, {
        rid: request.rid,
        ok: false,
        description: refusal.description,
        ...(refusal.ended ? { ended: refusal.ended } : {}),
      });
      return;
    }
    this.send(conn, { rid: request.rid, ok: true, ...handled.data });
    await handled.after?.();
  }

  private async dispatch(conn: ImConnection, request: Request): Promise<Handled> {
    switch (request.op) {
      case 'login':
        return this.login(conn, request);
      case 'resume': {
        const data = await this.resume(conn, request.resume);
        const after = request.after;
        return { data, after: after === undefined ? undefined : () => this.missed(conn, after) };
      }
      case 'logout':
        if (conn.session) await this.endSession(conn.session.hash, 'logout');
        return { data: {} };
      default:
        return { data: await this.operation(conn, request, await this.me(conn)) };
    }
  }

  private async login(
    conn: ImConnection,
    request: Extract<Request, { op: 'login' }>,
  ): Promise<Handled> {
    const { db, clock } = this.ctx;
    const { username: name, password } = request;
    const login = await authenticate(this.ctx, {
      name,
      password,
      address: conn.address,
      names: 'login',
    });
    if (!login.ok)
      throw new Refused(login.refusal === 'wrong' ? IM_TEXT.wrongLogin : IM_TEXT.tooMany);
    const user = await accountById(db, login.userId);
    if (!user) throw new Refused(IM_TEXT.wrongLogin);

    let httpTokenHash: string | null = null;
    if (request.token) {
      const session = await this.ctx.sessions.lookup(request.token);
      if (typeof session === 'object' && session.userId === user.id)
        httpTokenHash = session.tokenHash;
    }
    if (conn.session) await this.endSession(conn.session.hash, 'logout');
    const previous = await db
      .selectFrom('im_sessions')
      .select((eb) => eb.fn.max('last_seen').as('seen'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // With a session live elsewhere until now, nothing arrived while the user was away.
    const away = !this.byUser.has(user.id);
    await this.endUserSessions(user.id, 'user_logout');

    const resume = randomBytes(32).toString('base64url');
    const hash = hashResume(resume);
    const now = clock();
    await db
      .insertInto('im_sessions')
      .values({
        resume_hash: hash,
        user_id: user.id,
        http_token_hash: httpTokenHash,
        created_at: now,
        last_seen: now,
      })
      .execute();
    this.attach(conn, { hash, user });
    const since =
      !away || previous?.seen === null || previous?.seen === undefined
        ? null
        : Number(previous.seen);
    const newest = await db
      .selectFrom('im_messages')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst();
    const data: ImReplyData['login'] = {
      resume,
      user: userOf(user),
      lastMessageId: Number(newest?.last ?? 0),
    };
    return { data, after: () => this.syncOffline(conn, user, since) };
  }

  private async resume(conn: ImConnection, token: string): Promise<ImReplyData['resume']> {
    const { db, clock, settings } = this.ctx;
    const hash = hashResume(token);
    const row = await db
      .selectFrom('im_sessions')
      .selectAll()
      .where('resume_hash', '=', hash)
      .executeTakeFirst();
    if (!row) throw new Refused(IM_TEXT.sessionEnded);
    if (row.ended_at !== null) {
      const reason = REPORTED.includes(row.end_reason ?? '')
        ? (row.end_reason as ImEndReason)
        : undefined;
      throw new Refused(IM_TEXT.sessionEnded, reason);
    }
    const user = await accountById(db, row.user_id);
    if (!user) {
      await this.endSession(hash, 'user_deleted');
      throw new Refused(IM_TEXT.sessionEnded, 'user_deleted');
    }
    if (clock() - row.last_seen > settings.sessionDays * DAY) {
      await this.endSession(hash, 'expired');
      throw new Refused(IM_TEXT.sessionEnded);
    }
    const holder = this.bySession.get(hash);
    if (holder && holder !== conn) {
      // A socket the device has given up on: the session moves to the new one.
      this.detach(holder);
      holder.socket.close(4000, 'resumed on another connection');
    }
    if (conn.session && conn.session.hash !== hash) this.detach(conn);
    await db
      .updateTable('im_sessions')
      .set({ last_seen: clock() })
      .where('resume_hash', '=', hash)
      .execute();
    this.attach(conn, { hash, user });
    return { user: userOf(user) };
  }

  /** The session's user as the accounts know it now; a deleted account ends the session. */
  private async me(conn: ImConnection): Promise<ImAccount> {
    const session = conn.session;
    if (!session) throw new Refused(IM_TEXT.notLoggedIn);
    const user = await accountById(this.ctx.db, session.user.id);
    if (!user) {
      await this.endUserSessions(session.user.id, 'user_deleted');
      throw new Refused(IM_TEXT.sessionEnded, 'user_deleted');
    }
    session.user = user;
    return user;
  }

  private async target(me: ImAccount, key: Parameters<typeof resolveKey>[2]): Promise<Resolved> {
    try {
      return await resolveKey(this.ctx.db, me, key);
    } catch (error) {
      if (error instanceof KeyProblem) throw new Refused(error.message);
      throw error;
    }
  }

  private async operation(conn: ImConnection, request: Request, me: ImAccount): Promise<object> {
    const { db, clock } = this.ctx;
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
        if (thread) {
          await db
            .deleteFrom('im_conversations')
            .where('owner_id', '=', me.id)
            .where('thread', '=', thread)
            .execute();
        }
        return {};
      }
      case 'enterConversation':
        conn.entered = await this.threadOf(me, request.key);
        return {};
      case 'exitConversation':
        conn.entered = null;
        return {};
      case 'resetUnread': {
        const thread = await this.threadOf(me, request.key);
        if (thread) {
          await db
            .updateTable('im_conversations')
            .set({ unread_count: 0 })
            .where('owner_id', '=', me.id)
            .where('thread', '=', thread)
            .execute();
        }
        return {};
      }
      case 'history':
        return { messages: await this.history(me, request) };
      case 'sendText':
        if (request.text.trim() === '') throw new Refused(IM_REFUSAL.emptyText);
        return { message: await this.sendText(me, request) };
      case 'sendMedia':
        return { message: await this.sendMedia(me, request) };
      case 'media':
        return this.mediaOf(me, Number(request.messageId));
      case 'renameGroup':
        await this.renameGroup(me, request.groupId, request.newName);
        return {};
      default:
        throw new Refused(IM_TEXT.invalid);
    }
  }

  /** The thread a key names for the user, or null when it names nobody (left alone then). */
  private async threadOf(
    me: ImAccount,
    key: Parameters<typeof resolveKey>[2],
  ): Promise<string | null> {
    if (key.type === 'group') return groupThread(key.groupId);
    try {
      return (await resolveKey(this.ctx.db, me, key)).thread;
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

  private async history(
    me: ImAccount,
    request: Extract<Request, { op: 'history' }>,
  ): Promise<ReturnType<typeof wireMessage>[]> {
    const { db } = this.ctx;
    const thread = await this.threadOf(me, request.key);
    if (!thread) return [];
    const conversation = await conversationOf(db, me.id, thread);
    // Without a conversation there is no history: a deleted one took its messages along.
    if (!conversation) return [];
    const rows = await db
      .selectFrom('im_messages')
      .selectAll()
      .where('thread', '=', thread)
      .where('id', '>', conversation.floor_message_id)
      .orderBy('id', 'desc')
      .limit(request.limit)
      .offset(request.from)
      .execute();
    const seen = await this.seenOfThread(me, thread);
    return rows.map((row) => wireMessage(row, seen));
  }

  private async seenOfThread(me: ImAccount, thread: string): Promise<Seen> {
    if (thread.startsWith('g:')) {
      const group = await groupById(this.ctx.db, thread.slice(2));
      return { groupTitle: group?.title ?? '' };
    }
    const [a, b] = thread.slice(2).split(':').map(Number);
    const peer = await accountById(this.ctx.db, a === me.id ? b! : a!);
    return { pair: [me.username, peer?.username ?? ''] };
  }

  private async stored(me: ImAccount, cid: string): Promise<MessageRow | null> {
    const row = await this.ctx.db
      .selectFrom('im_messages')
      .selectAll()
      .where('from_username', '=', me.username)
      .where('client_id', '=', cid)
      .executeTakeFirst();
    return row ?? null;
  }

  private async sendText(me: ImAccount, request: Extract<Request, { op: 'sendText' }>) {
    const target = await this.target(me, request.key);
    const again = await this.stored(me, request.cid);
    if (again) return wireMessage(again, this.seenBy(me, target));
    const row = await this.insertMessage(me, target, {
      type: 'text',
      text: request.text,
      extras: request.extras,
      client_id: request.cid,
    });
    return wireMessage(row, this.seenBy(me, target));
  }

  private async sendMedia(me: ImAccount, request: Extract<Request, { op: 'sendMedia' }>) {
    const target = await this.target(me, request.key);
    const again = await this.stored(me, request.cid);
    if (again) return wireMessage(again, this.seenBy(me, target));
    const bytes = Buffer.from(request.data, 'base64');
    if (bytes.length > IM_MAX_MEDIA_BYTES) throw new Refused(IM_REFUSAL.tooLarge);
    const type = sniffMedia(request.kind, bytes);
    if (!type) throw new Refused(IM_REFUSAL.notMedia[request.kind]);
    const file = await this.media.save(bytes, type);
    const row = await this.insertMessage(me, target, {
      type: request.kind,
      media_file: file,
      media_mime: type.mime,
      media_size: bytes.length,
      duration: request.kind === 'voice' ? (request.duration ?? null) : null,
      extras: request.extras,
      client_id: request.cid,
    });
    return wireMessage(row, this.seenBy(me, target));
  }

  private async insertMessage(
    me: ImAccount,
    target: Resolved,
    fields: {
      type: 'text' | 'image' | 'voice';
      text?: string;
      media_file?: string;
      media_mime?: string;
      media_size?: number;
      duration?: number | null;
      extras: Record<string, string>;
      client_id: string;
    },
  ): Promise<MessageRow> {
    const row = await this.ctx.db
      .insertInto('im_messages')
      .values({
        thread: target.thread,
        from_username: me.username,
        from_nickname: me.nickname,
        type: fields.type,
        text: fields.text ?? null,
        media_file: fields.media_file ?? null,
        media_mime: fields.media_mime ?? null,
        media_size: fields.media_size ?? null,
        duration: fields.duration ?? null,
        extras: JSON.stringify(fields.extras),
        client_id: fields.client_id,
        create_time: this.ctx.clock(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const owners = target.peer
      ? [me.id, target.peer.id]
      : await memberIds(this.ctx.db, target.group!.id);
    await this.fanOut(row, target.thread, owners, {
      sender: me.id,
      countUnread: true,
      create: true,
    });
    return row;
  }

  /**
   * Puts a stored message into its owners' conversations and sends it to their devices (not
   * the sender's: it has the reply). Group events only touch conversations that exist.
   */
  private async fanOut(
    row: MessageRow,
    thread: string,
    owners: readonly number[],
    options: { sender: number | null; countUnread: boolean; create: boolean },
  ): Promise<void> {
    const { db } = this.ctx;
    const unique = [...new Set(owners)];
    await db.transaction().execute(async (trx) => {
      for (const owner of unique) {
        let conversation = await conversationOf(trx, owner, thread);
        if (!conversation && options.create) {
          const peer = thread.startsWith('u:')
            ? await accountById(trx, this.peerIn(thread, owner))
            : null;
          const group = thread.startsWith('g:') ? await groupById(trx, thread.slice(2)) : null;
          conversation = await ensureConversation(
            trx,
            owner,
            { thread, type: group ? 'group' : 'single', peer, group },
            row.create_time,
            row.id - 1,
          );
        }
        if (!conversation) continue;
        const counts =
          options.countUnread && owner !== options.sender && !this.isInside(owner, thread);
        await trx
          .updateTable('im_conversations')
          .set((eb) => ({
            latest_message_id: row.id,
            updated_at: row.create_time,
            unread_count: counts ? eb('unread_count', '+', 1) : eb.ref('unread_count'),
          }))
          .where('id', '=', conversation.id)
          .execute();
      }
    });
    for (const owner of unique) {
      if (owner === options.sender) continue;
      const connections = this.byUser.get(owner);
      if (!connections) continue;
      for (const conn of connections) {
        const me = conn.session!.user;
        this.send(conn, {
          event: 'message',
          message: wireMessage(row, await this.seenOfThread(me, thread)),
        });
      }
    }
  }

  private peerIn(thread: string, owner: number): number {
    const [a, b] = thread.slice(2).split(':').map(Number);
    return a === owner ? b! : a!;
  }

  private isInside(userId: number, thread: string): boolean {
    for (const conn of this.byUser.get(userId) ?? []) if (conn.entered === thread) return true;
    return false;
  }

  private async mediaOf(me: ImAccount, messageId: number): Promise<ImReplyData['media']> {
    const { db } = this.ctx;
    const row = await db
      .selectFrom('im_messages')
      .select(['thread', 'media_file', 'media_mime'])
      .where('id', '=', messageId)
      .executeTakeFirst();
    // Only for somebody whose conversation still shows the message.
    const conversation = row ? await conversationOf(db, me.id, row.thread) : null;
    if (!row || !conversation || messageId <= conversation.floor_message_id || !row.media_file) {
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

  private async renameGroup(me: ImAccount, groupId: string, newName: string): Promise<void> {
    const { db } = this.ctx;
    const name = newName.trim();
    // eslint-disable-next-line no-control-regex
    if (name === '' || /[\u0000-\u001f\u007f]/.test(name)) throw new Refused(IM_REFUSAL.groupName);
    const group = await groupById(db, groupId);
    if (!group || !(await isMember(db, groupId, me.id))) throw new Refused('您不在该群中');
    if (group.ownerId !== null && group.ownerId !== me.id) throw new Refused(IM_REFUSAL.notOwner);
    await db
      .updateTable('chat_groups')
      .set({ chatgroup_title: name })
      .where('jpushgroup_id', '=', groupId)
      .execute();
  }

  /** The messages for the user after `after` (missed while the socket was down), oldest first. */
  private async missed(conn: ImConnection, after: number): Promise<void> {
    const user = conn.session?.user;
    if (!user) return;
    const rows = await this.messagesFor(user, (q) => q.where('m.id', '>', after), MISSED_MAX);
    for (const row of rows.reverse()) {
      this.send(conn, {
        event: 'message',
        message: wireMessage(row, await this.seenOfThread(user, row.thread)),
      });
    }
  }

  /** Messages others sent into the user's conversations, newest first. */
  private messagesFor(
    user: ImAccount,
    narrow: (query: MessagesQuery) => MessagesQuery,
    limit: number,
  ): Promise<MessageRow[]> {
    const query = this.ctx.db
      .selectFrom('im_messages as m')
      .innerJoin('im_conversations as c', (join) =>
        join.onRef('c.thread', '=', 'm.thread').on('c.owner_id', '=', user.id),
      )
      .selectAll('m')
      .whereRef('m.id', '>', 'c.floor_message_id')
      .where('m.from_username', '!=', user.username);
    return narrow(query).orderBy('m.id', 'desc').limit(limit).execute();
  }

  private async syncOffline(
    conn: ImConnection,
    user: ImAccount,
    since: number | null,
  ): Promise<void> {
    if (since === null || conn.session?.user.id !== user.id) return;
    const rows = await this.messagesFor(
      user,
      (q) => q.where('m.create_time', '>', since),
      OFFLINE_SYNC_MAX,
    );
    if (rows.length === 0) return;
    const messages = [];
    for (const row of rows)
      messages.push(wireMessage(row, await this.seenOfThread(user, row.thread)));
    this.send(conn, { event: 'sync_offline', messages });
  }

  // Sessions.

  private attach(conn: ImConnection, session: LiveSession): void {
    this.detach(conn);
    conn.session = session;
    this.bySession.set(session.hash, conn);
    let set = this.byUser.get(session.user.id);
    if (!set) this.byUser.set(session.user.id, (set = new Set()));
    set.add(conn);
  }

  private detach(conn: ImConnection): void {
    const session = conn.session;
    conn.session = null;
    conn.entered = null;
    if (!session) return;
    if (this.bySession.get(session.hash) === conn) this.bySession.delete(session.hash);
    const set = this.byUser.get(session.user.id);
    set?.delete(conn);
    if (set && set.size === 0) this.byUser.delete(session.user.id);
  }

  private async endSession(hash: string, reason: string): Promise<void> {
    await this.ctx.db
      .updateTable('im_sessions')
      .set({ ended_at: this.ctx.clock(), end_reason: reason, last_seen: this.ctx.clock() })
      .where('resume_hash', '=', hash)
      .where('ended_at', 'is', null)
      .execute();
    const conn = this.bySession.get(hash);
    if (conn) this.detach(conn);
  }

  /**
   * Ends the user's sessions (but those `keep` spares) and tells their devices why. A device
   * that is away learns it when it tries to resume.
   */
  async endUserSessions(
    userId: number,
    reason: ImEndReason,
    keep: (row: { http_token_hash: string | null }) => boolean = () => false,
  ): Promise<void> {
    const rows = await this.ctx.db
      .selectFrom('im_sessions')
      .select(['resume_hash', 'http_token_hash'])
      .where('user_id', '=', userId)
      .where('ended_at', 'is', null)
      .execute();
    for (const row of rows) {
      if (keep(row)) continue;
      const conn = this.bySession.get(row.resume_hash);
      await this.endSession(row.resume_hash, reason);
      if (conn) this.send(conn, { event: 'login_state', type: reason });
    }
  }

  // Hooks for the rest of the service.

  /** The password changed: every IM session but the one logged in with `kept` hears of it. */
  async passwordChanged(userId: number, kept: string | null): Promise<void> {
    await this.endUserSessions(
      userId,
      'user_password_change',
      (row) => kept !== null && row.http_token_hash === kept,
    );
  }

  /** The account is gone (or about to be): its devices are told and their sessions end. */
  async userDeleted(userId: number): Promise<void> {
    await this.endUserSessions(userId, 'user_deleted');
  }

  /**
   * Ends the sessions of live users whose account has gone meanwhile (deleted by a tool);
   * gives how many users that were.
   */
  async checkAccounts(): Promise<number> {
    const online = this.onlineUsers;
    if (online.length === 0) return 0;
    const present = new Set(
      (await this.ctx.db.selectFrom('users').select('id').where('id', 'in', online).execute()).map(
        (r) => r.id,
      ),
    );
    const gone = online.filter((id) => !present.has(id));
    for (const id of gone) await this.userDeleted(id);
    return gone.length;
  }

  /**
   * A change of a group's members, told to everybody concerned: the members now, and the users
   * named (who may have just left). Membership itself is changed by the caller beforehand.
   */
  async groupEvent(
    groupId: string,
    eventType: ImGroupEventType,
    userIds: readonly number[],
  ): Promise<void> {
    const { db, clock } = this.ctx;
    const group = await groupById(db, groupId);
    if (!group || userIds.length === 0) return;
    const order = new Map(userIds.map((id, i) => [id, i]));
    const users = (
      await db
        .selectFrom('users')
        .select(['id', 'login_name', 'user_name'])
        .where('id', 'in', [...userIds])
        .execute()
    ).sort((a, b) => order.get(a.id)! - order.get(b.id)!);
    const names = users.map((u) => u.user_name).join('、');
    const text =
      eventType === 'group_member_added'
        ? `${names}加入了群聊`
        : eventType === 'group_member_removed'
          ? `${names}被移出了群聊`
          : `${names}退出了群聊`;
    const thread = groupThread(groupId);
    const row = await db
      .insertInto('im_messages')
      .values({
        thread,
        from_username: '',
        from_nickname: '',
        type: 'event',
        text,
        event_type: eventType,
        event_usernames: JSON.stringify(users.map((u) => u.login_name)),
        create_time: clock(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const owners = [...(await memberIds(db, groupId)), ...users.map((u) => u.id)];
    await this.fanOut(row, thread, owners, { sender: null, countUnread: false, create: false });
  }

  /** Drops sessions nobody can resume any more (at start). */
  async sweep(): Promise<void> {
    const { db, clock, settings } = this.ctx;
    const now = clock();
    await db
      .deleteFrom('im_sessions')
      .where((eb) =>
        eb.or([
          eb('ended_at', '<', now - 30 * DAY),
          eb.and([
            eb('ended_at', 'is', null),
            eb('last_seen', '<', now - settings.sessionDays * DAY),
          ]),
        ]),
      )
      .execute();
  }

  private send(conn: ImConnection, frame: object | ImEvent): void {
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch (error) {
      this.log(error);
    }
  }
}
