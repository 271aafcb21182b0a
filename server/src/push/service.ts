// Push delivery: devices bind to an alias (a user's id) over the push channel, and a push for
// an alias reaches every device bound to it. Only a live backend session of that very user may
// bind a device to the user's id, so nobody receives another user's pushes by naming the id.
// A push for a bound device that is away waits for it, for a while.
import { z } from 'zod';
import { PUSH_TYPES, type PushNotice, type PushServerFrame } from '../../../contract/push.ts';
import type { ServerContext } from '../context.ts';
import { PAGE_TEXT, PUSH_TEXT, PUSH_TITLE } from './texts.ts';

const DAY = 24 * 60 * 60 * 1000;
/** How long a push waits for a device that is away, and how many wait at most. */
export const PENDING_MS = 3 * DAY;
export const PENDING_MAX = 20;

export const PUSH_REFUSAL = {
  invalid: '推送请求格式不正确',
  noDevice: '缺少设备标识',
  notAllowed: '推送绑定失败,请重新登录',
} as const;

export interface PushSocket {
  send(data: string): void;
}

export class PushConnection {
  /** The device this socket speaks for, once it has said so. */
  device: string | null = null;
  queue: Promise<void> = Promise.resolve();
  constructor(readonly socket: PushSocket) {}
}

// C0 controls and DEL have no place in a banner's one line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const line = (max: number) =>
  z
    .string()
    .max(max)
    .refine((v) => !CONTROL.test(v));

const bindSchema = z.object({
  op: z.literal('bind'),
  alias: z.union([z.literal(''), z.string().regex(/^[1-9][0-9]{0,15}$/)]),
  device: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/)
    .optional(),
  token: z.string().max(128).optional(),
});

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
  }

  connect(socket: PushSocket): PushConnection {
    return new PushConnection(socket);
  }

  receive(conn: PushConnection, data: string): void {
    conn.queue = conn.queue.then(() => this.handle(conn, data)).catch(this.log);
  }

  disconnect(conn: PushConnection): void {
    if (!conn.device) return;
    const set = this.byDevice.get(conn.device);
    set?.delete(conn);
    if (set && set.size === 0) this.byDevice.delete(conn.device);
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
    const { alias, device, token } = parsed.data;
    if (!device) return this.send(conn, { op: 'error', message: PUSH_REFUSAL.noDevice });
    const { db, clock, sessions } = this.ctx;

    if (alias === '') {
      await db.deleteFrom('push_devices').where('device_id', '=', device).execute();
      this.register(conn, device);
      return this.send(conn, { op: 'bound', alias: '' });
    }
    const session = await sessions.lookup(token ?? null);
    if (typeof session !== 'object' || String(session.userId) !== alias) {
      return this.send(conn, { op: 'error', message: PUSH_REFUSAL.notAllowed });
    }
    const before = await db
      .selectFrom('push_devices')
      .select('alias')
      .where('device_id', '=', device)
      .executeTakeFirst();
    await db.transaction().execute(async (trx) => {
      // Pushes waiting for the device's previous user are not for this one.
      if (before && before.alias !== alias) {
        await trx.deleteFrom('push_pending').where('device_id', '=', device).execute();
      }
      const row = {
        alias,
        user_id: session.userId,
        token_hash: session.tokenHash,
        bound_at: clock(),
      };
      await trx
        .insertInto('push_devices')
        .values({ device_id: device, ...row })
        .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
        .execute();
    });
    this.register(conn, device);
    this.send(conn, { op: 'bound', alias });
    await this.flush(device, alias);
  }

  private register(conn: PushConnection, device: string): void {
    if (conn.device && conn.device !== device) this.disconnect(conn);
    conn.device = device;
    let set = this.byDevice.get(device);
    if (!set) this.byDevice.set(device, (set = new Set()));
    set.add(conn);
  }

  private async flush(device: string, alias: string): Promise<void> {
    const { db, clock } = this.ctx;
    const waiting = await db
      .selectFrom('push_pending')
      .select(['id', 'payload'])
      .where('device_id', '=', device)
      .where('alias', '=', alias)
      .where('created_at', '>', clock() - PENDING_MS)
      .orderBy('id')
      .execute();
    await db.deleteFrom('push_pending').where('device_id', '=', device).execute();
    for (const push of waiting) this.toDevice(device, JSON.parse(push.payload) as PushNotice);
  }

  private toDevice(device: string, notice: PushNotice): boolean {
    const set = this.byDevice.get(device);
    if (!set || set.size === 0) return false;
    for (const conn of set) this.send(conn, notice);
    return true;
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
    const bound = await db
      .selectFrom('push_devices as d')
      .leftJoin('sessions as s', 's.token_hash', 'd.token_hash')
      .select(['d.device_id', 'd.alias', 's.expires_at'])
      .where('d.alias', 'in', list)
      .execute();
    // A device whose login has ended meanwhile is no longer the user's.
    const stale = bound.filter((d) => d.expires_at === null || d.expires_at <= now);
    if (stale.length > 0) {
      await db
        .deleteFrom('push_devices')
        .where(
          'device_id',
          'in',
          stale.map((d) => d.device_id),
        )
        .execute();
    }
    await db
      .deleteFrom('push_pending')
      .where('created_at', '<=', now - PENDING_MS)
      .execute();
    for (const device of bound) {
      if (device.expires_at === null || device.expires_at <= now) continue;
      outcome.devices += 1;
      if (this.toDevice(device.device_id, notice)) {
        outcome.delivered += 1;
        continue;
      }
      await db
        .insertInto('push_pending')
        .values({
          device_id: device.device_id,
          alias: device.alias,
          payload: JSON.stringify(notice),
          created_at: now,
        })
        .execute();
      const keep = await db
        .selectFrom('push_pending')
        .select('id')
        .where('device_id', '=', device.device_id)
        .orderBy('id', 'desc')
        .limit(PENDING_MAX)
        .execute();
      await db
        .deleteFrom('push_pending')
        .where('device_id', '=', device.device_id)
        .where(
          'id',
          'not in',
          keep.map((k) => k.id),
        )
        .execute();
      outcome.queued += 1;
    }
    return outcome;
  }

  /** The password changed: devices bound through the user's other (now ended) logins let go. */
  async passwordChanged(userId: number, kept: string | null): Promise<void> {
    let query = this.ctx.db.deleteFrom('push_devices').where('user_id', '=', userId);
    if (kept) query = query.where('token_hash', '!=', kept);
    await query.execute();
  }

  private send(conn: PushConnection, frame: PushServerFrame): void {
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch (error) {
      this.log(error);
    }
  }
}
