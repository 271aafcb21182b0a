// The console's client: the only code that speaks to /office/api/. Every call resolves (never
// rejects) to the reply's data read by the contract's shape, or to a refusal with the text to
// show. Changes carry the session's CSRF token; a reply 401 (no session, or one that ended)
// clears it and sends the page to the login once, however many calls come back that way.
import {
  CSRF_HEADER,
  OFFICE_API_PREFIX,
  type OfficeEndpoint,
  type OfficeForm,
} from '../../contract/office/endpoint';
import type { Infer } from '../../contract/shape';

const API = OFFICE_API_PREFIX;
export const CONNECTION_FAILURE = '服务器连接失败,请检查网络或稍后再试';
export const SERVER_ERROR = '服务器异常,请稍后再试';

export type DataOf<E extends OfficeEndpoint> = Infer<E['data']>;

/**
 * The reads, asked with GET: they change nothing and need no CSRF token, so `session` can
 * find the signed-in account again after a reload, before the page has the token.
 */
export const READS: ReadonlySet<string> = new Set([
  'session',
  'accounts.list',
  'audit.list',
  'information.list',
  'information.get',
  'information.preview',
  'banners.list',
  'settings.get',
  'deputies.list',
  'deputies.get',
  'units.list',
  'units.members',
  'recipients.tree',
  'notices.list',
  'notices.get',
  'notices.readers',
  'meetings.list',
  'meetings.get',
  'meetings.board',
  'suggestions.list',
  'suggestions.get',
  'suggestions.counts',
  'chatGroups.list',
  'chatGroups.get',
  'feedback.list',
  'dashboard.figures',
  'inspections.list',
  'inspections.get',
]);

export type Refusal = {
  ok: false;
  /** The envelope's code, 'lost' for no usable reply. */
  code: string;
  msg: string;
  /** The form field the service names in a field error, to show the text beside it. */
  field?: string;
  status: number;
};
export type Result<T> = { ok: true; data: T; msg: string } | Refusal;

export interface Progress {
  loaded: number;
  total: number;
}

export interface UploadOptions {
  /** Other form fields sent before the file (a field name, an item kind, ...). */
  fields?: Record<string, string>;
  onProgress?: (progress: Progress) => void;
  /** The name sent with a blob that is no file (a cropped cover). */
  filename?: string;
  /** Aborting drops the upload; it resolves as a refusal 'aborted'. */
  signal?: AbortSignal;
}

/** The parts of the browser the client uses, so that tests hand in fakes. */
export interface ClientDeps {
  fetch: typeof fetch;
  makeXhr: () => XMLHttpRequest;
}

type Envelope = { code: string; msg: string; data: unknown };

function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as Envelope).code === 'string' &&
    typeof (body as Envelope).msg === 'string'
  );
}

export class OfficeClient {
  private csrf = '';
  /** Set at the first 401 after a login; the login page is asked for once, not per call. */
  private ended = false;
  private onEnded: () => void = () => {};

  constructor(private readonly deps: ClientDeps) {}

  /** What runs once when the session is found ended (the router's way to the login page). */
  whenEnded(handler: () => void): void {
    this.onEnded = handler;
  }

  /** The token from the login or the session reply; sent with every later change. */
  setCsrf(token: string): void {
    this.csrf = token;
    this.ended = false;
  }

