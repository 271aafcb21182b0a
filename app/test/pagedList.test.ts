import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIntegrationAndRanking, getQuestions } from '../../contract/information';
import { CONNECTION_FAILURE, SERVER_ERROR } from '../src/service/client';
import type { App } from '../src/shell/app';
import {
  FOOTER_EMPTY,
  FOOTER_FAILED,
  FOOTER_MORE,
  FOOTER_NO_MORE,
  PagedList,
  UNREAD_MARK,
  type LoadFlags,
  type PagedListOptions,
} from '../src/widgets/pagedList';
import { PULL_FOLLOW, REMEASURE_DELAY, Scroller } from '../src/widgets/scroller';
import { fakeApp, settle, type FakePlatform } from './support/fakePlatform';

// What the fake backend answers, without the handler form.
type Reply = Exclude<Parameters<FakePlatform['http']['on']>[1], (...args: never[]) => unknown>;

/**
 * Rows count as read by default, so a test that wants a mark has to pass 0.
 */
const q = (id: string, is_read: number | string = 1) => ({
  question_id: id,
  question_q: `问题${id}`,
  is_read,
});
/**
 * With the default page size of 2, two ids make a full page that offers more, while one id makes a
 * short page that ends the list.
 */
const page = (ids: string[], pageSize = 2): Reply => ({
  json: { code: 'success', msg: '', data: { data: ids.map((id) => q(id)), pageSize } },
});

/** A list screen as the screens build it: the area holds the rows and the footer. */
function screen() {
  // Replaces whatever an earlier setup left in the app element, so a test that calls setup in a
  // loop starts each round with fresh elements and no old rows.
  document.getElementById('app')!.innerHTML = `
    <div id="knowledgeDiv" style="position:absolute">
      <ul id="knowledgeUl"></ul><div id="knowledgeMoreDiv">点击加载更多...</div>
    </div>`;
  return {
    area: document.getElementById('knowledgeDiv')!,
    rowsEl: document.getElementById('knowledgeUl')!,
    footerEl: document.getElementById('knowledgeMoreDiv')!,
  };
}

type Options = PagedListOptions<typeof getQuestions>;

/** A feature module the way the knowledge questions use the list. */
class Knowledge {
  /**
   * The counter belongs to the module; the list reads and writes it only through the get and set
   * pair passed below, which is why tests can check it here.
   */
  pageNo = 1;
  knowledgeScroll: unknown = null;
  keyword = '';
  /**
   * Counts calls of the row binding callback.
   */
  bound = 0;
  readonly list: PagedList<typeof getQuestions>;

  /**
   * The extra options are spread last, so a test can override any default, even with an explicit
   * undefined.
   */
  constructor(app: App, extra: Partial<Options> = {}) {
    this.list = new PagedList(app, {
      endpoint: getQuestions,
      // A function rather than a fixed object, so a keyword changed between two loads reaches the
      // next request.
      params: () => ({ keyword: this.keyword, user_id: app.deviceId }),
      pageNo: { get: () => this.pageNo, set: (n) => (this.pageNo = n) },
      rows: () => document.getElementById('knowledgeUl'),
      footer: () => document.getElementById('knowledgeMoreDiv'),
      row: (record, { mark }) =>
        html`<li class="yt-unread-row" data-id=${record.question_id}>
          ${record.question_q}${mark}
        </li>`,
      unreadMark: UNREAD_MARK,
      bindRows: () => (this.bound += 1),
      // Closes the loop: the flags the list passes out come back to its own load through the
      // module's method, the same way in as a direct call.
      operation: (flags) => this.initKnowledge(flags.isRefresh, flags.isMore),
      scroll: {
        area: () => document.getElementById('knowledgeDiv'),
        topOffset: 2.2,
        // A refresh replaces the scroller, so the module has to be told of the new one instead of
        // holding on to the first.
        onScroller: (s) => (this.knowledgeScroll = s),
      },
      ...extra,
    });
  }

  initKnowledge(isRefresh?: boolean, isMore?: boolean) {
    return this.list.load({ isRefresh, isMore });
  }
}

