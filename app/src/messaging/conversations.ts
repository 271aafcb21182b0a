// The conversation list of messagePage: the IM service's conversations and the deputy's
// server chat groups turned into rows, the "交流天地" tab badge that sums their unread
// counts, opening a row, pull-to-refresh and swipe-to-delete of single conversations.
// Loaded with the first rebuild, after the login.

import { getChatGroups, type ChatGroupRecord } from '../../../contract/messaging';
import type { ConversationRecord, ConversationType, MessageRecord } from '../native/im';
import type { App } from '../shell/app';
import { format } from '../shell/dateFormat';
import { guard } from '../shell/guard';
import { Scroller } from '../widgets/scroller';
import { SwipeOut } from '../widgets/swipeOut';
import {
  GROUP_PICTURE,
  PERSON_PICTURE,
  showConversations,
  type ConversationRow,
} from './conversations.view';
import { conversationKey, imCall, keyText } from './imCalls';
import type { Message } from './message';

export const RELOGIN = '请重新登录';
export const NO_CHATS = '还没有开始聊天哦';
export const NO_MESSAGE = '[暂无消息]';
export const PICTURE_PREVIEW = '[图片]';
export const VOICE_PREVIEW = '[语音]';
export const DELETE_CONFIRM = '删除后聊天记录也将会删除,确定要删除吗?';

/** How far the list pulls down to refresh, and how long after the pull it is rebuilt. */
export const PULL_DISTANCE = 55;
export const PULL_DELAY = 1000;

const CHAT_TAB = 2;

export const groupGone = (name: string) => `您所在的群【${name}】已被解散或您也被移除该群`;

/**
 * The conversation a message belongs to. Where the record itself says it went to a group,
 * that decides; the sender's extras only place a group message whose record does not say,
 * so no sender can put a message into a group chat it was not sent to.
 */
export function conversationOf(
  message: MessageRecord,
): { type: ConversationType; id: string } | null {
  const { target, extras, from } = message;
  if (target?.type === 'group' && target.id) return { type: 'group', id: String(target.id) };
  if (extras?.fromType === 'group' && extras.fromId && target?.type !== 'user') {
    return { type: 'group', id: String(extras.fromId) };
  }
  if (from?.type === 'group' && from.id) return { type: 'group', id: String(from.id) };
  if (from?.type === 'user' && from.username) return { type: 'single', id: from.username };
  return null;
}

/** The rows of the conversation records, in the order given, and their unread total. */
export function conversationRows(
  conversations: readonly ConversationRecord[],
  serverGroups: ReadonlyMap<string, ChatGroupRecord>,
): { rows: ConversationRow[]; total: number; present: Set<string> } {
  const rows: ConversationRow[] = [];
  const present = new Set<string>();
  let total = 0;
  for (const c of conversations) {
    if (!c?.title) continue;
    const isGroup = c.conversationType === 'group';
    const id = String((isGroup ? c.target?.id : c.target?.username) ?? '');
    const group = isGroup ? serverGroups.get(id) : undefined;
    if (isGroup && !group) continue;

    const latest =
      c.latestMessage && Object.keys(c.latestMessage).length > 0 ? c.latestMessage : null;
    let title = c.title;
    if (title === id) {
      if (group?.chatgroup_title) title = group.chatgroup_title;
      else if (!isGroup && c.target.nickname) title = c.target.nickname;
    }
    const unread = Number(c.unreadCount) || 0;
    total += unread;
    if (isGroup) present.add(id);
    const type: ConversationType = isGroup ? 'group' : 'single';
    rows.push({
      key: keyText(type, id),
      targetId: id,
      conversationType: type,
      targetName: title,
      picture: isGroup ? GROUP_PICTURE : c.target.avatarThumbPath || PERSON_PICTURE,
      time: latest?.createTime ? format(new Date(latest.createTime), 'HH:mm') : '',
      preview: latest ? previewOf(latest) : NO_MESSAGE,
      unread,
      mark: type,
    });
  }
  return { rows, total, present };
}

function previewOf(latest: NonNullable<ConversationRecord['latestMessage']>): string {
  if (latest.type === 'image') return PICTURE_PREVIEW;
  if (latest.type === 'voice') return VOICE_PREVIEW;
  return latest.text || NO_MESSAGE;
}

