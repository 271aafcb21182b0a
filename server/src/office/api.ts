// The console's endpoints: /office/api/<name>. Every request goes through one pipeline, in this
// order: the session cookie, the CSRF token (every POST), the role, the form, the handler, the
// audit row of a change, the envelope { code, msg, data }. A deputy's bearer token opens
// nothing here: only the console's cookie counts.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { SUCCESS, type Envelope } from '../../../contract/envelope.ts';
import {
  CSRF_HEADER,
  OFFICE_API_PREFIX,
  OFFICE_CODE,
  OFFICE_COOKIE,
  ROLE_LABEL,
  type OfficeEndpoint,
  type OfficeRole,
} from '../../../contract/office/endpoint.ts';
import type { Infer } from '../../../contract/shape.ts';
import type { ServerContext } from '../context.ts';
import { accountById, type AccountRow } from './accounts.ts';
import { writeAudit, type Actor, type AuditEntry } from './audit.ts';
import { OfficeRefusal, officeRefuse } from './refusal.ts';
import { IDLE_MS, OfficeSessions, csrfMatches, type OfficeSession } from './sessions.ts';

/**
 * Who may call: 'none' anybody (login); 'any' every signed-in account; or the roles listed.
 */
export type OfficeAccess = 'none' | 'any' | readonly OfficeRole[];

/** What an account must do first before the console opens to it. */
export type Pending = 'password' | 'totp';

export interface OfficeOptions {
  role: OfficeAccess;
  /** A read: answered to GET and POST, writes no audit row. Otherwise a change (POST only). */
  read?: boolean;
  /** Answered also while the account must do these first (by default nothing is). */
  during?: readonly Pending[];
}

export interface OfficeCall<P> {
  params: P;
  /** The signed-in account; null only for 'none'. */
  account: AccountRow | null;
  session: OfficeSession | null;
  request: FastifyRequest;
  reply: FastifyReply;
  now: number;
}

/** A change's answer with what the audit log records of it. */
export class Audited<T> {
  constructor(
    readonly data: T,
    readonly entries: readonly AuditEntry[],
    /** Who did it, when the session does not say (a login). */
    readonly actor?: Actor,
    readonly msg?: string,
  ) {}
}

export function audited<T>(
  data: T,
  entry: AuditEntry | readonly AuditEntry[],
  options: { actor?: Actor; msg?: string } = {},
): Audited<T> {
  return new Audited(
    data,
    Array.isArray(entry) ? entry : [entry as AuditEntry],
    options.actor,
    options.msg,
  );
}

/**
 * A read's answer that is not an envelope: a file to save (a spreadsheet export), a page to
 * show (`filename` empty) or an event stream, sent as it is written.
 */
