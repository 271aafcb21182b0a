// The chat information screen: a group as its owner and as a member, removing with the floor
// of three, adding through the recipient chooser, renaming on the backend and then in IM, the
// notice, clearing the history, quitting; and a single chat's peer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConversationType } from '../src/native/im';
import { GroupInfo, type ChatSide } from '../src/messaging/groupInfo';
import { byId } from './support/dom';
import type { FakeHttp } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

/**
 * The login name is the one person(1) builds, so the first member of each default group is the
 * signed-in user. That is why the cell of 演示代表甲 is expected without a remove mark even when the
 * user owns the group.
 */
const USER = { user_id: '1', login_name: 'ytdb001', user_name: '演示代表甲' };
/**
 * Kept as a string because the same value is compared as the backend's jpushgroup_id and as the id
 * and groupId handed to IM.
 */
const GROUP_ID = '55501234';

/**
 * The number feeds both the login name and the picture: person(3, ...) gives ytdb003 and
 * avatar-3.svg. The picture path has no host, which lets a test see the screen put the backend's
 * address before it.
 */
const person = (n: number, name: string) => ({
  login_name: `ytdb00${n}`,
  user_name: name,
  jmessage_face: `/files/demo/accounts/avatar-${n}.svg`,
});
const jia = person(1, '演示代表甲');
const yi = person(2, '演示代表乙');
const lin = person(3, '林秋岚');
const zhou = person(4, '周海鸣');
const chen = person(5, '陈若溪');

/**
 * A group record as the backend answers it. The default of four people, the user and three others,
 * sits one above the floor, so exactly one removal succeeds before the next is refused. Here
 * is_chatgrouper is a number, while the requests carry it as the string '0' or '1'.
 */
const group = (owner: boolean, users = [jia, yi, lin, zhou], notice = '每周四学习') => ({
  jpushgroup_id: GROUP_ID,
  chatgroup_title: '汀洲街道代表团',
  notice,
  is_chatgrouper: owner ? 1 : 0,
  users,
});

/**
 * The same person in the shape the recipient chooser loads. The login name is carried over
 * unchanged, so someone in the chooser can be matched with someone in the group. Id '2' gives the
 * mobile 14000000002.
 */
const chooserMember = (p: ReturnType<typeof person>, id: string) => ({
  user_id: id,
  user_name: p.user_name,
  login_name: p.login_name,
  jmessage_face: p.jmessage_face,
  user_mobile: `1400000000${id}`,
});

/**
 * Taken from the fake's own signature, so it covers both forms used below: a fixed reply, and a
 * function that builds the reply from the request.
 */
type Reply = Parameters<FakeHttp['on']>[1];

/** The chat as this screen sees it, recording what it is asked to do. */
class RecordingChat implements ChatSide {
  /**
   * The three current fields are writable because the single-chat tests point them at a peer
   * before the screen is built.
   */
  currentTarget = GROUP_ID;
  currentTargetName = '汀洲街道代表团';
  currentConversationType: string = 'group';
  /**
   * One log for all methods, so a test can check the order of calls across them and not just that
   * each happened.
   */
  readonly log: string[] = [];
  initMessageList() {
    this.log.push('initMessageList');
  }
  setCurrentMessage(id: string, name: string, type: ConversationType) {
    this.currentTargetName = name;
    this.log.push(`setCurrentMessage ${id} ${name} ${type}`);
  }
  /**
   * Logs first and then calls back at once, so whatever the screen does in the callback lands
   * after this entry. If the callback were dropped, a caller waiting for it would never go on.
   */
  createMessage(id: string, type: ConversationType, callback?: () => void) {
    this.log.push(`createMessage ${id} ${type}`);
    callback?.();
  }
  emptyChatList() {
    this.log.push('emptyChatList');
  }
}

// Only the timeouts are faked, so promises still settle by themselves. Delayed work runs when a
// test advances the clock, or while vi.waitFor polls, since that moves fake time forward too.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the app, the recording chat and the screen, with a reply for the usual endpoints. A test
 * changes one by calling http.on again for the same endpoint, which must happen before the request
 * it is meant for. The default record makes the user the owner.
 */
