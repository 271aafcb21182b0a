// The contacts directory: both trees loaded from the tab bar and the tabs only while not loaded,
// the rows opened and closed, the placeholder lines with "点击重试", the search with Enter, an
// emptied field and "取消", the own line without buttons, the mobile number test and the iOS
// phone caller, and the trees emptied at logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE } from '../src/service/client';
import { byId } from './support/dom';
import type { FakeHttp, HttpReply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

/**
 * Has the same user_id and login name as `jia`, so the first delegation contains the user's own
 * line, the one drawn without buttons.
 */
const USER = { user_id: '1', login_name: 'ytdb001', user_name: '演示代表甲' };

/**
 * The default mobile is ten digits followed by the id, so a one-digit id gives a valid number of
 * eleven: id 2 becomes 13900000002.
 */
const member = (id: string, name: string, mobile = `1390000000${id}`) => ({
  user_id: id,
  user_name: name,
  login_name: `ytdb00${id}`,
  jmessage_face: `files/demo/accounts/avatar-${id}.svg`,
  user_mobile: mobile,
});
const jia = member('1', '演示代表甲');
const yi = member('2', '演示代表乙');
const lin = member('3', '林秋岚');
const xu = member('6', '许志远');

/**
 * The three units differ in what they exercise: several members including the user, a single
 * member, and none, which has to draw a line of its own.
 */
const LEAGUES = [
  { league_id: '1', league_name: '汀洲街道代表团', users: [jia, yi, lin] },
  { league_id: '2', league_name: '雁湖街道代表团', users: [xu] },
  { league_id: '3', league_name: '新代表团', users: [] },
];
/**
 * Lists `xu` before `yi`, so the expected members also show that the order of the reply is kept.
 */
const GROUPS = [{ group_id: '1', group_name: '财经组', users: [xu, yi] }];

beforeEach(() => {
  // Fakes just the two timeout functions; promises run as usual. Advancing by 0 ms then runs the
  // timeouts already due and lets waiting promise callbacks proceed, which the tests use before
  // asserting that nothing was sent.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

type Reply = Parameters<FakeHttp['on']>[1];

/**
 * Prepares both list endpoints before a test clicks anything, since the first visit of a tab
 * already sends a request. A reply given as a function is called per request, so a test can hold
 * it back or let it depend on the keyword.
 */
function setup(
  options: { leagues?: Reply; groups?: Reply; ios?: boolean; loggedIn?: boolean } = {},
) {
  const made = boundApp({
    deviceId: 'dev-1',
    user: options.loggedIn === false ? undefined : USER,
  });
  const { app, platform } = made;
  // Has to be set before a tree is loaded and a call button tapped, because the same button asks
  // the native phone caller on iOS and is a plain link elsewhere.
  if (options.ios) app.clientType = 'ios';
  platform.http.on('loadAllLeagueMail', options.leagues ?? ok(LEAGUES));
  platform.http.on('loadAllGroupMail', options.groups ?? ok(GROUPS));
  const count = (endpoint: string) => platform.http.to(endpoint).length;
  // Keywords in the order the requests went out, so a test can tell the load of a first visit from
  // those of later searches.
  const keywords = (endpoint: string) => made.sent(endpoint).map((f) => f.keyword);

  /** Waits until the tree `id` shows something other than "正在加载". */
  const loaded = (id: string) =>
    vi.waitFor(() => {
      const tree = byId(id);
      // Needed besides the next check: a tree not yet loaded has no children and no "正在加载" either,
      // so that check alone would pass at once.
      expect(tree.children.length).toBeGreaterThan(0);
      expect(tree.textContent).not.toContain('正在加载');
    });
  /** "通讯录" in the home screen's tab bar. */
  const contactsTab = async () => {
    byId('homePage').querySelector<HTMLElement>('.tab-btn[data-tab="3"]')!.click();
  };
  // Reads the drawn rows back as plain objects. `open` comes from the member block and `arrow`
  // from the picture, so a row whose two halves disagree shows up in the comparison.
  const units = (id: string) =>
    [...byId(id).querySelectorAll<HTMLElement>('.tree-unit')].map((unit) => ({
      name: unit.querySelector('.tree-unit-name')!.textContent,
      open: !unit.querySelector<HTMLElement>('.tree-members')!.hidden,
      arrow: unit.querySelector('.tree-arrow')!.getAttribute('src'),
      members: [...unit.querySelectorAll('.contact-name')].map((n) => n.textContent),
      empty: unit.querySelector('.tree-empty')?.textContent ?? null,
    }));
  // Null when the tree shows units instead of a single placeholder line.
  const line = (id: string) => byId(id).querySelector('.tree-line')?.textContent?.trim() ?? null;
  const field = () => byId<HTMLInputElement>('contactsInput');
  const enter = () =>
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }));
  // Assigning `value` from code fires no event, so the input event is sent by hand. Tests that
  // only assign the value therefore start no load by it.
  const edit = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
  };
  const contact = (id: string, name: string) =>
    [...byId(id).querySelectorAll<HTMLElement>('.contact')].find(
      (c) => c.querySelector('.contact-name')!.textContent === name,
    )!;
  return {
    ...made,
    count,
    keywords,
    loaded,
    contactsTab,
    units,
    line,
    field,
    enter,
    edit,
    contact,
  };
}

