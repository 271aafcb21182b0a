// The suggestions inbox: a suggestion filed in the app is pending in the console; the answer
// (sanitised) reaches its author, can be corrected until the author evaluates it in the app,
// and then shows the evaluation; counts by state and evaluation; the export holds the rows.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberOf } from '../src/duties/suggestions.ts';
import { officeLogin, type OfficeClient, type OfficeReply } from './officeSupport.ts';
import { DATABASES, startService, type TestService } from './support/service.ts';

/**
 * Holds only what the cases read. The list's rows also carry a `title`, which is reached through a
 * cast further down.
 */
interface Suggestion {
  id: number;
  state: string;
  result: number;
  answer: string;
  authorName: string;
  cosigners: Array<{ name: string }>;
}

describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let liaison: OfficeClient;
  beforeAll(async () => {
    t = await startService({}, { database });
    liaison = await officeLogin(t, 'liaison');
  });
  afterAll(() => t.close());

  function data<T>(reply: OfficeReply): T {
    expect(reply.code, reply.msg).toBe('success');
    return reply.data as T;
  }

  it('answers a suggestion, corrected until its author evaluates it in the app', async () => {
    // The database may already hold suggestions, so the counts are taken first and the later
    // checks look only at the difference.
    const before = data<Record<string, number>>(await liaison.call('suggestions.counts', {}));
    const author = await t.login('ytdb003');
    const cosigner = await t.login('ytdb004');
    // The number is made from a fixed date, 1 January 2031 since months count from 0, so it is the
    // same on every run. The cosigner is sent as an id in a string.
    const filed = await t.post(
      'addSuggest',
      {
        user_id: String(author.user.user_id),
        suggest_no: numberOf(Date.UTC(2031, 0, 1)),
        suggest_title: '关于增设公交站点的建议',
        suggest_content: '建议在汀洲路口增设站点',
        suggest_objects: String(cosigner.user.user_id),
      },
      author.token,
    );
    expect(filed.code, filed.msg).toBe('success');

    // State and search word together narrow the list to the suggestion just filed, and its first
    // row supplies the id for every later step.
    const [row] = data<{ rows: Suggestion[] }>(
      await liaison.call('suggestions.list', { state: 'pending', q: '公交' }),
    ).rows;
    expect(row).toMatchObject({
      state: 'pending',
      authorName: '林秋岚',
      cosigners: [{ name: '周海鸣' }],
    });

    const answered = data<Suggestion>(
      await liaison.call('suggestions.answer', {
        id: row!.id,
        answer: '<p onclick="x">已转交区交通局</p>',
      }),
    );
    expect(answered).toMatchObject({ state: 'answered', answer: '<p>已转交区交通局</p>' });
    // Answering again replaces the earlier answer through the same call, which is allowed while
    // the state is `answered`.
    const corrected = data<Suggestion>(
      await liaison.call('suggestions.answer', {
        id: row!.id,
        answer: '<p>已转交区交通局办理</p>',
      }),
    );
    expect(corrected.answer).toBe('<p>已转交区交通局办理</p>');

    // The author sees the answer in the app and evaluates it.
    const info = await t.post(
      'getSuggestInfo',
      { user_id: String(author.user.user_id), suggest_id: String(row!.id) },
      author.token,
    );
    // 办理 occurs only in the corrected answer, so finding it shows that the author gets the
    // correction and not the first version.
    expect(JSON.stringify(info.data)).toContain('已转交区交通局办理');
    // The value 1 sent here is what `result: 1`, the `satisfied` count and 满意 in the export are
    // checked against.
    const evaluated = await t.post(
      'uptSuggestResult',
      { suggest_id: String(row!.id), suggest_result: '1' },
      author.token,
    );
    expect(evaluated.code, evaluated.msg).toBe('success');

    expect(data<Suggestion>(await liaison.call('suggestions.get', { id: row!.id }))).toMatchObject({
      state: 'evaluated',
      result: 1,
    });
    // The answer itself is valid, so the refusal comes from the state: after the evaluation the
    // text the author judged must stay as it was.
    expect(
      await liaison.call('suggestions.answer', { id: row!.id, answer: '<p>再改</p>' }),
    ).toMatchObject({
      code: 'error',
      msg: '建议人已评价,答复不能再修改',
    });
    const after = data<Record<string, number>>(await liaison.call('suggestions.counts', {}));
    expect(after.evaluated).toBe(before.evaluated! + 1);
    expect(after.satisfied).toBe(before.satisfied! + 1);
    // Filing added one pending suggestion and answering took it away, so the count is back where
    // it began: 5, then 6, then 5.
    expect(after.pending).toBe(before.pending);

    // The large page matters for the comparison with the export below, which holds only while all
    // matching rows fit on one page.
    const listed = data<{ rows: Suggestion[]; total: number }>(
      await liaison.call('suggestions.list', { state: 'evaluated', result: 1, pageSize: 100 }),
    );
    expect(listed.rows.map((r) => r.id)).toContain(row!.id);
    const file = await t.service.http.inject({
      method: 'GET',
      url: '/office/api/suggestions.export',
      query: { state: 'evaluated', result: '1' },
      headers: { cookie: liaison.cookie },
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    // Index 0 is empty and index 1 is the heading row, so the suggestions start at 2.
    const rows = book.worksheets[0]!.getSheetValues().slice(2) as unknown[][];
    // Equal lists of titles mean that the export applies the same filter and the same order as the
    // list.
    expect(rows.map((r) => r[2])).toEqual(
      listed.rows.map((r) => (r as unknown as { title: string }).title),
    );
    // Cells count from 1, so `slice(5, 7)` takes the fifth and sixth columns, the state and the
    // evaluation.
    expect(rows.find((r) => r[2] === '关于增设公交站点的建议')!.slice(5, 7)).toEqual([
      '已评价',
      '满意',
    ]);
  });

  // The first call has a proper answer and an unknown id, so only the id can be refused. The
  // second sends nothing but a script, which leaves no text after sanitising and is reported at
  // the `answer` field.
  it('refuses an empty answer and a suggestion that is not there', async () => {
    expect(
      await liaison.call('suggestions.answer', { id: 99999, answer: '<p>x</p>' }),
    ).toMatchObject({
      status: 404,
    });
    expect(
      await liaison.call('suggestions.answer', { id: 1, answer: '<script>x</script>' }),
    ).toMatchObject({
      code: 'invalid',
      data: { field: 'answer' },
    });
  });
});
