/*
 * Runs a fake app through login, automatic login at start, logout and a session ended by the
 * service, and checks what is left on screen, in storage and in the calls sent. A login has two
 * stages, the backend request and then the IM login, and tests script or hold either one through
 * the fake platform. Replies and stored data are set up first, then app.login or a click acts, and
 * settle lets the pending promise work finish before the checks. Two stores matter throughout:
 * platform.storage for the name and record, platform.credentials for the credential. Timers are
 * fake, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userRecord, type UserRecord } from '../../contract/account';
import { getIntegrationAndRanking, getQuestionUnReadCount } from '../../contract/information';
import type { Wire } from './support/wire';
import { CHANGE_RESET_PASSWORD, LOGIN_RETRY_MS, SESSION_ENDED, noUser } from '../src/account/login';
import { CONNECTION_FAILURE, SERVER_ERROR } from '../src/service/client';
import { fakeApp, settle, type FakePlatform } from './support/fakePlatform';

/**
 * The record without token or credential, because those two are login extras that must not end up
 * in the stored record. The tests tell its names apart: user_name is typed on the login screen,
 * login_name goes to the IM login, and user_id 7 becomes the push alias '7'.
 */
const deputy: Wire<UserRecord> = {
  user_id: 7,
  login_name: 'deputy7',
  user_name: '演示代表甲',
  mobile: '13800000007',
  jmessage_face: 'files/avatars/7.png',
  leagues: [{ name: '第一代表团' }, { name: '城关代表团' }],
  groups: [{ name: '财经工作组' }],
  ranking: 3,
  integration: 120,
};

type Built = ReturnType<typeof fakeApp>;

/** An Android app, so short notices are the container's toasts. */
function build(): Built & { notices: string[] } {
  const made = fakeApp();
  // The client type also picks the push plugin: PushPlugin here, PushIOS once a test changes it to
  // 'ios'. It has to be set before the login reaches the alias step.
  made.app.clientType = 'android';
  // The toast array itself is handed out, not a copy, so later toasts show up in notices, and
  // setting its length to 0 empties it for the app as well.
  return { ...made, notices: made.platform.container.toasts };
}

/** The device credential the service gives with a login, in place of the password. */
const CREDENTIAL = 'cred-7';

/**
 * Scripts a backend login that succeeds. The default applies only when data is undefined, so an
 * explicit null reaches the app as null. Data that is passed replaces the default completely: a
 * caller that still needs a token or credential must include them. A later call replaces the
 * earlier reply.
 */
function answerLogin(
  platform: FakePlatform,
  data: unknown = { ...deputy, token: 'tok-7', credential: CREDENTIAL },
) {
  platform.http.on('login', { json: { code: 'success', msg: '', data } });
}

/**
 * Throws with the id instead of returning null, so a renamed element fails here and not at some
 * later property access. The cast to T is not checked at run time.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element as T;
}

/**
 * Sets the field values directly, without input events and without the login page having to be
 * open.
 */
function type(name: string, password: string): void {
  byId<HTMLInputElement>('loginName').value = name;
  byId<HTMLInputElement>('loginPwd').value = password;
}

/**
 * Lists the aliases given to the Android plugin in call order, where '' means the alias was
 * cleared. ['7', ''] is therefore a login followed by a logout.
 */
function aliases(platform: FakePlatform): unknown[] {
  return platform.native.named('PushPlugin', 'setAlias').map((c) => c.args[0]);
}

/**
 * Gives the visible pages in document order, not in the order they were opened. More than one can
 * be visible at once, as when the password page opens with the home page.
 */
function showing(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page')]
    .filter((p) => !p.hidden)
    .map((p) => p.id);
}

/** What the logged-out and logged-in states differ in, as the user sees it. */
function screenState() {
  // Reads the element's own hidden flag and ignores whether its page is showing. That lets one
  // snapshot cover several screens while only the home page is open.
  const visible = (id: string) => !byId(id).hidden;
  return {
    homeDuty: visible('homeDutyDiv'),
    prompts: [
      'homeLoginPrompt',
      'noticeLoginPrompt',
      'messageLoginPrompt',
      'contactsLoginPrompt',
      'personalLoginPrompt',
    ].map(visible),
    contents: ['noticeContentDiv', 'messageDiv', 'contactsContentDiv', 'personalContentDiv'].map(
      visible,
    ),
    contactsSearch: visible('contactsSearch'),
    logoutButton: visible('logoutBtn'),
  };
}

/**
 * Prompts and contents are opposites. There are five prompts but four contents because the home
 * screen's counterpart to its prompt is homeDuty. Tests compare the whole object, so a screen left
 * half switched fails.
 */
const loggedOutScreens = {
  homeDuty: false,
  prompts: [true, true, true, true, true],
  contents: [false, false, false, false],
  contactsSearch: false,
  logoutButton: false,
};
const loggedInScreens = {
  homeDuty: true,
  prompts: [false, false, false, false, false],
  contents: [true, true, true, true],
  contactsSearch: true,
  logoutButton: true,
};

/** Logs the demo deputy in through the login screen. */
async function loggedIn() {
  // The promise of userLogin resolves once the backend stage is over, without waiting for the IM
  // answer. The settle that follows is what lets the IM stage finish, so callers get an app that
  // is really logged in.
  const built = build();
  answerLogin(built.platform);
  type('演示代表甲', 'yanting2026');
  await built.app.login.userLogin();
  await settle();
  return built;
}