describe('loading the trees', () => {
  it('"通讯录" loads the delegations once: first row open, a unit without members says so', async () => {
    const t = setup();
    await t.contactsTab();
    expect(t.app.common.currentPage).toBe('contactsPage');
    await t.loaded('leagueUl');
    expect(t.units('leagueUl')).toEqual([
      {
        name: '汀洲街道代表团',
        open: true,
        arrow: 'images/btn_arrow_under.png',
        members: ['演示代表甲', '演示代表乙', '林秋岚'],
        empty: null,
      },
      {
        name: '雁湖街道代表团',
        open: false,
        arrow: 'images/btn_arrow_right.png',
        members: ['许志远'],
        empty: null,
      },
      {
        name: '新代表团',
        open: false,
        arrow: 'images/btn_arrow_right.png',
        members: [],
        empty: '没有人员数据',
      },
    ]);
    expect(t.sent('loadAllLeagueMail')).toEqual([{ keyword: '' }]);
    // Each tab loads its own tree at its first showing, so opening the directory on the
    // delegations leaves the groups alone.
    expect(t.count('loadAllGroupMail')).toBe(0);
    // Coming back, and switching tabs, loads nothing again.
    await t.contactsTab();
    byId('leagueTab').click();
    byId('groupTab').click();
    await t.loaded('groupUl');
    byId('groupTab').click();
    byId('leagueTab').click();
    // Gives a further request the chance to go out before the counts are read; without it a
    // repeated load could slip past the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.count('loadAllLeagueMail'), t.count('loadAllGroupMail')]).toEqual([1, 1]);
    expect(t.units('groupUl').map((u) => u.members)).toEqual([['许志远', '演示代表乙']]);
  });

  it('loads nothing while logged out', async () => {
    const t = setup({ loggedIn: false });
    await t.contactsTab();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.count('loadAllLeagueMail')).toBe(0);
  });

  it('shows "正在加载" while the reply is on its way', async () => {
    let release!: (reply: HttpReply) => void;
    // Hands the promise's resolver to the test, which then decides when the reply comes. `release`
    // is assigned when the request is made, so it must not be called before "正在加载" has appeared.
    const t = setup({ leagues: () => new Promise<HttpReply>((r) => (release = r)) });
    await t.contactsTab();
    await vi.waitFor(() => expect(t.line('leagueUl')).toBe('正在加载'));
    release(ok(LEAGUES));
    await t.loaded('leagueUl');
  });

  it('a row opens and closes on its title; taps inside its member lines do neither', async () => {
    const t = setup();
    await t.contactsTab();
    await t.loaded('leagueUl');
    const rows = () => byId('leagueUl').querySelectorAll<HTMLElement>('.tree-unit-name');
    // The first row starts open and the second closed. Opening the second and then closing the
    // first must give closed, open, closed; if opening one row closed the others, the second click
    // would open the first again.
    rows()[1]!.click();
    rows()[0]!.click();
    expect(t.units('leagueUl').map((u) => [u.open, u.arrow])).toEqual([
      [false, 'images/btn_arrow_right.png'],
      [true, 'images/btn_arrow_under.png'],
      [false, 'images/btn_arrow_right.png'],
    ]);
    // The click bubbles from the name up through the unit, which must not take it for a tap on its
    // title.
    t.contact('leagueUl', '许志远').querySelector<HTMLElement>('.contact-name')!.click();
    expect(t.units('leagueUl')[1]!.open).toBe(true);
  });
});

