// The browser container's core: identification, the call bridge, the back
// key and resume, opened pushes, and the small native pieces.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserContainer } from '../src/platform/browser/container';
import { UnavailableCredentialStore, credentialStore } from '../src/platform/browser/credentials';
import { deviceId } from '../src/platform/browser/device';
import { WindowDialogs } from '../src/platform/browser/dialogs';
import { endApp } from '../src/platform/browser/ended';
import { CANCELLED, NativeFailure } from '../src/platform/browser/failure';
import {
  SYNTHETIC_IDENTIFICATION,
  identificationText,
  platformChoice,
} from '../src/platform/browser/identification';
import { BrowserNativeServices } from '../src/platform/browser/native';
import { BAD_NUMBER, phoneAddress } from '../src/platform/browser/phone';
import { ProgressIndicator } from '../src/platform/browser/progress';
import { settle } from './support/fakePlatform';

/** How the app tells the platforms apart from the identification text. */
function clientTypeOf(text: string): string {
  // Android is tested first, so a text naming both systems counts as android. The match ignores
  // case and looks anywhere in the text; one with none of these words, such as DESKTOP below,
  // gives 'other'.
  if (/android/i.test(text)) return 'android';
  if (/iphone|ipad|ipod|ios/i.test(text)) return 'ios';
  return 'other';
}

