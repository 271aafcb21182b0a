// The information items get their states (draft, published at a time, withdrawn), a version
// for concurrent edits and the fields the console edits; every row already there stays
// published, so the app sees what it saw. Beside them: the console's uploads and who holds
// them, preview tokens, and the office's editable settings (weather line, version offers).
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';

export const ITEM_TABLES = ['news_items', 'daily_news', 'questions', 'self_videos'] as const;

export async function up(db: AnyDb, _kind: DbKind): Promise<void> {
  for (const table of ITEM_TABLES) {
    const columns: Array<
      [string, string, (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]
    > = [
      ['state', 'text', (c) => c.notNull().defaultTo('published')],
      // When it is (or was) published; 0 for rows from before the console.
      ['publish_at', 'bigint', (c) => c.notNull().defaultTo(0)],
      // When its notice was raised (once, at the first publication); 0 for never.
      ['announced_at', 'bigint', (c) => c.notNull().defaultTo(0)],
      ['version', 'integer', (c) => c.notNull().defaultTo(1)],
      ['summary', 'text', (c) => c.notNull().defaultTo('')],
      ['attachments', 'text', (c) => c.notNull().defaultTo('[]')],
      ['updated_at', 'bigint', (c) => c.notNull().defaultTo(0)],
    ];
    if (table === 'news_items')
      columns.push(['banner_order', 'integer', (c) => c.notNull().defaultTo(0)]);
    for (const [name, type, build] of columns) {
      await db.schema.alterTable(table).addColumn(name, sql.raw(type), build).execute();
    }
    // The items already there were announced by whoever wrote them.
    await db.updateTable(table).set({ announced_at: 1 }).execute();
    await db.schema
      .createIndex(`${table}_due`)
      .on(table)
      .columns(['state', 'announced_at'])
      .execute();
  }

  await db.schema
    .createTable('office_uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    // The item that holds it ("rdxw:12"); empty until an item is saved with it.
    .addColumn('owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('office_uploads_owner')
    .on('office_uploads')
    .columns(['owner', 'created_at'])
    .execute();

  await db.schema
    .createTable('office_previews')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('office_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('sys_texts')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sys_texts').dropColumn('version').execute();
  for (const table of ['office_settings', 'office_previews', 'office_uploads']) {
    await db.schema.dropTable(table).execute();
  }
  for (const table of ITEM_TABLES) {
    await db.schema.dropIndex(`${table}_due`).execute();
    const names = [
      'state',
      'publish_at',
      'announced_at',
      'version',
      'summary',
      'attachments',
      'updated_at',
    ];
    if (table === 'news_items') names.push('banner_order');
    for (const name of names) await db.schema.alterTable(table).dropColumn(name).execute();
  }
}
