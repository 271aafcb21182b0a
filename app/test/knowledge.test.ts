// @vitest-environment jsdom
// jsdom: the detail screen's answer goes through the sanitiser, which misbehaves under happy-dom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { questionRecord, type QuestionRecord as Question } from '../../contract/information';
import type { Wire } from './support/wire';

/**
 * The record as a reply carries it, before `questionRecord.read`; here `is_read` may be a number
 * or a string.
 */
type QuestionRecord = Wire<Question>;
import { CONNECTION_FAILURE, SERVER_ERROR } from '../src/service/client';
import {
  FOOTER_EMPTY,
  FOOTER_FAILED,
  FOOTER_MORE,
  FOOTER_NO_MORE,
  UNREAD_MARK,
} from '../src/widgets/pagedList';
import { REMEASURE_DELAY } from '../src/widgets/scroller';
import { byId, pullDown } from './support/dom';
import { settle, type HttpReply as Reply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';

const DEVICE = 'dev-1';

/**
 * Texts follow from the id: `question('9')` has the title 问题9 and an answer whose visible text is
 * 答案9. It counts as read unless `is_read` is given as 0 or '0'.
 */
const question = (id: string, is_read: number | string = 1): QuestionRecord => ({
  question_id: id,
  question_q: `问题${id}`,
  question_a: `<p>答案${id}</p>`,
  is_read,
});

/**
 * The rows sit in a `data` of their own beside `pageSize`, inside the reply's data. `pageSize`
 * decides the footer: two rows with size 2 make a full page that offers more, three rows with the
 * default 10 make the last one.
 */
const questionsPage = (records: QuestionRecord[], pageSize = 10) => ok({ data: records, pageSize });

/** An Android app with its controls bound; the backend knows a few questions. */
function setup(options: { loggedIn?: boolean } = {}) {
  // The device id is the same with or without a user, so tests can tell requests sent for the
  // device from those sent for the account, whose id is 7.
  const made = boundApp({
    deviceId: DEVICE,
    user: options.loggedIn ? { user_id: 7, login_name: 'deputy7' } : undefined,
  });
  const { platform } = made;
  const { http } = platform;
  // Questions 1 and 2 are unread, one with a number and one with a string, so both forms are
  // covered; 3 is read. A test changes a default by calling `on` again for the same endpoint.
  http.on('getQuestions', questionsPage([question('1', 0), question('2', '0'), question('3')]));
  // Echoes the id asked for and reports the question as read.
  http.on('getQuestionInfo', (fields) => ok(question(fields.question_id!, 1)));
  http.on('getQuestionUnReadCount', ok(1));
  http.on('getReadStatus', ok(null));
  http.on('getIsIntegrationLimit', ok(null));
  http.on('giveIntegration', ok(null));

  // Reads the DOM afresh at each call, so a test can compare before and after. `unread` is the
  // mark's image source, or undefined when the row has no mark.
  const rows = () =>
    [...byId('knowledgeUl').querySelectorAll('li')].map((li) => ({
      title: li.textContent!.trim(),
      icon: li.querySelector('svg') !== null,
      unread: li.querySelector<HTMLImageElement>('img.yt-unread-mark')?.getAttribute('src'),
    }));
  const titles = () => rows().map((r) => r.title);
  const footer = () => byId('knowledgeMoreDiv').textContent!.trim();
  /** The endpoints of every request so far, in order. */
  const calls = () => platform.http.requests.map((r) => r.endpoint);
  const field = () => byId<HTMLInputElement>('knowledgeInput');
  // Setting `value` from script fires no event, so the `input` event is sent by hand, as typing
  // would.
  const type = (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // `init` is spread last and can override the defaults: `{ key: 'a', keyCode: 65 }` turns this
  // into a press of another key.
  const enter = (init: KeyboardEventInit = {}) =>
    field().dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, ...init }),
    );
  const openList = async () => {
    byId('goKnowledgeBtn').click();
    await settle(20);
  };
  // `index` counts from 0, and a missing row throws. The settling is longer than for opening the
  // list, since one tap can set off five requests in a row.
  const tapRow = async (index: number) => {
    byId('knowledgeUl').querySelectorAll('li')[index]!.click();
    await settle(40);
  };
  // Null means hidden, whatever text the element still holds.
  const badge = () => {
    const element = byId('goKnowledgeBtnBadge');
    return element.hidden ? null : element.textContent;
  };
  return {
    ...made,
    rows,
    titles,
    footer,
    calls,
    field,
    type,
    enter,
    openList,
    tapRow,
    badge,
  };
}

