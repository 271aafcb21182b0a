// Meetings from the console: created, edited and cancelled for units or chosen deputies (their
// attendees told with the meeting's notice and push), the printable sign-in sheet whose code the app's sign-in
// takes, and a live sign-in board: a snapshot, then a new one each time somebody signs in.
import { z } from 'zod';
import { integer, list, nothing, record, text } from '../shape.ts';
import { officeEndpoint } from './endpoint.ts';
import { idOf, line, lines, pageFields, requiredLine, versionField } from './fields.ts';
import { ATTACHMENTS_MAX, attachmentRecord, uploadedPath } from './information.ts';
import { audienceForm } from './notices.ts';

/** 1 人代会, 2 常委会, 3 主任会议. */
export const MEETING_TYPES = [1, 2, 3] as const;
export const MEETING_CONTENT_MAX = 20_000;

/** A moment of the service's local time, "yyyy-MM-dd HH:mm" (seconds may follow). */
export const MEETING_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;
const timeField = (label: string) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .regex(MEETING_TIME, `${label}格式应为"年-月-日 时:分"`)
    .transform((t) => (t.length === 16 ? `${t}:00` : t))
    .refine((t) => {
      const ms = Date.parse(`${t.replace(' ', 'T')}Z`);
      return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 19).replace('T', ' ') === t;
    }, `${label}不是有效的时间`);

export const meetingRecord = record({
  id: integer(1),
  taskType: integer(1),
  title: text(),
  place: text(),
  /** "yyyy-MM-dd HH:mm:ss", the service's local time. */
  begin: text(),
  end: text(),
  /** Sanitised HTML. */
  content: text(),
  documents: list(attachmentRecord),
  attendees: integer(0),
  signed: integer(0),
  version: integer(1),
});

export const meetingsList = officeEndpoint(
  'meetings.list',
  z.object({
    q: line('关键字', 64).default(''),
    taskType: z.coerce.number().int().min(1).max(3).optional(),
    ...pageFields,
  }),
  record({ rows: list(meetingRecord), total: integer(0), page: integer(1), pageSize: integer(1) }),
);

export const meetingsGet = officeEndpoint(
  'meetings.get',
  z.object({ id: idOf('会议') }),
  meetingRecord,
);

const meetingFields = {
  taskType: z.coerce
    .number({ error: '请选择会议类型' })
    .int()
    .min(1, '请选择会议类型')
    .max(3, '请选择会议类型'),
  title: requiredLine('会议名称', 100),
  place: line('会议地点', 100).default(''),
  begin: timeField('开始时间'),
  end: timeField('结束时间'),
  content: z
    .string({ error: '会议内容不正确' })
    .max(MEETING_CONTENT_MAX, `会议内容不能超过${MEETING_CONTENT_MAX}个字符`)
    .default(''),
  to: audienceForm,
  documents: z
    .array(z.object({ name: requiredLine('资料名称', 100), path: uploadedPath('会议资料') }), {
      error: '会议资料不正确',
    })
    .max(ATTACHMENTS_MAX, `会议资料不能超过${ATTACHMENTS_MAX}个`)
    .default([]),
  push: z.boolean({ error: '参数不正确' }).default(true),
};
const endNotBefore = { message: '结束时间不能早于开始时间', path: ['end'] };

/** As `meeting:add`: the attendees get the notice of the meeting's kind, with its push. */
export const meetingsCreate = officeEndpoint(
  'meetings.create',
  z.object(meetingFields).refine((m) => m.end >= m.begin, endNotBefore),
  meetingRecord,
);

/**
 * Everything anew, the attendees too: those taken out lose it, and every attendee afterwards
 * gets a notice "会议变更" of the meeting's kind (with its push).
 */
export const meetingsUpdate = officeEndpoint(
  'meetings.update',
  z
    .object({ id: idOf('会议'), version: versionField, ...meetingFields })
    .refine((m) => m.end >= m.begin, endNotBefore),
  meetingRecord,
);

/**
 * The meeting is taken away (from the app's lists and the boards) and its attendees get an
 * ordinary notice "会议取消" with its push.
 */
export const meetingsCancel = officeEndpoint(
  'meetings.cancel',
  z.object({
    id: idOf('会议'),
    version: versionField,
    reason: lines('取消原因', 500).default(''),
  }),
  record({ id: integer(1), told: integer(0) }),
);

const boardPerson = record({
  id: integer(1),
  name: text(),
  /** The deputy's delegations, joined by 、. */
  leagues: text(),
  /** 0 while not signed in. */
  signedAt: integer(0),
});

export const boardRecord = record({
  meetingId: integer(1),
  title: text(),
  total: integer(0),
  signedCount: integer(0),
  /** In the order they signed in. */
  signed: list(boardPerson),
  /** In the attendee list's order. */
  unsigned: list(boardPerson),
});

export const meetingsBoard = officeEndpoint(
  'meetings.board',
  z.object({ id: idOf('会议') }),
  boardRecord,
);

/**
 * Server-sent events (GET, `EventSource` with the cookie): a `board` event with the whole
 * board (as `meetings.board`'s data) at once and after each sign-in, a comment every 25 s.
 */
export const meetingsBoardEvents = officeEndpoint(
  'meetings.board.events',
  z.object({ id: idOf('会议') }),
  nothing(),
);

/** The printable sign-in sheet (GET, an HTML page to open in a new tab and print). */
export const meetingsSheet = officeEndpoint(
  'meetings.sheet',
  z.object({ id: idOf('会议') }),
  nothing(),
);

/** The attendance as an .xlsx (GET download). */
export const meetingsExport = officeEndpoint(
  'meetings.export',
  z.object({ id: idOf('会议') }),
  nothing(),
);
