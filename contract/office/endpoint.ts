// What a console endpoint is: its name under /office/api/, the form it takes (zod: the console
// may carry the validation library, the phone app never imports these files) and the shape of
// its data on "success". Roles are the service's to check; docs/office-api.md lists them.
import type { z } from 'zod';
import type { Shape } from '../shape.ts';

export const OFFICE_API_PREFIX = '/office/api/';

/** The session cookie's name; HttpOnly, SameSite=Strict, Secure over https. */
export const OFFICE_COOKIE = 'yt_office';
/** The header that carries the session's CSRF token on every POST. */
export const CSRF_HEADER = 'x-csrf-token';

export const OFFICE_ROLES = ['admin', 'editor', 'liaison'] as const;
export type OfficeRole = (typeof OFFICE_ROLES)[number];
export const ROLE_LABEL: Readonly<Record<OfficeRole, string>> = {
  admin: '管理员',
  editor: '编辑',
  liaison: '联络员',
};

/**
 * Codes of the console's refusals beside those of contract/envelope.ts, with the HTTP status
 * each is answered with.
 */
export const OFFICE_CODE = {
  /** HTTP 401: no session, or one that ended. */
  unauthorized: 'unauthorized',
  /** HTTP 403: the role may not do this, or the CSRF token is missing or wrong. */
  forbidden: 'forbidden',
  /** HTTP 403: the account must change its password first (after a reset). */
  passwordChange: 'password_change_required',
  /** HTTP 403: an admin must enrol a second factor first (OFFICE_ADMIN_TOTP=1). */
  totpSetup: 'totp_setup_required',
  /** HTTP 200: a field is wrong; `data.field` names it. */
  invalid: 'invalid',
  /** HTTP 409: somebody saved the item since it was loaded; reload it. */
  conflict: 'conflict',
  /** HTTP 404. */
  notFound: 'not_found',
  /** HTTP 429: too many failed logins. */
  tooMany: 'too_many',
  /** HTTP 200: understood but not done (wrong password, login name taken, ...). */
  error: 'error',
} as const;

export const CONFLICT_MSG = '已被他人修改';
export const LOGIN_FIRST_MSG = '请先登录';

/** `data` of an "invalid" refusal: the field the message belongs beside. */
export interface FieldProblem {
  field: string;
}

export interface OfficeEndpoint<
  N extends string = string,
  P extends z.ZodType = z.ZodType,
  D extends Shape<unknown> = Shape<unknown>,
> {
  readonly name: N;
  readonly params: P;
  readonly data: D;
}

export function officeEndpoint<
  const N extends string,
  P extends z.ZodType,
  D extends Shape<unknown>,
>(name: N, params: P, data: D): OfficeEndpoint<N, P, D> {
  return { name, params, data };
}

/** What the console sends: the form's input. */
export type OfficeForm<E extends OfficeEndpoint> = z.input<E['params']>;
/** What the service's handler gets: the form as checked. */
export type OfficeParams<E extends OfficeEndpoint> = z.output<E['params']>;
