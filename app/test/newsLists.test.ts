// @vitest-environment jsdom
// The detail screen shows sanitised rich text, so these run where the sanitiser
// behaves as in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newsRecord, selfVideoRecord, type NewsRecord } from '../../contract/information';
import { CONNECTION_FAILURE } from '../src/service/client';
import {
  build,
  byId,
  flush,
  ok,
  refused,
  rowTexts,
  sent,
  tap,
  textOf,
  type Built,
} from './newsSupport';
import type { Wire } from './support/wire';

/**
 * Like a server record, but unread by default whatever its number, so a test says so when it wants
 * a read one. The content holds an &nbsp; and an oversized image, which the plain summary has to
 * drop. The number goes into a date after a fixed "0", so it should stay a single digit.
 */
const item = (n: number, overrides: Wire<NewsRecord> = {}): NewsRecord =>
  newsRecord.read({
    id: n,
    title: `标题${n}`,
    content: `<p>正文${n}&nbsp;<img src="files/demo/p${n}.svg" width="900"></p>`,
    createTime: `2026-03-0${n} 09:30:00`,
    pics: [`files/demo/cover-${n}.svg`],
    is_read: 0,
    ...overrides,
  });

function rows(listId: string): HTMLElement[] {
  return [...byId(listId).querySelectorAll<HTMLElement>('li')];
}

/**
 * Text rows and video tiles carry their unread mark under different class names; looking for
 * either one lets the same helper serve both kinds of list. The result has one flag per row, in
 * order.
 */
function marked(listId: string): boolean[] {
  return rows(listId).map((li) => li.querySelector('.yt-unread-mark, .video-tile-mark') !== null);
}

/**
 * Scripts the replies that opening an unread item can need: three for the points, one for the read
 * marking and two for the badge counts. The list's own endpoint stays with the test, and so do
 * getDailyNewsInfo and getVideoInfo, which mark an item as read by fetching it.
 */
function scriptPoints(built: Built) {
  const { http } = built.platform;
  for (const endpoint of ['getReadStatus', 'getIsIntegrationLimit', 'giveIntegration']) {
    http.on(endpoint, ok());
  }
  http.on('setNewsSyncRead', ok());
  http.on('getNewsSyncUnReadCount', ok(0));
  http.on('getVideoUnReadCount', ok(0));
}

describe('the detail screen', () => {
  // The detail's content appears after a delay of 100 ms, so these tests move the clock themselves
  // to look at the moments before and after it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows title and time at once and the content 100 ms later, sanitised', () => {
    const { app } = build();
    // One text carries four things the screen has to deal with: an event handler, a script
    // element, a javascript: link and an image wider than the screen. The title keeps its em
    // element, so it is drawn as markup too and not as plain text.
    app.news.loadDetail(
      '关于<em>养老</em>条例',
      '2026-04-28 16:30:00',
      '<p onclick="window.hacked=1">正文</p><script>window.hacked=1</script><a href="javascript:alert(1)">链接</a><img src="a.png" width="1200">',
    );
    expect(byId('newsDetailTitle').querySelector('em')?.textContent).toBe('养老');
    expect(textOf(byId('newsDetailTime'))).toBe('2026-04-28 16:30:00');
    expect(textOf(byId('newsDetailContent'))).toBe('');
    // 99 ms and then 1 ms more mark the delay from both sides, so neither a shorter nor a longer
    // one would pass.
    vi.advanceTimersByTime(99);
    expect(textOf(byId('newsDetailContent'))).toBe('');
    vi.advanceTimersByTime(1);
    const content = byId('newsDetailContent');
    expect(content.querySelector('p')?.textContent).toBe('正文');
    expect(content.querySelector('p')?.hasAttribute('onclick')).toBe(false);
    expect(content.querySelector('script')).toBeNull();
    // The sanitiser may drop the address or the whole link. Either way the fallback to an empty
    // text makes the check hold, so the test does not depend on which of the two it does.
    expect(content.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(content.querySelector('img')?.style.maxWidth).toBe('100%');
  });

  it('empties the old content at once when another item is filled in', () => {
    const { app } = build();
    app.news.loadDetail('一', '', '<p>第一篇</p>');
    vi.advanceTimersByTime(100);
    // The second item is filled in after the first has been fully shown. If the old text were left
    // for the 100 ms of the delay, it would stand under the new title.
    app.news.loadDetail('二', '', '<p>第二篇</p>');
    expect(textOf(byId('newsDetailContent'))).toBe('');
    vi.advanceTimersByTime(100);
    expect(textOf(byId('newsDetailContent'))).toBe('第二篇');
  });

  it('fills the content only after the blocking points check of the tap', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform } = built;
    // The resolver is assigned when the points request arrives, which happens after the tap; the
    // "!" tells TypeScript that it will be set before use.
    let answer!: () => void;
    platform.http.on('getReadStatus', () => new Promise((r) => (answer = () => r(ok()))));
    app.news.initRendaAndDongtai([item(1)], 'dongtai');
    tap(rows('newsPicUl')[0]);
    // Five times the normal delay passes and the content is still empty, so it is the unanswered
    // points check that holds it back and not the timer.
    await vi.advanceTimersByTimeAsync(500);
    expect(textOf(byId('newsDetailContent'))).toBe('');
    answer();
    // Advancing by 0 is enough once the reply is there: the 100 ms have run out already and do not
    // start over after the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(textOf(byId('newsDetailContent'))).toContain('正文1');
  });
});