function setup(record: Reply = ok(group(true))) {
  const made = boundApp({ deviceId: 'dev-1', user: USER });
  const { app, platform } = made;
  const { http } = platform;
  http.on('getChatGroupInfoByPushId', record);
  // Serves both removing a member and quitting, which go to the same endpoint. There is no record
  // in the reply, so the screen has to drop the cell without being sent a new member list.
  http.on('delChatGroupUser', ok(null));
  http.on('addChatGroupUser', ok(group(true, [jia, yi, lin, zhou, chen])));
  // Echoes the change back as the saved record. A field that was not sent keeps its default, and
  // since ?? replaces only null and undefined, a notice of '' stays '' and can clear the old one.
  // A title is trimmed.
  http.on('updateGroupInfoByPushId', (fields) =>
    ok({
      ...group(true),
      chatgroup_title: fields.chatgroup_title?.trim() ?? '汀洲街道代表团',
      notice: fields.notice ?? '每周四学习',
    }),
  );
  // With both lists empty the user may address nobody, which is the case tested with "您没有权限".
  // Tests that need the chooser replace the league list.
  http.on('loadLeagueMail', ok([]));
  http.on('loadGroupMail', ok([]));
  const chat = new RecordingChat();
  const info = new GroupInfo(app, chat);
  // Opens the message list and then the chat, as a user would arrive. Tests that expect the screen
  // not to open, or Back to lead to the chat, rely on this starting point.
  app.common.showPage('messagePage');
  app.common.showRoutePage('messageDetailPage');

  // Puts name and remove mark into one string, such as 林秋岚× for a removable member, so one
  // comparison covers members, order and marks. The add cell is left out by the selector.
  const cells = () =>
    [...byId('groupUsersUl').querySelectorAll<HTMLElement>('.member-cell:not(.member-add)')].map(
      (cell) =>
        `${cell.querySelector('.member-name')!.textContent}${cell.querySelector('.member-remove') ? '×' : ''}`,
    );
  const hasAdd = () => byId('groupUsersUl').querySelector('.member-add') !== null;
  // Finds the mark by the member's exact name. It is looked up anew on each call, so it still
  // works after the cells were rebuilt.
  const removeMark = (name: string) =>
    [...byId('groupUsersUl').querySelectorAll<HTMLElement>('.member-cell')]
      .find((cell) => cell.querySelector('.member-name')!.textContent === name)!
      .querySelector<HTMLElement>('.member-remove')!;
  /** Marked as tappable: the class, and the arrow a phone user sees. */
  const tappable = () =>
    ['groupNameRow', 'groupNoticeRow'].map((id) => {
      // A row counts only when it has both the class and a visible arrow; a missing arrow counts
      // as not tappable. The results come as name row, then notice row.
      const arrow = byId(id).querySelector<HTMLElement>('.info-arrow');
      return byId(id).classList.contains('tappable') && !!arrow && !arrow.hidden;
    });
  const promptBox = () => document.querySelector<HTMLElement>('#dialogLayer .modal');
  // null presses Cancel, while a string is typed in and confirmed. The empty string is therefore a
  // real answer, different from cancelling, and the name and the notice treat it differently.
  const answerPrompt = (value: string | null) => {
    const box = promptBox()!;
    if (value === null) {
      box.querySelector<HTMLElement>('.modal-cancel')!.click();
      return;
    }
    box.querySelector<HTMLInputElement>('.modal-input')!.value = value;
    box.querySelector<HTMLElement>('.modal-ok')!.click();
  };
  // Reduces the native Progress calls to a readable sequence: the text for a show, 'hide' for
  // anything else. One finished operation reads as ['正在移除', 'hide'].
  const progress = () =>
    platform.native.calls
      .filter((c) => c.service === 'Progress')
      .map((c) => (c.action === 'show' ? c.args[0] : 'hide'));
  /** Waits until the request count of `endpoint` reaches `n`, then lets its answer land. */
  const requested = async (endpoint: string, n = 1) => {
    // The count is exact and covers the whole test, so a second request to the same endpoint needs
    // n = 2. Advancing by 0 ms then lets due timers and settled promises run, so the screen has
    // handled the reply before the test looks.
    await vi.waitFor(() => expect(http.to(endpoint)).toHaveLength(n));
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    ...made,
    chat,
    info,
    cells,
    hasAdd,
    removeMark,
    tappable,
    promptBox,
    answerPrompt,
    progress,
    requested,
  };
}

