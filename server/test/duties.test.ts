// Meetings and inspections over HTTP: each deputy's lists and unread counts, reading, the
// sign-in and its refusals, the attachments as the app numbers them, the files behind them,
// the office's sign-in sheet behind the admin token, and the demo content.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DUTY_CODE,
  IMPL_TYPE,
  TASK_TYPE,
  readSignInCode,
  signInCode,
} from '../../contract/duties.ts';
import { createInspection, createMeeting } from '../src/duties/announce.ts';
import { insertInspection } from '../src/duties/inspections.ts';
import { insertMeeting } from '../src/duties/meetings.ts';
import { duties as contract } from '../../contract/index.ts';
import { schemaOf } from '../../contract/schema.ts';
import type { Shape } from '../../contract/shape.ts';
import { readAdminToken } from '../src/push/admin.ts';
import { DEMO_DIR } from '../src/routes/files.ts';
import {
  ADMIN_INSPECTIONS_PATH,
  ADMIN_MEETINGS_PATH,
  DUTY_TEXT,
  sheetPath,
} from '../src/routes/duties.ts';
import {
  DATABASES,
  LARGEST_ID,
  listen,
  runCommand,
  startService,
  type TestService,
} from './support/service.ts';

/**
 * Field values come out as unknown, so the tests convert them with String or Number, or cast them,
 * before working with them.
 */
type Row = Record<string, unknown>;
/**
 * A logged-in deputy. The id is kept as text because the endpoint forms carry text; the fixtures
 * turn it back into a number for the database rows.
 */
interface Who {
  token: string;
  id: string;
}