function setup(extra: Partial<Options> = {}) {
  const { app, platform } = fakeApp();
  app.clientType = 'android';
  app.deviceId = 'dev-1';
  const dom = screen();
  const knowledge = new Knowledge(app, extra);
  // Read from the DOM at each call, with white space trimmed because the row template puts line
  // breaks around the text.
  const seen = () => ({
    rows: [...dom.rowsEl.querySelectorAll('li')].map((li) => li.textContent!.trim()),
    footer: dom.footerEl.textContent!.trim(),
  });
  // Page numbers are taken from the requests the fake backend recorded, where fields are text,
  // hence the conversion. An action that loads nothing therefore adds nothing here.
  const pages = () => platform.http.to('getQuestions').map((r) => Number(r.fields.pageNo));
  return { app, platform, knowledge, dom, seen, pages, notices: platform.container.toasts };
}

/**
 * Without a reply the step leaves the earlier backend answer in place. The tap after an empty
 * refresh uses this to show that no request goes out at all.
 */
type Step = { load: LoadFlags | 'tap footer'; reply?: Reply };

describe('paged list: replies and the footer', () => {
  const ok = (ids: string[], pageSize = 2): Reply => page(ids, pageSize);
  // Each case is a sequence of loads and taps with the state expected at its end. For example,
  // loading ids 1 and 2, then a lost tap, then a tap answered with id 3 asks for pages 1, 2, 2 and
  // ends with three rows: the failed page is not skipped.
  const cases: Array<{
    name: string;
    steps: Step[];
    rows: string[];
    footer: string;
    /**
     * Left out means no toast may appear, since the runner compares with an empty list.
     */
    notices?: string[];
    /**
     * Every page number requested, in order, including requests that failed.
     */
    pages: number[];
    /**
     * The module's own page number at the end. A page 2 that arrives without data leaves it at 1,
     * so the next tap asks for page 2 again.
     */
    counter: number;
  }> = [
    {
      name: 'a full first page offers more',
      steps: [{ load: {}, reply: ok(['1', '2']) }],
      rows: ['问题1', '问题2'],
      footer: FOOTER_MORE,
      pages: [1],
      counter: 1,
    },
    {
      name: 'a first page short of the page size has no more',
      steps: [{ load: {}, reply: ok(['1'], 10) }],
      rows: ['问题1'],
      footer: FOOTER_NO_MORE,
      pages: [1],
      counter: 1,
    },
    {
      name: 'an empty next page ends the list and keeps the rows',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: ok([]) },
      ],
      rows: ['问题1', '问题2'],
      footer: FOOTER_NO_MORE,
      pages: [1, 2],
      counter: 2,
    },
    {
      name: 'a next page adds its rows after the others',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: ok(['3']) },
      ],
      rows: ['问题1', '问题2', '问题3'],
      footer: FOOTER_NO_MORE,
      pages: [1, 2],
      counter: 2,
    },
    {
      name: 'an empty first page',
      steps: [{ load: {}, reply: ok([]) }],
      rows: [],
      footer: FOOTER_EMPTY,
      pages: [1],
      counter: 1,
    },
    {
      name: 'an empty refresh after rows removes them',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: ok(['3', '4']) },
        { load: { isRefresh: true }, reply: ok([]) },
        { load: 'tap footer' },
      ],
      rows: [],
      footer: FOOTER_EMPTY,
      pages: [1, 2, 1],
      counter: 1,
    },
    {
      name: 'a failed first load',
      steps: [{ load: {}, reply: 'offline' }],
      rows: [],
      footer: FOOTER_FAILED,
      notices: [CONNECTION_FAILURE],
      pages: [1],
      counter: 1,
    },
    {
      name: 'a first load with an error status',
      steps: [{ load: {}, reply: { status: 500, text: 'error' } }],
      rows: [],
      footer: FOOTER_FAILED,
      notices: [CONNECTION_FAILURE],
      pages: [1],
      counter: 1,
    },
    {
      name: '"success" without data is a server error',
      steps: [{ load: {}, reply: { json: { code: 'success', msg: '' } } }],
      rows: [],
      footer: FOOTER_FAILED,
      notices: [SERVER_ERROR],
      pages: [1],
      counter: 1,
    },
    {
      name: 'data without a row list is a server error',
      steps: [{ load: {}, reply: { json: { code: 'success', msg: '', data: { pageSize: 10 } } } }],
      rows: [],
      footer: FOOTER_FAILED,
      notices: [SERVER_ERROR],
      pages: [1],
      counter: 1,
    },
    {
      name: 'the list judges by data, not by code',
      steps: [
        {
          load: {},
          reply: { json: { code: 'fail', msg: 'x', data: { data: [q('1')], pageSize: 5 } } },
        },
      ],
      rows: ['问题1'],
      footer: FOOTER_NO_MORE,
      pages: [1],
      counter: 1,
    },
    {
      name: 'a failed page 2 keeps page 1 and its footer; the next tap asks for page 2 again',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: 'offline' },
        { load: 'tap footer', reply: ok(['3']) },
      ],
      rows: ['问题1', '问题2', '问题3'],
      footer: FOOTER_NO_MORE,
      notices: [CONNECTION_FAILURE],
      pages: [1, 2, 2],
      counter: 2,
    },
    {
      name: 'a page 3 that fails after page 2 arrived is asked for again, not page 4',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: ok(['3', '4']) },
        { load: 'tap footer', reply: { json: { code: 'success', msg: '' } } },
        { load: 'tap footer', reply: 'offline' },
        { load: 'tap footer', reply: ok(['5']) },
      ],
      rows: ['问题1', '问题2', '问题3', '问题4', '问题5'],
      footer: FOOTER_NO_MORE,
      notices: [SERVER_ERROR, CONNECTION_FAILURE],
      pages: [1, 2, 3, 3, 3],
      counter: 3,
    },
    {
      name: 'a page 2 without data keeps page 1 and its footer',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: { json: { code: 'success', msg: '' } } },
      ],
      rows: ['问题1', '问题2'],
      footer: FOOTER_MORE,
      notices: [SERVER_ERROR],
      pages: [1, 2],
      counter: 1,
    },
    {
      name: 'entering again while rows are shown loads nothing',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: {}, reply: ok(['9']) },
      ],
      rows: ['问题1', '问题2'],
      footer: FOOTER_MORE,
      pages: [1],
      counter: 1,
    },
    {
      name: 'a refresh after page 3 asks for page 1 and drops pages 2 and 3',
      steps: [
        { load: {}, reply: ok(['1', '2']) },
        { load: 'tap footer', reply: ok(['3', '4']) },
        { load: 'tap footer', reply: ok(['5', '6']) },
        { load: { isRefresh: true }, reply: ok(['1', '2']) },
      ],
      rows: ['问题1', '问题2'],
      footer: FOOTER_MORE,
      pages: [1, 2, 3, 1],
      counter: 1,
    },
  ];

  it.each(cases)('$name', async ({ steps, rows, footer, notices = [], pages, counter }) => {
    const { platform, knowledge, dom, seen, pages: asked, notices: shown } = setup();
    for (const step of steps) {
      // Set before the action, because a load may send its request at once.
      if (step.reply) platform.http.on('getQuestions', step.reply);
      if (step.load === 'tap footer') dom.footerEl.click();
      else await knowledge.initKnowledge(step.load.isRefresh, step.load.isMore);
      // A click returns no promise to wait for, so the reply and the redraw have to be given time
      // before the next step or the checks.
      await settle(10);
    }
    expect(seen()).toEqual({ rows, footer });
    expect(shown).toEqual(notices);
    expect(asked()).toEqual(pages);
    expect(knowledge.pageNo).toBe(counter);
  });

  it('before the first load the footer reads "点击加载更多..." and a tap loads nothing', async () => {
    const { knowledge, dom, seen, pages } = setup();
    // Draws the list without loading, so the tap meets a footer with the usual "more" text but no
    // first page behind it.
    knowledge.list.renderAll();
    dom.footerEl.click();
    await settle();
    expect(seen()).toEqual({ rows: [], footer: FOOTER_MORE });
    expect(pages()).toEqual([]);
  });

  it('a tap on "没有更多了" or "连接异常" loads nothing', async () => {
    // One id against a page size of 2 gives the "no more" footer, and the lost call gives the
    // failure footer. Each needs its own setup, as the footer state belongs to one list.
    for (const reply of [page(['1']), 'offline' as const]) {
      const { platform, knowledge, dom, pages } = setup();
      platform.http.on('getQuestions', reply);
      await knowledge.initKnowledge();
      dom.footerEl.click();
      await settle();
      expect(pages()).toEqual([1]);
    }
  });

  it('sends the extra parameters with the page number, read at each load', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    knowledge.keyword = ' 人大 ';
    dom.footerEl.click();
    await settle();
    // The keyword arrives with its surrounding spaces, so the list does not trim it, and the page
    // number is sent as text.
    expect(platform.http.to('getQuestions').map((r) => r.fields)).toEqual([
      { keyword: '', user_id: 'dev-1', pageNo: '1' },
      { keyword: ' 人大 ', user_id: 'dev-1', pageNo: '2' },
    ]);
  });

  it('binds the rows after each page that brought rows', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    platform.http.on('getQuestions', page([]));
    dom.footerEl.click();
    await settle();
    platform.http.on('getQuestions', page(['1']));
    await knowledge.initKnowledge(true);
    // Three replies came in, with two rows, none and one row; the empty one does not bind, which
    // leaves two.
    expect(knowledge.bound).toBe(2);
  });

  it('runs the hook before every load call, also one that loads nothing', async () => {
    const order: string[] = [];
    // Both the hook and the backend handler write to one array, so their relative order can be
    // compared.
    const { app, platform, knowledge } = setup({
      beforeLoad: () => {
        order.push('own row');
        void app.service.request(getIntegrationAndRanking, { user_id: 'u1' });
      },
    });
    platform.http.on(
      'getQuestions',
      (fields) => (order.push(`page ${fields.pageNo}`), page(['1', '2'])),
    );
    await knowledge.initKnowledge();
    await knowledge.initKnowledge();
    // The second call finds rows shown and asks for no page, yet the hook has run again. Work
    // placed in the hook must therefore stand being repeated without a load.
    expect(order).toEqual(['own row', 'page 1', 'own row']);
  });
});

