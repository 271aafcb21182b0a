// Tables of the duties area. Meeting times are texts "yyyy-MM-dd HH:mm:ss" as the app shows
// them; when somebody read or signed is milliseconds since the epoch, null while they have not.
import type { Generated } from 'kysely';

export interface MeetingsTable {
  id: Generated<number>;
  /** 1 congress meeting, 2 standing committee meeting, 3 directors' meeting. */
  task_type: number;
  title: string;
  /** The meeting notice, HTML. */
  content: string;
  place: string;
  begin_time: string;
  end_time: string;
  created_at: number;
  /** Raised by every edit in the console. */
  version: Generated<number>;
}

/** Who attends a meeting: read and signed in per attendee. */
export interface MeetingAttendeesTable {
  meeting_id: number;
  user_id: number;
  /** Order of the attendee list. */
  sort: number;
  read_at: number | null;
  signed_at: number | null;
  /** The meeting's kind, set and kept by triggers (migration 0021), for the unread counts. */
  task_type: Generated<number>;
}

/** The meeting's documents: PDF paths under the server root. */
export interface MeetingFilesTable {
  id: Generated<number>;
  meeting_id: number;
  name: string;
  path: string;
  sort: number;
}

export interface InspectionsTable {
  id: Generated<number>;
  title: string;
  /** The inspection notice, HTML. */
  notice: string;
  create_time: string;
  created_at: number;
  /** Raised by every edit in the console. */
  version: Generated<number>;
}

export interface InspectionMembersTable {
  inspection_id: number;
  user_id: number;
  sort: number;
  read_at: number | null;
  /** The inspection's `create_time`: a member's list is read in its order off an index. */
  create_time: string;
}

/**
 * Documents and pictures of an inspection in one ordered list, as the app numbers them:
 * `impl_type` "1" a PDF at `path`, "2" a picture at `path` with its thumbnail at `thumb_path`.
 */
export interface InspectionFilesTable {
  id: Generated<number>;
  inspection_id: number;
  impl_type: string;
  name: string;
  path: string;
  thumb_path: string;
  sort: number;
}

export interface DutyTables {
  meetings: MeetingsTable;
  meeting_attendees: MeetingAttendeesTable;
  meeting_files: MeetingFilesTable;
  inspections: InspectionsTable;
  inspection_members: InspectionMembersTable;
  inspection_files: InspectionFilesTable;
}
