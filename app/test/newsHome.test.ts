// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { newsRecord, type NewsRecord } from '../../contract/information';
import { plainSummary } from '../src/information/newsLists';
import { CONNECTION_FAILURE } from '../src/service/client';
import type { Step } from '../src/shell/registry';
import { dutyBadgeSteps } from '../src/shell/registries';
import type { FakePlatform, HttpReply } from './support/fakePlatform';
import type { Wire } from './support/wire';
import { badge, build, byId, flush, ok, refused, rowTexts, sent, tap, textOf } from './newsSupport';

/**
 * Builds a record through the contract's own reader, so overrides may be given in the loose form a
 * server sends. Odd numbers come out unread and even ones read: news(1) has is_read 0, news(2) has
 * 1, and the tap tests below choose their slides by that. The overrides are spread last and win.
 * Keep n to one digit, because the date is made by putting it after a fixed "0".
 */
function news(n: number, overrides: Wire<NewsRecord> = {}): NewsRecord {
  return newsRecord.read({
    id: n,
    title: `要闻${n}`,
    content: `<p>第${n}篇<strong>正文</strong>&nbsp;内容</p>`,
    createTime: `2026-04-0${n} 10:00:00`,
    pics: [`files/demo/rdxw-${n}.svg`],
    is_read: n % 2 === 1 ? 0 : 1,
    ...overrides,
  });
}

/**
 * Queries the document afresh on every call, so a call made after the banner is rebuilt returns
 * the new slides and not detached ones.
 */
function slides(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#homeBannerSlides .banner-slide')];
}

function dots(): HTMLElement[] {
  return [...byId('homeBannerDots').children] as HTMLElement[];
}

/**
 * Gives one flag per dot in slide order, so a comparison with [false, false, true] checks both
 * that the right dot is lit and that no other one is.
 */
function activeDots(): boolean[] {
  return dots().map((d) => d.classList.contains('banner-dot-active'));
}

function bannerLines(): [string, string] {
  return [textOf(byId('bannerTitle')), textOf(byId('bannerDesc'))];
}

/** A finger's swipe: the track scrolls to `slide` and the browser reports the end. */
function swipeTo(slide: number, width = 320): void {
  // jsdom does no layout and fires no scroll events when scrollLeft is assigned, so the position
  // and both events are supplied by hand. With the default width swipeTo(2) puts the track at 640,
  // which the slider must read as index 2; the width given here therefore has to agree with the
  // slide width the slider reckons with.
  const track = byId('homeBannerSlides');
  track.scrollLeft = slide * width;
  track.dispatchEvent(new Event('scroll'));
  track.dispatchEvent(new Event('scrollend'));
}

// The rows pin down a textual cut, not HTML parsing: a run starts at "<", needs at least one
// character, ends at the nearest ">" and may not cross a line break. In "1 < 2 且 3 > 2 >" the run
// "< 2 且 3 >" goes, leaving "1 " and " 2 >", hence the two spaces. In "<>空<>尾" the first ">"
// counts as the needed character, so the run ends at the second ">" and only the last character is
// left.
describe('plain summary', () => {
  it.each([
    ['tags are taken out', '<p>会议<strong>表决</strong>通过</p>', '会议表决通过'],
    ['every &nbsp; goes', '第一&nbsp;第二&nbsp;&nbsp;第三', '第一第二第三'],
    ['other entities stay', '甲&amp;乙 &lt;丙&gt;', '甲&amp;乙 &lt;丙&gt;'],
    ['line breaks stay', '<p>上</p>\n<p>下</p>', '上\n下'],
    ['a tag broken over two lines stays', '<img\nsrc="a.png">图', '<img\nsrc="a.png">图'],
    ['a run ends at the nearest ">"', '1 < 2 且 3 > 2 >', '1  2 >'],
    ['"<>" needs a character before its closing ">"', 'a<>b', 'a<>b'],
    ['so "<>" runs on to the next ">"', '<>空<>尾', '尾'],
    ['a closing slash with nothing after it', '</>x', 'x'],
    ['empty content', '', ''],
  ])('%s', (_name, content, summary) => {
    expect(plainSummary(content)).toBe(summary);
  });
});

