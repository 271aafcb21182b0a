// The chat information screen (messagePeoplePage) of the open conversation. For a group: its
// members, name and notice, the owner's rename, notice, adding and removing, clearing the
// history and quitting. For a single chat: the peer's record and clearing the history. Group
// records and membership live on the backend, which keeps the IM group in step; only the rename
// is also asked of the IM service. Loaded with the screen.

import { render } from 'lit-html';
import {
  addChatGroupUser,
  delChatGroupUser,
  getChatGroupInfoByPushId,
  getUserInfoByloginName,
  updateGroupInfoByPushId,
  type GroupInfoRecord,
  type PeerRecord,
} from '../../../contract/messaging';
import type { ConversationType } from '../native/im';
import type { Selection } from '../notices/chooser';
import type { App } from '../shell/app';
import { guard } from '../shell/guard';
import { memberGridView, type MemberCell } from './groupInfo.view';
import { conversationKey, imCall } from './imCalls';
import './groupInfo.css';

/** What this screen needs of the chat: the open conversation and the lists it rebuilds. */
export interface ChatSide {
  currentTarget: string;
  currentTargetName: string;
  currentConversationType: string;
  /** Rebuilds the conversation list. */
  initMessageList(): unknown;
  /** Makes a conversation current, its name in the chat screen's header. */
  setCurrentMessage(targetId: string, targetName: string, conversationType: ConversationType): void;
  /** Asks the IM client for the conversation; `callback` runs once it is there. */
  createMessage(targetId: string, type: ConversationType, callback?: () => void): unknown;
  /** Empties the chat screen's message list. */
  emptyChatList(): unknown;
}

export const TEXT = {
  rename: '修改群名称',
  notice: '修改群公告',
  clearGroup: '确定要清空当前群聊天记录吗?',
  clearSingle: '确定要删除聊天记录吗?',
  cleared: '已清空',
  quitOwner: '您当前为群主,退出群聊将解散群,确定继续吗?',
  quitMember: '确定要退出群聊吗?',
  nobodyNew: '没有需要新添加的成员',
  adding: '正在添加',
  removeAsk: '确定要移除当前成员吗?',
  removing: '正在移除',
  removed: '移除成功',
  floor: '群成员最少三个,不能删除',
  noPeer: '没有取到对方的资料',
} as const;

/** The fewest members other than the owner that may carry a remove mark for one to go. */
const REMOVABLE_MIN = 3;

const EMPTY_GROUP: GroupInfoRecord = {
  jpushgroup_id: '',
  chatgroup_title: '',
  notice: '',
  is_chatgrouper: 0,
  users: [],
};

export class GroupInfo {
  /** The group record of the last build; additions are filtered against its members. */
  group: GroupInfoRecord = EMPTY_GROUP;
  /** The grid's cells now: a removal takes its cell away until the next build. */
  private cells: MemberCell[] = [];
  private bound = false;

  constructor(
    private readonly app: App,
    private readonly chat: ChatSide,
  ) {}

  private get isGroup(): boolean {
    return this.chat.currentConversationType === 'group';
  }

  private get isOwner(): boolean {
    return this.isGroup && this.group.is_chatgrouper === 1;
  }

  /** Builds the screen for the current conversation, and opens it unless `isNotRoute`. */
  async initGroupUserInfo(isNotRoute = false): Promise<void> {
    this.bind();
    if (this.isGroup) await this.buildGroup();
    else await this.buildSingle();
    if (!isNotRoute) this.app.common.showRoutePage('messagePeoplePage');
  }

  /** The group record of the current conversation; an empty one on any failure. */
  async getGroupData(): Promise<GroupInfoRecord> {
    const answer = await this.app.service.request(
      getChatGroupInfoByPushId,
      { jpushgroup_id: this.chat.currentTarget, login_name: this.app.login.userInfo.login_name },
      { blocking: true },
    );
    return answer.ok ? answer.data : EMPTY_GROUP;
  }

  /** The peer's record; null on any failure, or when it comes without its lists. */
  async getUserData(): Promise<PeerRecord | null> {
    const answer = await this.app.service.request(
      getUserInfoByloginName,
      { login_name: this.chat.currentTarget },
      { blocking: true },
    );
    return answer.ok && answer.fits ? answer.data : null;
  }