describe('the news lists', () => {
  // The three items cover the forms a record may take: is_read as the number 0 and as the texts
  // "1" and "0", and pictures that are present, an empty list or absent. The text "0" must count
  // as unread, although a non-empty string is truthy in JavaScript, and both picture gaps lead to
  // the same fallback.
  it('rows show picture, title and plain summary, with the unread mark', () => {
    const { app } = build();
    app.news.initRendaAndDongtai(
      [item(1), item(2, { is_read: '1', pics: [] }), item(3, { is_read: '0', pics: undefined })],
      'renda',
    );
    expect(textOf(byId('newsPageTitle'))).toBe('人大新闻');
    const [first] = rows('newsPicUl');
    expect(textOf(first!.querySelector('.row-title'))).toBe('标题1');
    // Compares the raw textContent, so a leftover &nbsp; or a remnant of the image tag in the
    // content would be noticed.
    expect(first!.querySelector('.row-sub')!.textContent).toBe('正文1');
    expect(rows('newsPicUl').map((li) => li.querySelector('img')!.getAttribute('src'))).toEqual([
      'files/demo/cover-1.svg',
      'images/no_pic.png',
      'images/no_pic.png',
    ]);
    expect(marked('newsPicUl')).toEqual([true, false, true]);
  });

  it('a picture that fails to load is replaced once', () => {
    const { app } = build();
    app.news.initRendaAndDongtai([item(1)], 'renda');
    const img = rows('newsPicUl')[0]!.querySelector('img')!;
    // Since jsdom loads no images by default, the error event is sent by hand to the picture the
    // row was built with.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/no_pic.png');
  });

  it('"基层动态" with no records after "人大要闻": its own header and "暂无数据"', async () => {
    const { app, platform } = build();
    platform.http.on('getRdxw', ok([item(1)]));
    platform.http.on('getJcdt', ok([]));
    // Both news lists share one screen and one list element. Filling it with the other list first
    // leaves a foreign title and a foreign row behind, and the empty reply must replace both.
    await app.news.initRenda();
    await app.news.initDongtai();
    expect(textOf(byId('newsPageTitle'))).toBe('基层动态');
    expect(rowTexts('newsPicUl')).toEqual(['暂无数据']);
  });

  // The message goes out as a notice, while the list reads the same as for an empty reply. There
  // is no retry row here, in contrast to the policies and the videos; these records are asked for
  // again when the list is next opened.
  it.each([
    ['another code', refused('无权访问'), '无权访问'],
    ['no connection', 'offline' as const, CONNECTION_FAILURE],
  ])('a fetch answered with %s shows the message and "暂无数据"', async (_n, reply, message) => {
    const { app, platform, notices } = build();
    platform.http.on('getJcdt', reply);
    await app.news.initDongtai();
    expect(notices).toEqual([message]);
    expect(rowTexts('newsPicUl')).toEqual(['暂无数据']);
  });

  // The records already held serve as a cache: a second opening shows them without a request.
  // Opening a read item leaves them alone, but an unread one makes their marks out of date, so the
  // next opening must ask again.
  it('"人大要闻" fetches only while it has no records, and again after an unread one was opened', async () => {
    const built = build();
    scriptPoints(built);
    const { app, platform } = built;
    platform.http.on('getRdxw', ok([item(1), item(2, { is_read: 1 })]));
    await app.news.initRenda();
    await app.news.initRenda();
    expect(platform.http.to('getRdxw')).toHaveLength(1);
    // A read item opened and closed: no new fetch.
    tap(rows('newsPicUl')[1]);
    await flush();
    await app.news.initRenda();
    expect(platform.http.to('getRdxw')).toHaveLength(1);
    // An unread one: the next opening fetches and shows the fresh marks.
    platform.http.on('getRdxw', ok([item(1, { is_read: 1 }), item(2, { is_read: 1 })]));
    tap(rows('newsPicUl')[0]);
    await flush();
    // The second reply has both items read, so the marks can only be gone if the rows were drawn
    // from the new records.
    await app.news.initRenda();
    expect(platform.http.to('getRdxw')).toHaveLength(2);
    expect(marked('newsPicUl')).toEqual([false, false]);
  });

  // An empty result is not remembered as an answer. "No records" and "not fetched yet" are the
  // same state, so two openings make two requests.
  it('a fetch that yields nothing is repeated at every opening', async () => {
    const { app, platform } = build();
    platform.http.on('getRdxw', ok([]));
    await app.news.initRenda();
    await app.news.initRenda();
    expect(platform.http.to('getRdxw')).toHaveLength(2);
  });

  it('"基层动态" is fetched at every opening, holding the screen, with the device', async () => {
    const { app, platform } = build();
    // Filled by the handler while each request is being answered, because the hold may be over by
    // the time initDongtai returns. Two entries also show that this list keeps no cache of its
    // records.
    const held: boolean[] = [];
    platform.http.on('getJcdt', () => (held.push(app.thread.held), ok([item(1)])));
    await app.news.initDongtai();
    await app.news.initDongtai();
    expect(held).toEqual([true, true]);
    expect(platform.http.to('getJcdt')[0]!.fields).toEqual({ object_id: 'device-42' });
  });

  it('a row opens the detail with its record and sends nothing when read', async () => {
    // Fake timers are used by this test alone in the block, to pass the 100 ms before the content
    // appears. They are taken out again before the expectations, so a failing one cannot leave the
    // next tests with a stopped clock.
    vi.useFakeTimers();
    const { app, platform } = build();
    app.news.initRendaAndDongtai([item(4, { is_read: 1 })], 'dongtai');
    tap(rows('newsPicUl')[0]);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(textOf(byId('newsDetailTitle'))).toBe('标题4');
    expect(textOf(byId('newsDetailTime'))).toBe('2026-03-04 09:30:00');
    expect(textOf(byId('newsDetailContent'))).toBe('正文4');
    expect(sent(platform)).toEqual([]);
  });

  describe('opened from the home grid', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Both buttons run through the same timeline: the indicator at 0 ms, the request and the
    // screen at 100 ms, the indicator off at 600 ms. The steps of 99 + 1 and 499 + 1 ms touch each
    // border from both sides.
    it.each([
      ['goRendaBtn', 'getRdxw', '人大新闻'],
      ['goDongtaiBtn', 'getJcdt', '基层动态'],
    ])(
      '%s: the indicator, 100 ms later the list and its screen, the indicator off 500 ms after',
      async (button, endpoint, title) => {
        const { app, platform } = build();
        platform.http.on(endpoint, ok([item(1)]));
        app.devicereadyListener.initClick();
        tap(byId(button));
        expect(platform.native.named('Progress', 'show').map((c) => c.args)).toEqual([
          ['正在加载'],
        ]);
        await vi.advanceTimersByTimeAsync(99);
        // Nothing may be sent in the first 99 ms. The delay comes before the request and is not
        // merely a minimum time for showing the indicator.
        expect(sent(platform)).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(app.common.currentPage).toBe('newsPage');
        expect(textOf(byId('newsPageTitle'))).toBe(title);
        expect(rows('newsPicUl')).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(499);
        expect(platform.native.named('Progress', 'hide')).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
      },
    );
  });
});