describe('banner', () => {
  // Fake timers go in before each test calls build(), so a timer set while the app is built or the
  // banner is drawn is caught too. The restore afterwards keeps the stopped clock from reaching
  // the other describe blocks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Four records are given although three slides are expected, so the cut to three is part of the
  // test. Reading the pictures before and after the clock runs shows the two stages of loading:
  // first slide at once, the others from a timer.
  it("shows the first three of four items, one dot per slide, the first slide's lines", () => {
    const { app } = build();
    app.news.newsPicData = [1, 2, 3, 4].map((n) => news(n));
    app.news.initBanner();
    // A function and not a value, because the same question is asked twice and the src attributes
    // change in between.
    const pictures = () => slides().map((s) => s.querySelector('img')!.getAttribute('src'));
    // The pictures behind the first come after the first screen; the first is asked first.
    expect(pictures()).toEqual(['files/demo/rdxw-1.svg', null, null]);
    expect(slides()[0]!.querySelector('img')!.getAttribute('fetchpriority')).toBe('high');
    expect(dots()).toHaveLength(3);
    // Advancing by 0 runs the timers that are already due without moving the clock, which is
    // enough for the pictures put off until after the first drawing.
    vi.advanceTimersByTime(0);
    expect(pictures()).toEqual([
      'files/demo/rdxw-1.svg',
      'files/demo/rdxw-2.svg',
      'files/demo/rdxw-3.svg',
    ]);
    // The second line is the record's content as a plain summary: the paragraph and strong tags
    // and the &nbsp; of news(1) are gone and the remaining text is joined without a gap.
    expect(bannerLines()).toEqual(['要闻1', '第1篇正文内容']);
  });

  it('sizes the pictures to the screen width at 640 × 480', () => {
    const { app } = build();
    // The width has to be set before initBanner, which sizes the pictures while it builds the
    // slides. At 640 × 480 the height is 400 × 480 / 640 = 300.
    app.common.offsetWidth = 400;
    app.news.newsPicData = [news(1)];
    app.news.initBanner();
    const img = slides()[0]!.querySelector('img')!;
    expect([img.style.width, img.style.height]).toEqual(['400px', '300px']);
  });

  it('with no items shows one fallback slide, "暂无新闻", and a tap opens nothing', () => {
    const { app, platform } = build();
    // No records are assigned first, so this draws the banner from the state the app starts with.
    // The placeholder still counts as a slide and gets its dot, but it stands for no record, so a
    // tap on it must neither leave the home page nor send a request.
    app.news.initBanner();
    expect(slides()).toHaveLength(1);
    expect(slides()[0]!.querySelector('img')!.getAttribute('src')).toBe('images/no_pic.png');
    expect(dots()).toHaveLength(1);
    expect(bannerLines()).toEqual(['暂无新闻', '']);
    tap(slides()[0]);
    expect(app.common.currentPage).toBe('homePage');
    expect(sent(platform)).toEqual([]);
  });

  it('shows the fallback picture for an item without pictures, and for one that fails to load', () => {
    const { app } = build();
    app.news.newsPicData = [news(1, { pics: [] }), news(2)];
    app.news.initBanner();
    // Without this step the second slide would have no src yet, and the error event below would
    // not be testing the replacement of a real picture.
    vi.advanceTimersByTime(0);
    const [first, second] = slides().map((s) => s.querySelector('img')!);
    expect(second!.getAttribute('src')).toBe('files/demo/rdxw-2.svg');
    expect(first!.getAttribute('src')).toBe('images/no_pic.png');
    // jsdom does not load images by default, so the failure has to be announced by hand.
    second!.dispatchEvent(new Event('error'));
    expect(second!.getAttribute('src')).toBe('images/no_pic.png');
  });

  // Both ways of moving must end in the same state. The swipe reports its end itself through
  // scrollend; the dot case lets 1000 ms pass as well, so that a movement run by timers can finish
  // before the expectations.
  it.each([
    ['a swipe', () => swipeTo(2)],
    ['a dot', () => (tap(dots()[2]), vi.advanceTimersByTime(1000))],
  ])(
    'settles on the slide of %s: remembered, its lines and its dot; a rebuild starts at 0',
    (_how, move) => {
      const { app } = build();
      app.news.newsPicData = [1, 2, 3].map((n) => news(n));
      app.news.initBanner();
      move();
      expect(app.news.bannerIndex).toBe(2);
      expect(bannerLines()).toEqual(['要闻3', '第3篇正文内容']);
      expect(activeDots()).toEqual([false, false, true]);
      // The same three records are drawn again while slide 2 is showing. A plain initBanner
      // forgets the position, and index, text and dots must all go back together; the home tab on
      // Android, tested below, is the path that keeps it.
      app.news.initBanner();
      expect(app.news.bannerIndex).toBe(0);
      expect(bannerLines()).toEqual(['要闻1', '第1篇正文内容']);
      expect(activeDots()).toEqual([true, false, false]);
    },
  );

  // Three slides have the indices 0 to 2, so slideTo(3) asks for one past the end and the index
  // must stay 2, not become 0. The minute of fake time before and after would let an automatic
  // advance show itself, both from the first slide and from the last.
  it('never moves by itself and does not wrap around past the last slide', () => {
    const { app } = build();
    app.news.newsPicData = [1, 2, 3].map((n) => news(n));
    app.news.initBanner();
    vi.advanceTimersByTime(60_000);
    expect(app.news.bannerIndex).toBe(0);
    swipeTo(2);
    // A swipe on past the last slide leaves it there: the track ends with it.
    app.news.bannerSlider!.slideTo(3);
    vi.advanceTimersByTime(60_000);
    expect(app.news.bannerIndex).toBe(2);
    expect(bannerLines()).toEqual(['要闻3', '第3篇正文内容']);
  });

  it('the home tab on Android redraws the slider at the remembered slide, taps still work', () => {
    const { app, platform } = build();
    // Attaches the tap handlers of the page's buttons; without it the tap on the home tab below
    // would do nothing.
    app.devicereadyListener.initClick();
    app.news.newsPicData = [1, 2, 3].map((n) => news(n));
    app.news.initBanner();
    swipeTo(1);
    // Keeps the old instance so the redraw can be told by identity. The new slider must be another
    // object, yet start at the old one's index, 1, with text and dots to match.
    const old = app.news.bannerSlider;
    tap(document.querySelector('#homePage .tab-btn[data-tab="0"]'));
    expect(app.news.bannerSlider).not.toBe(old);
    expect(app.news.bannerSlider!.activeIndex).toBe(1);
    expect(bannerLines()).toEqual(['要闻2', '第2篇正文内容']);
    expect(activeDots()).toEqual([false, true, false]);
    // Slide 0 is news(1), which is unread, so opening it sends the read marking and that needs a
    // reply. The slides are looked up again after the redraw, so the tap lands on a new element
    // and proves that the new slider has its handlers.
    platform.http.on('setNewsSyncRead', ok());
    tap(slides()[0]);
    expect(app.common.currentPage).toBe('newsDetailPage');
  });

  it.each(['ios', 'other'] as const)('the home tab on %s keeps the slider as it is', (client) => {
    const { app } = build();
    app.clientType = client;
    app.devicereadyListener.initClick();
    app.news.newsPicData = [1, 2].map((n) => news(n));
    app.news.initBanner();
    const slider = app.news.bannerSlider;
    // Guards the last expectation: if no slider had been built, null would equal null and the test
    // would pass without showing anything.
    expect(slider).not.toBeNull();
    tap(document.querySelector('#homePage .tab-btn[data-tab="0"]'));
    expect(app.news.bannerSlider).toBe(slider);
  });

  // Covers the whole chain behind a tap on an unread slide. The complete list of requests is
  // compared, so both an extra request and a changed order fail: the points calls come first, then
  // the read marking, and the unread count is asked again last, once the marking can have changed
  // it.
  it('an unread slide: the detail, then points and read marking, and the list must fetch again', async () => {
    const { app, platform } = build({ loggedIn: true });
    for (const endpoint of [
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'setNewsSyncRead',
    ]) {
      platform.http.on(endpoint, ok());
    }
    platform.http.on('getNewsSyncUnReadCount', ok(0));
    app.news.newsPicData = [1, 2].map((n) => news(n));
    app.news.initBanner();
    tap(slides()[0]);
    await flush();
    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(textOf(byId('newsDetailTitle'))).toBe('要闻1');
    // The records are dropped after an unread one is opened because their marks are now out of
    // date. An empty list is also what makes the next opening of the news list fetch again.
    expect(app.news.newsPicData).toEqual([]);
    expect(sent(platform)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'setNewsSyncRead',
      'getNewsSyncUnReadCount',
    ]);
    // The id goes out as text although the record was built from the number 1. toMatchObject
    // leaves room for further fields in the request, such as those naming the user.
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: '1', type: '2' });
  });

  it('a read slide, or an unread one tapped again, only opens the detail', async () => {
    const { app, platform } = build({ loggedIn: true });
    platform.http.on('getReadStatus', ok());
    platform.http.on('getIsIntegrationLimit', ok());
    app.news.newsPicData = [1, 2].map((n) => news(n));
    app.news.initBanner();
    // Slide 1 is news(2), which is read, so its detail opens from the record at hand and the
    // request log stays empty.
    tap(slides()[1]);
    await flush();
    expect(sent(platform)).toEqual([]);
    expect(textOf(byId('newsDetailTitle'))).toBe('要闻2');
    tap(slides()[0]);
    await flush();
    // The first tap on the unread slide may send what it likes; only the length is remembered. The
    // second tap on the same slide must add nothing, which shows that the item counts as read from
    // the first tap on.
    const count = sent(platform).length;
    tap(slides()[0]);
    await flush();
    expect(sent(platform)).toHaveLength(count);
  });
});

