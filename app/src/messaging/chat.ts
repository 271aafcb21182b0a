// The chat screen messageDetailPage: the open conversation's history page by page (older
// pages come in on top while the view stays where it was), arriving messages, pictures in
// the photo browser, voice played with its read dot, and sending text, pictures and voice.
//
// Nothing is lost on a weak connection. A message goes into the chat at once as "sending"
// and stays there until the IM service has it; the IM client holds it while the connection
// is down and sends it once when it is back (its client id makes a repeat harmless). One that
// is refused stays as failed, with a button that sends it again. The history a conversation
// showed is kept for the run, so a chat opened without a connection shows what it had.
// Loaded when the first chat is opened.

import type { ConversationType, MessageRecord } from '../native/im';
import type { PickedImage } from '../native/services';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import {
  LOADING,
  NO_MORE,
  NO_TALK,
  keepingView,
  lineItem,
  showChat,
  type ChatItem,
  type ChatLook,
  type ChatPage,
  type Outgoing,
} from './chat.view';
import { conversationKey, imCall, keyText } from './imCalls';
import { InputBar } from './inputBar';
import type { Message } from './message';
import { PlayedVoices, voiceSeconds } from './voice';

export const EMPTY_TEXT = '还没有输入内容哦';
export const IMAGE_SENDING = '图片发送中';
export const VOICE_SENDING = '语音发送中';
/** An older page is asked for this long after the reader reached the top. */
export const OLDER_DELAY = 1000;
/** How near the top the reader scrolls for an older page, in px. */
export const TOP_ZONE = 20;
/** A reader this near the end stays at the end when pictures come in. */
const END_ZONE = 40;

interface Open {
  type: ConversationType;
  id: string;
}

/** A page of history as drawn: its records and their items, made once. */
interface Page extends ChatPage {
  records: readonly MessageRecord[];
}

const itemOf = (message: MessageRecord): ChatItem => ({
  kind: 'message',
  key: `m:${message.id}`,
  message,
});

export class ChatScreen {
  private pageKeys = 0;
  /** "没有更多了" or "还没有开始对话哦" above the records, or nothing. */
  private topLine: string | null = null;
  /** "正在加载" while an older page is on its way. */
  private loadingLine = false;
  /** Records that came in since the chat was opened, kept when its first page replaces the rest. */
  private arrivedSinceOpen: MessageRecord[] = [];
  /** What each conversation showed last, for an opening without a connection. */
  private readonly kept = new Map<string, readonly Page[]>();
  /** What was written and not sent, per conversation. */
  private readonly drafts = new Map<string, string>();
  /** My messages on their way, per conversation. */
  private readonly outbox = new Map<string, Outgoing[]>();
  private playing: string | null = null;
  /** Lengths the native side told for voice records that came without one. */
  private readonly lengths = new Map<string, number>();
  private readonly played: PlayedVoices;
  /** Bumped when a voice's read dot or length changes: the pages are drawn again. */
  private voiceVersion = 0;
  /** Bumped at every opening: answers for an earlier chat change nothing. */
  private opening = 0;
  private nextOutgoing = 1;
  /** The texts in line: how many wait, and the last one's send. */
  private texts = newTextLine();
  private readonly input: InputBar;
  /** The reader is at the end: pictures that come in keep them there. */
  private followEnd = true;
  /** The list's height as last drawn or measured. */
  private lastHeight = 0;

  constructor(
    private readonly app: App,
    private readonly message: Message,
  ) {
    this.played = new PlayedVoices(app.platform.storage);
    this.input = new InputBar(app, this);
    this.area?.addEventListener('scroll', () => void guard(app, () => this.scrolled()), {
      passive: true,
    });
    this.host?.addEventListener('click', (event) => void guard(app, () => this.tapped(event)));
    // Pictures take their height when they have loaded, after the rows were drawn.
    this.host?.addEventListener('load', (event) => this.pictureLoaded(event), true);
    // The emoji panel or the keyboard coming up makes the area shorter: a reader at the end
    // stays there, to see what they answer.
    const area = this.area;
    if (area && typeof ResizeObserver === 'function') {
      new ResizeObserver(() => {
        if (this.followEnd) this.scrollToEnd();
      }).observe(area);
    }
  }

