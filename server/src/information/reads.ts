// Which device has read which information item: the read status belongs to the device, not
// to a user, so that it works without login.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { InformationReadsTable } from '../db/tables/information.ts';

type Db = Kysely<Database>;
export type ReadKind = InformationReadsTable['kind'];

/** Which of these items the device has read: one look-up of the device's rows by their key. */
export async function readAmong(
  db: Db,
  device: string,
  kind: ReadKind,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('information_reads')
    .select('item_id')
    .where('device_id', '=', device)
    .where('kind', '=', kind)
    .where('item_id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => Number(row.item_id)));
}

export async function isRead(db: Db, device: string, kind: ReadKind, id: number): Promise<boolean> {
  return (await readAmong(db, device, kind, [id])).has(id);
}

/** Records that the device has read the item; reading it again changes nothing. */
export async function markRead(
  db: Db,
  device: string,
  kind: ReadKind,
  id: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('information_reads')
    .values({ device_id: device, kind, item_id: id, read_at: now })
    .onConflict((oc) => oc.columns(['device_id', 'kind', 'item_id']).doNothing())
    .execute();
}

/** 0 while unread (or not signed), 1 once read, from the joined time of reading or signing. */
export const flagOf = (readAt: number | null | undefined): 0 | 1 =>
  readAt === null || readAt === undefined ? 0 : 1;
