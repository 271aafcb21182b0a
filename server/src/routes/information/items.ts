// The information items and which device has read them.
import { sql, type Kysely, type SqlBool } from 'kysely';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  type NewsCategory,
  type PointsType,
} from '../../../../contract/information.ts';
import { isRowId } from '../../db/ids.ts';
import type { Database } from '../../db/schema.ts';
import type { InformationReadsTable } from '../../db/tables/information.ts';

type Db = Kysely<Database>;
export type ReadKind = InformationReadsTable['kind'];

/** Where the items of a points type live: the table (by its read kind) and the news category. */
export interface ItemPlace {
  read: ReadKind;
  category?: NewsCategory;
}

export const PLACE_OF_TYPE: Readonly<Record<PointsType, ItemPlace>> = {
  [POINTS_TYPE.renda]: { read: 'news', category: NEWS_CATEGORY.renda },
  [POINTS_TYPE.dongtai]: { read: 'news', category: NEWS_CATEGORY.dongtai },
  [POINTS_TYPE.newsVideo]: { read: 'news', category: NEWS_CATEGORY.newsVideo },
  [POINTS_TYPE.daynews]: { read: 'daily' },
  [POINTS_TYPE.zhengcefagui]: { read: 'news', category: NEWS_CATEGORY.zhengcefagui },
  [POINTS_TYPE.knowledge]: { read: 'question' },
  [POINTS_TYPE.selfVideo]: { read: 'video' },
  [POINTS_TYPE.lilunyantao]: { read: 'news', category: NEWS_CATEGORY.lilunyantao },
};

/**
 * The lists that are not paged answer at most this many of the newest items, so that a long
 * history cannot grow one reply without end.
 */
export const LIST_LIMIT = 200;

/** Whether an item of this points type with this id exists. */
export async function itemExists(db: Db, type: PointsType, id: number): Promise<boolean> {
  if (!isRowId(id)) return false;
  const place = PLACE_OF_TYPE[type];
  switch (place.read) {
    case 'news': {
      const row = await db
        .selectFrom('news_items')
        .select('id')
        .where('id', '=', id)
        .where('category', '=', place.category!)
        .executeTakeFirst();
      return row !== undefined;
    }
    case 'daily':
      return (
        (await db.selectFrom('daily_news').select('id').where('id', '=', id).executeTakeFirst()) !==
        undefined
      );
    case 'question':
      return (
        (await db.selectFrom('questions').select('id').where('id', '=', id).executeTakeFirst()) !==
        undefined
      );
    case 'video':
      return (
        (await db
          .selectFrom('self_videos')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst()) !== undefined
      );
  }
}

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

/** 0 while unread, 1 once read, from the joined reading's time. */
export const flagOf = (readAt: number | null | undefined): 0 | 1 =>
  readAt === null || readAt === undefined ? 0 : 1;

/** `column` contains `text`, compared as text: "%", "_" and "\" in it are plain characters. */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // lower() on both sides, so that the database folds both the same way.
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** The search text that is matched: surrounding spaces do not count. */
export const keywordOf = (keyword: string) => keyword.trim();

export interface NewsRow {
  id: number;
  title: string;
  content: string;
  pic: string;
  video: string;
  create_time: string;
  read_at: number | null;
}

/** The newest items of one news category with this device's read status, newest first. */
export async function newsOf(
  db: Db,
  device: string,
  category: NewsCategory,
  keyword = '',
): Promise<NewsRow[]> {
  let query = db
    .selectFrom('news_items as n')
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'n.id').on('r.kind', '=', 'news').on('r.device_id', '=', device),
    )
    .select(['n.id', 'n.title', 'n.content', 'n.pic', 'n.video', 'n.create_time', 'r.read_at'])
    .where('n.category', '=', category);
  if (keyword) query = query.where(containsText('n.title', keyword));
  return query.orderBy('n.create_time', 'desc').orderBy('n.id', 'desc').limit(LIST_LIMIT).execute();
}

export async function unreadNewsCount(
  db: Db,
  device: string,
  category: NewsCategory,
): Promise<number> {
  const { n } = await db
    .selectFrom('news_items as i')
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'i.id').on('r.kind', '=', 'news').on('r.device_id', '=', device),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .where('i.category', '=', category)
    .where('r.read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function unreadCount(
  db: Db,
  device: string,
  table: 'questions' | 'self_videos',
  kind: ReadKind,
): Promise<number> {
  // Only `id` is read, which both tables have; one type keeps the query builder simple.
  const { n } = await db
    .selectFrom(`${table as 'questions'} as i`)
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'i.id').on('r.kind', '=', kind).on('r.device_id', '=', device),
    )
    .select((eb) => eb.fn.countAll().as('n'))
    .where('r.read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}