describe('knowledge: the list', () => {
  it('first opening loads page 1 for this device and shows the questions with their marks', async () => {
    const { app, openList, rows, sent, footer } = setup();
    await openList();

    expect(app.common.currentPage).toBe('knowledgePage');
    // `pageNo` is compared as a string because that is how the field is sent.
    expect(sent('getQuestions')).toEqual([{ keyword: '', user_id: DEVICE, pageNo: '1' }]);
    expect(rows()).toEqual([
      { title: '问题1', icon: true, unread: UNREAD_MARK },
      { title: '问题2', icon: true, unread: UNREAD_MARK },
      { title: '问题3', icon: true, unread: undefined },
    ]);
    expect(footer()).toBe(FOOTER_NO_MORE);
  });

  it('sends the device id as user_id also when someone is logged in', async () => {
    const { openList, sent } = setup({ loggedIn: true });
    await openList();
    expect(sent('getQuestions')[0]!.user_id).toBe(DEVICE);
  });

  it('a later opening shows the rows already there and loads nothing', async () => {
    const { app, openList, sent, titles } = setup();
    await openList();
    // Goes back before opening again, so the second opening is a real page change; one request in
    // total shows that the rows were reused.
    app.common.back();
    await openList();
    expect(sent('getQuestions')).toHaveLength(1);
    expect(titles()).toEqual(['问题1', '问题2', '问题3']);
    expect(app.common.currentPage).toBe('knowledgePage');
  });

  it('a full page offers more, and the next page comes after it', async () => {
    const { platform, openList, titles, footer, sent } = setup();
    // Page 1 brings 2 rows of 2 and counts as full, so the footer offers more. Page 2 brings 1 row
    // of 2, which ends the list.
    platform.http.on('getQuestions', (fields) =>
      fields.pageNo === '1'
        ? questionsPage([question('1'), question('2')], 2)
        : questionsPage([question('3')], 2),
    );
    await openList();
    expect(footer()).toBe(FOOTER_MORE);

    // The tap target is the span inside the footer, not the footer element itself.
    byId('knowledgeMoreDiv').querySelector('span')!.click();
    await settle(20);
    expect(titles()).toEqual(['问题1', '问题2', '问题3']);
    expect(footer()).toBe(FOOTER_NO_MORE);
    expect(sent('getQuestions').map((f) => f.pageNo)).toEqual(['1', '2']);
  });

  it.each([
    ['a failed request', 'offline' as const, CONNECTION_FAILURE],
    [
      'a reply without data, whatever its code',
      { json: { code: 'success', msg: '' } },
      SERVER_ERROR,
    ],
  ])('%s on an empty list: "连接异常" and its message', async (_name, reply, message) => {
    const { platform, openList, footer, titles, notices } = setup();
    platform.http.on('getQuestions', reply);
    await openList();
    expect(titles()).toEqual([]);
    expect(footer()).toBe(FOOTER_FAILED);
    expect(notices).toEqual([message]);
  });

  it('judges a page by its data alone, not by its code', async () => {
    const { platform, openList, titles } = setup();
    // The code says failure, yet the row must appear. Together with the case above, where
    // "success" without data is an error, this pins down that the list ignores the code.
    platform.http.on('getQuestions', {
      json: { code: 'fail', msg: '', data: { data: [question('9')], pageSize: 10 } },
    });
    await openList();
    expect(titles()).toEqual(['问题9']);
  });

  it('shows a question title as text, not as markup', async () => {
    const { platform, openList, rows } = setup();
    platform.http.on('getQuestions', questionsPage([{ ...question('1'), question_q: '<b>x</b>' }]));
    await openList();
    expect(rows()[0]!.title).toBe('<b>x</b>');
    // The title check alone would not tell how the text got there; this shows that no `<b>`
    // element was created from it.
    expect(byId('knowledgeUl').querySelector('b')).toBeNull();
  });
});