  /** The owner's add cell: the recipient chooser, with "确定" adding who is not in yet. */
  async addGroupUser(): Promise<void> {
    const { notice } = this.app;
    notice.clearChosePeople();
    await notice.initChosePeople((chosen) => this.addChosen(chosen));
  }

  /** The remove mark of a member: refused below the floor, asked, then removed on the backend. */
  async delGroupUser(loginName: string): Promise<void> {
    const { common } = this.app;
    if (this.cells.filter((cell) => cell.removable).length < REMOVABLE_MIN) {
      common.notify(TEXT.floor);
      return;
    }
    if (!common.confirm(TEXT.removeAsk)) return;
    common.showProcess(TEXT.removing);
    const answer = await this.app.service.request(
      delChatGroupUser,
      { jpushgroup_id: this.chat.currentTarget, login_name: loginName, is_chatgrouper: 0 },
      { blocking: true },
    );
    common.hideProcessLater();
    if (!answer.ok) return;
    common.notify(TEXT.removed);
    // Only the cell goes: the members of the last build stay as they were until the next one.
    this.cells = this.cells.filter((cell) => cell.loginName !== loginName);
    this.renderGrid();
  }

  private async addChosen(chosen: Selection): Promise<void> {
    const { common, notice } = this.app;
    const present = new Set(this.group.users.map((user) => user.login_name));
    const adding = chosen.sendLoginNames.filter((name) => !present.has(name));
    if (adding.length === 0) {
      common.notify(TEXT.nobodyNew);
      return;
    }
    common.showProcess(TEXT.adding);
    const answer = await this.app.service.request(
      addChatGroupUser,
      { jpushgroup_id: this.chat.currentTarget, objects: adding.join(',') },
      { blocking: true },
    );
    common.hideProcessLater();
    if (!answer.ok) return;
    notice.clearChosePeople();
    await this.initGroupUserInfo(true);
    common.back();
  }

  private async buildGroup(): Promise<void> {
    this.showBlocks(true);
    const group = await this.getGroupData();
    this.group = group;
    const { doc } = this.app;
    setText(doc.getElementById('groupName'), group.chatgroup_title);
    setText(doc.getElementById('groupNotice'), group.notice);
    const owner = group.is_chatgrouper === 1;
    // The owner's rows carry the arrow that tells a phone user they open something.
    for (const id of ['groupNameRow', 'groupNoticeRow']) {
      const row = doc.getElementById(id);
      row?.classList.toggle('tappable', owner);
      const arrow = row?.querySelector<HTMLElement>('.info-arrow');
      if (arrow) arrow.hidden = !owner;
    }
    const own = this.app.login.userInfo.login_name;
    this.cells = group.users.map((user) => ({
      loginName: user.login_name,
      name: user.user_name,
      picture: this.app.service.fileUrl(user.jmessage_face),
      removable: owner && user.login_name !== own,
    }));
    this.renderGrid();
  }

  private async buildSingle(): Promise<void> {
    this.showBlocks(false);
    const peer = await this.getUserData();
    // Without the record the screen cannot be built, and it does not open.
    if (!peer) throw new Error(TEXT.noPeer);
    const { doc } = this.app;
    setText(doc.getElementById('peerName'), peer.user_name);
    setText(doc.getElementById('peerMobile'), peer.mobile);
    setText(doc.getElementById('peerLeagues'), peer.leagues.map((l) => l.name).join(','));
    setText(doc.getElementById('peerGroups'), peer.groups.map((g) => g.name).join(','));
    const host = doc.getElementById('peerUserUl');
    if (host) {
      const cell: MemberCell = {
        loginName: peer.login_name,
        name: peer.user_name,
        picture: this.app.service.fileUrl(peer.jmessage_face),
        removable: false,
      };
      render(memberGridView([cell], false), host);
    }
  }

  private showBlocks(group: boolean): void {
    const { doc } = this.app;
    const show = (id: string, shown: boolean) => {
      const element = doc.getElementById(id);
      if (element) element.hidden = !shown;
    };
    show('groupInfoDiv', group);
    show('quitGroupBtn', group);
    show('peerInfoDiv', !group);
  }

  private renderGrid(): void {
    const host = this.app.doc.getElementById('groupUsersUl');
    if (host) render(memberGridView(this.cells, this.isOwner), host);
  }

