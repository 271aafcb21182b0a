// Inspections from the console, by `inspection:add`'s function (createInspection): the members
// told with the inspection's notice and push; and their list with who has read each.
import type { Kysely } from 'kysely';
import { IMPL_TYPE } from '../../../contract/duties.ts';
import type { Infer } from '../../../contract/shape.ts';
import type { inspectionRecord } from '../../../contract/office/inspections.ts';
import { serviceTime } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { NOTICE_KIND } from '../../../contract/noticeKinds.ts';
import { createInspection } from '../duties/announce.ts';
import { plainLine } from '../duties/html.ts';
import { raiseNotice, type NoticeWhere } from '../notices/store.ts';
import type { AuditEntry } from './audit.ts';
import { resolveAudience, type Audience } from './notices.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';
import { claimFiles, releaseFiles } from './uploads.ts';

type Db = Kysely<Database>;
export type InspectionRecord = Infer<typeof inspectionRecord>;

export const INSPECTION_MSG = { missing: '视察不存在' } as const;

/**
 * A document has a name to show; a picture has a thumbnail instead. The `type` tells which fields
 * may be read.
 */
export type InspectionAttachment =
  | { type: 'document'; name: string; path: string }
  | { type: 'picture'; path: string; thumb: string };

/**
 * The form as sent: `time` may be empty, `notice` is HTML not yet sanitised, and `to` is a choice
 * of people that resolveAudience turns into user ids.
 */
export interface OfficeInspection {
  title: string;
  time: string;
  notice: string;
  to: Audience;
  attachments: readonly InspectionAttachment[];
  push: boolean;
}

/**
 * The settings are needed for the service's offset from UTC, which timeOf uses when no time is
 * given.
 */
type Where = NoticeWhere & { settings: { information: { dayOffsetMinutes: number } } };

/** The time shown: as given ("yyyy-MM-dd HH:mm[:ss]"), or now. */
const timeOf = (where: Where, time: string) =>
  time
    ? time.length === 16
      ? `${time}:00`
      : time
    : serviceTime(where.now, where.settings.information.dayOffsetMinutes);

/**
 * Gives both kinds of attachment the shape the file rows need. A picture gets an empty name, and a
 * document has no thumbPath, which the update stores as ''.
 */
const fileOf = (a: InspectionAttachment) =>
  a.type === 'document'
    ? { implType: IMPL_TYPE.document, name: a.name, path: a.path }
    : { implType: IMPL_TYPE.picture, name: '', path: a.path, thumbPath: a.thumb };

/**
 * A thumbnail is a file of its own and must be in the set with its picture, or the release after a
 * save would count it as no longer used. An empty thumb is left out.
 */
const pathsOf = (attachments: readonly InspectionAttachment[]) =>
  new Set(
    attachments.flatMap((a) => (a.type === 'picture' && a.thumb ? [a.path, a.thumb] : [a.path])),
  );

/**
 * Saves an inspection anew if it still has `version`: fields, files and members (those taken
 * out lose it). Every member afterwards gets a notice of the inspection's kind.
 */
