// Suggestions over HTTP: who sees which, filing with co-signers under a unique number, the
// read status behind the badge, the author's one evaluation of an answer, and the office's
// answer through its loopback endpoint and its command.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { suggestions as contract } from '../../contract/index.ts';
import { schemaOf } from '../../contract/schema.ts';
import { numberTime, type SuggestRecord } from '../../contract/suggestions.ts';
import { DEMO_SUGGESTIONS } from '../src/db/seed/suggestions.ts';
import { numberOf } from '../src/duties/suggestions.ts';
import { readAdminToken } from '../src/push/admin.ts';
import { pushService } from '../src/push/index.ts';
import { SUGGEST_NOTICE } from '../src/duties/suggestionNotices.ts';
import { ADMIN_SUGGEST_ANSWER_PATH, SUGGEST_REFUSAL } from '../src/routes/suggestions.ts';
import {
  DATABASES,
  listen,
  runCommand,
  startService,
  type TestService,
} from './support/service.ts';

/**
 * Form fields travel as text, ids and page numbers included.
 */
type Form = Record<string, string>;

// A number is a UTC time written as year, month, day, hour, minute, second and milliseconds:
// 4+2+2+2+2+2+3 = 17 digits. In the first row 20260501090507042 is 1 May 2026, 09:05:07.042;
// Date.UTC counts months from 0, so May is 4 there.
describe('suggestion numbers', () => {
  it.each([
    ['20260501090507042', Date.UTC(2026, 4, 1, 9, 5, 7, 42)],
    ['20260501090507000', Date.UTC(2026, 4, 1, 9, 5, 7, 0)],
    ['20261231235959999', Date.UTC(2026, 11, 31, 23, 59, 59, 999)],
    ['20240229000000005', Date.UTC(2024, 1, 29, 0, 0, 0, 5)],
  ])('%s is a time, and that time makes the same number', (no, time) => {
    expect(numberTime(no)).toBe(time);
    expect(numberOf(time)).toBe(no);
  });

  // Checked in one direction only, as numberOf writes three digits of milliseconds.
  // 2026050109050742 has 16 digits and ends in 42, read as 42 ms, while the same time written by
  // numberOf ends in 042.
  it.each([
    ['2026050109050742', Date.UTC(2026, 4, 1, 9, 5, 7, 42)],
    ['202605010905070', Date.UTC(2026, 4, 1, 9, 5, 7, 0)],
    ['202402290000005', Date.UTC(2024, 1, 29, 0, 0, 0, 5)],
  ])('%s of an earlier phone, milliseconds without leading zeros, still reads', (no, time) => {
    expect(numberTime(no)).toBe(time);
  });

  // The calendar rows matter because Date.UTC does not refuse them: it turns 31 April into 1 May,
  // and a year of 50 into 1950. A parser that merely passed the digits on would accept these
  // numbers as other times.
  it.each([
    ['too short', '20260501090507'],
    ['two digits of milliseconds with a leading zero', '2026050109050704'],
    ['four digits of milliseconds', '202605010905071000'],
    ['month 13', '20261301090507000'],
    ['31 April', '20260431090507000'],
    ['29 February of a common year', '20260229090507000'],
    ['hour 24', '20260501240507000'],
    ['year 0050', '00500501090507000'],
    ['not digits', '2026-05-01 09:05'],
  ])('names no time: %s', (_, no) => {
    expect(numberTime(no)).toBeNull();
  });
});

