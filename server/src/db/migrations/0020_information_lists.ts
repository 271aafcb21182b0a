// The app's information lists and counts in the order of an index again: since the items have
// states, a list filtered by state and sorted by time, the banner and every count visited all
// published rows. And a version of the items, one more at every change of an item table, so a
// list's reply can be built once and kept until its version moves.
import { sql } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';

/** The information items' version, one more at every change of an item table. */
export const INFORMATION_VERSION = 'information_version';

const TABLES = ['news_items', 'daily_news', 'questions', 'self_videos'] as const;

/** name, table, columns */
const INDEXES: [string, string, string[]][] = [
  ['news_items_list', 'news_items', ['category', 'state', 'create_time', 'id']],
  // The home banner's items, in the office's order.
  ['news_items_banner', 'news_items', ['category', 'state', 'banner_order']],
  // Counts of the visible items and the next one due, without visiting a row.
  ['news_items_visible', 'news_items', ['category', 'state', 'publish_at']],
  ...TABLES.slice(1).flatMap((table): [string, string, string[]][] => [
    [`${table}_list`, table, ['state', 'create_time', 'id']],
    [`${table}_visible`, table, ['state', 'publish_at']],
  ]),
];

/**
 * Every change of an item, whoever makes it (the console, a command, another instance), moves
 * the version: a kept reply is valid only for the version it was built at.
 */
async function versionTriggers(db: AnyDb, kind: DbKind): Promise<void> {
  await db.insertInto('service_meta').values({ key: INFORMATION_VERSION, value: '0' }).execute();
  const bump = `update service_meta set value = cast(cast(value as integer) + 1 as text) where key = '${INFORMATION_VERSION}'`;
  if (kind === 'sqlite') {
    for (const table of TABLES) {
      for (const event of ['insert', 'delete', 'update']) {
        await sql
          .raw(
            `create trigger ${table}_information_${event} after ${event} on ${table} begin ${bump}; end`,
          )
          .execute(db);
      }
    }
    return;
  }
  await sql
    .raw(
      `create function information_moved() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
    )
    .execute(db);
  for (const table of TABLES) {
    await sql
      .raw(
        `create trigger ${table}_information after insert or delete or update on ${table} for each statement execute function information_moved()`,
      )
      .execute(db);
  }
}

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
  await versionTriggers(db, kind);
}

export async function down(db: AnyDb, kind: DbKind): Promise<void> {
  for (const table of TABLES) {
    if (kind === 'sqlite') {
      for (const event of ['insert', 'delete', 'update']) {
        await sql.raw(`drop trigger ${table}_information_${event}`).execute(db);
      }
    } else {
      await sql.raw(`drop trigger ${table}_information on ${table}`).execute(db);
    }
  }
  if (kind !== 'sqlite') await sql.raw('drop function information_moved()').execute(db);
  await db.deleteFrom('service_meta').where('key', '=', INFORMATION_VERSION).execute();
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