// The tests in this block share one service and the fixtures in ids, and they change state as they
// go: opening an item marks it read, and signing in is final. Some therefore rely on their place
// in the file, and a test added in between must not open or sign what a later one still expects
// untouched.
describe.each(DATABASES)('on %s', (database) => {
  let t: TestService;
  let jia: Who;
  let yi: Who;
  let lin: Who;
  /** Fixture items of this file, by what they are for. */
  const ids = { coming: 0, past: 0, withoutJia: 0, bare: 0, mixed: 0, hidden: 0 };

  // The logins come first because the fixture rows need the user ids, and the ids filled in here
  // are 0 until this has run. A test may read them only inside its own body, not while the test
  // tables are being built.
  beforeAll(async () => {
    t = await startService({}, { database });
    const who = async (name: string) => {
      const { token, user } = await t.login(name);
      return { token, id: String(user.user_id) };
    };
    [jia, yi, lin] = await Promise.all([who('ytdb001'), who('ytdb002'), who('ytdb003')]);
    // map returns a plain number[]; the cast restores the fixed length of three, so that j, y and
    // l are typed as numbers.
    const [j, y, l] = [jia, yi, lin].map((w) => Number(w.id)) as [number, number, number];
    const db = t.service.ctx.db;
    // Writes straight to the database, past the office's HTTP route and its checks, and gives back
    // the new meeting's id. A file name stands for a demo document: 'directors-41' becomes
    // files/demo/duties/directors-41.pdf, which must exist for the test that fetches it.
    const meeting = (title: string, day: string, attendees: number[], files = [] as string[]) =>
      insertMeeting(db, {
        taskType: TASK_TYPE.zhurenhui,
        title,
        content: '<p>会议通知</p>',
        place: '第一会议室',
        beginTime: `${day} 09:00:00`,
        endTime: `${day} 11:00:00`,
        attendees,
        files: files.map((name) => ({ name, path: `files/demo/duties/${name}.pdf` })),
        now: t.clock.now,
      });
    // Yi stands before jia in the attendees, and the detail test expects the users back in this
    // same order, 演示代表乙 first.
    ids.coming = await meeting(
      '即将召开的会',
      '2026-06-01',
      [y, j],
      ['directors-41', 'directors-42'],
    );
    // Lies before the test clock's 2026-05-01, while the meeting above lies after it. Jia attends
    // both, which lets the sign-in test offer the code of one meeting for the other.
    ids.past = await meeting('已开过的会', '2026-01-05', [j, y]);
    // Jia is left out so that the tests can ask for a meeting that exists but is not the caller's.
    // Lin must not open it before the unread test, which counts it as unread.
    ids.withoutJia = await meeting('甲不参加的会', '2026-06-02', [y, l]);
    // Works like the meeting helper, but each file comes with its type, and a thumbnail path is
    // written for pictures alone. 'water-tap.jpg' as a picture gets
    // files/demo/duties/thumb-water-tap.jpg; any other type gets an empty thumbnail path.
    const inspection = (title: string, members: number[], files: Array<[string, string]>) =>
      insertInspection(db, {
        title,
        notice: '<p>视察通知</p>',
        createTime: '2027-01-01 10:00:00',
        members,
        files: files.map(([implType, file]) => ({
          implType,
          name: file,
          path: `files/demo/duties/${file}`,
          thumbPath: implType === IMPL_TYPE.picture ? `files/demo/duties/thumb-${file}` : '',
        })),
        now: t.clock.now,
      });
    ids.bare = await inspection('没有附件的视察', [j], []);
    // The types alternate: picture, document, a third type, picture. A reply that grouped
    // attachments by type would come out in another order and fail the test on the order.
    ids.mixed = await inspection(
      '图文混排的视察',
      [j, y],
      [
        [IMPL_TYPE.picture, 'water-plant.jpg'],
        [IMPL_TYPE.document, 'inspection-water-report.pdf'],
        ['3', 'other.bin'],
        [IMPL_TYPE.picture, 'water-tap.jpg'],
      ],
    );
    ids.hidden = await inspection('甲不参加的视察', [y, l], []);
  });
  afterAll(() => t.close());

  // Posts as the given deputy and insists on success, so it suits only calls that must work; tests
  // of refusals use t.post directly. The form is spread after user_id, so a user_id in it would
  // win. The return type fits the lists; for the inspection count the value is a bare number,
  // which is why the caller wraps it in Number.
  const data = async (endpoint: keyof typeof contract, form: Record<string, string>, who: Who) => {
    const reply = await t.post(endpoint, { user_id: who.id, ...form }, who.token);
    expect(reply, `${endpoint} ${JSON.stringify(form)}`).toMatchObject({ code: 'success' });
    // What the service answers is what the contract declares, strictly.
    const declared = contract[endpoint] as { data: Shape<unknown> };
    // safeParse does not throw; it returns its error. Comparing that error with undefined makes a
    // failing test print which field broke the contract.
    expect(schemaOf(declared.data).safeParse(reply.data).error).toBeUndefined();
    return reply.data as Row & { data: Row[] };
  };
  // Reads the first page only, so whatever a test looks for among these meetings has to be on that
  // page.
  const directors = (who: Who) =>
    data('getTasks', { task_type: String(TASK_TYPE.zhurenhui), pageNo: '1' }, who);
  const titles = (rows: Row[], field: string) => rows.map((r) => r[field]);

  describe('meetings', () => {
    it('lists only the meetings the caller attends, each kind on its own, latest first', async () => {
      const mine = (await directors(jia)).data.map((r) => r.task_id);
      // This has to hold before the positions are compared: indexOf gives -1 for a missing id, and
      // a missing coming meeting would then count as standing before the past one.
      expect(mine).toEqual(expect.arrayContaining([String(ids.coming), String(ids.past)]));
      expect(mine).not.toContain(String(ids.withoutJia));
      expect(mine.indexOf(String(ids.coming))).toBeLessThan(mine.indexOf(String(ids.past)));
      // The same meeting is visible to lin, so its absence from jia's list comes from attendance
      // and not from a fixture that was never stored.
      expect(titles((await directors(lin)).data, 'task_title')).toContain('甲不参加的会');

      // Asks for another kind than the fixtures have. The kind is sent as text but comes back as a
      // number, hence the comparison with 1 and not '1'.
      const congress = await data('getTasks', { task_type: '1' }, jia);
      expect(congress.data.every((r) => r.task_type === 1)).toBe(true);
      expect(titles(congress.data, 'task_title')).not.toContain('即将召开的会');
    });

    it('counts unread meetings per kind and counts one as read once its detail was fetched', async () => {
      const count = async () =>
        (await t.post('getTasksUnReadCount', { task_type: '3', user_id: lin.id }, lin.token)).data;
      const before = (await directors(lin)).data;
      const unread = before.filter((r) => r.is_read === 0);
      // The service counts over all of lin's meetings of this kind, the test over one page of
      // them. The two agree as long as lin's unread meetings of this kind fit on the first page.
      expect(await count()).toBe(unread.length);
      expect(unread.map((r) => r.task_id)).toContain(String(ids.withoutJia));

      // Fetching the detail is itself what marks the meeting read; there is no separate call. With
      // n unread before, the next count must be n - 1, which works only if lin has not opened this
      // meeting earlier.
      await data('getTaskInfo', { task_id: String(ids.withoutJia) }, lin);
      expect(await count()).toBe(unread.length - 1);
      const after = (await directors(lin)).data.find((r) => r.task_id === String(ids.withoutJia));
      expect(after?.is_read).toBe(1);
    });

    it('gives the meeting with its attendees in order, their sign-in and the documents', async () => {
      // Expects nobody signed in yet, so this test has to run before the sign-in tests, where jia
      // signs in to this very meeting.
      const record = await data('getTaskInfo', { task_id: String(ids.coming) }, jia);
      expect(record).toMatchObject({
        task_id: String(ids.coming),
        task_title: '即将召开的会',
        task_content: '<p>会议通知</p>',
        task_place: '第一会议室',
        begin_time: '2026-06-01 09:00:00',
        end_time: '2026-06-01 11:00:00',
        current_user_sign: 0,
        users: [
          { user_name: '演示代表乙', sign: 0, sign_time: '' },
          { user_name: '演示代表甲', sign: 0, sign_time: '' },
        ],
        attachments: [
          {
            attachment_name: 'directors-41',
            attachment_pdf_path: 'files/demo/duties/directors-41.pdf',
          },
          {
            attachment_name: 'directors-42',
            attachment_pdf_path: 'files/demo/duties/directors-42.pdf',
          },
        ],
      });
      // The document is served as what it is.
      const file = await t.service.http.inject({
        url: `/${(record.attachments as Row[])[0]!.attachment_pdf_path}`,
      });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toContain('application/pdf');
      // A PDF file begins with these five bytes, so the body itself is checked and not only the
      // header that names its type.
      expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    });

    it('does not give a meeting to a deputy who does not attend it, nor one beyond every id', async () => {
      // A meeting of others and a meeting that cannot exist must get the same code, message and
      // null data, so the answer does not tell a caller which of the two it was.
      for (const task_id of [String(ids.withoutJia), LARGEST_ID]) {
        const reply = await t.post('getTaskInfo', { task_id, user_id: jia.id }, jia.token);
        expect(reply).toMatchObject({ code: 'not_found', msg: DUTY_TEXT.noMeeting, data: null });
      }
    });
  });

  describe('sign-in', () => {
    // Without a code the field is left out of the form altogether, which is a different request
    // from one with an empty code.
    const signIn = (who: Who, meeting: number, code?: string) =>
      t.post(
        'scanCodeSignIn',
        { task_id: String(meeting), user_id: who.id, ...(code === undefined ? {} : { code }) },
        who.token,
      );

    // Jia attends both the coming and the past meeting, so the first refusal is about the code
    // alone. For the meetings jia does not attend, a matching code changes nothing: the answer is
    // notAttendee. Each refusal must also leave jia unsigned, or the right code would later be
    // answered with alreadySigned.
    it('refuses what is not this meeting, signs an attendee in once, and the meeting shows it', async () => {
      // In this order: the refusals first, then the one sign-in, then its repetition.
      const cases: Array<[string, Who, number, string | undefined, string, string]> = [
        [
          'another meeting’s code',
          jia,
          ids.coming,
          signInCode(ids.past),
          DUTY_CODE.wrongCode,
          DUTY_TEXT.otherMeeting,
        ],
        [
          'a text that is no sign-in code',
          jia,
          ids.coming,
          'https://example.org/x',
          DUTY_CODE.wrongCode,
          DUTY_TEXT.foreignCode,
        ],
        [
          'a meeting the caller does not attend',
          jia,
          ids.withoutJia,
          signInCode(ids.withoutJia),
          DUTY_CODE.notAttendee,
          DUTY_TEXT.notAttendee,
        ],
        [
          'a meeting that does not exist',
          jia,
          999999,
          undefined,
          DUTY_CODE.notAttendee,
          DUTY_TEXT.notAttendee,
        ],
        [
          'a meeting beyond every id',
          jia,
          Number(LARGEST_ID),
          signInCode(Number(LARGEST_ID)),
          DUTY_CODE.notAttendee,
          DUTY_TEXT.notAttendee,
        ],
        ['the right code', jia, ids.coming, signInCode(ids.coming), 'success', DUTY_TEXT.signedIn],
        [
          'the right code a second time',
          jia,
          ids.coming,
          signInCode(ids.coming),
          DUTY_CODE.alreadySigned,
          DUTY_TEXT.alreadySigned,
        ],
        [
          'a second time without the code',
          jia,
          ids.coming,
          undefined,
          DUTY_CODE.alreadySigned,
          DUTY_TEXT.alreadySigned,
        ],
      ];
      // One case in the table succeeds, so this ends up holding the data of that single sign-in
      // for the comparison below.
      let signed: unknown;
      for (const [what, who, meeting, code, expected, msg] of cases) {
        const reply = await signIn(who, meeting, code);
        // The case's description is put on both sides so that a failure shows which row of the
        // table it was.
        expect({ what, code: reply.code, msg: reply.msg }).toEqual({ what, code: expected, msg });
        if (reply.code === 'success') signed = reply.data;
      }

      const record = await data('getTaskInfo', { task_id: String(ids.coming) }, jia);
      expect(record.current_user_sign).toBe(1);
      const users = record.users as Row[];
      const row = users.find((u) => u.user_name === '演示代表甲');
      // The exact time can be expected because the service runs on the test's clock and not on the
      // machine's.
      expect(row).toMatchObject({ sign: 1, sign_time: '2026-05-01 16:00:00' });
      // The sign-in answers with the caller's row as the meeting then shows it.
      expect(signed).toEqual(row);
      // Another attendee's view: the same meeting, not signed by them.
      const theirs = await data('getTaskInfo', { task_id: String(ids.coming) }, yi);
      // current_user_sign follows the caller and not the meeting: jia's sign-in must not show as
      // yi's own.
      expect(theirs.current_user_sign).toBe(0);
    });

    it('signs in the token’s user only', async () => {
      // Yi's id goes out with jia's token. Both attend this meeting, so the refusal can only come
      // from the id not belonging to the token.
      const reply = await t.post(
        'scanCodeSignIn',
        { task_id: String(ids.past), user_id: yi.id },
        jia.token,
      );
      expect(reply.code).toBe('forbidden');
      // The same request without any token gets a different code: unauthorized means nobody is
      // logged in, forbidden means somebody else is.
      const without = await t.post('scanCodeSignIn', {
        task_id: String(ids.past),
        user_id: jia.id,
      });
      expect(without.code).toBe('unauthorized');
    });
  });

  describe('inspections', () => {
    // Opening an inspection also marks it read for that deputy, so a call to this changes what the
    // unread count gives afterwards.
    const info = (who: Who, id: number) =>
      data('getInspectionInfo', { inspection_id: String(id) }, who);

    it('lists only the caller’s inspections in pages, and counts the unread ones', async () => {
      const first = await data('getInspections', { pageNo: '1' }, jia);
      const all = [...first.data];
      // A page that is not full ends the list. With a page size of 10, 13 rows stop the loop,
      // while 10 or 20 rows ask for one page more, since the last page may just happen to be full.
      for (let page = 2; all.length % Number(first.pageSize) === 0; page += 1) {
        const next = await data('getInspections', { pageNo: String(page) }, jia);
        // Needed when the total is an exact multiple of the page size: an empty page adds nothing,
        // the remainder stays 0, and the loop would never end.
        if (next.data.length === 0) break;
        all.push(...next.data);
      }
      expect(titles(all, 'inspection_title')).toEqual(
        expect.arrayContaining(['没有附件的视察', '图文混排的视察']),
      );
      expect(titles(all, 'inspection_title')).not.toContain('甲不参加的视察');
      const count = await data('getInspectionUnReadCount', {}, jia);
      // All pages were collected above because the count covers the whole list; rows from the
      // first page alone could fall short of it.
      expect(count).toBe(all.filter((r) => r.is_read === 0).length);

      // Jia must not have opened this one before, otherwise the count would not go down by one.
      await info(jia, ids.bare);
      expect(await data('getInspectionUnReadCount', {}, jia)).toBe(Number(count) - 1);
    });

    it('gives documents and pictures in one list in order, with the picture thumbnails', async () => {
      const record = await info(yi, ids.mixed);
      expect(record.inspection_notice).toBe('<p>视察通知</p>');
      const dir = 'files/demo/duties/';
      // For arrays, toMatchObject demands the same length and order, though it allows extra fields
      // in each entry. A document fills attachment_pdf_path, a picture fills attachment_path and
      // the thumbnail, and the fields of the other type are empty strings.
      expect(record.attachments).toMatchObject([
        {
          impl_type: '2',
          attachment_path: `${dir}water-plant.jpg`,
          attachment_thumb_path: `${dir}thumb-water-plant.jpg`,
          attachment_pdf_path: '',
        },
        {
          impl_type: '1',
          attachment_name: 'inspection-water-report.pdf',
          attachment_pdf_path: `${dir}inspection-water-report.pdf`,
          attachment_path: '',
          attachment_thumb_path: '',
        },
        { impl_type: '3', attachment_pdf_path: '', attachment_thumb_path: '' },
        { impl_type: '2', attachment_path: `${dir}water-tap.jpg` },
      ]);
      // No attachments means an empty list, not null or a missing field.
      expect((await info(jia, ids.bare)).attachments).toEqual([]);
    });

    it('does not give an inspection to a deputy who does not take part, nor one beyond every id', async () => {
      for (const inspection_id of [String(ids.hidden), LARGEST_ID]) {
        const reply = await t.post(
          'getInspectionInfo',
          { inspection_id, user_id: jia.id },
          jia.token,
        );
        expect(reply).toMatchObject({ code: 'not_found', msg: DUTY_TEXT.noInspection });
      }
    });
  });

  describe('the sign-in sheet', () => {
    // inject calls the service without a network connection, so the caller's address can be set
    // freely; by default the request seems to come from the same machine.
    const sheet = (
      id: number | string,
      headers: Record<string, string>,
      remoteAddress = '127.0.0.1',
    ) => t.service.http.inject({ method: 'GET', url: sheetPath(id), headers, remoteAddress });
    // A function, because the token is read from the service's data directory, which is known only
    // after beforeAll has run.
    const admin = () => ({ authorization: `Bearer ${readAdminToken(t.dataDir)}` });

    it.each([
      ['without the admin token', {}, '127.0.0.1', 401],
      ['with a wrong token', { authorization: 'Bearer nope' }, '127.0.0.1', 401],
      ['with a session token of a deputy', 'deputy', '127.0.0.1', 401],
      ['from another machine', 'admin', '10.0.0.8', 403],
    ] as const)('is refused %s', async (_, headers, address, status) => {
      // The table is built before the service starts, so it holds the words 'admin' and 'deputy',
      // and the real tokens are put in here. The last case sends the right admin token and still
      // gets 403, because the address is not the local one.
      const given =
        headers === 'admin'
          ? admin()
          : headers === 'deputy'
            ? { authorization: `Bearer ${jia.token}` }
            : headers;
      const reply = await sheet(ids.coming, given, address);
      expect(reply.statusCode).toBe(status);
      // A refused reply must not give away the meeting in its body either.
      expect(reply.body).not.toContain('即将召开的会');
    });

    it('answers an unknown meeting with 404', async () => {
      // Covers a number without a meeting, a text that is no number and an id beyond every row.
      // All three must end as 404 and not as a server error.
      for (const id of ['999999', 'x1', LARGEST_ID]) {
        expect((await sheet(id, admin())).statusCode).toBe(404);
      }
    });

    it('is a page with the meeting, its attendees and the QR code the app accepts', async () => {
      const reply = await sheet(ids.coming, admin());
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain('text/html');
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      const page = reply.body;
      for (const text of [
        '即将召开的会',
        '2026-06-01 09:00',
        '第一会议室',
        '演示代表甲',
        '演示代表乙',
        '签名',
        'size: A4',
      ]) {
        expect(page).toContain(text);
      }
      expect(page).not.toContain('林秋岚');
      // Goes the whole way round: the picture in the page is decoded to text, the text must equal
      // the code that sign-in accepts, and reading that code gives the meeting's id back, as text.
      const scanned = decodeQr(page);
      expect(scanned).toBe(signInCode(ids.coming));
      expect(readSignInCode(scanned)).toEqual({ meeting: String(ids.coming) });
    });

    it('is written to a file by meeting:sheet', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'yt-sheet-'));
      try {
        const out = join(dir, 'sheet.html');
        const env = t.env;
        // The command gets the service's own environment, so it works on the same data and finds
        // the fixture meeting.
        const run = await runCommand(
          'server/src/cli/meeting-sheet.ts',
          ['--id', String(ids.past), '--out', out],
          env,
        );
        // Checked before the exit code, so that a failing command shows its message and not just a
        // number.
        expect(run.err).toBe('');
        expect(run.code).toBe(0);
        expect(decodeQr(readFileSync(out, 'utf8'))).toBe(signInCode(ids.past));
        const missing = await runCommand(
          'server/src/cli/meeting-sheet.ts',
          ['--id', '999999'],
          env,
        );
        expect(missing.code).not.toBe(0);
        expect(missing.err).toContain('there is no meeting 999999');
      } finally {
        // In finally, so the directory goes away even when an expectation above fails.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('a new meeting or inspection', () => {
    it('tells its attendees only, with a notice of its kind and its push', async () => {
      // Records every push instead of sending it, so the test can compare the receivers and the
      // content exactly.
      const pushes: Array<{ to: string[]; content: Row }> = [];
      // Database, clock and settings are those of the running service. The notices written through
      // them can therefore be opened over HTTP further down.
      const where = {
        db: t.service.ctx.db,
        now: t.clock.now,
        settings: t.service.ctx.settings,
        push: {
          sendPush: async (to: string[], content: Row) => {
            pushes.push({ to, content });
            return { devices: 0, delivered: 0, queued: 0 };
          },
        },
      };
      const meeting = await createMeeting(
        where,
        {
          taskType: TASK_TYPE.changweihui,
          title: '新召开的<b>常委会</b>',
          content: '<p>请准时出席。</p>',
          place: '三楼会议室',
          beginTime: '2026-07-01 14:30:00',
          endTime: '2026-07-01 17:00:00',
          attendees: [Number(lin.id)],
          files: [],
        },
        true,
      );
      const inspection = await createInspection(
        where,
        {
          title: '新的视察',
          notice: '<p>视察通知</p>',
          createTime: '2026-05-01 16:00:00',
          members: [Number(lin.id), Number(yi.id)],
          files: [],
        },
        true,
      );
      // Compares the whole list: one push for each item, in the order of creation, to the
      // attendees' ids as text. A further push or receiver would fail here.
      expect(pushes).toEqual([
        {
          to: [lin.id],
          content: expect.objectContaining({ type: 'push_task2', id: String(meeting.id) }),
        },
        {
          to: [lin.id, yi.id],
          content: expect.objectContaining({ type: 'push_inspection', id: String(inspection.id) }),
        },
      ]);

      const opened = async (who: Who, msgId: number) =>
        t.post(
          'getMsgInfo',
          { msg_id: String(msgId), msg_type: 'receive', user_id: who.id },
          who.token,
        );
      const notice = await opened(lin, meeting.msgId);
      // The title was given with <b> tags and must arrive as plain text. msg_type_ref carries the
      // meeting's id, which ties the notice to its meeting.
      expect(notice.data).toMatchObject({
        msg_type: '2',
        msg_type_ref: String(meeting.id),
        msg_title: '会议通知：新召开的常委会',
      });
      const body = String((notice.data as Row).msg_content);
      // The notice shows times without seconds: 2026-07-01 14:30:00 becomes 2026-07-01 14:30.
      expect(body).toContain('2026-07-01 14:30 至 2026-07-01 17:00');
      expect(body).toContain('三楼会议室');
      expect((await opened(yi, inspection.msgId)).data).toMatchObject({
        msg_type: '5',
        msg_type_ref: String(inspection.id),
      });
      // Not an attendee: not told.
      expect((await opened(jia, meeting.msgId)).code).not.toBe('success');
    });
  });
});

