// The chat screen messageDetailPage: the open conversation's history page by page (older
// pages come in on top while the view stays where it was), arriving messages, pictures in
// the photo browser, voice played with its read dot, and sending text, pictures and voice.
//
// Nothing is lost on a weak connection. A message goes into the chat at once as "sending"
// and stays there until the IM service has it; the IM client holds it while the connection
// is down and sends it once when it is back (its client id makes a repeat harmless). One that
// is refused stays as failed, with a button that sends it again. The history a conversation
// showed is kept for the run, so a chat opened without a connection shows what it had.
// Where the chat is (opening, paging back, sending) is its ChatState, changed by the events
// below through `change` alone and read by the others as `message.chat`.
// Loaded when the first chat is opened.

import type { ConversationType, MessageRecord } from '../native/im';
import type { PickedImage } from '../native/services';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { IM_TEXT, isWellFormedText } from '../../../contract/im';
import { ChatAvatars } from './avatars';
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
} from './chat.view';
import {
  PAGE_SIZE,
  chatStep,
  initialChat,
  outboxOf,
  type ChatEvent,
  type ChatState,
  type Outgoing,
} from './chatState';
import { conversationKey, imCall, keyText } from './imCalls';
import { InputBar } from './inputBar';
import type { Message } from './message';
import { PlayedVoices, voiceSeconds } from './voice';

