// @vitest-environment jsdom
// jsdom: the detail's content and answer go through the sanitiser, which misbehaves under happy-dom.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SuggestRecord } from '../../contract/suggestions';
import { CONNECTION_FAILURE } from '../src/service/client';
import { noticeKindAction } from '../src/shell/registries';
import { pushAction } from '../src/shell/push';
import { UNREAD_MARK_ALT } from '../src/widgets/pagedList';
import { suggestNumber } from '../src/duties/suggestForm';
import { byId } from './support/dom';
import { settle, type HttpReply } from './support/fakePlatform';
import { boundApp, ok } from './support/moduleApp';
import type { Wire } from './support/wire';

/**
 * Ids are text, as in the request fields they are compared with.
 */
const ME = { user_id: '7', login_name: 'ytdb001', user_name: '演示代表甲' };
const OTHER = { user_id: '8', user_name: '演示代表乙' };

/**
 * The default is the one state that can be evaluated: answered (status "1"), written by the
 * logged-in user and not yet evaluated (result "0"). Overrides are spread last and win, so a test
 * names just the field that differs.
 */
const suggestion = (over: Partial<Wire<SuggestRecord>> = {}): Wire<SuggestRecord> => ({
  suggest_id: '41',
  suggest_title: '关于增设路灯的建议',
  suggest_no: '2026050109050742',
  suggest_content: '<p>建议内容</p>',
  suggest_f_content: '<p>答复内容</p>',
  users: [
    { user_id: ME.user_id, user_name: ME.user_name },
    { user_id: OTHER.user_id, user_name: OTHER.user_name },
  ],
  suggest_status: '1',
  create_user_id: ME.user_id,
  suggest_result: '0',
  create_time: '2026-05-01 09:05:07',
  ...over,
});

/**
 * A refusal is a reply that arrives and carries a msg; 'offline' stands for no reply at all. The
 * screens treat the two differently, so they are tested apart.
 */
const refused = (msg: string): HttpReply => ({ json: { code: 'error', msg, data: null } });

// The list, the detail and the form load with their screens; loaded once here, they come
// from the cache.
beforeAll(async () => {
  await import('../src/duties/suggestList');
  await import('../src/duties/suggestDetail');
  await import('../src/duties/suggestForm');
});

function setup(record: Wire<SuggestRecord> = suggestion()) {
  const made = boundApp({ deviceId: 'dev-1', user: ME });
  const { app, platform } = made;
  const { http } = platform;
  http.on('getSuggestUnReadCount', ok(2));
  // One unread and one read row, so both the presence and the absence of the mark can be seen in a
  // single load.
  http.on(
    'getSuggests',
    ok({
      data: [
        { suggest_id: '41', suggest_title: record.suggest_title, is_read: 0 },
        { suggest_id: '40', suggest_title: '关于公交班次的建议', is_read: 1 },
      ],
      pageSize: 10,
      pageNo: 1,
    }),
  );
  let current = record;
  // A function, so each request reads `current` afresh. After an evaluation of "3" the next fetch
  // returns a record with result "3", as a server that stored it would.
  http.on('getSuggestInfo', () => ok(current));
  http.on('uptSuggestResult', (fields) => {
    // Makes a new object, so the record handed to `setup` stays unchanged.
    current = { ...current, suggest_result: fields.suggest_result! as '1' | '2' | '3' };
    return ok(null);
  });
  http.on('addSuggest', ok({ suggest_id: '42', suggest_no: '2026050109050742' }));

  /** Lets the loads, the screen code and the replies come in. */
  const done = () => vi.waitFor(() => settle(40));
  // The mark is reported as its image source, or null when the row has no such image.
  const rows = () =>
    [...byId('suggestUl').querySelectorAll('li')].map((li) => ({
      title: li.textContent!.trim(),
      mark: li.querySelector('img.yt-unread-mark')?.getAttribute('src') ?? null,
    }));
  // A hidden badge counts as null even if it still holds an old number.
  const badge = () => {
    const element = byId('goSuggestBtnBadge');
    return element.hidden ? null : element.textContent;
  };
  const choices = () =>
    ['1', '2', '3'].map((value) => {
      const input = byId<HTMLInputElement>(`suggestResult${value}`);
      return { value, checked: input.checked, disabled: input.disabled };
    });
  const submitShown = () => !byId('submitSuggestResultBtn').hidden;
  // Waits for exactly two rows, so a test that replaces the list reply has to keep two rows in it
  // or this runs into its timeout.
  const openList = async () => {
    byId('goSuggestBtn').click();
    await done();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
  };
  // Taps the first row, suggestion 41, and waits for the detail screen. It suits replies that
  // succeed; tests with a refused or delayed detail tap the row themselves.
  const openDetail = async () => {
    await openList();
    byId('suggestUl').querySelector('li')!.click();
    await vi.waitFor(() => expect(app.common.currentPage).toBe('suggestDetailPage'));
  };
  const choose = (value: '1' | '2' | '3') =>
    byId<HTMLInputElement>(`suggestResult${value}`).click();
  // Sets the fields without firing an input event, so the texts arrive only if the form reads its
  // fields when it is submitted.
  const fillForm = (title: string, content: string) => {
    byId<HTMLInputElement>('suggestTitleInput').value = title;
    byId<HTMLTextAreaElement>('suggestContentInput').value = content;
  };
  const submitForm = async () => {
    byId('addSuggestSubmit').click();
    await done();
  };
  return {
    ...made,
    rows,
    badge,
    choices,
    submitShown,
    openList,
    openDetail,
    choose,
    fillForm,
    submitForm,
    done,
  };
}

