// The duty endpoints: meetings with their unread counts and sign-in, inspections with their
// documents and pictures; and the office's printable sign-in sheet of a meeting at
// GET /admin/meetings/<id>/sheet, and the office's creation of meetings and inspections
// (POST /admin/meetings, /admin/inspections), from this machine only, with the admin token.
import { z } from 'zod';
import { duties as contract } from '../../../contract/index.ts';
import {
  DUTY_CODE,
  IMPL_TYPE,
  readSignInCode,
  signInCode,
  type TaskRecord,
} from '../../../contract/duties.ts';
import { hasNul, lineField } from '../../../contract/fields.ts';
import { serviceTime } from '../clock.ts';
import { rowIdOf } from '../db/ids.ts';
import { Refusal, answer, refuse, type Api } from '../endpoint.ts';
import { inspectionPage, readInspection, unreadInspectionCount } from '../duties/inspections.ts';
import {
  meetingDetail,
  meetingPage,
  readMeeting,
  signIn,
  unreadMeetingCount,
  type MeetingDetail,
} from '../duties/meetings.ts';
import { createInspection, createMeeting } from '../duties/announce.ts';
import { dutyFileExt, keepDutyFile, peopleNamed, type DutyFileKind } from '../duties/office.ts';
import { SHEET_CSP, sheetHtml } from '../duties/sheet.ts';
import { userNameOf } from '../accounts/users.ts';
import { flagOf } from '../information/reads.ts';
import { noticeWhere } from '../notices/store.ts';
import { uploadsDir } from './files.ts';
import { rootPath } from './information/urls.ts';

/** The app asks for the first page of meetings only, so one page holds a long history. */
export const MEETING_PAGE_SIZE = 50;
export const INSPECTION_PAGE_SIZE = 10;

export const SHEET_PATH = '/admin/meetings/:id/sheet';
export const ADMIN_MEETINGS_PATH = '/admin/meetings';
export const ADMIN_INSPECTIONS_PATH = '/admin/inspections';
/** One file the office brings, and all of a request with its files in base64. */
export const DUTY_FILE_MAX = 20 * 1024 * 1024;
/**
 * Base64 turns 3 bytes into 4, so 64 MB of body carries about 48 MB of files. Two documents of 20
 * MB fit (about 53 MB encoded), three do not (80 MB), though each alone is within DUTY_FILE_MAX.
 */
const ADMIN_BODY_MAX = 64 * 1024 * 1024;
/**
 * The filled-in form of SHEET_PATH, so 7 gives /admin/meetings/7/sheet. The two must change
 * together.
 */
export const sheetPath = (id: number | string) => `/admin/meetings/${id}/sheet`;

export const DUTY_TEXT = {
  noMeeting: '该会议不存在或您不是参会人员',
  notAttendee: '您不是该会议的参会人员,不能签到',
  alreadySigned: '您已签到',
  foreignCode: '此二维码不是会议签到二维码,请确认后扫码签到',
  otherMeeting: '签到会议不一致',
  signedIn: '签到成功',
  noInspection: '该视察不存在或您不是参加人员',
} as const;