export const EMPTY_TEXT = '还没有输入内容哦';
export const IMAGE_SENDING = '图片发送中';
export const VOICE_SENDING = '语音发送中';
/** A press of the talk button this short sends nothing. */
export const VOICE_TOO_SHORT = '说话时间太短';
export const VOICE_MIN_MS = 1000;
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
  private chatState: ChatState = initialChat();
  private pageKeys = 0;
  /** Records that came in since the chat was opened, kept when its first page replaces the rest. */
  private arrivedSinceOpen: MessageRecord[] = [];
  /** What each conversation showed last, for an opening without a connection. */
  private readonly kept = new Map<string, readonly Page[]>();
  /** What was written and not sent, per conversation. */
  private readonly drafts = new Map<string, string>();
  private playing: string | null = null;
  /** Lengths the native side told for voice records that came without one. */
  private readonly lengths = new Map<string, number>();
  private readonly played: PlayedVoices;
  private readonly avatars: ChatAvatars;
  /** Bumped when a voice's read dot or length, or a picture beside the bubbles, changes. */
  private lookVersion = 0;
  private nextOutgoing = 1;
  /** The texts go out one at a time: the last one's send, which the next waits for. */
  private textLine: Promise<unknown> = Promise.resolve();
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
    this.avatars = new ChatAvatars(app, () => {
      this.lookVersion += 1;
      this.draw();
    });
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

  /** Where the chat is; read by all through `message.chat`. */
  get state(): ChatState {
    return this.chatState;
  }

  /** The one way the chat's state changes; gives the state after the event. */
  private change(event: ChatEvent): ChatState {
    this.chatState = chatStep(this.chatState, event);
    return this.chatState;
  }

  /**
   * Makes a conversation current and puts its title into the header: the open one keeps its
   * history and paging under its new title; another starts without any.
   */
  setCurrentMessage(targetId: string, targetName: string, type: ConversationType): void {
    const open = this.state.conversation;
    if (open && open.id === targetId && open.type === type) {
      this.change({ type: 'retitled', name: targetName });
    } else {
      const conversation = { type, id: targetId, name: targetName };
      this.change({ type: 'open', conversation, history: false });
    }
    this.showTitle();
  }

  /** The open conversation's title in the header. */
  private showTitle(): void {
    const title = this.app.doc.getElementById('messageDetailTitle');
    if (title) title.textContent = this.state.conversation?.name ?? '';
  }

  private get current(): Open {
    const open = this.state.conversation;
    return { type: open?.type ?? 'single', id: open?.id ?? '' };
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
    this.startChat(targetId, targetName, type, true);
    this.app.common.showRoutePage('messageDetailPage');
    await this.loadNewest();
  }

  /** From the contacts directory, for a person without a conversation row. */
  listSendSingle(targetUser: string, targetName: string): Promise<void> {
    // Nothing waits for it: the chat is entered at once.
    this.app.platform.im.createConversation(conversationKey('single', targetUser), noop, noop);
    return this.newSingleMessage(targetUser, targetName);
  }

  /** A single chat without history: made current, shown and entered. */
  async newSingleMessage(targetUser: string, targetName: string): Promise<void> {
    this.startChat(targetUser, targetName, 'single', false);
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
  private startChat(id: string, name: string, type: ConversationType, history: boolean): void {
    this.arrivedSinceOpen = [];
    // What was written in one chat stays with it, never to be sent into the next one opened.
    if (this.state.conversation) this.drafts.set(this.currentKey, this.input.field?.value ?? '');
    this.change({ type: 'open', conversation: { type, id, name }, history });
    this.showTitle();
    this.input.setText(this.drafts.get(this.currentKey) ?? '');
    // The header's back arrow leaves the panel as it was: every chat opens with it closed.
    this.hideFace();
    void this.avatars.load(type, id);
    // Kept from its first opening on: what comes in while another chat is open joins it.
    this.setPages(this.pages);
    this.draw();
    this.scrollToEnd();
  }

  /** Enters the current conversation (made current now) and shows its newest page. */
  async initMessageDetail(targetId: string, targetName: string, type: ConversationType) {
    const open = this.state.conversation;
    if (!open || open.type !== type || open.id !== targetId || this.state.status !== 'opening') {
      this.startChat(targetId, targetName, type, true);
    }
    await this.loadNewest();
  }

  /** The newest page, oldest on top, in place of what showed. */
  private async loadNewest(): Promise<void> {
    const { type, id } = this.current;
    const { im } = this.app.platform;
    const key = conversationKey(type, id);
    im.resetUnreadMessageCount(key, noop, noop);
    im.enterConversation(key, noop, noop);
    await this.loadPage(0);
  }

  /** The next older page: "正在加载" on top, the page a second later, the view kept. */
  moreMessageDetail(): void {
    if (this.state.status !== 'ready') return;
    this.change({ type: 'olderAsked' });
    this.draw();
    const { run } = this.state;
    this.app.timers.setTimeout(
      () =>
        void guard(this.app, () => {
          if (this.state.run !== run || this.state.status !== 'loadingOlder') return;
          return this.loadPage(this.state.cursor);
        }),
      OLDER_DELAY,
    );
  }

  /**
   * Asks for the page at `from` and shows it: at 0 the newest, in place of what showed; else
   * an older one, on top. Only the answer moves the cursor.
   */
  private async loadPage(from: number): Promise<void> {
    const { run } = this.state;
    const { type, id } = this.current;
    const query = { ...conversationKey(type, id), from, limit: PAGE_SIZE };
    const { im } = this.app.platform;
    const answer = await imCall<MessageRecord[]>(this.app, (ok, fail) =>
      im.getHistoryMessages(query, ok, fail),
    );
    if (run !== this.state.run) return;
    const records = answer.ok && Array.isArray(answer.value) ? answer.value : null;
    // An older page without a list counts as failed; the newest without one says no talk yet.
    if (!answer.ok || (records === null && from > 0)) {
      this.change({ type: 'pageFailed', run, from });
      this.draw(from > 0);
      // Silent for an older page: the reader may scroll up again.
      if (!answer.ok && from === 0) this.app.common.notify(answer.description);
      return;
    }
    const before = this.state;
    if (
      this.change({ type: 'pageArrived', run, from, records: records?.length ?? null }) === before
    )
      return;
    if (from === 0) this.showNewest(records ?? []);
    else this.showOlder(records ?? []);
  }

  private showNewest(page: readonly MessageRecord[]): void {
    const newest = [...page].reverse();
    const ids = new Set(newest.map((r) => r.id));
    const records = [...newest, ...this.arrivedSinceOpen.filter((r) => !ids.has(r.id))];
    this.setPages(records.length > 0 ? [this.page(records)] : []);
    this.draw();
    this.scrollToEnd();
  }

  private showOlder(page: readonly MessageRecord[]): void {
    const ids = new Set(this.records().map((r) => r.id));
    const older = [...page].reverse().filter((r) => !ids.has(r.id));
    if (older.length > 0) this.setPages([this.page(older), ...this.pages]);
    this.draw(true);
  }

  private scrolled(): void {
    const area = this.area;
    if (!area) return;
    this.followEnd = area.scrollHeight - area.scrollTop - area.clientHeight < END_ZONE;
    if (this.state.status === 'ready' && area.scrollTop < TOP_ZONE) this.moreMessageDetail();
  }

  /** A message for conversation `type`/`id`: in the chat if it is open and showing. */
  arrived(message: MessageRecord, type: ConversationType, id: string): void {
    const key = keyText(type, id);
    if (key !== this.currentKey || !this.state.conversation) {
      const kept = this.kept.get(key);
      if (kept) this.kept.set(key, this.withRecord(kept, message));
      return;
    }
    // Also while its information screen or the chooser covers the chat: it is there when the
    // reader comes back.
    const pages = this.withRecord(this.pages, message);
    this.change({ type: 'messageArrived', fresh: pages !== this.pages });
    this.setPages(pages);
    this.arrivedSinceOpen.push(message);
    this.draw();
    if (!this.app.common.isShowing('messageDetailPage') || message.type === 'event') return;
    this.scrollToEnd();
    this.app.platform.im.resetUnreadMessageCount(conversationKey(type, id), noop, noop);
  }

  // Sending.

  async sendText(): Promise<void> {
    const field = this.input.field;
    const text = field?.value ?? '';
    // A second tap while a text is on its way finds the field emptied: it sends nothing. A new
    // text written meanwhile (on a weak connection the wait is long) waits its turn instead.
    if (this.state.sending && text.trim() === '') return;
    this.hideFace();
    field?.focus();
    if (text.trim() === '') {
      this.app.common.notify(EMPTY_TEXT);
      return;
    }
    // Half of a character (an emoji cut in two) would be stored as it is: it stays in the
    // field to be mended, and the service refuses it just as well.
    if (!isWellFormedText(text)) {
      this.app.common.notify(IM_TEXT.brokenText);
      return;
    }
    // Sent as typed, spaces and emoji tokens included.
    const outgoing = this.queue({ type: 'text', text });
    this.input.reset();
    await this.deliverText(outgoing.id);
  }

  /** Texts go out one at a time, in the order they were written. */
  private deliverText(id: string): Promise<boolean> {
    const turn = this.textLine.then(() => this.deliver(id));
    this.textLine = turn.catch(() => false);
    return turn;
  }

  async sendImage(imgs: readonly PickedImage[] | readonly unknown[]): Promise<void> {
    const paths = (Array.isArray(imgs) ? imgs : [])
      .map((img) => (typeof img === 'string' ? img : (img as { path?: unknown })?.path))
      .filter((path): path is string => typeof path === 'string' && path !== '');
    if (paths.length === 0) return;
    const progress = this.progress(IMAGE_SENDING);
    const outgoing = paths.map((path) => this.queue({ type: 'image', path }));
    this.input.reset();
    // All at once; each comes in as its answer arrives.
    await Promise.all(outgoing.map((o) => this.deliver(o.id)));
    progress.done(true);
  }

  async sendVoice(path: string, duration: number | string): Promise<void> {
    const ms = Number(duration) || 0;
    // A tap on the talk button records next to nothing: it would go out as a 1" message.
    if (ms < VOICE_MIN_MS) {
      this.app.common.notify(VOICE_TOO_SHORT);
      return;
    }
    const progress = this.progress(VOICE_SENDING);
    const outgoing = this.queue({ type: 'voice', path, duration: ms });
    this.input.reset();
    const sent = await this.deliver(outgoing.id);
    progress.done(sent);
  }

  /** A failed message of mine, sent again as it was. */
  private async resend(id: string): Promise<void> {
    const outgoing = this.state.outbox.find((o) => o.id === id);
    if (!outgoing || outgoing.state !== 'failed') return;
    // A new message is drawn as sending when it is queued; one sent again, here.
    this.change({ type: 'resent', id });
    this.draw();
    if (outgoing.type === 'text') await this.deliverText(id);
    else await this.deliver(id);
  }

  /** A message of mine into the open chat as "sending". */
  private queue(what: Pick<Outgoing, 'type' | 'text' | 'path' | 'duration'>): Outgoing {
    const outgoing: Outgoing = {
      ...what,
      // Unique beyond this run too, for an outbox kept across a reload.
      id: `${Date.now().toString(36)}-${this.nextOutgoing++}`,
      to: this.current,
      state: 'sending',
      createTime: Date.now(),
    };
    this.change({ type: 'queued', outgoing });
    this.keepOnPhone(outgoing);
    this.draw();
    this.scrollToEnd();
    return outgoing;
  }

  /** A text waits on the phone for its turn, so a reload or a closed app loses nothing. */
  private keepOnPhone(o: Outgoing): void {
    const owner = this.app.login.userInfo.login_name;
    if (o.type !== 'text' || !owner) return;
    this.app.platform.outbox?.put({
      id: phoneId(o),
      owner,
      item: {
        key: conversationKey(o.to.type, o.to.id),
        text: o.text ?? '',
        extras: { fromType: o.to.type, fromId: o.to.id },
      },
    });
  }

  /** Sends one of my messages; true once the IM service has it. */
  private async deliver(id: string): Promise<boolean> {
    // Gone from the outbox at logout: it is not sent for whoever logs in next.
    const o = this.state.outbox.find((x) => x.id === id);
    if (!o) return false;
    const { run } = this.state;
    const key = keyText(o.to.type, o.to.id);
    const conversation = conversationKey(o.to.type, o.to.id);
    const extras = { fromType: o.to.type, fromId: o.to.id };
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
    if (!this.state.outbox.some((x) => x.id === id)) return false;
    if (!answer.ok) {
      this.change({ type: 'sendFailed', id });
      this.drawIfOpen(key);
      this.app.common.notify(answer.description);
      return false;
    }
    const open = key === this.currentKey && run === this.state.run;
    let fresh = false;
    if (key === this.currentKey) {
      const pages = this.withRecord(this.pages, answer.value);
      fresh = open && pages !== this.pages;
      this.setPages(pages);
    } else {
      const kept = this.kept.get(key);
      if (kept) this.kept.set(key, this.withRecord(kept, answer.value));
    }
    this.change({ type: 'sendDone', id, fresh });
    if (this.drawIfOpen(key)) this.scrollToEnd();
    this.message.initMessageListLater();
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
    this.lookVersion += 1;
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
        this.lookVersion += 1;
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

  /** The pages with one more record at the end; the same pages when it is there already. */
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
      avatar: (username) => this.avatars.of(username),
      version: this.lookVersion,
    };
  }

  /** Draws when conversation `key` is the one on screen; says whether it was. */
  private drawIfOpen(key: string): boolean {
    if (key !== this.currentKey) return false;
    this.draw();
    return true;
  }

  /** The line above the messages: the end of the history, "正在加载", or a hint. */
  private topLines(outgoing: number): string[] {
    const state = this.state;
    if (state.status === 'loadingOlder') return [LOADING];
    if (state.noTalk) return [NO_TALK];
    const shown = this.pages.some((p) => p.items.length > 0);
    if (state.status === 'complete') {
      // A chat with nothing in it says so, rather than stay blank.
      if (!shown && outgoing === 0) return [NO_TALK];
      if (state.reachedEnd) return [NO_MORE];
    }
    return [];
  }

  /** Draws the open chat; with `keepView` what the reader looks at stays in place. */
  private draw(keepView = false): void {
    const host = this.host;
    const area = this.area;
    if (!host || !area) return;
    const { type, id } = this.current;
    const outgoing = outboxOf(this.state, type, id).map((o): ChatItem => ({
      kind: 'outgoing',
      key: `o:${o.id}`,
      outgoing: o,
    }));
    const pages: ChatPage[] = [
      { key: 'lines', items: this.topLines(outgoing.length).map(lineItem) },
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
    this.change({ type: 'emptied' });
    this.arrivedSinceOpen = [];
    this.setPages([]);
    this.draw();
  }

  /** Logout: nothing of this user's chats stays on the phone. */
  clear(): void {
    this.change({ type: 'logout' });
    this.app.platform.outbox?.clear();
    this.kept.clear();
    this.lengths.clear();
    this.avatars.clear();
    this.arrivedSinceOpen = [];
    this.playing = null;
    this.textLine = Promise.resolve();
    this.drafts.clear();
    this.input.reset();
    this.draw();
  }
}

/** A waiting text's id on the phone. */
const phoneId = (o: Outgoing) => `chat:${o.id}`;

function noop(): void {}