describe('a group as its owner', () => {
  it('shows the members with remove marks but on the owner, the add cell, the name and notice as tappable rows', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    expect(t.sent('getChatGroupInfoByPushId')).toEqual([
      { jpushgroup_id: GROUP_ID, login_name: 'ytdb001' },
    ]);
    expect(t.app.common.currentPage).toBe('messagePeoplePage');
    expect(t.cells()).toEqual(['演示代表甲', '演示代表乙×', '林秋岚×', '周海鸣×']);
    expect(t.hasAdd()).toBe(true);
    expect(t.tappable()).toEqual([true, true]);
    expect(byId('groupName').textContent).toBe('汀洲街道代表团');
    expect(byId('groupNotice').textContent).toBe('每周四学习');
    expect([
      byId('groupInfoDiv').hidden,
      byId('quitGroupBtn').hidden,
      byId('peerInfoDiv').hidden,
    ]).toEqual([false, false, true]);
    const picture = byId('groupUsersUl').querySelector<HTMLImageElement>('.member-cell img')!;
    // Read with getAttribute to get the text as set; the src property would resolve icon_boy.png
    // below to a full address.
    expect(picture.getAttribute('src')).toBe(
      'http://backend.test/files/demo/accounts/avatar-1.svg',
    );
    // The load failure is raised by hand, and the picture must then fall back to the local image.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('images/icon_boy.png');
  });

  it('builds without opening the screen when asked not to', async () => {
    const t = setup();
    // The argument true rebuilds the content in place: the cells are there, but the chat remains
    // the current page.
    await t.info.initGroupUserInfo(true);
    expect(t.app.common.currentPage).toBe('messageDetailPage');
    expect(t.cells()).toHaveLength(4);
  });
});

describe('from the chat screen', () => {
  it('the person button builds the screen for the open conversation and opens it', async () => {
    const t = setup();
    // Goes through the app's own message module and the real button; the test does not call t.info
    // itself.
    await t.app.message.setCurrentMessage(GROUP_ID, '汀洲街道代表团', 'group');
    byId('messageDetailPeople').click();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messagePeoplePage'));
    expect(t.sent('getChatGroupInfoByPushId')).toEqual([
      { jpushgroup_id: GROUP_ID, login_name: 'ytdb001' },
    ]);
    expect(t.cells()).toEqual(['演示代表甲', '演示代表乙×', '林秋岚×', '周海鸣×']);
  });
});

describe('a group as a member', () => {
  it('shows no remove marks, no add cell, and the rows do nothing, also after viewing an owned group', async () => {
    // The reply function reads this variable at each request, so flipping it turns the same group
    // from owned to merely joined between two builds.
    let owner = true;
    const t = setup(() => ok(group(owner)));
    await t.info.initGroupUserInfo();
    owner = false;
    // The second build reuses the same rows, so a tappable class, an arrow or a click handler left
    // from the owner's view would show up in the checks below.
    await t.info.initGroupUserInfo(true);
    expect(t.cells()).toEqual(['演示代表甲', '演示代表乙', '林秋岚', '周海鸣']);
    expect(t.hasAdd()).toBe(false);
    expect(t.tappable()).toEqual([false, false]);
    byId('groupNameRow').click();
    byId('groupNoticeRow').click();
    expect(t.promptBox()).toBeNull();
  });

  it('a group record that cannot be loaded leaves no members, no owner controls and an empty notice', async () => {
    const t = setup({ json: { code: 'forbidden', msg: '您不在该群中', data: null } });
    await t.info.initGroupUserInfo();
    expect(t.notices).toEqual(['您不在该群中']);
    expect(t.cells()).toEqual([]);
    expect(t.hasAdd()).toBe(false);
    expect(byId('groupNotice').textContent).toBe('');
    expect(t.tappable()).toEqual([false, false]);
    // A group opens even when its record was refused, with the controls withdrawn. A single chat
    // without a record behaves differently: its screen does not open.
    expect(t.app.common.currentPage).toBe('messagePeoplePage');
  });
});