  /** The screen's taps, bound once; each reads the screen's state when it comes. */
  private bind(): void {
    if (this.bound) return;
    this.bound = true;
    const { doc } = this.app;
    const on = (id: string, action: (event: Event) => unknown) =>
      doc.getElementById(id)?.addEventListener('click', (event) => {
        void guard(this.app, () => action(event));
      });
    on('groupNameRow', () => this.isOwner && this.rename());
    on('groupNoticeRow', () => this.isOwner && this.editNotice());
    on('clearHistoryBtn', () => this.clearHistory());
    on('quitGroupBtn', () => this.isGroup && this.quit());
    on('groupUsersUl', (event) => {
      const target = event.target as Element | null;
      if (!this.isOwner || !target) return undefined;
      if (target.closest('.member-add')) return this.addGroupUser();
      const mark = target.closest('.member-remove');
      const login = mark?.closest<HTMLElement>('.member-cell')?.dataset.login;
      return login ? this.delGroupUser(login) : undefined;
    });
  }

  private rename(): void {
    const { common } = this.app;
    common.prompt(TEXT.rename, this.group.chatgroup_title, (value) => {
      if (value.trim() === '') return;
      void guard(this.app, () => this.saveTitle(value));
    });
  }

  private async saveTitle(value: string): Promise<void> {
    const groupId = this.chat.currentTarget;
    const answer = await this.app.service.request(updateGroupInfoByPushId, {
      jpushgroup_id: groupId,
      chatgroup_title: value,
    });
    if (!answer.ok) return;
    const title = answer.data.chatgroup_title || value.trim();
    this.group = { ...this.group, chatgroup_title: title };
    setText(this.app.doc.getElementById('groupName'), title);
    const { im } = this.app.platform;
    const renamed = await imCall(this.app, (ok, fail) =>
      im.updateGroupInfo({ id: groupId, newName: title }, ok, fail),
    );
    if (!renamed.ok) return this.showFailure(renamed.description);
    void this.chat.initMessageList();
    if (this.chat.currentTarget === groupId) this.chat.setCurrentMessage(groupId, title, 'group');
  }

  private editNotice(): void {
    const { common } = this.app;
    common.prompt(TEXT.notice, this.group.notice, (value) => {
      void guard(this.app, () => this.saveNotice(value));
    });
  }

  private async saveNotice(value: string): Promise<void> {
    const answer = await this.app.service.request(updateGroupInfoByPushId, {
      jpushgroup_id: this.chat.currentTarget,
      notice: value,
    });
    if (!answer.ok) return;
    const notice = answer.fits ? answer.data.notice : value;
    this.group = { ...this.group, notice };
    setText(this.app.doc.getElementById('groupNotice'), notice);
  }

  private async clearHistory(): Promise<void> {
    const { common } = this.app;
    const group = this.isGroup;
    if (!(await common.ask(group ? TEXT.clearGroup : TEXT.clearSingle))) return;
    const target = this.chat.currentTarget;
    const { im } = this.app.platform;
    const key = conversationKey(group ? 'group' : 'single', target);
    const cleared = await imCall(this.app, (ok, fail) => im.deleteConversation(key, ok, fail));
    if (!cleared.ok) return this.showFailure(cleared.description);
    common.notify(TEXT.cleared);
    void this.chat.emptyChatList();
    // The backend still lists a group, so the rebuild makes it a fresh conversation; a
    // single chat is made again first.
    if (group) void this.chat.initMessageList();
    else {
      void guard(this.app, () =>
        this.chat.createMessage(target, 'single', () => void this.chat.initMessageList()),
      );
    }
  }

  private async quit(): Promise<void> {
    const { common } = this.app;
    if (!common.confirm(this.isOwner ? TEXT.quitOwner : TEXT.quitMember)) return;
    const answer = await this.app.service.request(
      delChatGroupUser,
      {
        jpushgroup_id: this.chat.currentTarget,
        login_name: this.app.login.userInfo.login_name,
        is_chatgrouper: this.group.is_chatgrouper,
      },
      { blocking: true },
    );
    if (!answer.ok) return;
    // The backend lists the group no more, so the rebuilt list leaves it out; the group event
    // that follows brings the rest up to date.
    void this.chat.initMessageList();
    common.showPage('messagePage');
  }

  /** A refusal the IM service explained is shown; one without a word shows nothing. */
  private showFailure(description: string): void {
    if (description) this.app.common.notify(description);
  }
}

function setText(element: Element | null, text: string): void {
  if (element) element.textContent = text;
}