/** A login stored by an earlier run. */
function storeLogin(platform: FakePlatform, credential = CREDENTIAL) {
  // Having "userInfo" is what makes the app try a login at start; the name and credential are what
  // it then sends. The credential goes straight into the map, so nothing has to be awaited.
  platform.storage.setItem('serverLoginName', '演示代表甲');
  platform.storage.setItem('userInfo', JSON.stringify(deputy));
  platform.credentials.map.set('loginCredential', credential);
}

/** What the IM logins are given, in order. */
function chatLogins(platform: FakePlatform): unknown[] {
  // Records the credentials and still forwards to the real fake, so loginAnswer keeps its effect.
  // Call it before the login starts, or the attempt is missed. The bind keeps the original method
  // and its receiver once the property is replaced.
  const chat: unknown[] = [];
  const imLogin = platform.im.login.bind(platform.im);
  platform.im.login = (credentials, success, failure) => {
    chat.push(credentials);
    imLogin(credentials, success, failure);
  };
  return chat;
}

/** Everything the phone keeps, in both stores, as one text. */
function everythingKept(platform: FakePlatform): string {
  // Covers keys as well as values, so one search for the password text proves that neither store
  // holds it under some other name.
  return JSON.stringify([...platform.storage.map.entries(), ...platform.credentials.map.entries()]);
}

beforeEach(() => {
  // Must be in place before an app is built, so that the timers it sets, such as the login retry
  // and the delayed hiding of the indicator, are under the test's control.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login: the login screen', () => {
  // With both fields empty only the name notice is expected, so the name is checked first and the
  // check stops there. It comes before the request and before the progress indicator.
  it.each([
    ['empty name', '', 'pw', '请输入姓名'],
    ['empty name and password', '', '', '请输入姓名'],
    ['empty password', '演示代表甲', '', '请输入密码'],
  ])('%s shows %4$s and sends nothing', async (_case, name, password, notice) => {
    const { app, platform, notices } = build();
    type(name, password);
    await app.login.userLogin();
    await settle();
    expect(notices).toEqual([notice]);
    expect(platform.http.requests).toHaveLength(0);
    expect(platform.native.named('Progress', 'show')).toHaveLength(0);
  });

  it('sends name and password as typed, with "正在登录" showing meanwhile', async () => {
    const { app, platform } = build();
    answerLogin(platform);
    // The surrounding spaces are deliberate input: neither field may be trimmed on the way to the
    // service.
    type(' 演示代表甲 ', ' pw ');
    await app.login.userLogin();
    expect(platform.http.to('login').map((r) => r.fields)).toEqual([
      { loginName: ' 演示代表甲 ', loginPass: ' pw ' },
    ]);
    expect(platform.native.named('Progress', 'show').map((c) => c.args)).toEqual([['正在登录']]);
    // Checked without a settle: the IM login must already have been started when userLogin
    // resolves, even if its answer is still to come.
    expect(platform.im.log).toContain('login deputy7');
  });

  it('logs in to the chat with the credential the backend gave, never with the password', async () => {
    const { app, platform } = build();
    const chat = chatLogins(platform);
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(chat).toEqual([{ username: 'deputy7', password: CREDENTIAL }]);
    expect(app.login.isLogin).toBe(true);
    // No password anywhere on the phone: the credential stands for it.
    expect(everythingKept(platform)).not.toContain('yanting2026');
    expect(platform.credentials.map.get('loginCredential')).toBe(CREDENTIAL);
    // The credential arrives inside the same data as the record, so it has to be taken out before
    // the record is written to plain storage.
    expect(JSON.parse(platform.storage.getItem('userInfo')!)).not.toHaveProperty('credential');
    expect(byId<HTMLInputElement>('loginPwd').value).toBe('');
  });

  // A refusal shows the service's own msg. The 502 did get a reply, but it counts as a failed
  // connection just as being offline does, and its body text is not shown.
  it.each([
    ['a refusal', { json: { code: 'fail', msg: '用户名或密码错误' } }, '用户名或密码错误'],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
    ['an error status', { status: 502, text: 'Bad Gateway' }, CONNECTION_FAILURE],
  ])('%s shows its text and stays on the login screen', async (_case, reply, notice) => {
    const { app, platform, notices } = build();
    platform.http.on('login', reply);
    app.common.showPage('loginPage');
    type('演示代表甲', 'wrong');
    await app.login.userLogin();
    await settle();

    expect(notices).toEqual([notice]);
    expect(showing()).toEqual(['loginPage']);
    expect(platform.im.log.filter((l) => l.startsWith('login'))).toEqual([]);
    // A refused name is not remembered. It is stored only after the service has answered with
    // success, even if the record then proves unusable.
    expect(platform.storage.map.has('serverLoginName')).toBe(false);
    expect(app.login.isLogin).toBe(false);
    // The indicator goes half a second later, not at once.
    expect(platform.native.named('Progress', 'hide')).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
  });

  // Each reply has the code 'success', so these cases get past the refusal check and fail on the
  // data. Both user_id and login_name are needed, and an empty login_name counts as missing.
  it.each([
    ['without user_id', { login_name: 'deputy7', token: 't' }],
    ['without login_name', { user_id: 7, token: 't' }],
    ['with an empty login_name', { user_id: 7, login_name: '', token: 't' }],
    ['with null data', null],
    ['with data that is no record', 'deputy7'],
  ])(
    'a record %s says the service failed, stores only the name and stays logged out',
    async (_case, data) => {
      const { app, platform, notices } = build();
      answerLogin(platform, data);
      type('演示代表甲', 'yanting2026');
      await app.login.userLogin();
      await settle();

      expect(notices).toEqual([SERVER_ERROR]);
      // The exact key list matters: the name is written before the record is judged, and nothing
      // else may be. The token of the first three rows must not be taken over either, hence the
      // hasToken check.
      expect([...platform.storage.map.keys()]).toEqual(['serverLoginName']);
      expect(platform.credentials.map.size).toBe(0);
      expect(platform.im.log.filter((l) => l.startsWith('login'))).toEqual([]);
      expect(app.login.isLogin).toBe(false);
      expect(app.service.hasToken).toBe(false);
      expect(screenState()).toEqual(loggedOutScreens);
    },
  );

  it('an IM refusal shows its description and clears the session, keeping the name', async () => {
    const { app, platform, notices } = build();
    answerLogin(platform);
    // The backend stage succeeds here and only the IM stage fails, so the token has already been
    // taken and must be undone again.
    platform.im.loginAnswer = { fail: { description: '聊天账号不存在' } };
    app.common.showPage('loginPage');
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();

    expect(notices).toEqual(['聊天账号不存在']);
    expect(app.login.isLogin).toBe(false);
    expect(app.login.userInfo).toEqual(noUser());
    expect(app.service.hasToken).toBe(false);
    expect([...platform.storage.map.entries()]).toEqual([['serverLoginName', '演示代表甲']]);
    expect(platform.credentials.map.size).toBe(0);
    // Only the clearing call is expected. The deputy's alias '7' is set after a successful IM
    // login, which never happened.
    expect(aliases(platform)).toEqual(['']);
    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(byId<HTMLInputElement>('loginPwd').value).toBe('');
    expect(screenState()).toEqual(loggedOutScreens);
  });
});

