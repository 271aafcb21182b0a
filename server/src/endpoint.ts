// Form endpoints: POST /service_v3/api/<name>, fields checked against the contract, the
// caller's session checked, the answer wrapped as { code, msg, data }. Refusals are answered
// with HTTP 200 and a code other than "success", so the app can show their `msg`.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { z } from 'zod';
import {
  REFUSAL,
  SUCCESS,
  type DataOf,
  type EndpointContract,
  type Envelope,
} from '../../contract/envelope.ts';
import { bearerToken, type Session } from './accounts/sessions.ts';
import { loginNameOf } from './accounts/users.ts';
import type { ServerContext } from './context.ts';
import { adminGate, adminToken } from './push/admin.ts';
import { Serialised, sendJsonBytes } from './transfer.ts';

export { Serialised };
import { DONE, Tagged, sendTagged } from './revalidation.ts';

export const API_PREFIX = '/service_v3/api/';

/**
 * Who may call an endpoint:
 * - 'user': a logged-in user only; the answer is for the token's user.
 * - 'optional': anybody; a `user_id` that is given must be the token's user.
 * - 'device': anybody; the endpoint works per device (its `user_id`, if any, is a device id).
 * - 'none': anybody (login).
 */
export type Access = 'user' | 'optional' | 'device' | 'none';

export interface EndpointOptions {
  access: Access;
  /**
   * Form fields that name the caller and must be the token's user. Default `user_id` and
   * `login_name`; an endpoint whose `login_name` names somebody else lists only `user_id`.
   */
  own?: readonly ('user_id' | 'login_name')[];
}

export interface Caller<A extends Access> {
  /** The token's session; always there for 'user', there when a valid token came for others. */
  session: A extends 'user' ? Session : Session | null;
}

export interface Call<P, A extends Access> extends Caller<A> {
  params: P;
  request: FastifyRequest;
}

/** A refusal: answered as { code, msg, data: null }. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = {
  invalid: (msg: string) => new Refusal(REFUSAL.invalid, msg),
  error: (msg: string) => new Refusal(REFUSAL.error, msg),
  notFound: (msg: string) => new Refusal(REFUSAL.notFound, msg),
  forbidden: (msg = FORBIDDEN) => new Refusal(REFUSAL.forbidden, msg),
  unauthorized: (msg = LOGIN_FIRST) => new Refusal(REFUSAL.unauthorized, msg),
  tooMany: (msg: string) => new Refusal(REFUSAL.tooMany, msg),
};

export const LOGIN_FIRST = '请先登录';
export const NOT_A_FORM = '请求格式不正确,请以表单提交';
export const SESSION_EXPIRED = '登录已过期,请重新登录';
export const FORBIDDEN = '无权代替其他用户操作';
export const DATABASE_BUSY = '服务器繁忙,请稍后再试';

/** A success with a `msg` of its own, for endpoints whose success text the app shows. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const answer = <T>(data: T, msg: string) => new Answer(data, msg);

export function ok<T>(data: T, msg = DONE): Envelope<T> {
  return { code: SUCCESS, msg, data };
}

function refusalEnvelope(refusal: Refusal): Envelope<null> {
  return { code: refusal.code, msg: refusal.message, data: null };
}

/**
 * Sends an envelope. Replies carry a user's records, session tokens and per-device read
 * status, so no browser, proxy or phone cache keeps any of them.
 */
export function sendEnvelope<T>(reply: FastifyReply, envelope: Envelope<T>): FastifyReply {
  return reply.header('cache-control', 'no-store').send(envelope);
}

/** Checks the request's token for the access level; throws a Refusal when it does not do. */
async function callerOf(
  ctx: ServerContext,
  request: FastifyRequest,
  access: Access,
): Promise<Session | null> {
  if (access === 'none' || access === 'device') return null;
  const found = await ctx.sessions.lookup(bearerToken(request.headers.authorization));
  if (typeof found === 'object') return found;
  // Without a live session an optional endpoint still answers, but not for a named user.
  if (access === 'optional') return null;
  throw refuse.unauthorized(found === 'expired' ? SESSION_EXPIRED : LOGIN_FIRST);
}

/** Refuses when a field that names the caller names somebody else, or is no text at all. */
async function checkOwnFields(
  ctx: ServerContext,
  session: Session | null,
  params: Record<string, unknown>,
  own: readonly ('user_id' | 'login_name')[],
): Promise<void> {
  for (const field of own) {
    const value = params[field];
    if (value === undefined || value === '') continue;
    // A JSON body can carry anything here (a list, a number, an object whose toString throws).
    if (typeof value !== 'string') {
      throw refuse.invalid(fieldMessage({ code: 'invalid_type', path: [field], input: value }));
    }
    if (!session) throw refuse.unauthorized();
    if (field === 'user_id' && value !== String(session.userId)) throw refuse.forbidden();
    if (field === 'login_name') {
      const own = await loginNameOf(ctx.db, session.userId);
      if (own !== value.trim().toLowerCase()) throw refuse.forbidden();
    }
  }
}

/** The first problem of a form, as a message for the user. */
function formProblem(error: z.ZodError): string {
  return error.issues[0]?.message ?? '参数不正确';
}

/** Zod's messages for the cases a schema does not word itself. */
function fieldMessage(issue: { code: string; path?: PropertyKey[]; input?: unknown }): string {
  const name = issue.path?.map(String).join('.') || '参数';
  if (issue.code === 'invalid_type' && issue.input === undefined) return `缺少参数 ${name}`;
  if (issue.code === 'invalid_type' && Array.isArray(issue.input)) return `参数 ${name} 重复`;
  if (issue.code === 'too_big') return `参数 ${name} 过长`;
  return `参数 ${name} 不正确`;
}