describe('paged list: unread marks', () => {
  // The flag may come as a number or as text, and both forms of zero mean unread. A record without
  // the field counts as read.
  it.each([
    ['number 0', 0, true],
    ['text "0"', '0', true],
    ['number 1', 1, false],
    ['text "1"', '1', false],
    ['absent', undefined, false],
  ])('is_read %s', async (_name, isRead, marked) => {
    const { platform, knowledge, dom } = setup();
    // Spread in conditionally, so that in the absent case the key is missing altogether rather
    // than present with an undefined value.
    const record = {
      question_id: '7',
      question_q: 'Q',
      ...(isRead === undefined ? {} : { is_read: isRead }),
    };
    platform.http.on('getQuestions', {
      json: { code: 'success', msg: '', data: { data: [record], pageSize: 5 } },
    });
    await knowledge.initKnowledge();
    const mark = dom.rowsEl.querySelector('li img.yt-unread-mark');
    expect(mark?.getAttribute('src') ?? null).toBe(marked ? 'images/new.png' : null);
  });

  it('a list without marks draws none; another picture by option', async () => {
    // The explicit undefined matters: it overrides the mark that the module sets by default. Both
    // records are unread, so only the option decides whether a picture is drawn.
    for (const [unreadMark, src] of [
      [undefined, null],
      ['images/new2.png', 'images/new2.png'],
    ] as const) {
      const { platform, knowledge, dom } = setup({ unreadMark });
      platform.http.on('getQuestions', {
        json: { code: 'success', msg: '', data: { data: [q('1', 0)], pageSize: 5 } },
      });
      await knowledge.initKnowledge();
      expect(dom.rowsEl.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    }
  });

  it('markRead takes the mark off one row and keeps the others', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', {
      json: { code: 'success', msg: '', data: { data: [q('1', 0), q('2', 0)], pageSize: 5 } },
    });
    await knowledge.initKnowledge();
    // Takes a position in the list, not a record or an id. Both the drawn row and the item's
    // unread flag have to change, or a later redraw would bring the mark back.
    knowledge.list.markRead(0);
    const marks = [...dom.rowsEl.querySelectorAll('li')].map((li) => !!li.querySelector('img'));
    expect(marks).toEqual([false, true]);
    expect(knowledge.list.items.map((i) => i.unread)).toEqual([false, true]);
  });
  it('markReadOf finds the row by its key, wherever a reload has moved it', async () => {
    // Without stable positions the list needs a way to recognise a record, here its question id.
    const { platform, knowledge } = setup({ key: (record) => record.question_id });
    const unread = (ids: string[]): Reply => ({
      json: { code: 'success', msg: '', data: { data: ids.map((id) => q(id, 0)), pageSize: 5 } },
    });
    platform.http.on('getQuestions', unread(['1', '2']));
    await knowledge.initKnowledge();
    // Taken from the first reply at position 0. After the reload the same question sits at
    // position 1 in a new reply, so marking by the old position would clear question 3 instead.
    const opened = knowledge.list.items[0]!.record;
    platform.http.on('getQuestions', unread(['3', '1', '2']));
    await knowledge.initKnowledge(true);
    knowledge.list.markReadOf(opened);
    expect(knowledge.list.items.map((i) => i.unread)).toEqual([true, false, true]);
  });
});

