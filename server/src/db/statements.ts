// SQLite statements prepared once per text. Kysely's SQLite driver prepares every statement it
// runs afresh, which was the largest part of what an endpoint spent beyond its SQL; the
// texts come from our own query builders, so a few hundred of them cover the service.
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect takes it, handing out a cached statement for a text
 * it has seen (the least recently used is dropped past `size`). Sharing is safe because the
 * driver runs one statement at a time to its end (`all` or `run`); nothing here streams rows.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // Moved to the end: the Map's order is the order of last use.
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
