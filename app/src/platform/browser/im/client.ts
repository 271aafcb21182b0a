// The browser's IM client: the operations of the app's IM interface over the chat channel of
// the reference service. Every handler is called later, never inside the call, and only
// with what the service answered.

import {
  IM_MAX_MEDIA_BYTES,
  IM_MAX_MISSED_PAGE,
  IM_TEXT,
  type ImEndReason,
  type ImMediaKind,
  type ImWireConversation,
  type ImWireMessage,
} from '../../../../../contract/im';
import { record, text } from '../../../../../contract/shape';
import type {
  ConversationKey,
  ConversationRecord,
  HistoryQuery,
  ImageDownload,
  ImageMessage,
  ImClient,
  ImFailure,
  LoginStateEvent,
  MessageRecord,
  TextMessage,
  VoiceMessage,
} from '../../../native/im';
import type { OutboxStore, QueuedText } from '../../../native/outbox';
import type { Timers } from '../../../native/timers';
import type { LocalFiles } from '../files';
import { base64ToBlob, blobToBase64 } from './base64';
import { DEFAULT_RETRY, ImChannel, ImRequestError, type RetryPolicy } from './channel';
import {
  conversationRecord,
  messageRecord,
  previewOf,
  readConversation,
  readConversations,
  readMessage,
  readMessages,
  wireExtras,
  wireKey,
} from './records';

export const MEDIA_MISSING = { image: '找不到要发送的图片', voice: '找不到要发送的语音' } as const;
export const MEDIA_TOO_LARGE = {
  image: `图片不能超过${IM_MAX_MEDIA_BYTES / 1024 / 1024}MB`,
  voice: `语音不能超过${IM_MAX_MEDIA_BYTES / 1024 / 1024}MB`,
} as const;

export interface BrowserImOptions {
  url: string;
  timers: Timers;
  /** Picked pictures and recordings to send; received media are added here. */
  files: LocalFiles;
  /** The backend session token, so the service can tell this device's login apart. */
  token: () => string | null;
  /** A path under the service root (an avatar) as a URL the page can load. */
  fileUrl: (path: string) => string;
  /** Where the debug output goes. */
  console: Pick<Console, 'info'>;
  Socket: new (url: string) => WebSocket;
  random?: () => number;
  /** A fresh id for each sent message. */
  newId: () => string;
  retry?: RetryPolicy;
  /** Whether the app is in the background, where an arriving message shows a notification. */
  isHidden?: () => boolean;
  notify?: (title: string, text: string, open: () => void) => void;
  /** Texts on their way, kept on the phone until the service has them. */
  outbox?: OutboxStore<QueuedText>;
}

type Failure = (error: ImFailure) => void;

/**
 * Pictures and recordings fetched at once. Each comes in one frame of up to several MB, and the
 * service drops a socket that has too much waiting: a history page of large pictures asked for
 * all at once on a slow line would have the socket dropped, and again after every resume.
 */
const MEDIA_AT_ONCE = 2;

interface Listeners {
  message?: (message: MessageRecord) => void;
  loginState?: (event: LoginStateEvent) => void;
  notificationTap?: (payload: unknown) => void;
  offlineSync?: (messages: MessageRecord[]) => void;
}

const SECRET_FIELDS = new Set(['password', 'resume', 'token']);

/** A frame fit for the console: secrets masked, media bytes counted instead of shown. */
export function traceable(frame: object): object {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(frame)) {
    if (SECRET_FIELDS.has(name) && typeof value === 'string') out[name] = '******';
    else if (name === 'data' && typeof value === 'string') out[name] = `[${value.length} base64]`;
    else out[name] = value;
  }
  return out;
}

const loginReply = record({ user: record({ username: text() }) });

/** The message a send answered with; an answer without one is the service's fault. */
function sentMessage(raw: unknown): ImWireMessage {
  const wire = readMessage(raw);
  if (!wire) throw new ImRequestError(IM_TEXT.serverError);
  return wire;
}

function failed(error: unknown): ImFailure {
  return { description: error instanceof ImRequestError ? error.description : String(error) };
}