describe('the placeholders', () => {
  // The last column holds the notices shown outside the tree. A lost connection raises one besides
  // its line in the tree; a refusal and an empty list raise none.
  it.each([
    ['an empty list', ok([]), '暂无数据,点击重试', []],
    [
      'a refusal, its msg in the tree only',
      { json: { code: 'forbidden', msg: '请先登录', data: null } },
      '请先登录,点击重试',
      [],
    ],
    ['no connection', 'offline' as const, '服务器连接失败,点击重试', [CONNECTION_FAILURE]],
  ])('%s', async (_name, reply, text, notices) => {
    const t = setup({ leagues: reply });
    await t.contactsTab();
    await t.loaded('leagueUl');
    expect(t.line('leagueUl')).toBe(text);
    expect(t.notices).toEqual(notices);
    // Not loaded: the next visit of the tab tries again.
    byId('leagueTab').click();
    await vi.waitFor(() => expect(t.count('loadAllLeagueMail')).toBe(2));
  });

  it('"点击重试" of the professional groups reloads the groups, not the delegations', async () => {
    // Read anew at each request, so reassigning it below turns the offline answer into a list for
    // the retry.
    let groups: HttpReply = 'offline';
    const t = setup({ groups: () => groups });
    byId('groupTab').click();
    await t.loaded('groupUl');
    groups = ok(GROUPS);
    byId('groupUl').querySelector<HTMLElement>('.tree-retry')!.click();
    await vi.waitFor(() => expect(t.units('groupUl')).toHaveLength(1));
    // The delegations were never opened in this test, so a count of 0 shows that the retry went to
    // the tree it stands in. The 2 are the failed load and the retry.
    expect([t.count('loadAllLeagueMail'), t.count('loadAllGroupMail')]).toEqual([0, 2]);
  });
});