describe('removing a member', () => {
  it('with three other members: asked, "正在移除", removed on the backend, "移除成功", the cell gone', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    // Four people are in the group, so three others stand beside the owner and the removal may go
    // ahead. It leaves 甲, 乙 and 周海鸣, exactly the floor of three.
    t.removeMark('林秋岚').click();
    await t.requested('delChatGroupUser');
    expect(t.platform.dialogs.confirms).toEqual(['确定要移除当前成员吗?']);
    // The flag is '0' although the owner is the one asking. The owner's own quitting sends '1' to
    // this same endpoint, and that dissolves the group.
    expect(t.sent('delChatGroupUser')).toEqual([
      { jpushgroup_id: GROUP_ID, login_name: 'ytdb003', is_chatgrouper: '0' },
    ]);
    expect(t.notices).toEqual(['移除成功']);
    expect(t.cells()).toEqual(['演示代表甲', '演示代表乙×', '周海鸣×']);
    // The hide call is checked only after half a second of fake time, as the progress display need
    // not close at the moment the reply lands.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.progress()).toEqual(['正在移除', 'hide']);
    // Now two others are left: the floor refuses, without asking.
    t.removeMark('周海鸣').click();
    // Lets any pending work finish first, so that the unchanged counts below prove nothing was
    // asked or sent, not merely that it was too early to see.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices).toEqual(['移除成功', '群成员最少三个,不能删除']);
    expect(t.platform.dialogs.confirms).toHaveLength(1);
    expect(t.platform.http.to('delChatGroupUser')).toHaveLength(1);
  });

  it('with two other members it is refused with "群成员最少三个,不能删除"', async () => {
    // Three people, so removing one would leave two. The check comes before the question, hence no
    // confirm is recorded.
    const t = setup(ok(group(true, [jia, yi, lin])));
    await t.info.initGroupUserInfo();
    t.removeMark('演示代表乙').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices).toEqual(['群成员最少三个,不能删除']);
    expect(t.platform.dialogs.confirms).toEqual([]);
    expect(t.platform.http.to('delChatGroupUser')).toEqual([]);
  });

  it('Cancel keeps the member; a refusal shows its msg and keeps the cell', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    t.platform.dialogs.confirmAnswer = false;
    t.removeMark('林秋岚').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.http.to('delChatGroupUser')).toEqual([]);
    // The dialog now agrees and the backend refuses, so the same click runs one step further than
    // before. The cell may go only after the backend has accepted.
    t.platform.dialogs.confirmAnswer = true;
    t.platform.http.on('delChatGroupUser', {
      json: { code: 'error', msg: '该成员不在群中', data: null },
    });
    t.removeMark('林秋岚').click();
    await t.requested('delChatGroupUser');
    expect(t.notices).toEqual(['该成员不在群中']);
    expect(t.cells()).toContain('林秋岚×');
  });
});