// Covers the case where the faked date's test fails before it restores the clock itself.
afterEach(() => vi.useRealTimers());

describe('the badge of 代表建议', () => {
  it.each([
    ['a count above 0 shows it', ok(3), '3'],
    ['a count of 0 hides it', ok(0), null],
    ['a refusal hides it', refused('请先登录'), null],
    ['no connection hides it', 'offline' as const, null],
  ])('%s, saying nothing', async (_, reply, shown) => {
    const { app, platform, badge, notices } = setup();
    // Shown beforehand, so the rows that expect it hidden prove that the call hid it and not that
    // it started out that way.
    byId('goSuggestBtnBadge').hidden = false;
    platform.http.on('getSuggestUnReadCount', reply);
    await app.suggest.initSuggestUnread();
    expect(badge()).toBe(shown);
    // The count is fetched in the background, so even a refusal or a lost connection must not put
    // a message in front of the user.
    expect(notices).toEqual([]);
    expect(platform.http.to('getSuggestUnReadCount')[0]!.fields).toEqual({ user_id: ME.user_id });
  });
});

describe('the list', () => {
  it('loads the user’s suggestions with the mark of the unread ones, once', async () => {
    const { sent, rows, openList, app } = setup();
    await openList();
    expect(app.common.currentPage).toBe('suggestPage');
    expect(rows()).toEqual([
      { title: '关于增设路灯的建议', mark: UNREAD_MARK_ALT },
      { title: '关于公交班次的建议', mark: null },
    ]);
    // The exact list of requests, not just the first: opening the screen must load page 1 a single
    // time.
    expect(sent('getSuggests')).toEqual([{ user_id: ME.user_id, pageNo: '1' }]);
    app.common.back();
    await openList();
    // Still one request after going back and opening again, with the rows in place: the loaded
    // list is kept between visits.
    expect(sent('getSuggests')).toHaveLength(1);
  });

  it('opens a row in the detail, whose row loses its mark and whose badge follows', async () => {
    const { sent, rows, openDetail } = setup();
    await openDetail();
    expect(sent('getSuggestInfo')).toEqual([{ suggest_id: '41', user_id: ME.user_id }]);
    // The fake's list reply still says unread, so the mark has been taken off the drawn row itself
    // and not by a reload of the list.
    expect(rows()[0]!.mark).toBeNull();
    // The number of requests is left open; what counts is that the badge was asked for again.
    expect(sent('getSuggestUnReadCount').length).toBeGreaterThan(0);
    expect(byId('suggestTitle').textContent).toBe('关于增设路灯的建议');
    expect(byId('suggestNo').textContent).toBe('2026050109050742');
    expect(byId('suggestUsers').textContent).toBe('演示代表甲、演示代表乙');
    // Looking for a paragraph element shows that the content is put in as markup; as plain text
    // there would be no such element.
    expect(byId('suggestContent').querySelector('p')!.textContent).toBe('建议内容');
    expect(byId('suggestFContent').querySelector('p')!.textContent).toBe('答复内容');
  });

  it('takes the mark off the opened row even when the list was reloaded meanwhile', async () => {
    const { app, platform, rows, openList, done } = setup();
    let answer: (reply: HttpReply) => void = () => {};
    // Holds the detail's reply back. `answer` is set when the request goes out, which is why the
    // test waits after the tap before it uses it.
    platform.http.on('getSuggestInfo', () => new Promise<HttpReply>((r) => (answer = r)));
    await openList();
    byId('suggestUl').querySelector('li')!.click();
    await done();
    // A push brings a new suggestion on top before the opened one's record is in.
    platform.http.on(
      'getSuggests',
      ok({
        data: [
          { suggest_id: '42', suggest_title: '关于老旧小区加装电梯的建议', is_read: 0 },
          { suggest_id: '41', suggest_title: '关于增设路灯的建议', is_read: 0 },
        ],
        pageSize: 10,
      }),
    );
    // Redraws the list while the detail is under way: 41 moves from the first place to the second
    // and its row is a new element, marked unread again.
    await app.suggest.initSuggest(true);
    answer(ok(suggestion()));
    await vi.waitFor(() => expect(app.common.currentPage).toBe('suggestDetailPage'));
    // The row has to be found by its id once the record is in. Taking the first place would clear
    // 42, which nobody opened, and holding on to the tapped element would change a row that is no
    // longer in the list.
    expect(rows()).toEqual([
      { title: '关于老旧小区加装电梯的建议', mark: UNREAD_MARK_ALT },
      { title: '关于增设路灯的建议', mark: null },
    ]);
  });

  it('stays on the list when the detail is refused, showing its msg', async () => {
    const { app, platform, rows, openList, notices } = setup();
    platform.http.on('getSuggestInfo', refused('您不是该建议的建议人或附议人,无权查看'));
    await openList();
    byId('suggestUl').querySelector('li')!.click();
    await vi.waitFor(() => expect(notices).toContain('您不是该建议的建议人或附议人,无权查看'));
    expect(app.common.currentPage).toBe('suggestPage');
    // The suggestion was not read, so its row stays marked and can be tried again.
    expect(rows()[0]!.mark).toBe(UNREAD_MARK_ALT);
  });

  it('reloads its first page and opens for a push "push_suggest"', async () => {
    const { app, sent } = setup();
    // The push carries the id 41, but what opens is the list from its first page, not the detail
    // of that suggestion.
    await pushAction('push_suggest')!(app, '41');
    await vi.waitFor(() =>
      expect(sent('getSuggests')).toEqual([{ user_id: ME.user_id, pageNo: '1' }]),
    );
    expect(app.common.currentPage).toBe('suggestPage');
  });

  it('starts again at the first page after a logout, whatever page was shown before', async () => {
    const { app, platform, sent, openList, done } = setup();
    // The page size equals the two rows, so the page counts as full and a further one can be asked
    // for; the usual reply has 2 rows of 10.
    const full = ok({
      data: [
        { suggest_id: '41', suggest_title: '关于增设路灯的建议', is_read: 0 },
        { suggest_id: '40', suggest_title: '关于公交班次的建议', is_read: 1 },
      ],
      pageSize: 2,
    });
    platform.http.on('getSuggests', full);
    await openList();
    byId('suggestMoreDiv').click();
    await done();
    app.login.logout();
    await done();
    // Logs in again by the flag alone, without the login screen, and goes home, where `openList`
    // finds its button.
    app.login.isLogin = true;
    app.common.showPage('homePage');
    await openList();
    // The last "1" is the point: a page counter that outlived the logout would ask for page 3 and
    // the next user would miss the newest entries.
    expect(sent('getSuggests').map((f) => f.pageNo)).toEqual(['1', '2', '1']);
  });

  it('is emptied at logout, so the next user of the phone does not see it', async () => {
    const { app, rows, openList } = setup();
    await openList();
    // Called directly, so it is this method that empties the rows, with no help from other steps
    // of a logout.
    app.suggest.clearSuggest();
    expect(rows()).toEqual([]);
  });
});

