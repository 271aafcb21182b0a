// Push delivery: devices bind to an alias (a user's id) over the push channel, and a push for
// an alias reaches every device bound to it. Only a live backend session of that very user may
// bind a device to the user's id, so nobody receives another user's pushes by naming the id.
// And only the device itself may change its binding: its first bind with a session is given a
// secret, which every later bind and unbind of that device id must show, so knowing a device's
// id is not enough to unbind it, take it over or listen in on it. A socket gets the pushes of
// the binding it made itself, and no others. A push for a bound device that is away waits for
// it, for a while.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { PUSH_TYPES, type PushNotice, type PushServerFrame } from '../../../contract/push.ts';
import { hashToken, type Session } from '../accounts/sessions.ts';
import type { ServerContext } from '../context.ts';
import {
  bindDevice,
  claimDevice,
  devicesOf,
  deviceKeyOf,
  dropDevices,
  dropPendingBefore,
  dropUserDevices,
  keepPending,
  takePending,
  unbindDevice,
} from './store.ts';
import { sameToken } from './admin.ts';
import { PAGE_TEXT, PUSH_TEXT, PUSH_TITLE } from './texts.ts';
import { hasControl } from '../../../contract/fields.ts';
import { webPushOf } from './webPush.ts';

const DAY = 24 * 60 * 60 * 1000;
/** How long a push waits for a device that is away, and how many wait at most. */
export const PENDING_MS = 3 * DAY;
export const PENDING_MAX = 20;

export const PUSH_REFUSAL = {
  invalid: '推送请求格式不正确',
  noDevice: '缺少设备标识',
  notAllowed: '推送绑定失败,请重新登录',
  notThisDevice: '推送绑定失败,无法确认是本设备',
} as const;

export interface PushSocket {
  send(data: string): void;
}

export class PushConnection {
  /** The binding this socket made, whose pushes it gets; none before a bind or after an unbind. */
  binding: { device: string; alias: string } | null = null;
  queue: Promise<void> = Promise.resolve();
  constructor(readonly socket: PushSocket) {}
}

// Control characters have no place in a banner's one line.
const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((v) => !hasControl(v));

const bindSchema = z.object({
  op: z.literal('bind'),
  alias: z.union([z.literal(''), z.string().regex(/^[1-9][0-9]{0,15}$/)]),
  device: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/)
    .optional(),
  token: z.string().max(128).optional(),
  secret: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/)
    .optional(),
});

const NOT_THIS_DEVICE: PushServerFrame = {
  op: 'error',
  message: PUSH_REFUSAL.notThisDevice,
  code: 'not_this_device',
};

/** Whether the secret shown is the one whose hash is kept (hashed as session tokens are). */
function secretFits(secret: string | undefined, kept: string): boolean {
  return secret !== undefined && sameToken(hashToken(secret), kept);
}

/** What a push carries: a push type with the item's id, or a page to open. */
export const pushContent = z.union([
  z.object({
    title: line(64).optional(),
    text: line(200).optional(),
    type: z.enum(PUSH_TYPES),
    id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  }),
  z.object({
    title: line(64).optional(),
    text: line(200).optional(),
    page: z.string().regex(/^[A-Za-z][A-Za-z0-9]{0,63}Page$/),
  }),
]);
export type PushContent = z.infer<typeof pushContent>;

export interface PushOutcome {
  /** Devices bound to the aliases. */
  devices: number;
  /** Of them, those that got it now; the others get it when they come back. */
  delivered: number;
  queued: number;
}

