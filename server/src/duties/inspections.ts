// Inspections as their members see them: the paged list and its unread count, one inspection
// with its documents and pictures, reading it. A deputy reaches only the inspections they take
// part in; to anybody else an inspection does not exist.
import type { Kysely } from 'kysely';
import { isRowId } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';

/**
 * Keeps inspections in three tables: the inspection itself, a row per member and a row per file.
 * The member row is both the right to see an inspection and its read state, so the count and the
 * list start from it, and reading checks it before loading anything else. insertInspection fills
 * all three tables, and createInspection calls it before raising the notice, which needs the new
 * id.
 */
type Db = Kysely<Database>;

export interface InspectionListRow {
  id: number;
  title: string;
  create_time: string;
  /**
   * Null while this member has not opened the inspection.
   */
  read_at: number | null;
}

export interface InspectionFile {
  id: number;
  impl_type: string;
  name: string;
  path: string;
  /**
   * Empty when the file has no thumbnail; insertInspection stores '' for a missing one.
   */
  thumb_path: string;
}

export interface InspectionDetail {
  id: number;
  title: string;
  notice: string;
  create_time: string;
  files: InspectionFile[];
}

export async function unreadInspectionCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('inspection_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A driver may hand a count back as a string or bigint, so it is made a plain number here.
  return Number(n);
}

/** One page of this member's inspections, the newest first. */
export function inspectionPage(
  db: Db,
  userId: number,
  pageNo: number,
  pageSize: number,
): Promise<InspectionListRow[]> {
  // Sorts by the member row's own copy of create_time; the id breaks ties, so inspections of the
  // same time keep their order from page to page. Pages count from 1: page 3 of 20 skips 40 rows.
  return db
    .selectFrom('inspection_members as m')
    .innerJoin('inspections as i', 'i.id', 'm.inspection_id')
    .select(['i.id', 'i.title', 'i.create_time', 'm.read_at'])
    .where('m.user_id', '=', userId)
    .orderBy('m.create_time', 'desc')
    .orderBy('m.inspection_id', 'desc')
    .limit(pageSize)
    .offset((pageNo - 1) * pageSize)
    .execute();
}

/** The inspection for one of its members, read by them from now on; null for anybody else. */
export async function readInspection(
  db: Db,
  userId: number,
  inspectionId: number,
  now: number,
): Promise<InspectionDetail | null> {
  if (!isRowId(inspectionId)) return null;
  const member = await db
    .selectFrom('inspection_members')
    .select('read_at')
    .where('inspection_id', '=', inspectionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!member) return null;
  // Only the first reading is recorded. The update tests for null again, so of two readings at
  // once the later one cannot overwrite the time already set.
  if (member.read_at === null) {
    await db
      .updateTable('inspection_members')
      .set({ read_at: now })
      .where('inspection_id', '=', inspectionId)
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute();
  }
  const inspection = await db
    .selectFrom('inspections')
    .select(['id', 'title', 'notice', 'create_time'])
    .where('id', '=', inspectionId)
    .executeTakeFirstOrThrow();
  const files = await db
    .selectFrom('inspection_files')
    .select(['id', 'impl_type', 'name', 'path', 'thumb_path'])
    .where('inspection_id', '=', inspectionId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { ...inspection, files };
}

export interface NewInspection {
  title: string;
  notice: string;
  createTime: string;
  /**
   * May name a user twice; the order decides each member's `sort`.
   */
  members: readonly number[];
  /** Documents and pictures in the order the app numbers them. */
  files: ReadonlyArray<{ implType: string; name: string; path: string; thumbPath?: string }>;
  now: number;
}

export async function insertInspection(db: Db, inspection: NewInspection): Promise<number> {
  const { id } = await db
    .insertInto('inspections')
    .values({
      title: inspection.title,
      notice: inspection.notice,
      create_time: inspection.createTime,
      created_at: inspection.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A Set keeps first occurrences in order: [7, 3, 7] gives 7 sort 0 and 3 sort 1.
  const members = [...new Set(inspection.members)];
  // An insert needs at least one row, so an empty list is skipped, as for files below.
  if (members.length > 0) {
    await db
      .insertInto('inspection_members')
      .values(
        members.map((user_id, sort) => ({
          inspection_id: id,
          user_id,
          sort,
          create_time: inspection.createTime,
        })),
      )
      .execute();
  }
  if (inspection.files.length > 0) {
    await db
      .insertInto('inspection_files')
      .values(
        inspection.files.map((f, sort) => ({
          inspection_id: id,
          impl_type: f.implType,
          name: f.name,
          path: f.path,
          thumb_path: f.thumbPath ?? '',
          sort,
        })),
      )
      .execute();
  }
  return id;
}
