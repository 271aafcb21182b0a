// The installed app's parts of the browser container, in one chunk loaded after the page: the
// service worker and its update offer, Web Push where the browser has it, and the replies
// kept for reading offline.

import type { KeptReply } from '../../../native/replies';
import { KeptReplies } from '../offline/replies';
import type { PushTarget } from '../pushTarget';
import { lazy } from '../../../shell/lazy';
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

/** Whether this browser can take pushes for a closed app. */
export function webPushUsable(win: Window & typeof globalThis): boolean {
  return (
    'serviceWorker' in win.navigator &&
    typeof win.PushManager === 'function' &&
    typeof win.Notification === 'function' &&
    win.isSecureContext
  );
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
  // The binding's code comes with the first alias that needs it (see setAlias).
  const webPush = webPushUsable(win)
    ? lazy(
        async () =>
          new (await import('./webPush')).WebPushBinding({
            win,
            token: parts.token,
            registration,
          }),
      )
    : null;
  /** A bind was asked for in this run: an unbind asked before it has been overtaken. */
  let bindAsked = false;
  const setAlias = async (alias: string): Promise<void> => {
    if (!webPush) return;
    if (alias === '' && !bindAsked && !webPush.made) {
      // A browser without a subscription (a new user's logged-out start) has nothing to let
      // go of, and needs none of the binding's code.
      const subscription = await (await registration())?.pushManager.getSubscription();
      if (!subscription || bindAsked) return;
    }
    bindAsked ||= alias !== '';
    return (await webPush()).setAlias(alias);
  };
  const replies = new KeptReplies(win.document);
  return {
    setAlias: (alias) => {
      settle();
      return setAlias(alias);
    },
    keep: (...call) => replies.keep(...call),
    kept: (...call) => replies.kept(...call),
    forgetOwn: () => replies.forgetOwn(),
  };
}
