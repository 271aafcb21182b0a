// The office's own accounts (apart from the deputies), their console sessions and the audit
// log of every change made in the console or by the office's commands.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

/**
 * Accounts must be created before sessions, whose account_id references them. The kind is needed
 * only for the two generated id columns; the sessions table is keyed by its token hash instead.
 */
export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  // Two accounts cannot share a login. The two flags are integers that start at 0, and both totp
  // columns are nullable, so an account can exist with neither filled.
  await db.schema
    .createTable('office_accounts')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    // The enrolled secret waits in totp_pending until a code from it is right.
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('last_login_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('office_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('office_accounts.id').onDelete('cascade'),
    )
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, deleting
  // an account would scan every session to find the rows to cascade to.
  await db.schema
    .createIndex('office_sessions_account')
    .on('office_sessions')
    .column('account_id')
    .execute();

  // No foreign key on the actor: the log outlives what it names.
  await db.schema
    .createTable('office_audit')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('item', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('change', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('office_audit_at').on('office_audit').column('at').execute();
  // Equality column first, time second: the entries of actor 7 lie together, already ordered by
  // at, so a page of them needs no sort. The index on at alone serves the unfiltered log.
  await db.schema
    .createIndex('office_audit_actor')
    .on('office_audit')
    .columns(['actor_id', 'at'])
    .execute();
  await db.schema
    .createIndex('office_audit_action')
    .on('office_audit')
    .columns(['action', 'at'])
    .execute();
}

/**
 * Drops in reverse order of creation, and the indexes go with their tables. The audit entries are
 * lost with it.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('office_audit').execute();
  // Must go before office_accounts, which its foreign key references; PostgreSQL refuses to drop a
  // table that is still referenced.
  await db.schema.dropTable('office_sessions').execute();
  await db.schema.dropTable('office_accounts').execute();
}