export class PushService {
  private readonly byDevice = new Map<string, Set<PushConnection>>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly log: (error: unknown) => void,
  ) {
    ctx.accountEvents.on('passwordChanged', (userId, kept) => {
      this.passwordChanged(userId, kept).catch(log);
    });
    // A push that another instance found a socket here for.
    ctx.bus.on('push', ({ device, alias, notice }, from) => {
      if (from !== ctx.bus.instance) this.toDevice(device, alias, notice as PushNotice);
    });
  }

  connect(socket: PushSocket): PushConnection {
    return new PushConnection(socket);
  }

  receive(conn: PushConnection, data: string): void {
    conn.queue = conn.queue.then(() => this.handle(conn, data)).catch(this.log);
  }

  disconnect(conn: PushConnection): void {
    const binding = conn.binding;
    const device = binding?.device;
    conn.binding = null;
    if (!device) return;
    this.ctx.presence.remove('device', `${device}:${binding.alias}`);
    const set = this.byDevice.get(device);
    set?.delete(conn);
    if (set && set.size === 0) this.byDevice.delete(device);
  }

  private async handle(conn: PushConnection, data: string): Promise<void> {
    let json: unknown;
    try {
      json = JSON.parse(data);
    } catch {
      json = null;
    }
    const parsed = bindSchema.safeParse(json);
    if (!parsed.success) return this.send(conn, { op: 'error', message: PUSH_REFUSAL.invalid });
    const { alias, device, token, secret } = parsed.data;
    if (!device) return this.send(conn, { op: 'error', message: PUSH_REFUSAL.noDevice });
    const { db, clock, sessions } = this.ctx;

    const kept = await deviceKeyOf(db, device);
    if (kept !== null && !secretFits(secret, kept)) {
      return this.send(conn, NOT_THIS_DEVICE);
    }
    // An unbind of an id never bound has nothing to undo, and gives no secret: otherwise
    // whoever names a phone's id first, without a login, would hold it for good.
    if (kept === null && alias === '') return this.send(conn, { op: 'bound', alias });
    let session: Session | null = null;
    if (alias !== '') {
      const found = await sessions.lookup(token ?? null);
      if (typeof found !== 'object' || String(found.userId) !== alias) {
        return this.send(conn, { op: 'error', message: PUSH_REFUSAL.notAllowed });
      }
      session = found;
    }
    // A device seen for the first time is given its secret with its first bind to a live session.
    let issued: string | undefined;
    if (kept === null) {
      issued = randomBytes(32).toString('base64url');
      if (!(await claimDevice(db, device, hashToken(issued), clock()))) {
        return this.send(conn, NOT_THIS_DEVICE);
      }
    }
    const bound = { op: 'bound' as const, alias, ...(issued ? { secret: issued } : {}) };

    if (!session) {
      await unbindDevice(db, device);
      this.disconnect(conn);
      return this.send(conn, bound);
    }
    await bindDevice(db, {
      device,
      alias,
      userId: session.userId,
      tokenHash: session.tokenHash,
      now: clock(),
    });
    this.register(conn, device, alias);
    this.send(conn, bound);
    for (const payload of await takePending(db, device, alias, clock() - PENDING_MS)) {
      this.toDevice(device, alias, JSON.parse(payload) as PushNotice);
    }
  }

  private register(conn: PushConnection, device: string, alias: string): void {
    this.disconnect(conn);
    conn.binding = { device, alias };
    let set = this.byDevice.get(device);
    if (!set) this.byDevice.set(device, (set = new Set()));
    set.add(conn);
    this.ctx.presence.add('device', `${device}:${alias}`);
  }

  /** Sends to the device's sockets that bound it to this alias; gives whether there was one. */
  private toDevice(device: string, alias: string, notice: PushNotice): boolean {
    let sent = false;
    for (const conn of this.byDevice.get(device) ?? []) {
      if (conn.binding?.alias !== alias) continue;
      this.send(conn, notice);
      sent = true;
    }
    return sent;
  }

  /** Sends a push to every device bound to the aliases (users' ids). */
  async sendPush(aliases: string | readonly string[], content: PushContent): Promise<PushOutcome> {
    const checked = pushContent.parse(content);
    const list = [...new Set(typeof aliases === 'string' ? [aliases] : aliases)].filter(Boolean);
    const outcome: PushOutcome = { devices: 0, delivered: 0, queued: 0 };
    if (list.length === 0) return outcome;
    const { db, clock } = this.ctx;
    const now = clock();
    const notice: PushNotice =
      'page' in checked
        ? {
            op: 'push',
            title: checked.title || PUSH_TITLE,
            text: checked.text || PAGE_TEXT,
            page: checked.page,
          }
        : {
            op: 'push',
            title: checked.title || PUSH_TITLE,
            text: checked.text || PUSH_TEXT[checked.type],
            type: checked.type,
            id: checked.id,
          };
    // Browsers that installed the app get it through their push service as well.
    webPushOf(this.ctx)?.send(list, notice);
    const bound = await devicesOf(db, list);
    // A device whose login has ended meanwhile is no longer the user's.
    const live = (d: (typeof bound)[number]) => d.expires_at !== null && d.expires_at > now;
    await dropDevices(
      db,
      bound.filter((d) => !live(d)).map((d) => d.device_id),
    );
    await dropPendingBefore(db, now - PENDING_MS);
    const liveDevices = bound.filter(live);
    const keys = liveDevices.map((d) => `${d.device_id}:${d.alias}`);
    const elsewhere = await this.ctx.presence.elsewhereAll('device', keys);
    for (const device of liveDevices) {
      outcome.devices += 1;
      const here = this.toDevice(device.device_id, device.alias, notice);
      if (!here && elsewhere.has(`${device.device_id}:${device.alias}`)) {
        try {
          await this.ctx.bus.publish('push', {
            device: device.device_id,
            alias: device.alias,
            notice,
          });
          outcome.delivered += 1;
          continue;
        } catch {
          // Not handed over: it waits for the device like any other.
        }
      }
      if (here) {
        outcome.delivered += 1;
        continue;
      }
      await keepPending(
        db,
        { device: device.device_id, alias: device.alias, payload: JSON.stringify(notice), now },
        PENDING_MAX,
      );
      outcome.queued += 1;
    }
    return outcome;
  }

  /** The password changed: devices bound through the user's other (now ended) logins let go. */
  async passwordChanged(userId: number, kept: string | null): Promise<void> {
    await dropUserDevices(this.ctx.db, userId, kept);
  }

  private send(conn: PushConnection, frame: PushServerFrame): void {
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch (error) {
      this.log(error);
    }
  }
}
