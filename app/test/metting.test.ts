// @vitest-environment jsdom
// jsdom: the meeting's title and notice go through the sanitiser, which misbehaves under happy-dom.
import { beforeAll, describe, expect, it } from 'vitest';
import type { TaskRecord, TaskRow } from '../../contract/duties';
import {
  ALREADY_SIGNED,
  LOADING,
  MEETINGS_FAILED,
  NOT_A_SIGN_IN_CODE,
  NO_MEETINGS,
  OTHER_MEETING,
  SIGNED_IN,
} from '../src/duties/mettingScreens';
import { CONNECTION_FAILURE } from '../src/service/client';
import { byId } from './support/dom';
import { settle, type HttpReply } from './support/fakePlatform';
import { boundApp, flush, ok } from './support/moduleApp';
import type { Wire } from './support/wire';

/**
 * A string, because the recorded request fields are compared as strings, as with task_type and
 * pageNo.
 */
const USER = '7';

// The meeting screens' code loads with the screens; loaded once here, later loads are quick.
beforeAll(() => import('../src/duties/mettingScreens'));
/**
 * A refusal arrives as an ordinary reply whose code is not success. That separates it from
 * 'offline', where no reply comes at all; the tests often expect different messages for the two.
 */
const refused = (msg: string, code = 'error'): HttpReply => ({ json: { code, msg, data: null } });

/**
 * An is_read of 0 gives the row its unread mark, 1 does not. The begin time is a full timestamp
 * although the list shows only its date part.
 */
const row = (id: string, is_read: number, begin = '2026-06-01 09:00:00'): Wire<TaskRow> => ({
  task_id: id,
  task_title: `会议${id}`,
  begin_time: begin,
  is_read,
});

/**
 * The attendees carry sign as 1, 0 and the string '0', so the detail has to treat a number and its
 * text form alike. An override replaces a whole field: passing users swaps the complete list and
 * does not merge with this one.
 */
const meeting = (over: Partial<Wire<TaskRecord>> = {}): Wire<TaskRecord> => ({
  task_id: '12',
  task_title: '<b>第五次会议</b>',
  current_user_sign: 0,
  begin_time: '2026-06-01 09:00:00',
  end_time: '2026-06-01 17:30:00',
  task_content: '<p>请准时出席。</p>',
  users: [
    { user_name: '演示代表乙', sign: 1 },
    { user_name: '演示代表甲', sign: 0 },
    { user_name: '林秋岚', sign: '0' },
  ],
  attachments: [
    { attachment_name: '议程', attachment_pdf_path: 'files/a.pdf' },
    { attachment_name: '日程', attachment_pdf_path: 'files/b.pdf' },
  ],
  ...over,
});

/**
 * Registers the replies most tests can live with: two meetings of which the first is unread, one
 * detail, and an unread count of 2. A later http.on for the same request replaces the reply, so a
 * test overrides only what it is about, before triggering the request.
 */
function setup(platformKind: 'android' | 'ios' = 'android') {
  const made = boundApp({ deviceId: 'dev-1', user: { user_id: USER, login_name: 'ytdb001' } });
  // The client type decides which scanner plugin the sign-in button calls, so it is set before any
  // test presses that button.
  made.app.clientType = platformKind;
  const { http } = made.platform;
  http.on(
    'getTasks',
    ok({ data: [row('12', 0), row('13', 1, '2025-12-30 14:30:00')], pageSize: 50 }),
  );
  http.on('getTaskInfo', ok(meeting()));
  http.on('getTasksUnReadCount', ok(2));
  // Runs of whitespace are collapsed so that the layout of the markup does not matter. Tests that
  // care about the spaces between names read textContent directly.
  const text = (id: string) => byId(id).textContent!.replace(/\s+/g, ' ').trim();
  // Placeholders such as the loading text are list items too, so they appear here as a single row
  // without a mark.
  const rows = () =>
    [...byId('mettingUl').querySelectorAll('li')].map((li) => ({
      text: li.textContent!.replace(/\s+/g, ' ').trim(),
      unread: li.querySelector('img.yt-unread-mark') !== null,
    }));
  const press = async (button: string) => {
    byId(button).click();
    await flush();
  };
  const openRow = async (index: number) => {
    byId('mettingUl').querySelectorAll('li')[index]!.click();
    await flush();
  };
  // Returns null for a hidden badge whatever text it still holds, which keeps a hidden count apart
  // from a visible '0'.
  const badge = (button: string) => {
    const element = byId(`${button}Badge`);
    return element.hidden ? null : element.textContent;
  };
  return { ...made, text, rows, press, openRow, badge };
}

