// Notices with their recipients and read state, and who may address which delegations and
// professional groups.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * Needs users, leagues and work_groups to exist already. Within this migration notices comes
 * before notice_recipients, which references it.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('type_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // Null for notices the service raises itself, and once a sender's account is deleted.
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('sender_name', 'text', (c) => c.notNull())
    .addColumn('send_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a sender's notices in order of time, or only those since a given moment.
  await db.schema
    .createIndex('notices_sender')
    .on('notices')
    .columns(['sender_id', 'created_at'])
    .execute();

  // The key allows a user once per notice, so a list naming somebody twice must be reduced before
  // it is inserted. `sort` has no default and must be given; read_at stays null until it is set.
  await db.schema
    .createTable('notice_recipients')
    .addColumn('notice_id', 'integer', (c) =>
      c.notNull().references('notices.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('notice_recipients_pk', ['notice_id', 'user_id'])
    .execute();
  // The primary key's columns in reverse: that one finds the recipients of a notice, this one the
  // notices of a user.
  await db.schema
    .createIndex('notice_recipients_user')
    .on('notice_recipients')
    .columns(['user_id', 'notice_id'])
    .execute();

  // A right is the mere presence of a row: user 7 with league 3 is the row (7, 3), and taking the
  // right away means deleting it. Rights vanish with the user or with the league or group.
  for (const [table, key, parent] of [
    ['notice_league_rights', 'league_id', 'leagues'],
    ['notice_group_rights', 'group_id', 'work_groups'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn(key, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', key])
      .execute();
  }
}

/**
 * Recipients must go before notices, which they reference; the two rights tables depend on nothing
 * else in this list.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'notice_group_rights',
    'notice_league_rights',
    'notice_recipients',
    'notices',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