  private get area(): HTMLElement | null {
    return this.app.doc.getElementById('messageDetailDiv');
  }

  private get host(): HTMLElement | null {
    return this.app.doc.getElementById('messageDetailUl');
  }

  private get current(): Open {
    const m = this.message;
    return { type: m.currentConversationType || 'single', id: m.currentTarget };
  }

  private get currentKey(): string {
    return keyText(this.current.type, this.current.id);
  }

  /**
   * The open chat's history, page by page, oldest first. Pages are drawn as blocks of their
   * own, so a page put on top leaves the blocks below it as they were laid out.
   */
  private get pages(): readonly Page[] {
    return this.kept.get(this.currentKey) ?? [];
  }

  /** A message text as it shows; every text of the chat goes through here. */
  messageText(text: string): unknown {
    return this.app.face.parseFace(text);
  }

  /** Hides the emoji panel. */
  hideFace(): void {
    this.app.face.hideFace();
  }

  scrollToEnd(): void {
    const area = this.area;
    if (!area) return;
    area.scrollTop = area.scrollHeight;
    this.followEnd = true;
  }

  /**
   * A picture got its height: a reader at the end stays there; one reading above keeps what
   * they read in place when the picture lies above it.
   */
  private pictureLoaded(event: Event): void {
    const area = this.area;
    if (!area || !(event.target instanceof HTMLImageElement)) return;
    const grown = area.scrollHeight - this.lastHeight;
    this.lastHeight = area.scrollHeight;
    if (this.followEnd) this.scrollToEnd();
    else if (event.target.getBoundingClientRect().bottom <= area.getBoundingClientRect().top) {
      area.scrollTop += grown;
    }
  }

  // Ways into a chat.

  /** From the conversation list: emptied, made current, shown, its newest page loaded. */
  async openChat(targetId: string, targetName: string, type: ConversationType): Promise<void> {
    this.startChat(targetId, targetName, type);
    this.app.common.showRoutePage('messageDetailPage');
    await this.initMessageDetail(targetId, targetName, type);
  }

  /** From the contacts directory, for a person without a conversation row. */
  listSendSingle(targetUser: string, targetName: string): Promise<void> {
    // Nothing waits for it: the chat is entered at once.
    this.app.platform.im.createConversation(conversationKey('single', targetUser), noop, noop);
    return this.newSingleMessage(targetUser, targetName);
  }

  /** A single chat without history: made current, shown and entered. */
  async newSingleMessage(targetUser: string, targetName: string): Promise<void> {
    this.startChat(targetUser, targetName, 'single');
    this.app.common.showRoutePage('messageDetailPage');
    this.app.platform.im.enterConversation(conversationKey('single', targetUser), noop, noop);
  }

  async createMessage(targetId: string, type: ConversationType, callback?: () => void) {
    const { im } = this.app.platform;
    const answer = await imCall(this.app, (ok, fail) =>
      im.createConversation(conversationKey(type, targetId), () => ok(), fail),
    );
    if (!answer.ok) this.app.common.notify(answer.description);
    else if (callback) guard(this.app, callback);
  }

  /** The chat emptied (what it showed before stays in view) and paging started afresh. */
  private startChat(targetId: string, targetName: string, type: ConversationType): void {
    const m = this.message;
    this.opening += 1;
    m.form = 0;
    m.limit = m.initLimit;
    m.currentDataLen = 0;
    m.isLoadDetailMore = false;
    this.loadingLine = false;
    this.topLine = null;
    this.arrivedSinceOpen = [];
    // What was written in one chat stays with it, never to be sent into the next one opened.
    this.drafts.set(this.currentKey, this.input.field?.value ?? '');
    m.setCurrentMessage(targetId, targetName, type);
    this.input.setText(this.drafts.get(this.currentKey) ?? '');
    // The header's back arrow leaves the panel as it was: every chat opens with it closed.
    this.hideFace();
    // Kept from its first opening on: what comes in while another chat is open joins it.
    this.setPages(this.pages);
    this.draw();
    this.scrollToEnd();
  }