describe('the search', () => {
  it('Enter reloads both trees with the trimmed text, also an empty one', async () => {
    const t = setup();
    await t.contactsTab();
    await t.loaded('leagueUl');
    t.field().value = '  许志远 ';
    t.enter();
    await vi.waitFor(() => expect(t.keywords('loadAllGroupMail')).toEqual(['许志远']));
    // The leading empty keyword comes from opening the directory. The groups have no such entry,
    // because their tab had not been shown before the search.
    expect(t.keywords('loadAllLeagueMail')).toEqual(['', '许志远']);
    t.field().value = '';
    t.enter();
    await vi.waitFor(() => expect(t.keywords('loadAllGroupMail')).toEqual(['许志远', '']));
  });

  it('a search that finds nobody shows "暂无数据," in both tabs; emptying the field brings both back', async () => {
    const t = setup({
      // An empty keyword is falsy and gets the full list; any other text finds nobody.
      leagues: (f) => ok(f.keyword ? [] : LEAGUES),
      groups: (f) => ok(f.keyword ? [] : GROUPS),
    });
    await t.contactsTab();
    await t.loaded('leagueUl');
    t.field().value = '无此人';
    t.enter();
    await vi.waitFor(() => expect(t.line('groupUl')).toBe('暂无数据,点击重试'));
    expect(t.line('leagueUl')).toBe('暂无数据,点击重试');
    // Shortening the text without emptying it must send nothing: the count stays at 2, one for the
    // first visit and one for Enter.
    t.edit('无此');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.count('loadAllLeagueMail')).toBe(2);
    t.edit('');
    await vi.waitFor(() => expect(t.units('groupUl')).toHaveLength(1));
    expect(t.units('leagueUl')).toHaveLength(3);
    expect(t.keywords('loadAllLeagueMail')).toEqual(['', '无此人', '']);
  });

  it('"取消" empties a field with text and reloads both; on an empty field it does nothing', async () => {
    const t = setup();
    byId('contactsCancel').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.count('loadAllLeagueMail') + t.count('loadAllGroupMail')).toBe(0);
    t.field().value = '林';
    byId('contactsCancel').click();
    // The keyword sent is empty and not "林", so the field has to be cleared before the load reads
    // it.
    await vi.waitFor(() => expect(t.keywords('loadAllGroupMail')).toEqual(['']));
    expect(t.field().value).toBe('');
    expect(t.keywords('loadAllLeagueMail')).toEqual(['']);
  });

  it('a tab first opened after a search loads with the keyword still in the field', async () => {
    const t = setup();
    // Assigned without Enter or an input event, so it is the first load of the tab itself that
    // picks the text up from the field.
    t.field().value = '许';
    byId('groupTab').click();
    await t.loaded('groupUl');
    expect(t.keywords('loadAllGroupMail')).toEqual(['许']);
  });

  it('a reply to a load that a later one replaced is dropped', async () => {
    // Keeps one resolver per request in the order of sending, so that the second can be answered
    // before the first.
    const replies: Array<(reply: HttpReply) => void> = [];
    const t = setup({ groups: () => new Promise<HttpReply>((r) => replies.push(r)) });
    byId('groupTab').click();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    t.field().value = '许';
    t.enter();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]!(ok([{ group_id: '1', group_name: '财经组', users: [xu] }]));
    await vi.waitFor(() => expect(t.units('groupUl')).toHaveLength(1));
    // The older reply comes in last and holds two members. Were it applied, the row would show 许志远
    // and 演示代表乙 although the search has already narrowed it to one.
    replies[0]!(ok(GROUPS));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.units('groupUl')[0]!.members).toEqual(['许志远']);
  });
});

describe('a member line', () => {
  it('shows picture, name and mobile with call, SMS and chat; none of the buttons on the own line', async () => {
    const t = setup();
    await t.contactsTab();
    await t.loaded('leagueUl');
    const yiLine = t.contact('leagueUl', '演示代表乙');
    expect(yiLine.querySelector('.contact-mobile')!.textContent).toBe('13900000002');
    // The reply carries a relative path, so the backend's base address has to be put in front of
    // it.
    expect(yiLine.querySelector('img.avatar')!.getAttribute('src')).toBe(
      'http://backend.test/files/demo/accounts/avatar-2.svg',
    );
    expect(yiLine.querySelector('.contact-call')!.getAttribute('href')).toBe('tel:13900000002');
    expect(yiLine.querySelector('.contact-sms')!.getAttribute('href')).toBe('sms:13900000002');
    expect(yiLine.querySelector('.contact-chat')).not.toBeNull();
    expect(t.contact('leagueUl', '演示代表甲').querySelector('.contact-btn')).toBeNull();
  });

  it('the chat button opens the single chat with that member', async () => {
    const t = setup();
    t.platform.im.answer('getConversations', () => ({ ok: [] }));
    t.platform.http.on('getChatGroups', ok([]));
    await t.contactsTab();
    await t.loaded('leagueUl');
    t.contact('leagueUl', '林秋岚').querySelector<HTMLElement>('.contact-chat img')!.click();
    await vi.waitFor(() => expect(t.app.common.currentPage).toBe('messageDetailPage'));
    expect(byId('messageDetailTitle').textContent).toBe('林秋岚');
    // The chat is keyed by the login name and not by user_id: member 3 is addressed as ytdb003,
    // here and when the conversation is created.
    expect(t.app.message.currentTarget).toBe('ytdb003');
    expect(t.platform.im.named('createConversation').map((c) => c.args)).toEqual([
      { type: 'single', username: 'ytdb003' },
    ]);
  });

  it('a picture that fails to load shows images/icon_03.png', async () => {
    const t = setup();
    await t.contactsTab();
    await t.loaded('leagueUl');
    const img = t.contact('leagueUl', '林秋岚').querySelector<HTMLImageElement>('img.avatar')!;
    // This event does not bubble, so a listener further up would see it only while capturing.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/icon_03.png');
  });
});