export async function updateOfficeInspection(
  where: Where,
  dataDir: string,
  change: OfficeInspection & { id: number; version: number },
) {
  const { db } = where;
  // Refuses with a 404 if the inspection is gone. Its member list is the base for working out who
  // joins and who leaves.
  const before = await inspectionById(db, change.id);
  // Resolved once, so the member rows and the notice below go to the same people.
  const audience = await resolveAudience(db, change.to);
  // An empty time is taken as the moment of this save, not as "keep the old one": a form that
  // wants the earlier time must send it.
  const time = timeOf(where, change.time);
  await db.transaction().execute(async (trx) => {
    // The version is part of the condition, so the check and the write are one step. A form loaded
    // at version 3 matches nothing once the row is at 4.
    const saved = await trx
      .updateTable('inspections')
      .set({
        title: change.title,
        notice: sanitiseHtml(change.notice),
        create_time: time,
        version: before.version + 1,
      })
      .where('id', '=', change.id)
      .where('version', '=', change.version)
      .executeTakeFirst();
    // Throwing inside the transaction rolls it back, and since this comes first, no member, file
    // or notice has been touched by then.
    if (Number(saved.numUpdatedRows) === 0) throw officeRefuse.conflict();
    // Members are changed by difference instead of being replaced, because a member's row holds
    // when they read the inspection. From [1, 2, 3] to [2, 3, 4], 1 is deleted, 4 is added, and 2
    // and 3 keep their read times.
    const present = before.members.map((m) => m.id);
    const gone = present.filter((id) => !audience.ids.includes(id));
    if (gone.length > 0) {
      await trx
        .deleteFrom('inspection_members')
        .where('inspection_id', '=', change.id)
        .where('user_id', 'in', gone)
        .execute();
    }
    // The members' lists are ordered by the time shown, kept on each member row.
    await trx
      .updateTable('inspection_members')
      .set({ create_time: time })
      .where('inspection_id', '=', change.id)
      .execute();
    // Newcomers are numbered from the count of members before the save: with three present, the
    // first one added gets sort 3.
    const added = audience.ids.filter((id) => !present.includes(id));
    if (added.length > 0) {
      await trx
        .insertInto('inspection_members')
        .values(
          added.map((user_id, i) => ({
            inspection_id: change.id,
            user_id,
            sort: present.length + i,
            create_time: time,
          })),
        )
        .execute();
    }
    // File rows hold nothing worth keeping between saves, so they are replaced as a whole, with
    // `sort` taken from the order in the form. Their ids change with each save.
    await trx.deleteFrom('inspection_files').where('inspection_id', '=', change.id).execute();
    // An insert needs at least one row, so an empty list stops at the delete above.
    if (change.attachments.length > 0) {
      await trx
        .insertInto('inspection_files')
        .values(
          change.attachments.map(fileOf).map((f, sort) => ({
            inspection_id: change.id,
            impl_type: f.implType,
            name: f.name,
            path: f.path,
            thumb_path: f.thumbPath ?? '',
            sort,
          })),
        )
        .execute();
    }
  });
  // Files are handled after the commit, because a rollback could not bring back one already
  // removed. The owner's key must be built the same way as in createOfficeInspection for the
  // earlier claims to be found.
  const owner = `inspection:${change.id}`;
  const kept = pathsOf(change.attachments);
  // Claims what the inspection names now, then releases what it held beyond that; both calls take
  // the same set.
  await claimFiles(db, owner, kept);
  await releaseFiles(db, dataDir, owner, kept);
  // Sent once the change is committed, so nobody is told of a save that was refused. It goes to
  // the new audience, including those just added; people taken out get nothing.
  await raiseNotice(where, {
    recipients: audience.ids,
    kind: NOTICE_KIND.inspection,
    ref: change.id,
    title: `视察变更：${plainLine(change.title)}`,
    body: '<p>视察的通知、资料或图片已更新，请查看。</p>',
    push: change.push,
  });
  // Read again so the console receives the raised version, which its next save must carry.
  const after = await inspectionById(db, change.id);
  return {
    inspection: after,
    audit: {
      action: 'inspection.update',
      item: `inspection:${change.id}`,
      change: `${before.title} → ${after.title}(${after.memberCount}人)`,
    } satisfies AuditEntry,
  };
}

/**
 * createInspection stores the rows and tells the members; this function prepares its input. The
 * notice is sanitised here, before it is handed over.
 */
