// The duty endpoints: meetings with their unread counts and sign-in, inspections with their
// documents and pictures; and the office's printable sign-in sheet of a meeting at
// GET /admin/meetings/<id>/sheet, and the office's creation of meetings and inspections
// (POST /admin/meetings, /admin/inspections), from this machine only, with the admin token.
import { duties as contract } from '../../../contract/index.ts';
import {
  DUTY_CODE,
  IMPL_TYPE,
  readSignInCode,
  signInCode,
  type TaskRecord,
} from '../../../contract/duties.ts';
import { serviceTime } from '../clock.ts';
import { rowIdOf } from '../db/ids.ts';
import { Refusal, answer, refuse, type Api } from '../endpoint.ts';
import { inspectionPage, readInspection, unreadInspectionCount } from '../duties/inspections.ts';
import {
  meetingDetail,
  meetingPage,
  meetingPageTag,
  readMeeting,
  signIn,
  unreadMeetingCount,
  type MeetingDetail,
} from '../duties/meetings.ts';
import { createInspection, createMeeting } from '../duties/announce.ts';
import { inspectionRequest, meetingRequest, officeRequest } from '../duties/office.ts';
import { SHEET_CSP, sheetHtml } from '../duties/sheet.ts';
import { userNameOf } from '../accounts/users.ts';
import { flagOf } from '../information/reads.ts';
import { noticeWhere } from '../notices/store.ts';
import { Tagged } from '../revalidation.ts';
import { signedIn } from '../office/meetings.ts';
import { uploadsDir } from './files.ts';
import { rootPath } from './information/urls.ts';

/** The app asks for the first page of meetings only, so one page holds a long history. */
export const MEETING_PAGE_SIZE = 50;
/**
 * Used both as the query's limit argument and as the `pageSize` of the reply, so the app is told
 * the same size the rows were fetched with.
 */
export const INSPECTION_PAGE_SIZE = 10;

/**
 * The route pattern, with `:id` for the router to fill; `sheetPath` below builds the concrete
 * address, so the two must change together. For id 12 it gives /admin/meetings/12/sheet.
 */
export const SHEET_PATH = '/admin/meetings/:id/sheet';
export const ADMIN_MEETINGS_PATH = '/admin/meetings';
export const ADMIN_INSPECTIONS_PATH = '/admin/inspections';
/** All of an office's request with its files in base64. */
const ADMIN_BODY_MAX = 64 * 1024 * 1024;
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

/**
 * Registers the app's endpoints first and the office's admin routes last. The two answer
 * differently: app endpoints return data or throw a refusal, which the endpoint layer turns into a
 * reply, while admin routes write the status and an `{ ok, ... }` body themselves.
 */