export class BrowserImClient implements ImClient {
  /** Whether the client logs its traffic. */
  debug = false;
  /**
   * Roaming fills a device's own message store with the history kept elsewhere. This client
   * keeps no store: history is always read from the service, so there is nothing to fill.
   */
  roaming = false;
  private readonly channel: ImChannel;
  private listeners: Listeners = {};
  private username = '';
  /**
   * The newest message id delivered here. The service sends message events in id order, so
   * everything up to it has been delivered: a resume asks for what came after it, and an event
   * at or below it is one the catch-up delivered already.
   */
  private lastMessageId = 0;
  /** The catch-up after a resume under way: its number, and the live messages held back. */
  private catchUp: { run: number; held: ImWireMessage[] } | null = null;
  /**
   * The groups the user is known to be in: from the conversation list, from conversations
   * made, and from events that added the user. Only a message the user may see moves
   * `lastMessageId`: one for somebody else's conversation, with a large id, would have the
   * user's own messages below it never asked for.
   */
  private readonly groups = new Set<string>();
  private catchUps = 0;
  private mediaSlots = MEDIA_AT_ONCE;
  private readonly mediaWaiting: Array<() => void> = [];
  /** Local files of media already fetched, by message id. */
  private readonly media = new Map<string, Promise<string>>();
  /** Arriving messages reach the app in the order they came, media fetched or not. */
  private delivery: Promise<void> = Promise.resolve();

  constructor(private readonly options: BrowserImOptions) {
    this.channel = new ImChannel({
      url: options.url,
      timers: options.timers,
      Socket: options.Socket,
      random: options.random ?? Math.random,
      retry: options.retry ?? DEFAULT_RETRY,
      onLogin: (reply) => {
        this.username = loginReply.read(reply).user.username;
        this.lastMessageId = Number(reply.lastMessageId) || 0;
        this.groups.clear();
      },
      onResuming: () => {
        this.catchUp = { run: ++this.catchUps, held: [] };
      },
      onResumed: () => {
        if (this.catchUp) void this.catchUpFrom(this.catchUp.run);
      },
      trace: (direction, frame) => {
        if (this.debug)
          options.console.info(`[IM] ${direction === 'out' ? '→' : '←'}`, traceable(frame));
      },
      onEvent: (event) => this.event(event),
      onSessionEnded: (reason) => this.sessionEnded(reason),
    });
  }

  /** The texts on their way, kept on the phone. */
  get outbox(): OutboxStore<QueuedText> | undefined {
    return this.options.outbox;
  }

  /** The network is back: a session that lost its connection tries again at once. */
  networkBack(): void {
    this.channel.reconnectNow();
  }

  init(options: { roaming: boolean }): void {
    this.roaming = options.roaming;
  }

  setDebugMode(enabled: boolean): void {
    this.debug = enabled;
  }

  login(
    credentials: { username: string; password: string },
    success: () => void,
    failure: Failure,
  ): void {
    // A login replaces whatever session this device had.
    if (this.channel.hasSession) this.channel.endSession();
    this.catchUp = null;
    const token = this.options.token();
    this.channel
      .request({
        op: 'login',
        username: String(credentials.username ?? ''),
        password: String(credentials.password ?? ''),
        ...(token ? { token } : {}),
      })
      .then(
        () => {
          this.sendKept();
          success();
        },
        (error: unknown) => failure(failed(error)),
      );
  }

  logout(): void {
    // What waits is not sent for whoever logs in next.
    if (this.username) this.options.outbox?.clear(this.username);
    this.channel.tell({ op: 'logout' });
    this.channel.endSession();
    this.username = '';
    this.catchUp = null;
  }

  addReceiveMessageListener(handler: (message: MessageRecord) => void): void {
    this.listeners.message = handler;
  }

  addLoginStateChangedListener(handler: (event: LoginStateEvent) => void): void {
    this.listeners.loginState = handler;
  }

  addClickMessageNotificationListener(handler: (payload: unknown) => void): void {
    this.listeners.notificationTap = handler;
  }

  addSyncOfflineMessageListener(handler: (messages: MessageRecord[]) => void): void {
    this.listeners.offlineSync = handler;
  }

