// The meeting kinds and the sign-in code on a meeting's sheet. Plain values without the
// schemas, so the app takes them from here without bundling the validation library, and the
// service prints on the sheet exactly the text the app's check accepts.

/** `task_type` of each meeting kind, by the kind's name in the app. */
export const TASK_TYPE = {
  rendaihui: 1,
  changweihui: 2,
  zhurenhui: 3,
} as const;
export type MeetingKind = keyof typeof TASK_TYPE;
export type TaskType = (typeof TASK_TYPE)[MeetingKind];
export const TASK_TYPES = Object.values(TASK_TYPE) as TaskType[];

/** What each kind is called on the list's header and on the sign-in sheet. */
export const MEETING_KIND_NAME: Readonly<Record<TaskType, string>> = {
  1: '人代会',
  2: '常委会',
  3: '主任会议',
};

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