describe('metting: badges', () => {
  it.each([
    ['a count', ok(3), '3'],
    ['no unread meetings', ok(0), null],
    ['a refusal', refused('请先登录'), null],
    ['no connection', 'offline' as const, null],
  ])('%s: the badge of each kind follows its own count, silently', async (_, reply, shown) => {
    const { app, platform, sent, badge, notices } = setup();
    platform.http.on('getTasksUnReadCount', reply);
    // Shown by hand first, so that null afterwards proves the call hid the badge. Without this, a
    // badge that was hidden from the start would satisfy the zero, refusal and offline cases even
    // if nothing were done.
    byId('goZhurenhuiBtnBadge').hidden = false;
    await app.metting.initMettingUnread(3);
    expect(sent('getTasksUnReadCount')).toEqual([{ task_type: '3', user_id: USER }]);
    expect(badge('goZhurenhuiBtn')).toBe(shown);
    // Only the badge of kind 3 may change.
    expect(badge('goRendaihuiBtn')).toBeNull();
    expect(notices).toEqual([]);
  });

  it('come with the other counts after a login, one request per kind', async () => {
    const { app, sent } = setup();
    await app.devicereadyListener.refreshNotice();
    await settle();
    expect(sent('getTasksUnReadCount').map((f) => f.task_type)).toEqual(['1', '2', '3']);
    expect(sent('getInspectionUnReadCount')).toHaveLength(1);
  });
});

describe('metting: the list of a kind', () => {
  // The row prefix is the header followed by '会议', so '主任会议' becomes '主任会议会议'; the repetition is
  // expected. After the bar comes the date alone: '2026-06-01 09:00:00' is cut to '2026-06-01'.
  it.each([
    ['goRendaihuiBtn', '人代会', '1', '人代会会议|2026-06-01'],
    ['goChangweihuiBtn', '常委会', '2', '常委会会议|2026-06-01'],
    ['goZhurenhuiBtn', '主任会议', '3', '主任会议会议|2026-06-01'],
  ])(
    '%s: header %s, the first page of its kind, rows with the kind’s prefix',
    async (button, header, type, line) => {
      const { app, press, sent, rows, text } = setup();
      await press(button);
      expect(app.common.currentPage).toBe('mettingPage');
      expect(text('mettingPageTitle')).toBe(header);
      expect(sent('getTasks')).toEqual([{ task_type: type, user_id: USER, pageNo: '1' }]);
      expect(rows()).toEqual([
        { text: `会议12 ${line}`, unread: true },
        { text: `会议13 ${line.replace('2026-06-01', '2025-12-30')}`, unread: false },
      ]);
    },
  );

  it('shows "正在加载" until the reply is in, and reloads at every press', async () => {
    const { app, platform, press, rows } = setup();
    // The promise hands its resolver out when the request is made, which lets the test look at the
    // list while the reply is still outstanding.
    let answer!: (reply: HttpReply) => void;
    platform.http.on('getTasks', () => new Promise<HttpReply>((r) => (answer = r)));
    await press('goRendaihuiBtn');
    expect(rows()).toEqual([{ text: LOADING, unread: false }]);
    answer(ok({ data: [row('1', 1)], pageSize: 50 }));
    await flush();
    expect(rows()).toHaveLength(1);
    app.common.back();
    await press('goRendaihuiBtn');
    // Going back and pressing again sends a second request: a list that was loaded before is not
    // reused. The second reply is never given, since only the request counts.
    expect(platform.http.to('getTasks')).toHaveLength(2);
  });

  // An empty data array is a valid answer and says there are no meetings, whereas a success with
  // null data counts as a failure, just like a refusal or a lost connection.
  it.each([
    ['an empty list', ok({ data: [], pageSize: 50 }), NO_MEETINGS],
    ['a refusal', refused('服务器忙'), MEETINGS_FAILED],
    ['a success without rows', ok(null), MEETINGS_FAILED],
    ['no connection', 'offline' as const, MEETINGS_FAILED],
  ])('%s shows "%s"; a tap asks again; no message', async (_, reply, placeholder) => {
    const { platform, press, rows, notices } = setup();
    platform.http.on('getTasks', reply);
    await press('goZhurenhuiBtn');
    expect(rows()).toEqual([{ text: placeholder, unread: false }]);
    expect(notices).toEqual([]);
    platform.http.on('getTasks', ok({ data: [row('5', 1)], pageSize: 50 }));
    // The placeholder itself is the retry button. It has to ask for the same kind again, hence '3'
    // twice.
    byId('mettingUl').querySelector('li')!.click();
    await flush();
    expect(platform.http.to('getTasks').map((r) => r.fields.task_type)).toEqual(['3', '3']);
    expect(rows()).toEqual([{ text: '会议5 主任会议会议|2026-06-01', unread: false }]);
  });

  it('draws the list of the kind pressed last, whichever reply comes last', async () => {
    const { app, platform, press, rows, text } = setup();
    // Resolvers are kept in request order, so index 0 belongs to the kind pressed first and index
    // 1 to the one pressed last.
    const waiting: Array<(reply: HttpReply) => void> = [];
    platform.http.on('getTasks', () => new Promise<HttpReply>((r) => waiting.push(r)));
    await press('goRendaihuiBtn');
    app.common.back();
    await press('goZhurenhuiBtn');
    waiting[1]!(ok({ data: [row('3', 1)], pageSize: 50 }));
    await flush();
    // The older reply arrives after the newer one has been drawn. It must be dropped, or the rows
    // of kind 1 would appear under the header of kind 3.
    waiting[0]!(ok({ data: [row('1', 1)], pageSize: 50 }));
    await flush();
    expect(text('mettingPageTitle')).toBe('主任会议');
    expect(rows().map((r) => r.text)).toEqual(['会议3 主任会议会议|2026-06-01']);
  });
});