describe('weather strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Gives the strip a layout: both copies `copy` px wide, the strip `visible` px. */
  function layout(copy: number, visible: number) {
    // jsdom reports no sizes, so the sizes the strip calculates with are defined on the elements
    // themselves. scrollLeft becomes a plain store that gives back just what was written; unlike a
    // browser it does not clamp, so a value beyond the scroll range would show up in the
    // expectations.
    const strip = byId('weatherDiv');
    let offset = 0;
    Object.defineProperty(strip, 'clientWidth', { configurable: true, get: () => visible });
    Object.defineProperty(strip, 'scrollLeft', {
      configurable: true,
      get: () => offset,
      set: (value: number) => (offset = value),
    });
    for (const id of ['weatherText', 'weatherTextCopy']) {
      Object.defineProperty(byId(id), 'offsetWidth', { configurable: true, get: () => copy });
    }
    return strip;
  }

  // With 100 px copies in a 150 px strip the range is 2 × 100 − 150 = 50, so 49 climbs to 50 and
  // 50 stays. With 200 px copies the second copy begins at 200, where the picture equals that at
  // 0, so the strip can jump back unseen. The start at 230 ends at 30, which shows that one copy's
  // width is subtracted and the position is not simply set to 0.
  it.each([
    ['both copies fit: stays still', 100, 300, 0, 0],
    ['short of one copy: climbs to the end of its range', 100, 150, 49, 50],
    ['short of one copy: stays at the end of its range', 100, 150, 50, 50],
    ['long text: runs on one pixel', 200, 150, 199, 200],
    ['long text: at the second copy jumps back one copy', 200, 150, 200, 0],
    ['long text: past the second copy jumps back one copy', 200, 150, 230, 30],
  ])('%s', (_name, copy, visible, start, after) => {
    const { app } = build();
    const strip = layout(copy, visible);
    strip.scrollLeft = start;
    app.news.weatherStep();
    expect(strip.scrollLeft).toBe(after);
  });

  it('shows "获取中..." until the reply, then the text twice, moving every 30 ms', async () => {
    const { app, platform } = build();
    expect(textOf(byId('weatherText'))).toBe('今日天气：获取中...');
    expect(textOf(byId('weatherTextCopy'))).toBe('');
    platform.http.on('getWeather', ok('今日天气：晴 18~26℃ 东南风2级'));
    // The layout is put in place before the weather arrives, since the text starts moving as soon
    // as it is shown. Copies of 400 px in a strip of 300 px are long enough to keep running.
    const strip = layout(400, 300);
    await app.news.initWeather();
    expect(textOf(byId('weatherText'))).toBe('今日天气：晴 18~26℃ 东南风2级');
    expect(textOf(byId('weatherTextCopy'))).toBe('今日天气：晴 18~26℃ 东南风2级');
    // Five periods of 30 ms at one pixel each give 5.
    vi.advanceTimersByTime(30 * 5);
    expect(strip.scrollLeft).toBe(5);
  });

  it('pauses while the pointer rests on it and goes on when it leaves', async () => {
    const { app, platform } = build();
    platform.http.on('getWeather', ok('今日天气：多云'));
    const strip = layout(400, 300);
    await app.news.initWeather();
    // 60 ms make two steps, so the strip stands at 2. The 600 ms under the pointer must add
    // nothing, and the 90 ms after it leaves add three more, which gives 5 and shows that the
    // strip goes on from where it stopped.
    vi.advanceTimersByTime(60);
    strip.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(600);
    expect(strip.scrollLeft).toBe(2);
    strip.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(90);
    expect(strip.scrollLeft).toBe(5);
  });

  it('runs one timer only, however often the weather comes back', async () => {
    const { app, platform } = build();
    platform.http.on('getWeather', ok('今日天气：阴'));
    const strip = layout(400, 300);
    // Two loads and a pointerleave without an earlier pointerenter each have a reason to start the
    // timer. One timer makes 300 / 30 = 10 steps; a second would bring the strip to 20.
    await app.news.initWeather();
    await app.news.initWeather();
    strip.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(300);
    expect(strip.scrollLeft).toBe(10);
  });

  // The cases share the end state of the strip and differ in what the user is told. A refusal, a
  // lost connection and an error status give a notice, while a successful reply whose data is no
  // usable line of text, including one of blanks alone, gives none.
  it.each([
    ['another code shows its msg', refused('天气服务维护中'), ['天气服务维护中']],
    [
      'no connection shows the connection-failure message',
      'offline' as const,
      [CONNECTION_FAILURE],
    ],
    [
      'an error status with the envelope shows its text',
      { status: 500, json: { code: 'error', msg: '服务器内部错误,请稍后再试', data: null } },
      ['服务器内部错误,请稍后再试'],
    ],
    ['unreadable data shows nothing', ok({ text: '晴' }), []],
    ['an empty line shows nothing', ok('  '), []],
  ])(
    '%s; the strip says the weather could not be had, standing still',
    async (_name, reply, messages) => {
      const { app, platform, notices } = build();
      platform.http.on('getWeather', reply);
      const strip = layout(400, 300);
      await app.news.initWeather();
      expect(notices).toEqual(messages);
      expect(textOf(byId('weatherText'))).toBe('今日天气：暂时无法获取');
      // A running strip with this layout would have reached 10 by now, so 0 shows that no movement
      // was started for the failure text.
      vi.advanceTimersByTime(300);
      expect(strip.scrollLeft).toBe(0);
    },
  );

  // The failure text is meant for a strip that has nothing better to show. A line from an earlier
  // reply must survive the later failure instead of being overwritten.
  it('keeps a weather line it had when a later request fails', async () => {
    const { app, platform } = build();
    platform.http.on('getWeather', ok('今日天气：晴'));
    await app.news.initWeather();
    platform.http.on('getWeather', 'offline');
    await app.news.initWeather();
    expect(textOf(byId('weatherText'))).toBe('今日天气：晴');
  });
});

