// Meetings with their attendees (read and signed in) and documents; inspections with their
// members (read) and their documents and pictures.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * Meetings and inspections come first because the member and file tables made in the loops below
 * reference them; the member tables also need users.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('meetings')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('task_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Fits a list of one task_type ordered by begin_time; as that is text, rows sort as strings.
  await db.schema
    .createIndex('meetings_type_time')
    .on('meetings')
    .columns(['task_type', 'begin_time'])
    .execute();

  await db.schema
    .createTable('inspections')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('notice', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('inspections_time').on('inspections').column('create_time').execute();

  // `as const` keeps each entry a tuple. Without it the strings and the boolean would merge into
  // one type, and `table` would no longer be accepted as a name.
  for (const [table, key, parent, signed] of [
    ['meeting_attendees', 'meeting_id', 'meetings', true],
    ['inspection_members', 'inspection_id', 'inspections', false],
  ] as const) {
    let builder = db.schema
      .createTable(table)
      .addColumn(key, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('read_at', 'bigint');
    // Only meeting_attendees gets signed_at, so a query shared by both member tables cannot select
    // it. Like read_at it is nullable, null meaning not yet.
    if (signed) builder = builder.addColumn('signed_at', 'bigint');
    await builder.addPrimaryKeyConstraint(`${table}_pk`, [key, 'user_id']).execute();
    // The primary key leads with the meeting or inspection id, so finding everything one user
    // belongs to needs this index.
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
  }

  for (const [table, key, parent] of [
    ['meeting_files', 'meeting_id', 'meetings'],
    ['inspection_files', 'inspection_id', 'inspections'],
  ] as const) {
    // Files have ids of their own, unlike the member rows, so one meeting may list the same path
    // twice. Deleting the parent removes the rows only; what is stored at `path` is not touched by
    // the database.
    let builder = db.schema
      .createTable(table)
      .addColumn('id', 'integer', idColumn(kind))
      .addColumn(key, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('path', 'text', (c) => c.notNull());
    // impl_type has no default, so each insert into inspection_files must supply it, while
    // thumb_path may be left out and is then empty.
    if (table === 'inspection_files') {
      builder = builder
        .addColumn('impl_type', 'text', (c) => c.notNull())
        .addColumn('thumb_path', 'text', (c) => c.notNull().defaultTo(''));
    }
    await builder.addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // Named after table and key, for example meeting_files_meeting_id; it returns one parent's
    // files already in `sort` order.
    await db.schema.createIndex(`${table}_${key}`).on(table).columns([key, 'sort']).execute();
  }
}

/**
 * Both file tables and both member tables go before the inspections and meetings they reference.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'inspection_files',
    'meeting_files',
    'inspection_members',
    'meeting_attendees',
    'inspections',
    'meetings',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