describe('policies', () => {
  // The ids start at 101, so a request that wrongly sent the row's number instead of the id would
  // be noticed. isRead may be a number or a text, as both forms occur in replies.
  const policy = (n: number, isRead: number | string = 0) => ({
    id: 100 + n,
    title: `条例${n}`,
    createTime: '2026-01-01 00:00:00',
    content: `<p>第${n}条</p>`,
    is_read: isRead,
  });

  // Opens the screen through its home button, so the button's wiring is tested along with it. The
  // load is not awaited here; a test that needs the rows has to call flush() afterwards.
  function open(built: Built) {
    built.app.devicereadyListener.initClick();
    tap(byId('goZhengcefaguiBtn'));
  }

  it('opens at once with "正在加载", then the titles with their marks', async () => {
    const built = build();
    const { app, platform } = built;
    let answer!: () => void;
    platform.http.on(
      'getXxyd',
      () => new Promise((r) => (answer = () => r(ok([policy(1), policy(2, '1')])))),
    );
    open(built);
    // Looked at before the reply is let go: the screen must open with the tap itself and show the
    // loading row while the request is still waiting.
    expect(app.common.currentPage).toBe('zhengcefaguiPage');
    expect(rowTexts('zhengcefaguiUl')).toEqual(['正在加载']);
    answer();
    await flush();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['条例1', '条例2']);
    expect(marked('zhengcefaguiUl')).toEqual([true, false]);
    expect(platform.http.to('getXxyd')[0]!.fields).toEqual({ keyword: '', object_id: 'device-42' });
  });

  // There are no rows to keep at the first opening, so the server's message appears twice, as a
  // notice and in the row that offers the retry. A lost connection, tested further down, gives the
  // row but no notice.
  it('another code at the first opening shows its msg, and the retry row says it too', async () => {
    const built = build();
    built.platform.http.on('getXxyd', refused('检索服务繁忙'));
    open(built);
    await flush();
    expect(built.notices).toEqual(['检索服务繁忙']);
    expect(rowTexts('zhengcefaguiUl')).toEqual(['检索服务繁忙,点击重试']);
  });

  it('rows already shown stay through a reload, and through a refused one', async () => {
    const built = build();
    const { app, platform } = built;
    platform.http.on('getXxyd', ok([policy(1)]));
    await app.news.initZhengcefagui();
    // The second reply is held back so the list can be examined during the reload. The loading row
    // is for a list without rows; here the old row must stay, first while waiting and then after
    // the refusal.
    let answer!: () => void;
    platform.http.on('getXxyd', () => new Promise((r) => (answer = () => r(refused('忙')))));
    void app.news.initZhengcefagui();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['条例1']);
    answer();
    await flush();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['条例1']);
  });

  it('a failed load shows the retry row, which loads again when tapped', async () => {
    const built = build();
    const { app, platform } = built;
    platform.http.on('getXxyd', 'offline');
    await app.news.initZhengcefagui();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['服务器连接失败,点击重试']);
    expect(built.notices).toEqual([]);
    // The new reply has to be scripted before the tap, because the retry row sends its request at
    // once.
    platform.http.on('getXxyd', ok([policy(3)]));
    tap(rows('zhengcefaguiUl')[0]);
    await flush();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['条例3']);
  });

  it('Enter searches with the text as typed, also empty; a search without match shows "暂无数据"', async () => {
    const built = build();
    const { platform } = built;
    // The reply depends on the keyword: two blanks find nothing and anything else finds one
    // policy. If the text were trimmed before sending, the search would return the row and "暂无数据"
    // would not appear.
    platform.http.on('getXxyd', (fields) => ok(fields.keyword === '  ' ? [] : [policy(1)]));
    open(built);
    await flush();
    const input = byId<HTMLInputElement>('zhengcefaguiInput');
    input.value = '  ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await flush();
    expect(rowTexts('zhengcefaguiUl')).toEqual(['暂无数据']);
    // An empty field is searched as well and brings the full list back. The letter key and the
    // Enter with isComposing that follow must not search, although the latter has the same key and
    // keyCode as a real one.
    input.value = '';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));
    // The Enter that picks the characters of an input method (as iOS reports it) is no search.
    input.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, isComposing: true, bubbles: true }),
    );
    await flush();
    // Three requests in all: the opening, the two blanks and the empty search. A request caused by
    // either of the last two key events would make a fourth.
    expect(platform.http.to('getXxyd').map((r) => r.fields.keyword)).toEqual(['', '  ', '']);
  });

  it('"取消" empties a field with text and reloads; with an empty field it sends nothing', async () => {
    const built = build();
    const { platform } = built;
    platform.http.on('getXxyd', ok([policy(1)]));
    open(built);
    await flush();
    const input = byId<HTMLInputElement>('zhengcefaguiInput');
    // The field is still empty, so the one request counted here is that of the opening.
    tap(byId('zhengcefaguiCancel'));
    expect(platform.http.to('getXxyd')).toHaveLength(1);
    input.value = '预算';
    tap(byId('zhengcefaguiCancel'));
    await flush();
    expect(input.value).toBe('');
    // The second keyword is empty, which shows that the field is cleared before the reload reads
    // it; in the other order the old text would have been sent again.
    expect(platform.http.to('getXxyd').map((r) => r.fields.keyword)).toEqual(['', '']);
  });

  it('reopening the screen sends the old search text again', async () => {
    const built = build();
    const { app, platform } = built;
    platform.http.on('getXxyd', ok([policy(1)]));
    open(built);
    await flush();
    // The text is typed but never searched for. Reopening sends it all the same, so the request
    // takes whatever the field holds at that moment and not the last search.
    byId<HTMLInputElement>('zhengcefaguiInput').value = '监督法';
    app.common.back();
    tap(byId('goZhengcefaguiBtn'));
    await flush();
    expect(platform.http.to('getXxyd').at(-1)!.fields.keyword).toBe('监督法');
  });

  // The points and the badge use different codes for the same kind of item: the points request
  // says "6", the unread count "5634". Both must fit the policies, or the wrong account or badge
  // is brought up to date.
  it('an unread policy: detail, points for zhengcefagui, read marking, its badge again', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform } = built;
    platform.http.on('getXxyd', ok([policy(1)]));
    await app.news.initZhengcefagui();
    tap(rows('zhengcefaguiUl')[0]);
    await flush();
    expect(app.common.currentPage).toBe('newsDetailPage');
    // The list is not fetched again in this test, so the mark was taken off the row that is
    // already there.
    expect(marked('zhengcefaguiUl')).toEqual([false]);
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: '101', type: '6' });
    expect(platform.http.to('setNewsSyncRead')[0]!.fields.news_sync_id).toBe('101');
    expect(platform.http.to('getNewsSyncUnReadCount')[0]!.fields.type).toBe('5634');
  });
});