describe('knowledge: search', () => {
  it.each([
    ['a keyword', '代表'],
    ['text with spaces, sent untrimmed', ' 预算 审查 '],
    ['only spaces', '   '],
    ['an empty field', ''],
  ])('Enter with %s reloads page 1 with the text as it stands', async (_name, text) => {
    const { openList, type, enter, sent } = setup();
    await openList();
    type(text);
    enter();
    await settle(20);
    expect(sent('getQuestions').at(-1)).toEqual({ keyword: text, user_id: DEVICE, pageNo: '1' });
    // One request from the opening and one from Enter. An empty field reloads as well, unlike
    // "取消", which sends nothing when the field is empty.
    expect(sent('getQuestions')).toHaveLength(2);
  });

  it('keeps its text for "more" pages and for later openings', async () => {
    const { app, platform, openList, type, enter, sent } = setup();
    // Two rows with page size 2 for every request, so each page is full and "more" stays on offer
    // after the search.
    platform.http.on('getQuestions', questionsPage([question('1'), question('2')], 2));
    await openList();
    type('代表');
    enter();
    await settle(20);
    byId('knowledgeMoreDiv').querySelector('span')!.click();
    await settle(20);
    app.common.back();
    await openList();

    // The second opening neither resets the page number nor sends a request: the three below come
    // from the first opening, the search and "more".
    expect(app.knowledge.pageNo).toBe(2);
    expect(sent('getQuestions').map((f) => [f.keyword, f.pageNo])).toEqual([
      ['', '1'],
      ['代表', '1'],
      ['代表', '2'],
    ]);
    expect(byId<HTMLInputElement>('knowledgeInput').value).toBe('代表');
  });

  it('a search that matches nothing empties the list: "暂无数据"', async () => {
    const { platform, openList, type, enter, titles, footer } = setup();
    await openList();
    // Replaced after the opening, so the list holds three rows that the empty result has to clear.
    platform.http.on('getQuestions', (fields) =>
      questionsPage(fields.keyword === '无此词' ? [] : [question('1')]),
    );
    type('无此词');
    enter();
    await settle(20);
    expect(titles()).toEqual([]);
    expect(footer()).toBe(FOOTER_EMPTY);
  });

  // Each act leaves the count at 1, the request of the opening. In the composition case `key` is
  // still 'Enter', so testing the key alone would start a search while the user is just confirming
  // characters.
  it.each([
    ['typing alone', (s: ReturnType<typeof setup>) => s.type('代表')],
    ['another key', (s: ReturnType<typeof setup>) => s.enter({ key: 'a', keyCode: 65 })],
    [
      'an Enter that ends an input method composition',
      (s: ReturnType<typeof setup>) => s.enter({ isComposing: true, keyCode: 229 }),
    ],
  ])('%s loads nothing', async (_name, act) => {
    const s = setup();
    await s.openList();
    act(s);
    await settle(20);
    expect(s.sent('getQuestions')).toHaveLength(1);
  });

  it('"取消" empties a field with text and reloads page 1 without a keyword', async () => {
    const { openList, type, enter, field, sent } = setup();
    await openList();
    type('代表');
    enter();
    await settle(20);
    byId('knowledgeCancel').click();
    await settle(20);
    expect(field().value).toBe('');
    // The last empty keyword is the reload by "取消"; the first comes from opening the list.
    expect(sent('getQuestions').map((f) => f.keyword)).toEqual(['', '代表', '']);
  });

  it('"取消" with an empty field sends nothing', async () => {
    const { openList, sent } = setup();
    await openList();
    byId('knowledgeCancel').click();
    await settle(20);
    expect(sent('getQuestions')).toHaveLength(1);
  });
});