describe('login: after a successful IM login', () => {
  it('runs its steps in order', async () => {
    const { app, platform } = build();
    const steps: string[] = [];
    // The original is bound before the spy replaces it. Calling platform.storage.setItem from
    // inside the mock would call the mock again without end. The spies on setUserInfo and showPage
    // below follow the same pattern.
    const setItem = platform.storage.setItem.bind(platform.storage);
    vi.spyOn(platform.storage, 'setItem').mockImplementation((key, value) => {
      steps.push(`store ${key}`);
      setItem(key, value);
    });
    platform.native.answer('PushPlugin', 'setAlias', ([alias]) => {
      steps.push(`alias ${alias}`);
      return { ok: undefined };
    });
    // This one records without forwarding, so no real listener starts. It notes isLogin because
    // the listener must find the app already logged in.
    vi.spyOn(app.jmessageListener, 'initListener').mockImplementation(() => {
      steps.push(`listen, logged in: ${app.login.isLogin}`);
    });
    const setUserInfo = app.login.setUserInfo.bind(app.login);
    vi.spyOn(app.login, 'setUserInfo').mockImplementation(() => {
      steps.push('fill screens');
      setUserInfo();
    });
    const showPage = app.common.showPage.bind(app.common);
    vi.spyOn(app.common, 'showPage').mockImplementation((page) => {
      // The button is read before the page is shown, which proves that the screens were filled
      // first and the user does not see the logged-out state flash by.
      steps.push(`show ${page}, logout button: ${!byId('logoutBtn').hidden}`);
      showPage(page);
    });
    vi.spyOn(app.devicereadyListener, 'refreshNotice').mockImplementation(async () => {
      steps.push('refresh notices');
    });
    answerLogin(platform);
    app.common.showPage('loginPage');
    // Opening the login page just above went through the showPage spy and left a step of its own,
    // which must not count.
    steps.length = 0;
    type('演示代表甲', 'yanting2026');

    await app.login.userLogin();
    await settle();

    // Storing comes first, then the alias, and only then the listener and the screens. The
    // credential store is not spied on, so the order says nothing about it; its content is checked
    // separately below.
    expect(steps).toEqual([
      'store serverLoginName',
      'store userInfo',
      'alias 7',
      'listen, logged in: true',
      'fill screens',
      'show homePage, logout button: true',
      'refresh notices',
    ]);
    expect([...platform.credentials.map.entries()]).toEqual([['loginCredential', CREDENTIAL]]);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
  });

  // Flag 1 leaves two pages visible, the password page together with the home page, and gives the
  // notice. Flag 0 behaves like an ordinary login.
  it.each([
    [1, ['homePage', 'passwordPage'], [CHANGE_RESET_PASSWORD]],
    [0, ['homePage'], []],
  ])('with must_change_password %s opens %s and says %s', async (flag, pages, notices) => {
    const { app, platform, notices: heard } = build();
    answerLogin(platform, {
      ...deputy,
      token: 'tok-7',
      credential: CREDENTIAL,
      must_change_password: flag,
    });
    app.common.showPage('loginPage');
    type('演示代表甲', 'temporary-77');

    await app.login.userLogin();
    await settle();

    expect(showing()).toEqual(pages);
    // Other notices are filtered out, so the check covers just whether this text was given and
    // that it came once.
    expect(heard.filter((n) => n === CHANGE_RESET_PASSWORD)).toEqual(notices);
    // The flag is the service's to keep, not part of the stored record.
    expect(platform.storage.getItem('userInfo')).not.toContain('must_change_password');
  });

  it('keeps the session token in memory only, never in the stored record', async () => {
    const { app, platform } = await loggedIn();
    expect(platform.auth.token).toBe('tok-7');
    // The login request goes out before there is a token, so it has no Authorization header. The
    // next request, made after the login, carries the token the login returned.
    expect(platform.http.to('login')[0]?.headers.Authorization).toBeUndefined();
    await app.service.request(getQuestionUnReadCount, { user_id: 'd' });
    expect(platform.http.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-7');
    const stored = JSON.parse(platform.storage.getItem('userInfo')!);
    // The record as the app read it: the declared fields, each of its declared type.
    expect(stored).toEqual(userRecord.read(deputy));
    expect(app.login.userInfo).not.toHaveProperty('token');
    expect(JSON.stringify([...platform.storage.map.values()])).not.toContain('yanting2026');
  });

  it.each([
    ['the home screen', 'homePage', 0],
    ['another screen', 'videosPage', 1],
  ])('from %s ends on the home screen', async (_case, page, moves) => {
    const { app, platform } = build();
    answerLogin(platform);
    app.common.showRoutePage(page);
    // Measured after the starting page is opened, so only the login's own move counts. From the
    // home screen nothing is added; from videosPage the way home adds one entry.
    const history = app.common.pageHistory.length;
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(showing()).toEqual(['homePage']);
    expect(app.common.pageHistory.length - history).toBe(moves);
  });

  it('fills the personal centre and the own row of the login statistics', async () => {
    await loggedIn();
    expect(screenState()).toEqual(loggedInScreens);
    expect(byId('personalHeaderText').textContent).toBe('点击更换头像');
    // The record holds a relative path, and the service's base address is put in front of it. The
    // own row of the statistics uses the same picture.
    expect(byId('personalHeader').getAttribute('src')).toBe(
      'http://backend.test/files/avatars/7.png',
    );
    // League and group names are joined with a comma and no space, so the two leagues give
    // '第一代表团,城关代表团' and the single group stands alone.
    expect(
      ['personalName', 'personalMobile', 'personalLeagues', 'personalGroups'].map(
        (id) => byId(id).textContent,
      ),
    ).toEqual(['演示代表甲', '13800000007', '第一代表团,城关代表团', '财经工作组']);
    expect(byId('loginstatisMeHeader').getAttribute('src')).toBe(
      'http://backend.test/files/avatars/7.png',
    );
    expect(byId('loginstatisMeRank').textContent).toBe('3');
    expect(byId('loginstatisMeScore').textContent).toBe('120');
  });

  // A ranking may arrive as text instead of a number, and then '无' is shown. Empty lists must give
  // empty text, while the rank of 3 from the base record stays.
  it.each([
    ['no rank', { ranking: '暂无排名' }, '无', ['', '']],
    ['empty lists', { leagues: [], groups: [] }, '3', ['', '']],
  ])('with %s', async (_case, change, rank, lists) => {
    const { app, platform } = build();
    answerLogin(platform, { ...deputy, ...change });
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(byId('loginstatisMeRank').textContent).toBe(rank);
    // The lists are compared only for the row that changes them. In the "no rank" row the record
    // still has its leagues and groups, so the expected empty texts would not match.
    if ('leagues' in change) {
      expect([byId('personalLeagues').textContent, byId('personalGroups').textContent]).toEqual(
        lists,
      );
    }
  });

  it('shows the default avatar when the picture fails to load', async () => {
    await loggedIn();
    for (const id of ['personalHeader', 'loginstatisMeHeader']) {
      const img = byId<HTMLImageElement>(id);
      // Dispatching the event by hand stands in for a picture that could not be loaded, so the
      // test needs no network.
      img.dispatchEvent(new Event('error'));
      expect(img.getAttribute('src')).toBe('images/icon_boy.png');
    }
  });

  it('shows a push alias failure and stays logged in', async () => {
    const { app, platform, notices } = build();
    // The alias is set only once the IM login has succeeded, so its failure is reported but must
    // not undo the login.
    platform.native.answer('PushPlugin', 'setAlias', () => ({ fail: '推送服务连接失败' }));
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(notices).toEqual(['推送服务连接失败']);
    expect(app.login.isLogin).toBe(true);
  });

  it('uses the iOS push client on iOS', async () => {
    const { app, platform } = build();
    // Changing the type after the build is enough, because the plugin is chosen when the alias is
    // set. The numeric user_id 7 is passed on as the string '7'.
    app.clientType = 'ios';
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(platform.native.named('PushIOS', 'setAlias').map((c) => c.args)).toEqual([['7']]);
    expect(aliases(platform)).toEqual([]);
  });

  it('keeps no stored login when the credential store refuses the credential', async () => {
    const { app, platform, notices } = build();
    // Replaces the store's write with one that rejects. The IM login itself still succeeds, so the
    // failure concerns only what is kept for the next start.
    platform.credentials.set = () => Promise.reject(new Error('无法保存登录'));
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(notices).toEqual(['无法保存登录']);
    // Record and credential are kept together or not at all. The user stays logged in for this
    // run, but without "userInfo" the next start begins logged out.
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.storage.getItem('serverLoginName')).toBe('演示代表甲');
    expect(app.login.isLogin).toBe(true);
  });

  it('ignores an IM login that answers after the session was cleared', async () => {
    const { app, platform } = build();
    answerLogin(platform);
    // Holds the IM stage open so that the session can be cleared between the two stages.
    platform.im.loginAnswer = 'pending';
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    // Without an argument goLogin clears the session, unlike goLogin(true). The success that
    // arrives next belongs to a login that no longer counts: it must store nothing and set no
    // alias, and the IM log has to end with a logout.
    app.login.goLogin();
    platform.im.pendingLogin!.success();
    await settle();

    expect(app.login.isLogin).toBe(false);
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
    expect(aliases(platform)).toEqual(['']);
    expect(platform.im.log.at(-1)).toBe('logout');
    expect(showing()).toEqual(['loginPage']);
  });
});