describe('paged list: overlapping loads and clearing', () => {
  // Holds replies back so a test can choose the order in which they arrive. Each request adds its
  // resolver to the array, so index 0 answers the first request made after the handler was set,
  // index 1 the second.
  function gated() {
    const gates: Array<(r: Reply) => void> = [];
    return {
      handler: () => new Promise<Reply>((resolve) => gates.push(resolve)),
      open: (i: number, reply: Reply) => gates[i](reply),
    };
  }

  it('renders replies in the order they arrive', async () => {
    const { platform, knowledge, seen } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    const gate = gated();
    platform.http.on('getQuestions', gate.handler);

    // Neither call is awaited, so both requests are under way together: gate 0 belongs to the
    // refresh and gate 1 to the next page.
    const refresh = knowledge.initKnowledge(true);
    const more = knowledge.initKnowledge(false, true);
    await settle();
    gate.open(1, page(['8', '9']));
    await settle(10);
    // The next page was asked for last but answered first, so it is added to the rows already
    // shown.
    expect(seen().rows).toEqual(['问题1', '问题2', '问题8', '问题9']);
    gate.open(0, page(['a']));
    await Promise.all([refresh, more]);
    // The refresh reply then replaces everything, including the rows just added. One row against a
    // page size of 2 also ends the list.
    expect(seen()).toEqual({ rows: ['问题a'], footer: FOOTER_NO_MORE });
  });

  it('a second tap on the footer while the next page is on its way asks once', async () => {
    const { platform, knowledge, dom, seen, pages } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    const gate = gated();
    platform.http.on('getQuestions', gate.handler);
    dom.footerEl.click();
    // Comes before any reply to the first tap. Had it counted, page 2 would be requested twice or
    // page 3 too early.
    dom.footerEl.click();
    await settle();
    expect(pages()).toEqual([1, 2]);
    gate.open(0, page(['3', '4']));
    await settle(10);
    platform.http.on('getQuestions', page(['5']));
    // Shows that the guard against a double tap is lifted once page 2 has arrived; otherwise the
    // list would stop here.
    dom.footerEl.click();
    await settle(10);
    expect(pages()).toEqual([1, 2, 3]);
    expect(seen().rows).toEqual(['问题1', '问题2', '问题3', '问题4', '问题5']);
  });

  it.each([
    ['clear empties the list, keeps the counter,', 'clear', 2],
    ['reset empties the list, goes back to page 1,', 'reset', 1],
  ] as const)('%s and drops replies started before it', async (_name, method, counter) => {
    const { platform, knowledge, seen, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    // Moves the counter to 2, so that keeping it and going back to page 1 give different results.
    dom.footerEl.click();
    await settle(10);
    const gate = gated();
    platform.http.on('getQuestions', gate.handler);
    // This request is on its way when the list is emptied, and its full page of two rows would
    // show up at once if the list still accepted it.
    const late = knowledge.initKnowledge(false, true);
    await settle();

    knowledge.list[method]();
    gate.open(0, page(['3', '4']));
    await late;
    // The late reply brings back neither rows nor counter, and the footer returns to its text from
    // before the first load.
    expect(seen()).toEqual({ rows: [], footer: FOOTER_MORE });
    expect(knowledge.pageNo).toBe(counter);
  });

  it('a row that cannot be drawn goes to the error dialog and the app goes on', async () => {
    const { platform, knowledge } = setup({
      row: (record) => {
        // Thrown while the list draws, after the reply has been accepted as good data. The awaited
        // load below still has to resolve, with the message going to the dialog.
        if (!record.question_q) throw new Error('bad row');
        return html`<li>${record.question_q}</li>`;
      },
    });
    platform.http.on('getQuestions', {
      json: { code: 'success', msg: '', data: { data: [{ question_id: '1' }], pageSize: 5 } },
    });
    await knowledge.initKnowledge();
    expect(platform.dialogs.confirms).toEqual(['bad row']);
    // The page that could not be drawn is not kept: the next opening asks again.
    expect(knowledge.list.hasRows).toBe(false);
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    // An ordinary load is skipped while rows are shown, so a second request proves that the
    // undrawable page was not counted as shown.
    expect(platform.http.to('getQuestions')).toHaveLength(2);
    expect(knowledge.list.rows.map((r) => r.question_q)).toEqual(['问题1', '问题2']);
  });
});

// Synthetic touches carry only what the scroller reads.
function touch(target: EventTarget, type: string, y: number): Event {
  // Cancelable, because a handler's preventDefault has no effect on an event that is not, and one
  // test checks for it. The event is returned for that purpose.
  const event = new Event(type, { bubbles: true, cancelable: true });
  // At touchend no finger is left on the surface, so the list of current touches is empty and the
  // lifted finger appears only among the changed ones.
  const points = type === 'touchend' ? [] : [{ clientY: y }];
  Object.defineProperty(event, 'touches', { value: points });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
  target.dispatchEvent(event);
  return event;
}

function mouse(target: EventTarget, type: string, y: number): Event {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY: y, button: 0 });
  target.dispatchEvent(event);
  return event;
}

