// Web Push: every push also goes to the Web Push subscriptions of its users, for the app
// installed from a browser, which is closed more often than open. Sent by the standard
// protocol: the payload (the push channel's push frame) encrypted for the subscription's own
// keys, the request signed with this service's VAPID key. A subscription is bound to a user
// only with a live session of that user and goes with it: at send time one whose session
// has ended is dropped, as are the user's others at a password change, the browser's own at
// logout, and any the push service answers 404 or 410 for.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isIP } from 'node:net';
import type { Kysely } from 'kysely';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { z } from 'zod';
import type { PushNotice } from '../../../contract/push.ts';
import { WEB_PUSH_PATH, type WebPushReply } from '../../../contract/webPush.ts';
import { bearerToken } from '../accounts/sessions.ts';
import type { ServerContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import type { Api } from '../endpoint.ts';
import type { WebPushSettings } from '../settings.ts';
import { sameToken } from './admin.ts';

type Db = Kysely<Database>;

export const VAPID_FILE = 'vapid.json';
/** How long a push service keeps a push for a phone that is off, in seconds. */
const TTL_SECONDS = 3 * 24 * 60 * 60;
/** A push service that does not answer within this is given up on, for this push. */
const SEND_TIMEOUT_MS = 10_000;
/** At most this many subscriptions a user keeps; the oldest go first. */
export const SUBSCRIPTIONS_PER_USER = 10;

export const WEB_PUSH_REFUSAL = {
  invalid: '推送订阅格式不正确',
  notAllowed: '推送订阅失败,请重新登录',
  notHere: '推送订阅的地址不是推送服务',
  notThisBrowser: '推送订阅不属于本浏览器',
} as const;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The keys in force: the settings, else the pair kept in the data folder (made when missing). */
export function vapidKeys(settings: WebPushSettings, dataDir: string): VapidKeys {
  if (settings.publicKey && settings.privateKey) {
    return { publicKey: settings.publicKey, privateKey: settings.privateKey };
  }
  const path = join(dataDir, VAPID_FILE);
  try {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey };
    }
  } catch {
    // Not made yet.
  }
  const made = generateVAPIDKeys();
  // Readable by the service's owner only: the private key signs every push.
  writeFileSync(path, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'w' });
  return made;
}

const base64url = (min: number, max: number) =>
  z
    .string()
    .min(min)
    .max(max)
    .regex(/^[A-Za-z0-9_-]+$/);

const subscribeSchema = z.object({
  alias: z.string().regex(/^[1-9][0-9]{0,15}$/),
  subscription: z.object({
    endpoint: z.string().max(1024).url(),
    // An uncompressed P-256 point is 65 bytes (87 characters), the auth secret 16 (22).
    keys: z.object({ p256dh: base64url(80, 100), auth: base64url(16, 32) }),
  }),
});

const unsubscribeSchema = z.object({
  endpoint: z.string().max(1024),
  auth: base64url(16, 32),
});

/** Hosts a push service is never at: this machine and the networks around it. */
function isLocalHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost') || name.endsWith('.local')) return true;
  const family = isIP(name);
  if (family === 4) {
    const [a, b] = name.split('.').map(Number) as [number, number];
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (family === 6) return name === '::1' || /^f[cd]/.test(name) || /^fe[89ab]/.test(name);
  return false;
}

/** Whether an endpoint may be posted to: a public HTTPS address, unless tests allow local ones. */
export function endpointAllowed(endpoint: string, settings: WebPushSettings): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (settings.localEndpoints) return url.protocol === 'https:' || url.protocol === 'http:';
  return url.protocol === 'https:' && !isLocalHost(url.hostname);
}

export type Fetch = (url: string, init: RequestInit) => Promise<{ status: number }>;

export class WebPush {
  /** The sends under way, for whoever must wait for them (tests, a closing service). */
  private sending = new Set<Promise<void>>();

  constructor(
    private readonly ctx: ServerContext,
    readonly keys: VapidKeys,
    private readonly log: (error: unknown) => void,
    private readonly fetchFn: Fetch = fetch,
  ) {
    ctx.accountEvents.on('passwordChanged', (userId, kept) => {
      let query = ctx.db.deleteFrom('web_push_subscriptions').where('user_id', '=', userId);
      if (kept) query = query.where('token_hash', '!=', kept);
      query.execute().catch(log);
    });
  }

