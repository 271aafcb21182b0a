// Chat, module `message`: the conversation list of messagePage and the chat screen
// messageDetailPage. This face shows the chat's state (the open conversation, its paging, my
// messages on their way), which other modules read; the chat owns it. The list and the chat
// load with their first use (the list after the login, the chat when one is opened), so the
// first screen carries none of their code.

import type { ConversationType, MessageRecord } from '../native/im';
import type { App } from '../shell/app';
import { lazy } from '../shell/lazy';
import type { ChatState } from './chatState';

/** The conversation list is rebuilt this long after a message event or a send. */
export const REBUILD_DELAY = 500;

/**
 * The chat's state before any chat was opened: `initialChat()` written out, so that the first
 * screen carries none of the chat's own code.
 */
const NO_CHAT: ChatState = {
  conversation: null,
  status: 'complete',
  cursor: 0,
  noTalk: false,
  reachedEnd: false,
  sending: false,
  outbox: [],
  run: 0,
};

export class Message {
  /** Pull-to-refresh of the list is installed once. */
  messageInitScroll = false;

  private readonly loadList = lazy(
    async () => new (await import('./conversations')).ConversationList(this.app, this),
  );
  // The emoji in its texts are drawn by code that comes with it.
  private readonly loadChat = lazy(async () => {
    const [{ ChatScreen }] = await Promise.all([import('./chat'), this.app.face.loadText()]);
    return new ChatScreen(this.app, this);
  });
  private readonly loadGroupInfo = lazy(
    async () => new (await import('./groupInfo')).GroupInfo(this.app, this),
  );

  constructor(private readonly app: App) {}

  // The conversation list.

  /** Rebuilds the conversation list and the "交流天地" badge. */
  async initMessageList(): Promise<void> {
    await (await this.loadList()).initMessageList();
  }

  /** A message or group event from the IM service. */
  async onReceiveMessage(message: MessageRecord): Promise<void> {
    await (await this.loadList()).onReceiveMessage(message);
  }

  /** The rebuild a message event or a send asks for, a little later. */
  initMessageListLater(): void {
    this.app.timers.setTimeout(() => void this.initMessageList(), REBUILD_DELAY);
  }

  // The chat screen.

  /** Where the chat is: the open conversation, its paging and my messages on their way. */
  get chat(): ChatState {
    return this.loadChat.made?.state ?? NO_CHAT;
  }

  /** Peer IM username or IM group id of the open conversation. */
  get currentTarget(): string {
    return this.chat.conversation?.id ?? '';
  }

  /** Its title, also in the header. */
  get currentTargetName(): string {
    return this.chat.conversation?.name ?? '';
  }

  get currentConversationType(): ConversationType | '' {
    return this.chat.conversation?.type ?? '';
  }

  /**
   * Makes a conversation current and puts its title into the header: the open one keeps its
   * history and paging under its new title; another starts without any.
   */
  async setCurrentMessage(targetId: string, targetName: string, type: ConversationType) {
    // At once when the chat is there (it is, whenever a chat is open).
    const made = this.loadChat.made;
    if (made) made.setCurrentMessage(targetId, targetName, type);
    else (await this.loadChat()).setCurrentMessage(targetId, targetName, type);
  }

  /** From a list row: the chat emptied, made current, shown, its newest page loaded. */
  async openChat(targetId: string, targetName: string, type: ConversationType): Promise<void> {
    await (await this.loadChat()).openChat(targetId, targetName, type);
  }

  /** Enters the current conversation and shows its newest page. */
  async initMessageDetail(targetId: string, targetName: string, type: ConversationType) {
    await (await this.loadChat()).initMessageDetail(targetId, targetName, type);
  }

  /** The next older page, on top. */
  async moreMessageDetail(): Promise<void> {
    await (await this.loadChat()).moreMessageDetail();
  }

  /** Asks the IM client to create a conversation; `callback` runs once it exists. */
  async createMessage(targetId: string, type: ConversationType, callback?: () => void) {
    await (await this.loadChat()).createMessage(targetId, type, callback);
  }

  /** A single chat with a person of the contacts directory. */
  async listSendSingle(targetUser: string, targetName: string): Promise<void> {
    const list = await this.loadList();
    const row = list.rowOf('single', targetUser);
    if (row) return list.openRow(row, targetName);
    await (await this.loadChat()).listSendSingle(targetUser, targetName);
  }

  /** A single chat that has no conversation yet: entered, without history. */
  async newSingleMessage(targetUser: string, targetName: string): Promise<void> {
    await (await this.loadChat()).newSingleMessage(targetUser, targetName);
  }

  async sendText(): Promise<void> {
    await (await this.loadChat()).sendText();
  }

  async sendImage(imgs: readonly unknown[]): Promise<void> {
    await (await this.loadChat()).sendImage(imgs);
  }

  async sendVoice(path: string, duration: number | string): Promise<void> {
    await (await this.loadChat()).sendVoice(path, duration);
  }

  /** A message has arrived for a conversation: shown when that chat is open. */
  showArrived(message: MessageRecord, type: ConversationType, id: string): void {
    // Before the first chat was opened there is nothing to show it in or keep it with.
    this.loadChat.made?.arrived(message, type, id);
  }

  /**
   * Empties the chat screen's message list and forgets what the current conversation
   * showed (its history was cleared). The list is drawn by the chat alone: empty it here.
   */
  emptyChatList(): void {
    this.loadChat.made?.emptyCurrent();
  }

  /** The person button: the chat information screen, opened unless `isNotRoute`. */
  async initGroupUserInfo(isNotRoute = false): Promise<void> {
    await (await this.loadGroupInfo()).initGroupUserInfo(isNotRoute);
  }

  /** Logout: the chats kept here and the messages still on their way are the user's alone. */
  clearChats(): void {
    this.loadChat.made?.clear();
  }
}