export async function createOfficeInspection(where: Where, inspection: OfficeInspection) {
  const { db } = where;
  const audience = await resolveAudience(db, inspection.to);
  const time = timeOf(where, inspection.time);
  const made = await createInspection(
    where,
    {
      title: inspection.title,
      notice: sanitiseHtml(inspection.notice),
      createTime: time,
      members: audience.ids,
      files: inspection.attachments.map(fileOf),
    },
    inspection.push,
  );
  // The owner's key needs the id, so the files can be claimed only once the inspection exists.
  await claimFiles(db, `inspection:${made.id}`, pathsOf(inspection.attachments));
  return {
    inspection: await inspectionById(db, made.id),
    audit: {
      action: 'inspection.create',
      item: `inspection:${made.id}`,
      change: `${inspection.title} → ${audience.label}(${audience.ids.length}人)`,
    } satisfies AuditEntry,
  };
}

/**
 * Loads members and files for all the given rows with two queries, however many rows there are,
 * and then shares them out by inspection id. The result keeps the order of `rows`.
 */
async function recordsOf(
  db: Db,
  rows: Array<{ id: number; title: string; notice: string; create_time: string; version: number }>,
  withMembers: boolean,
): Promise<InspectionRecord[]> {
  const ids = rows.map((r) => r.id);
  // Avoids an `in` with no values. inspectionById relies on the empty result to recognise a
  // missing inspection.
  if (ids.length === 0) return [];
  // The two reads do not depend on each other and run together. The inner join leaves out a member
  // without a user row, so such a member is not counted either.
  const [members, files] = await Promise.all([
    db
      .selectFrom('inspection_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.inspection_id', 'u.id', 'u.user_name', 'm.read_at'])
      .where('m.inspection_id', 'in', ids)
      .orderBy('m.sort')
      .execute(),
    db
      .selectFrom('inspection_files')
      .select(['inspection_id', 'impl_type', 'name', 'path', 'thumb_path'])
      .where('inspection_id', 'in', ids)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return rows.map((r) => {
    const mine = members.filter((m) => m.inspection_id === r.id);
    // Both counts come from the member rows even when the names are left out, so a list shows the
    // same numbers as a single record. An unread member has readAt 0, but readCount tests for
    // null. A file type other than document is given as a picture.
    return {
      id: r.id,
      title: r.title,
      notice: r.notice,
      time: r.create_time,
      members: withMembers
        ? mine.map((m) => ({
            id: m.id,
            name: m.user_name,
            readAt: m.read_at === null ? 0 : Number(m.read_at),
          }))
        : [],
      memberCount: mine.length,
      readCount: mine.filter((m) => m.read_at !== null).length,
      files: files
        .filter((f) => f.inspection_id === r.id)
        .map((f) => ({
          type: f.impl_type === IMPL_TYPE.document ? 'document' : 'picture',
          name: f.name,
          path: f.path,
          thumb: f.thumb_path,
        })),
      version: Number(r.version),
    };
  });
}

/**
 * Passes a list of one row or none through recordsOf, so a single inspection is built the same way
 * as those in a list, here with its members named.
 */
export async function inspectionById(db: Db, id: number): Promise<InspectionRecord> {
  const rows = await db
    .selectFrom('inspections')
    .select(['id', 'title', 'notice', 'create_time', 'version'])
    .where('id', '=', id)
    .execute();
  const [found] = await recordsOf(db, rows, true);
  if (!found) throw officeRefuse.notFound(INSPECTION_MSG.missing);
  return found;
}

/**
 * The title filter is added before the query is split into count and page, so the total matches
 * the rows being paged.
 */
export async function listInspections(
  db: Db,
  filter: { q: string; page: number; pageSize: number },
) {
  let query = db.selectFrom('inspections');
  if (filter.q) {
    // Puts a backslash before each backslash, % and _ in the search text and a % at both ends:
    // "50%" becomes "%50\%%".
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where('title', 'like', pattern);
  }
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The id fixes the order among inspections with the same time, so pages neither repeat nor skip
  // one. Page 2 of 10 starts after 10 rows.
  const rows = await query
    .select(['id', 'title', 'notice', 'create_time', 'version'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  // The `false` leaves the member names out of the list; the counts are still filled in.
  return {
    rows: await recordsOf(db, rows, false),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}