describe('login: the stored login at start', () => {
  it('without "userInfo" starts logged out and clears the push alias', async () => {
    const { app, platform } = build();
    platform.storage.setItem('serverLoginName', '演示代表甲');
    // Leftovers without a record. "userInfo" decides whether there is a login to repeat, so no
    // request is sent, both leftovers are removed and only the name stays to fill the login
    // screen.
    platform.credentials.map.set('loginCredential', 'left over');
    platform.credentials.map.set('loginPwd', 'left over');
    await app.login.initLogin();
    await settle();

    expect(platform.http.requests).toHaveLength(0);
    expect(aliases(platform)).toEqual(['']);
    expect(app.login.isLogin).toBe(false);
    expect(platform.credentials.map.size).toBe(0);
    expect(platform.storage.getItem('serverLoginName')).toBe('演示代表甲');
    expect(showing()).toEqual(['homePage']);
    expect(screenState()).toEqual(loggedOutScreens);
  });

  it('logs in again without input and without a progress indicator', async () => {
    const { app, platform } = build();
    storeLogin(platform);
    answerLogin(platform);
    await app.login.initLogin();
    await settle();

    // The stored credential goes in loginCredential, where a typed login uses loginPass. The
    // service can tell the two apart by the field.
    expect(platform.http.to('login').map((r) => r.fields)).toEqual([
      { loginName: '演示代表甲', loginCredential: CREDENTIAL },
    ]);
    expect(platform.im.log).toContain('login deputy7');
    expect(platform.native.named('Progress', 'show')).toHaveLength(0);
    expect(app.login.isLogin).toBe(true);
    expect(platform.auth.token).toBe('tok-7');
    expect(screenState()).toEqual(loggedInScreens);
  });

  it('without a connection keeps the stored login and logs in once the backend answers', async () => {
    const { app, platform, notices } = build();
    storeLogin(platform);
    platform.http.on('login', 'offline');
    await app.login.initLogin();
    // The async form is needed because each retry awaits promises between timers. The first
    // attempt plus one retry after LOGIN_RETRY_MS gives the two requests checked below; the second
    // failure must not repeat the notice.
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_MS);
    // Logged out on screen, the stored login kept, the failure said once.
    expect(app.login.isLogin).toBe(false);
    expect(platform.storage.getItem('userInfo')).not.toBeNull();
    expect(platform.credentials.map.get('loginCredential')).toBe(CREDENTIAL);
    expect(platform.http.to('login')).toHaveLength(2);
    expect(notices).toEqual([CONNECTION_FAILURE]);

    answerLogin(platform);
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_MS);
    expect(app.login.isLogin).toBe(true);
    // After the third request succeeds, five more intervals pass and the count stays at 3, so a
    // successful login ends the retries.
    await vi.advanceTimersByTimeAsync(5 * LOGIN_RETRY_MS);
    expect(platform.http.to('login')).toHaveLength(3);
  });

  // Here the service did answer, so trying again would not help. Unlike the offline case, the
  // stored record and credential are dropped at once and only the name survives.
  it.each([
    [
      'the credential has ended',
      { json: { code: 'error', msg: '登录已失效,请重新登录' } },
      ['登录已失效,请重新登录'],
    ],
    [
      'the record is unusable',
      { json: { code: 'success', msg: '', data: { user_id: 7 } } },
      [SERVER_ERROR],
    ],
  ])('when %s opens the login screen with the name and no password', async (_c, reply, said) => {
    const { app, platform, notices } = build();
    storeLogin(platform);
    platform.http.on('login', reply);
    await app.login.initLogin();
    await settle();

    expect(notices).toEqual(said);
    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(byId<HTMLInputElement>('loginPwd').value).toBe('');
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
    expect(platform.storage.getItem('serverLoginName')).toBe('演示代表甲');
  });

  it('without a stored credential asks the service, which refuses it as ended', async () => {
    const { app, platform, notices } = build();
    platform.storage.setItem('serverLoginName', '演示代表甲');
    platform.storage.setItem('userInfo', JSON.stringify(deputy));
    platform.http.on('login', { json: { code: 'error', msg: '登录已失效,请重新登录' } });
    await app.login.initLogin();
    await settle();
    // A missing credential is sent as an empty field instead of being handled on the phone. The
    // service's refusal then leads to the login screen in the same way as an ended credential.
    expect(platform.http.to('login').map((r) => r.fields)).toEqual([
      { loginName: '演示代表甲', loginCredential: '' },
    ]);
    expect(notices).toEqual(['登录已失效,请重新登录']);
    expect(showing()).toEqual(['loginPage']);
  });

  it.each([
    ['in clear text', 'storage'],
    ['in the credential store', 'credentials'],
  ] as const)(
    'logs in once more with a password an older version kept %s, then keeps only the credential',
    async (_case, where) => {
      const { app, platform } = build();
      platform.storage.setItem('serverLoginName', '演示代表甲');
      platform.storage.setItem('userInfo', JSON.stringify(deputy));
      // Covers both places where an old password may lie. Either way it is sent once as loginPass,
      // the reply brings a credential, and from then on only that credential is kept.
      if (where === 'storage') platform.storage.setItem('loginPwd', 'yanting2026');
      else platform.credentials.map.set('loginPwd', 'yanting2026');
      const chat = chatLogins(platform);
      answerLogin(platform);
      await app.login.initLogin();
      await settle();

      expect(platform.http.to('login').map((r) => r.fields)).toEqual([
        { loginName: '演示代表甲', loginPass: 'yanting2026' },
      ]);
      expect(chat).toEqual([{ username: 'deputy7', password: CREDENTIAL }]);
      expect(app.login.isLogin).toBe(true);
      expect(everythingKept(platform)).not.toContain('yanting2026');
      expect(platform.credentials.map.get('loginCredential')).toBe(CREDENTIAL);
    },
  );

  it('takes a clear-text "loginPwd" out of storage even when the login does not end', async () => {
    const { app, platform } = build();
    platform.storage.setItem('serverLoginName', '演示代表甲');
    platform.storage.setItem('userInfo', JSON.stringify(deputy));
    platform.storage.setItem('loginPwd', 'yanting2026');
    answerLogin(platform);
    // The IM login never answers, so no step after it can do the cleaning up. The clear-text
    // password must be gone by then and yet have reached the request, so it is read before it is
    // removed.
    platform.im.loginAnswer = 'pending';
    await app.login.initLogin();
    await settle();

    expect(platform.storage.getItem('loginPwd')).toBeNull();
    expect(platform.http.to('login')[0]?.fields.loginPass).toBe('yanting2026');
  });
});

