// Duties, the part the app's home screen needs: the meeting kinds and the unread counts of
// its duty buttons. Apart from duties.ts (which exports it all again) so that the first screen
// does not carry the declarations of the duty screens, which load with those screens.
import { endpoint } from './envelope.ts';
import { count } from './shape.ts';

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

export const getTasksUnReadCount = endpoint('getTasksUnReadCount', count());
export const getInspectionUnReadCount = endpoint('getInspectionUnReadCount', count());