describe('the office creates meetings and inspections', () => {
  let t: TestService;
  let port: number;
  beforeAll(async () => {
    t = await startService();
    // The inject calls need no port; the command line tests do, because those programs reach the
    // service by its URL.
    port = await listen(t);
  });
  afterAll(() => t.close());

  const pdf = readFileSync(join(DEMO_DIR, 'duties/directors-41.pdf'));
  const jpeg = readFileSync(join(DEMO_DIR, 'duties/water-tap.jpg'));
  const b64 = (bytes: Buffer) => bytes.toString('base64');
  // Leaving the token out, or passing undefined, sends the admin token, and null sends none. The
  // default is worked out at each call, so it is not read before the service has started.
  const post = (path: string, body: object, token: string | null = readAdminToken(t.dataDir)) =>
    t.service.http.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: JSON.stringify(body),
    });
  // A valid request that the tests below reuse. It names people both one by one and by group, and
  // carries the document's bytes as base64 inside the JSON.
  const meeting = {
    task_type: 3,
    title: '临时主任会议',
    begin: '2026-05-02 09:00',
    end: '2026-05-02 10:00',
    people: { names: ['演示代表乙'], groups: ['农业农村组'] },
    documents: [{ name: '议题', data: b64(pdf) }],
  };

  // Each case with the admin token changes one thing in a body that the next test sends unchanged
  // and with success, so a 400 is owed to that one change. The JPEG sent as a document shows that
  // the bytes are looked at, and 30 February that the date must exist in the calendar.
  it.each([
    ['without the admin token', meeting, null, 401],
    [
      'naming somebody who does not exist',
      { ...meeting, people: { names: ['无此人'] } },
      'admin',
      400,
    ],
    [
      'naming a user id beyond every row',
      { ...meeting, people: { names: ['9999999999'] } },
      'admin',
      400,
    ],
    [
      'with a document that is no PDF',
      { ...meeting, documents: [{ name: 'x', data: b64(jpeg) }] },
      'admin',
      400,
    ],
    ['ending before it begins', { ...meeting, end: '2026-05-01 10:00' }, 'admin', 400],
    ['with a NUL in its text', { ...meeting, content: '<p>\u0000</p>' }, 'admin', 400],
    ['with a NUL in its place', { ...meeting, place: '会议室\u0000' }, 'admin', 400],
    ['at a time that does not exist', { ...meeting, begin: '2026-02-30 09:00' }, 'admin', 400],
  ] as const)('refuses a meeting %s', async (_, body, token, status) => {
    // The word 'admin' becomes undefined so that post falls back to its default token; null is
    // passed on and sends no header.
    const reply = await post(ADMIN_MEETINGS_PATH, body, token === 'admin' ? undefined : token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ ok: false });
  });

  it('creates a meeting its attendees see, with its document served', async () => {
    const reply = await post(ADMIN_MEETINGS_PATH, meeting);
    // The total covers the named deputy and the group together.
    expect(reply.json()).toMatchObject({ ok: true, attendees: 6 });
    const { id } = reply.json() as { id: number };
    const yi = await t.login('演示代表乙');
    const info = await t.post(
      'getTaskInfo',
      { task_id: String(id), user_id: String(yi.user.user_id) },
      yi.token,
    );
    // The office gives the time to the minute; the app gets it with seconds, 09:00 as 09:00:00.
    expect(info.data).toMatchObject({
      task_title: '临时主任会议',
      begin_time: '2026-05-02 09:00:00',
    });
    const path = (info.data as { attachments: Row[] }).attachments[0]!.attachment_pdf_path;
    // The stored file has a name of 32 hex digits; the given name 议题 does not appear in its path.
    expect(path).toMatch(/^files\/uploads\/duties\/[0-9a-f]{32}\.pdf$/);
    const file = await t.service.http.inject({ url: `/${path}` });
    expect(file.rawPayload.equals(pdf)).toBe(true);
  });

  it('refuses an inspection with a NUL in its notice', async () => {
    const reply = await post(ADMIN_INSPECTIONS_PATH, {
      title: '临时视察',
      notice: '<p>\u0000</p>',
      people: { names: ['ytdb001'] },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ ok: false, error: expect.stringContaining('NUL') });
  });

  it('creates an inspection with its attachments in the order given', async () => {
    const reply = await post(ADMIN_INSPECTIONS_PATH, {
      title: '临时视察',
      people: { names: ['ytdb001'] },
      attachments: [
        { type: 'picture', data: b64(jpeg) },
        { type: 'document', name: '材料', data: b64(pdf) },
      ],
    });
    const { id } = reply.json() as { id: number };
    const jia = await t.login('ytdb001');
    const info = await t.post(
      'getInspectionInfo',
      { inspection_id: String(id), user_id: String(jia.user.user_id) },
      jia.token,
    );
    // The picture was sent first and must stay first, although its type number is the higher one.
    // It was sent without a name, which is accepted.
    expect((info.data as { attachments: Row[] }).attachments).toMatchObject([
      { impl_type: '2', attachment_path: expect.stringMatching(/\.jpg$/) },
      {
        impl_type: '1',
        attachment_name: '材料',
        attachment_pdf_path: expect.stringMatching(/\.pdf$/),
      },
    ]);
  });

  it('does it from the command line', async () => {
    const env = { ...t.env, ADMIN_TOKEN: '' };
    const url = ['--url', `http://127.0.0.1:${port}`];
    // Every detail comes as an argument, and the document as name=path: 议程 is the name shown and
    // the rest is the file to read.
    const run = await runCommand(
      'server/src/cli/meeting-add.ts',
      [
        '--type',
        'changweihui',
        '--title',
        '命令行的会',
        '--begin',
        '2026-06-01 09:00',
        '--end',
        '2026-06-01 10:00',
        '--attendee',
        '演示代表甲',
        '--content',
        '第一段\n第二段',
        '--document',
        `议程=${join(DEMO_DIR, 'duties/standing-23.pdf')}`,
        ...url,
      ],
      env,
    );
    expect(run.err).toBe('');
    expect(run.out).toMatch(/^Created meeting \d+ for 1 attendees/);
    const wrong = await runCommand(
      'server/src/cli/inspection-add.ts',
      ['--title', '视察', '--member', '无此人', ...url],
      env,
    );
    // A name that matches nobody has to end the command with exit code 1 and a message that
    // repeats the name, so the office sees what to correct.
    expect(wrong.code).toBe(1);
    expect(wrong.err).toContain('nobody is named 无此人');
  });
});