describe('login: leaving the session', () => {
  it('goLogin(true) opens the login screen and keeps everything', async () => {
    const { app, platform } = await loggedIn();
    // The spread takes a snapshot of the entries, so the comparison below notices any key added,
    // removed or changed.
    const stored = [...platform.storage.map.entries()];
    app.login.goLogin(true);
    await settle();

    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(app.login.isLogin).toBe(true);
    expect([...platform.storage.map.entries()]).toEqual(stored);
    expect(platform.credentials.map.get('loginCredential')).toBe(CREDENTIAL);
    expect(platform.http.to('logout')).toEqual([]);
    // Just the alias from the login: opening the login screen this way does not clear it, tells
    // the service nothing and leaves the session running.
    expect(aliases(platform)).toEqual(['7']);
    expect(screenState()).toEqual(loggedInScreens);
  });

  it('logout clears the stored credential and record, has the service end it, and keeps the name', async () => {
    const { app, platform } = await loggedIn();
    const receive = byId('receiveNoticeUl');
    const conversations = byId('messageUl');
    platform.http.on('getReceivedMsgs', {
      json: { code: 'success', msg: '', data: { data: [{ msg_id: '1' }], pageSize: 10 } },
    });
    // Puts one real row in the received notices, so that the empty list after the logout proves
    // something. The conversation row is added by hand, because that list is expected to survive.
    await app.notice.initReceiveNotice(true);
    expect(receive.children).toHaveLength(1);
    conversations.append(document.createElement('li'));
    app.common.setTabBadge(1, 4);
    app.common.setTabBadge(2, 2);

    app.login.logout();
    await settle();

    expect(platform.im.log.at(-1)).toBe('logout');
    // The service ends the credential and the session it is sent with.
    const [told] = platform.http.to('logout');
    // The request must take the credential and the token before the local copies are cleared. The
    // header still reads tok-7 although the token is null by the time of the checks.
    expect(told?.fields).toEqual({ credential: CREDENTIAL });
    expect(told?.headers.Authorization).toBe('Bearer tok-7');
    expect(app.login.isLogin).toBe(false);
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
    expect(platform.storage.getItem('serverLoginName')).toBe('演示代表甲');
    expect(platform.auth.token).toBeNull();
    expect(aliases(platform)).toEqual(['7', '']);
    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(byId<HTMLInputElement>('loginPwd').value).toBe('');
    expect(screenState()).toEqual(loggedOutScreens);
    // Logged-in lists go; the conversation list and its badge stay until rebuilt.
    expect(receive.children).toHaveLength(0);
    expect(conversations.children).toHaveLength(1);
    expect(app.common.tabBadgeCount(1)).toBe(0);
    expect(app.common.tabBadgeCount(2)).toBe(2);
    expect(byId('personalHeaderText').textContent).toBe('点击登录');
    expect(byId('personalHeader').getAttribute('src')).toBe('images/icon_boy.png');
    expect(byId('loginstatisMeRank').textContent).toBe('');
    expect(byId('loginstatisMeScore').textContent).toBe('');
    expect(byId('loginstatisMeHeader').getAttribute('src')).toBe('images/icon_boy.png');
  });

  it('a logout right after a login leaves no credential behind', async () => {
    const { app, platform } = build();
    let release!: () => void;
    const set = platform.credentials.set.bind(platform.credentials);
    // The write of the login is slow; the removal of the logout must still win.
    platform.credentials.set = (key, value) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => set(key, value));
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    // The credential write has to have begun before the logout, because release is assigned only
    // when set is called.
    await settle();
    app.login.logout();
    release();
    await settle(20);
    expect(platform.credentials.map.size).toBe(0);
  });
});

