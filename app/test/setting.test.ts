// @vitest-environment jsdom
// (the office's texts go through the sanitiser, which needs jsdom; see richText.test.ts)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../src/account/login';
import { FEEDBACK_PAUSE_MS, FORCED_EXIT_MS } from '../src/account/setting';
import { CONNECTION_FAILURE, SERVER_ERROR } from '../src/service/client';
import { configFromEnv, versionLabel } from '../src/shell/config';
import { startApp } from '../src/shell/compose';
import { byId } from './support/dom';
import type { VersionResult } from '../src/native/services';
import { fakeApp, settle, type FakePlatform, type HttpReply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

/**
 * The user of most tests here. The user_id '20' comes back in the expected requests, and the name
 * is what the row shows until a change succeeds.
 */
const deputy = {
  user_id: '20',
  login_name: 'ytdb020',
  user_name: '杜文涛',
  mobile: '14000000020',
  jmessage_face: 'files/avatars/default.svg',
  leagues: [{ league_id: '5', name: '东湾街道代表团' }],
  groups: [],
  ranking: 4,
  integration: 12,
};

/**
 * A reply with status 200 in which the service says no. The code differs from "success", and the
 * msg is the text the user is expected to see.
 */
const refused = (msg: string, code = 'error') => ({ json: { code, msg, data: null } });

/**
 * setUserInfo writes the record into the rows of the personal screen. The tests that compare a row
 * before and after a change need it filled first.
 */
function loggedIn() {
  const built = boundApp({ deviceId: 'device-20', user: deputy });
  built.app.login.setUserInfo();
  return built;
}

/**
 * Sets the values without firing input events, so the screen's code sees them only if it reads the
 * fields at the moment of the tap.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    byId<HTMLInputElement | HTMLTextAreaElement>(id).value = value;
  }
}

// The pause between feedbacks, the delayed hiding of the progress indicator and the forced exit
// are all crossed by moving this clock; no test waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal centre', () => {
  /** A tap on the avatar, the native upload answering `reply` (or failing with `fail`). */
  async function changeAvatar(reply: unknown, fail?: string) {
    const built = loggedIn();
    // The plugin answers with JSON as text, hence the stringify. The reply 'garbled' thus becomes
    // a valid JSON string that is no object. A given fail takes precedence, and the reply is then
    // ignored.
    built.platform.native.answer('ImagePlugin', 'header', () =>
      fail !== undefined ? { fail } : { ok: JSON.stringify(reply) },
    );
    // Read before the tap, so that a test can tell "unchanged" without knowing the address of the
    // default picture.
    const before = byId<HTMLImageElement>('personalHeader').src;
    byId('personalHeaderBtn').click();
    await settle();
    return { ...built, before, avatar: byId<HTMLImageElement>('personalHeader').src };
  }

  it('asks the image service for an avatar uploaded for the user, and shows the new one', async () => {
    // The path stands between the underscores: "ok_files/uploads/avatars/ab12.png_" gives
    // files/uploads/avatars/ab12.png, which then becomes an address on the server.
    const { platform, avatar } = await changeAvatar({
      code: 'success',
      msg: '头像已更新',
      data: 'ok_files/uploads/avatars/ab12.png_',
    });
    expect(platform.native.named('ImagePlugin', 'header').map((c) => c.args)).toEqual([
      ['http://backend.test/service_v3/api/upload', '20'],
    ]);
    expect(avatar).toBe('http://backend.test/files/uploads/avatars/ab12.png');
  });

  // None of these holds a path to show, but they differ in what the user hears. A success without
  // "_" passes in silence, a refusal shows its msg, a reply that is no object shows SERVER_ERROR,
  // and a failed upload shows the plugin's own text.
  it.each([
    ['a data without "_"', { code: 'success', msg: '', data: 'files/a.png' }, undefined, []],
    [
      'a refusal',
      { code: 'invalid', msg: '请选择要上传的图片', data: null },
      undefined,
      ['请选择要上传的图片'],
    ],
    ['a reply that is no JSON object', 'garbled', undefined, [SERVER_ERROR]],
    ['a failed upload', null, '头像上传失败,请检查网络后重试', ['头像上传失败,请检查网络后重试']],
  ])('leaves the avatar as it is after %s', async (_, reply, fail, notices) => {
    const built = await changeAvatar(reply, fail);
    expect(built.avatar).toBe(built.before);
    expect(built.notices).toEqual(notices);
  });

  it('an upload refused as "unauthorized" ends the session like any call, with its one text', async () => {
    const built = loggedIn();
    // Gives the session a token to lose; otherwise the hasToken check at the end would hold from
    // the start.
    built.app.service.setToken('token-of-an-ended-session');
    built.platform.native.answer('ImagePlugin', 'header', () => ({
      ok: JSON.stringify({ code: 'unauthorized', msg: '请先登录', data: null }),
    }));
    byId('personalHeaderBtn').click();
    await settle();
    // Exactly one notice: the msg of the reply, "请先登录", must not appear beside the text for an
    // ended session.
    expect(built.notices).toEqual([SESSION_ENDED]);
    expect(built.app.login.isLogin).toBe(false);
    expect(built.app.service.hasToken).toBe(false);
    expect(built.app.common.currentPage).toBe('loginPage');
  });

  it('while logged out the avatar leads to the login screen and uploads nothing', async () => {
    // No user is given, so this app starts without a session.
    const { app, platform } = boundApp({ deviceId: 'd' });
    app.login.clearDiv();
    byId('personalHeaderBtn').click();
    await settle();
    expect(platform.native.named('ImagePlugin')).toEqual([]);
    expect(app.common.currentPage).toBe('loginPage');
  });

  /** A tap on "姓名", the prompt answered with `text` and `button`, the service with `reply`. */
  async function rename(text: string, button: '确定' | '取消', reply = ok(deputy)) {
    const built = loggedIn();
    // Registered before the prompt is confirmed. The default reply carries the old name, which
    // matters for what the row shows afterwards.
    built.platform.http.on('updateUserInfo', reply);
    byId('personalNameRow').click();
    const box = document.querySelector('.modal')!;
    expect(box.textContent).toContain('修改姓名');
    const field = box.querySelector<HTMLInputElement>('.modal-input')!;
    expect(field.value).toBe('杜文涛');
    field.value = text;
    // Finds the button by its label, since the prompt's two buttons are told apart by nothing else
    // here. The "!" makes a missing button fail at once.
    [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!.click();
    await settle();
    return { ...built, shown: byId('personalName').textContent };
  }

  it('"修改姓名" sends the text as typed and shows it; the session record keeps the old one', async () => {
    const { app, sent, notices, shown } = await rename(' 杜文涛代表', '确定');
    expect(sent('updateUserInfo')).toEqual([{ user_name: ' 杜文涛代表', user_id: '20' }]);
    expect(notices).toEqual(['修改成功']);
    // The reply still says "杜文涛", so the new text, leading space included, can only come from what
    // was typed.
    expect(shown).toBe(' 杜文涛代表');
    expect(app.login.userInfo.user_name).toBe('杜文涛');
  });

  it.each([
    ['an empty text', '', '确定'],
    ['"取消"', '杜某', '取消'],
  ] as const)('"修改姓名" with %s sends nothing', async (_, text, button) => {
    // Each row has one reason to stop: the first confirms an empty field, the second cancels a
    // usable name. Neither shows a notice.
    const { sent, notices, shown } = await rename(text, button);
    expect(sent('updateUserInfo')).toEqual([]);
    expect(notices).toEqual([]);
    expect(shown).toBe('杜文涛');
  });

  it('a refused name shows the msg and keeps the row', async () => {
    const { notices, shown } = await rename('贺子衿', '确定', refused('该姓名已被其他用户使用'));
    expect(notices).toEqual(['该姓名已被其他用户使用']);
    // The row changes only after a success, so a refused name never appears on the screen, not
    // even for a moment that would have to be undone.
    expect(shown).toBe('杜文涛');
  });

  it('shows the delegations and groups joined with ","', () => {
    const { app } = boundApp({
      deviceId: 'd',
      user: { ...deputy, groups: [{ name: '财经组' }, { name: '法制组' }] },
    });
    app.login.setUserInfo();
    expect(byId('personalLeagues').textContent).toBe('东湾街道代表团');
    expect(byId('personalGroups').textContent).toBe('财经组,法制组');
    // The second setUserInfo has to empty the row. Skipping an empty list would leave "财经组,法制组" on
    // the screen.
    app.login.userInfo.groups = [];
    app.login.setUserInfo();
    expect(byId('personalGroups').textContent).toBe('');
  });
});