export function dutyRoutes(api: Api): void {
  const { db, clock } = api.ctx;
  const { http } = api;
  // Minutes handed to `serviceTime` wherever a stored instant is turned into text, so sign-in
  // times and a defaulted inspection time are written on the same clock.
  const offset = api.ctx.settings.information.dayOffsetMinutes;

  // One attendee as the app reads it. A null `signed_at` means not signed and gives an empty
  // `sign_time`, not a null. Both the meeting's detail and the sign-in reply use this, so an
  // attendee has the same shape in each.
  const attendee = (a: MeetingDetail['attendees'][number]) => ({
    user_id: String(a.user_id),
    user_name: a.user_name,
    sign: flagOf(a.signed_at),
    sign_time: a.signed_at === null ? '' : serviceTime(a.signed_at, offset),
  });

  // The full record of a meeting as one user sees it: everything is the same for all attendees
  // except `current_user_sign`, which is looked up from that user's own row in the list.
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

  // Tagged by the meeting lists' version, so the app revalidates its page (a 304) while it holds.
  api.endpoint('getTasks', contract.getTasks, { access: 'user' }, async ({ params, session }) => {
    const { task_type: taskType, pageNo } = params;
    // A function and not a result, so that the page is queried only when it must be sent:
    // `sendTagged` answers 304 before calling it if the request already holds the tag.
    const page = async () => ({
      data: (await meetingPage(db, session.userId, taskType, pageNo, MEETING_PAGE_SIZE)).map(
        (row) => ({
          task_id: String(row.id),
          task_type: row.task_type,
          task_title: row.title,
          begin_time: row.begin_time,
          end_time: row.end_time,
          is_read: flagOf(row.read_at),
        }),
      ),
      pageSize: MEETING_PAGE_SIZE,
      pageNo,
    });
    // The tag is read before the page: a change between the two gives a newer page under an
    // older tag, which is asked again, never an older page kept under a newer tag.
    const tag = await meetingPageTag(db, session.userId, taskType, pageNo, MEETING_PAGE_SIZE);
    // Without a tag (null) the page is still sent, as a plain reply that the app cannot
    // revalidate.
    return tag ? new Tagged(tag, page) : page();
  });

  // Fetching the meeting is how the app marks it read.
  api.endpoint(
    'getTaskInfo',
    contract.getTaskInfo,
    { access: 'user' },
    async ({ params, session }) => {
      // The time passed in is the moment of reading. A null result becomes the not-found refusal,
      // so `task` below is given only a meeting that was found for this user.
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
      // Compared before `signIn`, so a wrong code leaves no sign-in behind. For task 12, a sent
      // code must equal `signInCode('12')`; one that reads as 'foreign' is refused as no meeting
      // code, and any other mismatch, such as the code of meeting 13, as another meeting's.
      if (params.code !== undefined && params.code !== signInCode(params.task_id)) {
        const read = readSignInCode(params.code);
        throw new Refusal(
          DUTY_CODE.wrongCode,
          read === 'foreign' ? DUTY_TEXT.foreignCode : DUTY_TEXT.otherMeeting,
        );
      }
      const meetingId = Number(params.task_id);
      // The outcome carries either the reason for refusal or, in `at`, the time kept. The reply
      // uses `at` and does not call the clock a second time, so the app shows the time that was
      // stored.
      const outcome = await signIn(db, session.userId, meetingId, clock());
      if (!outcome.signed) {
        throw outcome.why === 'again'
          ? new Refusal(DUTY_CODE.alreadySigned, DUTY_TEXT.alreadySigned)
          : new Refusal(DUTY_CODE.notAttendee, DUTY_TEXT.notAttendee);
      }
      // The console's sign-in boards of the meeting redraw, on whichever instance.
      void signedIn(api.ctx, meetingId).catch((error: unknown) => api.http.log.error(error));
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
          // The type decides which paths are filled. A document has only `attachment_pdf_path`; a
          // picture has `attachment_path` and a thumbnail, which falls back to the full picture
          // when `thumb_path` is empty; any other type has `attachment_path` alone. Unused paths
          // are empty strings, so the keys are present for every attachment.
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

  // Spread into the options of each admin route below; a new admin route needs it too, since
  // nothing else here puts the check on them.
  const adminOnly = { preHandler: api.adminOnly };
  const uploads = uploadsDir(api.ctx.settings.dataDir);

  http.get(SHEET_PATH, adminOnly, async (request, reply) => {
    // An id that `rowIdOf` turns down gives null and goes straight to the 404, with no query made.
    const id = rowIdOf((request.params as { id: string }).id);
    // Read by id alone, with no user given, unlike `readMeeting`: the office is not an attendee.
    const meeting = id === null ? null : await meetingDetail(db, id);
    if (!meeting) return reply.code(404).send({ ok: false, error: 'no such meeting' });
    // Not stored by the browser, because sign-ins go on changing the sheet and a kept copy would
    // show old ones.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', SHEET_CSP)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(await sheetHtml(meeting));
  });

  // The raised limit applies to this route and the inspections one. Base64 takes 4 characters for
  // 3 bytes, so 64 MiB of body holds somewhat under 48 MiB of files.
  http.post(
    ADMIN_MEETINGS_PATH,
    { ...adminOnly, bodyLimit: ADMIN_BODY_MAX },
    async (request, reply) => {
      // The callback lists the files in the request's own order, and `ready.paths` is matched back
      // to the documents by index below. Filtering or sorting here alone would put a name on
      // another document's file.
      const ready = await officeRequest(db, uploads, meetingRequest, request.body, (m) =>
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
      return reply.send({ ok: true, id: made.id, attendees: ready.people.length });
    },
  );

  http.post(
    ADMIN_INSPECTIONS_PATH,
    { ...adminOnly, bodyLimit: ADMIN_BODY_MAX },
    async (request, reply) => {
      // As for meetings, the paths are matched to the attachments by index, but here each
      // attachment brings its own kind.
      const ready = await officeRequest(db, uploads, inspectionRequest, request.body, (i) =>
        i.attachments.map((a) => ({ kind: a.type, data: a.data })),
      );
      if ('error' in ready) return reply.code(400).send({ ok: false, error: ready.error });
      const i = ready.parsed;
      // Held in a variable because its `now` also dates the inspection when the office gave no
      // time, so both use a single instant.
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
