// @vitest-environment jsdom
// Replies the app cannot trust: a null row, an object where text goes, a list where a record
// goes, and a reply that never comes, over the start-up's news reply and two paged lists.
// Whatever came, the home buttons are bound, nothing shows "[object Object]", and the next
// good reply draws the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from './support/fakePlatform';
import { build, byId, logIn, ok, refused, rowTexts, tap, textOf } from './newsSupport';

type Fault = 'null row' | 'object for a text' | 'list for a record' | 'never';
const FAULTS: Fault[] = ['null row', 'object for a text', 'list for a record', 'never'];

/**
 * Calling it gives a promise that neither resolves nor rejects, so a request waiting on it can end
 * only by a timer. The tests using it therefore advance the fake clock.
 */
const NEVER = (): Promise<HttpReply> => new Promise(() => {});

/**
 * `over` is spread last, so a fault can replace any field of an otherwise good record; the same
 * holds for the two builders below.
 */
const news = (n: number, over: object = {}) => ({
  id: String(n),
  title: `要闻${n}`,
  content: `<p>正文${n}</p>`,
  createTime: '2026-04-01 10:00:00',
  pics: [`files/demo/rdxw-${n}.svg`],
  is_read: 1,
  ...over,
});
const question = (n: number, over: object = {}) => ({
  question_id: String(n),
  question_q: `问题${n}`,
  question_a: '<p>答</p>',
  createTime: '2026-04-01 10:00:00',
  is_read: 1,
  ...over,
});
/**
 * The points fall as the rank number rises: `ranked(4)` has ranking 4 and integration 10 - 4 = 6,
 * the "4 代表4 6分" expected further down.
 */
const ranked = (n: number, over: object = {}) => ({
  user_id: String(n),
  user_name: `代表${n}`,
  jmessage_face: '/files/avatars/default.svg',
  ranking: n,
  integration: 10 - n,
  ...over,
});
const pageOf = (rows: unknown[]) => ok({ data: rows, pageSize: 10, pageNo: 1 });

/** The bad reply of each fault, for a list of records and for a page of them. */
function badList(fault: Fault, good: (n: number, over?: object) => object, text: string) {
  // There is no default branch: a fault added to `Fault` needs a case here and in `badPage`, or
  // the function returns undefined for it.
  switch (fault) {
    case 'null row':
      return ok([null, good(1)]);
    case 'object for a text':
      // `text` names the field to spoil. For "title" the row gets an object as its title and
      // another as its time; either one turned into a string reads "[object Object]", which
      // `nothingAmiss` looks for.
      return ok([good(1, { [text]: { zh: '文字' }, createTime: { t: 1 } })]);
    case 'list for a record':
      // The first row is itself a list holding a record, while the second is sound.
      return ok([[good(1)], good(2)]);
    case 'never':
      return NEVER;
  }
}

function badPage(fault: Fault, good: (n: number, over?: object) => object, text: string) {
  switch (fault) {
    case 'null row':
      return pageOf([null, good(1)]);
    case 'object for a text':
      // The spoilt `integration` replaces a real field in ranking rows; for questions it is just
      // an extra one.
      return pageOf([good(1, { [text]: { zh: '文字' }, integration: { n: 1 } })]);
    case 'list for a record':
      // Here the page is at fault, not a row: a bare list comes where the record with `data`,
      // `pageSize` and `pageNo` belongs.
      return ok([good(1)]);
    case 'never':
      return NEVER;
  }
}

function nothingAmiss(): void {
  expect(document.body.textContent).not.toContain('[object Object]');
  // The markup is searched as well as the text, because an object could also end up in an
  // attribute, which `textContent` does not show.
  expect(document.body.innerHTML).not.toContain('[object Object]');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start-up news reply', () => {
  it.each(FAULTS)('a %s: the home buttons work, and the next good reply draws', async (fault) => {
    const { app, platform, notices } = build();
    platform.http.on('getWeather', ok('雁汀区 晴'));
    platform.http.on('getDailyNews', ok([]));
    // Only this reply carries the fault; the other three are good, so a failure points to the
    // news.
    platform.http.on('getRdxw', badList(fault, news, 'title'));
    platform.http.on('getXxyd', ok([]));

    // Kept as a promise and not awaited yet: with "never" it needs the clock to move, and awaiting
    // it first would hang the test.
    const started = app.devicereadyListener.initMain();
    // A blocking reply that never comes fails as a lost connection after its time limit.
    await vi.advanceTimersByTimeAsync(15_000);
    await started;
    nothingAmiss();
    expect(platform.dialogs.confirms).toEqual([]);
    if (fault === 'never') expect(notices).toContain('服务器连接失败,请检查网络或稍后再试');

    // The page can change only if the button got its handler although the news reply was bad.
    byId('goZhengcefaguiBtn').click();
    expect(app.common.currentPage).toBe('zhengcefaguiPage');
    app.common.back();

    platform.http.on('getRdxw', ok([news(1), news(2)]));
    await app.news.init();
    expect(textOf(byId('bannerTitle'))).toBe('要闻1');
    nothingAmiss();
  });
});