// Runs once for each database, with one service shared by the tests of that run. What a test files
// stays for the later ones, so counts are compared with a value read beforehand, and the order of
// the tests matters in places.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let jia: { token: string; id: string };
  let yi: { token: string; id: string };
  let lin: { token: string; id: string };
  let zhou: { token: string; id: string };
  /** The token of the office's tools, as the service keeps it. */
  let adminToken: string;

  // The id is turned into text because forms and replies carry ids that way.
  const as = async (name: string) => {
    const { token, user } = await t.login(name);
    return { token, id: String(user.user_id) };
  };

  // The admin token is read from the data directory, so only after the service has started.
  // Promise.all keeps the order of the names, which is what ties each login to its variable.
  beforeAll(async () => {
    t = await startService({}, { database });
    adminToken = readAdminToken(t.dataDir)!;
    [jia, yi, lin, zhou] = await Promise.all(['ytdb001', 'ytdb002', 'ytdb003', 'ytdb004'].map(as));
  });
  afterAll(() => t.close());

  // For calls expected to succeed; refusals are tested with t.post directly. The label on the
  // expectation names the endpoint and the form, so a failure inside a helper can still be traced
  // to its call.
  async function success(endpoint: string, form: Form, token: string): Promise<unknown> {
    const reply = await t.post(endpoint, form, token);
    expect(reply, `${endpoint} ${JSON.stringify(form)}`).toMatchObject({ code: 'success' });
    return reply.data;
  }

  // Parsing with the contract's schema makes each listing a check of the reply's shape as well.
  // The result is one page, so at most ten rows.
  const list = async (who: { token: string; id: string }, pageNo = '1') => {
    const data = await success('getSuggests', { user_id: who.id, pageNo }, who.token);
    return schemaOf(contract.getSuggests.data).parse(data).data;
  };
  const unread = async (who: { token: string; id: string }) =>
    (await success('getSuggestUnReadCount', { user_id: who.id }, who.token)) as number;
  // Opening has an effect: it marks the suggestion as read for this user. Read the unread count
  // before calling this where the count matters.
  const info = async (who: { token: string; id: string }, id: string) =>
    schemaOf(contract.suggestRecord).parse(
      await success('getSuggestInfo', { user_id: who.id, suggest_id: id }, who.token),
    );

  /** The newest notice the user received, opened as the app opens it. */
  const newestNotice = async (who: { token: string; id: string }) => {
    // Takes the first row of the first page, so it relies on the newest notice coming first and
    // fails on a user without notices. Call it right after the action that should have sent one.
    const page = (await success('getReceivedMsgs', { user_id: who.id }, who.token)) as {
      data: { msg_id: string }[];
    };
    return (await success(
      'getMsgInfo',
      { user_id: who.id, msg_id: page.data[0]!.msg_id, msg_type: 'receive' },
      who.token,
    )) as { msg_type: string; msg_type_ref: string; msg_title: string; msg_content: string };
  };

  // Raised before use, so the first number is 20300101000001000, one second into 2030. Whole
  // seconds between filings leave room for a taken number to move on by milliseconds without
  // meeting the next one.
  let numbers = 0;
  /** A number no other filing of this file uses: seconds apart, starting in 2030. */
  const freshNo = () => numberOf(Date.UTC(2030, 0, 1) + ++numbers * 1000);

  // The form is spread last, so a test can replace any default, user_id included, while the token
  // stays that of who. The reply is returned unchecked, which lets refusals be tested with it.
  const file = (who: { token: string; id: string }, form: Partial<Form> = {}) =>
    t.post(
      'addSuggest',
      {
        user_id: who.id,
        suggest_no: freshNo(),
        suggest_title: '关于测试的建议',
        suggest_content: '测试内容',
        suggest_objects: who.id,
        ...form,
      },
      who.token,
    );
  // Files and insists on success, then returns the id and the number actually given, which may
  // differ from the one asked for.
  const filed = async (who: { token: string; id: string }, form: Partial<Form> = {}) => {
    const reply = await file(who, form);
    expect(reply).toMatchObject({ code: 'success', msg: '提交成功' });
    return schemaOf(contract.addSuggest.data).parse(reply.data);
  };

  // inject makes the request without a network connection, with remoteAddress standing for a call
  // from the same machine. The default token is looked up at each call, so the value set in
  // beforeAll is the one used.
  const adminAnswer = (body: unknown, token = adminToken) =>
    t.service.http.inject({
      method: 'POST',
      url: ADMIN_SUGGEST_ANSWER_PATH,
      remoteAddress: '127.0.0.1',
      headers: { authorization: `Bearer ${token}` },
      payload: body as Record<string, unknown>,
    });

  describe('the demo suggestions', () => {
    it('have numbers of 17 digits', async () => {
      const rows = await t.service.ctx.db.selectFrom('suggestions').select('suggest_no').execute();
      // At least, not exactly, because filings of other tests would stand in the same table.
      expect(rows.length).toBeGreaterThanOrEqual(DEMO_SUGGESTIONS.length);
      for (const { suggest_no } of rows) expect(suggest_no).toMatch(/^\d{17}$/);
    });

    it('show each deputy those written and co-signed, in every state', async () => {
      // Compared with the demo titles alone, so this has to run before any test files or co-signs
      // as this deputy. It also needs the demo titles to fit on one page.
      const rows = await list(jia);
      const titles = rows.map((r) => r.suggest_title);
      const involves = (login: string) =>
        DEMO_SUGGESTIONS.filter((s) => s.author === login || s.cosigners.includes(login));
      // Both sides are sorted, so only the set of titles is tested here, not their order. The copy
      // keeps titles itself as received, since sort works in place.
      expect([...titles].sort()).toEqual(
        involves('ytdb001')
          .map((s) => s.title)
          .sort(),
      );
      const records = await Promise.all(rows.map((r) => info(jia, r.suggest_id)));
      const states = new Set(records.map((r) => `${r.suggest_status}/${r.suggest_result}`));
      // Status and result as pairs: not answered, answered but not evaluated, and answered with
      // evaluation 2.
      expect(states).toEqual(new Set(['0/0', '1/0', '1/2']));
      // At least one suggestion is there through co-signing alone, and in each of them the deputy
      // stands among the users, whether as author or co-signer.
      expect(records.some((r) => r.create_user_id !== jia.id)).toBe(true);
      expect(records.every((r) => r.users.some((u) => u.user_id === jia.id))).toBe(true);
    });
  });

  describe('filing', () => {
    it('files with co-signers, who find it new in their list and open it', async () => {
      const before = await unread(yi);
      // The spy still calls the real sendPush; it only records. It has to be on the push service
      // of this very context, and in place before the filing.
      const push = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      const { suggest_id: id } = await filed(jia, {
        suggest_title: '  关于增设<路灯>的建议 ',
        suggest_content: ' 第一行 & 第二行\n<script>x</script> ',
        // The app adds the own id; one chosen in the chooser too comes twice.
        suggest_objects: [jia.id, yi.id, lin.id, yi.id, jia.id].join(','),
      });
      // Of the five ids sent, two are left: the author is taken out and the co-signer named twice
      // appears once.
      expect(push).toHaveBeenCalledWith(
        [yi.id, lin.id],
        expect.objectContaining({ type: 'push_suggest', id }),
      );
      push.mockRestore();
      for (const who of [yi, lin]) {
        expect(await newestNotice(who)).toMatchObject({
          msg_type: '8',
          msg_type_ref: id,
          msg_title: SUGGEST_NOTICE.cosignerTitle,
          // The title is the author's text, escaped within the service's HTML.
          msg_content: expect.stringContaining('《关于增设&lt;路灯&gt;的建议》'),
        });
      }

      // One more, although this co-signer was named twice. Opening the notice in the loop above
      // has not counted as reading the suggestion.
      expect(await unread(yi)).toBe(before + 1);
      expect((await list(yi))[0]).toEqual({
        suggest_id: id,
        suggest_title: '关于增设<路灯>的建议',
        is_read: 0,
      });
      // The author's own filing is nothing new to the author.
      expect((await list(jia))[0]).toMatchObject({ suggest_id: id, is_read: 1 });

      // The title comes back as typed, only trimmed, while the content comes back as HTML: &
      // becomes &amp; and the line break becomes <br>. Among the users the author stands first.
      const record = await info(yi, id);
      expect(record).toMatchObject({
        suggest_title: '关于增设<路灯>的建议',
        suggest_content: '第一行 &amp; 第二行<br>&lt;script&gt;x&lt;/script&gt;',
        suggest_f_content: '',
        suggest_status: '0',
        suggest_result: '0',
        create_user_id: jia.id,
        users: [
          { user_id: jia.id, user_name: '演示代表甲' },
          { user_id: yi.id, user_name: '演示代表乙' },
          { user_id: lin.id, user_name: '林秋岚' },
        ],
      });
      // Opening the record through info is what took the suggestion off the count.
      expect(await unread(yi)).toBe(before);
      expect((await list(yi))[0]!.is_read).toBe(1);
    });

    it('files with nobody but the author, and tells nobody', async () => {
      const push = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      const { suggest_id: id } = await filed(zhou);
      // With only the author's own id as co-signer, sendPush is not called at all, not even with
      // an empty list.
      expect(push).not.toHaveBeenCalled();
      push.mockRestore();
      expect((await info(zhou, id)).users).toEqual([{ user_id: zhou.id, user_name: '周海鸣' }]);
    });

    it('lets a deputy who may send no notice take co-signers from the whole directory', async () => {
      // 林秋岚 (汀洲) may address no unit; the co-signers' chooser lists every delegation.
      expect((await t.post('loadLeagueMail', { login_name: 'ytdb003' }, lin.token)).data).toEqual(
        [],
      );
      const all = (await success('loadAllLeagueMail', { keyword: '' }, lin.token)) as Array<{
        league_name: string;
        users: Array<{ user_id: string; login_name: string }>;
      }>;
      const yanhu = all.find((unit) => unit.league_name === '雁湖街道代表团')!;
      const xu = yanhu.users.find((u) => u.login_name === 'ytdb006')!;
      const { suggest_id: id } = await filed(lin, {
        suggest_objects: [xu.user_id, lin.id].join(','),
      });
      // The author comes first in the record although the own id was sent last.
      expect((await info(lin, id)).users.map((u) => u.user_id)).toEqual([lin.id, xu.user_id]);
    });

    it('keeps numbers unique: one filed twice, or twice at once, moves on a millisecond', async () => {
      const no = '20310203040506998';
      const first = await filed(jia, { suggest_no: no });
      expect(first.suggest_no).toBe(no);
      // Both ask for a number already taken, at the same moment. Which of them gets the earlier
      // free one is not fixed, so the results are sorted; with equal lengths, text order is time
      // order.
      const [second, third] = await Promise.all([
        filed(yi, { suggest_no: no }),
        filed(lin, { suggest_no: no }),
      ]);
      const next = [second.suggest_no, third.suggest_no].sort();
      // 998 and 999 are taken, so the number goes on into the next second.
      expect(next).toEqual(['20310203040506999', '20310203040507000']);
      for (const [who, one] of [
        [yi, second],
        [lin, third],
      ] as const) {
        // Each stored record must hold the number its own reply announced, which the sorted
        // comparison above cannot show.
        expect((await info(who, one.suggest_id)).suggest_no).toBe(one.suggest_no);
      }
    });

    // Each row spoils one field of an otherwise good form, so the message belongs to that field.
    // 99999 is a well-formed id without a user, while 2147483648 is 2^31, one past the largest
    // signed 32-bit integer, and is refused for its format.
    it.each([
      ['an empty title', { suggest_title: '   ' }, '标题不能为空'],
      ['an empty content', { suggest_content: ' \n ' }, '内容不能为空'],
      ['a number of another form', { suggest_no: '2026-05-01' }, '建议号格式不正确'],
      ['a number of no real time', { suggest_no: '20260230090507000' }, '建议号格式不正确'],
      ['a co-signer who does not exist', { suggest_objects: '1,99999' }, SUGGEST_REFUSAL.noSigner],
      ['a co-signer list of other text', { suggest_objects: '1;2' }, '附议人编号格式不正确'],
      ['a co-signer id no row can have', { suggest_objects: '2147483648' }, '附议人编号格式不正确'],
      ['a title of one line only', { suggest_title: 'a\nb' }, '标题不能包含控制字符'],
    ])('refuses %s', async (_, form, msg) => {
      expect(await file(jia, form)).toMatchObject({ code: 'invalid', msg, data: null });
    });

    it('refuses filing for somebody else, and without a login', async () => {
      // The token is the first deputy's and the user_id the second's: forbidden. The call below
      // passes no token and is answered with unauthorized instead.
      expect(await file(jia, { user_id: yi.id })).toMatchObject({ code: 'forbidden' });
      expect(
        await t.post('addSuggest', {
          user_id: jia.id,
          suggest_no: freshNo(),
          suggest_title: 't',
          suggest_content: 'c',
        }),
      ).toMatchObject({ code: 'unauthorized' });
    });
  });

  describe('seeing', () => {
    it('refuses a suggestion to a deputy who neither wrote nor co-signed it', async () => {
      const { suggest_id: id } = await filed(jia, { suggest_objects: `${jia.id},${yi.id}` });
      expect(
        await t.post('getSuggestInfo', { user_id: zhou.id, suggest_id: id }, zhou.token),
      ).toMatchObject({ code: 'forbidden', msg: SUGGEST_REFUSAL.notYours, data: null });
      expect((await list(zhou)).map((r) => r.suggest_id)).not.toContain(id);
      // 999999 could be an id but belongs to no suggestion, so it is not found. 99999999999 lies
      // beyond 32 bits and is refused as malformed.
      expect(
        await t.post('getSuggestInfo', { user_id: jia.id, suggest_id: '999999' }, jia.token),
      ).toMatchObject({ code: 'not_found', msg: SUGGEST_REFUSAL.notFound });
      expect(
        await t.post('getSuggestInfo', { user_id: jia.id, suggest_id: '99999999999' }, jia.token),
      ).toMatchObject({ code: 'invalid', msg: '建议编号格式不正确' });
    });

    it('pages the list by ten, newest first', async () => {
      // A login the other tests here neither file nor co-sign with, which is what makes the exact
      // pages below possible.
      const wang = await as('ytdb010');
      const ids: string[] = [];
      // Filed one after the other, so ids holds them in the order of filing. Page one is then the
      // 12th down to the 3rd, page two the 2nd and the 1st, and page three is empty, not an error.
      for (let i = 0; i < 12; i += 1) ids.push((await filed(wang)).suggest_id);
      const first = await list(wang);
      const second = await list(wang, '2');
      expect(first.map((r) => r.suggest_id)).toEqual(ids.slice(2).reverse());
      expect(second.map((r) => r.suggest_id)).toEqual(ids.slice(0, 2).reverse());
      expect(await list(wang, '3')).toEqual([]);
    });
  });

  describe('answering and evaluating', () => {
    let id: string;
    // A new suggestion for each test, since an evaluation cannot be taken back. The parentheses
    // are needed because a statement starting with a brace would be read as a block.
    beforeEach(async () => {
      ({ suggest_id: id } = await filed(jia, { suggest_objects: `${jia.id},${yi.id}` }));
    });
    // The form names no user, so the token alone decides who evaluates. The default id is read at
    // each call and so follows beforeEach.
    const evaluate = (who: { token: string }, result: string, which = id) =>
      t.post('uptSuggestResult', { suggest_id: which, suggest_result: result }, who.token);

    it('takes the office’s answer, which is new to the author, who evaluates it once', async () => {
      // Evaluating comes first on purpose: before there is an answer, even the author is refused.
      expect(await evaluate(jia, '2')).toMatchObject({
        code: 'error',
        msg: SUGGEST_REFUSAL.unanswered,
      });
      // Read after the filing, so the rise by one below comes from the answer alone.
      const readBefore = await unread(jia);
      const push = vi.spyOn(pushService(t.service.ctx), 'sendPush');
      const answered = await adminAnswer({ id, answer: '已转交区住建局。\n下月答复。' });
      expect(answered.json()).toMatchObject({ ok: true });
      // Only the author is told of the answer; the co-signer of this suggestion is not in the
      // list.
      expect(push).toHaveBeenCalledWith(
        [jia.id],
        expect.objectContaining({ type: 'push_suggest', id }),
      );
      push.mockRestore();
      expect(await newestNotice(jia)).toMatchObject({
        msg_type: '8',
        msg_type_ref: id,
        msg_title: SUGGEST_NOTICE.answeredTitle,
      });
      expect(await unread(jia)).toBe(readBefore + 1);

      const record: SuggestRecord = await info(jia, id);
      expect(record).toMatchObject({
        suggest_status: '1',
        suggest_result: '0',
        suggest_f_content: '已转交区住建局。<br>下月答复。',
      });
      // Tried while the suggestion is answered and not yet evaluated, so that being a co-signer is
      // the only reason left for the refusal.
      expect(await evaluate(yi, '1')).toMatchObject({
        code: 'forbidden',
        msg: SUGGEST_REFUSAL.notAuthor,
      });
      expect(await evaluate(jia, '3')).toMatchObject({ code: 'success', msg: '评价成功' });
      expect(await evaluate(jia, '1')).toMatchObject({
        code: 'error',
        msg: SUGGEST_REFUSAL.evaluated,
      });
      // Neither the co-signer's attempt nor the author's second one has changed the 3 given first.
      expect((await info(yi, id)).suggest_result).toBe('3');
      // The answer stands once evaluated.
      expect((await adminAnswer({ id, answer: '<p>改</p>' })).statusCode).toBe(409);
    });

    it('counts one of two evaluations sent at once', async () => {
      await adminAnswer({ id, answer: '<p>答复</p>' });
      // Which of the three gets through is not fixed, so only the number of successes is checked.
      const replies = await Promise.all(['1', '2', '3'].map((r) => evaluate(jia, r)));
      expect(replies.filter((r) => r.code === 'success')).toHaveLength(1);
    });

    it.each([
      ['no result', '0'],
      ['an unknown result', '4'],
    ])('refuses %s', async (_, result) => {
      // Answered first, as otherwise the refusal could be the one for a missing answer. 0 is what
      // a record holds before it is evaluated, so it cannot be given as a result.
      await adminAnswer({ id, answer: '答复' });
      expect(await evaluate(jia, result)).toMatchObject({
        code: 'invalid',
        msg: '评价结果不正确',
      });
    });

    it('keeps HTML answers as written, and turns the admin path away without its token', async () => {
      // Token and address are both required: a wrong token from the loopback address gives 401,
      // and the right token from another address, below, gives 403.
      expect((await adminAnswer({ id, answer: '<p>a&amp;b</p>' }, 'wrong')).statusCode).toBe(401);
      expect(
        (
          await t.service.http.inject({
            method: 'POST',
            url: ADMIN_SUGGEST_ANSWER_PATH,
            remoteAddress: '10.0.0.8',
            headers: { authorization: `Bearer ${adminToken}` },
            payload: { id, answer: 'x' },
          })
        ).statusCode,
      ).toBe(403);
      expect((await adminAnswer({ id: '999999', answer: 'x' })).statusCode).toBe(404);
      expect((await adminAnswer({ id: '99999999999', answer: 'x' })).statusCode).toBe(400);
      expect((await adminAnswer({ id, answer: '  ' })).statusCode).toBe(400);
      // More than blank text is refused: a NUL character makes the answer invalid too, and
      // PostgreSQL could not store it in a text column.
      expect((await adminAnswer({ id, answer: '<p>\u0000</p>' })).statusCode).toBe(400);
      // None of the refused calls above has left an answer behind.
      expect((await info(jia, id)).suggest_status).toBe('0');
      await adminAnswer({ id, answer: '<p>a&amp;b</p>' });
      expect((await info(jia, id)).suggest_f_content).toBe('<p>a&amp;b</p>');
      // A second answer replaces the first as long as nobody has evaluated it. With format text
      // the answer is escaped, where the HTML one before it was kept as written.
      await adminAnswer({ id, answer: '1 < 2', format: 'text' });
      expect((await info(jia, id)).suggest_f_content).toBe('1 &lt; 2');
    });
  });

  describe('npm run suggest:answer', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'yt-answer-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('answers from a file through the running service', async () => {
      // The command runs as a process of its own, so it needs a real port; inject would not reach
      // it.
      const port = await listen(t);
      const { suggest_id: id } = await filed(yi);
      const answerFile = join(dir, 'answer.html');
      writeFileSync(answerFile, '<p>已办结。</p>\n');
      const run = await runCommand(
        'server/src/cli/suggest-answer.ts',
        ['--id', id, '--file', answerFile, '--url', `http://127.0.0.1:${port}`],
        t.env,
      );
      // Checked before the exit code, so that a failing command shows its own message in the test
      // report.
      expect(run.err).toBe('');
      expect(run.code).toBe(0);
      expect(run.out).toContain(`answered suggestion ${id}`);
      // The line break at the end of the file is not part of the stored answer.
      expect(await info(yi, id)).toMatchObject({
        suggest_status: '1',
        suggest_f_content: '<p>已办结。</p>',
      });

      // The same file with an id nobody has: the command must pass the service's refusal on as
      // exit code 1, with the reason on its error output.
      const missing = await runCommand(
        'server/src/cli/suggest-answer.ts',
        ['--id', '999999', '--file', answerFile, '--url', `http://127.0.0.1:${port}`],
        t.env,
      );
      expect(missing.code).toBe(1);
      expect(missing.err).toContain('there is no suggestion with this id');
    });
  });
});
