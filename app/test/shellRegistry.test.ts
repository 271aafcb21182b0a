// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { App } from '../src/shell/app';
import { runSequence, runSteps, type Step } from '../src/shell/registry';
import { noticeKindAction } from '../src/shell/registries';
import { DEVICE, build, byId, flush, logIn, ok, sent, textOf } from './newsSupport';
import { fakeApp, settle } from './support/fakePlatform';

/** A row that logs its name, and fails or waits as told. */
function row(
  log: string[],
  name: string,
  how: { throws?: boolean; rejects?: boolean; waits?: boolean; later?: Promise<void> } = {},
): Step {
  // Every row logs its start before anything else, so the log shows which rows were reached even
  // when they fail. If several options are set, `throws` wins over `rejects`, and `rejects` over
  // `later`.
  return {
    name,
    waits: how.waits,
    run: () => {
      log.push(`${name} start`);
      if (how.throws) throw new Error(`${name} failed`);
      if (how.rejects) return Promise.reject(new Error(`${name} rejected`));
      // "done" is logged only once `later` resolves. `void` drops the number that `push` returns,
      // so the promise carries no value, as its type demands.
      if (how.later) return how.later.then(() => void log.push(`${name} done`));
      return undefined;
    },
  };
}

describe('the shell tables', () => {
  it('run their rows in order; a row that throws or rejects is shown and the next rows run', async () => {
    const { app, platform } = fakeApp();
    const log: string[] = [];
    await runSteps(app, [
      row(log, 'a'),
      row(log, 'b', { throws: true }),
      row(log, 'c', { rejects: true, waits: true }),
      row(log, 'd'),
    ]);
    expect(log).toEqual(['a start', 'b start', 'c start', 'd start']);
    // A thrown error and a rejected promise are reported the same way, as the bare error text in
    // row order.
    expect(platform.dialogs.confirms).toEqual(['b failed', 'c rejected']);
  });

  it('wait for a row that holds the thread; the others are only started', async () => {
    const { app } = fakeApp();
    const log: string[] = [];
    let release: () => void = () => {};
    const blocking = new Promise<void>((r) => (release = r));
    // The promise of "count" never resolves and the row is not marked as waiting. If `runSteps`
    // waited for it anyway, "blocking" would never start and `running` would never end.
    const running = runSteps(app, [
      row(log, 'count', { later: new Promise(() => {}) }),
      row(log, 'blocking', { later: blocking, waits: true }),
      row(log, 'after'),
    ]);
    await settle();
    // "after" is missing even though pending work had time to run, so it is the waiting row that
    // holds it back.
    expect(log).toEqual(['count start', 'blocking start']);
    release();
    await running;
    expect(log).toEqual(['count start', 'blocking start', 'blocking done', 'after start']);
  });

  it('a sequence stops at its first failing row, with its prefix', async () => {
    const { app, platform } = fakeApp();
    const log: string[] = [];
    await runSequence(app, [row(log, 'a'), row(log, 'b', { throws: true }), row(log, 'c')], 'p：');
    // Unlike `runSteps`, a sequence never starts the rows after a failure, so "c" is absent. The
    // message is the given prefix followed by the error text.
    expect(log).toEqual(['a start', 'b start']);
    expect(platform.dialogs.confirms).toEqual(['p：b failed']);
  });

  it('cannot name a module the app is not composed of', () => {
    // The real check is made by the type checker: the expected-error mark is itself an error if
    // the line below it compiles. At run time the rows are only counted and never run, since the
    // second would fail on an undefined module.
    const rows: Step[] = [
      { name: 'knowledge.initKnowledgeUnread', run: (app) => app.knowledge.initKnowledgeUnread() },
      // @ts-expect-error: there is no such module in the app
      { name: 'nosuch.initUnread', run: (app: App) => app.nosuch.initUnread() },
    ];
    expect(rows).toHaveLength(2);
  });
});

describe('notice kinds', () => {
  // A complete question, shared by two cases; the incomplete one copies it and empties
  // `question_a`.
  const question = { question_id: '6', question_q: '问', question_a: '<p>答</p>', is_read: 0 };

  it('kind "6": the question in the detail, then the badge of "知识问答"', async () => {
    const { app, platform } = build();
    logIn(app);
    for (const endpoint of ['getReadStatus', 'getIsIntegrationLimit', 'giveIntegration']) {
      platform.http.on(endpoint, ok());
    }
    platform.http.on('getQuestionInfo', ok(question));
    platform.http.on('getQuestionUnReadCount', ok(2));
    // The lookup gives undefined for a kind without a row, hence the `!`. The flush afterwards
    // lets work that the action started without waiting for it finish before the checks.
    await noticeKindAction('6')!(app, '6');
    await flush();
    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(textOf(byId('newsDetailTitle'))).toBe('问');
    // The order is part of the check: read status and award come first, then the question itself,
    // and the unread count last, once the item has been handled.
    expect(sent(platform)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'getQuestionInfo',
      'getQuestionUnReadCount',
    ]);
    expect(platform.http.to('getQuestionInfo')[0]!.fields).toEqual({
      question_id: '6',
      user_id: DEVICE,
    });
  });

  // One empty field is enough to make an item incomplete: `createTime` in the first row, where
  // title and content are filled, and the answer in the second.
  it.each([
    ['7', 'getDailyNewsInfo', { news_id: '7', title: '每日', createTime: '', content: 'x' }],
    ['6', 'getQuestionInfo', { ...question, question_a: '' }],
  ])('kind "%s" with an incomplete item opens nothing', async (kind, endpoint, data) => {
    const { app, platform } = build();
    platform.http.on(endpoint, ok(data));
    await noticeKindAction(kind)!(app, '7');
    await flush();
    expect(app.common.currentPage).toBe('homePage');
  });

  it('kind "4": the video of the item played, then the badge of "理论研讨"', async () => {
    const { app, platform } = build();
    platform.http.on('getVideoInfo', ok({ video_id: '4', video_file: 'files/demo/v.webm' }));
    await noticeKindAction('4')!(app, '4');
    await flush();
    // `video_file` is a relative path in the answer, and the player must receive it joined to the
    // backend address.
    expect(platform.native.named('Exit', 'video')[0]!.args).toEqual([
      'http://backend.test/files/demo/v.webm',
    ]);
    // One badge takes two count requests here, sent after the item. Neither has an answer set up
    // in this case, so only the sending and its order are checked.
    expect(sent(platform)).toEqual([
      'getVideoInfo',
      'getVideoUnReadCount',
      'getNewsSyncUnReadCount',
    ]);
  });

  // Kinds arrive as strings, so inherited names such as "constructor" must give undefined, just
  // like the plain numbers without a row.
  it.each(['0', '9', 'constructor', '__proto__'])('kind %j has no row here', (kind) => {
    expect(noticeKindAction(kind)).toBeUndefined();
  });
});
