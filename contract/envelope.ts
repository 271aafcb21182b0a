// The reply envelope of every backend endpoint, and the codes the service uses.
import { z } from 'zod';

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

export type RefusalCode = (typeof REFUSAL)[keyof typeof REFUSAL];

export interface Envelope<T> {
  code: string;
  msg: string;
  data: T | null;
}

/** The envelope around one endpoint's data, for reading replies in tests and tools. */
export function envelopeOf<T extends z.ZodType>(data: T) {
  return z.object({ code: z.string(), msg: z.string(), data: data.nullable() });
}

/** What the contract says about one endpoint: the form it takes and the data it answers. */
export interface EndpointContract<
  P extends z.ZodType = z.ZodType,
  D extends z.ZodType = z.ZodType,
> {
  params: P;
  data: D;
}

export type ParamsOf<E extends EndpointContract> = z.infer<E['params']>;
export type DataOf<E extends EndpointContract> = z.infer<E['data']>;
