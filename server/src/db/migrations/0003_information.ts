// News of every category, daily news, questions, self-made videos, read status per device,
// points awards and when each user's points last went up.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * The integration tables reference users, so the migration that creates users must have run first.
 * The other tables here have no foreign keys and could be created in any order.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('news_items')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  // With category first, one category's rows lie together, already sorted by time. create_time is
  // text, so that order is the order of the strings: it is chronological only while every row uses
  // one format that sorts by date.
  await db.schema
    .createIndex('news_items_category')
    .on('news_items')
    .columns(['category', 'create_time'])
    .execute();

  // Three tables share an id, a create_time and an index on it, and differ only in the columns
  // between. A table name added to this list without a branch of its own would get the title and
  // content of daily_news.
  for (const table of ['daily_news', 'questions', 'self_videos']) {
    let builder = db.schema.createTable(table).addColumn('id', 'integer', idColumn(kind));
    if (table === 'questions') {
      // Kysely's builders are immutable: addColumn returns a new one, so without the assignment
      // the added columns would be lost.
      builder = builder
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull());
    } else if (table === 'self_videos') {
      builder = builder
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('file', 'text', (c) => c.notNull());
    } else {
      builder = builder
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull());
    }
    await builder.addColumn('create_time', 'text', (c) => c.notNull()).execute();
    await db.schema.createIndex(`${table}_time`).on(table).column('create_time').execute();
  }

  // No foreign key on the item: its table depends on `kind`.
  await db.schema
    .createTable('information_reads')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('information_reads_pk', ['device_id', 'kind', 'item_id'])
    .execute();

  // The unique constraint spans all days: a user has at most one award for the same type and item,
  // and a second insert fails with an error that isUniqueViolation recognises. `day` is not part
  // of it, so a new day does not allow the award again.
  await db.schema
    .createTable('integration_awards')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('integration_awards_once', ['user_id', 'type', 'item_id'])
    .execute();
  // Finds one user's awards of one type on one day without reading the user's other days.
  await db.schema
    .createIndex('integration_awards_day')
    .on('integration_awards')
    .columns(['user_id', 'type', 'day'])
    .execute();

  // The user id is itself the primary key, so there is at most one row per user, and a later time
  // has to replace the earlier one.
  await db.schema
    .createTable('integration_reached')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('reached_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'integration_reached',
    'integration_awards',
    'information_reads',
    'self_videos',
    'questions',
    'daily_news',
    'news_items',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
