// The recipient chooser and the notice composer: the two trees from the units the user may
// address, expanding, the select-all and member marks, collecting in screen order, the choice
// shown again at the next opening, the composer's checks, sending and the way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../src/account/login';
import { CONNECTION_FAILURE } from '../src/service/client';
import { byId } from './support/dom';
import type { HttpReply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

const USER = { user_id: '1', login_name: 'ytdb001', user_name: '演示代表甲' };

/**
 * Derives a member's fields from the id, so expectations can be read off it: id '2' has the login
 * name 'ytdb002' and the picture 'avatar-2.svg'. The picture is a relative path to which the app
 * adds the backend's address.
 */
const member = (id: string, name: string) => ({
  user_id: id,
  user_name: name,
  login_name: `ytdb00${id}`,
  jmessage_face: `files/demo/accounts/avatar-${id}.svg`,
  user_mobile: `1400000000${id}`,
});
const yi = member('2', '演示代表乙');
const lin = member('3', '林秋岚');
const zhou = member('4', '周海鸣');
const xu = member('6', '许志远');

/**
 * Users '2' and '6' are also in the group below, so the tests can tell a person from a row. The
 * last unit has no members, for the case of an empty unit.
 */
const LEAGUES = [
  { league_name: '汀洲街道代表团', users: [yi, lin, zhou] },
  { league_name: '雁湖街道代表团', users: [xu] },
  { league_name: '空代表团', users: [] },
];
const GROUPS = [{ group_name: '财经组', users: [xu, yi] }];

beforeEach(() => {
  // Fakes just the timeout functions, so the 500 ms of the progress indicator pass at once while
  // promises run as usual. `vi.waitFor` moves the faked clock forward by itself as it polls.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `leagues` and `groups` answer both the check made before the form opens and the load for the
 * chooser, since the same two endpoints serve both. A test that wants them to differ has to script
 * the endpoint again.
 */
function setup(leagues: HttpReply = ok(LEAGUES), groups: HttpReply = ok(GROUPS)) {
  const made = boundApp({ deviceId: 'dev-1', user: USER });
  const { http } = made.platform;
  http.on('loadLeagueMail', leagues);
  http.on('loadGroupMail', groups);
  http.on('sendMsg', ok({ msg_id: '30', recipients: 2 }));
  http.on('getSendedMsgs', ok({ data: [], pageSize: 10 }));
  const { app } = made;

  const units = (tree: string) =>
    [...byId(tree).querySelectorAll<HTMLElement>('.chose-unit')].map((unit) => ({
      name: unit.querySelector('.chose-unit-name')!.textContent,
      open: !unit.querySelector<HTMLElement>('.chose-members')!.hidden,
      arrow: unit.querySelector('.chose-arrow')!.getAttribute('src'),
      all: unit.querySelector('.chose-all .chose-mark')!.classList.contains('on'),
      members: [...unit.querySelectorAll('.chose-member')].map(
        (m) =>
          `${m.querySelector('.chose-member-name')!.textContent}${
            m.querySelector('.chose-mark')!.classList.contains('on') ? '✓' : ''
          }`,
      ),
      empty: unit.querySelector('.chose-empty')?.textContent ?? null,
    }));
  const unit = (tree: string, index: number) =>
    byId(tree).querySelectorAll<HTMLElement>('.chose-unit')[index]!;
  // An SVG element has no `click()` method, so the event is dispatched by hand. It has to bubble,
  // or a listener on an element around the picture would not get it.
  const tapAll = (tree: string, index: number) =>
    unit(tree, index)
      .querySelector<HTMLElement>('.chose-all svg')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const tapMember = (tree: string, index: number, m: number) =>
    unit(tree, index).querySelectorAll<HTMLElement>('.chose-member-name')[m]!.click();
  const tapUnit = (tree: string, index: number) =>
    unit(tree, index).querySelector<HTMLElement>('.chose-unit-name')!.click();

  /** "发通知": the form opens once the service has said the user may address somebody. */
  const openForm = async () => {
    byId('sendNoticeBtn').click();
    await vi.waitFor(() => expect(app.common.currentPage).toBe('sendNoticePage'));
  };
  /** "发通知", then "选择接收对象": the chooser opens. */
  const compose = async () => {
    await openForm();
    await openChooser();
  };
  // Opening the form has asked for `loadGroupMail` once already, so a wait for a count above zero
  // would end at once. Comparing with the count taken before the tap waits for this opening's own
  // request.
  const openChooser = async () => {
    const before = http.to('loadGroupMail').length;
    byId('choseNoticeUsersBtn').click();
    await vi.waitFor(() => expect(http.to('loadGroupMail').length).toBe(before + 1));
    // The progress indicator goes 500 ms after the lists are in.
    await vi.advanceTimersByTimeAsync(500);
  };
  const confirm = () => byId('choseContactsOk').click();
  const chips = () =>
    [...byId('noticeUsersDiv').querySelectorAll('.chip')].map((c) => c.textContent);
  const fill = (title: string, content: string) => {
    byId<HTMLInputElement>('noticeTitleInput').value = title;
    byId<HTMLTextAreaElement>('noticeContentInput').value = content;
  };
  // A form that is refused adds a notice and one that is sent adds a request, so the sum of both
  // grows either way, and this helper serves both kinds of test.
  const send = async () => {
    const before = made.notices.length + http.to('sendMsg').length;
    byId('sendNoticeSubmit').click();
    await vi.waitFor(() =>
      expect(made.notices.length + http.to('sendMsg').length).toBeGreaterThan(before),
    );
  };
  return {
    ...made,
    app,
    units,
    tapAll,
    tapMember,
    tapUnit,
    compose,
    openForm,
    openChooser,
    confirm,
    chips,
    fill,
    send,
  };
}

describe('the chooser', () => {
  it('opens with both trees, the first unit of each open, and "没有人员数据" for a unit without members', async () => {
    const t = setup();
    await t.compose();
    expect(t.app.common.currentPage).toBe('choseContactsPage');
    expect(t.platform.http.to('loadLeagueMail')[0]!.fields).toEqual({ login_name: 'ytdb001' });
    // `compose` loads the lists twice, for the form and then for the chooser, but a single show of
    // the indicator is expected.
    expect(t.platform.native.named('Progress', 'show').map((c) => c.args)).toEqual([['正在加载']]);
    expect(t.units('choseLeagueUl')).toEqual([
      {
        name: '汀洲街道代表团',
        open: true,
        arrow: 'images/btn_arrow_under.png',
        all: false,
        members: ['演示代表乙', '林秋岚', '周海鸣'],
        empty: null,
      },
      {
        name: '雁湖街道代表团',
        open: false,
        arrow: 'images/btn_arrow_right.png',
        all: false,
        members: ['许志远'],
        empty: null,
      },
      // No member is unchosen, so its select-all mark starts on.
      {
        name: '空代表团',
        open: false,
        arrow: 'images/btn_arrow_right.png',
        all: true,
        members: [],
        empty: '没有人员数据',
      },
    ]);
    expect(t.units('choseGroupUl').map((u) => [u.name, u.open])).toEqual([['财经组', true]]);
    const avatar = byId('choseLeagueUl').querySelector('img.avatar')!.getAttribute('src');
    expect(avatar).toBe('http://backend.test/files/demo/accounts/avatar-2.svg');

    t.tapUnit('choseLeagueUl', 0);
    t.tapUnit('choseLeagueUl', 1);
    expect(t.units('choseLeagueUl').map((u) => u.open)).toEqual([false, true, false]);
  });

  it('selects a whole unit with its mark and deselects it again, without opening or closing it', async () => {
    const t = setup();
    await t.compose();
    // The mark lies inside the unit whose heading opens and closes it. `open` must remain true, so
    // this tap must not be taken for one on the heading.
    t.tapAll('choseLeagueUl', 0);
    expect(t.units('choseLeagueUl')[0]).toMatchObject({
      open: true,
      all: true,
      members: ['演示代表乙✓', '林秋岚✓', '周海鸣✓'],
    });
    t.tapAll('choseLeagueUl', 0);
    expect(t.units('choseLeagueUl')[0]).toMatchObject({
      open: true,
      all: false,
      members: ['演示代表乙', '林秋岚', '周海鸣'],
    });
  });

  it('turns the unit mark on when the last member is chosen and off when one is unchosen', async () => {
    const t = setup();
    await t.compose();
    for (const m of [0, 1]) t.tapMember('choseLeagueUl', 0, m);
    expect(t.units('choseLeagueUl')[0]!.all).toBe(false);
    t.tapMember('choseLeagueUl', 0, 2);
    expect(t.units('choseLeagueUl')[0]!.all).toBe(true);
    t.tapMember('choseLeagueUl', 0, 1);
    expect(t.units('choseLeagueUl')[0]).toMatchObject({
      open: true,
      all: false,
      members: ['演示代表乙✓', '林秋岚', '周海鸣✓'],
    });
    // The same person in the group is a row of its own.
    expect(t.units('choseGroupUl')[0]!.members).toEqual(['许志远', '演示代表乙']);
  });

  it('collects in screen order with repeats, shows the choice as chips, and shows it again next time', async () => {
    const t = setup();
    await t.compose();
    t.tapMember('choseLeagueUl', 0, 0);
    t.tapMember('choseLeagueUl', 0, 2);
    t.tapAll('choseGroupUl', 0);
    t.confirm();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('sendNoticePage'));
    expect(t.app.common.pageHistory.slice(-1)).toEqual(['sendNoticePage']);
    const { sendUsers, sendLoginNames, sendNames } = t.app.notice;
    // The delegations come first, giving '2' and '4', then the group with '6' and '2'. User '2'
    // was chosen in both trees and is kept twice. The three lists run in parallel: the same index
    // is the same person in each.
    expect(sendUsers).toEqual(['2', '4', '6', '2']);
    expect(sendLoginNames).toEqual(['ytdb002', 'ytdb004', 'ytdb006', 'ytdb002']);
    expect(sendNames).toEqual(['演示代表乙', '周海鸣', '许志远', '演示代表乙']);
    expect(t.chips()).toEqual(sendNames);

    await t.openChooser();
    // The choice is restored by person and not by row. User '6' was chosen in the group alone, yet
    // is also marked in the second delegation.
    expect(t.units('choseLeagueUl').map((u) => u.members)).toEqual([
      ['演示代表乙✓', '林秋岚', '周海鸣✓'],
      ['许志远✓'],
      [],
    ]);
    expect(t.units('choseGroupUl')[0]).toMatchObject({
      all: true,
      members: ['许志远✓', '演示代表乙✓'],
    });
  });

  it('leaves the lists alone when left by its back arrow, and "发通知" clears the choice', async () => {
    const t = setup();
    await t.compose();
    t.tapMember('choseLeagueUl', 0, 0);
    t.confirm();
    await t.openChooser();
    // This tap is not confirmed. Leaving by `back` must drop it, so the collected names still hold
    // just the first choice.
    t.tapMember('choseLeagueUl', 0, 1);
    t.app.common.back();
    expect(t.app.notice.sendNames).toEqual(['演示代表乙']);

    t.app.common.back();
    // `compose` begins with "发通知", which is the step that clears the choice; opening the chooser
    // alone keeps it, as the test before shows.
    await t.compose();
    expect(t.app.notice.sendUsers).toEqual([]);
    expect(t.chips()).toEqual([]);
    expect(t.units('choseLeagueUl')[0]!.members).toEqual(['演示代表乙', '林秋岚', '周海鸣']);
  });

  // When neither list brings a unit, the user is told about missing permission, and the refusal's
  // own text does not appear. A lost connection is reported as such even though the other list
  // arrived empty.
  it.each([
    ['both lists empty', ok([]), ok([]), ['您没有权限']],
    [
      'one refused, one empty',
      { json: { code: 'error', msg: '出错了', data: null } },
      ok([]),
      ['您没有权限'],
    ],
    ['one lost', ok([]), 'offline' as const, [CONNECTION_FAILURE]],
  ])(
    '"发通知" with %s says so before the form, which stays closed',
    async (_, leagues, groups, said) => {
      const t = setup(leagues, groups);
      t.app.common.showPage('messageCenterDetailPage');
      byId('sendNoticeBtn').click();
      await vi.waitFor(() => expect(t.notices).toEqual(said));
      expect(t.app.common.currentPage).toBe('messageCenterDetailPage');
      // One wait for both lists.
      expect(t.platform.http.to('loadLeagueMail')).toHaveLength(1);
      expect(t.platform.http.to('loadGroupMail')).toHaveLength(1);
    },
  );

  it('"发通知" while logged out asks for the login and sends nothing', async () => {
    const t = setup();
    t.app.login.isLogin = false;
    t.app.common.showPage('messageCenterDetailPage');
    byId('sendNoticeBtn').click();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('loginPage'));
    expect(t.notices).toEqual(['请登录后发送通知']);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    ['"发通知"', 'sendNoticeBtn'],
    ['"选择接收对象"', 'choseNoticeUsersBtn'],
  ])(
    '%s says only that the login has ended when the service ended the session meanwhile',
    async (_, button) => {
      const unauthorized = { json: { code: 'unauthorized', msg: '请先登录', data: null } };
      // Both requests come back unauthorized, but the end of the session must be told once, with
      // neither the backend's "请先登录" nor a message about missing permission.
      const t = setup(unauthorized, unauthorized);
      t.app.service.setToken('token-of-an-ended-session');
      if (button === 'choseNoticeUsersBtn') t.app.common.showRoutePage('sendNoticePage');
      byId(button).click();
      await vi.waitFor(() => expect(t.platform.http.to('loadGroupMail').length).toBe(1));
      await vi.advanceTimersByTimeAsync(500);
      expect(t.notices).toEqual([SESSION_ENDED]);
      expect(t.app.common.currentPage).toBe('loginPage');
    },
  );

  it('asks for both lists at once: one wait, then the chooser opens', async () => {
    // The executor of a promise runs at once, so `answerLeagues` is set before anything calls it.
    // Until that call the delegations' reply stays open. If the groups were requested after the
    // delegations had arrived, their request would not go out and the wait for it would time out.
    let answerLeagues!: () => void;
    const leagues = new Promise<HttpReply>((r) => (answerLeagues = () => r(ok(LEAGUES))));
    const t = setup();
    t.app.common.showRoutePage('sendNoticePage');
    t.platform.http.on('loadLeagueMail', () => leagues);
    byId('choseNoticeUsersBtn').click();
    // The groups are asked for while the delegations are still on their way.
    await vi.waitFor(() => expect(t.platform.http.to('loadGroupMail')).toHaveLength(1));
    expect(t.platform.http.to('loadLeagueMail')).toHaveLength(1);
    expect(t.app.common.currentPage).toBe('sendNoticePage');
    answerLeagues();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('choseContactsPage'));
    expect(byId('choseContactsTitle').textContent).toBe('选择接收对象');
  });

  it('shows "无权限" on a tab without units', async () => {
    // The delegations have units, so the form and the chooser open; the empty group list affects
    // its own tab alone.
    const t = setup(ok(LEAGUES), ok([]));
    await t.compose();
    expect(t.app.common.currentPage).toBe('choseContactsPage');
    expect(byId('choseGroupUl').textContent!.trim()).toBe('无权限');
  });

  it('hands another module’s confirm action the collected choice', async () => {
    const t = setup();
    const chosen: string[][] = [];
    // The action passed in takes the place of the composer's own: it gets the selection and has to
    // leave the chooser itself. The array is copied to keep the names as they were at that moment.
    const opened = await t.app.notice.initChosePeople((selection) => {
      chosen.push([...selection.sendLoginNames]);
      t.app.common.back();
    });
    expect(opened).toBe(true);
    t.tapMember('choseGroupUl', 0, 0);
    t.confirm();
    await vi.waitFor(() => expect(chosen).toEqual([['ytdb006']]));
    // The composer's chips stay as they were.
    expect(t.chips()).toEqual([]);
  });
});