describe('daily-news strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A daily-news record in the form the server sends, with news_id in place of id and without
  // is_read. It is passed to ok() unparsed, so the tests also cover the reading of the reply.
  const day = (n: number) => ({
    news_id: `d${n}`,
    title: `新闻${n}`,
    createTime: '2026-04-28 08:00:00',
    content: `<p>每日${n}</p>`,
  });

  it('reads "获取中..." first and "正在加载" while asking', () => {
    const { app, platform } = build();
    expect(rowTexts('dayNewsUl')).toEqual(['每日新闻：获取中...']);
    // A promise that never settles freezes the app in its waiting state. For the same reason the
    // load below is not awaited: the test would hang on it.
    platform.http.on('getDailyNews', () => new Promise(() => {}));
    void app.news.initDayNews();
    expect(rowTexts('dayNewsUl')).toEqual(['正在加载']);
  });

  it('steps one row up every 3000 ms, each step moving for 1000 ms', async () => {
    const { app, platform } = build();
    platform.http.on('getDailyNews', ok([day(1), day(2), day(3)]));
    await app.news.initDayNews();
    expect(rowTexts('dayNewsUl')).toEqual([
      '每日新闻：新闻1',
      '每日新闻：新闻2',
      '每日新闻：新闻3',
    ]);
    // The first 3000 ms bring the start of a step, seen in the transition's duration; after the
    // next 1000 ms the step is complete and the first row has been moved to the end of the list.
    // That makes the strip endless without copies of its rows.
    vi.advanceTimersByTime(3000);
    expect(byId('dayNewsUl').style.transition).toContain('1000ms');
    vi.advanceTimersByTime(1000);
    expect(rowTexts('dayNewsUl')).toEqual([
      '每日新闻：新闻2',
      '每日新闻：新闻3',
      '每日新闻：新闻1',
    ]);
  });

  it('with one record shows its row and does not move; the row still opens', async () => {
    const { app, platform } = build();
    platform.http.on('getDailyNews', ok([day(1)]));
    await app.news.initDayNews();
    // Time enough for three steps. An untouched inline margin shows that no step was begun, and
    // the tap afterwards shows that a row standing still has its handler all the same.
    vi.advanceTimersByTime(10_000);
    expect(byId('dayNewsUl').style.marginTop).toBe('');
    tap(byId('dayNewsUl').firstElementChild);
    expect(app.common.currentPage).toBe('newsDetailPage');
  });

  it('a home refresh while the marquee runs leaves one marquee', async () => {
    const { app, platform } = build();
    platform.http.on('getDailyNews', ok([day(1), day(2), day(3)]));
    await app.news.initDayNews();
    // Rebuilding in the middle of an interval is the telling moment: a step left over from the
    // first marquee would fall due 1500 ms after the rebuild and the new one at 3000 ms, so both
    // would be over within the 4000 ms that follow.
    vi.advanceTimersByTime(1500);
    await app.news.initDayNews();
    vi.advanceTimersByTime(4000);
    // One step since the rebuild: two marquees would have moved two rows.
    expect(rowTexts('dayNewsUl')[0]).toBe('每日新闻：新闻2');
  });

  // No records and a failure have different rows, but both can be tapped. Unlike the weather, the
  // daily news reports its failure in its own row and raises no notice.
  it.each([
    ['no records', ok([]), '暂无新闻,点击重试'],
    ['another code', refused('维护中'), '每日新闻获取异常,点击重试'],
    ['no connection', 'offline' as const, '每日新闻获取异常,点击重试'],
  ])('with %s shows its retry row, no notice, and a tap asks again', async (_n, reply, row) => {
    const { app, platform, notices } = build();
    platform.http.on('getDailyNews', reply);
    await app.news.initDayNews();
    expect(rowTexts('dayNewsUl')).toEqual([row]);
    expect(notices).toEqual([]);
    // The good reply is scripted before the tap, so the second request meets it. Two requests in
    // all, one from the load and one from the tap, show that the row asks once and not repeatedly.
    platform.http.on('getDailyNews', ok([day(1), day(2)]));
    tap(byId('dayNewsUl').firstElementChild);
    await flush();
    expect(platform.http.to('getDailyNews')).toHaveLength(2);
    expect(rowTexts('dayNewsUl')).toHaveLength(2);
  });

  // The reply to getDailyNewsInfo carries another title on purpose: the detail must show the row's
  // own record, and the fetch serves to mark the item as read.
  it('a row opens its own record, earns points and is marked read by fetching it, once', async () => {
    const { app, platform } = build({ loggedIn: true });
    platform.http.on('getDailyNews', ok([day(1), day(2)]));
    platform.http.on('getReadStatus', ok());
    platform.http.on('getIsIntegrationLimit', ok());
    platform.http.on('giveIntegration', ok());
    platform.http.on('getDailyNewsInfo', ok({ ...day(2), title: '不用于显示' }));
    await app.news.initDayNews();
    // Leaves the request that loaded the strip out of the comparison, so the slice holds just what
    // the tap caused.
    const requestsBefore = sent(platform).length;
    tap(byId('dayNewsUl').children[1]);
    await flush();
    expect(textOf(byId('newsDetailTitle'))).toBe('新闻2');
    expect(sent(platform).slice(requestsBefore)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'getDailyNewsInfo',
    ]);
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: 'd2', type: '5' });
    expect(platform.http.to('getDailyNewsInfo')[0]!.fields).toEqual({
      news_id: 'd2',
      object_id: 'device-42',
    });
    const after = sent(platform).length;
    // Going back first makes the last expectation meaningful: the page can only be the detail page
    // again because the second tap opened it, although that tap sends nothing.
    app.common.back();
    tap(byId('dayNewsUl').children[1]);
    await flush();
    expect(sent(platform)).toHaveLength(after);
    expect(app.common.currentPage).toBe('newsDetailPage');
  });
});