describe('login: updateUserInfo', () => {
  it.each([
    ['success', { json: { code: 'success', msg: '' } }, true, []],
    ['a refusal', { json: { code: 'fail', msg: '姓名过长' } }, false, ['姓名过长']],
    ['no connection', 'offline' as const, false, [CONNECTION_FAILURE]],
  ])('%s', async (_case, reply, result, said) => {
    const { app, platform, notices } = await loggedIn();
    platform.http.on('updateUserInfo', reply);
    // The patch has only the new name; user_id is added from the session, sent as the string '7'.
    // The result is true only on success, and failures show their text.
    expect(await app.login.updateUserInfo({ user_name: '新名字' })).toBe(result);
    expect(platform.http.to('updateUserInfo').map((r) => r.fields)).toEqual([
      { user_name: '新名字', user_id: '7' },
    ]);
    expect(notices).toEqual(said);
    // Even after a success the record in memory keeps the old name. A caller that wants the new
    // one shown cannot rely on this method for it.
    expect(app.login.userInfo.user_name).toBe('演示代表甲');
  });
});

describe('login: bindings and push entry points', () => {
  // Starts the app with nothing stored, so it comes up logged out with its click handlers bound.
  // Uses initOther before initMain, the order the start-up test relies on too.
  async function started() {
    const built = build();
    built.app.devicereadyListener.initOther();
    await built.app.devicereadyListener.initMain();
    await settle();
    // Only what the test does next counts, not the home content loaded at start.
    built.notices.length = 0;
    return built;
  }

  it.each([
    ['"点击登录" on the home screen', '#homeLoginPrompt .login-prompt-btn'],
    ['"点击登录" on the notices screen', '#noticeLoginPrompt .login-prompt-btn'],
    ['the personal centre avatar', '#personalHeaderBtn'],
  ])('%s opens the login screen and clears nothing', async (_case, selector) => {
    const { platform } = await started();
    // Stored only after the start, so the automatic login has not used it. The app is logged out
    // with a stored login at hand, and opening the login screen must leave that login alone.
    storeLogin(platform);
    document.querySelector<HTMLElement>(selector)!.click();
    await settle();
    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(platform.storage.getItem('userInfo')).not.toBeNull();
    expect(platform.credentials.map.size).toBe(1);
  });

  it('"登  录" logs in and "<<返回首页" goes home still logged out', async () => {
    const { app, platform } = await started();
    answerLogin(platform);
    app.common.showPage('loginPage');
    byId('loginBackHome').click();
    // Lets any timer set by the click run before the visible page is checked.
    vi.runAllTimers();
    expect(showing()).toEqual(['homePage']);
    expect(app.login.isLogin).toBe(false);

    app.common.showPage('loginPage');
    type('演示代表甲', 'yanting2026');
    byId('loginBtn').click();
    // A click returns no promise to await, so settle alone has to carry both login stages to their
    // end.
    await settle(10);
    expect(app.login.isLogin).toBe(true);
  });

  // The first value is the answer to the question, the second whether the login survives it. OK
  // ends the session; cancelling changes nothing.
  it.each([
    [true, false],
    [false, true],
  ])('"退出登录" answered OK=%s: still logged in %s', async (ok, stays) => {
    const { app, platform } = await started();
    answerLogin(platform);
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    platform.dialogs.confirmAnswer = ok;
    byId('logoutBtn').click();
    await settle();
    // The container's drawn question, not the browser's own.
    expect(platform.dialogs.asks).toEqual(['确定要退出当前登录吗?']);
    expect(platform.dialogs.confirms).toEqual([]);
    expect(app.login.isLogin).toBe(stays);
  });

  it('msgCallNew while logged out shows "请登录后查看" and the login screen with the login cleared', async () => {
    const { app, platform, notices } = await started();
    storeLogin(platform);
    // Opening a push message needs a login, so this path clears the stored login as well. The
    // login screen buttons and msgCall, tested nearby, leave it in place.
    void app.devicereadyListener.msgCallNew('push_task1', '3');
    await settle();
    expect(notices).toEqual(['请登录后查看']);
    expect(showing()).toEqual(['loginPage']);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
  });

  it('msgCall while logged out does nothing', async () => {
    const { app, platform, notices } = await started();
    storeLogin(platform);
    // Copied, because pageHistory may be changed in place and would then be compared with itself.
    const history = [...app.common.pageHistory];
    app.devicereadyListener.msgCall('messageCenterDetailPage');
    await settle();
    expect(notices).toEqual([]);
    expect(app.common.pageHistory).toEqual(history);
    expect(platform.storage.getItem('userInfo')).not.toBeNull();
  });

  it('start-up puts every screen in its logged-out state before the automatic login', async () => {
    const { app, platform } = build();
    // Two elements are put in the wrong state first, so the check after initOther shows that the
    // start really resets them and does not just find them right.
    byId('homeDutyDiv').hidden = false;
    byId('logoutBtn').hidden = false;
    storeLogin(platform);
    answerLogin(platform);
    platform.im.loginAnswer = 'pending';
    app.devicereadyListener.initOther();
    expect(screenState()).toEqual(loggedOutScreens);
    // Resolves although the IM login is still pending, so a chat service that does not answer
    // cannot hold up the start.
    await app.devicereadyListener.initMain();
    // The backend stage is over before the rest of the start; the IM stage later.
    expect(platform.http.to('login')).toHaveLength(1);
    expect(app.login.isLogin).toBe(false);
    platform.im.pendingLogin!.success();
    await settle();
    expect(app.login.isLogin).toBe(true);
  });
});

