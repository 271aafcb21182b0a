// Column shapes that differ between SQLite and PostgreSQL.
import type { ColumnDefinitionBuilder } from 'kysely';
import type { DbKind } from '../database.ts';

/** An integer primary key that the database numbers itself. */
export function idColumn(kind: DbKind) {
  return (col: ColumnDefinitionBuilder) =>
    kind === 'sqlite'
      ? col.primaryKey().autoIncrement()
      : col.primaryKey().generatedByDefaultAsIdentity();
}