/** Rows for the server chat groups that have no conversation yet, in the server's order. */
export function serverGroupRows(
  groups: readonly ChatGroupRecord[],
  present: ReadonlySet<string>,
): ConversationRow[] {
  return groups
    .filter((g) => g.jpushgroup_id && !present.has(g.jpushgroup_id))
    .map((g) => ({
      key: keyText('group', g.jpushgroup_id),
      targetId: g.jpushgroup_id,
      conversationType: 'group',
      targetName: g.chatgroup_title,
      picture: GROUP_PICTURE,
      time: '',
      preview: NO_MESSAGE,
      unread: 0,
      mark: '',
    }));
}

export class ConversationList {
  rows: ConversationRow[] = [];
  /** The one line shown instead of rows, or null. */
  line: string | null = null;

  private running: Promise<void> | null = null;
  private again = false;
  private clickBound = false;

  constructor(
    private readonly app: App,
    private readonly message: Message,
  ) {}

  private get host(): HTMLElement | null {
    return this.app.doc.getElementById('messageUl');
  }

  /**
   * Rebuilds the list and the tab badge. A rebuild asked for while one runs is made once
   * after it, however often it was asked for: each would show the same.
   */
  initMessageList(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      try {
        do {
          this.again = false;
          await guard(this.app, () => this.rebuild());
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running = running;
    return running;
  }

  private async rebuild(): Promise<void> {
    const { app } = this;
    app.common.setTabBadge(CHAT_TAB, 0);
    const listed = await imCall<ConversationRecord[]>(app, (ok, fail) =>
      app.platform.im.getConversations(ok, fail),
    );
    if (!listed.ok) {
      this.show([], RELOGIN);
      return;
    }
    const groups = await this.getServerGroupInfo();
    const byId = new Map(groups.map((g) => [g.jpushgroup_id, g]));
    // Built in full before anything shows: a list that fails to build keeps its rows.
    const conversations = Array.isArray(listed.value) ? listed.value : [];
    if (conversations.length === 0) {
      if (groups.length === 0) this.show([], NO_CHATS);
      else this.show(this.getServerGroupHtml(groups, new Set()), null);
      return;
    }
    const { rows, total, present } = conversationRows(conversations, byId);
    rows.push(...this.getServerGroupHtml(groups, present));
    this.show(rows, null);
    if (total > 0) app.common.setTabBadge(CHAT_TAB, total);
  }

  /** The user's server chat groups; none when they cannot be had. */
  async getServerGroupInfo(): Promise<ChatGroupRecord[]> {
    const answer = await this.app.service.request(
      getChatGroups,
      { user_id: this.app.login.userInfo.user_id },
      { blocking: true, quiet: 'failure' },
    );
    return answer.ok ? answer.data : [];
  }

  /** Rows for the groups not in `present`; their conversations are made for the next rebuild. */
  getServerGroupHtml(groups: readonly ChatGroupRecord[], present: ReadonlySet<string>) {
    const rows = serverGroupRows(groups, present);
    const { im } = this.app.platform;
    for (const row of rows)
      im.createConversation(conversationKey('group', row.targetId), noop, noop);
    return rows;
  }

  /** Puts rows into the list, binds the taps once, pull-to-refresh once, swipe-to-delete. */
  show(rows: ConversationRow[], line: string | null): void {
    const host = this.host;
    if (!host) return;
    this.rows = rows;
    this.line = line;
    showConversations(host, rows, line);
    this.initMessageClick();
    this.initMessageScroll();
    this.initSwipe();
  }

  /** Row taps, bound once on the list. */
  initMessageClick(): void {
    const host = this.host;
    if (!host || this.clickBound) return;
    this.clickBound = true;
    host.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      void guard(this.app, () => {
        if (target?.closest('.conversation-line')?.textContent === RELOGIN) {
          this.app.login.goLogin();
          return;
        }
        const key = target?.closest<HTMLElement>('.conversation-row')?.dataset.key;
        const row = this.rows.find((r) => r.key === key);
        if (row) return this.openRow(row);
      });
    });
  }

