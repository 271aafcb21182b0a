// Queries on the information items (news of every category, daily news, questions, self-made
// videos), each joined with one device's read status where the app shows unread marks. The app
// sees only what is published and whose time has come (`now`): drafts, items still to be
// published and withdrawn ones are the console's alone.
import { sql, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import {
  NEWS_CATEGORY,
  POINTS_TYPE,
  type NewsCategory,
  type PointsType,
} from '../../../contract/information.ts';
import { BANNER_ROWS } from '../../../contract/office/kinds.ts';
import { compiledOnce } from '../db/compiled.ts';
import { isRowId } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import type { ReadKind } from './reads.ts';

type Db = Kysely<Database>;

export const PUBLISHED = 'published';

/** The condition that an item of a table (under `alias`, if given) is seen by the app now. */
export function visible(now: number, alias?: string) {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  // Every item table has both columns; the builder's types do not follow a name made here.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (eb: ExpressionBuilder<any, any>) =>
    eb.and([eb(column('state'), '=', PUBLISHED), eb(column('publish_at'), '<=', now)]);
}

/**
 * `visible` for a list read in the order of its index (state, time): the time of publication
 * is checked on each row the index gives. The `+` keeps SQLite from reaching the rows by that
 * time instead, which would sort every published row for one page; the rows still to come
 * that the walk passes over are few.
 */
export function visibleInOrder(now: number, alias?: string) {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (eb: ExpressionBuilder<any, any>) =>
    eb.and([
      eb(column('state'), '=', PUBLISHED),
      eb(sql<number>`+${sql.ref(column('publish_at'))}`, '<=', now),
    ]);
}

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
export async function itemExists(
  db: Db,
  type: PointsType,
  id: number,
  now: number,
): Promise<boolean> {
  if (!isRowId(id)) return false;
  const place = PLACE_OF_TYPE[type];
  if (place.read !== 'news') return itemOfKindExists(db, place.read, id, now);
  const row = await db
    .selectFrom('news_items')
    .select('id')
    .where('id', '=', id)
    .where('category', '=', place.category!)
    .where(visible(now))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the table of a read kind holds this id (a news item of any category). */
export async function itemOfKindExists(
  db: Db,
  kind: ReadKind,
  id: number,
  now: number,
): Promise<boolean> {
  if (!isRowId(id)) return false;
  // Only `id` and the state are read, which every item table has; one type keeps it simple.
  const table = TABLE_OF_KIND[kind] as 'questions';
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('id', '=', id)
    .where(visible(now))
    .executeTakeFirst();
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
  /** JSON: [{ name, path }] of PDF files, shown as links under the content. */
  attachments: string;
  read_at: number | null;
}

const NEWS_COLUMNS = [
  'n.id',
  'n.title',
  'n.content',
  'n.pic',
  'n.video',
  'n.create_time',
  'n.attachments',
  'r.read_at',
] as const;

const newsQuery = (db: Db, device: string, category: string, now: number, limit: number) =>
  db
    .selectFrom('news_items as n')
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'n.id').on('r.kind', '=', 'news').on('r.device_id', '=', device),
    )
    .select(NEWS_COLUMNS)
    .where('n.category', '=', category)
    .where(visibleInOrder(now, 'n'))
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
  now: number,
  keyword = '',
): Promise<NewsRow[]> {
  if (!keyword) return newsList(db, device, category, now, LIST_LIMIT);
  return newsQuery(db, device, category, now, LIST_LIMIT)
    .where(containsText('n.title', keyword))
    .execute();
}

const bannerQuery = (db: Db, device: string, category: string, now: number, limit: number) =>
  db
    .selectFrom('news_items as n')
    .leftJoin('information_reads as r', (join) =>
      join.onRef('r.item_id', '=', 'n.id').on('r.kind', '=', 'news').on('r.device_id', '=', device),
    )
    .select(NEWS_COLUMNS)
    .where('n.category', '=', category)
    .where('n.banner_order', '>', 0)
    .where(visibleInOrder(now, 'n'))
    .orderBy('n.banner_order')
    .limit(limit);
const bannerList = compiledOnce(bannerQuery);

/**
 * 人大要闻 as the app gets it: the items the office put into the home banner first, in its
 * order (the banner shows the first rows of the list), then the others newest first.
 */
export async function rendaNewsOf(db: Db, device: string, now: number): Promise<NewsRow[]> {
  const banner = await bannerList(db, device, NEWS_CATEGORY.renda, now, BANNER_ROWS);
  const rest = await newsList(db, device, NEWS_CATEGORY.renda, now, LIST_LIMIT + banner.length);
  const first = new Set(banner.map((row) => row.id));
  return [...banner, ...rest.filter((row) => !first.has(row.id))].slice(0, LIST_LIMIT);
}

export interface DailyNewsRow {
  id: number;
  title: string;
  content: string;
  create_time: string;
}

