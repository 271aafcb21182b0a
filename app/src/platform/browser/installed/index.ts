// The installed app's parts of the browser container, in one chunk loaded after the page: the
// service worker and its update offer, Web Push where the browser has it, and the replies
// kept for reading offline.

import type { KeptReply } from '../../../native/replies';
import { KeptReplies } from '../offline/replies';
import type { PushTarget } from '../pushTarget';
import { WebPushBinding, webPushUsable } from './webPush';
import { canInstall, startWorker } from './worker';

export interface InstalledParts {
  token: () => string | null;
  pushOpened: (target: PushTarget) => void;
}

export interface Installed {
  /** Binds (or with "" unbinds) this browser's push subscription, where there is one. */
  setAlias(alias: string): Promise<void>;
  keep(endpoint: string, key: string, reply: KeptReply, session: boolean): Promise<void>;
  kept(endpoint: string, key: string): Promise<KeptReply | null>;
  /** The session went: the deputy's own replies go. */
  forgetOwn(): Promise<void>;
}

/** How long an alias waits for the worker before Web Push is left out for it. */
const WORKER_WAIT_MS = 15_000;
/** How long a tapped notification waits for the start's login at most. */
const LOGIN_WAIT_MS = 15_000;

export function startInstalled(win: Window & typeof globalThis, parts: InstalledParts): Installed {
  const wait = <T>(ms: number, value: T) =>
    new Promise<T>((resolve) => win.setTimeout(() => resolve(value), ms));
  // The first alias the app sets tells how the start's login ended: a notification tapped
  // while the app was closed opens its screen after it, not into a login still under way.
  let settle = () => {};
  const login = Promise.race([
    new Promise<void>((resolve) => (settle = resolve)),
    wait(LOGIN_WAIT_MS, undefined),
  ]);
  const started = startWorker({
    win,
    pushOpened: (target) => void login.then(() => parts.pushOpened(target)),
  }).catch(() => null);
  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    if (!canInstall(win) || !(await started)) return null;
    return Promise.race([win.navigator.serviceWorker.ready, wait(WORKER_WAIT_MS, null)]);
  };
  const webPush = webPushUsable(win)
    ? new WebPushBinding({ win, token: parts.token, registration })
    : null;
  const replies = new KeptReplies(win.document);
  return {
    setAlias: (alias) => {
      settle();
      return webPush?.setAlias(alias) ?? Promise.resolve();
    },
    keep: (...call) => replies.keep(...call),
    kept: (...call) => replies.kept(...call),
    forgetOwn: () => replies.forgetOwn(),
  };
}