describe('login: a session the service has ended', () => {
  // The refusal is recognised by its code inside an ordinary JSON reply, with no error status
  // involved. Its msg differs from SESSION_ENDED, which lets the tests tell whose text was shown.
  const unauthorized = { json: { code: 'unauthorized', msg: '登录已过期,请重新登录', data: null } };

  it('two calls refused together give one text and one login screen, cleared as a logout', async () => {
    const { app, platform, notices } = await loggedIn();
    notices.length = 0;
    // Both logs are emptied after the login, so the exact comparisons below count only what the
    // refusals cause: one notice and one IM logout.
    platform.im.log.length = 0;
    platform.http.on('getQuestionUnReadCount', unauthorized);
    platform.http.on('getIntegrationAndRanking', unauthorized);

    // Both calls start before either reply is handled, so both belong to the same session. The
    // second refusal finds that session already ended and must not repeat the notice or the
    // logout.
    const answers = await Promise.all([
      app.service.request(getQuestionUnReadCount, { user_id: 'd' }),
      app.loginstatis.initMyLoginstatis(),
    ]);
    await settle();

    expect(answers[0]).toEqual({ ok: false, why: 'ended' });
    expect(notices).toEqual([SESSION_ENDED]);
    expect(showing()).toEqual(['loginPage']);
    expect(platform.im.log).toEqual(['logout']);
    expect(app.login.isLogin).toBe(false);
    expect(app.service.hasToken).toBe(false);
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
    expect(byId<HTMLInputElement>('loginName').value).toBe('演示代表甲');
    expect(screenState()).toEqual(loggedOutScreens);
  });

  it('a reply for the ended session that comes after a new login changes nothing', async () => {
    const { app, platform, notices } = await loggedIn();
    let late: (reply: unknown) => void = () => {};
    // The reply stays open until the test resolves it, which keeps a request of the tok-7 session
    // under way across the next login.
    platform.http.on('getQuestionUnReadCount', () => new Promise((r) => (late = r as never)));
    const pending = app.service.request(getQuestionUnReadCount, { user_id: 'd' }, { quiet: true });
    // Gives the request time to reach the handler. Until then late is still the empty function,
    // and copying it would leave the call unanswered.
    await settle();
    const answerLate = late;
    // Later calls get an ordinary reply, so the new login does not wait on the handler that never
    // answers by itself.
    platform.http.on('getQuestionUnReadCount', { json: { code: 'success', msg: '', data: 0 } });
    platform.http.on('getIntegrationAndRanking', unauthorized);
    await app.loginstatis.initMyLoginstatis();
    await settle();
    expect(notices.filter((n) => n === SESSION_ENDED)).toHaveLength(1);

    // A later login works, and the old session's last refusal does not end it.
    answerLogin(platform, { ...deputy, token: 'tok-8' });
    type('演示代表甲', 'yanting2026');
    await app.login.userLogin();
    await settle();
    expect(app.login.isLogin).toBe(true);
    // This refusal belongs to tok-7 while tok-8 is in use. The caller still learns that its
    // session ended, but the current login, its token and the count of one notice stay as they
    // are.
    answerLate(unauthorized);
    expect(await pending).toEqual({ ok: false, why: 'ended' });
    await settle();
    expect(app.login.isLogin).toBe(true);
    expect(platform.auth.token).toBe('tok-8');
    expect(notices.filter((n) => n === SESSION_ENDED)).toHaveLength(1);
  });

  it('"unauthorized" to a call made without a session is an ordinary refusal', async () => {
    const { app, platform, notices } = build();
    platform.http.on('getIntegrationAndRanking', unauthorized);
    const answer = await app.service.request(getIntegrationAndRanking, { user_id: '7' });
    // With no token there is no session to end, so the caller gets 'refused' and not 'ended'. The
    // service's own msg is shown and the app stays on the home page.
    expect(answer).toMatchObject({ ok: false, why: 'refused', code: 'unauthorized' });
    expect(notices).toEqual(['登录已过期,请重新登录']);
    expect(app.common.currentPage).toBe('homePage');
  });
});
