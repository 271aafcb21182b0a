/*
 * Checks moves between screens, the back history, the tab bar with its badges, and the click
 * bindings of the shell. Each case builds a fake app, moves through `app.common` or by clicking
 * real elements, then reads the result from three sides: the current page, the history array, and
 * the pages left visible in the document. Slides end on a timer, so each block runs on a fake
 * clock, and a case advances it by SLIDE_MS to see the state after a slide. Cases that click bound
 * controls call `initClick` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS } from '../src/shell/transitions';
import { fakeApp } from './support/fakePlatform';

const el = (id: string) => document.getElementById(id)!;
/**
 * Lists the visible pages in document order, not in the order they were opened. The expected
 * arrays below therefore follow the markup.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
/**
 * Counts elements carrying a slide class of either direction. Zero means no slide is running and
 * the last one removed its classes.
 */
const sliding = () =>
  document.querySelectorAll('[class*="page-enter"], [class*="page-leave"]').length;

describe('navigation and the back history', () => {
  // The fake clock has to be in place before a case starts a slide; otherwise the end of the slide
  // would wait on real time and `advanceTimersByTime` would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the home screen with one history entry', () => {
    const { app } = fakeApp();
    expect(app.common.currentPage).toBe('homePage');
    expect(app.common.pageHistory).toEqual(['homePage']);
    expect(shown()).toEqual(['homePage']);
  });

  it('showPage switches at once and pushes an entry', () => {
    const { app } = fakeApp();
    app.common.showPage('messagePage');
    expect(shown()).toEqual(['messagePage']);
    expect(sliding()).toBe(0);
    expect(app.common.pageHistory).toEqual(['homePage', 'messagePage']);
  });

  it('showRoutePage slides the new screen in over the old one, then hides the old one', () => {
    const { app } = fakeApp();
    app.common.showRoutePage('settingPage');
    expect(app.common.currentPage).toBe('settingPage');
    expect(el('settingPage').classList).toContain('page-enter-forward');
    expect(el('homePage').classList).toContain('page-leave-forward');
    // Both screens must stay visible while the slide runs, since the old one is seen moving out.
    // It is hidden only when SLIDE_MS has passed.
    expect(shown()).toEqual(['homePage', 'settingPage']);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shown()).toEqual(['settingPage']);
    expect(sliding()).toBe(0);
    expect(app.common.pageHistory).toEqual(['homePage', 'settingPage']);
  });

  it('back pops the top entry and slides back to the one below', () => {
    const { app } = fakeApp();
    app.common.showRoutePage('settingPage');
    app.common.showRoutePage('yjfkPage');
    // Ends the second opening slide, so that the backward classes checked below can only come from
    // `back()`.
    vi.advanceTimersByTime(SLIDE_MS);
    app.common.back();
    expect(app.common.currentPage).toBe('settingPage');
    expect(el('yjfkPage').classList).toContain('page-leave-backward');
    expect(el('settingPage').classList).toContain('page-enter-backward');
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shown()).toEqual(['settingPage']);
    expect(app.common.pageHistory).toEqual(['homePage', 'settingPage']);
  });

  it('a move during a slide finishes that slide first', () => {
    const { app } = fakeApp();
    app.common.showRoutePage('settingPage');
    app.common.showRoutePage('aboutPage');
    // No time has passed, yet homePage is already hidden: the second move completed the first
    // slide at once. Only the two screens of the second slide remain, never three.
    expect(shown()).toEqual(['settingPage', 'aboutPage']);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(shown()).toEqual(['aboutPage']);
  });

  it('after showNoRoutePage, back returns to the screen that was left, not the one shown', () => {
    const { app } = fakeApp();
    app.common.showPage('messageCenterDetailPage');
    app.common.showRoutePage('sendNoticePage');
    // The notice was sent: straight to the notices screen, history untouched.
    app.common.showNoRoutePage('messageCenterDetailPage');
    expect(shown()).toEqual(['messageCenterDetailPage']);
    // The history is now homePage, messageCenterDetailPage, sendNoticePage, while the screen shown
    // is messageCenterDetailPage. The top entry and the visible screen differ from here on.
    expect(app.common.pageHistory.at(-1)).toBe('sendNoticePage');

    app.common.showRoutePage('messageCenterDetailDetailPage');
    // Pops messageCenterDetailDetailPage, which leaves sendNoticePage on top, so that screen opens
    // although it was not the one showing before. The next `back()` pops it too and reaches
    // messageCenterDetailPage.
    app.common.back();
    expect(app.common.currentPage).toBe('sendNoticePage');
    app.common.back();
    expect(app.common.currentPage).toBe('messageCenterDetailPage');
  });

  it('back with only the launch entry stays where it is', () => {
    const { app } = fakeApp();
    app.common.back();
    expect(app.common.currentPage).toBe('homePage');
    expect(app.common.pageHistory).toEqual(['homePage']);
  });

  it.each(['showPage', 'showRoutePage', 'showNoRoutePage'] as const)(
    '%s ignores a page id that names no screen',
    (move) => {
      const { app } = fakeApp();
      app.common[move]('noSuchPage');
      // "constructor" is a property every plain object inherits, so a lookup by bare key would
      // find something for it. It must count as unknown, just like "noSuchPage".
      app.common[move]('constructor');
      expect(app.common.currentPage).toBe('homePage');
      expect(app.common.pageHistory).toEqual(['homePage']);
    },
  );

  it('the framework back arrows go back one screen', () => {
    const { app } = fakeApp();
    app.common.showRoutePage('settingPage');
    app.common.showRoutePage('passwordPage');
    // `initClick` is not called in this case, so the arrow has to work without it.
    el('passwordPage').querySelector<HTMLElement>('.back-arrow')!.click();
    expect(app.common.currentPage).toBe('settingPage');
  });
});