// The badge is the sum of two requests that fail independently. A failed or refused one counts as
// 0 and the other still shows, so 2 with a lost second reply gives 2. A sum of 0 hides the badge,
// which the helper reports as null, and counts sent as text are added as numbers: "4" and "1" make
// 5, not "41".
describe('"理论研讨" badge', () => {
  it.each([
    ['2 videos and 3 texts make 5', ok(2), ok(3), 5],
    ['a failed first count counts as 0', 'offline' as const, ok(3), 3],
    ['a refused first count counts as 0', refused(), ok(3), 3],
    ['a failed second count leaves the first', ok(2), 'offline' as const, 2],
    ['nothing unread hides the badge', ok(0), ok('0'), null],
    ['counts sent as text are read as numbers', ok('4'), ok('1'), 5],
  ])('%s', async (_name, videos, texts, shown) => {
    const { app, platform, notices } = build();
    platform.http.on('getVideoUnReadCount', videos);
    platform.http.on('getNewsSyncUnReadCount', texts);
    await app.news.initLilunyantaoUnread();
    expect(badge('goLilunyantaoBtn')).toBe(shown);
    expect(notices).toEqual([]);
  });

  it('asks with the device, both calls holding the screen, the videos first', async () => {
    const { app, platform } = build();
    // Each handler notes whether the screen is held at the moment its request arrives, since the
    // state after the load would say nothing. The comma expression records the flag and then
    // yields the reply.
    const held: boolean[] = [];
    platform.http.on('getVideoUnReadCount', () => (held.push(app.thread.held), ok(1)));
    platform.http.on('getNewsSyncUnReadCount', () => (held.push(app.thread.held), ok(1)));
    await app.news.initLilunyantaoUnread();
    expect(held).toEqual([true, true]);
    // Comparing the whole request log fixes the order as well as the fields. The device goes out
    // as user_id to the video count and as object_id to the news count.
    expect(platform.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['getVideoUnReadCount', { user_id: 'device-42' }],
      ['getNewsSyncUnReadCount', { object_id: 'device-42', type: '5633' }],
    ]);
  });
});

