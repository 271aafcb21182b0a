// The service client: the only place that speaks HTTP to the backend service.
//
// A call names its endpoint by the contract's declaration:
//   app.service.request(information.getQuestions, { keyword, user_id, pageNo }, options)
// posts the fields to `baseUrl + "api/getQuestions"` and resolves (never rejects) to
//   { ok: true, data }                 on "success": the reply's data read by the declared
//                                      shape, so a template only ever gets the declared types;
//   { ok: false, why: 'refused', ... } for any other code; its `msg` is shown unless quiet.
//                                      So is a reply with an error status that carries the
//                                      envelope (the service's own "服务器内部错误"): the
//                                      service answered, and says what went wrong;
//   { ok: false, why: 'lost' }         for no reply at all, or one without an envelope (a
//                                      body that is not a JSON object, or an error status
//                                      with no code and text of the service's); the
//                                      connection-failure text is shown unless quiet;
//   { ok: false, why: 'ended' }        for "unauthorized" to a call made with a session: the
//                                      session is over, and the login says so once, however
//                                      many calls come back that way.
// Nothing is retried. Where the platform keeps replies for reading offline, a lost call is
// answered from the one it kept (the connection-failure text is shown all the same). A blocking call holds the screen
// thread (taps and timers wait) until its reply is in, or until its time limit
// (a build setting, 15 s) has passed, which counts as a lost connection.
// A non-blocking call is just started and its reply handled when it arrives;
// it never waits for a hold, so a blocking step may await one without locking up.
// A reply the service tags is kept in memory and revalidated (./revalidation.ts): a 304 hands
// the handlers the kept reply as if it had come again, and is a lost call when none is kept.

import { REFUSAL, SUCCESS, type DataOf, type Endpoint } from '../../../contract/envelope';
import type { FormOf } from '../../../contract/index';
import type { App } from '../shell/app';
import { TaggedReplies, type Asking } from './revalidation';

export const CONNECTION_FAILURE = '服务器连接失败,请检查网络或稍后再试';
export const SERVER_ERROR = '服务器异常,我们已联系工作人员,正在修复中...';

/** A flat parameter set; undefined and null values are left out of the body. */
export type Params = Record<string, string | number | null | undefined>;

/** The envelope as it arrived; `data` is absent (undefined) when the reply carried none. */
export interface Reply {
  code: string;
  msg: string;
  data: unknown;
}

type Outcome = { ok: true; reply: Reply; kept?: true } | { ok: false; error: string };

export interface RequestOptions {
  blocking?: boolean;
  /**
   * true: nothing is shown, whatever comes back (background requests such as unread counts);
   * 'msg': a refusal's `msg` is not shown, the connection-failure text still is;
   * 'failure': the connection-failure text is not shown (the caller shows a retry row).
   */
  quiet?: boolean | 'msg' | 'failure';
}

export type Answer<T> =
  | {
      ok: true;
      data: T;
      msg: string;
      /** Whether the data had the declared form at its top; false when it read as empty. */
      fits: boolean;
    }
  | {
      ok: false;
      why: 'refused';
      code: string;
      msg: string;
      /** Whatever data came with the refusal, read the same way; most callers never look. */
      data: T;
      fits: boolean;
    }
  | { ok: false; why: 'lost' }
  | { ok: false; why: 'ended' };

const ENDPOINT = /^[A-Za-z][A-Za-z0-9_]*$/;
const ABSOLUTE = /^(?:https?:|data:|blob:)/i;

export class ServiceClient {
  /** The session token from `api/login`; kept in memory only. */
  private token: string | null = null;
  private readonly tagged = new TaggedReplies();

  constructor(private readonly app: App) {}

  /**
   * Sets or clears the session token sent with every later call; the native
   * side gets it too, for the requests it makes itself (avatar upload, push alias).
   */
  setToken(token: string | null): void {
    const next = token ? token : null;
    // Another session (a logout, another user) keeps nothing of the one before.
    if (next !== this.token) this.tagged.forget();
    this.token = next;
    this.app.platform.auth.setToken(this.token);
  }

  get hasToken(): boolean {
    return this.token !== null;
  }

  /** The URL of an endpoint: `baseUrl` + "api/" + name. */
  endpointUrl(endpoint: string): string {
    // Endpoint names come from our own code; refuse anything that could
    // change the path so a slip never posts somewhere else.
    if (!ENDPOINT.test(endpoint)) throw new Error(`bad endpoint name: ${endpoint}`);
    const base = this.app.config.baseUrl;
    return `${base.endsWith('/') ? base : `${base}/`}api/${endpoint}`;
  }

