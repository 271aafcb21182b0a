// Row ids are 32-bit integers in PostgreSQL: a larger number names no row, and a query that
// compares an id column with it fails there instead of finding nothing. An id from outside is
// asked `isRowId` before it reaches a query; one that is not names nothing, on either database.
import { ROW_ID_MAX } from '../../../contract/fields.ts';

export const isRowId = (id: number): boolean => Number.isInteger(id) && id > 0 && id <= ROW_ID_MAX;

/** The row id a text names (digits only, as the office types a user id), or null for none. */
export function rowIdOf(text: string): number | null {
  const id = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : 0;
  return isRowId(id) ? id : null;
}
