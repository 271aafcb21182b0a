/*
 * Checks the conversation list from the IM answer to the rows on screen, and from touches on those
 * rows back to IM calls. Tests prepare the conversations and the server's groups, run
 * initMessageList and read the result through listed() and chatTab(). The rows combine both
 * sources: conversations come first in the order given, then the server groups that have none.
 * Later tests replace an answer and rebuild, which shows what survives a failure. The gesture
 * tests send synthetic touch events, because swiping, tapping and pulling share the same elements
 * and must not trigger each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DELETE_CONFIRM,
  NO_CHATS,
  PULL_DELAY,
  PULL_DISTANCE,
  RELOGIN,
} from '../src/messaging/conversations';
import { PERSON_PICTURE } from '../src/messaging/conversations.view';
import type { ConversationRecord } from '../src/native/im';
import { at, chatApp, chatTab, group, listed, single } from './support/chat';
import { pullDown } from './support/dom';
import { settle } from './support/fakePlatform';

/**
 * Used wherever a test needs server groups. A group here without a conversation still gets a row,
 * so many expected lists end with one marked '[暂无消息]'.
 */
const groups = [
  { jpushgroup_id: '11', chatgroup_title: '汀洲街道代表团' },
  { jpushgroup_id: '12', chatgroup_title: '老旧小区改造调研组' },
];

