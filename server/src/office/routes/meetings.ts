// The liaison's (and the admin's) meetings: creating one, its printable sign-in sheet, the live
// sign-in board (a snapshot, then server-sent events after each sign-in) and the attendance.
import { PassThrough } from 'node:stream';
import { meetings as contract } from '../../../../contract/office/index.ts';
import { serviceTime } from '../../clock.ts';
import { meetingDetail } from '../../duties/meetings.ts';
import { SHEET_CSP, sheetHtml } from '../../duties/sheet.ts';
import { noticeWhere } from '../../notices/store.ts';
import { audited, cookieToken, Download, type OfficeApi } from '../api.ts';
import {
  cancelOfficeMeeting,
  createOfficeMeeting,
  listMeetings,
  meetingBoard,
  meetingById,
  MEETING_MSG,
  signIns,
  updateOfficeMeeting,
} from '../meetings.ts';
import { officeRefuse } from '../refusal.ts';
import { streamWorkbook } from '../spreadsheet.ts';
import { LIAISONS, XLSX_MIME } from './deputies.ts';

/** A comment this often keeps proxies from closing a quiet stream. */
export const BOARD_PING_MS = 25_000;

/**
 * Registers the meeting endpoints for the `LIAISONS` roles. The live board, its event stream and
 * the spreadsheet all draw on `meetingBoard`, so they share one source for who has signed in. Open
 * event streams are tracked in one set that belongs to this registration.
 */
