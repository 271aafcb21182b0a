// The SQLite statement cache: one prepared statement per text, the least recently used one
// dropped past the size.
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { StatementCache } from '../src/db/statements.ts';

const open: SQLite.Database[] = [];
function cached(size: number) {
  const sqlite = new SQLite(':memory:');
  open.push(sqlite);
  return { sqlite, db: new StatementCache(sqlite, size) };
}
afterEach(() => open.splice(0).forEach((db) => db.open && db.close()));

describe('the statement cache', () => {
  it('hands out one statement per text and drops the least recently used past its size', () => {
    const { db } = cached(2);
    const one = db.prepare('select 1');
    const two = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(one);
    // "select 2" is now the least recently used: a third text pushes it out, not "select 1".
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(one);
    expect(db.prepare('select 2')).not.toBe(two);
  });

  it('gives rows for the values of each run', () => {
    const { sqlite, db } = cached(10);
    sqlite.exec('create table t (n integer)');
    const insert = () => db.prepare('insert into t (n) values (?)');
    insert().run([1]);
    insert().run([2]);
    expect(db.prepare('select n from t where n > ?').all([1])).toEqual([{ n: 2 }]);
    expect(db.prepare('select n from t where n > ?').all([0])).toHaveLength(2);
  });

  it('does not keep a text that fails to prepare', () => {
    const { db } = cached(10);
    expect(() => db.prepare('select from nowhere')).toThrow();
    expect(() => db.prepare('select from nowhere')).toThrow();
  });
});
