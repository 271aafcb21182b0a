/*
 * Plays IM events into the app over a fake platform and checks what the user is left with. Most
 * tests log in through the form, then call an entry of `platform.im.listeners` directly, as the
 * native side would. Those entries appear only once the IM login succeeds, so the login has to
 * come first. Results are read from toasts, dialogs, visible pages, storage and credentials,
 * mostly after `settle()`, since handling may still be running when the listener returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGGED_IN_ELSEWHERE, PASSWORD_CHANGED } from '../src/messaging/jmessageListener';
import type { LoginStateEvent } from '../src/native/im';
import type { App } from '../src/shell/app';
import { fakeApp, settle } from './support/fakePlatform';

/**
 * Fills the form fields before `userLogin()`, which takes no arguments. `notices` is the
 * container's own toast array, so toasts added after the login show up in it without another
 * lookup.
 */
async function loggedIn() {
  const made = fakeApp();
  const { app, platform } = made;
  app.clientType = 'android';
  platform.http.on('login', {
    json: { code: 'success', msg: '', data: { user_id: 7, login_name: 'deputy7', token: 't' } },
  });
  (document.getElementById('loginName') as HTMLInputElement).value = '演示代表甲';
  (document.getElementById('loginPwd') as HTMLInputElement).value = 'yanting2026';
  await app.login.userLogin();
  await settle();
  return { ...made, notices: platform.container.toasts };
}

function showing(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page')]
    .filter((p) => !p.hidden)
    .map((p) => p.id);
}

describe('jmessageListener: registration', () => {
  it('registers the four listeners only once the IM login has succeeded', async () => {
    const { app, platform } = fakeApp();
    // Holds the IM login open after the server login, which gives the test a moment to see that no
    // listener is registered yet.
    platform.im.loginAnswer = 'pending';
    platform.http.on('login', {
      json: { code: 'success', msg: '', data: { user_id: 7, login_name: 'deputy7' } },
    });
    platform.storage.setItem('serverLoginName', '演示代表甲');
    platform.storage.setItem('userInfo', '{}');
    await app.login.initLogin();
    expect(platform.im.listeners).toEqual({});

    platform.im.pendingLogin!.success();
    await settle();
    expect(Object.keys(platform.im.listeners).sort()).toEqual([
      'loginState',
      'message',
      'notificationTap',
      'offlineSync',
    ]);
  });
});

describe('jmessageListener: login-state events', () => {
  // Title, events in firing order, and the toasts expected after all of them.
  type Case = [string, Array<LoginStateEvent['type']>, string[]];
  it.each<Case>([
    ['logged in elsewhere', ['user_logout'], [LOGGED_IN_ELSEWHERE]],
    ['deleted', ['user_deleted'], [LOGGED_IN_ELSEWHERE]],
    ['password changed', ['user_password_change'], [PASSWORD_CHANGED]],
    [
      'logged in elsewhere, then the password event that goes with it',
      ['user_logout', 'user_password_change'],
      [LOGGED_IN_ELSEWHERE],
    ],
    [
      'a later password change after the swallowed one',
      ['user_deleted', 'user_password_change', 'user_password_change'],
      [LOGGED_IN_ELSEWHERE, PASSWORD_CHANGED],
    ],
  ])('%s', async (_case, events, said) => {
    const { app, platform, notices } = await loggedIn();
    // Events go out back to back with no settling between them. In the last case three events give
    // two toasts: `user_deleted` shows its notice, the first password event is swallowed, and the
    // second one is shown.
    for (const type of events) platform.im.listeners.loginState!({ type });
    await settle();

    expect(notices).toEqual(said);
    expect(showing()).toEqual(['loginPage']);
    expect(app.login.isLogin).toBe(false);
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.credentials.map.size).toBe(0);
    // The login name outlives the logout although `userInfo` and the stored credentials are gone.
    expect((document.getElementById('loginName') as HTMLInputElement).value).toBe('演示代表甲');
  });

  it('an unknown login-state event changes nothing', async () => {
    const { app, platform, notices } = await loggedIn();
    platform.im.listeners.loginState!({ type: 'user_kicked' } as unknown as LoginStateEvent);
    await settle();
    expect(notices).toEqual([]);
    expect(app.login.isLogin).toBe(true);
  });

  it('waits while a blocking call holds the screen thread', async () => {
    const { app, platform, notices } = await loggedIn();
    let release!: () => void;
    // `release` is set when `block` runs its callback; until it is called the thread stays held
    // and the event must wait.
    const held = app.thread.block(() => new Promise<void>((r) => (release = r)));
    platform.im.listeners.loginState!({ type: 'user_logout' });
    expect(notices).toEqual([]);
    release();
    await held;
    // Checked without settling: the waiting event has to be handled by the time `held` resolves.
    expect(notices).toEqual([LOGGED_IN_ELSEWHERE]);
  });
});

describe('jmessageListener: notification tap', () => {
  it('switches to the conversations tab', async () => {
    const { app, platform } = await loggedIn();
    // Leaves for another page first, so ending on `messagePage` must come from the tap.
    app.common.showRoutePage('videosPage');
    platform.im.listeners.notificationTap!({});
    await settle();
    expect(showing()).toEqual(['messagePage']);
  });
});

describe('jmessageListener: a failing event', () => {
  afterEach(() => vi.restoreAllMocks());
  const broken = new Error('坏了');

  type Case = [string, (app: App) => void, 'message' | 'loginState', unknown];
  it.each<Case>([
    [
      'a message the list rejects',
      (app) => vi.spyOn(app.message, 'onReceiveMessage').mockRejectedValueOnce(broken),
      'message',
      {},
    ],
    [
      'a login-state event whose handling throws',
      (app) =>
        vi.spyOn(app.jmessageListener, 'onUserLogout').mockImplementationOnce(() => {
          throw broken;
        }),
      'loginState',
      { type: 'user_logout' },
    ],
  ])(
    '%s: its error in the dialog, the next event handled',
    async (_case, breaks, listener, event) => {
      const { app, platform, notices } = await loggedIn();
      breaks(app);
      // The cast is needed because `listener` may name either of two listeners with different
      // event types.
      (platform.im.listeners[listener] as (e: unknown) => void)(event);
      await settle();
      expect(platform.dialogs.confirms).toEqual(['坏了']);

      // The mocks fail once, so this event runs the real handling. Just one toast is expected, so
      // the failed event must have left none.
      platform.im.listeners.loginState!({ type: 'user_password_change' });
      await settle();
      expect(notices).toEqual([PASSWORD_CHANGED]);
    },
  );
});
