// Duties: meetings of three kinds with sign-in by the code on the meeting's sheet, and
// inspections with their documents and pictures. What each endpoint takes is in
// duties.form.ts. Every endpoint is for a logged-in deputy and answers for the token's user
// only: a deputy sees the meetings and inspections they take part in, and nobody else's.
// The meeting kinds and the unread counts are in duties.home.ts, which the app's first screen
// takes without the rest.
import { endpoint } from './envelope.ts';
import { flag, integer, list, page, record, text, type Infer } from './shape.ts';

export * from './duties.home.ts';

export const SIGN_IN_SEPARATOR = '_';
export const SIGN_IN_SUFFIX = 'meeting';

/** The text of a meeting's QR code: its id, "_" and "meeting". */
export function signInCode(taskId: string | number): string {
  return `${taskId}${SIGN_IN_SEPARATOR}${SIGN_IN_SUFFIX}`;
}

/**
 * What a scanned text says: 'foreign' when it is no sign-in code at all, otherwise the id
 * of the meeting it signs in to (as text, as scanned).
 */
export function readSignInCode(text: string): { meeting: string } | 'foreign' {
  const parts = text.split(SIGN_IN_SEPARATOR);
  if (parts.length !== 2 || parts[1] !== SIGN_IN_SUFFIX) return 'foreign';
  return { meeting: parts[0]! };
}

/** Attachment kinds of an inspection; the app shows these two and skips any other. */
export const IMPL_TYPE = { document: '1', picture: '2' } as const;

/** Codes of sign-in refusals, besides the common ones. */
export const DUTY_CODE = {
  /** The caller is not among the meeting's attendees. */
  notAttendee: 'not_attendee',
  /** The caller has signed in to this meeting before. */
  alreadySigned: 'already_signed',
  /** The scanned text is not this meeting's sign-in code. */
  wrongCode: 'wrong_code',
} as const;

/** Longest scanned text the sign-in takes. */
export const SIGN_IN_CODE_MAX = 64;

/** Times as "yyyy-MM-dd HH:mm:ss". */
const serviceTime = text;
/** 0 while unread or not signed in; a missing flag is no 0. */
const doneFlag = () => flag(1);

const taskFields = {
  task_id: text(),
  task_type: integer(),
  task_title: text(),
  /** The list shows the date. */
  begin_time: serviceTime(),
  end_time: serviceTime(),
};
export const taskRow = record({ ...taskFields, is_read: doneFlag() });
export type TaskRow = Infer<typeof taskRow>;

export const attendeeRecord = record({
  user_id: text(),
  user_name: text(),
  /** 0 while not signed in. */
  sign: doneFlag(),
  /** When the attendee signed in; empty while not signed in. */
  sign_time: text(),
});
/** A document: `attachment_pdf_path` is a PDF path for `baseImgUrl` + path. */
export const meetingAttachment = record({
  attachment_id: text(),
  attachment_name: text(),
  attachment_pdf_path: text(),
});

export const taskRecord = record({
  ...taskFields,
  /** HTML. */
  task_content: text(),
  task_place: text(),
  /** 1 once the caller has signed in; anything else counts as not signed in. */
  current_user_sign: flag(0),
  users: list(attendeeRecord),
  attachments: list(meetingAttachment),
});
export type TaskRecord = Infer<typeof taskRecord>;

const inspectionFields = {
  inspection_id: text(),
  inspection_title: text(),
  create_time: serviceTime(),
};
export const inspectionRow = record({ ...inspectionFields, is_read: doneFlag() });
export type InspectionRow = Infer<typeof inspectionRow>;

/**
 * A document (`impl_type` "1": `attachment_name`, `attachment_pdf_path`) or a picture ("2":
 * `attachment_path` and the smaller `attachment_thumb_path`). Paths are for `baseImgUrl` +
 * path; the fields a kind does not use are empty.
 */
export const inspectionAttachment = record({
  attachment_id: text(),
  impl_type: text(),
  attachment_name: text(),
  attachment_pdf_path: text(),
  attachment_path: text(),
  attachment_thumb_path: text(),
});
export type InspectionAttachment = Infer<typeof inspectionAttachment>;

export const inspectionRecord = record({
  ...inspectionFields,
  /** HTML. */
  inspection_notice: text(),
  attachments: list(inspectionAttachment),
});
export type InspectionRecord = Infer<typeof inspectionRecord>;

/** The first page is all the app asks for; it holds a long history. */
export const getTasks = endpoint('getTasks', page(taskRow));
/** Fetching the meeting is how the app marks it read. */
export const getTaskInfo = endpoint('getTaskInfo', taskRecord);
/** The caller's attendance after signing in; the reply's `msg` is "签到成功". */
export const scanCodeSignIn = endpoint('scanCodeSignIn', attendeeRecord);
export const getInspections = endpoint('getInspections', page(inspectionRow));
/** Fetching the inspection is how the app marks it read. */
export const getInspectionInfo = endpoint('getInspectionInfo', inspectionRecord);