describe('videos', () => {
  // News videos name their file in a list of complete addresses. The self-made ones below use
  // other field names, each starting with video_, and give bare paths that need a base in front.
  // Only the first self-made video is unread.
  const newsVideo = (n: number, overrides: Record<string, unknown> = {}) => ({
    id: 200 + n,
    title: `视频${n}`,
    pics: [`files/demo/v${n}.svg`],
    videos: [`http://media.test/v${n}.webm`],
    is_read: 0,
    ...overrides,
  });
  const selfVideo = (n: number) => ({
    video_id: 300 + n,
    video_title: `自制${n}`,
    video_img: `files/demo/s${n}.svg`,
    video_file: `files/demo/s${n}.webm`,
    is_read: n === 1 ? 0 : 1,
  });

  function tiles(listId: string): HTMLElement[] {
    return [...byId(listId).querySelectorAll<HTMLElement>('.video-tile')];
  }

  // Lists what was handed to the native player on the default platform, in the order of the calls.
  // An empty result therefore means that nothing was played.
  function played(built: Built): unknown[] {
    return built.platform.native.named('Exit', 'video').map((c) => c.args[0]);
  }

  // The reply's code is empty, which is not the success code, and the list is drawn nevertheless:
  // for this endpoint the presence of the records decides.
  it('"视频新闻" shows "正在加载" until the reply, then its tiles whatever the code', async () => {
    const built = build();
    const { app, platform } = built;
    let answer!: () => void;
    platform.http.on(
      'getSpxw',
      () =>
        new Promise(
          (r) =>
            (answer = () =>
              r({
                json: { code: '', data: [newsVideo(1), newsVideo(2, { is_read: 1, pics: [] })] },
              })),
        ),
    );
    app.devicereadyListener.initClick();
    tap(byId('goVideosBtn'));
    expect(app.common.currentPage).toBe('videosPage');
    expect(rowTexts('videoUl')).toEqual(['正在加载']);
    answer();
    await flush();
    expect(tiles('videoUl').map((t) => textOf(t))).toEqual(['视频1', '视频2']);
    expect(tiles('videoUl').map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([
      'files/demo/v1.svg',
      'images/no_pic.png',
    ]);
    expect(marked('videoUl')).toEqual([true, false]);
    // The mark of a video tile has its own picture, so its src is checked in addition to its
    // presence.
    expect(tiles('videoUl')[0]!.querySelector('.video-tile-mark')!.getAttribute('src')).toBe(
      'images/new2.png',
    );
  });

  it.each([
    ['no records', ok([]), ['暂无数据']],
    ['no list in the reply', ok({ total: 0 }), ['视频1']],
    ['no connection', 'offline' as const, ['服务器连接失败,点击重试']],
  ])('"视频新闻" with %s', async (_n, reply, shown) => {
    const { app, platform } = build();
    platform.http.on('getSpxw', ok([newsVideo(1)]));
    // Puts one tile on the screen first, so the second reply shows what becomes of existing rows.
    // An empty list replaces them, a reply without a list leaves them, and a lost connection puts
    // the retry row in their place.
    await app.news.initNewsVideo();
    platform.http.on('getSpxw', reply);
    await app.news.initNewsVideo();
    expect(rowTexts('videoUl')).toEqual(shown);
  });

  it('an unread news video plays after its points and read marking', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform } = built;
    platform.http.on('getSpxw', ok([newsVideo(1)]));
    let sentBeforePlaying: string[] = [];
    // Takes a copy of the request log at the moment the player is called. The final log could not
    // tell whether the points and the read marking came before the playback or after it.
    platform.native.answer('Exit', 'video', () => {
      sentBeforePlaying = sent(platform);
      return 'pending';
    });
    await app.news.initNewsVideo();
    tap(tiles('videoUl')[0]);
    await flush();
    expect(sentBeforePlaying).toContain('giveIntegration');
    expect(sentBeforePlaying).toContain('setNewsSyncRead');
    // The first entry is the request that loaded the list and is cut off.
    expect(sent(platform).slice(1)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'setNewsSyncRead',
      'getNewsSyncUnReadCount',
    ]);
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: '201', type: '4' });
    expect(platform.http.to('getNewsSyncUnReadCount')[0]!.fields.type).toBe('5642');
    expect(played(built)).toEqual(['http://media.test/v1.webm']);
    expect(marked('videoUl')).toEqual([false]);
    // The second tap plays again but asks for no points, because the first one left the item
    // marked as read.
    tap(tiles('videoUl')[0]);
    await flush();
    expect(played(built)).toHaveLength(2);
    expect(platform.http.to('getReadStatus')).toHaveLength(1);
  });

  // The missing file is noticed at the end of the chain, not at the start: points and read marking
  // take their normal course, and then a notice comes where the player would have been called.
  it('an unread news video without a file earns its points, is marked read, then says it cannot play', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform, notices } = built;
    platform.http.on('getSpxw', ok([newsVideo(1, { videos: [] })]));
    await app.news.initNewsVideo();
    tap(tiles('videoUl')[0]);
    await flush();
    expect(platform.http.to('giveIntegration')).toHaveLength(1);
    expect(platform.http.to('setNewsSyncRead')).toHaveLength(1);
    expect(notices).toEqual(['视频不存在或无法播放']);
    expect(played(built)).toEqual([]);
  });

  // On iOS playback has its own plugin, which gets one call. On the "other" platform the native
  // player used elsewhere must get none.
  it.each([
    ['ios', 'ImagePluginIOS', 'playVideo', 1],
    ['other', 'Exit', 'video', 0],
  ] as const)('on %s playback goes to %s.%s (%i call)', async (client, service, action, calls) => {
    const { app, platform } = build();
    app.clientType = client;
    await app.news.playVideo('http://media.test/x.webm');
    expect(platform.native.named(service, action)).toHaveLength(calls);
  });

  it('"有音视频": page 1 of 30 with the device, file paths behind the picture base, at most 30 tiles', async () => {
    const { app, platform } = build();
    // One record more than the page holds, so the limit is applied by the app itself even if the
    // server sends too many.
    const many = Array.from({ length: 31 }, (_, i) => selfVideo(i + 1));
    platform.http.on('getVideos', ok({ data: many, pageSize: 30 }));
    await app.news.initSelfVideo();
    expect(platform.http.to('getVideos')[0]!.fields).toEqual({
      pageNo: '1',
      pageRows: '30',
      user_id: 'device-42',
    });
    expect(tiles('selfVideoUl')).toHaveLength(30);
    // The record holds a bare path; the base goes in front of it for the picture, and the file to
    // be played gets the same treatment, as a later test shows.
    expect(tiles('selfVideoUl')[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'http://backend.test/files/demo/s1.svg',
    );
  });

  it.each([
    ['another code', refused()],
    ['no connection', 'offline' as const],
  ])('"有音视频" with %s shows only the retry row, which loads again', async (_n, reply) => {
    const { app, platform } = build();
    platform.http.on('getVideos', ok({ data: [selfVideo(1)] }));
    // Loads a tile first, so the failure has something to clear away. Here a refusal removes the
    // rows just as a lost connection does, while the theory list keeps its rows when refused.
    await app.news.initSelfVideo();
    platform.http.on('getVideos', reply);
    await app.news.initSelfVideo();
    expect(rowTexts('selfVideoUl')).toEqual(['服务器连接失败,点击重试']);
    platform.http.on('getVideos', ok({ data: [] }));
    tap(rows('selfVideoUl')[0]);
    await flush();
    expect(rowTexts('selfVideoUl')).toEqual(['暂无数据']);
  });

  // A self-made video is marked as read by fetching its record, so getVideoInfo stands where
  // setNewsSyncRead stands for the other items. Both counts of the theory badge follow, since that
  // badge adds videos and texts together.
  it('an unread self-made video: points for selfVideo, fetched to mark it read, the theory badge again, then played', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform } = built;
    platform.http.on('getVideos', ok({ data: [selfVideo(1)] }));
    platform.http.on('getVideoInfo', ok(selfVideo(1)));
    await app.news.initSelfVideo();
    tap(tiles('selfVideoUl')[0]);
    await flush();
    expect(sent(platform).slice(1)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'getVideoInfo',
      'getVideoUnReadCount',
      'getNewsSyncUnReadCount',
    ]);
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: '301', type: '8' });
    expect(platform.http.to('getVideoInfo')[0]!.fields).toEqual({
      video_id: '301',
      user_id: 'device-42',
    });
    expect(played(built)).toEqual(['http://backend.test/files/demo/s1.webm']);
  });

  it.each([
    ['another code shows its msg', refused('视频已下架'), '视频已下架'],
    ['no connection shows the connection-failure message', 'offline' as const, CONNECTION_FAILURE],
  ])('loadSelfVideDetail: %s and gives an empty record', async (_n, reply, message) => {
    const { app, platform, notices } = build();
    platform.http.on('getVideoInfo', reply);
    // Reading undefined gives the record with its default values. Using the reader for the
    // expectation keeps this line right when fields are added to the record.
    expect(await app.news.loadSelfVideDetail('9')).toEqual(selfVideoRecord.read(undefined));
    expect(notices).toEqual([message]);
  });
});

