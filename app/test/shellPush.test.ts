/*
 * Drives the listener's push entry points, its notice refresh and its resume handler on an app
 * built from fake platform parts, then reads the screen, the page history and the recorded calls.
 * Where module calls matter, the methods are first swapped for recorders that append to one log,
 * so order across modules can be compared as plain strings. Being logged in is just a flag set on
 * the login module. Steps that wait on earlier ones need the method awaited, or a `settle`, before
 * the log is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/shell/app';
import { startApp } from '../src/shell/compose';
import { fakeApp, settle } from './support/fakePlatform';

type Methods = Record<string, (...args: unknown[]) => unknown>;
/**
 * The cast allows a lookup by a name held in a string; a name with no module gives undefined
 * instead of a type error, and `record` turns that into a failed expectation.
 */
const moduleOf = (app: App, name: string) =>
  (app as unknown as Record<string, Methods | undefined>)[name];

/** Replaces module methods by recorders; a method that is gone fails the test. */
function record(app: App, methods: Array<[string, string]>, log: string[], result?: unknown) {
  for (const [module, method] of methods) {
    const target = moduleOf(app, module);
    // Checked before the spy is set, so a renamed method fails with its own name, such as
    // "notice.initHomeNotice", in the message.
    expect(typeof target?.[method], `${module}.${method}`).toBe('function');
    // The real method does not run, so its requests and drawing are gone too. A method listed
    // twice still logs one line per call, because the later implementation replaces the earlier
    // one; `refreshSteps` relies on this for `initMettingUnread`, which it lists three times.
    vi.spyOn(target!, method).mockImplementation((...args: unknown[]) => {
      // Arguments are written as JSON, so text keeps its quotes and differs from a number: "9" is
      // logged with quotes, 9 without.
      log.push(`${module}.${method}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      return result;
    });
  }
}

/**
 * Sets the flag and nothing else: no user record is stored and no login request is made, so an
 * empty request list still means the code under test sent nothing.
 */
function loggedIn() {
  const { app, platform } = fakeApp();
  app.login.isLogin = true;
  return { app, platform };
}

describe('msgCall', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing while nobody is logged in', () => {
    const { app, platform } = fakeApp();
    // This spy has no replacement, so the real refresh would still run if it were called; it
    // merely counts.
    const refresh = vi.spyOn(app.devicereadyListener, 'refreshNotice');
    app.devicereadyListener.msgCall('messageCenterDetailPage');
    expect(app.common.pageHistory).toEqual(['homePage']);
    expect(refresh).not.toHaveBeenCalled();
    expect(platform.http.requests).toEqual([]);
  });

  it('opens the notices screen with a slide after refreshing the counts', () => {
    const { app } = loggedIn();
    const refresh = vi.spyOn(app.devicereadyListener, 'refreshNotice');
    app.devicereadyListener.msgCall('messageCenterDetailPage');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(app.common.currentPage).toBe('messageCenterDetailPage');
    // Read in the same turn as the call, while the class that makes the slide is still on the
    // screen element.
    expect(document.getElementById('messageCenterDetailPage')!.classList).toContain(
      'page-enter-forward',
    );
    expect(app.common.pageHistory).toEqual(['homePage', 'messageCenterDetailPage']);
  });

  it('stays on the notices screen when it is showing', () => {
    const { app } = loggedIn();
    // The notices screen is put in the history first. A push that opened it again would leave
    // three entries, and the back key would then lead to the same screen.
    app.common.showPage('messageCenterDetailPage');
    app.devicereadyListener.msgCall('messageCenterDetailPage');
    expect(app.common.pageHistory).toEqual(['homePage', 'messageCenterDetailPage']);
  });

  it('asks for the received notices once, as the last step of refreshNotice', async () => {
    const { app } = loggedIn();
    const log: string[] = [];
    record(
      app,
      [
        ['notice', 'initReceiveNotice'],
        ['notice', 'initHomeNotice'],
      ],
      log,
    );
    app.devicereadyListener.msgCall('messageCenterDetailPage');
    // The rows after the blocking theory count start once it has settled.
    await settle();
    // Exactly one line is expected: opening the screen and refreshing the counts must not both
    // load the received notices.
    expect(log.filter((l) => l.startsWith('notice.initReceiveNotice'))).toEqual([
      'notice.initReceiveNotice(true)',
    ]);
    // Being last is shown against `initHomeNotice` alone, since steps that are not recorded leave
    // no line in the log.
    expect(log.at(-1)).toBe('notice.initReceiveNotice(true)');
  });

  it('opens any other screen it names with a slide', () => {
    const { app } = loggedIn();
    app.devicereadyListener.msgCall('messagePage');
    expect(app.common.currentPage).toBe('messagePage');
    expect(app.common.pageHistory).toEqual(['homePage', 'messagePage']);
  });

  it('reloads the conversation list for a screen other than the notices', () => {
    const { app } = loggedIn();
    const log: string[] = [];
    record(app, [['message', 'initMessageList']], log);
    app.devicereadyListener.msgCall('messagePage');
    // Nothing is awaited before this, so the reload has to be called in the same turn as the push.
    expect(log).toEqual(['message.initMessageList()']);
  });

  it('ignores a page id that names no screen', () => {
    const { app } = loggedIn();
    // The id comes from outside the app and may hold markup. An id without a screen must leave the
    // history as it was.
    app.devicereadyListener.msgCall('evilPage<script>');
    expect(app.common.pageHistory).toEqual(['homePage']);
  });
});

describe('msgCallNew', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logged out: "请登录后查看", the login screen, and the stored login is cleared', async () => {
    const { app, platform } = fakeApp();
    platform.storage.setItem('userInfo', '{"user_id":"7"}');
    platform.storage.setItem('serverLoginName', '演示代表甲');
    await app.devicereadyListener.msgCallNew('push_task1', '12');
    expect(platform.dialogs.messages).toEqual(['请登录后查看']);
    expect(app.common.currentPage).toBe('loginPage');
    // Clearing the login drops the user record but keeps the login name under its own key, so the
    // two must not be removed together.
    expect(platform.storage.getItem('userInfo')).toBeNull();
    expect(platform.storage.getItem('serverLoginName')).toBe('演示代表甲');
  });

  // The last three names exist on every ordinary object through its prototype. A plain lookup in
  // an object table would find something for them, so they must count as unknown like
  // "push_unknown" does.
  it.each(['push_unknown', '', 'constructor', '__proto__', 'toString'])(
    'logged in, the push type %j changes nothing',
    async (type) => {
      const { app, platform } = loggedIn();
      // The whole markup is kept for comparison, which catches drawing that would show up in no
      // request, native call or dialog.
      const before = document.getElementById('app')!.innerHTML;
      await app.devicereadyListener.msgCallNew(type, '1');
      expect(app.common.pageHistory).toEqual(['homePage']);
      expect(platform.http.requests).toEqual([]);
      expect(platform.native.calls).toEqual([]);
      expect(platform.dialogs.messages).toEqual([]);
      expect(platform.dialogs.confirms).toEqual([]);
      expect(document.getElementById('app')!.innerHTML).toBe(before);
    },
  );

  it('"push_message" opens the notices screen, or stays on it when it is showing', async () => {
    const { app } = loggedIn();
    await app.devicereadyListener.msgCallNew('push_message', '3');
    expect(app.common.pageHistory).toEqual(['homePage', 'messageCenterDetailPage']);
    await app.devicereadyListener.msgCallNew('push_message', '4');
    expect(app.common.pageHistory).toEqual(['homePage', 'messageCenterDetailPage']);
  });

  // Every known type: the module calls it makes, then the screen it opens.
  const rows: Array<[type: string, calls: string[], page: string]> = [
    ['push_message', ['notice.initReceiveNotice(true)'], 'messageCenterDetailPage'],
    ['push_task1', ['metting.initMetting("rendaihui")'], 'mettingPage'],
    ['push_task2', ['metting.initMetting("changweihui")'], 'mettingPage'],
    ['push_task3', ['metting.initMetting("zhurenhui")'], 'mettingPage'],
    ['push_video', ['news.initSelfVideo()'], 'lilunyantaoPage'],
    ['push_inspection', ['shicha.initShicha(true)'], 'shichaPage'],
    ['push_suggest', ['suggest.initSuggest(true)'], 'suggestPage'],
    ['push_question', ['knowledge.initKnowledge(true)'], 'knowledgePage'],
  ];

  describe.each(rows)('%s', (type, calls, page) => {
    it(`runs ${calls.join(', ')} and opens ${page}`, async () => {
      const { app } = loggedIn();
      const log: string[] = [];
      // The expected lines also supply the methods to record: `metting.initMetting("rendaihui")`
      // is cut at its first bracket and split at the dot, giving the pair metting and initMetting.
      const methods = calls.map((c) => c.replace(/\(.*$/, '').split('.') as [string, string]);
      record(app, methods, log);
      await app.devicereadyListener.msgCallNew(type, '42');
      // Compares number, order and arguments of the recorded calls; a call to a method outside
      // this row's list would not appear here.
      expect(log).toEqual(calls);
      expect(app.common.currentPage).toBe(page);
      expect(app.common.pageHistory).toEqual(['homePage', page]);
    });
  });

  /** "push_news" for daily news item 9, whose detail comes back with `content`. */
  async function pushNews(content: string) {
    const { app } = loggedIn();
    const log: string[] = [];
    const dayNews = ['setNewsIntegration', 'getDayNewsDetail', 'loadDetail', 'initDayNews'];
    record(
      app,
      dayNews.map((m) => ['news', m]),
      log,
      { title: '每日新闻', createTime: '2026-03-07 08:00:00', content },
    );
    // All four recorders return the same record, but it matters as the answer of
    // `getDayNewsDetail`, whose title, time and content go on to `loadDetail`.
    await app.devicereadyListener.msgCallNew('push_news', '9');
    return { app, log };
  }

  it('"push_news" marks and awards, then shows a complete record', async () => {
    const { app, log } = await pushNews('<p>x</p>');
    expect(log[0]).toBe('news.setNewsIntegration("9","daynews")');
    expect(log).toContain('news.getDayNewsDetail("9")');
    expect(log).toContain('news.loadDetail("每日新闻","2026-03-07 08:00:00","<p>x</p>")');
    expect(log.at(-1)).toBe('news.initDayNews()');
    // The four news methods are replaced, so the change of screen comes from the push's own action
    // and not from `loadDetail`.
    expect(app.common.currentPage).toBe('newsDetailPage');
  });

  it('"push_news" with a record lacking its content shows nothing', async () => {
    const { app, log } = await pushNews('');
    // Marking comes first, so it has happened even when the record turns out to have no content
    // and the screen stays on home.
    expect(log[0]).toBe('news.setNewsIntegration("9","daynews")');
    expect(log).not.toContain('news.initDayNews()');
    expect(app.common.pageHistory).toEqual(['homePage']);
  });

  it('arrives from the container on the screen thread, after a blocking call ends', async () => {
    const { app, platform } = loggedIn();
    startApp(app);
    // The device id stays unanswered, so `initMain` does not start and cannot add work of its own
    // to the thread.
    platform.native.answer('Exit', 'getDevice', () => 'pending');
    platform.container.fireReady();
    let release!: () => void;
    // The thread is held until `release` is called; the push arriving meanwhile has to wait its
    // turn.
    const held = app.thread.block(() => new Promise<void>((r) => (release = r)));
    platform.container.pushHandlers!.msgCallNew('push_message', '1');
    expect(app.common.currentPage).toBe('homePage');
    release();
    await held;
    // The end of the blocking call frees the thread, but the waiting push still needs some turns
    // to run and open its screen.
    await settle();
    expect(app.common.currentPage).toBe('messageCenterDetailPage');
  });
});

describe('refreshNotice and onResume', () => {
  // In this order.
  const refreshSteps: Array<[string, string, unknown[]]> = [
    ['notice', 'initHomeNotice', []],
    ['knowledge', 'initKnowledgeUnread', []],
    ['news', 'initLilunyantaoUnread', []],
    ['shicha', 'initShichaUnread', []],
    ['suggest', 'initSuggestUnread', []],
    ['metting', 'initMettingUnread', [1]],
    ['metting', 'initMettingUnread', [2]],
    ['metting', 'initMettingUnread', [3]],
    ['notice', 'initReceiveNotice', [true]],
  ];

  it('asks for every unread count in its order, then the received notices', async () => {
    const { app } = loggedIn();
    const log: string[] = [];
    record(
      app,
      refreshSteps.map(([m, f]) => [m, f]),
      log,
    );
    // The rows after a blocking count start once it has settled.
    await app.devicereadyListener.refreshNotice();
    // Builds the same text as `record`: the arguments [1] give "metting.initMettingUnread(1)", an
    // empty list gives "notice.initHomeNotice()".
    const expected = refreshSteps.map(
      ([m, f, args]) => `${m}.${f}(${args.map((a) => JSON.stringify(a)).join(',')})`,
    );
    expect(log).toEqual(expected);
  });

  it('returning to the foreground while logged out changes nothing', () => {
    const { app, platform } = fakeApp();
    const log: string[] = [];
    record(app, [['message', 'initMessageList']], log);
    // Not awaited on purpose of the check below: what is compared is what happens in the same
    // turn.
    void app.devicereadyListener.onResume();
    expect(log).toEqual([]);
    expect(platform.http.requests).toEqual([]);
    expect(platform.native.calls).toEqual([]);
  });

  it('returning to the foreground while logged in reloads the conversation list only', () => {
    const { app, platform } = loggedIn();
    const log: string[] = [];
    record(app, [['message', 'initMessageList']], log);
    void app.devicereadyListener.onResume();
    expect(log).toEqual(['message.initMessageList()']);
    // With the list load replaced, a request here could come only from something else, such as the
    // unread counts, which a resume must not ask for.
    expect(platform.http.requests).toEqual([]);
  });
});
