/// <reference lib="webworker" />
// The installed app's service worker. It keeps the build (the hashed files and index.html)
// so that a second start needs no network, keeps the pictures the app showed (a bounded
// cache), shows pushes as system notifications while the app is closed, and opens the
// screen a tapped notification names. A new build waits until the deputy asks for it.

import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import {
  notificationOf,
  targetOf,
  targetQuery,
  type PushOpenedMessage,
  type PushTarget,
} from './pushTarget';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string }> };

export const PICTURE_CACHE = 'yt-pictures';
/** Pictures kept for reading offline: the newest this many, each for a month at most... */
const PICTURES_KEPT = 300;
const PICTURE_DAYS = 30;
/** ...and no more than this many bytes together, so a phone's storage is not filled. */
export const PICTURE_BYTES = 40 * 1024 * 1024;

let pictureWrites = 0;
/** Past the byte limit the pictures written longest ago go first (a write puts one last). */
const pictureBytes: WorkboxPlugin = {
  cacheDidUpdate: async ({ cacheName }) => {
    // Measuring reads every picture: every tenth write is often enough.
    if (++pictureWrites % 10 !== 0) return;
    const cache = await caches.open(cacheName);
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (key) => (await (await cache.match(key))?.blob())?.size ?? 0),
    );
    let total = sizes.reduce((sum, size) => sum + size, 0);
    for (let i = 0; i < keys.length && total > PICTURE_BYTES; i++) {
      await cache.delete(keys[i]!);
      total -= sizes[i]!;
    }
  },
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's page opens from the kept index.html; every other address (the console, files,
// the service's own paths) stays the service's, and so does the console's preview of an item,
// whose page the service lets the console frame (the kept copy may not be framed).
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    denylist: [/[?&]preview=/],
  }),
);

// Pictures the app showed (news, avatars, inspections): shown at once from the phone, and
// fetched again behind, so that a changed picture is seen the next time.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' &&
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    url.pathname.startsWith('/files/'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PICTURES_KEPT,
        maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
      pictureBytes,
    ],
  }),
);

// The first worker takes the open window at once; a later one waits for the deputy's tap.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

self.addEventListener('push', (event) => {
  let notice: Record<string, unknown> = {};
  try {
    notice = (event.data?.json() as Record<string, unknown> | null) ?? {};
  } catch {
    // A push that is not our JSON still tells the deputy something came.
  }
  const { title, body } = notificationOf(notice);
  const target = targetOf(notice);
  event.waitUntil(
    (async () => {
      // The app in front shows the push itself, as a banner from its push channel.
      const windows = await self.clients.matchAll({ type: 'window' });
      if (windows.some((w) => w.focused && w.visibilityState === 'visible')) return;
      await self.registration.showNotification(title, {
        body,
        icon: 'icons/icon-192.png',
        badge: 'icons/icon-192.png',
        data: { target },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = targetOf(
    ((event.notification.data as { target?: unknown } | null)?.target ?? {}) as object,
  );
  const opening = openTarget(target);
  // A click the page side simulates is untrusted and cannot be waited on; the work still runs.
  try {
    event.waitUntil(opening);
  } catch {
    void opening;
  }
});

/** An open window of the app is told and brought forward; without one, one opens. */
async function openTarget(target: PushTarget | null): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).pathname.startsWith(scopePath()));
  if (open) {
    if (target) open.postMessage({ op: 'push-opened', target } satisfies PushOpenedMessage);
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(target ? `./${targetQuery(target)}` : './');
}

function scopePath(): string {
  return new URL(self.registration.scope).pathname;
}