describe('knowledge: opening a question', () => {
  // The detail content comes in by timer, so the clock is faked and `detail()` moves it forward.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The detail screen as the user sees it, once its content has come in. */
  function detail() {
    // Must run before the fields are read, or the content may not be in yet. It moves the fake
    // clock and so needs the timers set up in `beforeEach`.
    vi.advanceTimersByTime(100);
    return {
      title: byId('newsDetailTitle').textContent,
      time: byId('newsDetailTime').textContent,
      content: byId('newsDetailContent').textContent,
    };
  }

  it('an unread one logged in: detail, then points, read marking and the badge, in this order', async () => {
    const { app, openList, tapRow, rows, sent, calls } = setup({ loggedIn: true });
    await openList();
    // Remembers how many requests the opening made, so the slice below holds just those caused by
    // the tap.
    const before = calls().length;
    await tapRow(0);

    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(detail()).toEqual({ title: '问题1', time: '', content: '答案1' });
    expect(rows()[0]!.unread).toBeUndefined();
    // The order is part of the expectation: the three points requests come first, then
    // `getQuestionInfo`, which does the read marking, and last the count. Asking for the count
    // earlier could bring back a number that still includes this question.
    expect(calls().slice(before)).toEqual([
      'getReadStatus',
      'getIsIntegrationLimit',
      'giveIntegration',
      'getQuestionInfo',
      'getQuestionUnReadCount',
    ]);
    // Two identities are in play: `object_id` here is the device, while `giveIntegration` below
    // takes the account's id, sent as the string '7'.
    expect(sent('getReadStatus')).toEqual([{ object_id: DEVICE, id: '1', type: '7' }]);
    expect(sent('giveIntegration')).toEqual([{ user_id: '7', id: '1', type: '7' }]);
    expect(sent('getQuestionInfo')).toEqual([{ question_id: '1', user_id: DEVICE }]);
    expect(sent('getQuestionUnReadCount')).toEqual([{ user_id: DEVICE }]);
  });

  it('logged out: no points, but it is marked read and the badge asked for again', async () => {
    const { openList, tapRow, calls } = setup();
    await openList();
    const before = calls().length;
    // Row 1 is the question whose `is_read` is the string '0', so this also shows that the string
    // form counts as unread.
    await tapRow(1);
    expect(calls().slice(before)).toEqual(['getQuestionInfo', 'getQuestionUnReadCount']);
  });

  it('a second tap, like a tap on a read question, only shows the detail', async () => {
    const { app, openList, tapRow, calls } = setup({ loggedIn: true });
    await openList();
    await tapRow(0);
    app.common.back();
    // Taken after the first tap, so its five requests are left out and the two later taps must add
    // none.
    const before = calls().length;

    await tapRow(0);
    expect(detail()).toEqual({ title: '问题1', time: '', content: '答案1' });
    app.common.back();
    await tapRow(2);
    // With no request made, the title and answer shown here can come only from the record already
    // in the list.
    expect(detail()).toEqual({ title: '问题3', time: '', content: '答案3' });
    expect(calls().slice(before)).toEqual([]);
  });

  it('an unread mark that goes stays gone when more rows arrive', async () => {
    const { app, platform, openList, tapRow, rows } = setup();
    // The page number goes into the ids, 1a and 1b, then 2a and 2b, so rows of different pages are
    // not taken for the same question.
    platform.http.on('getQuestions', (fields) =>
      questionsPage([question(`${fields.pageNo}a`, 0), question(`${fields.pageNo}b`, 0)], 2),
    );
    await openList();
    await tapRow(0);
    app.common.back();
    // Loads the next page after the mark has gone. Four rows are expected with just the first one
    // unmarked, so adding rows must not bring back the old `is_read` of 1a.
    await app.knowledge.initKnowledge(false, true);
    expect(rows().map((r) => Boolean(r.unread))).toEqual([false, true, true, true]);
  });

  it('shows the answer sanitised', async () => {
    const { platform, openList, tapRow } = setup();
    platform.http.on(
      'getQuestions',
      questionsPage([
        { ...question('1'), question_a: '<p onclick="alert(1)">答<script>alert(2)</script>案</p>' },
      ]),
    );
    await openList();
    await tapRow(0);
    vi.advanceTimersByTime(100);
    const content = byId('newsDetailContent');
    expect(content.textContent).toBe('答案');
    expect(content.querySelector('script, [onclick]')).toBeNull();
  });
});

describe('knowledge: loadKnowledgeDetail', () => {
  it.each([
    ['"success": the record', ok(question('5')), question('5'), []],
    [
      'another code: its msg and an empty record',
      { json: { code: 'fail', msg: '问题不存在' } },
      {},
      ['问题不存在'],
    ],
    [
      'a failed request: the connection failure and an empty record',
      'offline',
      {},
      [CONNECTION_FAILURE],
    ],
    ['"success" without a record: an empty record', ok(null), {}, []],
  ] as Array<[string, Reply, QuestionRecord, string[]]>)(
    '%s',
    async (_n, reply, result, notices) => {
      const s = setup();
      s.platform.http.on('getQuestionInfo', reply);
      // The expected value goes through `questionRecord.read` too, so both sides have the same
      // form. For `{}` that gives the empty record a caller receives on failure, instead of null
      // or an exception.
      expect(await s.app.knowledge.loadKnowledgeDetail('5')).toEqual(questionRecord.read(result));
      expect(s.notices).toEqual(notices);
    },
  );

  it('holds the screen thread until the reply is in', async () => {
    const { app, platform } = setup();
    // Starts as a no-op and becomes the resolver once the request reaches the handler. The
    // `settle()` below gives the request time to get there; answering earlier would do nothing and
    // `loading` would never finish.
    let answer: (reply: Reply) => void = () => {};
    platform.http.on('getQuestionInfo', () => new Promise<Reply>((r) => (answer = r)));
    const loading = app.knowledge.loadKnowledgeDetail('5');
    await settle();
    expect(app.thread.held).toBe(true);
    answer(ok(question('5')));
    await loading;
    expect(app.thread.held).toBe(false);
  });
});