export function dutyRoutes(api: Api): void {
  const { db, clock } = api.ctx;
  const { http } = api;
  const offset = api.ctx.settings.information.dayOffsetMinutes;

  // Shapes one attendee for the app. Someone who has not signed has a null signed_at and gets an
  // empty sign_time, not a formatted one. The sign-in reply uses it too, so both show a signature
  // alike.
  const attendee = (a: MeetingDetail['attendees'][number]) => ({
    user_id: String(a.user_id),
    user_name: a.user_name,
    sign: flagOf(a.signed_at),
    sign_time: a.signed_at === null ? '' : serviceTime(a.signed_at, offset),
  });

  // The meeting is the same for everyone but for current_user_sign, which is taken from the row of
  // `userId` among the attendees.
  const task = (m: MeetingDetail, userId: number): TaskRecord => ({
    task_id: String(m.id),
    task_type: m.task_type,
    task_title: m.title,
    task_content: m.content,
    task_place: m.place,
    begin_time: m.begin_time,
    end_time: m.end_time,
    current_user_sign: flagOf(m.attendees.find((a) => a.user_id === userId)?.signed_at),
    users: m.attendees.map(attendee),
    attachments: m.files.map((f) => ({
      attachment_id: String(f.id),
      attachment_name: f.name,
      attachment_pdf_path: rootPath(f.path),
    })),
  });

  api.endpoint(
    'getTasksUnReadCount',
    contract.getTasksUnReadCount,
    { access: 'user' },
    ({ params, session }) => unreadMeetingCount(db, session.userId, params.task_type),
  );

  api.endpoint('getTasks', contract.getTasks, { access: 'user' }, async ({ params, session }) => {
    // The page size is the service's own and is sent back with the rows; the caller chooses only
    // the page number.
    const rows = await meetingPage(
      db,
      session.userId,
      params.task_type,
      params.pageNo,
      MEETING_PAGE_SIZE,
    );
    return {
      data: rows.map((row) => ({
        task_id: String(row.id),
        task_type: row.task_type,
        task_title: row.title,
        begin_time: row.begin_time,
        end_time: row.end_time,
        is_read: flagOf(row.read_at),
      })),
      pageSize: MEETING_PAGE_SIZE,
      pageNo: params.pageNo,
    };
  });

  // Fetching the meeting is how the app marks it read.
  api.endpoint(
    'getTaskInfo',
    contract.getTaskInfo,
    { access: 'user' },
    async ({ params, session }) => {
      // The clock is passed in as the time of reading. Nothing found means no such meeting or one
      // the caller does not attend, and both get the same answer.
      const meeting = await readMeeting(db, session.userId, Number(params.task_id), clock());
      if (!meeting) throw refuse.notFound(DUTY_TEXT.noMeeting);
      return task(meeting, session.userId);
    },
  );

  api.endpoint(
    'scanCodeSignIn',
    contract.scanCodeSignIn,
    { access: 'user' },
    async ({ params, session }) => {
      // The code is optional. When one is sent it must equal the code made for task_id, and this
      // is settled before anything is written.
      if (params.code !== undefined && params.code !== signInCode(params.task_id)) {
        // The code is already refused at this point; reading it only picks the words. A 'foreign'
        // one is no meeting code at all, anything else is taken as another meeting's, and both
        // carry the same wrongCode.
        const read = readSignInCode(params.code);
        throw new Refusal(
          DUTY_CODE.wrongCode,
          read === 'foreign' ? DUTY_TEXT.foreignCode : DUTY_TEXT.otherMeeting,
        );
      }
      const meetingId = Number(params.task_id);
      // Not being signed in comes back as an outcome, not as an error: 'again' for someone who
      // signed before, anything else for someone who is no attendee.
      const outcome = await signIn(db, session.userId, meetingId, clock());
      if (!outcome.signed) {
        throw outcome.why === 'again'
          ? new Refusal(DUTY_CODE.alreadySigned, DUTY_TEXT.alreadySigned)
          : new Refusal(DUTY_CODE.notAttendee, DUTY_TEXT.notAttendee);
      }
      // The reply is the caller's own attendee row, whose time is the one just kept.
      const me = { user_id: session.userId, user_name: await userNameOf(db, session.userId) };
      return answer(attendee({ ...me, signed_at: outcome.at }), DUTY_TEXT.signedIn);
    },
  );

  api.endpoint(
    'getInspectionUnReadCount',
    contract.getInspectionUnReadCount,
    { access: 'user' },
    ({ session }) => unreadInspectionCount(db, session.userId),
  );

  api.endpoint(
    'getInspections',
    contract.getInspections,
    { access: 'user' },
    async ({ params, session }) => {
      const rows = await inspectionPage(db, session.userId, params.pageNo, INSPECTION_PAGE_SIZE);
      return {
        data: rows.map((row) => ({
          inspection_id: String(row.id),
          inspection_title: row.title,
          create_time: row.create_time,
          is_read: flagOf(row.read_at),
        })),
        pageSize: INSPECTION_PAGE_SIZE,
        pageNo: params.pageNo,
      };
    },
  );

  // Fetching the inspection is how the app marks it read.
  api.endpoint(
    'getInspectionInfo',
    contract.getInspectionInfo,
    { access: 'user' },
    async ({ params, session }) => {
      const found = await readInspection(db, session.userId, Number(params.inspection_id), clock());
      if (!found) throw refuse.notFound(DUTY_TEXT.noInspection);
      return {
        inspection_id: String(found.id),
        inspection_title: found.title,
        inspection_notice: found.notice,
        create_time: found.create_time,
        attachments: found.files.map((f) => {
          // The app reads documents and other files from different fields, and the unused one is
          // an empty string. A document fills attachment_pdf_path only; a picture fills
          // attachment_path and a thumbnail, which falls back to the picture itself when none is
          // kept. A file of any other type gets attachment_path and no thumbnail.
          const document = f.impl_type === IMPL_TYPE.document;
          const picture = f.impl_type === IMPL_TYPE.picture;
          return {
            attachment_id: String(f.id),
            impl_type: f.impl_type,
            attachment_name: f.name,
            attachment_pdf_path: document ? rootPath(f.path) : '',
            attachment_path: document ? '' : rootPath(f.path),
            attachment_thumb_path: picture ? rootPath(f.thumb_path || f.path) : '',
          };
        }),
      };
    },
  );

  const adminOnly = { preHandler: api.adminOnly };

  http.get(SHEET_PATH, adminOnly, async (request, reply) => {
    // A path segment that is no row id gives null and skips the database, ending in the same 404
    // as an id nobody has.
    const id = rowIdOf((request.params as { id: string }).id);
    const meeting = id === null ? null : await meetingDetail(db, id);
    if (!meeting) return reply.code(404).send({ ok: false, error: 'no such meeting' });
    // With no-store the browser asks anew each time, so a printed sheet shows the meeting as it
    // stands and not an earlier copy.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', SHEET_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(await sheetHtml(meeting));
  });

  const uploads = uploadsDir(api.ctx.settings.dataDir);
  /** The office's request, its people found and its files checked and kept; or a refusal. */
  const prepare = async <T extends z.ZodType<{ people: z.infer<typeof peopleSchema> }>>(
    schema: T,
    body: unknown,
    files: (parsed: z.infer<T>) => ReadonlyArray<{ kind: DutyFileKind; data: string }>,
  ) => {
    const parsed = schema.safeParse(body);
    if (!parsed.success) {
      // Only the first issue is told, with its path: "end: the end is before the beginning", or
      // "documents.0.name: ..." for a nested field. An issue with the body as a whole has an empty
      // path and is told as "request".
      const issue = parsed.error.issues[0];
      return { error: `${issue?.path.join('.') || 'request'}: ${issue?.message ?? 'invalid'}` };
    }
    // One unknown name refuses the whole request, so a typing mistake cannot leave somebody out
    // unnoticed. The second test is for lists that are empty or lead to no one.
    const people = await peopleNamed(db, parsed.data.people);
    if (people.unknown.length > 0) return { error: `nobody is named ${people.unknown.join(', ')}` };
    if (people.ids.length === 0) return { error: 'name at least one attendee' };
    // Decoding base64 in Node skips characters that do not belong and does not throw, so the
    // decoded bytes are what is judged below, not the text.
    const bytes = files(parsed.data).map((f) => ({ ...f, bytes: Buffer.from(f.data, 'base64') }));
    // Files are counted from 1 in the message, in the order the request lists them. The type is
    // judged from the bytes and the kind asked for, never from a file name.
    for (const [i, f] of bytes.entries()) {
      if (f.bytes.length === 0 || f.bytes.length > DUTY_FILE_MAX || !dutyFileExt(f.kind, f.bytes)) {
        return {
          error: `file ${i + 1} is no ${f.kind === 'picture' ? 'PNG, JPEG, GIF or WebP picture' : 'PDF'} of at most ${DUTY_FILE_MAX / 1024 / 1024} MB`,
        };
      }
    }
    // Writing starts only when every name and file has passed, so a refused request leaves nothing
    // in the uploads folder. The paths keep the order of `files`, because the callers match them
    // to their entries by index.
    const paths: string[] = [];
    for (const f of bytes)
      paths.push(await keepDutyFile(uploads, f.bytes, dutyFileExt(f.kind, f.bytes)!));
    return { parsed: parsed.data as z.infer<T>, people: people.ids, paths };
  };

  http.post(
    ADMIN_MEETINGS_PATH,
    { ...adminOnly, bodyLimit: ADMIN_BODY_MAX },
    async (request, reply) => {
      // The callback must give one entry for each document, in order: `paths[i]` below is taken to
      // belong to `documents[i]`.
      const ready = await prepare(meetingRequest, request.body, (m) =>
        m.documents.map((d) => ({ kind: 'document' as const, data: d.data })),
      );
      if ('error' in ready) return reply.code(400).send({ ok: false, error: ready.error });
      const m = ready.parsed;
      const made = await createMeeting(
        noticeWhere(api.ctx),
        {
          taskType: m.task_type,
          title: m.title,
          content: m.content,
          place: m.place,
          beginTime: m.begin,
          endTime: m.end,
          attendees: ready.people,
          files: m.documents.map((d, i) => ({ name: d.name, path: ready.paths[i]! })),
        },
        m.push,
      );
      // Counts the people found, not the names sent: a league or group named once can stand for
      // many.
      return reply.send({ ok: true, id: made.id, attendees: ready.people.length });
    },
  );

  http.post(
    ADMIN_INSPECTIONS_PATH,
    { ...adminOnly, bodyLimit: ADMIN_BODY_MAX },
    async (request, reply) => {
      const ready = await prepare(inspectionRequest, request.body, (i) =>
        i.attachments.map((a) => ({ kind: a.type, data: a.data })),
      );
      if ('error' in ready) return reply.code(400).send({ ok: false, error: ready.error });
      const i = ready.parsed;
      // Taken once and used both for the creation and for the default createTime, so the two rest
      // on the same moment.
      const where = noticeWhere(api.ctx);
      const made = await createInspection(
        where,
        {
          title: i.title,
          notice: i.notice,
          createTime: i.time ?? serviceTime(where.now, offset),
          members: ready.people,
          files: i.attachments.map((a, n) => ({
            implType: a.type === 'document' ? IMPL_TYPE.document : IMPL_TYPE.picture,
            name: a.type === 'document' ? a.name : '',
            path: ready.paths[n]!,
          })),
        },
        i.push,
      );
      return reply.send({ ok: true, id: made.id, attendees: ready.people.length });
    },
  );
}