describe('adding members', () => {
  // Two of these are already in the default group and only 陈若溪 is new, so a pick can consist of
  // known people alone or be mixed.
  const LEAGUE = [
    {
      league_id: '1',
      league_name: '汀洲街道代表团',
      users: [chooserMember(yi, '2'), chooserMember(lin, '3'), chooserMember(chen, '5')],
    },
  ];

  // Registers the league list, builds the screen and opens the chooser through the add cell. The
  // last 500 ms let the loading display close, so its 'hide' comes before anything a test does
  // next.
  async function chooserOpen(t: ReturnType<typeof setup>) {
    t.platform.http.on('loadLeagueMail', ok(LEAGUE));
    await t.info.initGroupUserInfo();
    byId('groupUsersUl').querySelector<HTMLElement>('.member-add')!.click();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('choseContactsPage'));
    await vi.advanceTimersByTimeAsync(500);
  }
  const pick = (name: string) =>
    [...byId('choseLeagueUl').querySelectorAll<HTMLElement>('.chose-member')]
      .find((m) => m.querySelector('.chose-member-name')!.textContent === name)!
      .click();
  const confirm = () => byId('choseContactsOk').click();

  it('only people already in the group: "没有需要新添加的成员", and the chooser stays open', async () => {
    const t = setup();
    await chooserOpen(t);
    pick('演示代表乙');
    pick('林秋岚');
    confirm();
    // Nothing is sent in this case, so there is no request to wait for; letting pending work run
    // is enough for the notice to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices).toEqual(['没有需要新添加的成员']);
    expect(t.app.common.currentPage).toBe('choseContactsPage');
    expect(t.platform.http.to('addChatGroupUser')).toEqual([]);
  });

  it('adds the new ones in the chooser\'s order with "正在添加", rebuilds the screen and goes back to it', async () => {
    const t = setup();
    await chooserOpen(t);
    // Replaced only after the first build, so the rebuild that follows the adding gets five
    // people. With the old reply the new member would be missing from the cells.
    t.platform.http.on('getChatGroupInfoByPushId', ok(group(true, [jia, yi, lin, zhou, chen])));
    pick('陈若溪');
    pick('演示代表乙');
    confirm();
    await t.requested('addChatGroupUser');
    // 演示代表乙 was picked too but is already a member, so only ytdb005 is sent.
    expect(t.sent('addChatGroupUser')).toEqual([{ jpushgroup_id: GROUP_ID, objects: 'ytdb005' }]);
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messagePeoplePage'));
    expect(t.cells()).toEqual(['演示代表甲', '演示代表乙×', '林秋岚×', '周海鸣×', '陈若溪×']);
    // The chooser's selection lives in the notice module and must be empty afterwards, or these
    // names would still be chosen there.
    expect(t.app.notice.sendLoginNames).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.progress()).toEqual(['正在加载', 'hide', '正在添加', 'hide']);
    // Back from the screen leads to the chat, not to the chooser.
    t.app.common.back();
    expect(t.app.common.currentPage).toBe('messageDetailPage');
  });

  it('a refusal keeps the chooser open with its msg', async () => {
    const t = setup();
    await chooserOpen(t);
    t.platform.http.on('addChatGroupUser', {
      json: { code: 'forbidden', msg: '只有群主可以添加成员', data: null },
    });
    pick('陈若溪');
    confirm();
    await t.requested('addChatGroupUser');
    expect(t.notices).toEqual(['只有群主可以添加成员']);
    expect(t.app.common.currentPage).toBe('choseContactsPage');
  });

  it('a member removed during this visit cannot be added back until the screen is built again', async () => {
    const t = setup();
    await chooserOpen(t);
    // Leaves the chooser for the member screen without building it again, which is what keeps the
    // earlier list of members in force.
    t.app.common.back();
    t.removeMark('林秋岚').click();
    await t.requested('delChatGroupUser');
    byId('groupUsersUl').querySelector<HTMLElement>('.member-add')!.click();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('choseContactsPage'));
    pick('林秋岚');
    confirm();
    await vi.advanceTimersByTimeAsync(0);
    // 林秋岚 still counts as a member from the last build, so picking her alone yields nothing new,
    // even though her cell is gone.
    expect(t.notices).toEqual(['移除成功', '没有需要新添加的成员']);
  });

  it('a user who may address nobody gets "您没有权限" and stays on the screen', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    byId('groupUsersUl').querySelector<HTMLElement>('.member-add')!.click();
    await vi.waitFor(() => expect(t.notices).toEqual(['您没有权限']));
    expect(t.app.common.currentPage).toBe('messagePeoplePage');
  });
});