  /** Enters the conversation and shows its newest page, oldest on top. */
  async initMessageDetail(targetId: string, _name: string, type: ConversationType) {
    const m = this.message;
    const { im } = this.app.platform;
    const key = conversationKey(type, targetId);
    im.resetUnreadMessageCount(key, noop, noop);
    im.enterConversation(key, noop, noop);
    const opening = this.opening;
    const answer = await this.history(type, targetId, m.form);
    if (opening !== this.opening) return;
    if (!answer.ok) {
      this.app.common.notify(answer.description);
      return;
    }
    const page = answer.value;
    if (!Array.isArray(page)) {
      this.topLine = NO_TALK;
      this.setPages([]);
    } else {
      m.currentDataLen = page.length;
      this.topLine = page.length > 0 && page.length < m.initLimit ? NO_MORE : null;
      const newest = [...page].reverse();
      const ids = new Set(newest.map((r) => r.id));
      const records = [...newest, ...this.arrivedSinceOpen.filter((r) => !ids.has(r.id))];
      this.setPages(records.length > 0 ? [this.page(records)] : []);
    }
    this.draw();
    this.scrollToEnd();
  }

  /** The next older page: "正在加载" on top, the page a second later, the view kept. */
  moreMessageDetail(): void {
    const m = this.message;
    m.isLoadDetailMore = true;
    this.loadingLine = true;
    this.draw();
    const opening = this.opening;
    this.app.timers.setTimeout(
      () => void guard(this.app, () => this.loadOlder(opening)),
      OLDER_DELAY,
    );
  }

  private async loadOlder(opening: number): Promise<void> {
    if (opening !== this.opening) return;
    const m = this.message;
    m.form = m.limit;
    m.limit += m.initLimit;
    const { type, id } = this.current;
    const answer = await this.history(type, id, m.form);
    if (opening !== this.opening) return;
    this.loadingLine = false;
    m.isLoadDetailMore = false;
    if (!answer.ok || !Array.isArray(answer.value)) {
      // Silent: the reader may scroll up again.
      this.draw(true);
      return;
    }
    const page = answer.value;
    m.currentDataLen = page.length;
    if (page.length < m.initLimit) this.topLine = NO_MORE;
    const ids = new Set(this.records().map((r) => r.id));
    const older = [...page].reverse().filter((r) => !ids.has(r.id));
    if (older.length > 0) this.setPages([this.page(older), ...this.pages]);
    this.draw(true);
  }

  private history(type: ConversationType, id: string, from: number) {
    const { im } = this.app.platform;
    const query = { ...conversationKey(type, id), from, limit: this.message.initLimit };
    return imCall<MessageRecord[]>(this.app, (ok, fail) => im.getHistoryMessages(query, ok, fail));
  }

  private scrolled(): void {
    const m = this.message;
    const area = this.area;
    if (!area) return;
    this.followEnd = area.scrollHeight - area.scrollTop - area.clientHeight < END_ZONE;
    if (m.isLoadDetailMore || m.currentDataLen < m.initLimit) return;
    if (area.scrollTop < TOP_ZONE) this.moreMessageDetail();
  }

  /** A message for conversation `type`/`id`: in the chat if it is open and showing. */
  arrived(message: MessageRecord, type: ConversationType, id: string): void {
    const key = keyText(type, id);
    if (key !== this.currentKey) {
      const kept = this.kept.get(key);
      if (kept) this.kept.set(key, this.withRecord(kept, message));
      return;
    }
    // Also while its information screen or the chooser covers the chat: it is there when the
    // reader comes back.
    this.setPages(this.withRecord(this.pages, message));
    this.arrivedSinceOpen.push(message);
    this.draw();
    if (!this.app.common.isShowing('messageDetailPage')) return;
    this.scrollToEnd();
    this.app.platform.im.resetUnreadMessageCount(conversationKey(type, id), noop, noop);
  }

  // Sending.

