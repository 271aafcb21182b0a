// What an opened push leads to, read alike by the page and the service worker: the push's
// own fields (a page id, or a push type with an item id), checked, since a push comes from
// outside; and the same target carried in the address of a window the worker opens for it.

import type { PushNotice } from '../../native/push';

/** What an opened push leads to: a page id, or a push type and an item id. */
export type PushTarget = { page: string } | { type: string; id: string };

const PAGE = /^[A-Za-z][A-Za-z0-9]{0,63}Page$/;
const TYPE = /^push_[a-z0-9]{1,32}$/;
const ID = /^[A-Za-z0-9_-]{0,64}$/;

/** The target a push names, or null when it names none (or something malformed). */
export function targetOf(notice: Partial<Record<keyof PushNotice, unknown>>): PushTarget | null {
  const { page, type, id } = notice;
  if (typeof page === 'string' && page !== '') return PAGE.test(page) ? { page } : null;
  if (typeof type !== 'string' || !TYPE.test(type)) return null;
  const item = id === undefined || id === null ? '' : String(id);
  return ID.test(item) ? { type, id: item } : null;
}

/** The push's title and text for a system notification, with the app's name for no title. */
export function notificationOf(notice: Partial<Record<keyof PushNotice, unknown>>): {
  title: string;
  body: string;
} {
  const title = typeof notice.title === 'string' && notice.title ? notice.title : '雁汀人大';
  return { title, body: typeof notice.text === 'string' ? notice.text : '' };
}

const PARAMS = { page: 'pushPage', type: 'pushType', id: 'pushId' } as const;

/** The query of a window opened for the target: `?pushPage=…` or `?pushType=…&pushId=…`. */
export function targetQuery(target: PushTarget): string {
  const query = new URLSearchParams();
  if ('page' in target) query.set(PARAMS.page, target.page);
  else {
    query.set(PARAMS.type, target.type);
    query.set(PARAMS.id, target.id);
  }
  return `?${query.toString()}`;
}

/** The target carried in a window's query, if any, and the query without it. */
export function targetInQuery(search: string): { target: PushTarget | null; rest: string } {
  const query = new URLSearchParams(search);
  const page = query.get(PARAMS.page);
  const type = query.get(PARAMS.type);
  const id = query.get(PARAMS.id);
  for (const name of Object.values(PARAMS)) query.delete(name);
  const rest = query.toString();
  if (page === null && type === null) return { target: null, rest: rest ? `?${rest}` : '' };
  const target = targetOf({ page: page ?? undefined, type: type ?? undefined, id: id ?? '' });
  return { target, rest: rest ? `?${rest}` : '' };
}

/** The message the worker posts to an open window when one of its notifications is tapped. */
export interface PushOpenedMessage {
  op: 'push-opened';
  target: PushTarget;
}

export function isPushOpened(data: unknown): data is PushOpenedMessage {
  if (!data || typeof data !== 'object') return false;
  const message = data as { op?: unknown; target?: unknown };
  return (
    message.op === 'push-opened' &&
    typeof message.target === 'object' &&
    message.target !== null &&
    targetOf(message.target) !== null
  );
}