describe('renaming and the notice', () => {
  it('renames on the backend, shows it, then renames the IM group, rebuilds the list and the header', async () => {
    const t = setup();
    t.platform.im.answer('updateGroupInfo', () => ({ ok: undefined }));
    await t.info.initGroupUserInfo();
    byId('groupNameRow').click();
    expect(t.promptBox()!.querySelector('.modal-text')!.textContent).toBe('修改群名称');
    expect(t.promptBox()!.querySelector<HTMLInputElement>('.modal-input')!.value).toBe(
      '汀洲街道代表团',
    );
    t.answerPrompt('学习小组');
    await t.requested('updateGroupInfoByPushId');
    // Only the changed field is sent, which lets the backend keep the notice as it is.
    expect(t.sent('updateGroupInfoByPushId')).toEqual([
      { jpushgroup_id: GROUP_ID, chatgroup_title: '学习小组' },
    ]);
    expect(byId('groupName').textContent).toBe('学习小组');
    expect(t.platform.im.named('updateGroupInfo').map((c) => c.args)).toEqual([
      { id: GROUP_ID, newName: '学习小组' },
    ]);
    // The IM answer arrives later than the backend's, so the log is polled. The list is rebuilt
    // before the chat is set again under its new name.
    await vi.waitFor(() =>
      expect(t.chat.log).toEqual([
        'initMessageList',
        `setCurrentMessage ${GROUP_ID} 学习小组 group`,
      ]),
    );
  });

  it('a failed IM rename shows its description and leaves the list alone', async () => {
    const t = setup();
    // The backend has already accepted the name when IM fails. The screen therefore keeps showing
    // the new name, while the chat's list and header are not touched.
    t.platform.im.answer('updateGroupInfo', () => ({ fail: { description: '网络异常' } }));
    await t.info.initGroupUserInfo();
    byId('groupNameRow').click();
    t.answerPrompt('学习小组');
    await t.requested('updateGroupInfoByPushId');
    await vi.waitFor(() => expect(t.notices).toEqual(['网络异常']));
    expect(byId('groupName').textContent).toBe('学习小组');
    expect(t.chat.log).toEqual([]);
  });

  // The first two rows press OK and the third presses Cancel. In all three the prompt closes and
  // no request goes out, so a name of spaces counts as empty.
  it.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['"取消"', null],
  ])('%s does nothing', async (_name, value) => {
    const t = setup();
    await t.info.initGroupUserInfo();
    byId('groupNameRow').click();
    t.answerPrompt(value);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.http.to('updateGroupInfoByPushId')).toEqual([]);
    expect(t.promptBox()).toBeNull();
  });

  it('a backend refusal shows its msg and changes nothing', async () => {
    const t = setup();
    t.platform.http.on('updateGroupInfoByPushId', {
      json: { code: 'forbidden', msg: '只有群主可以修改群信息', data: null },
    });
    await t.info.initGroupUserInfo();
    byId('groupNameRow').click();
    t.answerPrompt('学习小组');
    await t.requested('updateGroupInfoByPushId');
    expect(t.notices).toEqual(['只有群主可以修改群信息']);
    expect(byId('groupName').textContent).toBe('汀洲街道代表团');
    // IM is asked only after the backend has agreed, so a refusal must leave no IM call at all.
    expect(t.platform.im.named('updateGroupInfo')).toEqual([]);
  });

  it('saves the notice, an empty one clearing it, without asking IM', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    byId('groupNoticeRow').click();
    expect(t.promptBox()!.querySelector('.modal-text')!.textContent).toBe('修改群公告');
    expect(t.promptBox()!.querySelector<HTMLInputElement>('.modal-input')!.value).toBe(
      '每周四学习',
    );
    // Unlike a name, an empty notice is a valid answer: it is sent as '' and clears the text.
    t.answerPrompt('');
    await t.requested('updateGroupInfoByPushId');
    expect(t.sent('updateGroupInfoByPushId')).toEqual([{ jpushgroup_id: GROUP_ID, notice: '' }]);
    expect(byId('groupNotice').textContent).toBe('');
    byId('groupNoticeRow').click();
    // The prompt starts from the saved notice, not from the one loaded when the screen was built.
    expect(t.promptBox()!.querySelector<HTMLInputElement>('.modal-input')!.value).toBe('');
    expect(t.platform.im.named('updateGroupInfo')).toEqual([]);
  });
});

