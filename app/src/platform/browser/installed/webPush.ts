// Web Push for the app installed from a browser, which has no native push of its own: the
// push alias binds this browser's push subscription to the user as well, so pushes reach
// the phone while the app is closed. Bound with the session's token; at logout (alias "")
// the service is told to drop it, shown by the subscription's own auth secret, and the
// browser lets go of it. Anything refused leaves the push channel as the only way in.

import {
  WEB_PUSH_PATH,
  type WebPushReply,
  type WebPushSubscribe,
  type WebPushUnsubscribe,
} from '../../../../../contract/webPush';

export interface WebPushParts {
  win: Window & typeof globalThis;
  token: () => string | null;
  /** The worker's registration once it is active; null when none comes. */
  registration: () => Promise<ServiceWorkerRegistration | null>;
}

export class WebPushBinding {
  /** Aliases are set one after the other: a logout never overtakes the login before it. */
  private line: Promise<void> = Promise.resolve();

  constructor(private readonly parts: WebPushParts) {}

  setAlias(alias: string): Promise<void> {
    const turn = this.line.then(() => (alias ? this.bind(alias) : this.unbind()));
    this.line = turn.catch(() => undefined);
    return turn;
  }

  private async bind(alias: string): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    const registration = await this.parts.registration();
    if (!registration) return;
    const key = await this.publicKey();
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for an earlier key of the service would not take its pushes.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) return;
    const body: WebPushSubscribe = {
      alias,
      subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    };
    await this.post(WEB_PUSH_PATH.subscriptions, body, this.parts.token());
  }

  /**
   * Whether notifications may show. Asked once; a browser that asks only inside a tap
   * (Safari) leaves it undecided, and then the deputy's next tap asks.
   */
  private async permission(): Promise<NotificationPermission> {
    const { win } = this.parts;
    const { Notification } = win;
    if (Notification.permission !== 'default') return Notification.permission;
    const answer = await Notification.requestPermission().catch(() => 'default' as const);
    if (answer !== 'default') return answer;
    return new Promise((resolve) => {
      const ask = () =>
        void Notification.requestPermission().then(resolve, () => resolve('denied'));
      win.document.addEventListener('click', ask, { once: true, capture: true });
    });
  }

  private async unbind(): Promise<void> {
    const registration = await this.parts.registration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return;
    const { endpoint, keys } = subscription.toJSON();
    if (endpoint && keys?.auth) {
      const body: WebPushUnsubscribe = { endpoint, auth: keys.auth };
      await this.post(WEB_PUSH_PATH.unsubscribe, body, null).catch(() => undefined);
    }
    await subscription.unsubscribe();
  }

  private async publicKey(): Promise<Uint8Array<ArrayBuffer>> {
    const reply = (await (
      await this.parts.win.fetch(url(this.parts.win, WEB_PUSH_PATH.key))
    ).json()) as WebPushReply;
    if (!reply.ok || !reply.key) throw new Error('no push key');
    return fromBase64url(reply.key);
  }

  private async post(path: string, body: object, token: string | null): Promise<void> {
    const response = await this.parts.win.fetch(url(this.parts.win, path), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as WebPushReply;
    if (!reply.ok) throw new Error(reply.error);
  }
}

/** The service's paths sit at the root of the origin the app came from. */
function url(win: Window, path: string): string {
  return new URL(path, win.location.origin).href;
}

export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(kept: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!kept) return false;
  const a = new Uint8Array(kept);
  return a.length === key.length && a.every((byte, i) => byte === key[i]);
}