describe('conversation list: rows over the IM answer', () => {
  // The expected rows hold title, time, preview and unread count, in that order. The optional last
  // member replaces the server's groups; a case that leaves it out runs with both groups above,
  // while [] means the server lists none.
  type Case = [string, ConversationRecord[], string[][], typeof groups?];
  it.each<Case>([
    [
      'a conversation without a title is left out',
      [single('ytdb002', { title: '' }), single('ytdb003')],
      [['ytdb003昵称', '09:05', '来自ytdb003', '']],
      [],
    ],
    [
      'a group the backend does not list for the user is left out',
      [group('99'), group('11')],
      [
        ['群11', '10:30', '群11的话', ''],
        ['老旧小区改造调研组', '', '[暂无消息]', ''],
      ],
    ],
    [
      'a bare-id title: the server group name, the peer nickname',
      [group('11', { title: '11' }), single('ytdb002', { title: 'ytdb002', nickname: '乙' })],
      [
        ['汀洲街道代表团', '10:30', '群11的话', ''],
        ['乙', '09:05', '来自ytdb002', ''],
        ['老旧小区改造调研组', '', '[暂无消息]', ''],
      ],
    ],
    [
      'previews: a picture, a voice, a message without text, no message at all',
      [
        single('ytdb002', { latestMessage: { type: 'image', text: '', createTime: at(8, 1) } }),
        single('ytdb003', { latestMessage: { type: 'voice', createTime: at(23, 59) } }),
        single('ytdb004', { latestMessage: { type: 'text', text: '', createTime: at(0, 0) } }),
        single('ytdb005', { latestMessage: null }),
        single('ytdb006', { latestMessage: {} }),
      ],
      [
        ['ytdb002昵称', '08:01', '[图片]', ''],
        ['ytdb003昵称', '23:59', '[语音]', ''],
        ['ytdb004昵称', '00:00', '[暂无消息]', ''],
        ['ytdb005昵称', '', '[暂无消息]', ''],
        ['ytdb006昵称', '', '[暂无消息]', ''],
      ],
      [],
    ],
    [
      'a text with markup stays text, in the order given',
      [single('ytdb009', { latestMessage: { text: '<b>x</b> [微笑]' } }), group('12')],
      [
        ['ytdb009昵称', '', '<b>x</b> [微笑]', ''],
        ['群12', '10:30', '群12的话', ''],
        ['汀洲街道代表团', '', '[暂无消息]', ''],
      ],
    ],
  ])('%s', async (_name, conversations, rows, serverGroups = groups) => {
    const { app } = chatApp(conversations, serverGroups);
    await app.message.initMessageList();
    expect(listed()).toEqual(rows);
  });

  it('sums the unread counts into the "交流天地" badge of every tab bar and badges the rows', async () => {
    const { app } = chatApp(
      [single('ytdb002', { unreadCount: 3 }), group('11', { unreadCount: 2 }), single('ytdb003')],
      groups,
    );
    await app.message.initMessageList();
    expect(listed().map((r) => r[3])).toEqual(['3', '2', '', '']);
    // 3 + 2 + 0 gives 5, and each of the five tab bars must show the same sum.
    expect(chatTab()).toEqual(Array(5).fill('5'));
  });

  it('creates conversations for server groups without one; the next rebuild lists them as such', async () => {
    const { app, platform } = chatApp([single('ytdb002')], groups);
    await app.message.initMessageList();
    // Conversations are requested only for the groups that have none, in the server's order.
    expect(platform.im.named('createConversation').map((c) => c.args)).toEqual([
      { type: 'group', groupId: '11' },
      { type: 'group', groupId: '12' },
    ]);
    const marks = [...document.querySelectorAll('#messageUl > li')].map((li) => li.className);
    // The class names are compared exactly, trailing space included: a row drawn from the server's
    // group alone has no conversation type to put there.
    expect(marks).toEqual(['conversation-row single', 'conversation-row ', 'conversation-row ']);

    // Now the IM knows group 11 under its bare id, so its row gains a time and a preview while its
    // title still comes from the server. Group 12 is still missing from the answer and stays at
    // the end.
    platform.im.answer('getConversations', () => ({ ok: [group('11', { title: '11' })] }));
    await app.message.initMessageList();
    expect(listed()).toEqual([
      ['汀洲街道代表团', '10:30', '群11的话', ''],
      ['老旧小区改造调研组', '', '[暂无消息]', ''],
    ]);
  });

  it('without conversations: the server groups, or "还没有开始聊天哦" when there are none', async () => {
    const { app, platform } = chatApp([], groups);
    await app.message.initMessageList();
    expect(listed().map((r) => r[0])).toEqual(['汀洲街道代表团', '老旧小区改造调研组']);

    // With neither conversations nor groups the placeholder is the whole list, a single cell
    // instead of the usual four.
    platform.http.on('getChatGroups', { json: { code: 'success', msg: '', data: [] } });
    await app.message.initMessageList();
    expect(listed()).toEqual([[NO_CHATS]]);
    expect(chatTab()).toEqual(Array(5).fill('hidden 0'));
  });

  it('groups that cannot be loaded: the refusal shown, every group conversation left out', async () => {
    const { app, platform, notices } = chatApp([group('11'), single('ytdb002')], groups);
    platform.http.on('getChatGroups', { json: { code: 'error', msg: '群组查询失败', data: null } });
    await app.message.initMessageList();
    expect(notices).toEqual(['群组查询失败']);
    expect(listed().map((r) => r[0])).toEqual(['ytdb002昵称']);

    // Being offline adds no second notice, unlike the refusal before it, which showed the server's
    // text. In both cases no group can be confirmed, so only the single chat remains.
    platform.http.on('getChatGroups', 'offline');
    await app.message.initMessageList();
    expect(notices).toEqual(['群组查询失败']);
    expect(listed().map((r) => r[0])).toEqual(['ytdb002昵称']);
  });

  it('a failed IM list: "请重新登录" alone, the badge hidden; tapping it opens the login', async () => {
    const { app, platform } = chatApp([single('ytdb002', { unreadCount: 4 })], groups);
    await app.message.initMessageList();
    // Proves the badge was showing before the failure, so that 'hidden 0' below means it was
    // cleared and not merely never set.
    expect(chatTab()[0]).toBe('4');

    platform.im.answer('getConversations', () => ({ fail: { description: '尚未登录聊天服务' } }));
    await app.message.initMessageList();
    expect(listed()).toEqual([[RELOGIN]]);
    expect(chatTab()[0]).toBe('hidden 0');

    document.querySelector<HTMLElement>('.conversation-line')!.click();
    expect(app.common.currentPage).toBe('loginPage');
  });

  it('a list that fails to build keeps its rows and shows the error', async () => {
    const { app, platform } = chatApp([single('ytdb002')], groups);
    await app.message.initMessageList();
    platform.im.answer('getConversations', () => ({ ok: [single('ytdb003'), null] }));
    // The error is thrown once, while the time of a row is being formatted, so the build breaks
    // off after the IM has already answered. The rows of the first build must all still be there,
    // which means the new ones may not replace them piece by piece.
    vi.spyOn(Date.prototype, 'getHours').mockImplementationOnce(() => {
      throw new Error('坏的时间');
    });
    await app.message.initMessageList();
    vi.restoreAllMocks();
    expect(platform.dialogs.confirms).toEqual(['坏的时间']);
    expect(listed().map((r) => r[0])).toEqual([
      'ytdb002昵称',
      '汀洲街道代表团',
      '老旧小区改造调研组',
    ]);
  });

  it('a picture that fails to load shows the default person, and nothing more is tried', async () => {
    const { app } = chatApp(
      [single('ytdb002', { target: { username: 'ytdb002', avatarThumbPath: 'blob:gone' } })],
      [],
    );
    await app.message.initMessageList();
    const img = document.querySelector<HTMLImageElement>('.conversation-pic')!;
    expect(img.getAttribute('src')).toBe('blob:gone');
    // The first error swaps in the default picture. The second stands for that default failing as
    // well, and the source has to stay where it is.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PERSON_PICTURE);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PERSON_PICTURE);
  });

  it('rebuilds asked for while one runs are made once after it', async () => {
    const { app, platform } = chatApp([single('ytdb002')], []);
    // A pending answer holds the first rebuild open until the test calls its success callback,
    // which leaves time to ask for more.
    platform.im.answer('getConversations', () => 'pending');
    const first = app.message.initMessageList();
    await vi.waitFor(() => expect(platform.im.named('getConversations')).toHaveLength(1));
    // Two requests arrive during the running rebuild, yet the total ends at 2 calls and not 3:
    // they are merged into one follow-up. It must ask the IM afresh, because the rows finally
    // shown are those of the second answer.
    void app.message.initMessageList();
    void app.message.initMessageList();
    platform.im.named('getConversations')[0]!.success!([single('ytdb002')]);
    await vi.waitFor(() => expect(platform.im.named('getConversations')).toHaveLength(2));
    platform.im.named('getConversations')[1]!.success!([single('ytdb003')]);
    await first;
    expect(platform.im.named('getConversations')).toHaveLength(2);
    expect(listed().map((r) => r[0])).toEqual(['ytdb003昵称']);
  });
});

