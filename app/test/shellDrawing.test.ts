// The screens drawn in two steps: the home's at once, every other one after the home's calls
// have left. Whatever looks for a screen not drawn yet gets it drawn first, so bindings and
// lookups behave as if all had been drawn at start, and a screen drawn late is logged out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageIds } from '../src/screens';
import { startApp } from '../src/shell/compose';
import { FIRST_SCREENS } from '../src/shell/drawing';
import { fakeApp, settle } from './support/fakePlatform';

/** The ids of the screens drawn, read without drawing any. */
function drawnScreens(): string[] {
  // Calls the prototype's method directly, past any lookup set on the document itself: an ordinary
  // lookup can draw the late screens and so change the very thing being measured.
  const host = Document.prototype.getElementById.call(document, 'screens');
  return [...(host?.children ?? [])].map((screen) => screen.id);
}

function tap(element: Element | null): void {
  // A null element is skipped without an error, so a button that was not found only shows up in
  // the page assertion after the tap.
  element?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Starts the app but leaves the ready event to each test, so HTTP answers can still be registered
 * before `fireReady()` is called.
 */
function launch() {
  const { app, platform } = fakeApp();
  platform.container.userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) Mobile';
  platform.native.answer('Exit', 'getDevice', () => ({ ok: 'device-1' }));
  startApp(app);
  return { app, platform };
}

describe('drawing the screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the home, the login and the welcome screens at once, the others later', () => {
    const { app } = fakeApp();
    // The order counts here, while the full list below is sorted on both sides; `pageIds` is
    // copied first because `sort` works in place.
    expect(drawnScreens()).toEqual(FIRST_SCREENS);
    app.drawing.drawRest();
    expect(drawnScreens().sort()).toEqual([...pageIds].sort());
  });

  it.each([
    ['an element by id', () => document.getElementById('goYjfkBtn')],
    ['an element by selector', () => document.querySelector('#settingPage .header-title')],
    ['every copy of a tab badge', () => document.querySelectorAll('[data-tab-badge="1"]')[4]],
  ])('looking for %s on a screen not drawn yet draws it first', (_what, look) => {
    // `look` is a function so that the lookup runs only now, after the app exists, and not while
    // the table of cases is being built.
    fakeApp();
    expect(look()).toBeTruthy();
    expect(drawnScreens()).toHaveLength(pageIds.length);
  });

  it("sends the home's calls before any other screen is drawn, and draws them after", async () => {
    const { app, platform } = launch();
    // Filled in by the handlers at the moment of each request. An endpoint that is never called
    // leaves no key, so the final comparison fails for a missing call as well as for an early
    // drawing.
    const drawnAtCall: Record<string, boolean> = {};
    for (const endpoint of ['getWeather', 'getRdxw', 'getDailyNews']) {
      platform.http.on(endpoint, () => {
        drawnAtCall[endpoint] = app.drawing.allDrawn;
        return { json: { code: 'success', msg: '', data: endpoint === 'getWeather' ? '晴' : [] } };
      });
    }
    platform.container.fireReady();
    await settle(80);
    // With fake timers a zero-delay timeout fires only when the clock is advanced, even by 0.
    vi.advanceTimersByTime(0);
    await settle(20);
    expect(drawnAtCall).toEqual({ getWeather: false, getRdxw: false, getDailyNews: false });
    expect(app.drawing.allDrawn).toBe(true);
  });

  it('a binding on a screen drawn late works at its first showing', async () => {
    const { app, platform } = launch();
    platform.container.fireReady();
    await settle(80);
    // No timer has been advanced since the start, so drawing is not forced here by the clock but
    // left to the lookups.
    tap(document.getElementById('homeSettingBtn'));
    expect(app.common.currentPage).toBe('settingPage');
    tap(document.getElementById('goYjfkBtn'));
    expect(app.common.currentPage).toBe('yjfkPage');
  });

  it('a screen drawn late is logged out, its login placeholder leading to the login', async () => {
    const { app, platform } = launch();
    platform.container.fireReady();
    await settle(80);
    app.drawing.drawRest();
    expect(document.getElementById('personalHeaderText')!.textContent).toBe('点击登录');
    tap(document.getElementById('personalHeaderBtn'));
    expect(app.common.currentPage).toBe('loginPage');
  });
});
