// The installed app's parts of the browser container, loaded after the home is up: the
// service worker and its update offer, and Web Push where the browser has it.

import type { PushTarget } from '../pushTarget';
import { WebPushBinding, webPushUsable } from './webPush';
import { canInstall, startWorker } from './worker';

export interface InstalledParts {
  win: Window & typeof globalThis;
  token: () => string | null;
  pushOpened: (target: PushTarget) => void;
  /** Resolves once the start's login has ended, either way. */
  loginSettled: Promise<void>;
}

export interface Installed {
  /** Binds (or with "" unbinds) this browser's push subscription, where there is one. */
  setAlias(alias: string): Promise<void>;
}

/** How long an alias waits for the worker before Web Push is left out for it. */
const WORKER_WAIT_MS = 15_000;
/** How long a tapped notification waits for the start's login at most. */
const LOGIN_WAIT_MS = 15_000;

export function startInstalled(parts: InstalledParts): Installed {
  const { win } = parts;
  const login = Promise.race([
    parts.loginSettled,
    new Promise<void>((resolve) => win.setTimeout(resolve, LOGIN_WAIT_MS)),
  ]);
  const started = startWorker({
    win,
    pushOpened: (target) => void login.then(() => parts.pushOpened(target)),
  }).catch(() => null);
  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (!canInstall(win) || !(await started)) return null;
    return Promise.race([
      win.navigator.serviceWorker.ready,
      new Promise<null>((resolve) => win.setTimeout(() => resolve(null), WORKER_WAIT_MS)),
    ]);
  };
  const webPush = webPushUsable(win)
    ? new WebPushBinding({ win, token: parts.token, registration })
    : null;
  return {
    setAlias: (alias) => webPush?.setAlias(alias) ?? Promise.resolve(),
  };
}
