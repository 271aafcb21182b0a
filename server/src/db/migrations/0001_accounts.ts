// Users, delegations, professional groups, their members, sessions.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet. `kind` matters only to idColumn, which picks how the database numbers new rows.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  // The primary key on `key` is what takeLock's on-conflict clause needs: taking the same lock
  // name twice rewrites one `lock:<name>` row instead of adding another.
  await db.schema
    .createTable('service_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('login_name', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('integration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  for (const table of ['leagues', 'work_groups']) {
    await db.schema
      .createTable(table)
      .addColumn('id', 'integer', idColumn(kind))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // The first pass makes league_members with league_id pointing at leagues.id and the key
  // league_members_pk on (league_id, user_id). A user can thus be in several leagues but only once
  // in each, and deleting either side removes the membership row, not the other side.
  for (const [table, key, parent] of [
    ['league_members', 'league_id', 'leagues'],
    ['group_members', 'group_id', 'work_groups'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn(key, 'integer', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint(`${table}_pk`, [key, 'user_id'])
      .execute();
    // The primary key starts with the league or group id, so it cannot serve a search by user
    // alone; this index does.
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute();
  }

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
}

/**
 * Tables that hold foreign keys go before the ones they point at, since PostgreSQL refuses to drop
 * a table that another still references.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'sessions',
    'group_members',
    'league_members',
    'work_groups',
    'leagues',
    'users',
    'service_meta',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