describe('conversation list: opening a row', () => {
  // Opening a row takes its own unread count off the tab's number: 3 - 3 = 0 hides the badge, 5 -
  // 3 = 2 stays visible.
  it.each([
    [3, 'hidden 0'],
    [5, '2'],
  ])('a row with 3 unread while the tab shows %i leaves %s', async (tab, after) => {
    const { app, platform } = chatApp([single('ytdb002', { unreadCount: 3 })], []);
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.initMessageList();
    // Set after the list is built, since the build writes its own sum of 3 into the badge and
    // would overwrite the number under test.
    app.common.setTabBadge(2, tab);

    document.querySelector<HTMLElement>('#messageUl .conversation-title')!.click();
    await vi.waitFor(() => expect(app.common.currentPage).toBe('messageDetailPage'));
    expect(chatTab()).toEqual(Array(5).fill(after));
    expect(listed()[0]![3]).toBe('');
    expect(document.getElementById('messageDetailTitle')!.textContent).toBe('ytdb002昵称');
    expect(app.message.currentTarget).toBe('ytdb002');
    expect(platform.im.named('getHistoryMessages')[0]!.args).toEqual({
      type: 'single',
      username: 'ytdb002',
      from: 0,
      limit: 20,
    });
  });
});

describe('conversation list: swipe-to-delete and pull-to-refresh', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Moves 50 px to the left at constant height, so nothing about the gesture can pass for vertical
  // scrolling.
  function swipeLeft(row: Element) {
    for (const [type, x] of [
      ['touchstart', 200],
      ['touchmove', 150],
      ['touchend', 150],
    ] as const) {
      const event = new Event(type, { bubbles: true });
      // A plain Event has no touches, so they are defined on it. At touchend the list is empty
      // because the finger has left the screen; handlers must remember the last position from the
      // move.
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ pageX: x, pageY: 100, clientY: 100 }],
      });
      row.dispatchEvent(event);
    }
  }

  /** A finger's tap: down, up, and the click the browser sends for it. */
  function tap(target: HTMLElement) {
    for (const type of ['touchstart', 'touchend']) {
      const event = new Event(type, { bubbles: true });
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ pageX: 10, pageY: 10, clientY: 10 }],
      });
      target.dispatchEvent(event);
    }
    // Synthetic touch events do not produce a click on their own, so the one a browser would add
    // is sent here. That lets a tap reach both touch and click handlers, as on a device.
    target.click();
  }

  it('single rows offer "删除", group rows nothing; a delete asks, then removes the row', async () => {
    const { app, platform } = chatApp([single('ytdb002'), group('11'), single('ytdb003')], groups);
    await app.message.initMessageList();
    const rows = [...document.querySelectorAll('#messageUl > li')];
    // The fourth row is server group 12, which has no conversation; like group 11 it has no
    // button, and the empty string stands for that.
    expect(rows.map((r) => r.querySelector('.swipeout-btn')?.textContent ?? '')).toEqual([
      '删除',
      '',
      '删除',
      '',
    ]);
    const button = rows[2]!.querySelector<HTMLElement>('.swipeout-btn')!;
    const look = [button.style.width, button.style.backgroundColor, button.style.height];
    expect(look.map((v) => v.toLowerCase())).toEqual(['50px', '#fe5056', '3.2rem']);

    swipeLeft(rows[2]!);
    // The cover slides by exactly the width of the button, 50 px, which uncovers it completely.
    expect(rows[2]!.querySelector<HTMLElement>('.swipeout-cover')!.style.left).toBe('-50px');
    platform.im.answer('deleteConversation', () => ({ ok: undefined }));
    tap(button);
    await settle();
    expect(platform.dialogs.confirms).toEqual([DELETE_CONFIRM]);
    expect(platform.im.named('deleteConversation')[0]!.args).toEqual({
      type: 'single',
      username: 'ytdb003',
    });
    // The row is gone and the others keep their order.
    expect(listed().map((r) => r[0])).toEqual(['ytdb002昵称', '群11', '老旧小区改造调研组']);
    // The tap went to the delete only.
    expect(app.common.currentPage).toBe('homePage');
  });

  it('a refused delete keeps the row and shows the description; Cancel deletes nothing', async () => {
    const { app, platform, notices } = chatApp([single('ytdb002')], []);
    await app.message.initMessageList();
    // Looked up at every use, so the test does not hold on to a button of a row that may have been
    // redrawn.
    const button = () => document.querySelector<HTMLElement>('#messageUl .swipeout-btn')!;
    platform.dialogs.confirmAnswer = false;
    button().click();
    // Checked straight after the click, with no waiting, since the refusal in the dialog must stop
    // the delete before any call is made.
    expect(platform.im.named('deleteConversation')).toEqual([]);

    platform.dialogs.confirmAnswer = true;
    platform.im.answer('deleteConversation', () => ({ fail: { description: '删除失败' } }));
    button().click();
    await settle();
    expect(notices).toEqual(['删除失败']);
    expect(listed().map((r) => r[0])).toEqual(['ytdb002昵称']);
  });

  it('tapping a revealed single row opens it and closes the row', async () => {
    const { app, platform } = chatApp([single('ytdb002')], []);
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.initMessageList();
    const row = document.querySelector('#messageUl > li')!;
    swipeLeft(row);
    tap(row.querySelector<HTMLElement>('.conversation-title')!);
    // Checked before the detail page is waited for: the row closes as part of the tap itself, not
    // when the chat has opened.
    expect(row.querySelector<HTMLElement>('.swipeout-cover')!.style.left).toBe('0px');
    await vi.waitFor(() => expect(app.common.currentPage).toBe('messageDetailPage'));
  });

  it('5 px left and 3 px down, then the click the browser sends: the buttons show, no chat opens', async () => {
    const { app, platform } = chatApp([single('ytdb002')], []);
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    await app.message.initMessageList();
    const row = document.querySelector('#messageUl > li')!;
    const title = row.querySelector<HTMLElement>('.conversation-title')!;
    // The finger goes 5 px sideways and 3 px down, so the horizontal part is larger and the
    // gesture counts as a swipe. It is also short enough for a browser to send a click afterwards,
    // and that click must not open the chat.
    for (const [type, x, y] of [
      ['touchstart', 100, 100],
      ['touchmove', 95, 103],
      ['touchend', 95, 103],
    ] as const) {
      const event = new Event(type, { bubbles: true });
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ pageX: x, pageY: y, clientY: y }],
      });
      title.dispatchEvent(event);
    }
    title.click();
    // Gives an opening that was merely delayed time to happen before the page and the history
    // calls are checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(row.querySelector<HTMLElement>('.swipeout-cover')!.style.left).toBe('-50px');
    expect(app.common.currentPage).toBe('homePage');
    expect(platform.im.named('getHistoryMessages')).toEqual([]);
  });

  it(`pulled ${PULL_DISTANCE} px the list rebuilds ${PULL_DELAY} ms later; less does nothing`, async () => {
    const { app, platform } = chatApp([single('ytdb002')], []);
    await app.message.initMessageList();
    const area = document.getElementById('messageDiv')!;
    // Passing exactly PULL_DISTANCE to the helper is not enough: five seconds later the count is
    // still the 1 of the first build. With 2 px more the rebuild comes.
    pullDown(area, PULL_DISTANCE);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.im.named('getConversations')).toHaveLength(1);

    pullDown(area, PULL_DISTANCE + 2);
    // One millisecond short of the delay nothing has been asked yet; the next millisecond brings
    // the second call, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(platform.im.named('getConversations')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.im.named('getConversations')).toHaveLength(2);
    // The pull layer must leave its refreshing state once the rebuild is through.
    expect(area.querySelector('.yt-pull-layer')!.classList.contains('refreshing')).toBe(false);
  });
});
