// The office keeps the deputies in the console: a deputy can be disabled (no login, sessions
// ended) and made to change a password the office reset; a version column refuses the later of
// two concurrent edits.
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb, _kind: DbKind): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