describe('the detail', () => {
  const none = [false, false, false];
  // Columns after the name: what differs from the default record, which of "1", "2", "3" is
  // checked, whether the choices are locked, and whether the submit button shows. The choices are
  // open in one row alone; being a co-signer, missing the answer status or having a stored result
  // each locks them.
  it.each([
    ['the author of an answered one', {}, none, false, true],
    ['a co-signer of it', { create_user_id: OTHER.user_id }, none, true, false],
    ['the author before the answer', { suggest_status: '0' as const }, none, true, false],
    [
      'the author after evaluating "2"',
      { suggest_result: '2' as const },
      [false, true, false],
      true,
      false,
    ],
  ])('as %s', async (_, over, checked, disabled, evaluation) => {
    const { choices, submitShown, openDetail } = setup(suggestion(over));
    await openDetail();
    expect(choices().map((c) => c.checked)).toEqual(checked);
    // The three choices must agree, so a single one left open by mistake fails too.
    expect(choices().every((c) => c.disabled === disabled)).toBe(true);
    expect(submitShown()).toBe(evaluation);
  });

  it.each([
    ['the author', {}],
    ['a co-signer', { create_user_id: OTHER.user_id }],
  ])('unanswered, says to %s that it awaits an answer and offers no choice', async (_, over) => {
    // Status "0" together with an empty answer. The table above keeps the answer text in its
    // status "0" row, so that one shows the locking and this one the waiting text and the hidden
    // choices.
    const { submitShown, openDetail } = setup(
      suggestion({ ...over, suggest_status: '0', suggest_f_content: '' }),
    );
    await openDetail();
    expect(byId('suggestFContent').textContent!.trim()).toBe('等待办理单位答复');
    expect(byId('suggestResultDiv').hidden).toBe(true);
    expect(byId('suggestResultTitle').hidden).toBe(true);
    expect(submitShown()).toBe(false);
  });

  it('answered, shows the answer and the choices', async () => {
    const { openDetail } = setup(suggestion({ suggest_f_content: '<p>已办理</p>' }));
    await openDetail();
    // The text is compared whole, so the waiting line must be gone once there is an answer.
    expect(byId('suggestFContent').textContent).toBe('已办理');
    expect(byId('suggestResultDiv').hidden).toBe(false);
    expect(byId('suggestResultTitle').hidden).toBe(false);
  });

  it('names nobody as "无"', async () => {
    const { openDetail } = setup(suggestion({ users: [] }));
    await openDetail();
    // An empty list of users gets a word of its own instead of a blank line.
    expect(byId('suggestUsers').textContent).toBe('无');
  });

  it('opens for a notice of kind "8", with the badge', async () => {
    const { app, sent } = setup();
    // Opens the detail without the list ever having been loaded, so the code must cope with there
    // being no row to take a mark from.
    await noticeKindAction('8')!(app, '41');
    expect(app.common.currentPage).toBe('suggestDetailPage');
    expect(sent('getSuggestInfo')).toEqual([{ suggest_id: '41', user_id: ME.user_id }]);
    // Exactly one count request on this way in, where the way through the list leaves the number
    // open.
    expect(sent('getSuggestUnReadCount')).toHaveLength(1);
  });

  it('stays closed for a notice whose suggestion cannot be fetched', async () => {
    const { app, platform, notices } = setup();
    platform.http.on('getSuggestInfo', 'offline');
    await noticeKindAction('8')!(app, '41');
    // Here a lost connection does show a message, unlike the badge and the form's submission,
    // which stay silent.
    expect(notices).toEqual([CONNECTION_FAILURE]);
    expect(app.common.currentPage).toBe('homePage');
  });
});