describe('sending a notice', () => {
  // The first row lacks both a title and recipients and must get the message about the title
  // alone, so the title is checked before the recipients. The other rows each break one rule.
  it.each([
    ['an empty title with no recipients', '', '内容', false, '通知标题不能为空'],
    ['a title of spaces', '   ', '内容', true, '通知标题不能为空'],
    ['content of spaces', '标题', ' \n ', true, '通知内容不能为空'],
    ['no recipients', '标题', '内容', false, '请选择接收人员'],
  ])('refuses %s', async (_, title, content, chosen, notice) => {
    const t = setup();
    await t.openForm();
    // Puts a recipient in directly, without the chooser. This has to follow `openForm`, since
    // "发通知" empties the list.
    if (chosen) t.app.notice.sendUsers.push('2');
    t.fill(title, content);
    await t.send();
    expect(t.notices).toEqual([notice]);
    expect(t.platform.http.to('sendMsg')).toEqual([]);
  });

  it('sends the trimmed texts to the chosen, then goes to the notices without a history entry', async () => {
    const t = setup();
    await t.compose();
    t.tapMember('choseLeagueUl', 0, 0);
    t.tapAll('choseGroupUl', 0);
    t.confirm();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('sendNoticePage'));
    t.fill('  周五进站接待  ', '\n 请准时到联络站。\n带好记录本。 ');
    await t.send();
    // Space around the texts is cut off, but the line break inside the content stays. The
    // recipients are joined with commas in the order collected, and user '2', chosen in both
    // trees, is sent twice.
    expect(t.platform.http.to('sendMsg')[0]!.fields).toEqual({
      user_id: '1',
      msg_title: '周五进站接待',
      msg_content: '请准时到联络站。\n带好记录本。',
      msg_objects: '2,6,2',
    });
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messageCenterDetailPage'));
    // The notices page is showing, yet the last entry is still the form: the move added nothing to
    // the history.
    expect(t.app.common.pageHistory.slice(-1)).toEqual(['sendNoticePage']);
    await vi.waitFor(() => expect(t.platform.http.to('getSendedMsgs').length).toBe(1));
    expect(t.platform.http.to('getSendedMsgs')[0]!.fields.pageNo).toBe('1');
    expect(byId<HTMLInputElement>('noticeTitleInput').value).toBe('');
    expect(byId<HTMLTextAreaElement>('noticeContentInput').value).toBe('');
    expect([t.app.notice.sendUsers, t.chips()]).toEqual([[], []]);
    expect(t.notices).toEqual([]);
  });

  it.each([
    ['sent', ok({ msg_id: '30', recipients: 1 }), 'messageCenterDetailPage'],
    ['lost', 'offline' as const, 'sendNoticePage'],
  ])(
    'sends once for taps while the notice is on its way, and again once it is %s',
    async (_, reply, page) => {
      const t = setup();
      let answer!: (reply: HttpReply) => void;
      // Keeps the notice on its way until `answer` is called, so the further taps fall into the
      // time in between.
      t.platform.http.on('sendMsg', () => new Promise<HttpReply>((resolve) => (answer = resolve)));
      await t.openForm();
      t.app.notice.sendUsers.push('2');
      t.fill('标题', '内容');
      byId('sendNoticeSubmit').click();
      await vi.waitFor(() => expect(t.platform.http.to('sendMsg').length).toBe(1));
      byId('sendNoticeSubmit').click();
      byId('sendNoticeSubmit').click();
      // Gives a second request the chance to go out before the count is checked; comparing
      // straight after the taps could miss it.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.platform.http.to('sendMsg').length).toBe(1);

      answer(reply);
      await vi.waitFor(() => expect(t.app.common.currentPage).toBe(page));
      t.platform.http.on('sendMsg', ok({ msg_id: '31', recipients: 1 }));
      // After a successful sending the choice and the texts have been emptied, so they are filled
      // in again; otherwise the form's checks would refuse this attempt.
      t.app.notice.sendUsers.push('2');
      t.fill('标题', '内容');
      byId('sendNoticeSubmit').click();
      await vi.waitFor(() => expect(t.platform.http.to('sendMsg').length).toBe(2));
    },
  );

  it.each([
    [
      'a refusal shows its text',
      { json: { code: 'forbidden', msg: '您没有权限发送通知', data: null } },
      ['您没有权限发送通知'],
    ],
    ['a lost connection shows nothing', 'offline' as const, []],
  ])('keeps the form and the choice when %s', async (_, reply, notices) => {
    const t = setup();
    t.platform.http.on('sendMsg', reply);
    await t.openForm();
    t.app.notice.sendUsers.push('2');
    t.fill('标题', '内容');
    byId('sendNoticeSubmit').click();
    await vi.waitFor(() => expect(t.platform.http.to('sendMsg').length).toBe(1));
    await vi.waitFor(() => expect(t.notices).toEqual(notices));
    // After a failure the page, the title and the recipients stay, so the same notice can be sent
    // again by another tap.
    expect(t.app.common.currentPage).toBe('sendNoticePage');
    expect(byId<HTMLInputElement>('noticeTitleInput').value).toBe('标题');
    expect(t.app.notice.sendUsers).toEqual(['2']);
  });
});
