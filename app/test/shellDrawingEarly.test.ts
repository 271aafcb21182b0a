// @vitest-environment jsdom
// The frames of the screens drawn late come with import() when first needed, never at a
// logged-out start. Whatever reaches one of those screens before they have come (a tap, a push
// opened at launch, the automatic login's end, a preview start) has them fetched and waits for
// them, so nothing it looks for is missed: once they are in, the app is where it would be had
// they been there at start. jsdom: the preview's detail goes through the sanitiser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushOpenHandlers } from '../src/native';
import type { App } from '../src/shell/app';
import type { FakePlatform } from './support/fakePlatform';
import { flush } from './support/moduleApp';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';

const deputy = {
  user_id: 7,
  login_name: 'deputy7',
  user_name: '演示代表甲',
  mobile: '13800000007',
  jmessage_face: 'files/avatars/7.png',
  leagues: [{ name: '第一代表团' }],
  groups: [{ name: '财经工作组' }],
  ranking: 3,
  integration: 120,
};

type Lookup = { method: string; query: string; found: number };

/**
 * Every lookup on the document that asked for the screens drawn late (not one made on purpose
 * without drawing them, as for the logged-out state at start) while their frames were not in,
 * with what it found.
 */
function recordEarlyLookups(app: App): { early: Lookup[]; stop: () => void } {
  const proto = Object.getPrototypeOf(document) as Record<string, unknown>;
  const early: Lookup[] = [];
  let current: Lookup | null = null;
  const names = ['getElementById', 'querySelector', 'querySelectorAll'] as const;
  const had = names.map((name) => Object.getOwnPropertyDescriptor(proto, name));
  for (const name of names) {
    const original = proto[name] as (this: Document, query: string) => unknown;
    proto[name] = function (this: Document, query: string) {
      const result = original.call(this, query);
      if (current) current.found = count(result);
      return result;
    };
  }
  // The app's own lookups: those that want the late screens drawn.
  const watched = names.map((name) => (document as unknown as Record<string, unknown>)[name]);
  names.forEach((name, i) => {
    const lookup = watched[i] as (query: string) => unknown;
    (document as unknown as Record<string, unknown>)[name] = (query: string) => {
      current = { method: name, query, found: 0 };
      try {
        return lookup(query);
      } finally {
        current = null;
      }
    };
  });
  const drawRest = app.drawing.drawRest.bind(app.drawing);
  app.drawing.drawRest = () => {
    if (current && !app.drawing.framesIn) early.push(current);
    drawRest();
  };
  const stop = () =>
    names.forEach((name, i) => {
      if (had[i]) Object.defineProperty(proto, name, had[i]);
      else delete proto[name];
    });
  return { early, stop };
}

function count(result: unknown): number {
  if (result === null) return 0;
  if (result instanceof NodeList) return result.length;
  return 1;
}

/** The early lookups that find more now. */
function missed(early: Lookup[]): Lookup[] {
  return early.filter(({ method, query, found }) => {
    const now = (document as unknown as Record<string, (q: string) => unknown>)[method]!(query);
    return count(now) > found;
  });
}

let stop = () => {};

/** A fresh app whose late frames come only when `framesCome` is called. */
async function appBeforeFrames(userAgent = ANDROID) {
  vi.resetModules();
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const asked = { frames: 0 };
  vi.doMock('../src/screens/late', async (original) => {
    asked.frames += 1;
    await gate;
    return original();
  });
  const { fakeApp, settle } = await import('./support/fakePlatform');
  const { startApp } = await import('../src/shell/compose');
  const { preloadRichText } = await import('../src/widgets/richText');
  // The other code that loads after the first screen has come: what is waited for is the frames.
  await preloadRichText();
  const { app, platform } = fakeApp();
  platform.container.userAgent = userAgent;
  platform.native.answer('Exit', 'getDevice', () => ({ ok: 'device-1' }));
  platform.native.answer('ImagePluginIOS', 'device', () => ({ ok: 'device-1' }));
  const lookups = recordEarlyLookups(app);
  const framesCome = async () => {
    release();
    await app.drawing.framesCame();
    await settle(80);
    vi.advanceTimersByTime(0);
    await settle(80);
  };
  stop = lookups.stop;
  /** The start, up to where it waits for the frames. */
  const launch = async () => {
    startApp(app);
    platform.container.fireReady();
    await settle(80);
  };
  return { app, platform, settle, launch, framesCome, asked, early: lookups.early };
}