describe('the evaluation', () => {
  it('asks for a choice first, and sends nothing without one', async () => {
    const { sent, notices, openDetail } = setup();
    await openDetail();
    byId('submitSuggestResultBtn').click();
    await settle();
    // The missing choice is caught before the question is put and before a request is made.
    expect(notices).toEqual(['请选择评价结果']);
    expect(sent('uptSuggestResult')).toEqual([]);
  });

  it('asks "不满意" in its sentence; Cancel sends nothing, OK sends "3" and shows it stored', async () => {
    const { platform, sent, notices, choices, submitShown, openDetail, choose, done } = setup();
    await openDetail();
    choose('3');
    // Set before the tap, because the dialog answers as soon as it is asked.
    platform.dialogs.confirmAnswer = false;
    byId('submitSuggestResultBtn').click();
    await settle();
    expect(platform.dialogs.asks).toEqual(['您的评价结果为【不满意】,确定要提交吗?']);
    // The question and the error dialog are recorded in separate lists; this one must stay empty,
    // so the sentence is asked as a question.
    expect(platform.dialogs.confirms).toEqual([]);
    expect(sent('uptSuggestResult')).toEqual([]);

    platform.dialogs.confirmAnswer = true;
    // Tapped again without choosing again: Cancel has to leave "3" selected.
    byId('submitSuggestResultBtn').click();
    await done();
    await vi.waitFor(() => expect(notices).toEqual(['评价成功']));
    // No user_id: the evaluation is the session's user's.
    expect(sent('uptSuggestResult')).toEqual([{ suggest_id: '41', suggest_result: '3' }]);
    // One fetch for opening and one after the evaluation: the locked state below comes from the
    // stored record, not from what was tapped.
    expect(sent('getSuggestInfo')).toHaveLength(2);
    expect(choices()).toEqual([
      { value: '1', checked: false, disabled: true },
      { value: '2', checked: false, disabled: true },
      { value: '3', checked: true, disabled: true },
    ]);
    expect(submitShown()).toBe(false);
  });

  it('shows a refusal’s msg and keeps the choice open', async () => {
    const { platform, notices, openDetail, choose, done, submitShown } = setup();
    // Stands for a suggestion evaluated elsewhere in the meantime: the screen still offers the
    // choice, and the refusal comes from the server.
    platform.http.on('uptSuggestResult', refused('该建议已评价,不能重复评价'));
    await openDetail();
    choose('1');
    byId('submitSuggestResultBtn').click();
    await done();
    await vi.waitFor(() => expect(notices).toEqual(['该建议已评价,不能重复评价']));
    // After a refusal the button stays, so the user is not shut out by a request that stored
    // nothing.
    expect(submitShown()).toBe(true);
  });
});

