// Migrations that change rows which were already there, on the database of the run.
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import * as accounts from '../src/db/migrations/0001_accounts.ts';
import * as hardening from '../src/db/migrations/0004_accounts_hardening.ts';
import { migrateToLatest, migrations, type AnyDb } from '../src/db/migrations/index.ts';
import { isUniqueViolation } from '../src/db/errors.ts';
import { withStore, type TestStore } from './support/service.ts';

/** The store's database, empty, without any migration run. */
function emptyDb(store: TestStore): AnyDb {
  // A DATABASE_URL in the store's environment means PostgreSQL; without one each call opens a new
  // in-memory SQLite database of its own. The caller must destroy the result, which closes the
  // pool or the file handle.
  const url = store.env.DATABASE_URL;
  return new Kysely({
    dialect: url
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) })
      : new SqliteDialect({ database: new SQLite(':memory:') }),
  });
}

describe('the name keys of existing accounts', () => {
  it('go to each name, and to the oldest only of names that already looked alike', () =>
    withStore(async (store) => {
      const db = emptyDb(store);
      try {
        // Only the first migration runs here, so that the accounts below exist before name keys
        // do.
        await accounts.up(db, store.database);
        // Names 0 and 2 differ by an invisible zero-width space, names 1 and 3 by full-width
        // letters and capitals. Each pair therefore has one key, which the older row gets while
        // the younger is left with null.
        const names = ['演示代表乙', 'Ｌｉｎ Ｙｕ', '演示代表乙\u200b', 'lin yu', '周海鸣'];
        for (const [i, user_name] of names.entries()) {
          await db
            .insertInto('users')
            .values({ login_name: `ytdb10${i}`, user_name, password_hash: 'x', created_at: 0 })
            .execute();
        }
        await hardening.up(db);
        const rows = await db
          .selectFrom('users')
          .select(['user_name', 'name_key'])
          .orderBy('id')
          .execute();
        expect(rows.map((r) => r.name_key)).toEqual(['演示代表乙', 'lin yu', null, null, '周海鸣']);
        // The login name is new and no stored name is spelled like this one, so only the key can
        // collide.
        const lookAlike = db
          .insertInto('users')
          .values({
            login_name: 'ytdb200',
            user_name: 'LIN YU',
            name_key: 'lin yu',
            password_hash: 'x',
            created_at: 0,
          })
          .execute();
        // catch turns the rejection into a value; an insert that wrongly went through would give
        // its result instead and fail the check.
        expect(isUniqueViolation(await lookAlike.catch((error: unknown) => error))).toBe(true);
      } finally {
        await db.destroy();
      }
    }));
});

describe('a database that ran a later-numbered migration first', () => {
  it('still gets the earlier one that arrived after it', () =>
    withStore(async (store) => {
      const db = emptyDb(store);
      try {
        await migrateToLatest(db, store.database);
        // As if the suggestions' migration had landed after the settings' had run here.
        await db.schema.dropTable('suggestion_signers').execute();
        await db.schema.dropTable('suggestions').execute();
        // Without this row the migrator takes the migration as not yet run, while the
        // later-numbered ones still count as done.
        await db.deleteFrom('kysely_migration').where('name', '=', '0008_suggestions').execute();

        await migrateToLatest(db, store.database);
        const ran = await db.selectFrom('kysely_migration').select('name').execute();
        expect(ran.map((r) => r.name).sort()).toEqual(Object.keys(migrations).sort());
        // Needs no expect: the query throws if the table was not created again.
        await db.selectFrom('suggestions').selectAll().execute();
      } finally {
        await db.destroy();
      }
    }));
});
