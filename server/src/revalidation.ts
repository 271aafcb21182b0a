// Replies the app may revalidate. A large reply that changes seldom (the directory, a deputy's
// chat groups) is sent with a tag that names what it holds; the app keeps the last one in memory
// and asks again with `If-None-Match`, and while the tag still holds the answer is a 304 with no
// body. A reply's bytes, and their gzip copy, may be built once for its tag (the directory's are),
// so that a full reply is a copy.
// The replies stay `no-store`: no browser cache is to keep the private directory on disk.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import { SUCCESS, type Envelope } from '../../contract/envelope.ts';
import { COMPRESS_FROM_BYTES, REPLY_COMPRESSION } from './transfer.ts';

/** The `msg` of a plain success. */
export const DONE = '操作成功';

/** A success envelope serialised once, with its gzip copy when it is large enough to send so. */
export class Prebuilt<T> {
  /** Only the type's trace: a Prebuilt of one reply shape is no Prebuilt of another. */
  declare readonly shape?: T;
  readonly gzip: Buffer | null;

  constructor(readonly json: Buffer) {
    this.gzip =
      json.length >= COMPRESS_FROM_BYTES
        ? gzipSync(json, { level: REPLY_COMPRESSION.gzipLevel })
        : null;
  }
}

export function prebuild<T>(data: T): Prebuilt<T> {
  const envelope: Envelope<T> = { code: SUCCESS, msg: DONE, data };
  return new Prebuilt<T>(Buffer.from(JSON.stringify(envelope)));
}

/**
 * A reply with its tag. The body is made only when the caller does not hold it already; it is
 * the data (serialised and compressed as any reply) or bytes built beforehand.
 */
export class Tagged<T> {
  constructor(
    readonly tag: string,
    readonly body: () => T | Prebuilt<T> | Promise<T | Prebuilt<T>>,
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
 * Whether the compression of replies would choose gzip for this `Accept-Encoding`: the encoding
 * taken most gladly, the service's order breaking a tie (x-gzip and * count as gzip there).
 */
export function choosesGzip(acceptEncoding: string | string[] | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  const weight = new Map<string, number>();
  for (const item of [acceptEncoding].flat().join(',').toLowerCase().split(',')) {
    const [token = '', ...params] = item.split(';').map((p) => p.trim());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q ? Number(q.slice(2)) : 1;
    const name = token === 'x-gzip' || token === '*' ? 'gzip' : token;
    weight.set(name, Math.max(weight.get(name) ?? 0, Number.isFinite(value) ? value : 0));
  }
  let best: string | null = null;
  let bestWeight = 0;
  for (const encoding of REPLY_COMPRESSION.encodings) {
    const w = weight.get(encoding) ?? 0;
    if (w > bestWeight) [best, bestWeight] = [encoding, w];
  }
  return best === 'gzip';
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
  if (!(body instanceof Prebuilt)) return reply.send(envelope(body));
  reply.type('application/json; charset=utf-8');
  if (body.gzip && choosesGzip(request.headers['accept-encoding'])) {
    // Set here, the compression of replies leaves the bytes as they are.
    return reply
      .header('content-encoding', 'gzip')
      .header('vary', 'accept-encoding')
      .send(body.gzip);
  }
  return reply.send(body.json);
}
