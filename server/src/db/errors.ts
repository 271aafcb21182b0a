// Database errors that a route answers itself instead of failing.
import { DatabaseBusy } from './sqlite.ts';

/** A unique constraint refused the write (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * Another program held what a change needed for longer than DB_LOCK_WAIT_MS: SQLite's write
 * lock, or on PostgreSQL a lock on the rows or tables it touches (lock_not_available).
 */
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof DatabaseBusy || (error as { code?: unknown } | null)?.code === '55P03';
}