describe('the mobile number test', () => {
  // Accepted are eleven digits that begin with 13, 14, 15, 17 or 18. 16612345678 fails on its
  // second digit, 23912345678 on its first, 1391234567 with ten digits and 139123456789 with
  // twelve on length, and a space or letter anywhere spoils the rest.
  it.each([
    ['13912345678', true],
    ['14000000002', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['139 1234 5678', false],
    ['1391234567a', false],
    ['', false],
  ])('%j: %s', (number, valid) => {
    const t = setup();
    expect(t.app.concats.isPoneAvailable(number)).toBe(valid);
  });
});

describe('calling on iOS', () => {
  // Puts one member with the given mobile into the list. The id is 2 while the user is 1, so the
  // line does have its buttons.
  async function iosLine(mobile: string) {
    const t = setup({
      ios: true,
      leagues: ok([
        {
          league_id: '1',
          league_name: '汀洲街道代表团',
          users: [member('2', '演示代表乙', mobile)],
        },
      ]),
    });
    await t.contactsTab();
    await t.loaded('leagueUl');
    // `line` replaces the helper of that name from `setup`: here it is the member's element, not
    // the function that reads a placeholder.
    return { ...t, line: t.contact('leagueUl', '演示代表乙') };
  }

  it.each([
    ['.contact-call', 'call'],
    ['.contact-sms', 'sms'],
  ])(
    '%s asks the native phone caller for a valid number, and the link is not followed',
    async (button, action) => {
      const t = await iosLine('13900000002');
      // Must bubble, since the click starts on the picture inside the link, and must be
      // cancelable, or `defaultPrevented` would stay false whatever the handler does.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      t.line.querySelector(`${button} img`)!.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(t.platform.native.named('phoneCaller').map((c) => [c.action, c.args])).toEqual([
        [action, ['13900000002']],
      ]);
    },
  );

  // The first two fail on their second digit, the third has ten digits and the last twelve.
  it.each(['16600000002', '19900000002', '1390000000', '139000000021'])(
    '%s is refused with "非有效号码"',
    async (mobile) => {
      const t = await iosLine(mobile);
      t.line.querySelector<HTMLElement>('.contact-call img')!.click();
      expect(t.platform.framework.toasts).toEqual(['非有效号码']);
      expect(t.platform.native.named('phoneCaller')).toEqual([]);
    },
  );

  it('on Android the links do it, and the phone caller is never asked', async () => {
    const t = setup();
    await t.contactsTab();
    await t.loaded('leagueUl');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    t.contact('leagueUl', '演示代表乙').querySelector('.contact-call img')!.dispatchEvent(event);
    // The default action is what follows the `tel:` link, so on this platform it has to stay
    // untouched.
    expect(event.defaultPrevented).toBe(false);
    expect(t.platform.native.named('phoneCaller')).toEqual([]);
    // Calls the iOS path directly. The next check covers every native call and not just the phone
    // caller, so it is wider than the one before.
    t.app.concats.iosCall('13900000002', 1);
    expect(t.platform.native.calls).toEqual([]);
  });
});

describe('logout', () => {
  it('empties both trees and drops the reply of a load still under way', async () => {
    let release!: (reply: HttpReply) => void;
    // The groups are held back while the delegations answer at once, so logout meets one filled
    // tree and one still loading.
    const t = setup({ groups: () => new Promise<HttpReply>((r) => (release = r)) });
    await t.contactsTab();
    await t.loaded('leagueUl');
    byId('groupTab').click();
    await vi.waitFor(() => expect(t.count('loadAllGroupMail')).toBe(1));
    t.app.login.logout();
    await vi.waitFor(() => expect(byId('leagueUl').children).toHaveLength(0));
    // Arrives after the logout. If it were still drawn, the directory of the user who left would
    // come back on the emptied screen.
    release(ok(GROUPS));
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('groupUl').children).toHaveLength(0);
    expect(byId('contactsSearch').hidden).toBe(true);
  });
});
