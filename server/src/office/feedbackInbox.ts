// The feedback inbox of the console: newest first, with who sent it from which device, and
// marked handled by an office account.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Actor, AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';

/**
 * Lists feedback page by page and switches its handled mark. Both operations read through the same
 * joined query and shape rows with `recordOf`, so a changed record looks just as it does in the
 * list. The mark lives in `handled_at`, where 0 means still open and a time means handled.
 */
type Db = Kysely<Database>;

export const FEEDBACK_MSG = { missing: '反馈不存在' } as const;

/**
 * A left join, so feedback without a matching user still appears, with null names.
 */
const rows = (db: Db) =>
  db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select([
      'f.id',
      'f.content',
      'f.device_id',
      'f.user_id',
      'u.user_name',
      'u.login_name',
      'f.created_at',
      'f.handled_at',
      'f.handled_by',
    ]);

type Row = Awaited<ReturnType<ReturnType<typeof rows>['execute']>>[number];

/**
 * With no user name from the join, `userId` becomes 0 even if the row still holds an id, so the
 * console gets no link to a missing account.
 */
const recordOf = (r: Row) => ({
  id: Number(r.id),
  content: r.content,
  deviceId: r.device_id,
  userId: r.user_name === null ? 0 : Number(r.user_id ?? 0),
  userName: r.user_name ?? '',
  login: r.login_name ?? '',
  createdAt: Number(r.created_at),
  handledAt: Number(r.handled_at),
  handledBy: r.handled_by,
});

export async function feedbackPage(
  db: Db,
  filter: { handled?: number | undefined; page: number; pageSize: number },
) {
  // The count runs without the join, so each filter has to be added to both queries or `total`
  // won't fit the rows.
  let base = db.selectFrom('feedback as f');
  let query = rows(db);
  if (filter.handled !== undefined) {
    // Undefined means no filter, while 0 asks for open feedback only.
    const op = filter.handled ? '>' : '=';
    base = base.where('f.handled_at', op, 0);
    query = query.where('f.handled_at', op, 0);
  }
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The id settles equal times, so rows don't shift between pages. Pages start at 1: page 3 of 20
  // skips 40.
  const found = await query
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: found.map(recordOf),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

export async function setFeedbackHandled(
  db: Db,
  actor: Actor,
  id: number,
  handled: boolean,
  now: number,
) {
  // Time and name are set and cleared together. Marking again overwrites both with the latest
  // actor.
  const result = await db
    .updateTable('feedback')
    .set(handled ? { handled_at: now, handled_by: actor.name } : { handled_at: 0, handled_by: '' })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw officeRefuse.notFound(FEEDBACK_MSG.missing);
  // Read back after the update, so the returned record carries the new mark.
  const row = await rows(db).where('f.id', '=', id).executeTakeFirstOrThrow();
  return {
    feedback: recordOf(row),
    audit: {
      action: handled ? 'feedback.handled' : 'feedback.reopened',
      item: `feedback:${id}`,
      change: row.content.slice(0, 30),
    } satisfies AuditEntry,
  };
}