describe('theory list', () => {
  // Ids from 401 on keep these texts apart from the policies and the videos when requests are
  // compared by id.
  const theory = (n: number) => ({
    id: 400 + n,
    title: `论述${n}`,
    createTime: '2026-02-02 10:00:00',
    content: `<p>论${n}</p>`,
    is_read: 0,
  });

  it('"理论研讨" loads the self-made videos, then the theory list, and opens its screen', async () => {
    const { app, platform } = build();
    platform.http.on('getVideos', ok({ data: [] }));
    platform.http.on('getYtjl', ok([theory(1)]));
    app.devicereadyListener.initClick();
    tap(byId('goLilunyantaoBtn'));
    expect(app.common.currentPage).toBe('lilunyantaoPage');
    // Examined before flush(), so both requests have gone out within the tap itself: the theory
    // list does not wait for the reply to the videos.
    expect(sent(platform)).toEqual(['getVideos', 'getYtjl']);
    await flush();
    expect(rowTexts('lilunyantaoUl')).toEqual(['论述1']);
    expect(platform.http.to('getYtjl')[0]!.fields).toEqual({ object_id: 'device-42' });
  });

  it('a failed load shows the retry row; a tap reloads the list', async () => {
    const { app, platform } = build();
    platform.http.on('getYtjl', 'offline');
    await app.news.initLilunyantao();
    expect(rowTexts('lilunyantaoUl')).toEqual(['服务器连接失败,点击重试']);
    // The tap must ask for the theory list again and meet this reply; the new title tells the
    // fresh row from any earlier state.
    platform.http.on('getYtjl', ok([theory(2)]));
    tap(rows('lilunyantaoUl')[0]);
    await flush();
    expect(rowTexts('lilunyantaoUl')).toEqual(['论述2']);
  });

  // A refusal comes from a server that was reached, and the rows already shown remain usable, so
  // they stay and the message goes out as a notice. A lost connection without rows gives the retry
  // row instead.
  it('another code shows its msg and keeps the rows', async () => {
    const { app, platform, notices } = build();
    platform.http.on('getYtjl', ok([theory(1)]));
    await app.news.initLilunyantao();
    platform.http.on('getYtjl', refused('稍后再试'));
    await app.news.initLilunyantao();
    expect(notices).toEqual(['稍后再试']);
    expect(rowTexts('lilunyantaoUl')).toEqual(['论述1']);
  });

  it('an unread text earns points for lilunyantao and the "理论研讨" badge is asked again', async () => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { app, platform } = built;
    platform.http.on('getYtjl', ok([theory(1)]));
    await app.news.initLilunyantao();
    tap(rows('lilunyantaoUl')[0]);
    await flush();
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: '401', type: '9' });
    // The end of the log is what matters here: the marking comes first, then both counts behind
    // the badge, videos before texts. Asking for the counts earlier would bring back the old
    // number.
    expect(sent(platform).slice(-3)).toEqual([
      'setNewsSyncRead',
      'getVideoUnReadCount',
      'getNewsSyncUnReadCount',
    ]);
    expect(textOf(byId('newsDetailTitle'))).toBe('论述1');
  });
});

