// The console's information area: one function per action on an item of any kind (list, get,
// create, update, publish now or at a time, withdraw, delete), each checking the version the
// form was loaded with and giving the audit entry that records it. Publishing raises the
// notice and push of a new video, question or daily news once, when its time has come (the
// scheduler in publisher.ts). The app sees an item only while it is published and due
// (information/items.ts).
import { sql, type Kysely } from 'kysely';
import {
  COVER_REQUIRED,
  INFO_KIND_FIELDS,
  VIDEO_REQUIRED,
  type InfoKind,
  type InfoState,
} from '../../../contract/office/kinds.ts';
import type { ItemRecord } from '../../../contract/office/information.ts';
import { serviceTime } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import { containsText, PUBLISHED } from '../information/items.ts';
import { brief, type AuditEntry } from './audit.ts';
import { PLACES, itemKey, type Place } from './places.ts';
import { officeRefuse } from './refusal.ts';
import { sanitiseHtml } from './sanitise.ts';
import { claimFiles, referencedPaths, releaseFiles } from './uploads.ts';

type Db = Kysely<Database>;
// The four item tables share the console's columns but not the names of their fields; the
// place of a kind names them, which the builder's types cannot follow.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LooseDb = Kysely<any>;
/**
 * Drops the schema's types from the builder, so a wrong table or column name taken from a place
 * passes the compiler and fails when the query runs.
 */
const loose = (db: Db) => db as unknown as LooseDb;

export const NO_ITEM = '内容不存在或已删除';
export const NOT_PUBLISHED = '该内容尚未发布';
export const DRAFT_NOT_WITHDRAWN = '草稿无需撤回';

/**
 * Holds every field a form can send, whatever the kind. columnsOf decides which of them a given
 * kind stores, so callers can pass the whole set.
 */
export interface ItemFields {
  title: string;
  summary: string;
  cover: string;
  body: string;
  video: string;
  attachments: Array<{ name: string; path: string }>;
}

/**
 * What the actions share. `now` is passed in instead of read from a clock, so one call uses a
 * single moment for the times it writes and for the state it reports.
 */
export interface Where {
  db: Db;
  now: number;
  /** Where the uploads are, whose files go with their items. */
  dataDir: string;
  /** The offset of the service's local time from UTC, for the times the app shows. */
  offsetMinutes: number;
}

type Row = Record<string, unknown>;

/** The state the console shows: a publication whose time is to come is scheduled. */
export function stateOf(row: Row, now: number): InfoState {
  // "Scheduled" is not stored: it is a published row whose time is ahead. With publish_at 2000 the
  // answer is "scheduled" at 1999 and "published" at 2000. listItems draws the line at the same
  // place, and the two must stay in step. A stored value that is neither published nor withdrawn
  // reads as a draft.
  const state = String(row.state);
  if (state === PUBLISHED) return Number(row.publish_at) > now ? 'scheduled' : 'published';
  return state === 'withdrawn' ? 'withdrawn' : 'draft';
}

/**
 * Gives a list whatever the column holds: null counts as "[]", and text that is not JSON, or not
 * an array, yields an empty list. Entries without a string name and path are dropped one by one,
 * so a bad entry does not lose the others.
 */