describe('updatePwd', () => {
  const passwords = { oldPwd: 'alt-123', newPwd: 'neu-4567', confirmPwd: 'neu-4567' };

  // The first problem found is the only one shown, in the order old, new, confirmation, mismatch,
  // same as before. "neu" against "neu " counts as a mismatch because nothing is trimmed, and null
  // marks the one row that reaches the service.
  it.each([
    ['', '', '', '旧密码不能为空'],
    ['alt', '', '', '新密码不能为空'],
    ['alt', '', 'x', '新密码不能为空'],
    ['alt', 'neu', '', '确认密码不能为空'],
    ['alt', 'neu', 'neu ', '新密码和确认密码两次输入不一致'],
    // Equal old and new come up only once the confirmation matched.
    ['same', 'same', 'other', '新密码和确认密码两次输入不一致'],
    ['same', 'same', 'same', '旧密码和新密码不能一样'],
    [' ', '  ', '  ', null],
  ])('old %j, new %j, confirmation %j: %s', async (oldPwd, newPwd, confirmPwd, problem) => {
    const { app, sent, notices, platform } = loggedIn();
    // Only the last row gets this far. A refusal keeps the user logged in, so the check at the end
    // that the login screen did not open holds for every row.
    platform.http.on('updateUserInfo', refused('旧密码不正确'));
    fill({ oldPwd, newPwd, confirmPwd });
    byId('updatePwdBtn').click();
    await settle();
    if (problem) {
      expect(notices).toEqual([problem]);
      expect(sent('updateUserInfo')).toEqual([]);
    } else {
      // Nothing trimmed: spaces alone are passwords too.
      expect(sent('updateUserInfo')).toEqual([
        { user_id: '20', user_pass_old: ' ', user_pass: '  ' },
      ]);
    }
    expect(app.common.currentPage).not.toBe('loginPage');
  });

  it('a changed password empties the fields, says so and ends the login, IM included', async () => {
    const { app, platform, sent, notices } = loggedIn();
    platform.http.on('updateUserInfo', ok(deputy));
    // Starts from the password screen, so that arriving at the login screen is a real change.
    app.common.showRoutePage('passwordPage');
    fill(passwords);
    byId('updatePwdBtn').click();
    await settle();
    expect(platform.native.named('Progress', 'show').map((c) => c.args)).toEqual([['正在修改']]);
    expect(sent('updateUserInfo')).toEqual([
      { user_id: '20', user_pass_old: 'alt-123', user_pass: 'neu-4567' },
    ]);
    expect(notices).toEqual(['密码修改成功,请重新登录']);
    // The ids in passwords double as the ids of the fields, so the same object fills them and
    // checks that each was emptied.
    for (const id of Object.keys(passwords)) expect(byId<HTMLInputElement>(id).value).toBe('');
    expect(app.common.currentPage).toBe('loginPage');
    expect(app.login.isLogin).toBe(false);
    // The messaging login is a separate one; left open, it would outlast the session of the user
    // who just changed the password.
    expect(platform.im.log).toContain('logout');
  });

  it.each([
    ['a refusal shows its msg', refused('旧密码不正确'), ['旧密码不正确']],
    ['a failed request shows nothing', 'offline' as const, []],
  ])('%s; the fields stay and the indicator goes 500 ms later', async (_, reply, shown) => {
    const { app, platform, notices } = loggedIn();
    platform.http.on('updateUserInfo', reply);
    app.common.showRoutePage('passwordPage');
    fill(passwords);
    byId('updatePwdBtn').click();
    await settle();
    expect(notices).toEqual(shown);
    expect(byId<HTMLInputElement>('newPwd').value).toBe('neu-4567');
    expect(app.common.currentPage).toBe('passwordPage');
    // Counts the calls from here on by difference, because hide may have been called earlier in
    // the test. It is a function so that each check reads the current number.
    const hides = () => platform.native.named('Progress', 'hide').length;
    const before = hides();
    // 499 ms change nothing and the next one hides the indicator, which puts the delay at exactly
    // 500 ms after the answer.
    vi.advanceTimersByTime(499);
    expect(hides()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(hides()).toBe(before + 1);
  });
});

describe('sendYjfk', () => {
  // Returns the promise of settle, so awaiting send waits for the reply to be handled and not just
  // for the tap.
  function send(text: string) {
    fill({ yjfkContent: text });
    byId('sendYjfkBtn').click();
    return settle();
  }

  it('sends the text as typed, then holds the next one back for a minute', async () => {
    const built = loggedIn();
    built.platform.http.on('feedBack', ok(null));
    await send(' 希望增加夜间模式 ');
    expect(built.sent('feedBack')).toEqual([
      { content: ' 希望增加夜间模式 ', user_id: '20', device_id: 'device-20' },
    ]);
    expect(built.notices).toEqual(['提交成功,感谢您的建议']);
    expect(byId<HTMLTextAreaElement>('yjfkContent').value).toBe('');

    // The clock has not moved since the first feedback, so this one falls into the pause. It is
    // answered on the spot and does not reach the service.
    await send('第二条');
    expect(built.notices.at(-1)).toBe('您的反馈频率过高');
    // One millisecond before the end the text is still held back, and one later it goes out. The
    // attempts made in between do not start the pause again, or the last send would be refused
    // too.
    vi.advanceTimersByTime(FEEDBACK_PAUSE_MS - 1);
    await send('第二条');
    expect(built.sent('feedBack')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await send('第二条');
    expect(built.sent('feedBack')).toHaveLength(2);
  });

  it.each([
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
    [
      'a refusal',
      refused('您的反馈频率过高,请稍后再试', 'too_many'),
      '您的反馈频率过高,请稍后再试',
    ],
  ])('after %s the text stays and a second attempt goes out at once', async (_, reply, shown) => {
    const built = loggedIn();
    built.platform.http.on('feedBack', reply);
    await send('建议');
    expect(built.notices).toEqual([shown]);
    expect(byId<HTMLTextAreaElement>('yjfkContent').value).toBe('建议');
    built.platform.http.on('feedBack', ok(null));
    // Sent without moving the clock: only a feedback that was accepted starts the pause. After a
    // failure the user can try again right away with the text still in the field.
    await send('建议');
    expect(built.sent('feedBack')).toHaveLength(2);
    expect(built.notices.at(-1)).toBe('提交成功,感谢您的建议');
  });

  it('a feedback of spaces is not sent', async () => {
    const built = loggedIn();
    // Spaces and line breaks alone count as empty, although the spaces around a real text are sent
    // as typed.
    await send(' \n  ');
    expect(built.notices).toEqual(['反馈内容不能为空']);
    expect(built.sent('feedBack')).toEqual([]);
  });

  it('goes out logged out too, without a user', async () => {
    const built = boundApp({ deviceId: 'device-x' });
    built.platform.http.on('feedBack', ok(null));
    await send('游客建议');
    // The user_id is sent empty, not left out, and the device id still says where the feedback
    // came from.
    expect(built.sent('feedBack')).toEqual([
      { content: '游客建议', user_id: '', device_id: 'device-x' },
    ]);
  });
});

describe('checkAppVersion', () => {
  // Numbers for Android and texts for Apple, on purpose mixed: the native check must get texts
  // either way. Only the Apple half is a forced upgrade, which the iOS case further down relies
  // on.
  const offer = {
    apk_version_code: 30,
    apk_version_name: '3.0.0',
    apk_force_upgrade: 0,
    apk_change_log: '修复若干问题',
    apk_url: 'https://rd.example.org/yt.apk',
    apple_version_code: '29',
    apple_version_name: '2.9.0',
    apple_force_upgrade: '1',
    apple_change_log: '适配新系统',
    apple_url: 'https://apps.example.org/yt',
  };

  /** The check on `platform`, the service answering `reply`, the native check `answer`. */
  async function check(options: {
    /**
     * Left out is not the same as false: undefined takes the method's own default, which does show
     * the up-to-date message.
     */
    isAlert?: boolean;
    reply?: HttpReply;
    /**
     * The outcome of the native check, either a result or a failure. Without one it stays pending,
     * which is enough for tests that look only at what was handed over.
     */
    answer?: { ok: VersionResult } | { fail: unknown };
    platform?: 'android' | 'ios';
  }) {
    const built = boundApp({ deviceId: 'd' });
    const { app, platform } = built;
    app.clientType = options.platform ?? 'android';
    platform.http.on('version', options.reply ?? ok(offer));
    platform.native.answer('Version', 'checkAppVersion', () => options.answer ?? 'pending');
    await app.setting.checkAppVersion(options.isAlert);
    await settle();
    // Short notices go to a different place on each platform: the framework's toasts on iOS, the
    // container's on Android.
    const shown = app.clientType === 'ios' ? platform.framework.toasts : built.notices;
    const handed = platform.native.named('Version', 'checkAppVersion').map((c) => c.args);
    // exits is a function because a forced exit may come only after the test has moved the clock.
    return { ...built, shown, handed, exits: () => platform.native.named('Exit', 'exit').length };
  }

  it('hands the five values of the platform to the native check, in their order', async () => {
    // The number 30 arrives as '30' and the flag 0 as '0'. The plugin reads its arguments by
    // position, so a swapped pair would go unnoticed on this side.
    expect((await check({})).handed).toEqual([
      ['30', '3.0.0', '0', '修复若干问题', 'https://rd.example.org/yt.apk'],
    ]);
    expect((await check({ platform: 'ios' })).handed).toEqual([
      ['29', '2.9.0', '1', '适配新系统', 'https://apps.example.org/yt'],
    ]);
  });

  // Result '1' is a finished download, '0' nothing newer and '-1' a declined offer. Only '0'
  // depends on isAlert, and leaving isAlert out counts as true. The offer is not forced, so none
  // of them ends the app.
  it.each([
    ['1', true, ['下载成功,请安装最新版本']],
    ['1', false, ['下载成功,请安装最新版本']],
    ['0', true, ['当前为最新版本']],
    ['0', undefined, ['当前为最新版本']],
    ['0', false, []],
    ['-1', false, ['取消更新']],
  ] as const)('result %j with isAlert %j shows %j', async (result, isAlert, notices) => {
    const { shown, exits } = await check({ isAlert, answer: { ok: { result } } });
    expect(shown).toEqual(notices);
    expect(exits()).toBe(0);
  });

  describe('a forced upgrade on Android', () => {
    // The flag as the text '1', where the plain offer has the number 0.
    const forced = ok({ ...offer, apk_force_upgrade: '1' });

    it('ends the app at once after the download', async () => {
      const { exits } = await check({ reply: forced, answer: { ok: { result: '1' } } });
      // The clock was not moved, so this exit does not wait for the two seconds of the failure
      // case.
      expect(exits()).toBe(1);
    });

    it('ends the app 2 s after a failed check, saying so', async () => {
      const { shown, exits } = await check({
        reply: forced,
        answer: { fail: '无法打开新版本的下载地址' },
      });
      // The reason comes first and the announcement second; both must be shown before the app
      // goes, hence the delay.
      expect(shown).toEqual(['无法打开新版本的下载地址', '程序将在2秒后退出']);
      // Still running one millisecond before the limit and ended exactly once at it.
      vi.advanceTimersByTime(FORCED_EXIT_MS - 1);
      expect(exits()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(exits()).toBe(1);
    });

    it('leaves the app running when declined, and on iOS whatever happens', async () => {
      expect((await check({ reply: forced, answer: { ok: { result: '-1' } } })).exits()).toBe(0);
      // The offer's Apple half is forced as it stands, so this is the same situation as the
      // failure on Android, and still no exit is scheduled.
      const ios = await check({ platform: 'ios', answer: { fail: '版本信息有误' } });
      vi.advanceTimersByTime(FORCED_EXIT_MS);
      expect(ios.shown).toEqual(['版本信息有误']);
      expect(ios.exits()).toBe(0);
    });
  });

  // Four ways for the service to say that there is no version, among them the word "null" as a
  // text. All must be told apart from an offer before the native check is called.
  it.each([
    ['an empty record', ok({})],
    ['no data', { json: { code: 'success', msg: '' } }],
    ['the text "null"', ok('null')],
    ['null', ok(null)],
  ])(
    '%s offers nothing: "当前为最新版本" from the settings, nothing at start',
    async (_, reply) => {
      // Two apps with the same reply, so the notices of one check cannot mix with those of the
      // other. An empty handed list means that the plugin was not even asked.
      const asked = await check({ isAlert: true, reply });
      expect(asked.shown).toEqual(['当前为最新版本']);
      expect(asked.handed).toEqual([]);
      const atStart = await check({ isAlert: false, reply });
      expect(atStart.shown).toEqual([]);
      expect(atStart.handed).toEqual([]);
    },
  );

  it('does not look at the code: data that comes with another one is still offered', async () => {
    const { handed, shown } = await check({
      reply: { json: { code: 'error', msg: '维护中', data: offer } },
    });
    // The native check stays pending here, so the empty list of notices below also shows that the
    // msg "维护中" is not passed on to the user.
    expect(handed).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('without a connection says so, even when otherwise silent', async () => {
    // isAlert false silences only the message that nothing is newer; a lost connection is always
    // worth a word.
    expect((await check({ isAlert: false, reply: 'offline' })).shown).toEqual([CONNECTION_FAILURE]);
  });
});

describe('"分享" and "关于我们"', () => {
  it.each([
    ['goShareBtn', '1', 'sharePage', 'shareContent'],
    ['goAboutBtn', '2', 'aboutPage', 'aboutContent'],
  ])(
    '%s fetches text %s first, then opens %s with it sanitised',
    async (button, id, page, area) => {
      const { app, platform, sent } = boundApp({ deviceId: 'd' });
      // Has one of each kind to filter: a heading that stays, a paragraph that loses its handler,
      // and a script that goes altogether.
      const html = '<h3>关于</h3><p onclick="alert(1)">正文</p><script>window.bad = 1</script>';
      platform.http.on('loadDic', ok({ id, title: '', content: html }));
      app.common.showRoutePage('settingPage');
      byId(button).click();
      // Read in the same turn as the tap: the screen changes only once the text is there, so the
      // user never looks at an empty page.
      expect(app.common.currentPage).toBe('settingPage');
      await settle();
      expect(sent('loadDic')).toEqual([{ id }]);
      expect(app.common.currentPage).toBe(page);
      const shown = byId(area);
      expect(shown.querySelector('h3')?.textContent).toBe('关于');
      expect(shown.querySelector('p')?.textContent).toBe('正文');
      expect(shown.innerHTML).not.toContain('script');
      expect(shown.innerHTML).not.toContain('onclick');
    },
  );

  // Two different texts on the screen: "内容加载失败" when the request failed, whatever the reason, and
  // "暂无内容" when it succeeded but holds nothing to show. The second kind brings no notice.
  it.each([
    [
      'a refusal shows its msg',
      refused('没有这项内容', 'invalid'),
      ['没有这项内容'],
      '内容加载失败,请稍后再试',
    ],
    [
      'a lost connection says so',
      'offline' as const,
      [CONNECTION_FAILURE],
      '内容加载失败,请稍后再试',
    ],
    [
      'an error status with the envelope shows its text',
      { status: 500, json: { code: 'error', msg: '服务器内部错误,请稍后再试', data: null } },
      ['服务器内部错误,请稍后再试'],
      '内容加载失败,请稍后再试',
    ],
    ['a record without content', ok({ id: '1' }), [], '暂无内容'],
    ['unreadable data', ok('not a record'), [], '暂无内容'],
  ])('%s and opens the screen saying what is missing', async (_, reply, notices, said) => {
    const built = boundApp({ deviceId: 'd' });
    const { platform, app } = built;
    // A first, successful visit leaves its text in the area. The second visit must replace it, or
    // a failed load would pass off the old text as the current one.
    platform.http.on('loadDic', ok({ id: '1', title: '分享', content: '<p>上一次的</p>' }));
    byId('goShareBtn').click();
    await settle();
    expect(byId('shareContent').textContent).toBe('上一次的');
    // Leaves the screen first, so that finding sharePage open at the end proves that the second
    // tap opened it.
    app.common.back();
    platform.http.on('loadDic', reply);
    byId('goShareBtn').click();
    await settle();
    expect(built.notices).toEqual(notices);
    expect(app.common.currentPage).toBe('sharePage');
    expect(byId('shareContent').textContent!.trim()).toBe(said);
  });
});

describe('the version check at start and on the settings screen', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';

  function launch(platformName: 'android' | 'ios', version: HttpReply) {
    const made = fakeApp();
    const { app, platform } = made;
    // Has to be set before the app starts, because here the platform is found from the user agent
    // and not set by the test as elsewhere.
    if (platformName === 'ios') platform.container.userAgent = IPHONE;
    // The iOS check comes before the keyboard's bar is hidden.
    vi.spyOn(platform.container, 'hideKeyboardAccessoryBar').mockImplementation(() => {
      // Runs at the moment the bar is hidden, which is the only way to see the order: by then the
      // version must have been asked for once. As the mock replaces the real method, it also sets
      // the flag that shows it was called.
      expect(versionCalls(platform)).toBe(1);
      platform.container.accessoryBarHidden = true;
    });
    platform.storage.setItem('initApp', 'yes');
    platform.http.on('version', version);
    // Answers the device id for Android. On iOS another plugin is asked, and its call stays open
    // until the test answers it.
    platform.native.answer('Exit', 'getDevice', () => ({ ok: 'dev' }));
    startApp(app);
    platform.container.fireReady();
    return { ...made, notices: platform.container.toasts };
  }

  // Defined after launch but used only when it runs, by which time the constant is set.
  const versionCalls = (platform: FakePlatform) => platform.http.to('version').length;

  it('runs once on Android, in initMain after the home screen, silent while nothing is newer', async () => {
    const { platform, notices } = launch('android', ok({}));
    // Nothing has been asked right after the ready event; the check waits for the timers of the
    // start to run.
    expect(versionCalls(platform)).toBe(0);
    await vi.runAllTimersAsync();
    expect(versionCalls(platform)).toBe(1);
    const order = platform.http.requests.map((r) => r.endpoint);
    // The weather request serves as the mark of the home screen. With a single version request,
    // its first position is its only one.
    expect(order.indexOf('version')).toBeGreaterThan(order.indexOf('getWeather'));
    expect(notices).not.toContain('当前为最新版本');
  });

  it('runs twice on iOS: first before the device id is asked for, again in initMain', async () => {
    const { platform } = launch('ios', ok({}));
    expect(versionCalls(platform)).toBe(1);
    // Also proves that the mock in launch ran, and with it the check of the order inside it.
    expect(platform.container.accessoryBarHidden).toBe(true);
    const device = platform.native.named('ImagePluginIOS', 'device');
    expect(device).toHaveLength(1);
    // The start waits for this answer; without it the app would not reach initMain and the second
    // check would never come.
    device[0]!.success('dev');
    await vi.runAllTimersAsync();
    expect(versionCalls(platform)).toBe(2);
  });

  it('without a network at start shows the connection failure', async () => {
    const { notices } = launch('android', 'offline');
    await vi.runAllTimersAsync();
    expect(notices).toContain(CONNECTION_FAILURE);
  });

  it('"检查新版本更新" with the build\'s version is there on Android, not on iOS', () => {
    for (const [type, hidden] of [
      ['android', false],
      ['ios', true],
    ] as const) {
      const { app } = fakeApp();
      app.clientType = type;
      // Called directly, without a whole start, because the visibility of the button and its label
      // are settled here from the client type.
      app.devicereadyListener.initClick();
      expect(byId('checkVersionBtn').hidden).toBe(hidden);
      // The test build is 1.0.0: the label says what the version check knows.
      expect(byId('checkVersionBtn').querySelector('.info-value')!.textContent).toBe('V1.0.0');
    }
  });

  it('a build that names no version is 3.0, shown as "V3.0"', () => {
    // Given only an address and no version, so the fallback applies; the fake app of the test
    // above has a version of its own, 1.0.0.
    const config = configFromEnv('http://phone.test/');
    expect(config.versionName).toBe('3.0');
    expect(versionLabel(config.versionName)).toBe('V3.0');
  });

  it('"检查新版本更新" asks with its up-to-date message', async () => {
    const { platform, notices } = boundApp({ deviceId: 'd' });
    // A null record offers nothing, so the message shows that the button asks in the talkative
    // way; the check at start stays silent on the same reply.
    platform.http.on('version', ok(null));
    byId('checkVersionBtn').click();
    await settle();
    expect(notices).toEqual(['当前为最新版本']);
  });
});