/**
 * Two ways of making the same gesture, both starting at y 100, so the pull tests can run once per
 * input.
 */
const drivers = {
  touch: (area: HTMLElement, path: number[]) => {
    touch(area, 'touchstart', 100);
    for (const y of path) touch(area, 'touchmove', y);
    // The finger lifts where the path ended, or at the starting point when the path is empty.
    touch(area, 'touchend', path.at(-1) ?? 100);
  },
  mouse: (area: HTMLElement, path: number[]) => {
    mouse(area, 'mousedown', 100);
    // Moves and release go to the document and not to the area, since a mouse can leave the area
    // while the button is down; touch events keep going to the element where the touch began.
    for (const y of path) mouse(document, 'mousemove', y);
    mouse(document, 'mouseup', path.at(-1) ?? 100);
  },
};

/** The finger positions that put the content's top `offsets` px down. */
const fingerAt = (...offsets: number[]) => offsets.map((o) => 100 + o / PULL_FOLLOW);

describe.each(['touch', 'mouse'] as const)('paged list: pull-down by %s', (input) => {
  const drag = drivers[input];
  // The refresh ends on a timer, so the clock has to be under the test's control before any
  // scroller starts one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One load and n - 1 footer taps. Every page brings two rows and is full, so the footer goes on
  // offering more; three pages give six rows, from 1a to 3b.
  async function loadedPages(n: number) {
    const made = setup();
    made.platform.http.on('getQuestions', (fields) => {
      const p = Number(fields.pageNo);
      return page([`${p}a`, `${p}b`]);
    });
    await made.knowledge.initKnowledge();
    for (let i = 1; i < n; i += 1) {
      made.dom.footerEl.click();
      await settle(10);
    }
    // Looked up at each call, because a refresh can replace the scroller and its layer during a
    // test.
    const layer = () => made.dom.area.querySelector('.yt-pull-layer')!;
    const content = () => made.dom.area.firstElementChild as HTMLElement;
    return { ...made, layer, content };
  }

  // The limit is exclusive: 48 px springs back and 49 px reloads. Only the position at release
  // decides, so going to 60 and back to 40 does nothing.
  it.each([
    ['released at 48 px', [10, 30, 48], false],
    ['pulled past 48 px and back to 40', [30, 60, 40], false],
    ['released at 49 px', [20, 49], true],
    ['released far down', [40, 120], true],
  ])('%s', async (_name, offsets, reloads) => {
    const { knowledge, dom, seen, pages, content } = await loadedPages(3);
    expect(pages()).toEqual([1, 2, 3]);

    drag(dom.area, fingerAt(...offsets));
    await settle(10);

    if (!reloads) {
      expect(pages()).toEqual([1, 2, 3]);
      // An empty transform means the content is back in its resting place, with no leftover
      // offset.
      expect(content().style.transform).toBe('');
      expect(seen().rows).toHaveLength(6);
      return;
    }
    expect(pages()).toEqual([1, 2, 3, 1]);
    // The refresh drops pages 2 and 3, leaving the two rows of page 1, and the counter follows.
    expect(seen()).toEqual({ rows: ['问题1a', '问题1b'], footer: FOOTER_MORE });
    expect(knowledge.pageNo).toBe(1);
    expect(knowledge.knowledgeScroll).toBe(knowledge.list.scroller);
  });

  it('rests 50 px down with the spinner until the re-measure 1500 ms later', async () => {
    const { platform, dom, layer, content } = await loadedPages(1);
    // The reload stays unanswered, so only the timer ends the refresh.
    platform.http.on('getQuestions', () => new Promise<Reply>(() => {}));
    // Set to a wrong value on purpose: finding 2.2rem at the end proves that the re-measure wrote
    // the position again.
    dom.area.style.top = '0px';

    drag(dom.area, fingerAt(20, 70));
    expect(layer().classList.contains('refreshing')).toBe(true);
    // The finger let go at 70 px, but the content settles at a fixed 50 px while refreshing,
    // however far it was pulled.
    expect(content().style.transform).toBe('translateY(50px)');

    // Stops one millisecond short, so the two checks around the next tick pin the delay exactly.
    vi.advanceTimersByTime(REMEASURE_DELAY - 1);
    expect(layer().classList.contains('refreshing')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer().className).toBe('yt-pull-layer');
    expect(content().style.transform).toBe('');
    expect(dom.area.style.top).toBe('2.2rem');
  });

  it('shows the arrow flipped only while past the threshold', async () => {
    const { dom, layer } = await loadedPages(1);
    const start = input === 'touch' ? touch : mouse;
    // Has to match where the scroller listens: touch moves on the area, mouse moves on the
    // document.
    const moveOn = input === 'touch' ? dom.area : document;
    start(dom.area, input === 'touch' ? 'touchstart' : 'mousedown', 100);
    const flippedAt = fingerAt(30, 60, 40).map((y) => {
      // The gesture is never released, so the class is read in mid-pull: 30 px is below the
      // threshold, 60 is past it, and at 40 the arrow turns back.
      start(moveOn, input === 'touch' ? 'touchmove' : 'mousemove', y);
      return layer().classList.contains('flipped');
    });
    expect(flippedAt).toEqual([false, true, false]);
  });

  it('does not pull while the area is scrolled down', async () => {
    const { dom, pages, content } = await loadedPages(1);
    dom.area.scrollTop = 200;
    // Defined on the element itself, so reading it gives 200 whatever the test DOM makes of the
    // plain assignment above.
    Object.defineProperty(dom.area, 'scrollTop', { value: 200, configurable: true });
    drag(dom.area, fingerAt(30, 90));
    await settle(10);
    expect(pages()).toEqual([1]);
    expect(content().style.transform).toBe('');
  });
});