/**
 * Names no phone system, so the address or the kept choice decides what the app is told. PIXEL and
 * IPAD do name one, and that outranks both.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const PIXEL = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Mobile Safari/537.36';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('identification', () => {
  // The columns are the row's name, the browser's own text, the address query, the choice already
  // kept for the tab (null for none) and the text the app must get. The last row shows the order:
  // 'win' is not a known choice, so the kept 'other' is used and not the Android default.
  it.each([
    ['a phone keeps its own text over the address', PIXEL, '?platform=ios', null, PIXEL],
    ['an iPad keeps its own text', IPAD, '', null, IPAD],
    ['a desktop reads as Android by default', DESKTOP, '', null, SYNTHETIC_IDENTIFICATION.android],
    ['?platform=ios', DESKTOP, '?platform=ios', null, SYNTHETIC_IDENTIFICATION.ios],
    ['?platform=other', DESKTOP, '?x=1&platform=other', null, SYNTHETIC_IDENTIFICATION.other],
    ['the kept choice after a reload', DESKTOP, '', 'ios', SYNTHETIC_IDENTIFICATION.ios],
    [
      'an unknown choice falls back to the kept one',
      DESKTOP,
      '?platform=win',
      'other',
      SYNTHETIC_IDENTIFICATION.other,
    ],
  ])('%s', (_name, ua, search, kept, expected) => {
    // platformChoice writes an explicit choice into this storage, so without clearing it the
    // '?platform=ios' row would decide the result of a later row that has neither query nor kept
    // value.
    sessionStorage.clear();
    if (kept) sessionStorage.setItem('yt.container.platform', kept);
    expect(identificationText(ua, platformChoice(search, sessionStorage))).toBe(expected);
  });

  it('remembers an explicit choice for the tab', () => {
    sessionStorage.clear();
    // Called for its side effect; the result is dropped. The second call has an empty query, so it
    // can answer 'other' only from what this one stored.
    platformChoice('?platform=other', sessionStorage);
    expect(platformChoice('', sessionStorage)).toBe('other');
  });

  it.each(['android', 'ios', 'other'] as const)(
    'the synthetic %s text reads as that platform to the app',
    (choice) => {
      expect(clientTypeOf(SYNTHETIC_IDENTIFICATION[choice])).toBe(choice);
    },
  );
});

describe('the call bridge', () => {
  // The third entry says which callback must run, and the fourth what it must be given. 'none'
  // means that neither may run, which is how a choice the user cancelled ends.
  type Case = [string, () => unknown, 'ok' | 'fail' | 'none', unknown];
  const cases: Case[] = [
    ['a value reaches success', () => 'dev-1', 'ok', 'dev-1'],
    [
      'a promise reaches success when it resolves',
      () => Promise.resolve({ result: '0' }),
      'ok',
      { result: '0' },
    ],
    [
      'a readable failure reaches failure',
      () => {
        // The callback gets the bare message text and not the error object, as the expected value
        // two lines down shows.
        throw new NativeFailure('无法使用麦克风');
      },
      'fail',
      '无法使用麦克风',
    ],
    [
      'an unexpected error reaches failure as its text',
      () => Promise.reject(new TypeError('boom')),
      'fail',
      'boom',
    ],
    ['a cancelled choice reaches neither', () => Promise.reject(CANCELLED), 'none', undefined],
  ];

  // One action stands in for all kinds of results, since the bridge has to treat a plain value, a
  // promise, a throw and a rejection alike. An answer must also come after exec has returned, so
  // that calling code can finish its own setup first.
  it.each(cases)('%s, never inside exec', async (_name, impl, expected, value) => {
    const native = new BrowserNativeServices();
    // The cast lets one slot hold implementations that return other types, throw or reject; the
    // declared type of getDevice is a string.
    native.provide({ Exit: { getDevice: impl as () => string } });
    // Both callbacks write into one list, so a call to the wrong one, or to both, shows up as well
    // as a missing call.
    const seen: Array<[string, unknown]> = [];
    native.exec(
      'Exit',
      'getDevice',
      [],
      (v) => seen.push(['ok', v]),
      (e) => seen.push(['fail', e]),
    );
    // Checked before anything is awaited: even the plain value 'dev-1', which is ready at once,
    // must not have been handed over yet.
    expect(seen).toEqual([]);
    await settle(10);
    expect(seen).toEqual(expected === 'none' ? [] : [[expected, value]]);
  });

  it('fails readably for an action it does not have', async () => {
    // Nothing is provided to this instance, so the lookup itself must fail. The failure arrives
    // through the callback, as exec does not throw, and its text names the service and the action.
    const native = new BrowserNativeServices();
    const failure = vi.fn();
    native.exec('QrcodePlugin', 'sao', [], vi.fn(), failure);
    await settle(10);
    expect(failure).toHaveBeenCalledWith(expect.stringContaining('QrcodePlugin.sao'));
  });

  it('hands the arguments over in order', async () => {
    const native = new BrowserNativeServices();
    const impl = vi.fn(() => ({ result: '0' as const }));
    native.provide({ Version: { checkAppVersion: impl } });
    native.exec(
      'Version',
      'checkAppVersion',
      ['3', '1.3', '0', 'log', 'http://d'],
      vi.fn(),
      vi.fn(),
    );
    await settle(10);
    // The array given to exec is spread into separate parameters. An implementation that received
    // the array itself would fail here.
    expect(impl).toHaveBeenCalledWith('3', '1.3', '0', 'log', 'http://d');
  });
});

describe('container', () => {
  beforeEach(() => {
    // The clock must be faked before a container is built, so that ready, the splash and the
    // toasts move only when a test advances it. The body is emptied because the splash and toasts
    // live in the one document these tests share.
    vi.useFakeTimers();
    document.body.innerHTML = '';
  });
  // The confirmation tests further down poll with waitFor on the real clock, so the fake one must
  // not outlive this group.
  afterEach(() => vi.useRealTimers());

  it('runs ready later and hides its splash itself on iOS', () => {
    const container = new BrowserContainer(window, SYNTHETIC_IDENTIFICATION.ios, 'ios');
    const ready = vi.fn();
    container.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    expect(document.querySelector('.ytc-splash')).not.toBeNull();
    // Advancing by zero runs the timers that are already due. The ready callback is therefore
    // deferred but not delayed, while the splash is drawn at once.
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.ytc-splash')).toBeNull();
  });

  it('on Android leaves the splash to the app, which hides it', () => {
    const container = new BrowserContainer(window, SYNTHETIC_IDENTIFICATION.android, 'android');
    container.onReady(() => {});
    vi.advanceTimersByTime(0);
    // Ready has already run at this point, so unlike on iOS being ready does not take the splash
    // away. It goes within 400 ms after hideSplash.
    expect(document.querySelector('.ytc-splash')).not.toBeNull();
    container.hideSplash();
    vi.advanceTimersByTime(400);
    expect(document.querySelector('.ytc-splash')).toBeNull();
  });

  it('turns a popped history entry into the back key and keeps the page', () => {
    // The spy still calls the real pushState and merely counts. One entry is pushed on
    // registering, and one more after the pop.
    const push = vi.spyOn(history, 'pushState');
    const container = new BrowserContainer(window, PIXEL, 'android');
    const back = vi.fn();
    container.onBackButton(back);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    // The guard entry is pushed again, so the next Back is caught too.
    expect(push).toHaveBeenCalledTimes(2);
    // history is shared by the whole test file, so the spy has to come off again.
    push.mockRestore();
  });

  it('gives the back key to a native screen over the app first', () => {
    const container = new BrowserContainer(window, PIXEL, 'android');
    const appBack = vi.fn();
    const viewerBack = vi.fn();
    container.onBackButton(appBack);
    // holdBack puts a handler in front of the app's and returns the function that removes it. The
    // counts go from [1, 0] while it is held to [1, 1] after release: one press goes to one
    // handler, never to both.
    const letGo = container.holdBack(viewerBack);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([viewerBack.mock.calls.length, appBack.mock.calls.length]).toEqual([1, 0]);
    letGo();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([viewerBack.mock.calls.length, appBack.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports the return to the foreground only when the page becomes visible', () => {
    const container = new BrowserContainer(window, PIXEL, 'android');
    const resume = vi.fn();
    container.onResume(resume);
    // visibilityState is a getter without a setter, so it has to be spied on as one. The same
    // event is fired for hiding and for showing, which is why the container must look at the state
    // before it reports a resume.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).toHaveBeenCalledTimes(1);
    state.mockRestore();
  });

  it('keeps a push opened before the app registered, and delivers it later', () => {
    const container = new BrowserContainer(window, PIXEL, 'android');
    // The shape of the push picks the callback: one with type and id goes to msgCallNew as two
    // arguments, one with a page goes to msgCall. Registering does not deliver the waiting push on
    // the spot; it comes with the next timer run.
    container.pushOpened({ type: 'push_task1', id: '3' });
    const msgCall = vi.fn();
    const msgCallNew = vi.fn();
    container.onPushOpened({ msgCall, msgCallNew });
    expect(msgCallNew).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(msgCallNew).toHaveBeenCalledWith('push_task1', '3');
    container.pushOpened({ page: 'messageCenterDetailPage' });
    vi.advanceTimersByTime(0);
    expect(msgCall).toHaveBeenCalledWith('messageCenterDetailPage');
  });

  it('stacks native toasts and lets each go after the short duration', () => {
    const container = new BrowserContainer(window, PIXEL, 'android');
    container.nativeToast('一');
    container.nativeToast('二');
    expect([...document.querySelectorAll('.ytc-toast')].map((t) => t.textContent)).toEqual([
      '一',
      '二',
    ]);
    // Once the last toast is gone their common holder must leave the page too, so the query is for
    // the holder and not for a toast.
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.ytc-toasts')).toBeNull();
  });
});

describe('small native pieces', () => {
  it('the progress indicator shows one layer, changes its text, and hides harmlessly', () => {
    document.body.innerHTML = '';
    const progress = new ProgressIndicator(document);
    // Hiding with nothing shown must not throw. Two shows in a row share one layer, and the later
    // text wins.
    progress.hide();
    progress.show('正在加载');
    progress.show('图片发送中');
    expect(document.querySelectorAll('.ytc-progress')).toHaveLength(1);
    expect(document.querySelector('.ytc-progress')!.textContent).toContain('图片发送中');
    progress.hide();
    progress.hide();
    expect(document.querySelector('.ytc-progress')).toBeNull();
  });

  it('the device id is made once and then kept', () => {
    localStorage.clear();
    // The storage and the source of randomness are passed in. The id is 32 lowercase hex digits,
    // is read back while the storage lasts, and differs once the storage is cleared, so it is not
    // derived from the browser.
    const first = deviceId(localStorage, crypto);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceId(localStorage, crypto)).toBe(first);
    localStorage.clear();
    expect(deviceId(localStorage, crypto)).not.toBe(first);
  });

  it('exit takes the app down and offers to open it again', () => {
    document.body.innerHTML = '<div id="app">screens</div>';
    const before = vi.fn();
    const reload = vi.fn();
    const win = { document, location: { reload } } as unknown as Window;
    endApp(win, before);
    expect(before).toHaveBeenCalled();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toContain('雁汀人大已退出');
    document.querySelector('button')!.click();
    expect(reload).toHaveBeenCalled();
  });

  // Spaces, hyphens and brackets are dropped, a leading plus is kept, and # becomes %23, since a
  // bare # would begin the fragment of the address. So '010-(6512)3456#2' becomes 01065123456,
  // then %23, then 2.
  it.each([
    ['tel', '13800138000', 'tel:13800138000'],
    ['sms', '+86 138-0013 8000', 'sms:+8613800138000'],
    ['tel', '010-(6512)3456#2', 'tel:01065123456%232'],
  ] as const)('%s address for %s', (scheme, number, expected) => {
    expect(phoneAddress(scheme, number)).toBe(expected);
  });

  // A number is refused as a whole and not trimmed to its digits: '138;rm' throws and does not
  // become 138. An empty text and one of 40 digits are refused as well. %j prints the value as
  // JSON, which keeps the empty one visible in the test name.
  it.each(['', 'abc', '138;rm', 'javascript:alert(1)', '1'.repeat(40)])(
    'refuses %j as a phone number',
    (number) => {
      expect(() => phoneAddress('tel', number)).toThrow(BAD_NUMBER);
    },
  );

  it('without Web Crypto nothing secret is kept at all', async () => {
    // The crypto object is there but has no subtle part, as in a page outside a secure context.
    // Writing then rejects with a readable text, while reading gives null, so a caller that reads
    // just finds nothing stored.
    const win = { crypto: {}, indexedDB: {} } as unknown as Window;
    const store = credentialStore(win);
    expect(store).toBeInstanceOf(UnavailableCredentialStore);
    await expect(store.set('loginPwd', 'pw')).rejects.toThrow(/加密存储/);
    expect(await store.get('loginPwd')).toBeNull();
  });
});

describe("the container's drawn confirmation", () => {
  // Looked up afresh on each call, because a box leaves the page when it is answered and a newer
  // question draws its own.
  const box = () => document.querySelector<HTMLElement>('[data-ytc="confirm"]');
  const button = (label: string) =>
    [...box()!.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent!.trim() === label,
    )!;

  it.each([
    ['确定', true],
    ['取消', false],
  ])('shows the question over the app; "%s" answers %s and the box goes', async (label, ok) => {
    // The dialogs get the container as well as the window, because an open question has to take
    // the back key while it is shown.
    const dialogs = new WindowDialogs(window, new BrowserContainer(window, PIXEL, 'android'));
    const answer = dialogs.ask('确定要退出当前登录吗?');
    await vi.waitFor(() => expect(box()).not.toBeNull());
    expect(box()!.getAttribute('role')).toBe('alertdialog');
    expect(box()!.textContent).toContain('确定要退出当前登录吗?');
    button(label).click();
    expect(await answer).toBe(ok);
    expect(box()).toBeNull();
  });

  it('answers Cancel to the back key, and to a newer question', async () => {
    const container = new BrowserContainer(window, PIXEL, 'android');
    const appBack = vi.fn();
    container.onBackButton(appBack);
    const dialogs = new WindowDialogs(window, container);
    const first = dialogs.ask('一');
    await vi.waitFor(() => expect(box()).not.toBeNull());
    // The question is in front of the app here, so Back counts as Cancel and appBack must stay
    // untouched.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await first).toBe(false);
    expect(appBack).not.toHaveBeenCalled();
    const second = dialogs.ask('二');
    // Asked while the second question is still open. That one resolves to false so that its caller
    // is not left waiting, and box() finds the first match in the page, so the older box must be
    // gone for 三 to be read.
    const third = dialogs.ask('三');
    expect(await second).toBe(false);
    expect(box()!.textContent).toContain('三');
    button('确定').click();
    expect(await third).toBe(true);
  });
});
