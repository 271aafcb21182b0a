// Which device has read which information item: the read status belongs to the device, not
// to a user, so that it works without login.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { InformationReadsTable } from '../db/tables/information.ts';

type Db = Kysely<Database>;
export type ReadKind = InformationReadsTable['kind'];

export async function isRead(db: Db, device: string, kind: ReadKind, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('information_reads')
    .select('item_id')
    .where('device_id', '=', device)
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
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