describe('knowledge: the unread badge of "知识问答"', () => {
  // Unlike the list, the badge does go by the code: a 'fail' reply with the count 4 stays hidden.
  // Failures also leave no toast.
  it.each([
    ['a count above 0 shows', ok(3), '3'],
    ['a count as text shows', ok('12'), '12'],
    ['0 stays hidden', ok(0), null],
    ['another code stays hidden', { json: { code: 'fail', msg: '出错了', data: 4 } }, null],
    ['a failed request stays hidden', 'offline', null],
  ] as Array<[string, Reply, string | null]>)('%s, silently', async (_n, reply, shown) => {
    const s = setup();
    s.platform.http.on('getQuestionUnReadCount', reply);
    await s.app.knowledge.initKnowledgeUnread();
    expect(s.badge()).toBe(shown);
    expect(s.notices).toEqual([]);
    expect(s.sent('getQuestionUnReadCount')).toEqual([{ user_id: DEVICE }]);
  });

  it('hides the badge as soon as it asks again', async () => {
    const { app, platform, badge } = setup();
    platform.http.on('getQuestionUnReadCount', ok(5));
    await app.knowledge.initKnowledgeUnread();
    expect(badge()).toBe('5');
    // This reply never comes, so the badge can be hidden only by the asking itself. The call below
    // is not awaited, as it would not finish.
    platform.http.on('getQuestionUnReadCount', () => new Promise<Reply>(() => {}));
    void app.knowledge.initKnowledgeUnread();
    expect(badge()).toBeNull();
  });

  it('is asked for in the refresh after a login', () => {
    const { app, sent } = setup();
    void app.devicereadyListener.refreshNotice();
    // Checked with no waiting in between, so the request must go out during the call itself,
    // before `refreshNotice` first gives up control.
    expect(sent('getQuestionUnReadCount')).toEqual([{ user_id: DEVICE }]);
  });
});

describe('knowledge: push "push_question"', () => {
  it('reloads page 1 even with rows shown, then opens the list', async () => {
    const { app, platform, openList, sent } = setup({ loggedIn: true });
    platform.http.on('getQuestions', questionsPage([question('1'), question('2')], 2));
    await openList();
    // Brings the list to page 2, so the push has to go back to page 1 instead of loading a third
    // page or keeping the rows.
    await app.knowledge.initKnowledge(false, true);
    // Leaves the list, so being on `knowledgePage` at the end must come from the push.
    app.common.showRoutePage('homePage');

    await app.devicereadyListener.msgCallNew('push_question', '42');
    await settle(20);
    expect(sent('getQuestions').map((f) => f.pageNo)).toEqual(['1', '2', '1']);
    expect(app.common.currentPage).toBe('knowledgePage');
    expect(app.common.pageHistory.at(-1)).toBe('knowledgePage');
  });
});

describe('knowledge: pull-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads page 1 with the search text and puts the list back under the search bar', async () => {
    const { app, platform, openList, type, enter, sent, titles } = setup();
    // One row with page size 1, so each page is full and a second one can be loaded. The title
    // carries keyword and page: the search's first page shows 问题代表1, its second 问题代表2.
    platform.http.on('getQuestions', (fields) =>
      questionsPage([question(`${fields.keyword}${fields.pageNo}`)], 1),
    );
    await openList();
    type('代表');
    enter();
    await settle(20);
    await app.knowledge.initKnowledge(false, true);
    expect(app.knowledge.knowledgeScroll).not.toBeNull();
    const area = byId('knowledgeDiv');
    // Moves the list off its resting place, so the position checked at the end must have been set
    // by the pull-down.
    area.style.top = '0px';

    pullDown(area, 70);
    await settle(20);
    expect(sent('getQuestions').map((f) => [f.keyword, f.pageNo])).toEqual([
      ['', '1'],
      ['代表', '1'],
      ['代表', '2'],
      ['代表', '1'],
    ]);
    // Two rows were loaded before the pull; a single one now shows that page 1 replaced them and
    // was not added to them.
    expect(titles()).toEqual(['问题代表1']);

    // The list is put back by a timer, so the fake clock has to pass this delay before the
    // position is read.
    vi.advanceTimersByTime(REMEASURE_DELAY);
    expect(area.style.top).toBe('2.2rem');
  });

  it('initKnowledgeScroll makes a new scroller in place of the old one', async () => {
    const { app, openList } = setup();
    await openList();
    const old = app.knowledge.knowledgeScroll!;
    // The old scroller must be destroyed and the field must hold a different, live one, so that
    // two of them do not work on the same list.
    app.knowledge.initKnowledgeScroll();
    expect(old.destroyed).toBe(true);
    expect(app.knowledge.knowledgeScroll).not.toBe(old);
    expect(app.knowledge.knowledgeScroll!.destroyed).toBe(false);
  });
});