  getConversations(success: (list: ConversationRecord[]) => void, failure: Failure): void {
    this.channel.request({ op: 'conversations' }).then(
      (reply) => {
        const list = readConversations(reply.conversations);
        list.forEach((c) => this.knowGroup(c));
        success(list.map((c) => conversationRecord(c, this.options.fileUrl)));
      },
      (error: unknown) => failure(failed(error)),
    );
  }

  createConversation(
    key: ConversationKey,
    success: (conversation: ConversationRecord) => void,
    failure: Failure,
  ): void {
    this.channel.request({ op: 'createConversation', key: wireKey(key) }).then(
      (reply) => {
        const conversation = readConversation(reply.conversation);
        this.knowGroup(conversation);
        success(conversationRecord(conversation, this.options.fileUrl));
      },
      (error: unknown) => failure(failed(error)),
    );
  }

  deleteConversation(key: ConversationKey, success: () => void, failure: Failure): void {
    this.channel.request({ op: 'deleteConversation', key: wireKey(key) }).then(
      () => success(),
      (error: unknown) => failure(failed(error)),
    );
  }

  enterConversation(key: ConversationKey, success?: () => void, failure?: Failure): void {
    this.channel.request({ op: 'enterConversation', key: wireKey(key) }).then(
      () => success?.(),
      (error: unknown) => failure?.(failed(error)),
    );
  }

  exitConversation(): void {
    this.channel.request({ op: 'exitConversation' }).catch(() => {
      // Nobody waits for it; a session that is gone has left every conversation anyway.
    });
  }

  resetUnreadMessageCount(key: ConversationKey, success?: () => void, failure?: Failure): void {
    this.channel.request({ op: 'resetUnread', key: wireKey(key) }).then(
      () => success?.(),
      (error: unknown) => failure?.(failed(error)),
    );
  }

  getHistoryMessages(
    query: HistoryQuery,
    success: (messages: MessageRecord[]) => void,
    failure: Failure,
  ): void {
    this.channel
      .request({
        op: 'history',
        key: wireKey(query),
        from: Number(query.from),
        limit: Number(query.limit),
      })
      .then(
        async (reply) =>
          success(await Promise.all(readMessages(reply.messages).map((m) => this.withMedia(m)))),
        (error: unknown) => failure(failed(error)),
      );
  }