  /** A read goes as GET with its fields in the query; a change as a POST of JSON with the token. */
  async call<E extends OfficeEndpoint>(
    endpoint: E,
    body: OfficeForm<E>,
  ): Promise<Result<DataOf<E>>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const init: RequestInit = { headers, credentials: 'same-origin' };
    let url = API + endpoint.name;
    if (READS.has(endpoint.name)) {
      init.method = 'GET';
      const query = queryOf((body ?? {}) as Record<string, unknown>);
      if (query) url += `?${query}`;
    } else {
      init.method = 'POST';
      headers['content-type'] = 'application/json';
      if (this.csrf) headers[CSRF_HEADER] = this.csrf;
      init.body = JSON.stringify(body ?? {});
    }
    let status = 0;
    let parsed: unknown;
    try {
      const response = await this.deps.fetch(url, init);
      status = response.status;
      parsed = await response.json().catch(() => undefined);
    } catch {
      return { ok: false, code: 'lost', msg: CONNECTION_FAILURE, status };
    }
    return this.settle(endpoint, status, parsed);
  }

  /**
   * A file to an upload endpoint as multipart, with progress (fetch cannot report an upload's
   * progress, XMLHttpRequest can).
   */
  upload<E extends OfficeEndpoint>(
    endpoint: E,
    file: Blob,
    options: UploadOptions = {},
  ): Promise<Result<DataOf<E>>> {
    return new Promise((resolve) => {
      const xhr = this.deps.makeXhr();
      const form = new FormData();
      for (const [key, value] of Object.entries(options.fields ?? {})) form.append(key, value);
      const name = options.filename ?? (file instanceof File ? file.name : 'upload');
      const named = file instanceof File && !options.filename;
      form.append('file', named ? file : new File([file], name, { type: file.type }));
      xhr.open('POST', API + endpoint.name);
      xhr.setRequestHeader('accept', 'application/json');
      if (this.csrf) xhr.setRequestHeader(CSRF_HEADER, this.csrf);
      xhr.responseType = 'text';
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) {
          options.onProgress?.({ loaded: event.loaded, total: event.total });
        }
      };
      xhr.onload = () => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(xhr.responseText);
        } catch {
          parsed = undefined;
        }
        resolve(this.settle(endpoint, xhr.status, parsed));
      };
      xhr.onerror = () =>
        resolve({ ok: false, code: 'lost', msg: CONNECTION_FAILURE, status: xhr.status });
      xhr.onabort = () => resolve({ ok: false, code: 'aborted', msg: '已取消上传', status: 0 });
      options.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(form);
    });
  }

  /**
   * A file the service makes (an export), read as it comes so its progress shows; a refusal's
   * envelope instead of the file is answered as a refusal.
   */
  async download<E extends OfficeEndpoint>(
    endpoint: E,
    fields: OfficeForm<E>,
    onProgress?: (progress: Progress) => void,
  ): Promise<Result<{ blob: Blob; name: string }>> {
    const query = queryOf((fields ?? {}) as Record<string, unknown>);
    let response: Response;
    try {
      response = await this.deps.fetch(API + endpoint.name + (query ? `?${query}` : ''), {
        credentials: 'same-origin',
      });
    } catch {
      return { ok: false, code: 'lost', msg: CONNECTION_FAILURE, status: 0 };
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.includes('application/json')) {
      const parsed: unknown = await response.json().catch(() => undefined);
      const settled = this.settle(endpoint, response.status, parsed);
      return settled.ok ? { ok: false, code: 'error', msg: SERVER_ERROR, status: 200 } : settled;
    }
    const total = Number(response.headers.get('content-length')) || 0;
    const parts: Uint8Array[] = [];
    let loaded = 0;
    try {
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          loaded += value.byteLength;
          onProgress?.({ loaded, total: total || loaded });
        }
      } else {
        parts.push(new Uint8Array(await response.arrayBuffer()));
      }
    } catch {
      return { ok: false, code: 'lost', msg: CONNECTION_FAILURE, status: response.status };
    }
    const name = fileNameOf(response.headers.get('content-disposition')) ?? 'export.xlsx';
    return { ok: true, data: { blob: new Blob(parts as BlobPart[], { type }), name }, msg: '' };
  }

  private settle<E extends OfficeEndpoint>(
    endpoint: E,
    status: number,
    body: unknown,
  ): Result<DataOf<E>> {
    if (status === 401) {
      this.csrf = '';
      if (!this.ended) {
        this.ended = true;
        this.onEnded();
      }
      const msg = isEnvelope(body) ? body.msg : '请先登录';
      return { ok: false, code: 'unauthorized', msg, status };
    }
    if (!isEnvelope(body)) {
      return {
        ok: false,
        code: 'lost',
        msg: status >= 500 ? SERVER_ERROR : CONNECTION_FAILURE,
        status,
      };
    }
    if (body.code === 'success') {
      return { ok: true, data: endpoint.data.read(body.data) as DataOf<E>, msg: body.msg };
    }
    const refusal: Refusal = { ok: false, code: body.code, msg: body.msg || SERVER_ERROR, status };
    const data = body.data as { field?: unknown } | null;
    if (data && typeof data.field === 'string') refusal.field = data.field;
    return refusal;
  }
}

/** The file name a Content-Disposition gives, its UTF-8 form first. */
export function fileNameOf(header: string | null): string | null {
  if (!header) return null;
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]!.trim());
    } catch {
      // Fall through to the plain name.
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(header);
  return plain ? plain[1]!.trim() : null;
}

/** A read's fields as a query string; fields left out stay out. */
function queryOf(fields: Record<string, unknown>): string {
  const pairs: [string, string][] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push([key, String(value)]);
  }
  return new URLSearchParams(pairs).toString();
}

/** The console's one client. */
export const client = new OfficeClient({
  fetch: (...args) => fetch(...args),
  makeXhr: () => new XMLHttpRequest(),
});
