// Queries on the information items (news of every category, daily news, questions, self-made
// videos), each joined with one device's read status where the app shows unread marks.
import { sql, type Kysely, type SqlBool } from 'kysely';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  type NewsCategory,
  type PointsType,
} from '../../../contract/information.ts';
import { compiledOnce } from '../db/compiled.ts';
import { isRowId } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import type { ReadKind } from './reads.ts';

type Db = Kysely<Database>;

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
 * The lists that are not paged answer at most this many of the newest items. Each row carries
 * its whole article (a tap shows the detail without another request), so a long archive would
 * otherwise grow these replies, and the home's start-up fetch, without end. A phone screen
 * shows 6 news rows or 10 policy rows; 20 is two to three screens.
 */
export const LIST_LIMIT = 20;

const TABLE_OF_KIND = {
  news: 'news_items',
  daily: 'daily_news',
  question: 'questions',
  video: 'self_videos',
} as const satisfies Record<ReadKind, keyof Database>;

/** Whether an item of this points type with this id exists. */
export async function itemExists(db: Db, type: PointsType, id: number): Promise<boolean> {
  if (!isRowId(id)) return false;
  const place = PLACE_OF_TYPE[type];
  if (place.read !== 'news') return itemOfKindExists(db, place.read, id);
  const row = await db
    .selectFrom('news_items')
    .select('id')
    .where('id', '=', id)
    .where('category', '=', place.category!)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the table of a read kind holds this id (a news item of any category). */
export async function itemOfKindExists(db: Db, kind: ReadKind, id: number): Promise<boolean> {
  if (!isRowId(id)) return false;
  // Only `id` is read, which every item table has; one type keeps the query builder simple.
  const table = TABLE_OF_KIND[kind] as 'questions';
  const row = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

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

const newsQuery = (db: Db, device: string, category: string, limit: number) =>
  db
    .selectFrom('news_items as n')
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'n.id').on('r.kind', '=', 'news').on('r.device_id', '=', device),
    )
    .select(['n.id', 'n.title', 'n.content', 'n.pic', 'n.video', 'n.create_time', 'r.read_at'])
    .where('n.category', '=', category)
    .orderBy('n.create_time', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit);

// The home's start-up fetch and every news list: compiled once (see compiled.ts).
const newsList = compiledOnce(newsQuery);

/** The newest items of one news category with this device's read status, newest first. */
export async function newsOf(
  db: Db,
  device: string,
  category: NewsCategory,
  keyword = '',
): Promise<NewsRow[]> {
  if (!keyword) return newsList(db, device, category, LIST_LIMIT);
  return newsQuery(db, device, category, LIST_LIMIT)
    .where(containsText('n.title', keyword))
    .execute();
}

export interface DailyNewsRow {
  id: number;
  title: string;
  content: string;
  create_time: string;
}

/** The newest daily news, newest first. */
export function dailyNewsList(db: Db): Promise<DailyNewsRow[]> {
  return db
    .selectFrom('daily_news')
    .select(['id', 'title', 'content', 'create_time'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

export async function dailyNewsById(db: Db, id: number): Promise<DailyNewsRow | null> {
  if (!isRowId(id)) return null;
  const row = await db
    .selectFrom('daily_news')
    .select(['id', 'title', 'content', 'create_time'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

export interface Page {
  pageNo: number;
  pageSize: number;
}

const offsetOf = (page: Page) => (page.pageNo - 1) * page.pageSize;

export interface SelfVideoRow {
  id: number;
  title: string;
  img: string;
  file: string;
  create_time: string;
  read_at: number | null;
}

function selfVideos(db: Db, device: string) {
  return db
    .selectFrom('self_videos as v')
    .leftJoin('information_reads as r', (join) =>
      join
        .onRef('r.item_id', '=', 'v.id')
        .on('r.kind', '=', 'video')
        .on('r.device_id', '=', device),
    )
    .select(['v.id', 'v.title', 'v.img', 'v.file', 'v.create_time', 'r.read_at']);
}

/** One page of the self-made videos with this device's read status, newest first. */
export function selfVideoPage(db: Db, device: string, page: Page): Promise<SelfVideoRow[]> {
  return selfVideos(db, device)
    .orderBy('v.create_time', 'desc')
    .orderBy('v.id', 'desc')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute();
}

export async function selfVideoById(
  db: Db,
  device: string,
  id: number,
): Promise<SelfVideoRow | null> {
  return (await selfVideos(db, device).where('v.id', '=', id).executeTakeFirst()) ?? null;
}

export interface QuestionRow {
  id: number;
  question: string;
  answer: string;
  create_time: string;
  read_at: number | null;
}

function questions(db: Db, device: string) {
  return db
    .selectFrom('questions as q')
    .leftJoin('information_reads as r', (join) =>
      join
        .onRef('r.item_id', '=', 'q.id')
        .on('r.kind', '=', 'question')
        .on('r.device_id', '=', device),
    )
    .select(['q.id', 'q.question', 'q.answer', 'q.create_time', 'r.read_at']);
}

/** One page of the questions, those whose question contains `keyword` if one is given. */
export function questionPage(
  db: Db,
  device: string,
  keyword: string,
  page: Page,
): Promise<QuestionRow[]> {
  let query = questions(db, device);
  if (keyword) query = query.where(containsText('q.question', keyword));
  return query
    .orderBy('q.create_time', 'desc')
    .orderBy('q.id', 'desc')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute();
}

export async function questionById(
  db: Db,
  device: string,
  id: number,
): Promise<QuestionRow | null> {
  return (await questions(db, device).where('q.id', '=', id).executeTakeFirst()) ?? null;
}

// An unread count is the items there are less the ones this device has read: the first is
// counted off an index without visiting a row, the second walks only this device's reads, so
// neither grows with the other devices' reading nor visits every item.

/** How many items of a news category this device has not read. */
export async function unreadNewsCount(
  db: Db,
  device: string,
  category: NewsCategory,
): Promise<number> {
  const [{ all }, { read }] = await Promise.all([
    db
      .selectFrom('news_items')
      .select((eb) => eb.fn.countAll().as('all'))
      .where('category', '=', category)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('information_reads as r')
      .innerJoin('news_items as i', 'i.id', 'r.item_id')
      .select((eb) => eb.fn.countAll().as('read'))
      .where('r.device_id', '=', device)
      .where('r.kind', '=', 'news')
      .where('i.category', '=', category)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(all) - Number(read);
}

/** How many questions or self-made videos this device has not read. */
export async function unreadCount(
  db: Db,
  device: string,
  kind: 'question' | 'video',
): Promise<number> {
  const table = TABLE_OF_KIND[kind] as 'questions';
  const [{ all }, { read }] = await Promise.all([
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('all'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('information_reads as r')
      .innerJoin(`${table} as i`, 'i.id', 'r.item_id')
      .select((eb) => eb.fn.countAll().as('read'))
      .where('r.device_id', '=', device)
      .where('r.kind', '=', kind)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(all) - Number(read);
}
