// The reply envelope of every backend endpoint, the codes the service uses, and what an
// endpoint is: its name and the shape of the data it answers. No validation library here:
// the app takes this file as it is (the forms the service checks are in the *.form.ts files).
import type { z } from 'zod';
import type { Infer, Shape } from './shape.ts';

/** `code` of a request that was carried out; every other code is a refusal. */
export const SUCCESS = 'success';

/** Codes of refusals, so that clients and tests can tell them apart. */
export const REFUSAL = {
  /** A missing or malformed field, or a request the service cannot read. */
  invalid: 'invalid',
  /** No session token, or one that has expired or was revoked. */
  unauthorized: 'unauthorized',
  /** The form names another user than the token's. */
  forbidden: 'forbidden',
  /** Too many failed logins for one name; try again later. */
  tooMany: 'too_many',
  /** The request was understood but could not be done (wrong password, name taken, ...). */
  error: 'error',
  /** No such endpoint or file. */
  notFound: 'not_found',
  /** The data could not be written now (another program holds the database); try again. */
  busy: 'busy',
} as const;

export interface Envelope<T> {
  code: string;
  msg: string;
  data: T | null;
}

/** One endpoint: its name after "api/" and the shape of its data on "success". */
export interface Endpoint<N extends string = string, D extends Shape<unknown> = Shape<unknown>> {
  readonly name: N;
  readonly data: D;
}

/** Declares an endpoint; its form goes under the same name into the area's *.form.ts. */
export function endpoint<const N extends string, D extends Shape<unknown>>(
  name: N,
  data: D,
): Endpoint<N, D> {
  return { name, data };
}

export type DataOf<E extends { data: Shape<unknown> }> = Infer<E['data']>;

/** An endpoint with the form the service checks (put together in index.ts). */
export interface EndpointContract<
  P extends z.ZodType = z.ZodType,
  D extends Shape<unknown> = Shape<unknown>,
> extends Endpoint<string, D> {
  readonly params: P;
}