/** An endpoint that takes a multipart form: its text fields as usual, and one file. */
export interface UploadOptions extends EndpointOptions {
  file: {
    /** The form field that carries the file; a file under any other name is refused. */
    field: string;
    maxBytes: number;
    /** The text for a file over `maxBytes`. */
    tooLarge: string;
    /** The text for a request that is no multipart form. */
    notMultipart: string;
  };
}

export interface Upload<P, A extends Access> extends Call<P, A> {
  /** The file's bytes, held in memory (at most `maxBytes`), or null when none came. */
  file: Buffer | null;
}

export interface Api {
  readonly ctx: ServerContext;
  /** The HTTP server itself, for routes that are not form endpoints (files, sockets). */
  readonly http: FastifyInstance;
  /** The preHandler of the office's admin routes: this machine only, with the admin token. */
  readonly adminOnly: preHandlerAsyncHookHandler;
  endpoint<E extends EndpointContract, A extends Access>(
    name: string,
    contract: E,
    options: EndpointOptions & { access: A },
    handler: (call: Call<z.infer<E['params']>, A>) => Promise<Result<E>>,
  ): void;
  /** An endpoint like the others whose form is multipart with one file. */
  upload<E extends EndpointContract, A extends Access>(
    name: string,
    contract: E,
    options: UploadOptions & { access: A },
    handler: (call: Upload<z.infer<E['params']>, A>) => Promise<Result<E>>,
  ): void;
}

/**
 * What a handler returns: the reply's data, an Answer with its own `msg`, its bytes (a reply kept
 * for many requests), or a reply with a tag that the app revalidates (server/src/revalidation.ts).
 */
export type Result<E extends EndpointContract> =
  DataOf<E> | Answer<DataOf<E>> | Serialised<DataOf<E>> | Tagged<DataOf<E>>;

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** How an endpoint gets its fields (and, for an upload, its file) out of the request. */
type FormReader<X> = (request: FastifyRequest) => Promise<{ form: Record<string, unknown> } & X>;

export function createApi(ctx: ServerContext, http: FastifyInstance): Api {
  const names = new Set<string>();

  // Every endpoint's one pipeline: the caller's session, the form, the contract's check of its
  // fields, the check that no field names somebody else, the handler, the envelope.
  function route<E extends EndpointContract, A extends Access, X>(
    name: string,
    contract: E,
    options: EndpointOptions & { access: A },
    read: FormReader<X>,
    handler: (call: Call<z.infer<E['params']>, A> & X) => Promise<Result<E>>,
  ): void {
    if (!NAME.test(name) || names.has(name) || name !== contract.name) {
      throw new Error(`bad or repeated endpoint ${name}`);
    }
    names.add(name);
    const own = options.own ?? ['user_id', 'login_name'];
    http.post(`${API_PREFIX}${name}`, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const session = await callerOf(ctx, request, options.access);
        const { form, ...extra } = await read(request);
        const parsed = contract.params.safeParse(form, { error: fieldMessage });
        if (!parsed.success) throw refuse.invalid(formProblem(parsed.error));
        if (options.access === 'user' || options.access === 'optional') {
          // The raw form: a field the contract does not read still must not name somebody else.
          await checkOwnFields(ctx, session, form, own);
        }
        const call = { ...extra, params: parsed.data, request, session } as Call<
          z.infer<E['params']>,
          A
        > &
          X;
        const result = await handler(call);
        if (result instanceof Serialised) {
          return sendJsonBytes(request, reply.header('cache-control', 'no-store'), result.bytes);
        }
        if (result instanceof Tagged) return sendTagged(request, reply, result, (d) => ok(d));
        return sendEnvelope(
          reply,
          result instanceof Answer ? ok(result.data, result.msg) : ok(result),
        );
      } catch (error) {
        if (error instanceof Refusal) return sendEnvelope(reply, refusalEnvelope(error));
        // Anything else, a busy database too, goes to the service's error handler.
        throw error;
      }
    });
  }

  return {
    ctx,
    http,
    adminOnly: adminGate(adminToken(ctx.settings.dataDir)),
    endpoint(name, contract, options, handler) {
      const read: FormReader<object> = async (request) => ({ form: formOf(request.body) });
      route(name, contract, options, read, handler);
    },
    upload(name, contract, options, handler) {
      const read: FormReader<{ file: Buffer | null }> = (request) =>
        readUpload(request, options.file);
      route(name, contract, options, read, handler);
    },
  };
}

/** A parsed form body; nothing (an empty post) is an empty form. */
function formOf(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw refuse.invalid(NOT_A_FORM);
  return body as Record<string, unknown>;
}

/** The text fields and the one file of a multipart form, the file held in memory. */
async function readUpload(
  request: FastifyRequest,
  file: UploadOptions['file'],
): Promise<{ form: Record<string, string>; file: Buffer | null }> {
  if (!request.isMultipart()) throw refuse.invalid(file.notMultipart);
  const form: Record<string, string> = {};
  let bytes: Buffer | null = null;
  try {
    const parts = request.parts({
      limits: { fileSize: file.maxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== file.field) {
          part.file.resume();
          throw refuse.invalid(`未知的文件字段 ${part.fieldname}`);
        }
        bytes = await part.toBuffer();
      } else if (typeof part.value === 'string') {
        if (part.fieldname in form) throw refuse.invalid(`参数 ${part.fieldname} 重复`);
        form[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // Only reading the form happens here: whatever went wrong, the form was not readable.
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw refuse.invalid(file.tooLarge);
    }
    throw refuse.invalid('上传内容不正确');
  }
  return { form, file: bytes };
}
