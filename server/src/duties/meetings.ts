// Meetings as their attendees see them: the lists and counts of one kind, one meeting with
// its attendees and documents, reading it and signing in to it. A deputy reaches only the
// meetings they attend; to anybody else a meeting does not exist.
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import { isRowId } from '../db/ids.ts';
import { MEETING_LISTS_EPOCH, MEETING_LISTS_VERSION } from '../db/migrations/0022_meeting_lists.ts';
import type { Database } from '../db/schema.ts';
import { keptUnreadCount } from '../notices/store.ts';
import { versionTag } from '../revalidation.ts';

/**
 * Queries over meetings, meeting_attendees and meeting_files, where the attendee row ties a user
 * to a meeting and holds that user's own read and sign-in times. Lists and counts start from the
 * attendee rows, so the user filter decides what is visible. readMeeting and signIn first try a
 * conditional update on that row, and ask attends only when nothing changed. meetingDetail checks
 * no user, so readMeeting calls it only once attendance is established. insertMeeting writes the
 * rows that the other functions read.
 */
type Db = Kysely<Database>;

export interface MeetingListRow {
  id: number;
  task_type: number;
  title: string;
  begin_time: string;
  end_time: string;
  /**
   * When the asking user first opened the meeting, null while unread; other attendees' reading
   * does not show here.
   */
  read_at: number | null;
}

export interface MeetingDetail {
  id: number;
  task_type: number;
  title: string;
  content: string;
  place: string;
  begin_time: string;
  end_time: string;
  attendees: Array<{ user_id: number; user_name: string; signed_at: number | null }>;
  files: Array<{ id: number; name: string; path: string }>;
}

export function unreadMeetingCount(db: Db, userId: number, taskType: number): Promise<number> {
  return keptUnreadCount(db, userId, `meetings ${taskType}`);
}

/** One page of a kind's meetings of this attendee, the latest start first. */
export function meetingPage(
  db: Db,
  userId: number,
  taskType: number,
  pageNo: number,
  pageSize: number,
): Promise<MeetingListRow[]> {
  return meetingList(db, userId, taskType, pageSize, (pageNo - 1) * pageSize);
}

/**
 * The tag of one page of a kind's meetings of this attendee as it stands: the meeting lists'
 * version (moved by triggers at every change a page can show, migration 0022) and the
 * database's epoch; null in a database without them.
 */
export function meetingPageTag(
  db: Db,
  userId: number,
  taskType: number,
  pageNo: number,
  pageSize: number,
): Promise<string | null> {
  const keys = [MEETING_LISTS_EPOCH, MEETING_LISTS_VERSION] as const;
  return versionTag(db, keys, 'meetings', userId, taskType, pageNo, pageSize);
}

// Built and compiled once: a page of 50 rows is asked for at every visit of the list.
const meetingList = compiledOnce(
  (db: Db, userId: number, taskType: number, limit: number, offset: number) =>
    db
      .selectFrom('meeting_attendees as a')
      .innerJoin('meetings as m', 'm.id', 'a.meeting_id')
      .select(['m.id', 'm.task_type', 'm.title', 'm.begin_time', 'm.end_time', 'a.read_at'])
      .where('a.user_id', '=', userId)
      .where('m.task_type', '=', taskType)
      .orderBy('m.begin_time', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset),
);

/** The meeting with everybody who attends and its documents; no user filter (the sheet). */
export async function meetingDetail(db: Db, meetingId: number): Promise<MeetingDetail | null> {
  if (!isRowId(meetingId)) return null;
  const meeting = await db
    .selectFrom('meetings')
    .select(['id', 'task_type', 'title', 'content', 'place', 'begin_time', 'end_time'])
    .where('id', '=', meetingId)
    .executeTakeFirst();
  if (!meeting) return null;
  // The user id settles equal sort values, so the list comes out in the same order each time.
  const attendees = await db
    .selectFrom('meeting_attendees as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.user_id', 'u.user_name', 'a.signed_at'])
    .where('a.meeting_id', '=', meetingId)
    .orderBy('a.sort')
    .orderBy('a.user_id')
    .execute();
  const files = await db
    .selectFrom('meeting_files')
    .select(['id', 'name', 'path'])
    .where('meeting_id', '=', meetingId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { ...meeting, attendees, files };
}

/** The meeting for one of its attendees, read by them from now on; null for anybody else. */
export async function readMeeting(
  db: Db,
  userId: number,
  meetingId: number,
  now: number,
): Promise<MeetingDetail | null> {
  if (!isRowId(meetingId)) return null;
  // Only an unread row is touched, so the time of the first reading stays. A changed row also
  // proves that the user attends.
  const marked = await db
    .updateTable('meeting_attendees')
    .set({ read_at: now })
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  // No changed row means either read before or not attending. On a second opening the update
  // changes 0 rows, attends gives true and the meeting is still returned.
  if (Number(marked.numUpdatedRows) === 0 && !(await attends(db, userId, meetingId))) return null;
  return meetingDetail(db, meetingId);
}

export type SignInOutcome =
  { signed: true; at: number } | { signed: false; why: 'not_attendee' | 'again' };

/** Signs an attendee in, once: the first sign-in's time stays. */
export async function signIn(
  db: Db,
  userId: number,
  meetingId: number,
  now: number,
): Promise<SignInOutcome> {
  // An impossible id gets the same answer as a meeting the user does not attend.
  if (!isRowId(meetingId)) return { signed: false, why: 'not_attendee' };
  // The null check and the write are one statement, so of two sign-ins sent at once only one gets
  // signed: true.
  const done = await db
    .updateTable('meeting_attendees')
    .set({ signed_at: now })
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .where('signed_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 1) return { signed: true, at: now };
  return { signed: false, why: (await attends(db, userId, meetingId)) ? 'again' : 'not_attendee' };
}

async function attends(db: Db, userId: number, meetingId: number): Promise<boolean> {
  const row = await db
    .selectFrom('meeting_attendees')
    .select('user_id')
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewMeeting {
  taskType: number;
  title: string;
  content: string;
  place: string;
  /**
   * Stored as given and sorted as text by meetingPage, so it must keep the "yyyy-MM-dd HH:mm:ss"
   * form.
   */
  beginTime: string;
  endTime: string;
  /** In the order of the attendee list. */
  attendees: readonly number[];
  files: ReadonlyArray<{ name: string; path: string }>;
  now: number;
}

export async function insertMeeting(db: Db, meeting: NewMeeting): Promise<number> {
  const { id } = await db
    .insertInto('meetings')
    .values({
      task_type: meeting.taskType,
      title: meeting.title,
      content: meeting.content,
      place: meeting.place,
      begin_time: meeting.beginTime,
      end_time: meeting.endTime,
      created_at: meeting.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A repeated attendee keeps the first position: [7, 3, 7] becomes [7, 3] with sort 0 and 1.
  const attendees = [...new Set(meeting.attendees)];
  // An insert without rows is not valid SQL, so an empty list skips the statement.
  if (attendees.length > 0) {
    await db
      .insertInto('meeting_attendees')
      .values(attendees.map((user_id, sort) => ({ meeting_id: id, user_id, sort })))
      .execute();
  }
  if (meeting.files.length > 0) {
    await db
      .insertInto('meeting_files')
      .values(
        meeting.files.map((f, sort) => ({ meeting_id: id, name: f.name, path: f.path, sort })),
      )
      .execute();
  }
  return id;
}
