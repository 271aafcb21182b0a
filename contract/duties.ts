// Duties: meetings of three kinds with sign-in by the code on the meeting's sheet, and
// inspections with their documents and pictures. Every endpoint is for a logged-in deputy and
// answers for the token's user only: a deputy sees the meetings and inspections they take
// part in, and nobody else's.
import { z } from 'zod';
import { TASK_TYPES, type TaskType } from './dutyKinds.ts';
import type { EndpointContract } from './envelope.ts';
import { idField, lineField } from './fields.ts';
import { pageNoField, pageOf, readFlag } from './information.ts';

export * from './dutyKinds.ts';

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

const userField = idField('用户编号');
const taskTypeField = z
  .enum(TASK_TYPES.map(String) as [string, ...string[]], { error: '会议类型不正确' })
  .transform((value) => Number(value) as TaskType);
const serviceTime = z.string();
const count = z.number().int().nonnegative();

export const taskRow = z.object({
  task_id: z.string(),
  task_type: z.number().int(),
  task_title: z.string(),
  /** "yyyy-MM-dd HH:mm:ss"; the list shows the date. */
  begin_time: serviceTime,
  end_time: serviceTime,
  is_read: readFlag,
});

export const attendeeRecord = z.object({
  user_id: z.string(),
  user_name: z.string(),
  /** 0 while not signed in. */
  sign: readFlag,
  /** When the attendee signed in; empty while not signed in. */
  sign_time: z.string(),
});

/** A document: `attachment_pdf_path` is a PDF path for `baseImgUrl` + path. */
export const meetingAttachment = z.object({
  attachment_id: z.string(),
  attachment_name: z.string(),
  attachment_pdf_path: z.string(),
});

export const taskRecord = taskRow.omit({ is_read: true }).extend({
  /** HTML. */
  task_content: z.string(),
  task_place: z.string(),
  /** 1 once the caller has signed in. */
  current_user_sign: readFlag,
  users: z.array(attendeeRecord),
  attachments: z.array(meetingAttachment),
});

export const inspectionRow = z.object({
  inspection_id: z.string(),
  inspection_title: z.string(),
  create_time: serviceTime,
  is_read: readFlag,
});

/**
 * A document (`impl_type` "1": `attachment_name`, `attachment_pdf_path`) or a picture ("2":
 * `attachment_path` and the smaller `attachment_thumb_path`). Paths are for `baseImgUrl` +
 * path; the fields a kind does not use are empty.
 */
export const inspectionAttachment = z.object({
  attachment_id: z.string(),
  impl_type: z.string(),
  attachment_name: z.string(),
  attachment_pdf_path: z.string(),
  attachment_path: z.string(),
  attachment_thumb_path: z.string(),
});

export const inspectionRecord = inspectionRow.omit({ is_read: true }).extend({
  /** HTML. */
  inspection_notice: z.string(),
  attachments: z.array(inspectionAttachment),
});

export const getTasksUnReadCount = {
  params: z.object({ task_type: taskTypeField, user_id: userField }),
  data: count,
} satisfies EndpointContract;

export const getTasks = {
  params: z.object({
    task_type: taskTypeField,
    user_id: userField,
    pageNo: pageNoField.default(1),
  }),
  data: pageOf(taskRow),
} satisfies EndpointContract;

export const getTaskInfo = {
  params: z.object({ task_id: idField('会议编号'), user_id: userField }),
  data: taskRecord,
} satisfies EndpointContract;

export const scanCodeSignIn = {
  params: z.object({
    task_id: idField('会议编号'),
    user_id: userField,
    /** The scanned text; when given it must be this meeting's code. */
    code: lineField('签到码', SIGN_IN_CODE_MAX).optional(),
  }),
  /** The caller's attendance after signing in. */
  data: attendeeRecord,
} satisfies EndpointContract;

export const getInspectionUnReadCount = {
  params: z.object({ user_id: userField }),
  data: count,
} satisfies EndpointContract;

export const getInspections = {
  params: z.object({ user_id: userField, pageNo: pageNoField.default(1) }),
  data: pageOf(inspectionRow),
} satisfies EndpointContract;

export const getInspectionInfo = {
  params: z.object({ inspection_id: idField('视察编号'), user_id: userField }),
  data: inspectionRecord,
} satisfies EndpointContract;