  sendTextMessage(
    message: TextMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void {
    const cid = this.options.newId();
    const { text, extras, ...key } = message;
    const item: QueuedText = { key: key as ConversationKey, text: String(text ?? ''), extras };
    if (this.username) {
      this.options.outbox?.put({ id: cid, owner: this.username, item, handed: true });
    }
    this.sendText(cid, item)
      .then((reply) => messageRecord(sentMessage(reply.message)))
      .then(success, (error: unknown) => failure(failed(error)));
  }

  /** One text; once the service has answered, it is no longer kept. */
  private sendText(cid: string, item: QueuedText) {
    const sending = this.channel.request({
      op: 'sendText',
      key: wireKey(item.key),
      cid,
      text: item.text,
      extras: wireExtras(item.extras),
    });
    const done = () => this.options.outbox?.remove(cid);
    sending.then(done, (error: unknown) => {
      // A session that ended takes its texts with it (see logout); a refusal ends the text.
      if (!(error instanceof ImRequestError && error.description === IM_TEXT.sessionEnded)) done();
    });
    return sending;
  }

  /**
   * Texts an earlier run of the app wrote and could not send go out first, in their order:
   * those it had handed over under their own client ids (one the service had already is not
   * taken twice), then those still waiting their turn, under new ones.
   */
  private sendKept(): void {
    const outbox = this.options.outbox;
    const owner = this.username;
    if (!outbox || !owner) return;
    for (const entry of outbox.list(owner)) {
      let cid = entry.id;
      if (!entry.handed) {
        outbox.remove(entry.id);
        cid = this.options.newId();
        outbox.put({ id: cid, owner, item: entry.item, handed: true });
      }
      this.sendText(cid, entry.item).catch(() => undefined);
    }
  }

  sendImageMessage(
    message: ImageMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void {
    this.sendMedia('image', message, undefined).then(success, (error: unknown) =>
      failure(failed(error)),
    );
  }

  sendVoiceMessage(
    message: VoiceMessage,
    success: (sent: MessageRecord) => void,
    failure: Failure,
  ): void {
    const given = Number(message.extras?.duration);
    this.sendMedia('voice', message, Number.isFinite(given) && given >= 0 ? given : undefined).then(
      success,
      (error: unknown) => failure(failed(error)),
    );
  }

  downloadOriginalImage(
    query: ImageDownload,
    success: (result: { messageId: string; filePath: string }) => void,
    failure: Failure,
  ): void {
    const messageId = String(query.messageId);
    this.mediaFile(messageId).then(
      (filePath) => success({ messageId, filePath }),
      (error: unknown) => failure(failed(error)),
    );
  }

  updateGroupInfo(
    update: { id: string; newName: string },
    success: () => void,
    failure: Failure,
  ): void {
    this.channel
      .request({ op: 'renameGroup', groupId: String(update.id), newName: String(update.newName) })
      .then(
        () => success(),
        (error: unknown) => failure(failed(error)),
      );
  }

  private async sendMedia(
    kind: ImMediaKind,
    message: ImageMessage | VoiceMessage,
    givenDuration: number | undefined,
  ): Promise<MessageRecord> {
    const path = String(message.path ?? '');
    const file = this.options.files.get(path);
    if (!file) throw new ImRequestError(MEDIA_MISSING[kind]);
    if (file.blob.size > IM_MAX_MEDIA_BYTES) throw new ImRequestError(MEDIA_TOO_LARGE[kind]);
    const duration = kind === 'voice' ? (file.durationMs ?? givenDuration) : undefined;
    const reply = await this.channel.request({
      op: 'sendMedia',
      key: wireKey(message),
      cid: this.options.newId(),
      kind,
      mime: file.blob.type || (kind === 'image' ? 'image/jpeg' : 'audio/webm'),
      data: await blobToBase64(file.blob),
      ...(duration !== undefined ? { duration: Math.round(duration) } : {}),
      extras: wireExtras(message.extras),
    });
    const sent = sentMessage(reply.message);
    // The picture or recording is here already: no need to fetch it back.
    this.media.set(sent.id, Promise.resolve(path));
    return messageRecord(sent, path);
  }

  private mediaFile(messageId: string): Promise<string> {
    let file = this.media.get(messageId);
    if (!file) {
      file = this.inMediaSlot(() => this.channel.request({ op: 'media', messageId })).then(
        (reply) => this.options.files.add(base64ToBlob(reply.data, reply.mime), `im-${messageId}`),
      );
      this.media.set(messageId, file);
      // A failed fetch may be tried again later.
      file.catch(() => this.media.delete(messageId));
    }
    return file;
  }

  private async inMediaSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.mediaSlots > 0) this.mediaSlots -= 1;
    else await new Promise<void>((resolve) => this.mediaWaiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.mediaWaiting.shift();
      if (next) next();
      else this.mediaSlots += 1;
    }
  }

  /** The record with its picture or recording as a local file; without it when that fails. */
  private async withMedia(wire: ImWireMessage): Promise<MessageRecord> {
    if (!wire.media) return messageRecord(wire);
    try {
      return messageRecord(wire, await this.mediaFile(wire.id));
    } catch {
      return messageRecord(wire);
    }
  }

  /** An event as it came; one of another kind, or without what its kind needs, is let be. */
  private event(event: Record<string, unknown>): void {
    if (event.event === 'message') {
      const wire = readMessage(event.message);
      if (!wire) return;
      if (this.catchUp) this.catchUp.held.push(wire);
      else this.take(wire, false);
    } else if (event.event === 'sync_offline') {
      const messages = readMessages(event.messages).map((m) => messageRecord(m));
      this.deliver(() => this.listeners.offlineSync?.(messages));
    }
  }