describe('clearing the history', () => {
  it('of a group: asked, the IM conversation deleted, "已清空", the chat emptied and the list rebuilt', async () => {
    const t = setup();
    t.platform.im.answer('deleteConversation', () => ({ ok: undefined }));
    await t.info.initGroupUserInfo();
    byId('clearHistoryBtn').click();
    // The container's drawn question, not the browser's own.
    expect(t.platform.dialogs.asks).toEqual(['确定要清空当前群聊天记录吗?']);
    expect(t.platform.dialogs.confirms).toEqual([]);
    await vi.waitFor(() => expect(t.notices).toEqual(['已清空']));
    expect(t.platform.im.named('deleteConversation').map((c) => c.args)).toEqual([
      { type: 'group', groupId: GROUP_ID },
    ]);
    // A group needs no createMessage step; only a single chat has its conversation made again.
    expect(t.chat.log).toEqual(['emptyChatList', 'initMessageList']);
  });

  it('of a single chat: "确定要删除聊天记录吗?", then the conversation made again before the rebuild', async () => {
    const t = setup();
    t.platform.http.on(
      'getUserInfoByloginName',
      ok({
        user_id: '2',
        login_name: 'ytdb002',
        user_name: '演示代表乙',
        mobile: '14000000002',
        jmessage_face: '',
        leagues: [],
        groups: [],
      }),
    );
    t.platform.im.answer('deleteConversation', () => ({ ok: undefined }));
    // Set before the screen is built, because the kind of chat decides which record is loaded and
    // which question is asked.
    t.chat.currentConversationType = 'single';
    t.chat.currentTarget = 'ytdb002';
    await t.info.initGroupUserInfo();
    byId('clearHistoryBtn').click();
    expect(t.platform.dialogs.asks).toEqual(['确定要删除聊天记录吗?']);
    await vi.waitFor(() => expect(t.notices).toEqual(['已清空']));
    expect(t.platform.im.named('deleteConversation').map((c) => c.args)).toEqual([
      { type: 'single', username: 'ytdb002' },
    ]);
    // The conversation has just been deleted, so it is created again before the list is rebuilt;
    // in the other order the rebuild would run without it.
    expect(t.chat.log).toEqual([
      'emptyChatList',
      'createMessage ytdb002 single',
      'initMessageList',
    ]);
  });

  it('Cancel deletes nothing; a failure shows its description', async () => {
    const t = setup();
    t.platform.im.answer('deleteConversation', () => ({ fail: { description: '会话不存在' } }));
    await t.info.initGroupUserInfo();
    // The same switch answers the container's drawn question and the browser-style confirm.
    t.platform.dialogs.confirmAnswer = false;
    byId('clearHistoryBtn').click();
    expect(t.platform.im.named('deleteConversation')).toEqual([]);
    t.platform.dialogs.confirmAnswer = true;
    byId('clearHistoryBtn').click();
    await vi.waitFor(() => expect(t.notices).toEqual(['会话不存在']));
    expect(t.chat.log).toEqual([]);
  });
});