export class Download {
  constructor(
    readonly filename: string,
    readonly mime: string,
    readonly body: Readable | string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

type Data<E extends OfficeEndpoint> = Infer<E['data']>;
type Handler<E extends OfficeEndpoint, X = object> = (
  call: OfficeCall<z.output<E['params']>> & X,
) => Promise<Data<E> | Audited<Data<E>> | Download>;

export interface UploadedFile {
  /** Where the bytes wait (removed after the handler, unless it moved them). */
  tempPath: string;
  size: number;
  /** The name it came with, as a label only. */
  filename: string;
}

export interface OfficeUploadOptions extends OfficeOptions {
  /** The largest file for the form's fields (read before the file). */
  maxBytes: (fields: Record<string, string>) => number;
  tooLarge: (fields: Record<string, string>) => string;
  /** Where the file waits while it is checked. */
  tempPath: () => string;
}

export interface OfficeApi {
  readonly ctx: ServerContext;
  readonly sessions: OfficeSessions;
  /** The names registered, with their access, for the role table's test and the docs. */
  readonly registered: Map<string, OfficeOptions>;
  /** Work to stop when the service closes (timers). */
  onClose(stop: () => void): void;
  /** Before the service waits for its requests to end: open streams are ended. */
  beforeClose(stop: () => void): void;
  endpoint<E extends OfficeEndpoint>(
    name: E['name'],
    contract: E,
    options: OfficeOptions,
    handler: Handler<E>,
  ): void;
  upload<E extends OfficeEndpoint>(
    name: E['name'],
    contract: E,
    options: OfficeUploadOptions,
    handler: Handler<E, { file: UploadedFile | null }>,
  ): void;
}

export const MSG = {
  csrf: '页面已过期,请刷新后重试',
  role: (roles: readonly OfficeRole[]) =>
    `您的角色无权进行此操作(需要${roles.map((r) => ROLE_LABEL[r]).join('或')})`,
  disabled: '账号已停用',
  password: '请先修改密码',
  totp: '管理员须先启用动态验证码',
  notJson: '请求格式不正确',
  notMultipart: '请选择要上传的文件',
  badUpload: '上传内容不正确',
} as const;

const NAME = /^[a-z][A-Za-z]*(?:\.[a-z][A-Za-z]*){0,2}$/;

/** What the account still has to do before the console opens to it. */
export function pendingOf(ctx: ServerContext, account: AccountRow): Pending | null {
  if (account.must_change_password) return 'password';
  if (ctx.settings.office.adminTotp && account.role === 'admin' && !account.totp_secret) {
    return 'totp';
  }
  return null;
}

export function sessionCookie(request: FastifyRequest, token: string, maxAgeMs: number): string {
  const secure = isHttps(request) ? '; Secure' : '';
  return `${OFFICE_COOKIE}=${token}; Path=/office; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure}`;
}

function isHttps(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true;
  const forwarded = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
  return first?.toLowerCase() === 'https';
}

export function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === OFFICE_COOKIE) return value.join('=');
  }
  return undefined;
}

export function createOfficeApi(ctx: ServerContext, http: FastifyInstance): OfficeApi {
  const sessions = new OfficeSessions(ctx.db, ctx.clock);
  const registered = new Map<string, OfficeOptions>();

  async function caller(request: FastifyRequest, options: OfficeOptions) {
    if (options.role === 'none') return { session: null, account: null };
    const session = await sessions.lookup(cookieToken(request));
    if (!session) throw officeRefuse.unauthorized();
    if (request.method === 'POST' && !csrfMatches(session, request.headers[CSRF_HEADER])) {
      throw officeRefuse.forbidden(MSG.csrf);
    }
    const account = await accountById(ctx.db, session.accountId);
    if (!account || account.disabled) {
      await sessions.end(session.tokenHash);
      throw officeRefuse.unauthorized(account ? MSG.disabled : undefined);
    }
    if (options.role !== 'any' && !options.role.includes(account.role)) {
      throw officeRefuse.forbidden(MSG.role(options.role));
    }
    const pending = pendingOf(ctx, account);
    if (pending && !(options.during ?? []).includes(pending)) {
      throw pending === 'password'
        ? new OfficeRefusal(OFFICE_CODE.passwordChange, MSG.password, 403)
        : new OfficeRefusal(OFFICE_CODE.totpSetup, MSG.totp, 403);
    }
    return { session, account };
  }

  function route<E extends OfficeEndpoint, X>(
    name: string,
    contract: E,
    options: OfficeOptions,
    read: (
      request: FastifyRequest,
    ) => Promise<{ form: unknown; extra: X; done?: () => Promise<void> }>,
    handler: Handler<E, X>,
  ): void {
    if (!NAME.test(name) || name !== contract.name || registered.has(name)) {
      throw new Error(`bad or repeated office endpoint ${name}`);
    }
    registered.set(name, options);
    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      let done: (() => Promise<void>) | undefined;
      try {
        const { session, account } = await caller(request, options);
        const got = await read(request);
        done = got.done;
        const parsed = contract.params.safeParse(got.form, { error: issueMessage });
        if (!parsed.success) throw fieldRefusal(parsed.error);
        const now = ctx.clock();
        const call = { params: parsed.data, account, session, request, reply, now, ...got.extra };
        const result = await handler(call as OfficeCall<z.output<E['params']>> & X);
        if (result instanceof Audited) {
          const actor = result.actor ?? (account ? { id: account.id, name: account.name } : null);
          if (!actor) throw new Error(`office endpoint ${name}: an audit row without an actor`);
          for (const entry of result.entries) await writeAudit(ctx.db, actor, entry, now);
          return reply.send(envelope(result.data, result.msg));
        }
        if (!options.read)
          throw new Error(`office endpoint ${name}: a change without an audit row`);
        if (result instanceof Download) {
          if (result.filename) {
            const file = encodeURIComponent(result.filename);
            reply.header('content-disposition', `attachment; filename*=UTF-8''${file}`);
          }
          return reply
            .type(result.mime)
            .header('cache-control', 'no-store')
            .headers(result.headers)
            .send(result.body);
        }
        return reply.send(envelope(result));
      } catch (error) {
        if (error instanceof OfficeRefusal) {
          return reply
            .code(error.status)
            .send({ code: error.code, msg: error.message, data: error.data });
        }
        throw error;
      } finally {
        await done?.();
      }
    };
    const url = `${OFFICE_API_PREFIX}${name}`;
    http.post(url, serve);
    if (options.read) http.get(url, serve);
  }

  return {
    ctx,
    sessions,
    registered,
    onClose(stop) {
      http.addHook('onClose', async () => stop());
    },
    beforeClose(stop) {
      http.addHook('preClose', async () => stop());
    },
    endpoint(name, contract, options, handler) {
      route(
        name,
        contract,
        options,
        async (request) => ({ form: formOf(request), extra: {} }),
        handler,
      );
    },
    upload(name, contract, options, handler) {
      route(name, contract, options, (request) => readUpload(request, options), handler);
    },
  };
}