  async sendText(): Promise<void> {
    const field = this.input.field;
    const text = field?.value ?? '';
    // A second tap while a text is on its way finds the field emptied: it sends nothing. A new
    // text written meanwhile (on a weak connection the wait is long) waits its turn instead.
    if (this.message.isSending && text.trim() === '') return;
    this.hideFace();
    field?.focus();
    if (text.trim() === '') {
      this.app.common.notify(EMPTY_TEXT);
      return;
    }
    // Sent as typed, spaces and emoji tokens included.
    const outgoing = this.queue({ type: 'text', text });
    this.input.reset();
    await this.deliverText(outgoing, this.current);
  }

  /** Texts go out one at a time, in the order they were written; `isSending` while any waits. */
  private deliverText(o: Outgoing, to: Open): Promise<boolean> {
    const m = this.message;
    const line = this.texts;
    line.waiting += 1;
    m.isSending = true;
    const turn = line.last
      .then(() =>
        // Gone from the outbox at logout: it is not sent for whoever logs in next.
        this.outbox.get(keyText(to.type, to.id))?.includes(o) ? this.deliver(o, to) : false,
      )
      .finally(() => {
        line.waiting -= 1;
        if (line === this.texts) m.isSending = line.waiting > 0;
      });
    line.last = turn.catch(() => false);
    return turn;
  }

  async sendImage(imgs: readonly PickedImage[] | readonly unknown[]): Promise<void> {
    const paths = (Array.isArray(imgs) ? imgs : [])
      .map((img) => (typeof img === 'string' ? img : (img as { path?: unknown })?.path))
      .filter((path): path is string => typeof path === 'string' && path !== '');
    if (paths.length === 0) return;
    const to = this.current;
    const progress = this.progress(IMAGE_SENDING);
    const outgoing = paths.map((path) => this.queue({ type: 'image', path }));
    this.input.reset();
    // All at once; each comes in as its answer arrives.
    await Promise.all(outgoing.map((o) => this.deliver(o, to)));
    progress.done(true);
  }

  async sendVoice(path: string, duration: number | string): Promise<void> {
    const to = this.current;
    const progress = this.progress(VOICE_SENDING);
    const outgoing = this.queue({ type: 'voice', path, duration: Number(duration) || 0 });
    this.input.reset();
    const sent = await this.deliver(outgoing, to);
    progress.done(sent);
  }

  /** A failed message of mine, sent again as it was. */
  private async resend(id: string): Promise<void> {
    const to = this.current;
    const outgoing = this.outbox.get(this.currentKey)?.find((o) => o.id === id);
    if (!outgoing || outgoing.state !== 'failed') return;
    // A new message is drawn as sending when it is queued; one sent again, here.
    outgoing.state = 'sending';
    this.draw();
    if (outgoing.type === 'text') await this.deliverText(outgoing, to);
    else await this.deliver(outgoing, to);
  }

  /** A message of mine into the open chat as "sending". */
  private queue(what: Pick<Outgoing, 'type' | 'text' | 'path' | 'duration'>): Outgoing {
    const outgoing: Outgoing = {
      ...what,
      id: String(this.nextOutgoing++),
      state: 'sending',
      createTime: Date.now(),
    };
    const key = this.currentKey;
    this.outbox.set(key, [...(this.outbox.get(key) ?? []), outgoing]);
    this.keepOnPhone(outgoing);
    this.draw();
    this.scrollToEnd();
    return outgoing;
  }

  /** A text waits on the phone for its turn, so a reload or a closed app loses nothing. */
  private keepOnPhone(o: Outgoing): void {
    const owner = this.app.login.userInfo.login_name;
    if (o.type !== 'text' || !owner) return;
    const { type, id } = this.current;
    this.app.platform.outbox?.put({
      id: phoneId(o),
      owner,
      item: {
        key: conversationKey(type, id),
        text: o.text ?? '',
        extras: { fromType: type, fromId: id },
      },
    });
  }

