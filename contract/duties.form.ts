// What the duty endpoints take: their form fields as the service checks them. The app takes
// only their types from here (`import type`).
import { z } from 'zod';
import { SIGN_IN_CODE_MAX, TASK_TYPES, type TaskType } from './duties.ts';
import { idField, lineField, pageNoField } from './fields.ts';

const userField = idField('用户编号');
const taskTypeField = z
  .enum(TASK_TYPES.map(String) as [string, ...string[]], { error: '会议类型不正确' })
  .transform((value) => Number(value) as TaskType);

export const getTasksUnReadCount = z.object({ task_type: taskTypeField, user_id: userField });
export const getTasks = z.object({
  task_type: taskTypeField,
  user_id: userField,
  pageNo: pageNoField.default(1),
});
export const getTaskInfo = z.object({ task_id: idField('会议编号'), user_id: userField });
export const scanCodeSignIn = z.object({
  task_id: idField('会议编号'),
  user_id: userField,
  /** The scanned text; when given it must be this meeting's code. */
  code: lineField('签到码', SIGN_IN_CODE_MAX).optional(),
});
export const getInspectionUnReadCount = z.object({ user_id: userField });
export const getInspections = z.object({ user_id: userField, pageNo: pageNoField.default(1) });
export const getInspectionInfo = z.object({
  inspection_id: idField('视察编号'),
  user_id: userField,
});