describe('quitting', () => {
  it.each([
    ['the owner, who dissolves the group', true, '您当前为群主,退出群聊将解散群,确定继续吗?', '1'],
    ['a member', false, '确定要退出群聊吗?', '0'],
  ])('%s', async (_name, owner, question, flag) => {
    // The owner flag in the record decides both the wording of the question and the value sent:
    // true gives '1', false gives '0'.
    const t = setup(ok(group(owner)));
    await t.info.initGroupUserInfo();
    byId('quitGroupBtn').click();
    await t.requested('delChatGroupUser');
    expect(t.platform.dialogs.confirms).toEqual([question]);
    expect(t.sent('delChatGroupUser')).toEqual([
      { jpushgroup_id: GROUP_ID, login_name: 'ytdb001', is_chatgrouper: flag },
    ]);
    expect(t.chat.log).toEqual(['initMessageList']);
    // After quitting, the user lands on the message list, since the chat behind this screen
    // belongs to a group just left.
    expect(t.app.common.currentPage).toBe('messagePage');
  });

  it('Cancel stays; a refusal shows its msg and stays', async () => {
    const t = setup();
    await t.info.initGroupUserInfo();
    t.platform.dialogs.confirmAnswer = false;
    byId('quitGroupBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.http.to('delChatGroupUser')).toEqual([]);
    t.platform.dialogs.confirmAnswer = true;
    t.platform.http.on('delChatGroupUser', {
      json: { code: 'not_found', msg: '该群不存在', data: null },
    });
    byId('quitGroupBtn').click();
    await t.requested('delChatGroupUser');
    expect(t.notices).toEqual(['该群不存在']);
    expect(t.app.common.currentPage).toBe('messagePeoplePage');
    // A refused exit must leave the list alone as well as the page.
    expect(t.chat.log).toEqual([]);
  });
});

describe('a single chat', () => {
  // Two delegations and one group, so the expected text shows the comma between names and none
  // after a lone one.
  const PEER = {
    user_id: '2',
    login_name: 'ytdb002',
    user_name: '演示代表乙',
    mobile: '14000000002',
    jmessage_face: '/files/demo/accounts/avatar-2.svg',
    leagues: [{ name: '汀洲街道代表团' }, { name: '雁湖街道代表团' }],
    groups: [{ name: '财经组' }],
  };

  // Starts from the group setup and then points the chat at the peer; the caller still has to
  // build the screen.
  function single(reply: Reply) {
    const t = setup();
    t.platform.http.on('getUserInfoByloginName', reply);
    t.chat.currentConversationType = 'single';
    t.chat.currentTarget = 'ytdb002';
    return t;
  }

  it('shows the peer\'s record, both delegations joined by ",", and one cell without a remove mark', async () => {
    const t = single(ok(PEER));
    await t.info.initGroupUserInfo();
    expect(t.sent('getUserInfoByloginName')).toEqual([{ login_name: 'ytdb002' }]);
    expect(
      ['peerName', 'peerMobile', 'peerLeagues', 'peerGroups'].map((id) => byId(id).textContent),
    ).toEqual(['演示代表乙', '14000000002', '汀洲街道代表团,雁湖街道代表团', '财经组']);
    expect([
      byId('groupInfoDiv').hidden,
      byId('quitGroupBtn').hidden,
      byId('peerInfoDiv').hidden,
    ]).toEqual([true, true, false]);
    const cells = byId('peerUserUl').querySelectorAll('.member-cell');
    expect(cells).toHaveLength(1);
    expect(cells[0]!.querySelector('.member-remove')).toBeNull();
    expect(t.app.common.currentPage).toBe('messagePeoplePage');
  });

  // Both rows end in the same error, but only a refusal brings a message of its own. A successful
  // reply with null data shows no notice, so the list is empty there.
  it.each([
    [
      'a refusal',
      { json: { code: 'not_found', msg: '该用户不存在', data: null } },
      ['该用户不存在'],
    ],
    ['a reply without a record', ok(null), []],
  ])(
    '%s: the building fails into the error dialog and the screen does not open',
    async (_name, reply, notices) => {
      const t = single(reply as Reply);
      // The promise itself must reject: the caller learns that the building failed, and the page
      // stays on the chat.
      await expect(t.info.initGroupUserInfo()).rejects.toThrow('没有取到对方的资料');
      expect(t.notices).toEqual(notices);
      expect(t.app.common.currentPage).toBe('messageDetailPage');
    },
  );
});