describe('pull-down: details of the gesture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a mouse pull does not click the row under the pointer', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    const clicks: string[] = [];
    dom.rowsEl.addEventListener('click', () => clicks.push('row'));
    const row = dom.rowsEl.querySelector('li')!;

    mouse(row, 'mousedown', 100);
    mouse(document, 'mousemove', 120);
    // A browser would follow this with a click on the row; the next line plays that click.
    mouse(document, 'mouseup', 120);
    row.click();
    row.click();
    // Two clicks but one entry: the first after the pull is swallowed and the second goes through.
    // Swallowing must end there, or the row would stay dead.
    expect(clicks).toEqual(['row']);
  });

  it('a touch pull keeps the page from scrolling under the finger', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    touch(dom.area, 'touchstart', 100);
    const move = touch(dom.area, 'touchmove', 140);
    // Without this the browser would scroll or bounce the page while the content is being pulled.
    expect(move.defaultPrevented).toBe(true);
  });

  it('a refresh reply makes a new scroller; the old one is let go', async () => {
    const { platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    const first = knowledge.list.scroller!;
    drag(dom.area, fingerAt(60));
    await settle(10);
    const second = knowledge.list.scroller!;
    expect(second).not.toBe(first);
    // The old scroller has to give up its listeners and its layer, or each refresh would add one
    // more of both.
    expect(first.destroyed).toBe(true);
    expect(dom.area.querySelectorAll('.yt-pull-layer')).toHaveLength(1);

    // Only the current scroller answers the next pull.
    drag(dom.area, fingerAt(60));
    await settle(10);
    // The first load and two pulls make three. An old scroller that still listened would add a
    // request to the second pull.
    expect(platform.http.to('getQuestions')).toHaveLength(3);
  });

  it('a pull while the thread is held is ignored', async () => {
    const { app, platform, knowledge, dom } = setup();
    platform.http.on('getQuestions', page(['1', '2']));
    await knowledge.initKnowledge();
    let release!: () => void;
    // The thread stays held until the promise resolves, and the executor stores its resolver so
    // the test can end the hold.
    const hold = app.thread.block(() => new Promise<void>((r) => (release = r)));
    drag(dom.area, fingerAt(60));
    release();
    await hold;
    await settle(10);
    // Only the first load is counted: the pull is dropped and not saved up for after the release.
    expect(platform.http.to('getQuestions')).toHaveLength(1);
  });

  // A function declaration is hoisted within the group, so the tests above can call it. These
  // pulls use touch only.
  function drag(area: HTMLElement, path: number[]) {
    drivers.touch(area, path);
  }
});

