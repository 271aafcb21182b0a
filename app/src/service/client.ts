// The service client: the only place that speaks HTTP to the backend service.
//
// Endpoints are named without the "api/" prefix: `call('login', ...)` posts to
// `baseUrl + "api/login"`. A call resolves to an outcome and never rejects:
//   { ok: true, reply }  for any 2xx status whose body is a JSON object, whatever its `code`;
//   { ok: false, error } for no connection, an error status or a body that is not such JSON.
// Nothing is retried and nothing is cached. A blocking call holds the screen
// thread (taps and timers wait) until its reply is in; the caller awaits it.
// A non-blocking call is just started and its reply handled when it arrives;
// it never waits for a hold, so a blocking step may await one without locking up.

import type { App } from '../shell/app';

export const CONNECTION_FAILURE = '服务器连接失败,请检查网络或稍后再试';
export const SERVER_ERROR = '服务器异常,我们已联系工作人员,正在修复中...';
export const SUCCESS = 'success';

/** A flat parameter set; undefined and null values are left out of the body. */
export type Params = Record<string, string | number | null | undefined>;

export interface Reply<T = unknown> {
  code: string;
  msg: string;
  /** Absent (undefined) when the reply carried none; null when it said null. */
  data: T | undefined | null;
}

export type Outcome<T = unknown> =
  | { ok: true; reply: Reply<T> }
  | {
      ok: false;
      /** Why no usable reply arrived; for diagnosis, never shown as is. */ error: string;
    };

export interface CallOptions {
  blocking?: boolean;
}

export interface DataOptions extends CallOptions {
  /** Show the reply's `msg` when its code is not "success" (default true). */
  showMsg?: boolean;
  /** Show the connection-failure text when no usable reply arrives (default true). */
  showFailure?: boolean;
}

/** The conventional reading of an outcome: data on "success", nothing otherwise. */
export type DataResult<T> =
  { ok: true; data: T | undefined | null; reply: Reply<T> } | { ok: false; reply?: Reply<T> };

const ENDPOINT = /^[A-Za-z][A-Za-z0-9_]*$/;
const ABSOLUTE = /^(?:https?:|data:|blob:)/i;

export class ServiceClient {
  /** The session token from `api/login`; kept in memory only. */
  private token: string | null = null;

  constructor(private readonly app: App) {}

  /**
   * Sets or clears the session token sent with every later call; the native
   * side gets it too, for the requests it makes itself (avatar upload, push alias).
   */
  setToken(token: string | null): void {
    this.token = token ? token : null;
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

  /** One backend call; see the top of this file for what the outcome means. */
  call<T = unknown>(
    endpoint: string,
    params: Params = {},
    options: CallOptions = {},
  ): Promise<Outcome<T>> {
    const url = this.endpointUrl(endpoint);
    const body = encodeForm(params);
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Accept: 'application/json',
    };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;

    if (options.blocking) return this.app.thread.block(() => this.send<T>(url, body, headers));
    return this.send<T>(url, body, headers);
  }

  /**
   * A call read by the usual conventions: on "success" the reply's data; any
   * other code shows `msg`; no usable reply shows the connection-failure text.
   */
  async callData<T = unknown>(
    endpoint: string,
    params: Params = {},
    options: DataOptions = {},
  ): Promise<DataResult<T>> {
    const outcome = await this.call<T>(endpoint, params, options);
    if (!outcome.ok) {
      if (options.showFailure !== false) this.notifyConnectionFailure();
      return { ok: false };
    }
    const { reply } = outcome;
    if (reply.code !== SUCCESS) {
      if (options.showMsg !== false) this.notifyMsg(reply);
      return { ok: false, reply };
    }
    return { ok: true, data: reply.data, reply };
  }

  /** Shows a reply's `msg` as a short notice; an empty `msg` shows nothing. */
  notifyMsg(reply: Reply<unknown>): void {
    if (reply.msg) this.app.common.notify(reply.msg);
  }

  notifyConnectionFailure(): void {
    this.app.common.notify(CONNECTION_FAILURE);
  }

  notifyServerError(): void {
    this.app.common.notify(SERVER_ERROR);
  }

  private async send<T>(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<Outcome<T>> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await this.app.platform.http.postForm(url, body, headers));
    } catch (error) {
      return { ok: false, error: `no connection: ${describe(error)}` };
    }
    if (status < 200 || status > 299) return { ok: false, error: `status ${status}` };
    const reply = parseReply<T>(text);
    if (!reply) return { ok: false, error: `status ${status} without a JSON reply` };
    return { ok: true, reply };
  }
}

/** Form encoding, UTF-8; an empty set gives an empty body. */
export function encodeForm(params: Params): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    form.append(name, String(value));
  }
  return form.toString();
}

/** The reply envelope, or null when the text is not a JSON object. */
export function parseReply<T>(text: string): Reply<T> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // Handlers read `code` and `msg` off the reply; a bare value or a list is no envelope.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const envelope = parsed as { code?: unknown; msg?: unknown; data?: T | null };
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