describe('the tab bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const tabs = [
    [0, 'homePage'],
    [1, 'messageCenterDetailPage'],
    [2, 'messagePage'],
    [3, 'contactsPage'],
    [4, 'personalCenterPage'],
  ] as const;

  it.each(tabs)('button %i of every copy switches to %s without a slide', (index, page) => {
    const { app } = fakeApp();
    app.devicereadyListener.initClick();
    // Each of the five tab screens has its own copy of the bar, so the button is pressed in every
    // copy, including the one on the screen it leads to. Looking it up inside `from` keeps the
    // click on the copy that is visible.
    for (const [, from] of tabs) {
      app.common.showPage(from);
      el(from).querySelector<HTMLElement>(`.tab-btn[data-tab="${index}"]`)!.click();
      expect(shown()).toEqual([page]);
      expect(sliding()).toBe(0);
      expect(app.common.pageHistory.at(-1)).toBe(page);
    }
  });

  it.each([1, 2] as const)('badge of tab %i shows the same count in all five copies', (tab) => {
    const { app } = fakeApp();
    const badges = () => [...document.querySelectorAll<HTMLElement>(`[data-tab-badge="${tab}"]`)];
    app.common.setTabBadge(tab, 5);
    expect(badges()).toHaveLength(5);
    expect(badges().map((b) => [b.hidden, b.textContent])).toEqual(Array(5).fill([false, '5']));
    expect(app.common.tabBadgeCount(tab)).toBe(5);

    // A zero count hides the badge but still writes "0" into it, so no old number is left in the
    // text and `tabBadgeCount` gives 0 again.
    app.common.setTabBadge(tab, 0);
    expect(badges().map((b) => [b.hidden, b.textContent])).toEqual(Array(5).fill([true, '0']));
    expect(app.common.tabBadgeCount(tab)).toBe(0);
  });

  it('keeps the two tab badges apart', () => {
    const { app } = fakeApp();
    app.common.setTabBadge(1, 3);
    app.common.setTabBadge(2, 7);
    expect(app.common.tabBadgeCount(1)).toBe(3);
    expect(app.common.tabBadgeCount(2)).toBe(7);
  });

  // Any count that is not above zero hides the badge and writes "0". NaN needs its own row because
  // every comparison with it is false: a check for `count <= 0` alone would show a badge reading
  // "NaN".
  it.each([
    [4, false, '4'],
    [0, true, '0'],
    [-2, true, '0'],
    [Number.NaN, true, '0'],
  ])('a grid badge with count %s is hidden: %s, text %j', (count, hidden, label) => {
    const { app } = fakeApp();
    const badge = el('goRendaBtnBadge');
    app.common.setBadge(badge, count);
    expect([badge.hidden, badge.textContent]).toEqual([hidden, label]);
  });
});

describe('bindings of the shell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['loginPage', 'loginBackHome', 'homePage'],
    ['homePage', 'homeSettingBtn', 'settingPage'],
    ['settingPage', 'goYjfkBtn', 'yjfkPage'],
    ['personalCenterPage', 'goPasswordBtn', 'passwordPage'],
  ])('on %s, #%s opens %s with a slide', (from, control, to) => {
    const { app } = fakeApp();
    app.devicereadyListener.initClick();
    app.common.showPage(from);
    el(control).click();
    expect(app.common.currentPage).toBe(to);
    expect(el(to).classList).toContain('page-enter-forward');
    // Only the last two entries are compared, because `showPage(from)` also runs for homePage,
    // which is already the launch entry. The result is then the same whether or not that call
    // added a second homePage.
    expect(app.common.pageHistory.slice(-2)).toEqual([from, to]);
  });

  it('the chat screen arrow leaves the IM conversation, then goes back one screen', () => {
    const { app, platform } = fakeApp();
    app.devicereadyListener.initClick();
    app.common.showPage('messagePage');
    app.common.showRoutePage('messageDetailPage');
    el('messageDetailBack').click();
    // The conversation must be left exactly once, and the same click must also pop
    // messageDetailPage from the history.
    expect(platform.im.named('exitConversation')).toHaveLength(1);
    expect(app.common.currentPage).toBe('messagePage');
  });

  it.each([
    ['android', false],
    ['ios', true],
    ['other', false],
  ] as const)('on %s "检查新版本更新" is hidden: %s', (clientType, hidden) => {
    const { app } = fakeApp();
    // The client type is set before `initClick`, since the button is checked straight after that
    // call.
    app.clientType = clientType;
    app.devicereadyListener.initClick();
    expect(el('checkVersionBtn').hidden).toBe(hidden);
  });
});
