// Inspections from the console, by `inspection:add`'s function (createInspection): the members
// told with the inspection's notice and push; and their list with who has read each.
import type { Kysely } from 'kysely';
import { IMPL_TYPE } from '../../../contract/duties.ts';
import type { Infer } from '../../../contract/shape.ts';
import type { inspectionRecord } from '../../../contract/office/inspections.ts';
import { serviceTime } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { createInspection } from '../duties/announce.ts';
import type { NoticeWhere } from '../notices/store.ts';
import type { AuditEntry } from './audit.ts';
import { resolveAudience, type Audience } from './notices.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';
import { claimFiles } from './uploads.ts';

type Db = Kysely<Database>;
export type InspectionRecord = Infer<typeof inspectionRecord>;

export const INSPECTION_MSG = { missing: '视察不存在' } as const;

export type InspectionAttachment =
  | { type: 'document'; name: string; path: string }
  | { type: 'picture'; path: string; thumb: string };

export interface OfficeInspection {
  title: string;
  time: string;
  notice: string;
  to: Audience;
  attachments: readonly InspectionAttachment[];
  push: boolean;
}

export async function createOfficeInspection(
  where: NoticeWhere & { settings: { information: { dayOffsetMinutes: number } } },
  inspection: OfficeInspection,
) {
  const { db } = where;
  const audience = await resolveAudience(db, inspection.to);
  const time = inspection.time
    ? inspection.time.length === 16
      ? `${inspection.time}:00`
      : inspection.time
    : serviceTime(where.now, where.settings.information.dayOffsetMinutes);
  const made = await createInspection(
    where,
    {
      title: inspection.title,
      notice: sanitiseHtml(inspection.notice),
      createTime: time,
      members: audience.ids,
      files: inspection.attachments.map((a) =>
        a.type === 'document'
          ? { implType: IMPL_TYPE.document, name: a.name, path: a.path }
          : { implType: IMPL_TYPE.picture, name: '', path: a.path, thumbPath: a.thumb },
      ),
    },
    inspection.push,
  );
  const paths = inspection.attachments.flatMap((a) =>
    a.type === 'picture' && a.thumb ? [a.path, a.thumb] : [a.path],
  );
  await claimFiles(db, `inspection:${made.id}`, new Set(paths));
  return {
    inspection: await inspectionById(db, made.id),
    audit: {
      action: 'inspection.create',
      item: `inspection:${made.id}`,
      change: `${inspection.title} → ${audience.label}(${audience.ids.length}人)`,
    } satisfies AuditEntry,
  };
}

async function recordsOf(
  db: Db,
  rows: Array<{ id: number; title: string; notice: string; create_time: string }>,
  withMembers: boolean,
): Promise<InspectionRecord[]> {
  const ids = rows.map((r) => r.id);
  if (ids.length === 0) return [];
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
    };
  });
}

export async function inspectionById(db: Db, id: number): Promise<InspectionRecord> {
  const rows = await db
    .selectFrom('inspections')
    .select(['id', 'title', 'notice', 'create_time'])
    .where('id', '=', id)
    .execute();
  const [found] = await recordsOf(db, rows, true);
  if (!found) throw officeRefuse.notFound(INSPECTION_MSG.missing);
  return found;
}

export async function listInspections(
  db: Db,
  filter: { q: string; page: number; pageSize: number },
) {
  let query = db.selectFrom('inspections');
  if (filter.q) {
    const pattern = `%${filter.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where('title', 'like', pattern);
  }
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(['id', 'title', 'notice', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: await recordsOf(db, rows, false),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}