describe('the demo content', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startService();
  });
  afterAll(() => t.close());

  it('gives 演示代表甲 past and coming meetings of every kind, 演示代表乙 signed in to some', async () => {
    const jia = await t.login('演示代表甲');
    const yi = await t.login('演示代表乙');
    // The test clock's time, in the same form as begin_time. Because this form runs from year down
    // to second with fixed widths, comparing the texts compares the times.
    const now = '2026-05-01 16:00:00';
    let signedByYi = 0;
    for (const type of Object.values(TASK_TYPE)) {
      const list = await t.post(
        'getTasks',
        { task_type: String(type), user_id: String(jia.user.user_id) },
        jia.token,
      );
      const rows = (list.data as { data: Row[] }).data;
      expect(
        rows.some((r) => String(r.begin_time) > now),
        `coming, type ${type}`,
      ).toBe(true);
      expect(
        rows.some((r) => String(r.begin_time) < now),
        `past, type ${type}`,
      ).toBe(true);
      for (const row of rows) {
        // The list is jia's, but the detail is fetched as yi. Each meeting listed must therefore
        // have yi as an attendee too, or the reply would be not_found.
        const info = await t.post(
          'getTaskInfo',
          { task_id: String(row.task_id), user_id: String(yi.user.user_id) },
          yi.token,
        );
        expect(info.code).toBe('success');
        const record = info.data as Row;
        if (record.current_user_sign === 1) signedByYi += 1;
        expect((record.attachments as Row[]).length).toBeGreaterThan(0);
        for (const a of record.attachments as Row[]) expectDemoFile(String(a.attachment_pdf_path));
      }
    }
    expect(signedByYi).toBeGreaterThan(0);

    // Each meeting was announced to its attendees with a notice of its kind.
    const notices: string[] = [];
    // An empty page ends the loop. The limit of 19 pages only keeps a service that never returns
    // an empty page from holding the test forever.
    for (let pageNo = 1; pageNo < 20; pageNo += 1) {
      const page = await t.post(
        'getReceivedMsgs',
        { user_id: String(jia.user.user_id), pageNo: String(pageNo) },
        jia.token,
      );
      const rows = (page.data as { data: Row[] }).data;
      if (rows.length === 0) break;
      notices.push(...rows.map((r) => String(r.msg_title)));
    }
    expect(notices).toContain('会议通知：雁汀区第二届人民代表大会第五次会议');
  });

  it('gives inspections whose documents and pictures with thumbnails are all there', async () => {
    const jia = await t.login('演示代表甲');
    const form = { user_id: String(jia.user.user_id) };
    const list = await t.post('getInspections', form, jia.token);
    const rows = (list.data as { data: Row[] }).data;
    const kinds = new Set<string>();
    for (const row of rows) {
      const info = await t.post(
        'getInspectionInfo',
        { ...form, inspection_id: String(row.inspection_id) },
        jia.token,
      );
      for (const a of (info.data as { attachments: Row[] }).attachments) {
        kinds.add(String(a.impl_type));
        for (const field of ['attachment_pdf_path', 'attachment_path', 'attachment_thumb_path']) {
          // A document leaves the picture fields empty and a picture leaves the document field
          // empty, so only the paths that are filled in are looked up.
          if (a[field]) expectDemoFile(String(a[field]));
        }
      }
    }
    // Both types must occur in the demo inspections and no third one may. The set drops repeats,
    // and sorting makes the result independent of the order they were met in.
    expect([...kinds].sort()).toEqual(['1', '2']);
  });
});