describe('pull-down alone, as on the home screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads nothing at release; the delayed step runs 1500 ms later, then re-measures', async () => {
    const { app } = fakeApp();
    document.getElementById('app')!.innerHTML =
      '<div id="homeDiv"><div><p>天气</p><p>要闻</p></div></div>';
    const area = document.getElementById('homeDiv')!;
    const log: string[] = [];
    const homeScroll: Scroller = new Scroller(app, area, {
      topOffset: 0,
      afterDelay: () => {
        // The callback refers to the scroller being constructed. That works because it runs only
        // after the delay, when the constant has its value.
        log.push(`init, refreshing: ${homeScroll.refreshing}`);
        // The scroller is still refreshing when the delayed step runs; by the end of this call the
        // state and offset are back to rest and the top is set again.
        homeScroll.refresh();
      },
    });

    drivers.touch(area, fingerAt(70));
    expect(log).toEqual([]);
    expect(homeScroll.refreshing).toBe(true);
    vi.advanceTimersByTime(REMEASURE_DELAY);
    expect(log).toEqual(['init, refreshing: true']);
    expect(homeScroll.refreshing).toBe(false);
    expect(homeScroll.offset).toBe(0);
    expect(area.style.top).toBe('0rem');
  });

  it('the delayed step waits while a blocking call holds the thread', async () => {
    const { app } = fakeApp();
    document.getElementById('app')!.innerHTML = '<div id="homeDiv"><div></div></div>';
    const area = document.getElementById('homeDiv')!;
    const log: string[] = [];
    new Scroller(app, area, { afterDelay: () => void log.push('init') });

    drivers.touch(area, fingerAt(70));
    let release!: () => void;
    const hold = app.thread.block(() => new Promise<void>((r) => (release = r)));
    // Twice the delay passes while the thread is held, so the timer is long due and the step is
    // waiting for the thread alone.
    vi.advanceTimersByTime(REMEASURE_DELAY * 2);
    expect(log).toEqual([]);
    release();
    await hold;
    // The step is postponed and not lost: it runs exactly once after the release. An ignored pull
    // differs in this, since there the gesture itself began during the hold.
    expect(log).toEqual(['init']);
  });

  // A single element serves as the content directly; several nodes or loose text need one wrapper,
  // because the pull moves one element.
  it.each([
    ['one content element is used as it is', '<div id="c"><p>天气</p></div>', true],
    ['rows and footer are wrapped together', '<ul id="c"></ul><div>点击加载更多...</div>', false],
    ['loose text is wrapped', 'text only', false],
  ])('%s, once', (_name, inner, usedAsIs) => {
    const { app } = fakeApp();
    document.getElementById('app')!.innerHTML = `<div id="homeDiv">${inner}</div>`;
    const area = document.getElementById('homeDiv')!;
    const before = area.textContent;
    const first = new Scroller(app, area);
    first.destroy();
    // Built on the same area after the first was destroyed, as happens on each refresh. It has to
    // find the existing content element and not wrap it again, or the nesting would grow with
    // every reload.
    const second = new Scroller(app, area);
    expect(second.content).toBe(first.content);
    expect(area.children).toHaveLength(1);
    expect(first.content.id === 'c').toBe(usedAsIs);
    // Compared without white space, so the check is that wrapping loses or repeats no text.
    expect(area.textContent!.replace(/\s+/g, '')).toBe(before!.replace(/\s+/g, ''));
  });
});
