// The installed app's page side: registers the service worker (sw.ts) once the home
// is up, offers a new build with "发现新版本,点击更新" and reloads only when the deputy taps
// it (a reload on its own could drop what they are typing), and hands the screens tapped
// notifications name to the push entry points: from a window already open (a message of
// the worker) or from the address of the window the worker opened.

import { isPushOpened, targetInQuery, type PushTarget } from '../pushTarget';

export const UPDATE_OFFER = '发现新版本,点击更新';

export interface WorkerParts {
  win: Window & typeof globalThis;
  pushOpened: (target: PushTarget) => void;
  /** The worker's address beside the page. */
  url?: string;
}

/** Whether this page can have a service worker: a secure origin served over HTTP(S). */
export function canInstall(win: Window): boolean {
  return (
    'serviceWorker' in win.navigator &&
    win.isSecureContext &&
    /^https?:$/.test(win.location.protocol)
  );
}

/** A push target carried in the address is taken out of it and opened. */
export function openLaunchTarget(parts: Pick<WorkerParts, 'win' | 'pushOpened'>): void {
  const { win } = parts;
  const { target, rest } = targetInQuery(win.location.search);
  if (rest === win.location.search) return;
  win.history.replaceState(win.history.state, '', `${win.location.pathname}${rest}`);
  if (target) parts.pushOpened(target);
}

export async function startWorker(parts: WorkerParts): Promise<ServiceWorkerRegistration | null> {
  const { win } = parts;
  openLaunchTarget(parts);
  if (!canInstall(win)) return null;
  const workers = win.navigator.serviceWorker;
  workers.addEventListener('message', (event: MessageEvent) => {
    if (isPushOpened(event.data)) parts.pushOpened(event.data.target);
  });
  let registration: ServiceWorkerRegistration;
  try {
    registration = await workers.register(parts.url ?? './sw.js', { scope: './' });
  } catch {
    // No worker (private mode, storage refused): the app runs as a plain page.
    return null;
  }
  // Only a build waiting behind one in control is offered: the first install replaces nothing.
  const offerWaiting = () => {
    if (registration.waiting && workers.controller) offerUpdate(win, registration);
  };
  registration.addEventListener('updatefound', () => {
    const coming = registration.installing;
    coming?.addEventListener('statechange', () => {
      if (coming.state === 'installed') offerWaiting();
    });
  });
  offerWaiting();
  // A phone keeps the app open for days: a new build is looked for whenever it comes back.
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') {
      void registration.update().catch(() => undefined);
    }
  });
  return registration;
}

function offerUpdate(win: Window, registration: ServiceWorkerRegistration): void {
  const doc = win.document;
  if (doc.querySelector('[data-ytc="update"]')) return;
  const offer = doc.createElement('button');
  offer.type = 'button';
  offer.className = 'ytc-layer ytc-update';
  offer.setAttribute('data-ytc', 'update');
  offer.textContent = UPDATE_OFFER;
  offer.addEventListener('click', () => {
    offer.disabled = true;
    const workers = win.navigator.serviceWorker;
    workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
    // sw.ts takes over at this message.
    registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
  });
  doc.body.append(offer);
}