describe('push entry points', () => {
  // Goes through the same entry point for each kind of push and returns its promise, so a test can
  // wait until the message has been dealt with.
  function pushed(built: Built, type: string, id: string) {
    return built.app.devicereadyListener.msgCallNew(type, id);
  }

  // The screen is the one that "理论研讨" opens, but the push asks for the videos alone. The single
  // entry in the log also shows that no points are claimed for the message itself.
  it('"push_video" reloads only the self-made videos and opens their screen', async () => {
    const built = build({ loggedIn: true });
    built.platform.http.on('getVideos', ok({ data: [] }));
    await pushed(built, 'push_video', '5');
    expect(sent(built.platform)).toEqual(['getVideos']);
    expect(built.app.common.currentPage).toBe('lilunyantaoPage');
  });

  it('"push_news": points first, then the item; a complete one opens and the strip reloads', async () => {
    // The content appears 100 ms after the detail is filled in, so the clock is put under the
    // test's control before the app is built.
    vi.useFakeTimers();
    const built = build({ loggedIn: true });
    scriptPoints(built);
    const { platform, app } = built;
    platform.http.on(
      'getDailyNewsInfo',
      ok({
        news_id: 'd9',
        title: '早间要闻',
        createTime: '2026-04-29 07:00:00',
        content: '<p>今日</p>',
      }),
    );
    platform.http.on('getDailyNews', ok([]));
    await pushed(built, 'push_news', 'd9');
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    // The points come before the item is fetched, so they are claimed by the id from the message
    // and not by anything in the record. The daily strip is loaded last, after the item has turned
    // out to be complete.
    expect(sent(platform)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'getDailyNewsInfo',
      'getDailyNews',
    ]);
    expect(platform.http.to('getReadStatus')[0]!.fields).toMatchObject({ id: 'd9', type: '5' });
    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(textOf(byId('newsDetailContent'))).toBe('今日');
  });

  // An item with an empty content is treated like a refused one: no screen opens and the strip is
  // not reloaded. The points have been given by then, because their calls run before the item is
  // known.
  it.each([
    ['without content', { title: '早间要闻', createTime: '2026-04-29 07:00:00', content: '' }],
    ['refused', null],
  ])('"push_news" for an item %s changes no screen', async (_n, data) => {
    const built = build({ loggedIn: true });
    scriptPoints(built);
    built.platform.http.on('getDailyNewsInfo', data ? ok(data) : refused('不存在'));
    await pushed(built, 'push_news', 'd9');
    expect(built.app.common.currentPage).toBe('homePage');
    expect(built.platform.http.to('giveIntegration')).toHaveLength(1);
    expect(built.platform.http.to('getDailyNews')).toHaveLength(0);
  });
});