describe('unread badges of the information buttons', () => {
  // "as const" keeps the method names as literal types, which is what allows app.news[op]() to be
  // called in a type-checked way. Each row ties a method to its button and the category it must
  // send.
  it.each([
    ['initRendaUnread', 'goRendaBtn', '5641'],
    ['initDongtaiUnread', 'goDongtaiBtn', '5631'],
    ['initNewsVideoUnread', 'goVideosBtn', '5642'],
    ['initZhengcefaguiUnread', 'goZhengcefaguiBtn', '5634'],
  ] as const)(
    '%s asks for category %s… and shows a count above 0',
    async (op, button, category) => {
      const { app, platform } = build();
      platform.http.on('getNewsSyncUnReadCount', ok(3));
      await app.news[op]();
      expect(platform.http.to('getNewsSyncUnReadCount')[0]!.fields).toEqual({
        object_id: 'device-42',
        type: category,
      });
      expect(badge(button)).toBe(3);
    },
  );

  it.each([
    ['a count of 0', ok(0)],
    ['another code', refused()],
    ['no connection', 'offline' as const],
    ['a count that is no number', ok('很多')],
  ])('hides the badge for %s, silently', async (_name, reply) => {
    const { app, platform, notices } = build();
    // The first count of 5 puts a badge on the button, so the second reply has something to
    // remove. Without it a badge that had never been shown would pass as hidden.
    platform.http.on('getNewsSyncUnReadCount', ok(5));
    await app.news.initRendaUnread();
    platform.http.on('getNewsSyncUnReadCount', reply);
    await app.news.initRendaUnread();
    expect(badge('goRendaBtn')).toBeNull();
    expect(notices).toEqual([]);
  });
});

