// A new meeting or inspection is written together with the notice that tells its attendees,
// which carries the push of its kind (push_task1-3, push_inspection) when asked for. Its files,
// kept under a temporary name until then, get their own once its rows are in.
import { NOTICE_KIND, type NoticeKind } from '../../../contract/noticeKinds.ts';
import { TASK_TYPE, type TaskType } from '../../../contract/duties.ts';
import { raiseNotice, type NoticeWhere } from '../notices/store.ts';
import { escapeHtml, meetingTime, plainLine } from './html.ts';
import { insertInspection, type NewInspection } from './inspections.ts';
import { settleDutyFiles } from './office.ts';
import { insertMeeting, type NewMeeting } from './meetings.ts';

/**
 * Typed as a full Record, so a task type added to the contract fails to compile until it has a
 * notice kind here.
 */
export const NOTICE_OF_TASK_TYPE: Readonly<Record<TaskType, NoticeKind>> = {
  [TASK_TYPE.rendaihui]: NOTICE_KIND.rendaihui,
  [TASK_TYPE.changweihui]: NOTICE_KIND.changweihui,
  [TASK_TYPE.zhurenhui]: NOTICE_KIND.zhurenhui,
};

export interface Announced {
  id: number;
  /** The notice raised for it; 0 when nobody was there to tell. */
  msgId: number;
}

/** Writes the rows; the files they name are kept once they are in, and removed if not. */
async function withFiles<T>(paths: readonly string[], insert: () => Promise<T>): Promise<T> {
  let made: T;
  try {
    made = await insert();
  } catch (error) {
    await settleDutyFiles(paths, false);
    throw error;
  }
  await settleDutyFiles(paths, true);
  return made;
}

export async function createMeeting(
  where: NoticeWhere,
  meeting: Omit<NewMeeting, 'now'>,
  push: boolean,
): Promise<Announced> {
  const id = await withFiles(
    meeting.files.map((f) => f.path),
    () => insertMeeting(where.db, { ...meeting, now: where.now }),
  );
  const { msgId } = await raiseNotice(where, {
    recipients: meeting.attendees,
    kind: NOTICE_OF_TASK_TYPE[meeting.taskType as TaskType],
    ref: id,
    title: `会议通知：${plainLine(meeting.title)}`,
    body:
      `<p>时间：${escapeHtml(meetingTime(meeting.beginTime, meeting.endTime))}</p>` +
      (meeting.place ? `<p>地点：${escapeHtml(plainLine(meeting.place))}</p>` : '') +
      meeting.content +
      '<p>会议资料和签到见首页“代表履职”中的会议详情。</p>',
    push,
  });
  return { id, msgId };
}

export async function createInspection(
  where: NoticeWhere,
  inspection: Omit<NewInspection, 'now'>,
  push: boolean,
): Promise<Announced> {
  const id = await withFiles(
    inspection.files.flatMap((f) => (f.thumbPath ? [f.path, f.thumbPath] : [f.path])),
    () => insertInspection(where.db, { ...inspection, now: where.now }),
  );
  const { msgId } = await raiseNotice(where, {
    recipients: inspection.members,
    kind: NOTICE_KIND.inspection,
    ref: id,
    title: `视察检查：${plainLine(inspection.title)}`,
    body: '<p>请查看本次视察的通知、资料和图片。</p>',
    push,
  });
  return { id, msgId };
}
