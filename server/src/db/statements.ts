// SQLite statements prepared once per text. Preparing every statement afresh was the largest
// part of what an endpoint spent beyond its SQL; the texts come from our own query builders,
// so a few hundred of them cover the service.
import type SQLite from 'better-sqlite3';

export const STATEMENT_CACHE_SIZE = 500;

/**
 * Hands out a cached statement for a text it has seen (the least recently used is dropped
 * past `size`). Sharing is safe because a statement runs to its end (`all` or `run`) before
 * another one starts on the connection; nothing here streams rows.
 */
export class StatementCache {
  private readonly cache = new Map<string, SQLite.Statement>();

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly size = STATEMENT_CACHE_SIZE,
  ) {}

  prepare(sql: string): SQLite.Statement {
    let statement = this.cache.get(sql);
    if (statement) {
      // Moved to the end: the Map's order is the order of last use.
      this.cache.delete(sql);
    } else {
      statement = this.sqlite.prepare(sql);
      if (this.cache.size >= this.size) this.cache.delete(this.cache.keys().next().value!);
    }
    this.cache.set(sql, statement);
    return statement;
  }
}