describe('loading the home content', () => {
  // Gives the home content a working set of replies. Tests that need another answer for one
  // endpoint script it again after this call, and that later reply is the one that counts.
  function backend(platform: ReturnType<typeof build>['platform']) {
    platform.http.on('getWeather', ok('今日天气：晴'));
    platform.http.on('getRdxw', ok([1, 2, 3, 4].map((n) => news(n))));
    platform.http.on('getDailyNews', ok([]));
    platform.http.on('getNewsSyncUnReadCount', ok(1));
    platform.http.on('getVideoUnReadCount', ok(1));
  }

  it('asks in its order: weather, news, daily news, then the badges, theory last', async () => {
    const { app, platform } = build();
    backend(platform);
    await app.news.init();
    // The news count is asked for several categories, so its category is added to the endpoint's
    // name; otherwise those entries would look alike and a swapped order would go unnoticed.
    expect(
      platform.http.requests.map((r) =>
        r.fields.type ? `${r.endpoint} ${r.fields.type}` : r.endpoint,
      ),
    ).toEqual([
      'getWeather',
      'getRdxw',
      'getDailyNews',
      'getNewsSyncUnReadCount 5641',
      'getNewsSyncUnReadCount 5631',
      'getNewsSyncUnReadCount 5642',
      'getNewsSyncUnReadCount 5634',
      'getQuestionUnReadCount',
      'getVideoUnReadCount',
      'getNewsSyncUnReadCount 5633',
    ]);
    expect(platform.http.to('getRdxw')[0]!.fields).toEqual({ object_id: 'device-42' });
    expect(slides()).toHaveLength(3);
    expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
  });

  it("asks for the daily news without waiting for the news list's reply, and draws it after", async () => {
    const { app, platform } = build();
    backend(platform);
    // Holds the news reply back. The handler puts the promise's resolve function here when the
    // request arrives; the empty function before that gives the variable a value from the start.
    let release: (reply: HttpReply) => void = () => {};
    platform.http.on('getRdxw', () => new Promise((resolve) => (release = resolve)));
    platform.http.on(
      'getDailyNews',
      ok([
        { news_id: 'd1', title: '日报1', createTime: '2026-04-28 08:00:00', content: '<p>日</p>' },
      ]),
    );
    // Not awaited yet, because init cannot finish before the news reply is released. At this point
    // the daily news has been asked for but no badge count has, so the badges wait for the held
    // reply while the daily news does not.
    const loading = app.news.init();
    await flush();
    expect(sent(platform)).toEqual(['getWeather', 'getRdxw', 'getDailyNews']);
    // The strip keeps its text while the news list holds the screen.
    expect(rowTexts('dayNewsUl')).toEqual(['每日新闻：获取中...']);
    release(ok([news(1)]));
    await loading;
    expect(rowTexts('dayNewsUl')).toEqual(['每日新闻：日报1']);
  });

  it("gives the grid's icons their pictures only after the banner's picture and the counts", async () => {
    const { app, platform } = build();
    backend(platform);
    // Reads the icon's src at the moment of the call, so it can be sampled in the middle of the
    // load. One button stands for the grid.
    const icon = () => byId('goRendaBtn').querySelector('img')!.getAttribute('src');
    // The samples start as texts and not as null. If a handler never ran, its text would remain
    // and fail the comparison with null, where a null start would have passed.
    let iconWhenAsked: string | null = 'not asked';
    platform.http.on('getRdxw', () => {
      iconWhenAsked = icon();
      return ok([news(1)]);
    });
    let iconAtBanner: string | null = 'no banner';
    // The real method is wrapped so the icon can be sampled just before the banner is drawn. bind
    // is needed because the method is later called on its own and would otherwise lose its object.
    const banner = app.news.home.initBanner.bind(app.news.home);
    app.news.home.initBanner = () => {
      iconAtBanner = icon();
      banner();
    };
    let iconAtCount: string | null = 'no count';
    platform.http.on('getVideoUnReadCount', () => {
      iconAtCount = icon();
      return ok(1);
    });
    expect(icon()).toBeNull();
    await app.news.init();
    expect([iconWhenAsked, iconAtBanner, iconAtCount]).toEqual([null, null, null]);
    expect(icon()).toBe('images/btn_yaowen.png');
  });

  it('a failed news fetch leaves the fallback slide and its message', async () => {
    const { app, platform, notices } = build();
    backend(platform);
    // Replaces the one reply from backend(), so the rest of the load goes well and the fallback
    // slide can be put down to the failed news alone.
    platform.http.on('getRdxw', 'offline');
    await app.news.init();
    expect(notices).toContain(CONNECTION_FAILURE);
    expect(slides()).toHaveLength(1);
    expect(bannerLines()).toEqual(['暂无新闻', '']);
  });
});