  /**
   * A backend file path made absolute with `baseImgUrl`. Paths that are
   * already absolute stay as they are; an empty path stays empty.
   */
  fileUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (ABSOLUTE.test(path)) return path;
    const base = this.app.config.baseImgUrl;
    if (base.endsWith('/') && path.startsWith('/') && !path.startsWith('//')) {
      return base + path.slice(1);
    }
    return base + path;
  }

  /** One backend call, read by the conventions at the top of this file. */
  async request<E extends Endpoint>(
    endpoint: E,
    params: FormOf<E>,
    options: RequestOptions = {},
  ): Promise<Answer<DataOf<E>>> {
    const sentWith = this.token;
    const outcome = await this.readThrough(
      endpoint.name,
      params as Params,
      await this.call(endpoint.name, params as Params, options.blocking === true),
    );
    if (!outcome.ok || outcome.kept) {
      if (!options.quiet || options.quiet === 'msg') this.notifyConnectionFailure();
      if (!outcome.ok) return { ok: false, why: 'lost' };
    }
    const { reply } = outcome;
    const { data: shape } = endpoint;
    const data = shape.read(reply.data) as DataOf<E>;
    const fits = shape.fits(reply.data);
    if (reply.code === SUCCESS) return { ok: true, data, msg: reply.msg, fits };
    if (this.endsSession(reply, sentWith)) return { ok: false, why: 'ended' };
    if (!options.quiet || options.quiet === 'failure') this.notifyMsg(reply);
    return { ok: false, why: 'refused', code: reply.code, msg: reply.msg, data, fits };
  }

  /**
   * Whether `reply` says that the session the call went with is over ("unauthorized" to a call
   * made with a token); also for replies that come another way (the native avatar upload).
   * Only the first reply of an ended session ends it; the others find it gone.
   */
  endsSession(reply: { code: string }, sentWith: string | null = this.token): boolean {
    if (reply.code !== REFUSAL.unauthorized || sentWith === null) return false;
    if (this.token === sentWith) this.app.login.sessionEnded();
    return true;
  }

  /** Shows a reply's `msg` as a short notice; an empty `msg` shows nothing. */
  notifyMsg(reply: { msg: string }): void {
    if (reply.msg) this.app.common.notify(reply.msg);
  }

  notifyConnectionFailure(): void {
    this.app.common.notify(CONNECTION_FAILURE);
  }

  notifyServerError(): void {
    this.app.common.notify(SERVER_ERROR);
  }

  /** A success is handed to the platform's kept replies; a lost call takes the one kept. */
  private async readThrough(endpoint: string, params: Params, outcome: Outcome): Promise<Outcome> {
    const replies = this.app.platform.replies;
    if (!replies) return outcome;
    const key = `${endpoint}?${encodeForm(params)}`;
    if (outcome.ok) {
      if (outcome.reply.code === SUCCESS) replies.keep(endpoint, key, outcome.reply, !!this.token);
      return outcome;
    }
    const reply = await replies.kept(endpoint, key);
    return reply ? { ok: true, reply, kept: true } : outcome;
  }

  private call(endpoint: string, params: Params, blocking: boolean): Promise<Outcome> {
    const url = this.endpointUrl(endpoint);
    const body = encodeForm(params);
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const key = `${endpoint}?${body}`;
    const asking = this.tagged.ask(key);
    if (asking.tag) headers['If-None-Match'] = asking.tag;
    const sending = () => this.send(url, body, headers, key, asking);

    if (blocking) return this.app.thread.block(() => this.withinLimit(sending()));
    return sending();
  }

  /**
   * A blocking call holds every tap, so it may not wait for ever: without a reply within the
   * time limit it fails as a lost connection, and a reply that comes later is dropped.
   */
  private withinLimit(sending: Promise<Outcome>): Promise<Outcome> {
    // The platform's own timers: the screen thread's wait while the call holds it.
    const { timers } = this.app.platform;
    const limit = this.app.config.requestTimeoutMs;
    return new Promise((resolve) => {
      const timer = timers.setTimeout(
        () => resolve({ ok: false, error: `no reply within ${limit} ms` }),
        limit,
      );
      void sending.then((outcome) => {
        timers.clearTimeout(timer);
        resolve(outcome);
      });
    });
  }

  private async send(
    url: string,
    body: string,
    headers: Record<string, string>,
    key: string,
    asking: Asking,
  ): Promise<Outcome> {
    let status: number;
    let text: string;
    let etag: string | undefined;
    try {
      ({ status, text, etag } = await this.app.platform.http.postForm(url, body, headers));
    } catch (error) {
      return { ok: false, error: `no connection: ${describe(error)}` };
    }
    if (status === 304) {
      const kept = this.tagged.unchanged(key, asking);
      const reply = kept === null ? null : parseReply(kept);
      return reply ? { ok: true, reply } : { ok: false, error: 'status 304 without a kept reply' };
    }
    const reply = parseReply(text);
    if (status >= 200 && status <= 299) {
      if (!reply) return { ok: false, error: `status ${status} without a JSON reply` };
      if (reply.code === SUCCESS) this.tagged.arrived(key, asking, etag, text);
      return { ok: true, reply };
    }
    // An error status is the service's answer only when it says so in its envelope: a code
    // of its own (never "success") and a text. A gateway's or proxy's page is no reply of it.
    if (!reply || !isErrorEnvelope(text, reply)) return { ok: false, error: `status ${status}` };
    return { ok: true, reply };
  }
}

/** Form encoding, UTF-8; an empty set gives an empty body. */
function encodeForm(params: Params): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    form.append(name, String(value));
  }
  return form.toString();
}

/** Whether a reply with an error status is the service's envelope: a refusal code and its text. */
function isErrorEnvelope(text: string, reply: Reply): boolean {
  if (!reply.code || reply.code === SUCCESS) return false;
  const { code, msg } = JSON.parse(text) as { code: unknown; msg: unknown };
  return typeof code === 'string' && typeof msg === 'string';
}

/** The reply envelope, or null when the text is not a JSON object. */
export function parseReply(text: string): Reply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Handlers read `code` and `msg` off the reply; a bare value or a list is no envelope.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const envelope = parsed as { code?: unknown; msg?: unknown; data?: unknown };
  return {
    code: envelope.code === undefined || envelope.code === null ? '' : String(envelope.code),
    msg:
      typeof envelope.msg === 'string'
        ? envelope.msg
        : envelope.msg == null
          ? ''
          : String(envelope.msg),
    data: envelope.data,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
