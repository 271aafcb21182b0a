// @vitest-environment jsdom
// jsdom: the notice detail's body goes through the sanitiser, which misbehaves under happy-dom.
//
// Notices in the app: the "我的通知" badge in every tab bar, the received and sent lists, the
// detail with its read count and recipients, and what opening each kind of notice does.
import { describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE } from '../src/service/client';
import { UNREAD_MARK } from '../src/widgets/pagedList';
import { byId } from './support/dom';
import type { HttpReply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

const USER = { user_id: '1', login_name: 'ytdb001', user_name: '演示代表甲' };

/**
 * A list row as the backend sends it. It counts as read unless the test passes 0, and its title is
 * built from the id, so `row('7')` appears as "● 通知7". With 59 seconds in the time, the 16:05
 * expected in the lists proves that seconds are cut off and not rounded up to 16:06.
 */
const row = (id: string, is_read = 1) => ({
  msg_id: id,
  msg_title: `通知${id}`,
  msg_send_time: '2026-05-01 16:05:59',
  user_name: '区人大常委会办公室',
  is_read,
});

/**
 * The detail reply for one notice. `kind` decides what opening it does, and `msg_type_ref` is the
 * id a linked item is fetched by. The markup in the title has to appear as plain text, whereas the
 * content is rendered and has to lose its script. `extra` is spread last, so it replaces a
 * default, even with `undefined`.
 */
const record = (kind: string, extra: Record<string, unknown> = {}) => ({
  msg_id: '1',
  msg_type: kind,
  msg_type_ref: '9',
  msg_title: '<b>会议</b>通知',
  msg_send_time: '2026-05-01 16:05:59',
  user_name: '演示代表甲',
  msg_content: '<p>请准时参加。</p><script>alert(1)</script>',
  users: [],
  ...extra,
});

/**
 * Builds the app for a logged-in user and scripts the notice endpoints. Passing `undefined` for
 * `received` keeps the default of one unread and one read row, which lets a test change just the
 * detail reply. A later `http.on` for the same endpoint replaces the reply given here.
 */
function setup(received = [row('1', 0), row('2', 1)], info: HttpReply = ok(record('0'))) {
  const made = boundApp({ deviceId: 'dev-1', user: USER });
  const { http } = made.platform;
  http.on('getLastMsgAndUnreadCount', ok({ unread_count: 3 }));
  http.on('getReceivedMsgs', ok({ data: received, pageSize: 10 }));
  http.on('getSendedMsgs', ok({ data: [row('7')], pageSize: 10 }));
  http.on('getMsgInfo', info);
  const badges = () =>
    [...document.querySelectorAll<HTMLElement>('[data-tab-badge="1"]')].map((b) =>
      b.hidden ? null : b.textContent,
    );
  const lines = (listId: string) =>
    [...byId(listId).querySelectorAll('li')].map((li) => ({
      text: [...li.querySelectorAll('p')].map((p) => p.textContent),
      mark: li.querySelector('img.yt-unread-mark')?.getAttribute('src') ?? null,
    }));
  // Returns once the detail has been requested, which can be before its reply is handled, so
  // callers wait for the outcome themselves. The requests are counted from the start of the test,
  // so the wait fits a first tap.
  const tap = async (listId: string, index: number) => {
    byId(listId).querySelectorAll('li')[index]!.click();
    await vi.waitFor(() => expect(http.to('getMsgInfo').length).toBeGreaterThan(0));
  };
  return { ...made, badges, lines, tap };
}

describe('the badge of "我的通知"', () => {
  // `'kept'` means that the badges must keep the number they had before the call. A reply that
  // succeeds without a count is treated as zero and hides them, while a refusal or a lost
  // connection leaves them and shows a notice.
  it.each([
    ['a count of 5', ok({ unread_count: 5 }), Array(5).fill('5'), []],
    ['a count of 0', ok({ unread_count: 0 }), Array(5).fill(null), []],
    ['a reply without a count', ok({}), Array(5).fill(null), []],
    ['a refusal', { json: { code: 'error', msg: '查询失败', data: null } }, 'kept', ['查询失败']],
    ['no connection', 'offline' as const, 'kept', [CONNECTION_FAILURE]],
  ])('with %s', async (_, reply, shown, notices) => {
    const t = setup();
    // Puts a 2 on the badges first. Without it, a failed refresh that left them alone could not be
    // told from one that hid them.
    t.app.common.setTabBadge(1, 2);
    t.platform.http.on('getLastMsgAndUnreadCount', reply);
    await t.app.notice.initHomeNotice();
    expect(t.platform.http.to('getLastMsgAndUnreadCount')[0]!.fields).toEqual({ user_id: '1' });
    expect(t.badges()).toEqual(shown === 'kept' ? Array(5).fill('2') : shown);
    expect(t.notices).toEqual(notices);
  });
});

describe('the lists', () => {
  it('show received rows with sender and minutes, unread marked; sent rows with their time', async () => {
    const t = setup();
    await t.app.notice.initReceiveNotice(true);
    expect(t.platform.http.to('getReceivedMsgs')[0]!.fields).toEqual({ user_id: '1', pageNo: '1' });
    expect(t.lines('receiveNoticeUl')).toEqual([
      { text: ['● 通知1', '区人大常委会办公室：2026-05-01 16:05'], mark: UNREAD_MARK },
      { text: ['● 通知2', '区人大常委会办公室：2026-05-01 16:05'], mark: null },
    ]);

    byId('sendNoticeTab').click();
    // The row has to be in before the second tap: the tab loads while its list is empty, so a tap
    // made too early could ask again.
    await vi.waitFor(() => expect(t.lines('sendNoticeUl').length).toBe(1));
    byId('sendNoticeTab').click();
    expect(t.lines('sendNoticeUl')).toEqual([
      { text: ['● 通知7', '发送于2026-05-01 16:05'], mark: null },
    ]);
    // The second tap found rows there and loaded nothing.
    expect(t.platform.http.to('getSendedMsgs').length).toBe(1);
  });

  it('load when the tab is entered logged in and empty, and are emptied at logout', async () => {
    const t = setup();
    document.querySelector<HTMLElement>('#homePage [data-tab="1"]')!.click();
    await vi.waitFor(() => expect(t.lines('receiveNoticeUl').length).toBe(2));
    document.querySelector<HTMLElement>('#homePage [data-tab="1"]')!.click();
    expect(t.platform.http.to('getReceivedMsgs').length).toBe(1);

    t.app.login.clearLogin();
    expect(t.lines('receiveNoticeUl')).toEqual([]);
    expect(t.badges()).toEqual(Array(5).fill(null));
  });

  it('start again from the first page after a logout, whatever page was shown before', async () => {
    const t = setup();
    const full = Array.from({ length: 10 }, (_, i) => row(String(i + 1)));
    t.platform.http.on('getSendedMsgs', ok({ data: full, pageSize: 10 }));
    await t.app.notice.initSendNotice();
    await t.app.notice.initSendNotice(false, true);
    t.app.login.clearLogin();
    // The next deputy logs in and opens "已发送".
    t.app.login.isLogin = true;
    t.app.login.userInfo.user_id = '2';
    byId('sendNoticeTab').click();
    await vi.waitFor(() => expect(t.platform.http.to('getSendedMsgs').length).toBe(3));
    // The third request is the new user's first. Had the page number outlived the logout, it would
    // have asked for a page after 2 instead of '1'.
    expect(t.platform.http.to('getSendedMsgs').map((r) => r.fields.pageNo)).toEqual([
      '1',
      '2',
      '1',
    ]);
  });
});

describe('the detail', () => {
  // One of three recipients has read the notice. The last one's `is_read` is the string '0', which
  // is truthy in JavaScript, so a plain truth test would count two readers where "1人已读" is
  // expected.
  const sent = record('0', {
    users: [
      { user_name: '演示代表乙', is_read: 1 },
      { user_name: '林秋岚', is_read: 0 },
      { user_name: '周海鸣', is_read: '0' },
    ],
  });

  it('of a sent notice ends its info line with the read count and shows every recipient', async () => {
    const t = setup(undefined, ok(sent));
    await t.app.notice.initSendNotice(true);
    await t.tap('sendNoticeUl', 0);
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messageCenterDetailDetailPage'));
    // The id is the tapped row's '7', although the scripted record carries '1'. `msg_type` is
    // 'send' here, not one of the kind numbers the record holds under the same name.
    expect(t.platform.http.to('getMsgInfo')[0]!.fields).toEqual({
      msg_id: '7',
      user_id: '1',
      msg_type: 'send',
    });
    // The tags must be readable as text. Had the title been parsed as HTML, `textContent` would be
    // "会议通知" without them.
    expect(byId('noticeDetailTitle').textContent).toBe('<b>会议</b>通知');
    expect(byId('noticeDetailInfo').textContent).toBe('演示代表甲 | 2026-05-01 16:05 1人已读');
    const body = byId('noticeDetailContent');
    expect([body.querySelector('p')?.textContent, body.querySelector('script')]).toEqual([
      '请准时参加。',
      null,
    ]);
    expect(byId('noticeDetailUsersDiv').hidden).toBe(false);
    expect([...byId('noticeDetailUsers').children].map((c) => c.textContent)).toEqual([
      '演示代表乙',
      '林秋岚',
      '周海鸣',
    ]);
    // Only a received notice refreshes the badge.
    expect(t.platform.http.to('getLastMsgAndUnreadCount')).toEqual([]);
  });

  it('of the same notice from the received list shows neither count nor recipients', async () => {
    const t = setup(undefined, ok(sent));
    await t.app.notice.initReceiveNotice(true);
    await t.tap('receiveNoticeUl', 0);
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messageCenterDetailDetailPage'));
    expect(byId('noticeDetailInfo').textContent).toBe('演示代表甲 | 2026-05-01 16:05');
    expect(byId('noticeDetailUsersDiv').hidden).toBe(true);
    expect(t.lines('receiveNoticeUl')[0]!.mark).toBeNull();
    await vi.waitFor(() => expect(t.platform.http.to('getLastMsgAndUnreadCount').length).toBe(1));
  });

  it('of a sent notice without recipients is an error for the dialog, and opens nothing', async () => {
    const t = setup(undefined, ok(record('0', { users: undefined })));
    await t.app.notice.initSendNotice(true);
    await t.tap('sendNoticeUl', 0);
    await vi.waitFor(() => expect(t.platform.dialogs.confirms).toEqual(['通知缺少接收对象']));
    expect(t.app.common.currentPage).toBe('homePage');
  });

  it('takes the mark off the opened row even when the list was reloaded meanwhile', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const t = setup();
    // Holds the detail reply back until the test calls `answer`, which leaves room for a reload
    // between the tap and the record.
    t.platform.http.on('getMsgInfo', () => new Promise<HttpReply>((resolve) => (answer = resolve)));
    await t.app.notice.initReceiveNotice(true);
    await t.tap('receiveNoticeUl', 0);
    // A push brings a new notice on top before the opened one's record is in.
    t.platform.http.on('getReceivedMsgs', ok({ data: [row('3', 0), row('1', 0)], pageSize: 10 }));
    await t.app.notice.initReceiveNotice(true);
    answer(ok(record('0', { msg_id: '1' })));
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messageCenterDetailDetailPage'));
    // The reload moved notice 1 from index 0 to index 1 and delivered it as unread again. Clearing
    // the mark by the tapped position would hit notice 3, so the row has to be found by its id.
    expect(t.lines('receiveNoticeUl').map((line) => [line.text[0], line.mark])).toEqual([
      ['● 通知3', UNREAD_MARK],
      ['● 通知1', null],
    ]);
  });

  it.each([
    [
      'a refusal',
      { json: { code: 'not_found', msg: '该通知不存在或已删除', data: null } },
      '该通知不存在或已删除',
    ],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('is not opened on %s, and the row keeps its mark', async (_, reply, notice) => {
    const t = setup(undefined, reply);
    await t.app.notice.initReceiveNotice(true);
    await t.tap('receiveNoticeUl', 0);
    await vi.waitFor(() => expect(t.notices).toEqual([notice]));
    expect(t.lines('receiveNoticeUl')[0]!.mark).toBe(UNREAD_MARK);
    expect(t.app.common.currentPage).toBe('homePage');
  });
});

describe('opening a received notice, by its kind', () => {
  // The three linked items share the id '9', the `msg_type_ref` that `record` supplies. The
  // video's file is a relative path, so the address checked in the native call below shows the
  // backend's address put in front.
  const video = { video_id: '9', video_title: '微课堂', video_file: 'files/v.webm', is_read: 1 };
  const question = { question_id: '9', question_q: '问题', question_a: '<p>答案</p>' };
  const daynews = {
    news_id: '9',
    title: '新闻',
    createTime: '2026-05-01 09:00:00',
    content: '<p>正文</p>',
  };

  // Which screen is current afterwards, the item fetched, the badge refreshed.
  it.each([
    ['0', 'messageCenterDetailDetailPage', null, null],
    ['1', 'messageCenterDetailDetailPage', null, null],
    ['2', 'messageCenterDetailDetailPage', null, null],
    ['3', 'messageCenterDetailDetailPage', null, null],
    ['4', 'homePage', 'getVideoInfo video_id', 'getVideoUnReadCount'],
    ['6', 'newsDetailPage', 'getQuestionInfo question_id', 'getQuestionUnReadCount'],
    ['7', 'newsDetailPage', 'getDailyNewsInfo news_id', null],
    ['9', 'homePage', null, null],
  ])('kind %s opens %s', async (kind, page, fetched, badge) => {
    const t = setup(undefined, ok(record(kind)));
    const { http, native } = t.platform;
    http.on('getVideoInfo', ok(video));
    http.on('getQuestionInfo', ok(question));
    http.on('getDailyNewsInfo', ok(daynews));
    for (const endpoint of [
      'getVideoUnReadCount',
      'getNewsSyncUnReadCount',
      'getQuestionUnReadCount',
    ]) {
      http.on(endpoint, ok(0));
    }
    http.on('getReadStatus', { json: { code: 'already_read', msg: '已读', data: null } });
    await t.app.notice.initReceiveNotice(true);
    await t.tap('receiveNoticeUl', 0);
    // The checks after this line don't wait for the page. They rely on the unread count being
    // asked for after the page change and the item's own requests.
    await vi.waitFor(() => expect(http.to('getLastMsgAndUnreadCount').length).toBe(1));

    expect(t.app.common.currentPage).toBe(page);
    expect(t.lines('receiveNoticeUl')[0]!.mark).toBeNull();
    if (fetched) {
      const [endpoint, field] = fetched.split(' ') as [string, string];
      expect(http.to(endpoint).map((r) => r.fields[field])).toEqual(['9']);
    }
    if (badge) expect(http.to(badge).length).toBe(1);
    // A video goes to the native side and not to a page of the app, which is why this kind leaves
    // `homePage` current.
    if (kind === '4') {
      expect(native.named('Exit', 'video').map((c) => c.args)).toEqual([
        ['http://backend.test/files/v.webm'],
      ]);
    }
    if (page === 'newsDetailPage') {
      await vi.waitFor(() => expect(byId('newsDetailContent').textContent).toMatch(/答案|正文/));
    }
  });

  it('of kind "7" whose daily news has no time opens nothing, and still counts as read', async () => {
    const t = setup(undefined, ok(record('7')));
    t.platform.http.on('getDailyNewsInfo', ok({ ...daynews, createTime: '' }));
    t.platform.http.on('getReadStatus', {
      json: { code: 'already_read', msg: '已读', data: null },
    });
    await t.app.notice.initReceiveNotice(true);
    await t.tap('receiveNoticeUl', 0);
    await vi.waitFor(() => expect(t.platform.http.to('getLastMsgAndUnreadCount').length).toBe(1));
    // The news was fetched successfully, so it is the empty `createTime` that keeps the page
    // closed.
    expect(t.platform.http.to('getDailyNewsInfo').length).toBe(1);
    expect(t.app.common.currentPage).toBe('homePage');
    expect(t.lines('receiveNoticeUl')[0]!.mark).toBeNull();
  });
});

// Kinds "5" and "8" open items of the inspection and suggestion modules.
type Methods = Record<string, (...args: unknown[]) => unknown>;
/**
 * Finds a module by the name given in the table below, where TypeScript can't check it. An unknown
 * name gives undefined, which the caller rules out with `!`.
 */
const moduleOf = (app: object, name: string) => (app as Record<string, Methods | undefined>)[name];

describe.each([
  ['5', 'shicha', 'loadShichaDetail', 'initShichaUnread', 'shichaDetailPage'],
  ['8', 'suggest', 'loadSuggestDetail', 'initSuggestUnread', 'suggestDetailPage'],
])('opening a notice of kind %s', (kind, module, load, badge, page) => {
  it.each([true, false])(
    `fetches its item; when that succeeds (%s) refreshes the badge and opens ${page}`,
    async (loaded) => {
      const t = setup(undefined, ok(record(kind)));
      const target = moduleOf(t.app, module)!;
      // With the loader replaced, no item request is sent, and its result is what tells the notice
      // code whether to go on. The page change checked below therefore happens outside the loader.
      const loads = vi.spyOn(target, load).mockResolvedValue(loaded);
      const badges = vi.spyOn(target, badge).mockResolvedValue(undefined);
      await t.app.notice.initReceiveNotice(true);
      await t.tap('receiveNoticeUl', 0);
      await vi.waitFor(() => expect(t.platform.http.to('getLastMsgAndUnreadCount').length).toBe(1));
      expect(loads).toHaveBeenCalledWith('9');
      // A failed load leaves the badge and the page as they were, yet the notice itself still
      // counts as read and loses its mark.
      expect(badges).toHaveBeenCalledTimes(loaded ? 1 : 0);
      expect(t.app.common.currentPage).toBe(loaded ? page : 'homePage');
      expect(t.lines('receiveNoticeUl')[0]!.mark).toBeNull();
    },
  );
});
