// A user's own lists in the order of an index: each member row carries the time its list is
// ordered by (copied from its item, which keeps that time for good), indexed after the user, so a
// page is read off the index instead of sorting the user's whole list. Likewise the
// conversation list by its last change and the missed messages by their time; an unread count
// walks the user's unread rows only.
import { sql } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';
import { createVersionTriggers, dropVersionTriggers, type VersionTriggers } from './versions.ts';

/** The directory's version, one more at every change of what it lists. */
export const DIRECTORY_VERSION = 'directory_version';

/** The tables the directory is built from, and the columns of `users` it shows. */
const DIRECTORY_TABLES = ['users', 'leagues', 'work_groups', 'league_members', 'group_members'];
const SHOWN = 'login_name, user_name, mobile, face';

/** member table, its time column and type, item table, item key, item time column. */
const ORDERED = [
  ['notice_recipients', 'created_at', 'bigint', 'notices', 'notice_id', 'id', 'created_at'],
  [
    'inspection_members',
    'create_time',
    'text',
    'inspections',
    'inspection_id',
    'id',
    'create_time',
  ],
  [
    'suggestion_signers',
    'created_at',
    'bigint',
    'suggestions',
    'suggestion_id',
    'id',
    'created_at',
  ],
  [
    'chat_group_members',
    'group_created_at',
    'bigint',
    'chat_groups',
    'jpushgroup_id',
    'jpushgroup_id',
    'created_at',
  ],
] as const;

/** Member tables whose rows carry `read_at`, null while unread. */
const UNREAD = [
  'notice_recipients',
  'inspection_members',
  'suggestion_signers',
  'meeting_attendees',
] as const;

/**
 * The directory's reply is built once and kept until its version moves: a trigger on every
 * table it is built from moves it, whoever writes (the service, the office's commands, another
 * instance).
 */
const DIRECTORY_TRIGGERS: VersionTriggers = {
  key: DIRECTORY_VERSION,
  part: 'directory',
  fn: 'directory_moved',
  tables: Object.fromEntries(
    DIRECTORY_TABLES.map((t) => [
      t,
      ['insert', 'delete', t === 'users' ? `update of ${SHOWN}` : 'update'],
    ]),
  ),
};

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await createVersionTriggers(db, kind, DIRECTORY_TRIGGERS);
  for (const [table, column, type, items, key, itemKey, itemTime] of ORDERED) {
    await db.schema
      .alterTable(table)
      .addColumn(column, type, (c) => c.notNull().defaultTo(type === 'text' ? '' : 0))
      .execute();
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = (select ${sql.ref(`i.${itemTime}`)} from ${sql.table(items)} as i where ${sql.ref(`i.${itemKey}`)} = ${sql.ref(`${table}.${key}`)})`.execute(
      db,
    );
    await db.schema
      .createIndex(`${table}_user_time`)
      .on(table)
      .columns(['user_id', column, key])
      .execute();
  }
  // Unread counts walk only the unread rows of the user.
  for (const table of UNREAD) {
    await db.schema
      .createIndex(`${table}_user_unread`)
      .on(table)
      .column('user_id')
      .where(sql.ref('read_at'), 'is', null)
      .execute();
  }
  await db.schema
    .createIndex('im_conversations_owner_time')
    .on('im_conversations')
    .columns(['owner_id', 'updated_at', 'id'])
    .execute();
  await db.schema
    .createIndex('im_messages_time')
    .on('im_messages')
    .columns(['create_time', 'id'])
    .execute();
}

export async function down(db: AnyDb, kind: DbKind): Promise<void> {
  await dropVersionTriggers(db, kind, DIRECTORY_TRIGGERS);
  await db.schema.dropIndex('im_messages_time').execute();
  await db.schema.dropIndex('im_conversations_owner_time').execute();
  for (const table of UNREAD) {
    await db.schema.dropIndex(`${table}_user_unread`).execute();
  }
  for (const [table, column] of ORDERED) {
    await db.schema.dropIndex(`${table}_user_time`).execute();
    await db.schema.alterTable(table).dropColumn(column).execute();
  }
}