function storeLogin(platform: FakePlatform): void {
  platform.storage.setItem('serverLoginName', '演示代表甲');
  platform.storage.setItem('userInfo', JSON.stringify(deputy));
  platform.credentials.map.set('loginCredential', 'cred-7');
  platform.http.on('login', {
    json: { code: 'success', msg: '', data: { ...deputy, token: 'tok-7', credential: 'cred-7' } },
  });
}

function tap(id: string): void {
  document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

const text = (id: string) => document.getElementById(id)?.textContent?.trim();

describe('before the frames of the screens drawn late have come', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    vi.useRealTimers();
    // What the app still loads ends here, not in the next test's page.
    for (let i = 0; i < 3; i += 1) {
      await vi.dynamicImportSettled();
      await flush();
    }
    stop();
    vi.doUnmock('../src/screens/late');
  });

  it('a start sends the home calls and asks for none of them; a tap has them come and acts', async () => {
    const { app, platform, settle, launch, framesCome, asked, early } = await appBeforeFrames();
    const ok = (data: unknown) => ({ json: { code: 'success', msg: '', data } });
    platform.http.on('getWeather', ok('晴'));
    platform.http.on('getRdxw', ok([]));
    platform.http.on('getDailyNews', ok([]));
    await launch();
    vi.advanceTimersByTime(5000);
    await vi.dynamicImportSettled();
    expect(platform.http.to('getRdxw')).toHaveLength(1);
    expect(platform.dialogs.confirms).toEqual([]);
    expect(asked.frames).toBe(0);
    // The tap waits for them: nothing happens until they have come, then it acts.
    tap('homeSettingBtn');
    await settle(80);
    expect(asked.frames).toBe(1);
    expect(app.common.currentPage).toBe('homePage');

    await framesCome();
    expect(missed(early)).toEqual([]);
    expect(app.drawing.allDrawn).toBe(true);
    expect(app.common.currentPage).toBe('settingPage');
    expect(text('personalHeaderText')).toBe('点击登录');
    // Their own controls are bound on their first show.
    tap('goYjfkBtn');
    expect(app.common.currentPage).toBe('yjfkPage');
  });

  it('taps made before they come act once each, in their order', async () => {
    const { app, launch, framesCome } = await appBeforeFrames();
    await launch();
    tap('homeSettingBtn');
    tap('goKnowledgeBtn');
    expect(app.common.currentPage).toBe('homePage');
    await framesCome();
    expect(app.common.currentPage).toBe('knowledgePage');
    app.common.back();
    expect(app.common.currentPage).toBe('settingPage');
    app.common.back();
    expect(app.common.currentPage).toBe('homePage');
  });

  it('the automatic login that ends first fills the screens once they come', async () => {
    const { app, platform, launch, framesCome, early } = await appBeforeFrames();
    storeLogin(platform);
    await launch();
    expect(platform.im.log).toContain('login deputy7');
    expect(app.drawing.framesIn).toBe(false);

    await framesCome();
    expect(missed(early)).toEqual([]);
    expect(app.login.isLogin).toBe(true);
    expect(text('personalName')).toBe('演示代表甲');
    expect(document.getElementById('logoutBtn')!.hidden).toBe(false);
    expect(document.getElementById('messageDiv')!.hidden).toBe(false);
  });

  it.each([
    [
      'a notice push',
      'messageCenterDetailPage',
      (push: PushOpenHandlers) => push.msgCall('messageCenterDetailPage'),
    ],
    [
      'a push of a suggestion',
      'suggestPage',
      (push: PushOpenHandlers) => push.msgCallNew('push_suggest', '3'),
    ],
  ])('%s opened at launch opens its screen once they come', async (_what, page, open) => {
    const { app, platform, settle, launch, framesCome, early } = await appBeforeFrames();
    storeLogin(platform);
    await launch();
    // The automatic login has ended (its end waits for the frames too), then the push.
    expect(platform.im.log).toContain('login deputy7');
    open(platform.container.pushHandlers!);
    await settle(80);
    expect(app.common.currentPage).toBe('homePage');

    await framesCome();
    expect(missed(early)).toEqual([]);
    expect(app.common.currentPage).toBe(page);
    expect(document.getElementById(page)!.hidden).toBe(false);
  });

  it('a push while nobody is logged in leads to the login screen once they come', async () => {
    const { app, platform, settle, launch, framesCome, early } = await appBeforeFrames();
    await launch();
    platform.container.pushHandlers!.msgCallNew('push_question', '9');
    await settle();

    await framesCome();
    expect(missed(early)).toEqual([]);
    expect(platform.container.toasts).toContain('请登录后查看');
    expect(app.common.currentPage).toBe('loginPage');
    expect(document.getElementById('personalLoginPrompt')!.hidden).toBe(false);
  });

  it('a preview start opens the previewed item once they come', async () => {
    history.replaceState(null, '', '/?preview=' + 'AbCdEfGhIjKlMnOpQrSt');
    try {
      const { app, platform, settle, launch, framesCome, early } = await appBeforeFrames();
      // The preview's own code has come: what is waited for here is the frames.
      await import('../src/information/preview');
      platform.http.on('getPreview', {
        json: {
          code: 'success',
          msg: '',
          data: { kind: 'rdxw', id: '12', title: '预览要闻', createTime: '2027-01-03 09:30:00' },
        },
      });
      await launch();
      expect(platform.http.to('getPreview')).toHaveLength(0);

      await framesCome();
      await settle(80);
      vi.advanceTimersByTime(100);
      await settle(80);
      expect(missed(early)).toEqual([]);
      expect(app.common.currentPage).toBe('newsDetailPage');
      expect(text('newsDetailTitle')).toBe('预览要闻');
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it('a failed fetch of them at a tap says so, and the next tap fetches them again', async () => {
    vi.resetModules();
    let fails = 1;
    vi.doMock('../src/screens/late', async (original) => {
      if (fails-- > 0) throw new Error('Failed to fetch dynamically imported module');
      return original();
    });
    const { fakeApp, settle } = await import('./support/fakePlatform');
    const { startApp } = await import('../src/shell/compose');
    const { CONNECTION_FAILURE } = await import('../src/service/client');
    const { app, platform } = fakeApp();
    platform.container.userAgent = ANDROID;
    platform.native.answer('Exit', 'getDevice', () => ({ ok: 'device-1' }));
    startApp(app);
    platform.container.fireReady();
    await settle(80);
    expect(platform.dialogs.confirms).toEqual([]);
    // The home's own calls go unanswered here: only what the taps show counts.
    const shown = () => platform.container.toasts.slice(before);
    const before = platform.container.toasts.length;

    tap('homeSettingBtn');
    await app.drawing.framesCame().catch(() => {});
    await settle(80);
    expect(shown()).toEqual([CONNECTION_FAILURE]);
    expect(app.drawing.framesIn).toBe(false);
    expect(app.common.currentPage).toBe('homePage');

    tap('homeSettingBtn');
    await vi.dynamicImportSettled();
    await app.drawing.framesCame();
    await settle(80);
    expect(app.common.currentPage).toBe('settingPage');
    expect(shown()).toEqual([CONNECTION_FAILURE]);
  });

  it("the welcome screen's button leads home without them, and the home's buttons act after", async () => {
    const { app, platform, settle, launch, framesCome, early } = await appBeforeFrames(IPHONE);
    await launch();
    expect(app.common.currentPage).toBe('welcomePage');
    tap('welcomeEnterBtn');
    await settle(80);
    expect(app.common.currentPage).toBe('homePage');
    expect(platform.storage.getItem('initApp')).toBe('yes');
    expect(platform.http.to('getRdxw')).toHaveLength(1);

    tap('homeSettingBtn');
    await framesCome();
    expect(missed(early)).toEqual([]);
    expect(app.common.currentPage).toBe('settingPage');
  });

  it('a lookup of their elements finds nothing, and has them drawn when they come', async () => {
    const { app, framesCome } = await appBeforeFrames();
    const drawn: string[] = [];
    app.drawing.whenDrawn(() => drawn.push('all drawn'));
    expect(document.getElementById('goYjfkBtn')).toBeNull();
    expect(drawn).toEqual([]);

    await framesCome();
    expect(drawn).toEqual(['all drawn']);
    expect(document.getElementById('goYjfkBtn')).not.toBeNull();
    expect(app.drawing.allDrawn).toBe(true);
  });
});