describe('the suggestion number', () => {
  // Months count from 0 in a JavaScript date, so 4 is May and becomes "05", and 11 becomes "12".
  // The milliseconds are filled up to three digits: 42 gives "042" and 5 gives "005". Without that
  // the number would be 16 or 15 digits long instead of 17.
  it.each([
    ['1 May 09:05:07.042', new Date(2026, 4, 1, 9, 5, 7, 42), '20260501090507042'],
    ['1 May 09:05:07.005', new Date(2026, 4, 1, 9, 5, 7, 5), '20260501090507005'],
    ['1 May 09:05:07.000', new Date(2026, 4, 1, 9, 5, 7, 0), '20260501090507000'],
    ['31 Dec 23:59:59.999', new Date(2026, 11, 31, 23, 59, 59, 999), '20261231235959999'],
  ])('of a submission at %s is %s: 17 digits, the milliseconds in three', (_, when, no) => {
    expect(suggestNumber(when)).toBe(no);
  });
});

describe('the form', () => {
  // Goes through the list, so page 1 of the list has been requested once before a form test
  // begins.
  const openForm = async (made: ReturnType<typeof setup>) => {
    await made.openList();
    byId('addSuggestBtn').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('suggestAddPage'));
  };

  it('opens with the user alone as co-signer and keeps an abandoned text', async () => {
    const made = setup();
    await openForm(made);
    // The user's own name is there without being chosen.
    expect(byId('suggestUsersDiv').textContent!.trim()).toBe('演示代表甲');
    made.fillForm('草稿标题', '草稿内容');
    made.app.common.back();
    byId('addSuggestBtn').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('suggestAddPage'));
    // Texts outlive leaving the form, whereas the chosen co-signers are reset at each opening; the
    // two must not be cleared by the same step.
    expect(byId<HTMLInputElement>('suggestTitleInput').value).toBe('草稿标题');
  });

  // Blanks and line breaks alone count as empty. With both fields empty just the title is named,
  // so the title is checked first and the check ends at the first fault.
  it.each([
    ['', '内容', '标题不能为空'],
    ['   ', '内容', '标题不能为空'],
    ['', '', '标题不能为空'],
    ['标题', '', '内容不能为空'],
    ['标题', ' \n ', '内容不能为空'],
  ])('refuses title %j with content %j: %s', async (title, content, text) => {
    const made = setup();
    await openForm(made);
    made.fillForm(title, content);
    await made.submitForm();
    expect(made.notices).toEqual([text]);
    expect(made.sent('addSuggest')).toEqual([]);
  });

  it('files the trimmed texts under the local time, then empties the form and goes back', async () => {
    const made = setup();
    await openForm(made);
    // Blanks at both ends must go, while the line break inside the content must stay.
    made.fillForm('  关于增设路灯的建议 ', ' 第一行\n第二行 ');
    // Only the date is faked, and set just before the tap: waiting moves a faked clock on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Given in local time, as the number is: 1 May 2026 09:05:07.042 must come out as
    // 20260501090507042, whatever time zone the tests run in.
    vi.setSystemTime(new Date(2026, 4, 1, 9, 5, 7, 42));
    byId('addSuggestSubmit').click();
    // Lets the submission read the faked date before the real clock comes back.
    await settle();
    vi.useRealTimers();
    await made.done();
    await vi.waitFor(() => expect(made.notices).toEqual(['提交成功']));
    expect(made.sent('addSuggest')).toEqual([
      {
        user_id: ME.user_id,
        suggest_no: '20260501090507042',
        suggest_title: '关于增设路灯的建议',
        suggest_content: '第一行\n第二行',
        // Nobody chosen: only the user's own id.
        suggest_objects: ME.user_id,
      },
    ]);
    expect(made.app.common.currentPage).toBe('suggestPage');
    expect(byId<HTMLInputElement>('suggestTitleInput').value).toBe('');
    expect(byId<HTMLTextAreaElement>('suggestContentInput').value).toBe('');
    // The second request for page 1 follows the filing, so the list shows the new suggestion
    // without a visit to another screen.
    expect(made.sent('getSuggests').map((f) => f.pageNo)).toEqual(['1', '1']);
    expect(made.sent('getSuggestUnReadCount').length).toBeGreaterThan(0);
  });

  it.each([
    [
      'filed',
      ok({ suggest_id: '42', suggest_no: '2026050109050742' }),
      ['提交成功'],
      'suggestPage',
    ],
    ['lost', 'offline' as const, [], 'suggestAddPage'],
  ])(
    'files once for taps while the first is on its way (%s), then takes a tap again',
    async (_, reply, shown, page) => {
      const made = setup();
      let answer!: (reply: HttpReply) => void;
      // Replaces the immediate reply by one that waits, so the second tap falls while the first
      // submission is still open.
      made.platform.http.on('addSuggest', () => new Promise<HttpReply>((r) => (answer = r)));
      await openForm(made);
      made.fillForm('标题', '内容');
      await made.submitForm();
      await made.submitForm();
      // One request for two taps; a second would file the same suggestion twice under a different
      // number.
      expect(made.sent('addSuggest')).toHaveLength(1);
      // Both outcomes have to free the form again; one that is released on success alone would
      // stay shut after a lost connection.
      answer(reply);
      await made.done();
      await vi.waitFor(() => expect(made.notices).toEqual(shown));
      expect(made.app.common.currentPage).toBe(page);
      // Done with: a later submission goes out.
      made.fillForm('标题', '内容');
      // Called directly, since in the filed case the form is no longer the screen showing. Not
      // awaited, because the reply to this second request is never given and the promise would
      // stay open.
      void made.app.suggest.addSuggest();
      await vi.waitFor(() => expect(made.sent('addSuggest')).toHaveLength(2));
    },
  );

  it.each([
    ['a refusal shows its msg', refused('建议号格式不正确'), ['建议号格式不正确']],
    ['a lost connection shows nothing', 'offline' as const, []],
  ])('keeps the form filled: %s', async (_, reply, shown) => {
    const made = setup();
    made.platform.http.on('addSuggest', reply);
    await openForm(made);
    made.fillForm('标题', '内容');
    await made.submitForm();
    // Waits for the request first. In the silent case an empty list of notices would otherwise
    // match before anything had been sent.
    await vi.waitFor(() => expect(made.sent('addSuggest')).toHaveLength(1));
    await made.done();
    expect(made.notices).toEqual(shown);
    expect(made.app.common.currentPage).toBe('suggestAddPage');
    // The text is still there, so the user can correct it or send it again without typing it anew.
    expect(byId<HTMLInputElement>('suggestTitleInput').value).toBe('标题');
  });
});