// The office's requests. Times are the service's local time, "yyyy-MM-dd HH:mm[:ss]".
const timeText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, 'a time "yyyy-MM-dd HH:mm"')
  .transform((t) => (t.length === 16 ? `${t}:00` : t))
  .refine((t) => {
    // A time that is none (Feb 30, 24:00) comes back as another one, or as no time at all.
    const ms = Date.parse(`${t.replace(' ', 'T')}Z`);
    // Reading the text as UTC and writing it back with offset 0 cancel out, so the service's own
    // offset plays no part. The seconds were added above, so "2025-03-01 09:00" is compared as
    // "2025-03-01 09:00:00".
    return !Number.isNaN(ms) && serviceTime(ms, 0) === t;
  }, 'no such time');
const line = (max: number) => lineField('text', max).refine((v) => v.trim() !== '', 'empty');
const noNul = (v: string) => !hasNul(v);
/**
 * The question is there because text saved as UTF-16 and read as UTF-8 shows a NUL beside every
 * plain ASCII letter.
 */
const NUL = 'holds a NUL character (is the file UTF-8?)';
/**
 * A list left out becomes an empty one, so a request naming nobody passes the schema and is
 * refused in `prepare`.
 */
const names = z.array(line(64)).max(2000).default([]);
const peopleSchema = z.object({ names, leagues: names, groups: names });
/**
 * Base64 needs 4 characters for every 3 bytes, and the extra 4 leave room for padding. A file of
 * exactly 20 MB (20971520 bytes) takes 27962028 characters, under the limit of 27962031. The exact
 * size is checked after decoding.
 */
