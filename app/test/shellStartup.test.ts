/*
 * Starts the app on a fake container with different identifications and checks how far each start
 * gets. `start` prepares the answers and registers the app's handlers; the run itself begins when
 * the test calls `fireReady`, so answers and spies can still be changed in between. From there the
 * platform is told apart, the device id is requested where there is one, and its arrival leads to
 * the rows of `initMain`. Because these steps span several turns, most checks come after a long
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/shell/app';
import { startApp } from '../src/shell/compose';
import { configFromEnv } from '../src/shell/config';
import { clientTypeOf } from '../src/shell/devicereadyListener';
import { mainSteps } from '../src/shell/registries';
import { fakeApp, settle } from './support/fakePlatform';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile';
/**
 * Names Linux but not Android, so it shows that Linux alone does not make a device an Android one.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

type Methods = Record<string, (...args: unknown[]) => unknown>;

/**
 * Records each row of the shell's main table (its order is the table's, pinned beside it) by
 * the module method it names, each doing nothing else. A row whose method is gone fails here.
 */
function recordMain(app: App, log: string[]) {
  for (const step of mainSteps) {
    // Brackets at the end of a row's name are dropped before the split at the dot; the log keeps
    // the full name, so it can be compared with the table directly.
    const [module, method] = step.name.replace(/\(.*\)$/, '').split('.') as [string, string];
    const target = (app as unknown as Record<string, Methods | undefined>)[module];
    expect(typeof target?.[method], step.name).toBe('function');
    // One method can stand for one row. If two rows named the same method, the second recorder
    // would replace the first and both calls would log the later name.
    vi.spyOn(target!, method).mockImplementation(async () => {
      log.push(step.name);
    });
  }
}

function start(userAgent: string, deviceId: string | null = 'device-1') {
  const { app, platform } = fakeApp();
  platform.container.userAgent = userAgent;
  // Null stands for a device whose id request fails; a text is handed back as the id. Both native
  // routes get the same answer, so a test needs to choose just the identification.
  const answer = deviceId === null ? { fail: 'no id' } : { ok: deviceId };
  platform.native.answer('Exit', 'getDevice', () => answer);
  platform.native.answer('ImagePluginIOS', 'device', () => answer);
  startApp(app);
  return { app, platform };
}