  /** Pull-to-refresh, installed once. */
  initMessageScroll(): void {
    const area = this.app.doc.getElementById('messageDiv');
    if (!area || this.message.messageInitScroll) return;
    this.message.messageInitScroll = true;
    const scroller = new Scroller(this.app, area, {
      threshold: PULL_DISTANCE,
      delay: PULL_DELAY,
      // The indicator ends at once: a rebuild waiting for a lost connection must not keep it.
      afterDelay: () => {
        void this.initMessageList();
        scroller.refresh();
      },
    });
  }

  /** Swipe-to-delete, for single conversations only; attached again after every rebuild. */
  initSwipe(): void {
    const host = this.host;
    if (!host) return;
    const { app } = this;
    const deleteRow = (key: string) => this.deleteRow(key);
    new SwipeOut(host, {
      isAppointClass: true,
      appointClass: 'single',
      btns: [
        {
          width: 50,
          backgroundColor: '#FE5056',
          color: 'white',
          height: '3.2rem',
          lineHeight: '3.2rem',
          btnText: '删除',
          click(event) {
            event.stopPropagation();
            void guard(app, () => deleteRow(this.dataset.key ?? ''));
          },
        },
      ],
    });
  }

  /** An arriving message: into the open chat when it is its own; the list a little later. */
  onReceiveMessage(message: MessageRecord): void {
    if (message?.type === 'event') {
      // In the group's history too: an open chat pages back from one further on.
      const { target } = message;
      if (target?.type === 'group' && target.id) {
        this.message.showArrived(message, 'group', String(target.id));
      }
      this.onGroupEvent(message);
      return;
    }
    this.message.initMessageListLater();
    const place = conversationOf(message);
    if (place) this.message.showArrived(message, place.type, place.id);
  }

  /** Group membership: the user gone from a group, or members added. */
  private onGroupEvent(message: MessageRecord): void {
    const { common, login } = this.app;
    const { eventType, usernames, target } = message;
    // A new group (the office makes them), new members, a new name: the list is rebuilt.
    if (eventType === 'group_member_added') {
      void this.initMessageList();
      return;
    }
    if (eventType === 'group_info_updated') {
      const m = this.message;
      const id = String(target?.id ?? '');
      if (target?.name && m.currentConversationType === 'group' && m.currentTarget === id) {
        void m.setCurrentMessage(id, target.name, 'group');
      }
      void this.initMessageList();
      return;
    }
    if (eventType !== 'group_member_exit' && eventType !== 'group_member_removed') return;
    if (!Array.isArray(usernames) || !usernames.includes(login.userInfo.login_name)) return;
    if (target?.type !== 'group') return;
    const id = String(target.id ?? '');
    void this.initMessageList();
    const m = this.message;
    const onIt = common.isShowing('messageDetailPage') || common.isShowing('messagePeoplePage');
    if (onIt && m.currentConversationType === 'group' && m.currentTarget === id) {
      common.showNoRoutePage('messagePage');
    }
    common.alert(groupGone(String(target.name ?? '')));
  }

  /** Whether a row for this conversation is listed. */
  rowOf(type: ConversationType, id: string): ConversationRow | undefined {
    const key = keyText(type, id);
    return this.rows.find((r) => r.key === key);
  }

  /** Opens a row's conversation; its unread count leaves the tab badge and the row. */
  openRow(row: ConversationRow, targetName = row.targetName): Promise<void> {
    const { common } = this.app;
    if (row.unread > 0) {
      const left = common.tabBadgeCount(CHAT_TAB) - row.unread;
      common.setTabBadge(CHAT_TAB, left > 0 ? left : 0);
      this.rows = this.rows.map((r) => (r === row ? { ...r, unread: 0 } : r));
      this.show(this.rows, this.line);
    }
    return this.message.openChat(row.targetId, targetName, row.conversationType);
  }

  private async deleteRow(key: string): Promise<void> {
    const row = this.rows.find((r) => r.key === key);
    if (!row || !this.app.common.confirm(DELETE_CONFIRM)) return;
    const { im } = this.app.platform;
    const answer = await imCall(this.app, (ok, fail) =>
      im.deleteConversation(conversationKey(row.conversationType, row.targetId), ok, fail),
    );
    if (!answer.ok) {
      this.app.common.notify(answer.description);
      return;
    }
    // The tab badge waits for the next rebuild.
    this.show(
      this.rows.filter((r) => r.key !== key),
      this.line,
    );
  }
}

function noop(): void {}