describe('the co-signers', () => {
  const member = (user_id: string, user_name: string) => ({
    user_id,
    user_name,
    login_name: `ytdb${user_id}`,
    jmessage_face: '',
    user_mobile: '14000000000',
  });
  // Contains the logged-in user on purpose, so that leaving the user out of the chooser can be
  // seen.
  const LEAGUE = {
    league_name: '汀洲街道代表团',
    users: [member(ME.user_id, ME.user_name), member(OTHER.user_id, OTHER.user_name)],
  };

  // The second deputy is in the group as well as in the league, so one person can stand in both
  // trees; the third is in the group alone.
  const GROUP = {
    group_name: '财经组',
    users: [member(OTHER.user_id, OTHER.user_name), member('9', '林秋岚')],
  };

  async function openChooser(made: ReturnType<typeof setup>) {
    // The whole directory; the units this deputy may send notices to are none.
    made.platform.http.on('loadAllLeagueMail', ok([LEAGUE]));
    made.platform.http.on('loadAllGroupMail', ok([GROUP]));
    // Empty on purpose: a chooser that asked for the notice units instead of the whole directory
    // would show no names, and the co-signer tests would fail.
    made.platform.http.on('loadLeagueMail', ok([]));
    made.platform.http.on('loadGroupMail', ok([]));
    await made.openList();
    byId('addSuggestBtn').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('suggestAddPage'));
    byId('addSuggestUserBtn').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('choseContactsPage'));
  }
  // Counts among the names as drawn. The user is left out for co-signers, so index 0 is the second
  // deputy although the reply lists the user first.
  const tapMember = (index: number) =>
    byId('choseLeagueUl').querySelectorAll<HTMLElement>('.chose-member-name')[index]!.click();
  const chips = () =>
    [...byId('suggestUsersDiv').querySelectorAll('.chip')].map((chip) => chip.textContent);

  it('are chosen by any deputy from the whole directory, titled for co-signers, without the deputy', async () => {
    const made = setup();
    await openChooser(made);
    expect(made.notices).toEqual([]);
    expect(byId('choseContactsTitle').textContent).toBe('选择附议人');
    // The restricted list must not be asked for at all, not merely left undrawn.
    expect(made.sent('loadLeagueMail')).toEqual([]);
    expect(made.sent('loadAllLeagueMail')).toEqual([{ keyword: '' }]);
    const names = (tree: string) =>
      [...byId(tree).querySelectorAll('.chose-member-name')].map((n) => n.textContent);
    // The league loses the user's own name and keeps the other; the group never held it and is
    // drawn whole.
    expect(names('choseLeagueUl')).toEqual([OTHER.user_name]);
    expect(names('choseGroupUl')).toEqual([OTHER.user_name, '林秋岚']);
  });

  it('the chooser opened for a notice afterwards is the notices’ again', async () => {
    const made = setup();
    await openChooser(made);
    byId('choseContactsOk').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('suggestAddPage'));
    // Now the notice units have content, so the names below can come from the restricted list.
    made.platform.http.on('loadLeagueMail', ok([LEAGUE]));
    const opened = await made.app.notice.initChosePeople(() => undefined);
    expect(opened).toBe(true);
    expect(byId('choseContactsTitle').textContent).toBe('选择接收对象');
    // The user is in the list this time. Both the title and the leaving out belong to one opening
    // and must not carry over to the next.
    expect(
      [...byId('choseLeagueUl').querySelectorAll('.chose-member-name')].map((n) => n.textContent),
    ).toEqual([ME.user_name, OTHER.user_name]);
  });

  it('come from the chooser after the user and are sent with the own id last', async () => {
    const made = setup();
    await openChooser(made);
    tapMember(0);
    byId('choseContactsOk').click();
    await vi.waitFor(() => expect(made.app.common.currentPage).toBe('suggestAddPage'));
    // On the form the user comes first, in the request last.
    expect(chips()).toEqual(['演示代表甲', '演示代表乙']);

    made.fillForm('标题', '内容');
    await made.submitForm();
    await vi.waitFor(() => expect(made.sent('addSuggest')).toHaveLength(1));
    // With the second deputy chosen this is "8,7": the chosen ids in front, the user's own id at
    // the end, parted by a comma.
    expect(made.sent('addSuggest')[0]!.suggest_objects).toBe(`${OTHER.user_id},${ME.user_id}`);
    // A filed suggestion leaves nobody chosen.
    expect(made.app.notice.sendUsers).toEqual([]);
    expect(chips()).toEqual(['演示代表甲']);
  });

  it('start empty at every opening of the form, also after a notice’s choice', async () => {
    const made = setup();
    // Fills the shared choice the way an earlier notice would leave it, with the id and the name
    // each in its own list.
    made.app.notice.sendUsers.push(OTHER.user_id);
    made.app.notice.sendNames.push(OTHER.user_name);
    await openChooser(made);
    // The deputy just put into the choice is in this tree, so a choice that was not reset would
    // show here as a mark that is on.
    expect([...byId('choseLeagueUl').querySelectorAll('.chose-member .chose-mark.on')].length).toBe(
      0,
    );
  });
});