describe('telling the platform apart', () => {
  // The rows hold the matching to ignoring case, to accepting a text that says no more than iOS,
  // to preferring Android when both are named, and to giving "other" for empty text.
  it.each([
    [ANDROID, 'android'],
    ['Mozilla/5.0 (Linux; ANDROID 9; X) Mobile', 'android'],
    [IPHONE, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['MyPhone/1.0 (iOS 17)', 'ios'],
    // An Android identification that also names iOS is still Android.
    ['Android 14; not iOS', 'android'],
    [DESKTOP, 'other'],
    ['', 'other'],
  ])('%j is %s', (ident, type) => {
    expect(clientTypeOf(ident)).toBe(type);
  });
});

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs initOther before the device id is known: screen size, IM start-up, login background', () => {
    const { app, platform } = start(ANDROID);
    // Replaces the answer from `start` before the ready event. With the id outstanding, whatever
    // is found below was done without waiting for it.
    platform.native.answer('Exit', 'getDevice', () => 'pending');
    platform.container.fireReady();
    expect(app.deviceId).toBe('');
    // Chat texts stay out of the console unless the build asks for them.
    expect(platform.im.log.slice(0, 2)).toEqual(['init roaming=false', 'debug=false']);
    expect(app.common.offsetHeight).toBe(window.innerHeight);
    const bg = document.getElementById('loginBg')!;
    expect(bg.style.width).toBe(`${app.common.offsetWidth}px`);
    expect(bg.style.height).toBe(`${app.common.offsetHeight}px`);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['true', true],
  ])('VITE_IM_DEBUG=%j: the IM client logs its frames: %s', (value, on) => {
    // The undefined row leaves the variable unset, which is a different case from an empty text.
    if (value !== undefined) vi.stubEnv('VITE_IM_DEBUG', value);
    try {
      const { app, platform } = fakeApp();
      // The environment has to be stubbed before this call reads it. Just the one setting is
      // copied, so the rest of the fake configuration stays in place.
      app.config.imDebug = configFromEnv('http://app.test/').imDebug;
      platform.native.answer('Exit', 'getDevice', () => 'pending');
      startApp(app);
      platform.container.fireReady();
      expect(platform.im.log).toContain(`debug=${on}`);
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the variable set for the
      // next row.
      vi.unstubAllEnvs();
    }
  });

  it('Android: the device id leads to the home screen and initMain in its order', async () => {
    const { app, platform } = start(ANDROID);
    const log: string[] = [];
    recordMain(app, log);
    platform.container.fireReady();
    expect(app.clientType).toBe('android');
    await settle(60);
    expect(app.deviceId).toBe('device-1');
    expect(app.common.currentPage).toBe('homePage');
    // The whole table is compared, so a row that is skipped, repeated or moved fails, and the
    // splash goes away after the other rows have had their turn.
    expect(log).toEqual(mainSteps.map((step) => step.name));
    expect(log.at(-1)).toBe('device.hideSplash');
    expect(document.documentElement.classList).toContain('fast-tap');
    expect(platform.native.named('ImagePluginIOS')).toHaveLength(0);
  });

  it('Android: a failed device id request is ignored and initMain never runs', async () => {
    const { app, platform } = start(ANDROID, null);
    // The spy lets the real method through, so a wrong call would be counted and would also run.
    const init = vi.spyOn(app.devicereadyListener, 'initMain');
    platform.container.fireReady();
    await settle(60);
    expect(init).not.toHaveBeenCalled();
    expect(platform.dialogs.confirms).toEqual([]);
    expect(app.deviceId).toBe('');
  });

  it('runs initMain once per launch, even if the device id is answered twice', async () => {
    const { app, platform } = start(ANDROID);
    platform.native.answer('Exit', 'getDevice', () => 'pending');
    const click = vi.spyOn(app.devicereadyListener, 'initClick');
    platform.container.fireReady();
    // The fake keeps the pending call with its callback, which lets the test answer the one
    // request twice.
    const call = platform.native.named('Exit', 'getDevice')[0]!;
    call.success('a');
    call.success('b');
    await settle(60);
    // `initClick` is a row of the main table, so counting it counts the runs of `initMain`; a
    // second run would bind the tap handlers again.
    expect(click).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, 'welcomePage'],
    ['no', 'welcomePage'],
    ['', 'welcomePage'],
    ['yes', 'homePage'],
  ])('iOS with "initApp" %j shows %s', async (stored, page) => {
    const { app, platform } = start(IPHONE);
    // Null leaves the key out of the storage. Only "yes" counts as a finished first start; "no"
    // and empty text lead to the welcome screen too.
    if (stored !== null) platform.storage.setItem('initApp', stored);
    const click = vi.spyOn(app.devicereadyListener, 'initClick');
    platform.container.fireReady();
    expect(platform.container.accessoryBarHidden).toBe(true);
    await settle(60);
    expect(app.clientType).toBe('ios');
    expect(app.deviceId).toBe('device-1');
    expect(app.common.currentPage).toBe(page);
    // While the welcome screen is showing, `initMain` has to wait for the user's tap, hence a
    // count of 0 there.
    expect(click).toHaveBeenCalledTimes(page === 'homePage' ? 1 : 0);
  });

  it('iOS first start: "立即进入" opens home, remembers the choice and runs initMain', async () => {
    const { app, platform } = start(IPHONE);
    const click = vi.spyOn(app.devicereadyListener, 'initClick');
    platform.container.fireReady();
    await settle(60);
    const enter = document.getElementById('welcomeEnterBtn')!;
    expect(enter.textContent).toBe('立即进入');
    enter.click();
    await settle(60);
    expect(app.common.currentPage).toBe('homePage');
    expect(platform.storage.getItem('initApp')).toBe('yes');
    expect(click).toHaveBeenCalledTimes(1);
    // The splash is Android's to hide in initMain.
    expect(platform.container.splashHidden).toBe(false);
  });

  it('other platforms fetch no device id and never run initMain', async () => {
    const { app, platform } = start(DESKTOP);
    const click = vi.spyOn(app.devicereadyListener, 'initClick');
    platform.container.fireReady();
    await settle(60);
    expect(app.clientType).toBe('other');
    // Calls to the Progress service are left out of the comparison; what must be missing is a
    // request for the device id, although `start` has prepared an answer.
    expect(platform.native.calls.filter((c) => c.service !== 'Progress')).toEqual([]);
    expect(click).not.toHaveBeenCalled();
    expect(app.common.currentPage).toBe('homePage');
  });

  it('registers the back key, the resume and the push entry points', () => {
    const { platform } = start(ANDROID);
    platform.container.fireReady();
    // Exactly one of each: a second back handler would act twice on one press.
    expect(platform.container.backHandlers).toHaveLength(1);
    expect(platform.container.resumeHandlers).toHaveLength(1);
    expect(platform.container.pushHandlers).not.toBeNull();
  });

  it('an error in initDevice shows its text in the error dialog', () => {
    const { platform } = start(ANDROID);
    // The identification is read at the ready event, not at registration, so replacing it after
    // `start` is early enough.
    vi.spyOn(platform.container, 'identification').mockImplementation(() => {
      throw new Error('no identification');
    });
    platform.container.fireReady();
    expect(platform.dialogs.confirms).toEqual(['no identification']);
  });

  it('an error inside initMain shows "deviceready：" and its text, skips the rest, taps still act', async () => {
    const { app, platform } = start(ANDROID);
    const log: string[] = [];
    recordMain(app, log);
    // `recordMain` has already replaced this method, so this swaps the recorder for one that
    // throws. The rows after it must then leave no line in the log.
    vi.mocked(app.devicereadyListener.initClick).mockImplementation(() => {
      throw new Error('绑定失败');
    });
    platform.container.fireReady();
    await settle(60);
    expect(platform.dialogs.confirms).toEqual(['deviceready：绑定失败']);
    expect(log).not.toContain('device.hideSplash');
    expect(log).not.toContain('face.initFaceMap');
    expect(document.documentElement.classList).toContain('fast-tap');
    // The app goes on: the framework's back arrows still work.
    app.common.showRoutePage('settingPage');
    // A real tap on a real arrow: it works although the click row failed, so going back must not
    // depend on that row.
    document.querySelector<HTMLElement>('#settingPage .back-arrow')!.click();
    expect(app.common.currentPage).toBe('homePage');
  });
});