  /** Sends one of my messages; true once the IM service has it. */
  private async deliver(o: Outgoing, to: Open): Promise<boolean> {
    const m = this.message;
    const key = keyText(to.type, to.id);
    const conversation = conversationKey(to.type, to.id);
    const extras = { fromType: to.type, fromId: to.id };
    const { im } = this.app.platform;
    const answer = await imCall<MessageRecord>(this.app, (ok, fail) => {
      if (o.type === 'text') {
        // Handed to the IM client, which keeps it on the phone from here until it is sent.
        this.app.platform.outbox?.remove(phoneId(o));
        im.sendTextMessage({ ...conversation, text: o.text ?? '', extras }, ok, fail);
      } else if (o.type === 'image') {
        im.sendImageMessage({ ...conversation, path: o.path ?? '', extras }, ok, fail);
      } else {
        const duration = String(o.duration ?? 0);
        const voice = { ...conversation, path: o.path ?? '', extras: { ...extras, duration } };
        im.sendVoiceMessage(voice, ok, fail);
      }
    });
    if (!answer.ok) {
      o.state = 'failed';
      this.drawIfOpen(key);
      this.app.common.notify(answer.description);
      return false;
    }
    this.outbox.set(
      key,
      (this.outbox.get(key) ?? []).filter((x) => x !== o),
    );
    if (key === this.currentKey) this.setPages(this.withRecord(this.pages, answer.value));
    else {
      const kept = this.kept.get(key);
      if (kept) this.kept.set(key, this.withRecord(kept, answer.value));
    }
    if (this.drawIfOpen(key)) this.scrollToEnd();
    m.initMessageListLater();
    return true;
  }

  /**
   * The progress indicator while media go out. A lost connection must not hold the screen:
   * past the time a blocking call may take, the "sending" rows alone show the send.
   */
  private progress(text: string) {
    const { common, timers, config } = this.app;
    let up = true;
    common.showProcess(text);
    const cap = timers.setTimeout(() => {
      if (!up) return;
      up = false;
      common.hideProcess();
    }, config.requestTimeoutMs);
    return {
      done: (later: boolean) => {
        timers.clearTimeout(cap);
        if (!up) return;
        up = false;
        if (later) common.hideProcessLater();
        else common.hideProcess();
      },
    };
  }

  // Pictures and voice.

  private tapped(event: Event): unknown {
    const target = event.target as Element | null;
    const resend = target?.closest<HTMLElement>('[data-resend]');
    if (resend) return this.resend(resend.dataset.resend ?? '');
    const voice = target?.closest<HTMLElement>('[data-voice]');
    if (voice?.dataset.voice) return this.playVoice(voice.dataset.voice);
    const img = target?.closest<HTMLImageElement>('img[data-img]');
    if (img) return this.initImgClick(img.getAttribute('src') ?? '', img.dataset.img ?? '');
    return undefined;
  }

  /** Plays a voice message, or stops it when it is the one playing. */
  playVoice(id: string): void {
    const record = this.records().find((r) => r.id === id);
    if (!record?.path) return;
    const { device } = this.app;
    const ended = () => {
      if (this.playing !== id) return;
      this.playing = null;
      this.draw();
    };
    if (this.playing === id) {
      device.stopVoice(ended);
      return;
    }
    device.playVoice(record.path, ended);
    this.playing = id;
    this.played.add(id);
    this.voiceVersion += 1;
    this.draw();
  }

  /** The full picture of message `imgId` in the photo browser, or `url` when it can't be had. */
  async initImgClick(url: string, imgId: string): Promise<void> {
    const { framework, im } = this.app.platform;
    framework.closePhotos();
    if (!imgId) return this.openImg(url);
    const { type, id } = this.current;
    const query = { ...conversationKey(type, id), messageId: imgId };
    const answer = await imCall<{ filePath: string }>(this.app, (ok, fail) =>
      im.downloadOriginalImage(query, ok, fail),
    );
    if (answer.ok && answer.value?.filePath) {
      framework.openPhotos([{ src: answer.value.filePath, thumb: url }], 0);
    } else this.openImg(url);
  }

  openImg(url: string): void {
    this.app.platform.framework.openPhotos([{ src: url }], 0);
  }

