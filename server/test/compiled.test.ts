// Queries compiled once: each call's values land in their own places, for any order in which
// the query uses them, and a value that would change the query's shape is refused.
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled.ts';

interface Db {
  items: { id: number; kind: string; owner: string; n: number };
}

const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
afterAll(() => db.destroy());

describe('a query compiled once', () => {
  it('runs with the values of each call in their places', async () => {
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('kind', 'text')
      .addColumn('owner', 'text')
      .addColumn('n', 'integer')
      .execute();
    await db
      .insertInto('items')
      .values([
        { id: 1, kind: 'a', owner: 'x', n: 5 },
        { id: 2, kind: 'a', owner: 'y', n: 6 },
        { id: 3, kind: 'b', owner: 'x', n: 7 },
        { id: 4, kind: 'a', owner: 'x', n: 8 },
      ])
      .execute();
    // The values are used in another order than they are given.
    const query = compiledOnce((q: Kysely<Db>, limit: number, owner: string, kind: string) =>
      q
        .selectFrom('items')
        .select('id')
        .where('kind', '=', kind)
        .where('owner', '=', owner)
        .where('n', '>', 0)
        .orderBy('id', 'desc')
        .limit(limit),
    );
    const ids = async (...values: [number, string, string]) =>
      (await query(db, ...values)).map((r) => r.id);
    expect(await ids(10, 'x', 'a')).toEqual([4, 1]);
    expect(await ids(1, 'x', 'a')).toEqual([4]);
    expect(await ids(10, 'y', 'a')).toEqual([2]);
    expect(await ids(10, 'x', 'b')).toEqual([3]);
  });

  it('refuses a value that decides the shape instead of being a parameter', async () => {
    const query = compiledOnce((q: Kysely<Db>, kind: string) =>
      q
        .selectFrom('items')
        .select('id')
        .where('kind', '=', kind ? 'a' : 'b'),
    );
    await expect(query(db, 'a')).rejects.toThrow(/each value must be one parameter/);
  });

  it('takes more than ten values, each in its place', async () => {
    // A list of ids as parameters: the check of the places once sorted 10 before 2.
    const query = compiledOnce((q: Kysely<Db>, ...ids: number[]) =>
      q.selectFrom('items').select('id').where('id', 'in', ids).orderBy('id'),
    );
    const ids = [4, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 1];
    expect((await query(db, ...ids)).map((r) => r.id)).toEqual([1, 4]);
  });
});