function parseAttachments(text: unknown): ItemFields['attachments'] {
  try {
    const list = JSON.parse(String(text ?? '[]')) as unknown;
    return Array.isArray(list)
      ? list.filter(
          (a): a is { name: string; path: string } =>
            typeof a?.name === 'string' && typeof a?.path === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/**
 * A place may have no column for a field (a kind without a video, say). The undefined name then
 * gives '', as a null value does, so the record has the same shape for all kinds.
 */
const col = (row: Row, name: string | undefined) => (name ? String(row[name] ?? '') : '');
/**
 * Makes a stored relative path absolute on the site: "a/b.jpg" becomes "/a/b.jpg". A value with a
 * scheme such as "https:" is left as it is, and an empty one stays empty instead of turning into
 * "/".
 */
const urlOf = (path: string) => (path && !/^[a-z]+:/i.test(path) ? `/${path}` : path);

/**
 * The one way from a raw row to the record the console gets. The place maps the table's own column
 * names to common ones, and the Number and String calls turn untyped values into the types the
 * contract promises. A row with no banner_order counts as 0, outside the banner.
 */
export function itemRecord(kind: InfoKind, row: Row, now: number): ItemRecord {
  const place = PLACES[kind];
  const cover = col(row, place.cover);
  const video = col(row, place.video);
  return {
    kind,
    id: Number(row.id),
    version: Number(row.version),
    state: stateOf(row, now),
    title: col(row, place.title),
    summary: String(row.summary ?? ''),
    cover,
    coverUrl: urlOf(cover),
    body: col(row, place.body),
    video,
    videoUrl: urlOf(video),
    attachments: parseAttachments(row.attachments),
    publishAt: Number(row.publish_at),
    createTime: String(row.create_time),
    updatedAt: Number(row.updated_at),
    bannerOrder: Number(row.banner_order ?? 0),
  };
}

/**
 * Starts a query on the kind's rows. Where a place has a category, its table is narrowed to it, so
 * an id of another category in the same table is treated as absent. The writes below do not pass
 * through here and repeat the condition themselves.
 */
function rowsOf(db: Db, place: Place) {
  let query = loose(db).selectFrom(place.table).selectAll();
  if (place.category) query = query.where('category', '=', place.category);
  return query;
}

/**
 * Gives null for a missing id, which updateVersioned needs in order to tell a stale version from a
 * deleted item. Callers that want a refusal instead use existing().
 */
export async function itemRow(db: Db, kind: InfoKind, id: number): Promise<Row | null> {
  return (await rowsOf(db, PLACES[kind]).where('id', '=', id).executeTakeFirst()) ?? null;
}

async function existing(db: Db, kind: InfoKind, id: number): Promise<Row> {
  const row = await itemRow(db, kind, id);
  if (!row) throw officeRefuse.notFound(NO_ITEM);
  return row;
}

/**
 * `from` is included and `to` is not; either may be left out. Pages count from 1.
 */
export interface ItemFilter {
  q: string;
  state?: InfoState;
  from?: number;
  to?: number;
  page: number;
  pageSize: number;
}

/**
 * Builds one filtered query and runs it twice, for the total and for the page, so a condition
 * added before the count holds for both.
 */
export async function listItems(where: Where, kind: InfoKind, filter: ItemFilter) {
  const { db, now } = where;
  const place = PLACES[kind];
  let query = rowsOf(db, place);
  if (filter.q) query = query.where(containsText(place.title, filter.q));
  // Draft and withdrawn are stored states and can be matched directly. Published and scheduled
  // share one stored state and are parted by publish_at against `now`, as in stateOf. With no
  // state given, none of the cases applies and all rows stay in.
  switch (filter.state) {
    case 'draft':
    case 'withdrawn':
      query = query.where('state', '=', filter.state);
      break;
    case 'published':
      query = query.where('state', '=', PUBLISHED).where('publish_at', '<=', now);
      break;
    case 'scheduled':
      query = query.where('state', '=', PUBLISHED).where('publish_at', '>', now);
      break;
  }
  // Dates are those the app shows, as text "yyyy-MM-dd HH:mm:ss", which sorts as time does.
  if (filter.from !== undefined) {
    query = query.where('create_time', '>=', serviceTime(filter.from, where.offsetMinutes));
  }
  // The upper bound is strict, so two ranges that meet at a moment do not both show the item dated
  // at it.
  if (filter.to !== undefined) {
    query = query.where('create_time', '<', serviceTime(filter.to, where.offsetMinutes));
  }
  // clearSelect takes off the selectAll that rowsOf added, leaving the count as the only column.
  // Builder calls return new queries, so `query` itself is unchanged for the page below.
  const { n } = (await query
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()) as { n: number | string };
  // The id settles the order of items with the same create_time; otherwise such an item could
  // appear on two pages or on none. Page 3 with a size of 20 skips 40 rows.
  const rows = (await query
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute()) as Row[];
  // Bodies are blanked in the list. A caller must not take these rows as a form's content and save
  // them back: the item is to be read by id first.
  return {
    rows: rows.map((row) => ({ ...itemRecord(kind, row, now), body: '' })),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

/** The columns a kind's fields are written to; fields the kind does not have are left out. */
function columnsOf(kind: InfoKind, fields: ItemFields): Record<string, string> {
  const place = PLACES[kind];
  const has = new Set(INFO_KIND_FIELDS[kind]);
  // The title's column name comes from the place, while summary and attachments have the same name
  // in all the tables.
  const out: Record<string, string> = { [place.title]: fields.title };
  // A field the kind lacks is written as an empty value instead of being skipped wherever the
  // table has a column for it, so whatever was sent for it is not stored.
  out.summary = has.has('summary') ? fields.summary : '';
  out.attachments = JSON.stringify(has.has('attachments') ? fields.attachments : []);
  // Creation and update both take their columns from here, so this is where HTML is sanitised
  // before it reaches the table. Code that writes a body by another way must do it too.
  if (place.body) out[place.body] = has.has('body') ? sanitiseHtml(fields.body) : '';
  if (place.cover) out[place.cover] = has.has('cover') ? fields.cover : '';
  if (place.video) out[place.video] = has.has('video') ? fields.video : '';
  return out;
}

/**
 * Describes a save for the audit entry by comparing the row before and after, column by column.
 * With `before` null (a new item) the old values count as empty, so a title "A" gives "标题: (空) →
 * A". Unchanged fields are not mentioned.
 */
function summaryOf(kind: InfoKind, before: Row | null, after: Row): string {
  const place = PLACES[kind];
  const parts: string[] = [];
  for (const [label, name] of [
    ['标题', place.title],
    ['摘要', 'summary'],
    ['封面', place.cover],
    ['视频', place.video],
    ['附件', 'attachments'],
  ] as const) {
    if (!name) continue;
    const [a, b] = [brief(before?.[name] ?? ''), brief(after[name] ?? '')];
    if (a !== b) parts.push(`${label}: ${a || '(空)'} → ${b || '(空)'}`);
  }
  // The body is compared in full, but just the fact of a change is recorded, which keeps its HTML
  // out of the audit text.
  if (place.body && (before?.[place.body] ?? '') !== after[place.body]) parts.push('正文已修改');
  return parts.join('; ');
}

/**
 * New items begin as drafts whatever the form holds; the checks for a cover, video or answer wait
 * until publishItem.
 */
export async function createItem(where: Where, kind: InfoKind, fields: ItemFields) {
  const { db, now } = where;
  const place = PLACES[kind];
  // One moment in two forms: create_time is local text for showing and sorting, updated_at the
  // plain number. Publishing later replaces create_time with the time of appearance.
  const values: Row = {
    ...columnsOf(kind, fields),
    state: 'draft',
    create_time: serviceTime(now, where.offsetMinutes),
    updated_at: now,
  };
  // Without the category the row would be outside rowsOf, and the read-back below would find
  // nothing.
  if (place.category) values.category = place.category;
  const { id } = (await loose(db)
    .insertInto(place.table)
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow()) as { id: number };
  // Reads the row back to get what the database filled in, such as the version the form must send
  // with its next save.
  const row = (await itemRow(db, kind, id))!;
  // Claiming has to follow the insert, because the owner's key contains the new id.
  await claimFiles(db, itemKey(kind, id), referencedPaths(itemRecord(kind, row, now)));
  return {
    item: itemRecord(kind, row, now),
    audit: {
      action: 'information.create',
      item: itemKey(kind, id),
      change: summaryOf(kind, null, row),
    } satisfies AuditEntry,
  };
}

/**
 * Writes `changes` to the item if it still has `version`: 409 when somebody saved it since,
 * 404 when it is gone.
 */
async function updateVersioned(
  db: Db,
  kind: InfoKind,
  id: number,
  version: number,
  changes: Row,
): Promise<Row> {
  // The version is tested and raised in one statement, so two saves cannot both pass. If two forms
  // hold version 4, the first makes it 5 and the second matches no row.
  const place = PLACES[kind];
  let query = loose(db)
    .updateTable(place.table)
    .set({ ...changes, version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version);
  if (place.category) query = query.where('category', '=', place.category);
  const result = await query.executeTakeFirst();
  // No row matched, which has two causes. Looking the item up again tells them apart: still there
  // means another version, otherwise it is gone.
  if (Number(result.numUpdatedRows) === 0) {
    if (await itemRow(db, kind, id)) throw officeRefuse.conflict();
    throw officeRefuse.notFound(NO_ITEM);
  }
  return (await itemRow(db, kind, id))!;
}

/**
 * Saves the fields and leaves the state alone, so a published item stays published with its new
 * content. The `before` row serves the 404 and the audit text; the version is judged in
 * updateVersioned.
 */
export async function updateItem(
  where: Where,
  kind: InfoKind,
  id: number,
  version: number,
  fields: ItemFields,
) {
  const { db, now } = where;
  const before = await existing(db, kind, id);
  // Must come before any work on files: a conflict throws here, while the item's current files are
  // still untouched.
  const after = await updateVersioned(db, kind, id, version, {
    ...columnsOf(kind, fields),
    updated_at: now,
  });
  const item = itemRecord(kind, after, now);
  const key = itemKey(kind, id);
  // Taken from the saved row, not from the form, so that it follows what sanitising and the kind's
  // fields left in place.
  const kept = referencedPaths(item);
  await claimFiles(db, key, kept);
  // Files this item held and no longer names go now (a replaced cover, a removed picture).
  await releaseFiles(db, where.dataDir, key, kept);
  return {
    item,
    audit: {
      action: 'information.update',
      item: key,
      change: summaryOf(kind, before, after),
    } satisfies AuditEntry,
  };
}

/** What a kind needs before it can be published. */
function checkPublishable(kind: InfoKind, item: ItemRecord): void {
  // Stops at the first thing missing, in the order title, cover, video, answer, and names the
  // field so the form can point to it. A title of spaces counts as empty. Drafts may lack any of
  // these, as saving does not call this check.
  if (!item.title.trim()) throw officeRefuse.field('title', '请填写标题');
  if (COVER_REQUIRED.includes(kind) && !item.cover) {
    throw officeRefuse.field('cover', '请先上传封面图片再发布');
  }
  if (VIDEO_REQUIRED.includes(kind) && !item.video) {
    throw officeRefuse.field('video', '请先上传视频再发布');
  }
  if (kind === 'question' && !item.body.trim()) {
    throw officeRefuse.field('body', '请填写答案再发布');
  }
}

/**
 * Also serves to publish a withdrawn item again or to move a scheduled one, since no earlier state
 * is refused. The stored row is checked, not a form, so edits have to be saved first.
 */
export async function publishItem(
  where: Where,
  kind: InfoKind,
  id: number,
  version: number,
  at?: number,
) {
  const { db, now } = where;
  const before = await existing(db, kind, id);
  checkPublishable(kind, itemRecord(kind, before, now));
  // A time that is missing, past or equal to `now` means at once. With `now` 1000, 900 becomes
  // 1000 and is published, while 1500 is kept and scheduled.
  const when = at !== undefined && at > now ? at : now;
  const after = await updateVersioned(db, kind, id, version, {
    state: PUBLISHED,
    publish_at: when,
    // The app shows and orders by this time: the moment it appears.
    create_time: serviceTime(when, where.offsetMinutes),
    updated_at: now,
  });
  // The same comparison as in stateOf, so the audit action agrees with the state in the returned
  // item.
  const scheduled = when > now;
  return {
    item: itemRecord(kind, after, now),
    audit: {
      action: scheduled ? 'information.schedule' : 'information.publish',
      item: itemKey(kind, id),
      change: `${stateOf(before, now)} → ${scheduled ? `scheduled ${serviceTime(when, where.offsetMinutes)}` : 'published'}`,
    } satisfies AuditEntry,
  };
}

/**
 * A scheduled item is stored as published, so this also calls off a publication that is still to
 * come. The publish_at and create_time columns keep their values.
 */
export async function withdrawItem(where: Where, kind: InfoKind, id: number, version: number) {
  const { db, now } = where;
  const before = await existing(db, kind, id);
  if (String(before.state) === 'draft') throw officeRefuse.error(DRAFT_NOT_WITHDRAWN);
  const after = await updateVersioned(db, kind, id, version, {
    state: 'withdrawn',
    updated_at: now,
  });
  return {
    item: itemRecord(kind, after, now),
    audit: {
      action: 'information.withdraw',
      item: itemKey(kind, id),
      change: `${stateOf(before, now)} → withdrawn`,
    } satisfies AuditEntry,
  };
}

/**
 * Deletes in any state. The order matters: the row goes first under its version, then its read
 * marks, and its files last, so a refused delete leaves all of them in place.
 */
export async function deleteItem(where: Where, kind: InfoKind, id: number, version: number) {
  const { db, now } = where;
  const place = PLACES[kind];
  const before = await existing(db, kind, id);
  // Refuses a stale form early. The version is repeated in the delete itself because the row may
  // be saved by someone else between the read and the delete.
  if (Number(before.version) !== version) throw officeRefuse.conflict();
  let query = loose(db).deleteFrom(place.table).where('id', '=', id).where('version', '=', version);
  if (place.category) query = query.where('category', '=', place.category);
  const result = await query.executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw officeRefuse.conflict();
  // Read marks point to an item by kind and id together, and the kind is written there under the
  // place's own `read` name.
  await db
    .deleteFrom('information_reads')
    .where('kind', '=', place.read)
    .where('item_id', '=', id)
    .execute();
  const key = itemKey(kind, id);
  // An empty set means nothing is kept, so all the files the item held are released.
  await releaseFiles(db, where.dataDir, key, new Set());
  return {
    audit: {
      action: 'information.delete',
      item: key,
      change: `${brief(col(before, place.title))} (${stateOf(before, now)})`,
    } satisfies AuditEntry,
  };
}

/** The banner's 人大要闻 items in their order. */
export async function bannerItems(where: Where) {
  // A banner_order of 0 means not in the banner; positions start at 1. Items are not filtered by
  // state here, but each record carries its state.
  const rows = (await rowsOf(where.db, PLACES.rdxw)
    .where('banner_order', '>', 0)
    .orderBy('banner_order')
    .execute()) as Row[];
  return rows.map((row) => itemRecord('rdxw', row, where.now));
}

/**
 * Replaces the whole banner: the order of `ids` is the order shown, and an empty list clears it.
 * Item versions are not raised, so a form open on one of these items can still be saved.
 */
export async function setBanner(where: Where, ids: readonly number[]) {
  const { db } = where;
  const before = (await bannerItems(where)).map((item) => item.id);
  await db.transaction().execute(async (trx) => {
    // An empty list would give an `in` with no values, so the id 0 stands in for it. What that
    // finds does not matter, as there is then no id to look for among the results.
    const found = await trx
      .selectFrom('news_items')
      .select('id')
      .where('category', '=', PLACES.rdxw.category!)
      .where('id', 'in', ids.length ? [...ids] : [0])
      .execute();
    const known = new Set(found.map((row) => row.id));
    const missing = ids.find((id) => !known.has(id));
    // Thrown inside the transaction and before the first update, so one unknown id leaves the old
    // banner as it was.
    if (missing !== undefined) throw officeRefuse.field('ids', `人大要闻 ${missing} 不存在`);
    // Clears all positions first; otherwise an item left out of the new list would keep its old
    // place beside the new ones.
    await trx
      .updateTable('news_items')
      .set({ banner_order: 0 })
      .where('banner_order', '>', 0)
      .execute();
    // With ids [7, 3], item 7 gets position 1 and item 3 gets 2. The + 1 is needed because 0 means
    // not in the banner.
    for (const [i, id] of ids.entries()) {
      await trx
        .updateTable('news_items')
        .set({ banner_order: i + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
  return {
    items: await bannerItems(where),
    audit: {
      action: 'banners.set',
      item: 'banners',
      change: `${before.join(',') || '(空)'} → ${ids.join(',') || '(空)'}`,
    } satisfies AuditEntry,
  };
}
