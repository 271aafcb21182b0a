// The IM client as the browser container builds it: the chat channel beside the page.

import type { Timers } from '../../../native/timers';
import type { TokenHolder } from '../auth';
import type { PushBanners } from '../banner';
import type { LocalFiles } from '../files';
import { randomId } from '../randomId';
import type { QueuedText } from '../../../native/outbox';
import { LocalOutbox } from '../outbox';
import { BrowserImClient } from './client';

export { BrowserImClient } from './client';

/**
 * The container's own parts, shared rather than made anew, so a path that `files` hands out
 * elsewhere means the same here.
 */
export interface BrowserImParts {
  files: LocalFiles;
  auth: TokenHolder;
  timers: Timers;
  banners: Pick<PushBanners, 'show'>;
}

/** The chat channel's address beside the page: ws(s)://<host>/im. */
export function imUrl(location: Location): string {
  // An https page needs wss, since browsers block plain sockets there; `host` keeps any port.
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/im`;
}

export function createBrowserIm(
  win: Window & typeof globalThis,
  parts: BrowserImParts,
): BrowserImClient {
  const client = new BrowserImClient({
    url: imUrl(win.location),
    timers: parts.timers,
    files: parts.files,
    token: () => parts.auth.token,
    fileUrl: (path) => new URL(path, `${win.location.origin}/`).href,
    console: win.console,
    Socket: win.WebSocket,
    newId: () => randomId(win.crypto),
    isHidden: () => win.document.visibilityState === 'hidden',
    notify: (title, text, open) => parts.banners.show({ op: 'push', title, text }, open),
    // Texts not yet sent, shared with the chat, which keeps those waiting their turn.
    outbox: new LocalOutbox<QueuedText>(win.localStorage, 'yt.container.outbox'),
  });
  win.addEventListener('online', () => client.networkBack());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') client.networkBack();
  });
  return client;
}