describe('metting: the detail', () => {
  it('a row opens the filled detail, refreshes only its kind’s badge and loses its mark', async () => {
    const { app, press, openRow, sent, text, rows, badge } = setup();
    await press('goRendaihuiBtn');
    await openRow(0);

    expect(sent('getTaskInfo')).toEqual([{ task_id: '12', user_id: USER }]);
    expect(app.common.currentPage).toBe('mettingDetailPage');
    // The title is inserted as markup: its bold element survives the sanitiser and does not show
    // up as literal tags.
    expect(byId('mettingTitle').querySelector('b')?.textContent).toBe('第五次会议');
    expect(text('mettingSignStatus')).toBe('未签到');
    expect(text('mettingBeginTime')).toBe('2026-06-01 09:00:00');
    expect(text('mettingEndTime')).toBe('2026-06-01 17:30:00');
    expect(text('mettingContent')).toBe('请准时出席。');
    // Every name is followed by a space, the last one included, so the raw text is compared
    // without trimming.
    expect(byId('mettingSigned').textContent).toBe('演示代表乙 ');
    expect(byId('mettingUnsigned').textContent).toBe('演示代表甲 林秋岚 ');
    expect([...byId('mettingAttachments').querySelectorAll('a')].map((a) => a.textContent)).toEqual(
      ['1.议程', '2.日程'],
    );
    // One request in total: opening the list asks for no count, and the detail asks only for the
    // kind whose list it was opened from.
    expect(sent('getTasksUnReadCount')).toEqual([{ task_type: '1', user_id: USER }]);
    // The number is the server's reply, not a local subtraction, so the badge shows 2 as answered
    // in setup.
    expect(badge('goRendaihuiBtn')).toBe('2');
    // The prepared list reply still says is_read 0 for this meeting, so the mark has to be taken
    // off the existing row; reloading the list would bring it back.
    expect(rows()[0]!.unread).toBe(false);
  });

  it('shows "无" for a meeting without attendees and without documents', async () => {
    const { app, platform, text } = setup();
    // An empty attendee list and an absent attachments field are both covered, and each section
    // has to fall back to the same word.
    platform.http.on('getTaskInfo', ok(meeting({ users: [], attachments: undefined })));
    expect(await app.metting.loadMettingDetail('12')).toBe(true);
    expect(text('mettingSigned')).toBe('无');
    expect(text('mettingUnsigned')).toBe('无');
    expect(text('mettingAttachments')).toBe('无');
  });

  it.each([
    ['a refusal', refused('该会议不存在或您不是参会人员'), '该会议不存在或您不是参会人员'],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('%s: says so, and the list stays as it was', async (_, reply, message) => {
    const { app, platform, press, openRow, notices, rows, sent } = setup();
    await press('goRendaihuiBtn');
    platform.http.on('getTaskInfo', reply);
    await openRow(0);
    expect(notices).toEqual([message]);
    expect(app.common.currentPage).toBe('mettingPage');
    expect(rows()[0]!.unread).toBe(true);
    // A detail that did not load must not count as read, so the mark stays and no new badge count
    // is requested.
    expect(sent('getTasksUnReadCount')).toEqual([]);
  });

  it('opens a document in the PDF viewer with the progress indicator', async () => {
    const { app, platform } = setup();
    platform.native.answer('Exit', 'pdf', () => ({ ok: undefined }));
    await app.metting.loadMettingDetail('12');
    byId('mettingAttachments').querySelectorAll('a')[1]!.click();
    await settle();
    // The attachment's path is relative; the viewer receives it joined to the backend's address.
    expect(platform.native.named('Exit', 'pdf').map((c) => c.args)).toEqual([
      ['http://backend.test/files/b.pdf'],
    ]);
    expect(platform.native.named('Progress', 'show')).toHaveLength(1);
  });
});

describe('metting: signing in', () => {
  // A valid code is the meeting's id, one underscore and the word 'meeting': '12_meeting' splits
  // into exactly two parts, '12' and 'meeting'.
  const CODE = '12_meeting';

  // The shape is checked apart from the id. '12_meeting_2' has three parts and fails as no code at
  // all, while '13_meeting' is well formed and fails only because 13 is not the open meeting 12.
  it.each([
    ['a text without "_"', '12meeting', NOT_A_SIGN_IN_CODE],
    ['a text with two "_"', '12_meeting_2', NOT_A_SIGN_IN_CODE],
    ['a wrong second part', '12_meet', NOT_A_SIGN_IN_CODE],
    ['another meeting’s code', '13_meeting', OTHER_MEETING],
  ])('%s is refused before anything is sent', async (_, scanned, message) => {
    const { app, sent, notices } = setup();
    await app.metting.mettingSign('12', scanned);
    expect(notices).toEqual([message]);
    expect(sent('scanCodeSignIn')).toEqual([]);
  });

  it('the right code signs in, loads the detail again and then says "签到成功"', async () => {
    const { app, platform, sent, notices, text } = setup();
    platform.http.on('scanCodeSignIn', ok({ user_name: '演示代表甲', sign: 1 }));
    await app.metting.loadMettingDetail('12');
    // Notes how many notices exist at the moment the detail is requested again. The value [0]
    // proves two things: there was exactly one reload, and the success message came after it.
    const toastsWhenReloaded: number[] = [];
    // Replaced only after the first load, so that load is not recorded, and the new reply shows
    // the attendee as signed.
    platform.http.on('getTaskInfo', () => {
      toastsWhenReloaded.push(notices.length);
      return ok(
        meeting({
          current_user_sign: 1,
          users: [
            { user_name: '演示代表乙', sign: 1 },
            { user_name: '演示代表甲', sign: 1 },
          ],
        }),
      );
    });

    await app.metting.mettingSign('12', CODE);
    expect(sent('scanCodeSignIn')).toEqual([{ task_id: '12', user_id: USER, code: CODE }]);
    expect(toastsWhenReloaded).toEqual([0]);
    expect(notices).toEqual([SIGNED_IN]);
    expect(text('mettingSignStatus')).toBe('已签到');
    expect(byId('mettingSigned').textContent).toBe('演示代表乙 演示代表甲 ');
    expect(text('mettingUnsigned')).toBe('无');

    // Signed in now: the button says so and scans nothing.
    byId('mettingSignBtn').click();
    await settle();
    expect(notices).toEqual([SIGNED_IN, ALREADY_SIGNED]);
    // Asked for by plugin name alone, so a call to any of its actions would be found.
    expect(platform.native.named('QrcodePlugin')).toEqual([]);
  });

  it.each([
    ['the service’s refusal', refused('您已签到', 'already_signed'), '您已签到'],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('the right code a second time: %s is shown, the detail stays', async (_, reply, message) => {
    const { app, platform, notices, sent } = setup();
    await app.metting.loadMettingDetail('12');
    platform.http.on('scanCodeSignIn', reply);
    await app.metting.mettingSign('12', CODE);
    expect(notices).toEqual([message]);
    // The one request is the load at the start; only a successful sign-in fetches the detail
    // again.
    expect(sent('getTaskInfo')).toHaveLength(1);
  });

  it.each([
    ['android', 'QrcodePlugin', 'sao'],
    ['ios', 'saoma', 'show'],
  ] as const)(
    'on %s "签到" scans with %s.%s and signs in with the text',
    async (kind, service, action) => {
      const { app, platform, sent } = setup(kind);
      platform.http.on('scanCodeSignIn', ok({ sign: 1 }));
      // The casts only satisfy the type checker, which wants one known pair of names; at run time
      // the names from the table are registered, including the iOS ones.
      platform.native.answer(service as 'QrcodePlugin', action as 'sao', () => ({ ok: CODE }));
      // The detail comes first because the button is given no id: the '12' in the request comes
      // from the meeting loaded here.
      await app.metting.loadMettingDetail('12');
      byId('mettingSignBtn').click();
      await flush();
      expect(platform.native.named(service, action)).toHaveLength(1);
      expect(sent('scanCodeSignIn')).toEqual([{ task_id: '12', user_id: USER, code: CODE }]);
    },
  );

  it('a scanner failure shows its text', async () => {
    const { app, platform, notices, sent } = setup();
    platform.native.answer('QrcodePlugin', 'sao', () => ({ fail: '已取消扫描' }));
    await app.metting.loadMettingDetail('12');
    byId('mettingSignBtn').click();
    await settle();
    // The plugin's failure text is shown word for word, and nothing is sent to the server.
    expect(notices).toEqual(['已取消扫描']);
    expect(sent('scanCodeSignIn')).toEqual([]);
  });
});