  /** Binds a subscription to the session's user; gives a refusal text, or null when bound. */
  async subscribe(token: string | null, body: unknown): Promise<string | null> {
    const parsed = subscribeSchema.safeParse(body);
    if (!parsed.success) return WEB_PUSH_REFUSAL.invalid;
    const { alias, subscription } = parsed.data;
    const session = await this.ctx.sessions.lookup(token);
    if (typeof session !== 'object' || String(session.userId) !== alias) {
      return WEB_PUSH_REFUSAL.notAllowed;
    }
    const { endpoint, keys } = subscription;
    if (!endpointAllowed(endpoint, this.ctx.settings.webPush)) return WEB_PUSH_REFUSAL.notHere;
    const { db, clock } = this.ctx;
    const kept = await db
      .selectFrom('web_push_subscriptions')
      .select('auth')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    // Another browser's endpoint cannot be taken over by naming it: only its own keys do.
    if (kept && !sameToken(kept.auth, keys.auth)) return WEB_PUSH_REFUSAL.notThisBrowser;
    const row = {
      p256dh: keys.p256dh,
      auth: keys.auth,
      user_id: session.userId,
      token_hash: session.tokenHash,
      created_at: clock(),
    };
    await db
      .insertInto('web_push_subscriptions')
      .values({ endpoint, ...row })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(row))
      .execute();
    const newest = await db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', session.userId)
      .orderBy('created_at', 'desc')
      .orderBy('endpoint')
      .limit(SUBSCRIPTIONS_PER_USER)
      .execute();
    await db
      .deleteFrom('web_push_subscriptions')
      .where('user_id', '=', session.userId)
      .where(
        'endpoint',
        'not in',
        newest.map((n) => n.endpoint),
      )
      .execute();
    return null;
  }

  /** Drops a subscription its own browser lets go of; gives a refusal text, or null. */
  async unsubscribe(body: unknown): Promise<string | null> {
    const parsed = unsubscribeSchema.safeParse(body);
    if (!parsed.success) return WEB_PUSH_REFUSAL.invalid;
    const { endpoint, auth } = parsed.data;
    const kept = await this.ctx.db
      .selectFrom('web_push_subscriptions')
      .select('auth')
      .where('endpoint', '=', endpoint)
      .executeTakeFirst();
    if (!kept) return null;
    if (!sameToken(kept.auth, auth)) return WEB_PUSH_REFUSAL.notThisBrowser;
    await dropEndpoints(this.ctx.db, [endpoint]);
    return null;
  }

  /** Sends the push to the users' subscriptions, in the background; see `settled`. */
  send(userIds: readonly string[], notice: PushNotice): void {
    const work = this.sendNow(userIds, notice)
      .catch(this.log)
      .finally(() => this.sending.delete(work));
    this.sending.add(work);
  }

  /** Resolves when every send started so far is done. */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  private async sendNow(userIds: readonly string[], notice: PushNotice): Promise<void> {
    const ids = userIds.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
    if (ids.length === 0) return;
    const { db, clock } = this.ctx;
    const now = clock();
    const rows = await db
      .selectFrom('web_push_subscriptions as w')
      .leftJoin('sessions as s', 's.token_hash', 'w.token_hash')
      .select(['w.endpoint', 'w.p256dh', 'w.auth', 's.expires_at'])
      .where('w.user_id', 'in', ids)
      .execute();
    const live = rows.filter((r) => r.expires_at !== null && Number(r.expires_at) > now);
    await dropEndpoints(
      db,
      rows.filter((r) => !live.includes(r)).map((r) => r.endpoint),
    );
    const payload = JSON.stringify(notice);
    const gone: string[] = [];
    await Promise.all(
      live.map(async (row) => {
        const status = await this.post(row, payload);
        if (status === 404 || status === 410) gone.push(row.endpoint);
        else if (status !== null && (status < 200 || status > 299)) {
          this.log(new Error(`web push to ${new URL(row.endpoint).host} answered ${status}`));
        }
      }),
    );
    await dropEndpoints(db, gone);
  }

  /** One push to one subscription; gives the push service's status, or null for no answer. */
  private async post(
    row: { endpoint: string; p256dh: string; auth: string },
    payload: string,
  ): Promise<number | null> {
    if (!endpointAllowed(row.endpoint, this.ctx.settings.webPush)) return 410;
    const details = generateRequestDetails(
      { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
      payload,
      {
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        vapidDetails: { subject: this.ctx.settings.webPush.subject, ...this.keys },
      },
    );
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // The length is the transport's to set, from the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    try {
      const response = await this.fetchFn(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      return response.status;
    } catch (error) {
      this.log(error);
      return null;
    }
  }
}

async function dropEndpoints(db: Db, endpoints: readonly string[]): Promise<void> {
  if (endpoints.length === 0) return;
  await db
    .deleteFrom('web_push_subscriptions')
    .where('endpoint', 'in', [...endpoints])
    .execute();
}

const senders = new WeakMap<ServerContext, WebPush>();

/** The running service's Web Push, once its routes are up; none in a bare push service. */
export function webPushOf(ctx: ServerContext): WebPush | undefined {
  return senders.get(ctx);
}

/** The public key for the browsers, and the two subscription requests. */
export function webPushRoutes(api: Api, log: (error: unknown) => void): WebPush {
  const { http, ctx } = api;
  const sender = new WebPush(ctx, vapidKeys(ctx.settings.webPush, ctx.settings.dataDir), log);
  senders.set(ctx, sender);
  const answer = (refusal: string | null, status: number): [number, WebPushReply] =>
    refusal === null ? [200, { ok: true }] : [status, { ok: false, error: refusal }];

  http.get(WEB_PUSH_PATH.key, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send({ ok: true, key: sender.keys.publicKey }),
  );
  http.post(WEB_PUSH_PATH.subscriptions, async (request, reply) => {
    const refusal = await sender.subscribe(
      bearerToken(request.headers.authorization),
      request.body,
    );
    const [status, body] = answer(refusal, refusal === WEB_PUSH_REFUSAL.notAllowed ? 401 : 400);
    return reply.code(status).send(body);
  });
  http.post(WEB_PUSH_PATH.unsubscribe, async (request, reply) => {
    const [status, body] = answer(await sender.unsubscribe(request.body), 403);
    return reply.code(status).send(body);
  });
  return sender;
}
