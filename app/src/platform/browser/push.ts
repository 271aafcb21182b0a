// The push client: a WebSocket to the push channel of the reference service
// (wire form in contract/push.ts). "setAlias" succeeds once the service confirms
// the bind; arriving pushes become banners. The device binds under an id of its
// own for the push channel, kept with the secret the service gave it at its first
// bind: the app's device id travels in the open (information calls send it), so it
// would prove nothing, and with the secret nobody else can change this binding.

import type { PushClientFrame, PushNotice, PushServerFrame } from '../../native/push';
import { NativeFailure } from './failure';
import { PUSH_REGISTRATION_KEY } from './pushKey';

export const PUSH_UNREACHABLE = '推送服务连接失败,请稍后再试';

/** This device's id on the push channel and its secret, kept across runs. */
export class PushRegistration {
  static readonly KEY = PUSH_REGISTRATION_KEY;

  constructor(
    private readonly store: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly newId: () => string,
  ) {}

  get(): { device: string; secret?: string } {
    const kept = this.read();
    if (kept) return kept;
    const fresh = { device: this.newId() };
    this.write(fresh);
    return fresh;
  }

  keepSecret(secret: string): void {
    this.write({ device: this.get().device, secret });
  }

  /** A new id without a secret, for a device whose secret is lost. */
  renew(): void {
    this.write({ device: this.newId() });
  }

  private read(): { device: string; secret?: string } | null {
    try {
      const value = JSON.parse(this.store.getItem(PushRegistration.KEY) ?? 'null') as unknown;
      if (!value || typeof value !== 'object') return null;
      const { device, secret } = value as { device?: unknown; secret?: unknown };
      if (typeof device !== 'string' || device === '') return null;
      return typeof secret === 'string' ? { device, secret } : { device };
    } catch {
      return null;
    }
  }

  private write(value: { device: string; secret?: string }): void {
    try {
      this.store.setItem(PushRegistration.KEY, JSON.stringify(value));
    } catch {
      // Storage refused: the next run starts with a new id, and the service gives it a secret.
    }
  }
}

export interface PushChannelOptions {
  url: string;
  registration: PushRegistration;
  token: () => string | null;
  onPush: (notice: PushNotice) => void;
  Socket?: typeof WebSocket;
  /** How long "setAlias" waits for the service's confirmation. */
  bindTimeoutMs?: number;
}

interface Waiter {
  alias: string;
  resolve: () => void;
  reject: (error: Error) => void;
  timer: number;
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

export class PushChannel {
  private socket: WebSocket | null = null;
  private open = false;
  /** The alias this device should be bound to; null until the app first sets one. */
  private alias: string | null = null;
  private waiters: Waiter[] = [];
  private retryMs = FIRST_RETRY_MS;
  private retryTimer = 0;
  /** A new id was taken after a refusal; a second refusal is passed on. */
  private renewed = false;

  constructor(
    private readonly win: Window,
    private readonly options: PushChannelOptions,
  ) {}

  setAlias(alias: string): Promise<void> {
    this.alias = alias;
    const waiting = new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        alias,
        resolve,
        reject,
        timer: this.win.setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter);
          reject(new NativeFailure(PUSH_UNREACHABLE));
        }, this.options.bindTimeoutMs ?? 5000),
      };
      this.waiters.push(waiter);
    });
    if (this.open) this.sendBind();
    else this.connect();
    return waiting;
  }

  private connect(): void {
    if (this.socket) return;
    this.win.clearTimeout(this.retryTimer);
    const Socket = this.options.Socket ?? (this.win as Window & typeof globalThis).WebSocket;
    let socket: WebSocket;
    try {
      socket = new Socket(this.options.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.retryMs = FIRST_RETRY_MS;
      this.sendBind();
    };
    socket.onmessage = (event) => this.receive(event.data);
    // A failed connection is followed by its close, which retries; some socket kinds throw an
    // error nobody listens to.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.retry();
    };
  }

  private retry(): void {
    if (this.alias === null) return;
    this.win.clearTimeout(this.retryTimer);
    this.retryTimer = this.win.setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private sendBind(): void {
    if (!this.socket || !this.open || this.alias === null) return;
    const { device, secret } = this.options.registration.get();
    const frame: PushClientFrame = { op: 'bind', alias: this.alias, device };
    const token = this.options.token();
    if (this.alias && token) frame.token = token;
    if (secret) frame.secret = secret;
    this.socket.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: PushServerFrame;
    try {
      frame = JSON.parse(data) as PushServerFrame;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.op === 'bound' && typeof frame.alias === 'string') {
      if (typeof frame.secret === 'string' && frame.secret) {
        this.options.registration.keepSecret(frame.secret);
      }
      this.renewed = false;
      this.bound(frame.alias);
    } else if (frame.op === 'error' && frame.code === 'not_this_device' && !this.renewed) {
      // The secret of this id is lost here (storage cleared): start over under a new id.
      this.renewed = true;
      this.options.registration.renew();
      this.sendBind();
    } else if (frame.op === 'error') this.refused(String(frame.message || PUSH_UNREACHABLE));
    else if (frame.op === 'push') this.pushed(frame);
  }

  // A later alias supersedes earlier requests: once it is bound they are answered too.
  private bound(alias: string): void {
    let last = -1;
    this.waiters.forEach((w, i) => {
      if (w.alias === alias) last = i;
    });
    if (last < 0) return;
    const done = this.waiters.slice(0, last + 1);
    this.waiters = this.waiters.slice(last + 1);
    for (const w of done) {
      this.win.clearTimeout(w.timer);
      w.resolve();
    }
  }

  private refused(message: string): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      this.win.clearTimeout(w.timer);
      w.reject(new NativeFailure(message));
    }
  }

  private pushed(frame: PushNotice): void {
    const hasPage = typeof frame.page === 'string' && frame.page !== '';
    const hasType = typeof frame.type === 'string' && frame.type !== '';
    if (!hasPage && !hasType) return;
    this.options.onPush({
      op: 'push',
      title: String(frame.title ?? ''),
      text: String(frame.text ?? ''),
      ...(hasPage ? { page: frame.page } : { type: frame.type, id: String(frame.id ?? '') }),
    });
  }
}

/** The push channel's address beside the page: ws(s)://<host>/push. */
export function pushUrl(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/push`;
}