  /** A voice record's whole seconds; one without a length asks the native side once. */
  private secondsOf(record: MessageRecord): number {
    const given = voiceSeconds(record.duration) ?? voiceSeconds(record.extras?.duration);
    if (given !== null) return given;
    const told = this.lengths.get(record.id);
    if (told !== undefined) return told;
    this.lengths.set(record.id, 0);
    if (record.path) {
      this.app.device.voiceLength(record.path, (ms) => {
        this.lengths.set(record.id, Math.ceil((Number(ms) || 0) / 1000));
        this.voiceVersion += 1;
        this.draw();
      });
    }
    return 0;
  }

  // Drawing.

  private setPages(pages: readonly Page[]): void {
    this.kept.set(this.currentKey, pages);
  }

  private page(records: readonly MessageRecord[]): Page {
    const items = records.filter((r) => r.type !== 'event').map(itemOf);
    return { key: `p${++this.pageKeys}`, records, items };
  }

  /** The pages with one more record at the end; as they were when it is there already. */
  private withRecord(pages: readonly Page[], record: MessageRecord): readonly Page[] {
    if (pages.some((p) => p.records.some((r) => r.id === record.id))) return pages;
    const last = pages.at(-1);
    if (!last) return [this.page([record])];
    const items = record.type === 'event' ? last.items : [...last.items, itemOf(record)];
    return [...pages.slice(0, -1), { ...last, records: [...last.records, record], items }];
  }

  private records(): MessageRecord[] {
    return this.pages.flatMap((p) => p.records);
  }

  private look(): ChatLook {
    const { user_name, login_name } = this.app.login.userInfo;
    return {
      me: login_name,
      myName: user_name,
      isGroup: this.current.type === 'group',
      played: (id) => this.played.has(id),
      playing: this.playing,
      seconds: (record) => this.secondsOf(record),
      text: (text) => this.messageText(text),
      version: this.voiceVersion,
    };
  }

  /** Draws when conversation `key` is the one on screen; says whether it was. */
  private drawIfOpen(key: string): boolean {
    if (key !== this.currentKey) return false;
    this.draw();
    return true;
  }

  /** Draws the open chat; with `keepView` what the reader looks at stays in place. */
  private draw(keepView = false): void {
    const host = this.host;
    const area = this.area;
    if (!host || !area) return;
    const lines: ChatItem[] = [];
    if (this.topLine) lines.push(lineItem(this.topLine));
    if (this.loadingLine) lines.push(lineItem(LOADING));
    const outgoing = (this.outbox.get(this.currentKey) ?? []).map((o): ChatItem => ({
      kind: 'outgoing',
      key: `o:${o.id}`,
      outgoing: o,
    }));
    const pages: ChatPage[] = [
      { key: 'lines', items: lines },
      ...this.pages,
      { key: 'outbox', items: outgoing },
    ];
    const paint = () => showChat(host, pages, this.look());
    if (keepView) keepingView(area, paint);
    else paint();
    this.lastHeight = area.scrollHeight;
  }

  /** The current conversation's history is gone: nothing of it stays in view or kept. */
  emptyCurrent(): void {
    this.topLine = null;
    this.arrivedSinceOpen = [];
    this.setPages([]);
    this.draw();
  }

  /** Logout: nothing of this user's chats stays on the phone. */
  clear(): void {
    this.kept.clear();
    this.outbox.clear();
    this.app.platform.outbox?.clear();
    this.lengths.clear();
    this.arrivedSinceOpen = [];
    this.topLine = null;
    this.loadingLine = false;
    this.playing = null;
    this.opening += 1;
    this.texts = newTextLine();
    this.drafts.clear();
    this.input.reset();
    this.message.isSending = false;
    this.draw();
  }
}

/** A waiting text's id on the phone, unique across runs. */
const phoneId = (o: Outgoing) => `chat:${o.createTime}:${o.id}`;

function newTextLine(): { waiting: number; last: Promise<unknown> } {
  return { waiting: 0, last: Promise.resolve() };
}

function noop(): void {}