export function meetingRoutes(office: OfficeApi): void {
  const { ctx } = office;
  const { db, settings } = ctx;
  const may = { role: LIAISONS };
  const read = { role: LIAISONS, read: true };

  office.endpoint('meetings.list', contract.meetingsList, read, ({ params }) =>
    listMeetings(db, params),
  );

  office.endpoint('meetings.get', contract.meetingsGet, read, ({ params }) =>
    meetingById(db, params.id),
  );

  office.endpoint('meetings.create', contract.meetingsCreate, may, async ({ params }) => {
    const done = await createOfficeMeeting(noticeWhere(ctx), params);
    return audited(done.meeting, done.audit, {
      msg: `会议已创建,已通知${done.meeting.attendees}人`,
    });
  });

  office.endpoint('meetings.update', contract.meetingsUpdate, may, async ({ params }) => {
    const done = await updateOfficeMeeting(noticeWhere(ctx), settings.dataDir, params);
    return audited(done.meeting, done.audit, { msg: `已保存,已通知${done.meeting.attendees}人` });
  });

  office.endpoint('meetings.cancel', contract.meetingsCancel, may, async ({ params }) => {
    const done = await cancelOfficeMeeting(
      noticeWhere(ctx),
      settings.dataDir,
      params.id,
      params.version,
      params.reason,
    );
    // A cancelled meeting is answered with its id and the number of people told, not with a
    // meeting record.
    return audited({ id: params.id, told: done.told }, done.audit, {
      msg: `会议已取消,已通知${done.told}人`,
    });
  });

  office.endpoint('meetings.board', contract.meetingsBoard, read, ({ params }) =>
    meetingBoard(db, params.id),
  );

  // Streams still open when the service closes are ended, so that it can close.
  const open = new Set<PassThrough>();
  office.beforeClose(() => {
    for (const stream of open) stream.end();
  });

  office.endpoint(
    'meetings.board.events',
    contract.meetingsBoardEvents,
    read,
    async ({ params, request, reply }) => {
      // Read before the stream is made, so a failure here rejects the request normally and leaves
      // no timer or listener behind.
      const first = await meetingBoard(db, params.id);
      const out = new PassThrough();
      // The stream lasts as long as the session: a logout, a disabled account or the session's
      // end closes it at the next sign-in or ping.
      const token = cookieToken(request);
      const signedIn = async () => (await office.sessions.lookup(token)) !== null;
      const send = (board: unknown): void => {
        // The blank line ends the event. `JSON.stringify` escapes line breaks inside the text, so
        // the data always stays on one line as the format requires.
        out.write(`event: board\ndata: ${JSON.stringify(board)}\n\n`);
      };
      send(first);
      // Sign-ins that come while a board is being read are drawn by the next read.
      let drawing: Promise<void> | null = null;
      let again = false;
      // Allows one read at a time per stream. If three sign-ins arrive during a read, they only
      // set `again`, and a single further read covers all three. Boards are therefore sent in the
      // order they were read.
      const redraw = () => {
        if (drawing) {
          again = true;
          return;
        }
        // The session is checked before each board is read, so a viewer whose session has ended
        // gets the stream closed instead of new names.
        drawing = signedIn()
          .then(async (still) => (still ? send(await meetingBoard(db, params.id)) : stop()))
          .catch((error: unknown) => request.log.error(error))
          .finally(() => {
            // Cleared before `redraw` is called again, otherwise that call would see a read in
            // progress and only set the flag. This runs after a failed read too, so one error does
            // not block later ones.
            drawing = null;
            if (again) {
              again = false;
              redraw();
            }
          });
      };
      const events = signIns(ctx);
      const key = String(params.id);
      events.on(key, redraw);
      const ping = setInterval(() => {
        // A line starting with a colon is a comment in server-sent events, which the browser
        // ignores. A session lookup that fails is passed over, and the stream stays open until the
        // next check.
        void signedIn().then(
          (still) => (still ? out.write(': ping\n\n') : stop()),
          () => {},
        );
      }, BOARD_PING_MS);
      ping.unref();
      open.add(out);
      // Ends the stream once. Several paths can lead here, and membership in `open` makes the
      // second call do nothing. The closures above use `stop` before this line, which works
      // because there is no await between registering them and defining it, so none can run
      // earlier.
      const stop = () => {
        if (!open.has(out)) return;
        events.off(key, redraw);
        clearInterval(ping);
        open.delete(out);
        out.end();
      };
      // A reader who leaves closes the raw response, and a service shutdown ends `out`. Listening
      // to both releases the timer and the sign-in listener in either case.
      reply.raw.on('close', stop);
      out.on('close', stop);
      // The header tells nginx not to buffer the response, which would hold events back.
      return new Download('', 'text/event-stream; charset=utf-8', out, {
        'x-accel-buffering': 'no',
      });
    },
  );

  office.endpoint('meetings.sheet', contract.meetingsSheet, read, async ({ params }) => {
    // This lookup can come back empty, so the missing meeting is refused here before the sheet is
    // drawn.
    const meeting = await meetingDetail(db, params.id);
    if (!meeting) throw officeRefuse.notFound(MEETING_MSG.missing);
    return new Download('', 'text/html; charset=utf-8', await sheetHtml(meeting), {
      'content-security-policy': SHEET_CSP,
      'x-content-type-options': 'nosniff',
    });
  });

  office.endpoint('meetings.export', contract.meetingsExport, read, async ({ params, request }) => {
    const board = await meetingBoard(db, params.id);
    const offset = settings.information.dayOffsetMinutes;
    // Signed people come first, and the row number runs on through both groups: with 3 signed and
    // 2 unsigned, the unsigned are rows 4 and 5.
    const people = [...board.signed, ...board.unsigned];
    async function* rows() {
      for (const [i, p] of people.entries()) {
        yield [
          i + 1,
          p.name,
          p.leagues,
          p.signedAt ? '已签到' : '未签到',
          p.signedAt ? serviceTime(p.signedAt, offset) : '',
        ];
      }
    }
    // The columns must stay in the order in which `rows` yields its values. Errors while writing
    // go to the log, as the body is handed over as a stream.
    const body = streamWorkbook(
      '签到表',
      [
        { header: '序号', width: 8 },
        { header: '姓名' },
        { header: '代表团', width: 28 },
        { header: '签到状态', width: 10 },
        { header: '签到时间', width: 22 },
      ],
      rows(),
      (error) => request.log.error(error),
    );
    return new Download(`签到表-${params.id}.xlsx`, XLSX_MIME, body);
  });
}