/** The idle time that is left, for the session's answer. */
export const idleEndOf = (session: OfficeSession) => session.seenAt + IDLE_MS;

function envelope<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: SUCCESS, msg, data };
}

function formOf(request: FastifyRequest): unknown {
  const source = request.method === 'GET' ? request.query : request.body;
  if (source === undefined || source === null || source === '') return {};
  if (typeof source !== 'object' || Array.isArray(source)) throw officeRefuse.invalid(MSG.notJson);
  if (request.method !== 'GET') return source;
  // A query string cannot leave a field out but by sending it empty: empty is not given.
  return Object.fromEntries(Object.entries(source).filter(([, value]) => value !== ''));
}

function issueMessage(issue: { code: string; path?: PropertyKey[]; input?: unknown }): string {
  const name = issue.path?.map(String).join('.') || '参数';
  if (issue.code === 'invalid_type' && issue.input === undefined) return `缺少参数 ${name}`;
  if (issue.code === 'too_big') return `参数 ${name} 过长`;
  return `参数 ${name} 不正确`;
}

function fieldRefusal(error: z.ZodError): OfficeRefusal {
  const issue = error.issues[0];
  const field = issue?.path.map(String).join('.') ?? '';
  return officeRefuse.field(field, issue?.message ?? '参数不正确');
}

async function readUpload(
  request: FastifyRequest,
  options: OfficeUploadOptions,
): Promise<{
  form: Record<string, string>;
  extra: { file: UploadedFile | null };
  done: () => Promise<void>;
}> {
  if (!request.isMultipart()) throw officeRefuse.invalid(MSG.notMultipart);
  const form: Record<string, string> = {};
  let file: UploadedFile | null = null;
  const done = async () => {
    if (file) await rm(file.tempPath, { force: true });
  };
  try {
    // The fields come first, so that the file's limit is known when it arrives.
    const parts = request.parts({
      limits: { files: 1, fields: 10, fieldSize: 1024, parts: 12, fileSize: 2 ** 40 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string' || part.fieldname in form) {
          throw officeRefuse.invalid(MSG.badUpload);
        }
        form[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw officeRefuse.field(part.fieldname, MSG.badUpload);
      }
      const max = options.maxBytes(form);
      const tempPath = options.tempPath();
      file = { tempPath, size: 0, filename: part.filename ?? '' };
      let size = 0;
      let over = false;
      part.file.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > max && !over) {
          over = true;
          part.file.destroy(officeRefuse.field('file', options.tooLarge(form)));
        }
      });
      await pipeline(part.file, createWriteStream(tempPath, { flags: 'wx' }));
      file.size = size;
    }
  } catch (error) {
    await done();
    if (error instanceof OfficeRefusal) throw error;
    throw officeRefuse.invalid(MSG.badUpload);
  }
  return { form, extra: { file }, done };
}