  /**
   * Hands a message over unless it was handed over already. `checked`: it came in a page the
   * service made for this user (the catch-up), so it is the user's.
   */
  private take(wire: ImWireMessage, checked: boolean): void {
    const mine = checked || this.mayMovePoint(wire, true);
    // Somebody else's single chat: nothing for this user at all.
    if (!mine && !this.inUnknownGroup(wire)) return;
    const id = Number(wire.id);
    if (Number.isSafeInteger(id)) {
      if (id <= this.lastMessageId) return;
      // A group not known here yet is handed over, but the resume point stays: a catch-up
      // asks for it again, and the app shows a message once whatever the times it comes.
      if (mine) this.lastMessageId = id;
    }
    if (checked && wire.target.type === 'group' && wire.target.id) this.groups.add(wire.target.id);
    this.deliver(async () => this.arrived(await this.withMedia(wire)));
  }

  /** Whether the user may see a message: a single chat of theirs, or a group they are in. */
  private mayMovePoint(wire: ImWireMessage, learn: boolean): boolean {
    const me = this.username;
    if (wire.target.type === 'group') {
      const group = wire.target.id ?? '';
      // An event that adds the user makes the group theirs.
      if (
        learn &&
        group &&
        wire.type === 'event' &&
        wire.eventType === 'group_member_added' &&
        wire.usernames?.includes(me)
      ) {
        this.groups.add(group);
      }
      return this.groups.has(group);
    }
    return me !== '' && (wire.from.username === me || wire.target.username === me);
  }

  private inUnknownGroup(wire: ImWireMessage): boolean {
    return wire.target.type === 'group' && !!wire.target.id && !this.groups.has(wire.target.id);
  }

  private knowGroup(conversation: ImWireConversation): void {
    if (conversation.conversationType === 'group' && conversation.target.id) {
      this.groups.add(conversation.target.id);
    }
  }

  /**
   * Asks for what came while the socket was down, page after page until the service says
   * there is no more, then hands over the live messages held back meanwhile. A later resume
   * starts a run of its own, which takes over from this one.
   */
  private async catchUpFrom(run: number): Promise<void> {
    const current = () => this.catchUp?.run === run;
    for (;;) {
      let page: { messages: ImWireMessage[]; more: boolean };
      try {
        page = await this.channel.request({
          op: 'missed',
          after: this.lastMessageId,
          limit: IM_MAX_MISSED_PAGE,
        });
      } catch {
        if (!current()) return;
        if (!this.channel.hasSession) {
          this.catchUp = null;
          return;
        }
        // Refused for now (the service in trouble): live messages stay held, try again soon.
        await new Promise<void>((resolve) =>
          this.options.timers.setTimeout(
            () => resolve(),
            (this.options.retry ?? DEFAULT_RETRY).firstMs,
          ),
        );
        continue;
      }
      if (!current()) return;
      const messages = readMessages(page.messages);
      for (const wire of messages) this.take(wire, true);
      // A page that brings nothing ends it, whatever it says of more.
      if (page.more !== true || messages.length === 0) break;
    }
    const held = this.catchUp?.held ?? [];
    this.catchUp = null;
    for (const wire of held) this.take(wire, false);
  }

  private deliver(work: () => unknown): void {
    this.delivery = this.delivery
      .then(async () => {
        await work();
      })
      .catch((error: unknown) => {
        // A failing handler must not hold up the events behind it.
        this.options.console.info('[IM] event handler failed', error);
      });
  }

  private arrived(record: MessageRecord): void {
    this.listeners.message?.(record);
    const { notify, isHidden } = this.options;
    if (!notify || !isHidden?.() || record.type === 'event') return;
    if (record.from.username === this.username) return;
    const title =
      record.target.type === 'group'
        ? record.target.name || record.from.nickname
        : record.from.nickname || record.from.username;
    notify(title, previewOf(record), () => this.listeners.notificationTap?.({ message: record }));
  }

  private sessionEnded(reason: ImEndReason): void {
    if (this.username) this.options.outbox?.clear(this.username);
    this.username = '';
    this.catchUp = null;
    // After the messages that came before it.
    this.deliver(() => this.listeners.loginState?.({ type: reason }));
  }
}
