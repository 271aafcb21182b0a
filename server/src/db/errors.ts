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
 * PostgreSQL's lock_not_available, and the deadlock and serialisation failures for which it
 * rolled one of two crossing changes back (two console edits of meetings with crossing deputies
 * meet on their unread counts): nothing was written, asking again succeeds.
 */
const BUSY_CODES = new Set(['55P03', '40P01', '40001']);

/**
 * Another program held what a change needed for longer than DB_LOCK_WAIT_MS (SQLite's write
 * lock, or on PostgreSQL a lock on the rows or tables it touches), or PostgreSQL undid the
 * change to end a deadlock.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof DatabaseBusy || (typeof code === 'string' && BUSY_CODES.has(code));
}