describe('home pull-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pull(distance: number) {
    // A mouse drag stands in for the finger. The press starts on the home area, but the move and
    // the release are sent to the document itself, so they reach the pull-down only through
    // listeners at that level, as when a drag leaves the area it began on.
    const area = byId('homeDiv');
    area.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 0, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: distance, bubbles: true }));
    document.dispatchEvent(new MouseEvent('mouseup', { clientY: distance, bubbles: true }));
  }

  /** A row in the duty badges' table for the test's length, telling what was sent before it. */
  function duties(platform: FakePlatform) {
    const calls: string[] = [];
    // The table belongs to the module and is shared by the tests in this file, so the added row
    // must go when the test ends, also when it fails; onTestFinished sees to that. pop takes the
    // last row, which is the added one as long as nothing else is pushed meanwhile. The row's text
    // holds the requests sent so far, which lets a test check the order.
    const rows = dutyBadgeSteps as Step[];
    rows.push({ name: 'duty badge', run: () => calls.push(`duty badge after ${sent(platform)}`) });
    onTestFinished(() => void rows.pop());
    return calls;
  }

  it.each([
    [
      'logged in: the duty badges after the content',
      true,
      [expect.stringMatching(/^duty badge after .*getRdxw/)],
    ],
    ['logged out: no duty badge', false, []],
  ])('reloads 1500 ms after the release; %s', async (_name, loggedIn, expected) => {
    const { app, platform } = build({ loggedIn });
    const calls = duties(platform);
    platform.http.on('getRdxw', ok([news(1)]));
    app.news.initHomeScroll();
    pull(200);
    // The release alone sends nothing, and neither do the next 1499 ms; the reload starts with the
    // last millisecond. The extra advance by 0 lets the promises of the load settle before its
    // results are examined.
    expect(sent(platform)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent(platform)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(platform)).toContain('getRdxw');
    expect(calls).toEqual(expected);
    expect(app.news.homeScroll!.refreshing).toBe(false);
  });

  it('a pull that stays within 48 pixels reloads nothing', async () => {
    const { app, platform } = build();
    app.news.initHomeScroll();
    // 90 px of mouse travel must count as no more than 48 px of pull, so the two distances are not
    // the same scale. The 3000 ms are twice the delay of a real reload, which leaves room for one
    // that should not come.
    pull(90);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent(platform)).toEqual([]);
  });
});
