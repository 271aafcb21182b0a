// Replies the app may revalidate. A large reply that changes seldom (the directory, a deputy's
// chat groups) is sent with a tag that names what it holds; the app keeps the last one in memory
// and asks again with `If-None-Match`, and while the tag still holds the answer is a 304 with no
// body. A reply's bytes may be built once for its tag (the directory's are), and their gzip
// copy once with them, so that a full reply is a copy.
// The replies stay `no-store`: no browser cache is to keep the private directory on disk.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { SUCCESS, type Envelope } from '../../contract/envelope.ts';
import type { Database } from './db/schema.ts';
import { Serialised, sendJsonBytes } from './transfer.ts';

/** The `msg` of a plain success. */
export const DONE = '操作成功';

export function prebuild<T>(data: T): Serialised<T> {
  const envelope: Envelope<T> = { code: SUCCESS, msg: DONE, data };
  return new Serialised<T>(Buffer.from(JSON.stringify(envelope)));
}

/**
 * A reply with its tag. The body is made only when the caller does not hold it already; it is
 * the data (serialised and compressed as any reply) or bytes built beforehand.
 */
export class Tagged<T> {
  constructor(
    readonly tag: string,
    readonly body: () => T | Serialised<T> | Promise<T | Serialised<T>>,
  ) {}
}

/**
 * A weak tag (the same data whatever its encoding) from the parts that decide a reply: the same
 * parts give the same tag on every instance of the service.
 */
export function tagOf(...parts: readonly (string | number | readonly number[] | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    hash.update(Buffer.isBuffer(part) ? part : JSON.stringify(part));
    hash.update('\n');
  }
  return `W/"${hash.digest('base64url').slice(0, 27)}"`;
}

/**
 * The tag of a reply built from tables whose version triggers move (db/migrations/versions.ts):
 * that version, the database's epoch beside it, and the parts that pick the reply; null in a
 * database without them.
 */
export async function versionTag(
  db: Kysely<Database>,
  [epochKey, versionKey]: readonly [string, string],
  ...parts: readonly (string | number)[]
): Promise<string | null> {
  const rows = await db
    .selectFrom('service_meta')
    .select(['key', 'value'])
    .where('key', 'in', [epochKey, versionKey])
    .execute();
  const of = new Map(rows.map((r) => [r.key, r.value]));
  const [epoch, version] = [of.get(epochKey), of.get(versionKey)];
  return epoch && version ? tagOf(...parts, epoch, version) : null;
}

/** Whether `If-None-Match` names the tag (weak comparison, as the header is compared). */
export function holds(ifNoneMatch: string | string[] | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(tag);
  return [ifNoneMatch]
    .flat()
    .flatMap((header) => header.split(','))
    .some((t) => bare(t) === wanted);
}

/**
 * Answers a tagged reply: 304 when the request holds the tag, else the full reply (`envelope`
 * turns plain data into the envelope the endpoint sends).
 */
export async function sendTagged<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  tagged: Tagged<T>,
  envelope: (data: T) => Envelope<T>,
): Promise<FastifyReply> {
  reply.header('cache-control', 'no-store').header('etag', tagged.tag);
  if (holds(request.headers['if-none-match'], tagged.tag)) return reply.code(304).send();
  const body = await tagged.body();
  if (!(body instanceof Serialised)) return reply.send(envelope(body));
  return sendJsonBytes(request, reply, body.bytes);
}
