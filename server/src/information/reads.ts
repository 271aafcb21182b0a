// Which device has read which information item: the read status belongs to the device, not
// to a user, so that it works without login.
import type { Kysely } from 'kysely';
import { PAGE_ROWS_MAX } from '../../../contract/information.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Database } from '../db/schema.ts';
import type { InformationReadsTable } from '../db/tables/information.ts';

type Db = Kysely<Database>;
export type ReadKind = InformationReadsTable['kind'];

/**
 * The look-up of the read flags, compiled once per size of the list it takes (asked at every
 * list request): the ids are padded to the next of these sizes, so a few texts serve all pages.
 */
const SIZES = [1, 10, 20, 50, PAGE_ROWS_MAX];
const readAmongOf = new Map(
  SIZES.map((size) => [
    size,
    compiledOnce((db: Db, device: string, kind: ReadKind, ...ids: number[]) =>
      db
        .selectFrom('information_reads')
        .select('item_id')
        .where('device_id', '=', device)
        .where('kind', '=', kind)
        .where('item_id', 'in', ids),
    ),
  ]),
);

/** How many ids the look-up of `count` items' flags takes: the list is padded to it. */
export const readListSize = (count: number): number | undefined =>
  SIZES.find((size) => size >= count);

/** Which of these items the device has read: one look-up of the device's rows by their key. */
export async function readAmong(
  db: Db,
  device: string,
  kind: ReadKind,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const size = readListSize(ids.length);
  if (size === undefined) throw new Error(`readAmong: more than ${PAGE_ROWS_MAX} ids`);
  const padded = [...ids, ...Array<number>(size - ids.length).fill(ids[0]!)];
  const rows = await readAmongOf.get(size)!(db, device, kind, ...padded);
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
