// The unread mark of a row or tile: an item counts as unread while its `is_read` is 0 (as a
// number or as text), and its corner shows the "new" picture until it is opened. And the
// unread count of a button's badge.

import type { Endpoint } from '../../../contract/envelope';
import type { FormOf } from '../../../contract/index';
import type { Shape } from '../../../contract/shape';
import type { App } from '../shell/app';

export const UNREAD_MARK = 'images/new.png';
/** The mark of the inspections, the suggestions and the video tiles. */
export const UNREAD_MARK_ALT = 'images/new2.png';

/** Whether a record counts as unread: its `is_read` is 0. */
export function isUnread(record: object): boolean {
  const value = (record as { is_read?: unknown }).is_read;
  return value === 0 || value === '0';
}

/** An endpoint that answers a count. */
export type CountEndpoint = Endpoint<string, Shape<number>>;

/** An unread count; null when it failed or the reply was not "success". Silent. */
export async function unreadCount<E extends CountEndpoint>(
  app: App,
  endpoint: E,
  params: FormOf<E>,
  blocking: boolean,
): Promise<number | null> {
  const answer = await app.service.request(endpoint, params, { blocking, quiet: true });
  return answer.ok ? answer.data : null;
}

/**
 * The badge `badgeId` of an unread count: hidden while it asks, then showing the count once
 * it is in and above 0. Failures leave it hidden and say nothing.
 */
export async function countBadge<E extends CountEndpoint>(
  app: App,
  badgeId: string,
  endpoint: E,
  params: FormOf<E>,
  blocking = false,
): Promise<void> {
  const badge = app.doc.getElementById(badgeId);
  app.common.setBadge(badge, 0);
  const n = await unreadCount(app, endpoint, params, blocking);
  if (n !== null) app.common.setBadge(badge, n);
}
