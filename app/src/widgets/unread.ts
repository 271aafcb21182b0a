// The unread mark of a row or tile: an item counts as unread while its `is_read` is 0 (as a
// number or as text), and its corner shows the "new" picture until it is opened.

export const UNREAD_MARK = 'images/new.png';
/** The mark of the inspections, the suggestions and the video tiles. */
export const UNREAD_MARK_ALT = 'images/new2.png';

/** Whether a record counts as unread: its `is_read` is 0. */
export function isUnread(record: object): boolean {
  const value = (record as { is_read?: unknown }).is_read;
  return value === 0 || value === '0';
}
