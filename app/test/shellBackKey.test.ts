/*
 * Starts the app on fake platform services and presses the device's back key in different
 * situations. A press is judged in a fixed order: an armed exit ends the app, an open photo
 * browser is closed, a root screen arms the exit, and any other screen goes back one step. Arming
 * lasts EXIT_ARMED_MS on a faked clock. The outcome is read from the toasts, the current screen
 * and the number of native exit calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../src/shell/compose';
import { EXIT_ARMED_MS } from '../src/shell/devicereadyListener';
import { fakeApp } from './support/fakePlatform';

function started() {
  const { app, platform } = fakeApp();
  // The device id request is left open, so start-up steps that wait for it cannot add toasts or
  // screen changes to a case.
  platform.native.answer('Exit', 'getDevice', () => 'pending');
  startApp(app);
  platform.container.fireReady();
  const exits = () => platform.native.named('Exit', 'exit').length;
  return { app, platform, exits };
}

describe('the back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['homePage', 'messagePage', 'personalCenterPage', 'loginPage'])(
    'on the root screen %s arms the exit with "再按一次退出应用"',
    (page) => {
      const { app, platform, exits } = started();
      app.common.showPage(page);
      platform.container.pressBack();
      expect(platform.container.toasts).toEqual(['再按一次退出应用']);
      expect(app.common.currentPage).toBe(page);
      expect(exits()).toBe(0);
    },
  );

  it('a second press within 2000 ms ends the app', () => {
    const { platform, exits } = started();
    platform.container.pressBack();
    // The window excludes its end: at 1999 ms the second press still exits, while the next case
    // shows that at exactly 2000 ms it only arms again.
    vi.advanceTimersByTime(EXIT_ARMED_MS - 1);
    platform.container.pressBack();
    expect(exits()).toBe(1);
    expect(platform.container.toasts).toEqual(['再按一次退出应用']);
  });

  it('a press after 2000 ms shows the notice again instead', () => {
    const { platform, exits } = started();
    platform.container.pressBack();
    vi.advanceTimersByTime(EXIT_ARMED_MS);
    platform.container.pressBack();
    expect(exits()).toBe(0);
    expect(platform.container.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });

  // Presses fall at 0, 1500 and 2000 ms. The second one exits, but the fake app keeps running, so
  // the third can show that the window still ended at 2000 ms. Had it been restarted, the third
  // press would have exited again and exits would be 2.
  it('a second press does not restart the 2000 ms', () => {
    const { platform, exits } = started();
    platform.container.pressBack();
    vi.advanceTimersByTime(1500);
    platform.container.pressBack();
    vi.advanceTimersByTime(500);
    platform.container.pressBack();
    expect(exits()).toBe(1);
    expect(platform.container.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });

  // The armed state is tested before the screen and the photo browser, so moving on within the
  // window does not cancel the exit.
  it('while armed it ends the app on any screen, even with the photo browser open', () => {
    const { app, platform, exits } = started();
    platform.container.pressBack();
    app.common.showRoutePage('newsDetailPage');
    platform.framework.openPhotos([{ src: 'a.png' }], 0);
    platform.container.pressBack();
    expect(exits()).toBe(1);
  });

  it('on a screen with a back arrow it goes back one screen', () => {
    const { app, platform, exits } = started();
    app.common.showRoutePage('settingPage');
    app.common.showRoutePage('aboutPage');
    platform.container.pressBack();
    expect(app.common.currentPage).toBe('settingPage');
    platform.container.pressBack();
    expect(app.common.currentPage).toBe('homePage');
    expect(platform.container.toasts).toEqual([]);
    expect(exits()).toBe(0);
  });

  it('on the chat screen it leaves the IM conversation, then goes back like the arrow', () => {
    const { app, platform } = started();
    // showPage sets the root screen to return to; showRoutePage then puts the chat on top of it.
    app.common.showPage('messagePage');
    app.common.showRoutePage('messageDetailPage');
    platform.container.pressBack();
    expect(platform.im.named('exitConversation')).toHaveLength(1);
    expect(app.common.currentPage).toBe('messagePage');
  });

  it('leaves no IM conversation when going back from any other screen', () => {
    const { app, platform } = started();
    app.common.showRoutePage('messagePeoplePage');
    platform.container.pressBack();
    expect(app.common.currentPage).toBe('homePage');
    expect(platform.im.named('exitConversation')).toEqual([]);
  });

  // One press does one thing: the first is used up by the browser, and only the second leaves the
  // screen.
  it('with the photo browser open it only closes the browser', () => {
    const { app, platform } = started();
    app.common.showRoutePage('shichaDetailPage');
    platform.framework.openPhotos([{ src: 'a.png' }, { src: 'b.png' }], 1);
    platform.container.pressBack();
    expect(platform.framework.photosOpen()).toBe(false);
    expect(app.common.currentPage).toBe('shichaDetailPage');
    platform.container.pressBack();
    expect(app.common.currentPage).toBe('homePage');
  });

  it('waits while a blocking call holds the screen thread', async () => {
    const { app, platform } = started();
    app.common.showRoutePage('settingPage');
    let release!: () => void;
    // The promise stays open until release is called, which keeps the screen thread occupied. The
    // function must run at once inside block, or release would still be unset further down.
    const held = app.thread.block(() => new Promise<void>((r) => (release = r)));
    platform.container.pressBack();
    expect(app.common.currentPage).toBe('settingPage');
    release();
    // The press was held back, not dropped: it takes effect once the blocking call has finished,
    // without a second press.
    await held;
    expect(app.common.currentPage).toBe('homePage');
  });
});