/** The newest daily news, newest first. */
export function dailyNewsList(db: Db, now: number): Promise<DailyNewsRow[]> {
  return db
    .selectFrom('daily_news')
    .select(['id', 'title', 'content', 'create_time'])
    .where(visibleInOrder(now))
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

export async function dailyNewsById(db: Db, id: number, now: number): Promise<DailyNewsRow | null> {
  if (!isRowId(id)) return null;
  const row = await db
    .selectFrom('daily_news')
    .select(['id', 'title', 'content', 'create_time'])
    .where('id', '=', id)
    .where(visible(now))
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

function selfVideos(db: Db, device: string, now: number) {
  return db
    .selectFrom('self_videos as v')
    .leftJoin('information_reads as r', (join) =>
      join
        .onRef('r.item_id', '=', 'v.id')
        .on('r.kind', '=', 'video')
        .on('r.device_id', '=', device),
    )
    .select(['v.id', 'v.title', 'v.img', 'v.file', 'v.create_time', 'r.read_at'])
    .where(visibleInOrder(now, 'v'));
}

/** One page of the self-made videos with this device's read status, newest first. */
export function selfVideoPage(
  db: Db,
  device: string,
  page: Page,
  now: number,
): Promise<SelfVideoRow[]> {
  return selfVideos(db, device, now)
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
  now: number,
): Promise<SelfVideoRow | null> {
  return (await selfVideos(db, device, now).where('v.id', '=', id).executeTakeFirst()) ?? null;
}

export interface QuestionRow {
  id: number;
  question: string;
  answer: string;
  create_time: string;
  read_at: number | null;
}

function questions(db: Db, device: string, now: number) {
  return db
    .selectFrom('questions as q')
    .leftJoin('information_reads as r', (join) =>
      join
        .onRef('r.item_id', '=', 'q.id')
        .on('r.kind', '=', 'question')
        .on('r.device_id', '=', device),
    )
    .select(['q.id', 'q.question', 'q.answer', 'q.create_time', 'r.read_at'])
    .where(visibleInOrder(now, 'q'));
}

/** One page of the questions, those whose question contains `keyword` if one is given. */
export function questionPage(
  db: Db,
  device: string,
  keyword: string,
  page: Page,
  now: number,
): Promise<QuestionRow[]> {
  let query = questions(db, device, now);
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
  now: number,
): Promise<QuestionRow | null> {
  return (await questions(db, device, now).where('q.id', '=', id).executeTakeFirst()) ?? null;
}

// An unread count is the items there are less the ones this device has read: the first is
// counted off an index without visiting a row (and kept with the lists, kept.ts), the second
// walks only this device's reads, so neither grows with the other devices' reading nor visits
// every item.

/** Where a count or a list's items are: a table by its read kind, news also by category. */
export interface ItemScope {
  kind: ReadKind;
  category?: NewsCategory;
}

/** How many items of a scope the app sees now. */
export async function visibleCount(db: Db, scope: ItemScope, now: number): Promise<number> {
  // Every item table has the columns read here; one type keeps it simple.
  let query = db
    .selectFrom(TABLE_OF_KIND[scope.kind] as 'news_items')
    .select((eb) => eb.fn.countAll().as('all'))
    .where(visible(now));
  if (scope.category) query = query.where('category', '=', scope.category);
  return Number((await query.executeTakeFirstOrThrow()).all);
}

/** How many items of a scope that the app sees now this device has read. */
export async function readCount(
  db: Db,
  device: string,
  scope: ItemScope,
  now: number,
): Promise<number> {
  // A cross join keeps SQLite to this order: the device's reads first, each item by its key.
  // Led by the items, it would walk all of a category to find the few this device read.
  let query = db
    .selectFrom('information_reads as r')
    .crossJoin(`${TABLE_OF_KIND[scope.kind] as 'news_items'} as i`)
    .select((eb) => eb.fn.countAll().as('read'))
    .whereRef('i.id', '=', 'r.item_id')
    .where('r.device_id', '=', device)
    .where('r.kind', '=', scope.kind)
    .where(visible(now, 'i'));
  if (scope.category) query = query.where('i.category', '=', scope.category);
  return Number((await query.executeTakeFirstOrThrow()).read);
}

/**
 * When the next item of a scope published for a time still to come appears (ms), or null for
 * none: what the app sees of the scope stays as it is until then, unless an item changes.
 */
export async function nextDue(db: Db, scope: ItemScope, now: number): Promise<number | null> {
  let query = db
    .selectFrom(TABLE_OF_KIND[scope.kind] as 'news_items')
    .select('publish_at')
    .where('state', '=', PUBLISHED)
    .where('publish_at', '>', now)
    .orderBy('publish_at')
    .limit(1);
  if (scope.category) query = query.where('category', '=', scope.category);
  const row = await query.executeTakeFirst();
  return row ? Number(row.publish_at) : null;
}