describe('the paged lists', () => {
  it.each(FAULTS)('knowledge questions, a %s: nothing amiss, then a good page', async (fault) => {
    const { app, platform } = build();
    platform.http.on('getQuestions', badPage(fault, question, 'question_q'));
    // Not awaited, since the "never" reply leaves it pending until the clock is advanced.
    void app.knowledge.initKnowledge();
    await vi.advanceTimersByTimeAsync(20_000);
    nothingAmiss();
    expect(platform.dialogs.confirms).toEqual([]);

    platform.http.on('getQuestions', pageOf([question(1), question(2)]));
    await app.knowledge.initKnowledge(true);
    // The whole list is compared, so a row left over from the bad page, such as a second 问题1,
    // would fail here.
    expect(rowTexts('knowledgeUl')).toEqual(['问题1', '问题2']);
    nothingAmiss();
  });

  it.each(FAULTS)('the ranking, a %s: nothing amiss, then a good page', async (fault) => {
    const { app, platform } = build();
    logIn(app);
    // This reply is malformed in each of the four cases, on top of the fault in the list itself.
    platform.http.on('getIntegrationAndRanking', ok({ ranking: { r: 1 }, integration: [] }));
    platform.http.on('getLoginIntegrations', badPage(fault, ranked, 'user_name'));
    void app.loginstatis.initLoginstatis();
    await vi.advanceTimersByTimeAsync(20_000);
    nothingAmiss();
    expect(platform.dialogs.confirms).toEqual([]);

    platform.http.on('getLoginIntegrations', pageOf([ranked(4), ranked(5)]));
    await app.loginstatis.initLoginstatis(true);
    expect(rowTexts('loginstatisUl')).toEqual(['4 代表4 6分', '5 代表5 5分']);
    nothingAmiss();
  });
});

describe('lists that would wait for ever', () => {
  const video = { id: 'v1', title: '视频一', pics: [], videos: ['files/demo/v.webm'], is_read: 1 };
  const text = { id: 't1', title: '条例一', content: '<p>正文</p>', createTime: '', is_read: 1 };
  type App = ReturnType<typeof build>['app'];
  const lists: Array<[string, string, string, (app: App) => Promise<void>, HttpReply]> = [
    ['视频新闻', 'getSpxw', 'videoUl', (app) => app.news.initNewsVideo(), ok([video])],
    ['政策法规', 'getXxyd', 'zhengcefaguiUl', (app) => app.news.initZhengcefagui(), ok([text])],
    ['理论论述', 'getYtjl', 'lilunyantaoUl', (app) => app.news.initLilunyantao(), ok([text])],
  ];
  // Each entry holds the bad reply and the retry row's text: the refusal's own msg if it has one,
  // a general text if that is empty, and another for data of the wrong kind.
  const faults: Array<[string, HttpReply, string]> = [
    ['a refusal with its msg', refused('栏目维护中'), '栏目维护中,点击重试'],
    ['a refusal without one', refused(''), '加载失败,点击重试'],
    ['data that cannot be read', ok('not a list'), '数据异常,点击重试'],
  ];
  // Three lists times three faults make nine cases. Each is five list values followed by three
  // fault values, and the test's parameters must keep that order.
  const cases = lists.flatMap((list) => faults.map((fault) => [...list, ...fault] as const));

  it.each(cases)(
    '%s after %s: no "正在加载", a retry row that says why, and a retry that draws',
    async (_list, endpoint, listId, load, good, _fault, bad, said) => {
      const { app, platform } = build();
      platform.http.on(endpoint, bad);
      await load(app);
      await vi.runOnlyPendingTimersAsync();
      const list = byId(listId);
      expect(textOf(list)).not.toContain('正在加载');
      expect(textOf(list.querySelector('.retry-row'))).toBe(said);
      nothingAmiss();
      // The good reply must be in place before the tap, because the tap sends the request again.
      platform.http.on(endpoint, good);
      tap(list.querySelector('.retry-row'));
      // The tap hands back no promise to await, so this polls until the retry row is gone.
      await vi.waitFor(() => expect(list.querySelector('.retry-row')).toBeNull());
      await vi.runOnlyPendingTimersAsync();
      expect(textOf(list)).toMatch(/一/);
    },
  );
});