/** A demo file that exists under server/demo-files and is served there. */
function expectDemoFile(path: string): void {
  // Allows just one level below duties, with lower-case letters, digits and hyphens in the name,
  // so a path leading elsewhere fails before the disk is asked.
  expect(path).toMatch(/^files\/demo\/duties\/[a-z0-9-]+\.(pdf|jpg)$/);
  // DEMO_DIR stands for files/demo, so that prefix is cut off: files/demo/duties/directors-41.pdf
  // is looked up as duties/directors-41.pdf.
  expect(existsSync(join(DEMO_DIR, path.slice('files/demo/'.length))), path).toBe(true);
}

/** The text of the QR code on a sheet, read from its picture as a camera would. */
function decodeQr(page: string): string {
  // Expects the id directly followed by the src in the image tag. Changing the order of these
  // attributes in the sheet breaks this search, even though the page would look the same.
  const src = /id="sheetCode" src="data:image\/png;base64,([^"]+)"/.exec(page)?.[1];
  expect(src, 'the sheet has its code as a PNG').toBeTruthy();
  const png = PNG.sync.read(Buffer.from(src!, 'base64'));
  // jsQR takes the pixels as RGBA bytes in a clamped array, which is the layout pngjs decodes to,
  // together with the size of the picture. It returns null when it finds no code.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(found, 'the code is readable').not.toBeNull();
  return found!.data;
}