const base64 = z.string().max(Math.ceil((DUTY_FILE_MAX * 4) / 3) + 4);

/**
 * The end is compared with the beginning as text. That works because timeText gives both the same
 * width with the year first, so "2025-03-01 09:00:00" sorts before "2025-03-01 11:30:00". An end
 * equal to the beginning is allowed.
 */
const meetingRequest = z
  .object({
    task_type: z.union([z.literal(1), z.literal(2), z.literal(3)]),
    title: line(100),
    place: z.string().trim().max(100).refine(noNul, NUL).default(''),
    begin: timeText,
    end: timeText,
    content: z.string().max(20000).refine(noNul, NUL).default(''),
    people: peopleSchema,
    documents: z
      .array(z.object({ name: line(100), data: base64 }))
      .max(20)
      .default([]),
    push: z.boolean().default(true),
  })
  .refine((m) => m.end >= m.begin, { message: 'the end is before the beginning', path: ['end'] });

/**
 * Here `type` decides the shape: a document must bring a name, a picture has none and is stored
 * with an empty one. The same word goes to `prepare` as the kind its bytes must match. Without a
 * `time`, the inspection gets the service's present time.
 */
const inspectionRequest = z.object({
  title: line(100),
  time: timeText.optional(),
  notice: z.string().max(20000).refine(noNul, NUL).default(''),
  people: peopleSchema,
  attachments: z
    .array(
      z.discriminatedUnion('type', [
        z.object({ type: z.literal('document'), name: line(100), data: base64 }),
        z.object({ type: z.literal('picture'), data: base64 }),
      ]),
    )
    .max(50)
    .default([]),
  push: z.boolean().default(true),
});
