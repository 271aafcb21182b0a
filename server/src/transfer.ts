// How the app and the replies travel: the build's brotli and gzip copies go to browsers that
// take them, files whose name carries their content hash are kept for a year, index.html is
// asked again each time (it names the hashed files of the current build), and JSON replies
// above a small size are compressed on the way.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { relative, sep } from 'node:path';
import zlib, { constants, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/**
 * Replies smaller than this go as they are: compressing the home's news list (9.6 KB) took the
 * service from 8,370 to 5,200 replies a second, at any level that still pays (docs/speed.md).
 */
export const COMPRESS_FROM_BYTES = 16 * 1024;

export const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const;

/**
 * The build puts its bundles into assets/ as `<name>-<8 character hash>.<ext>`, the office
 * console's into office/assets/.
 */
const HASHED = /^(?:office\/)?assets\/[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * How larger replies are compressed, chosen by measurement (docs/speed.md): on the news list at
 * 100× the data (25.8 KB) the service kept 0.81× of its uncompressed throughput with gzip at
 * level 1, 0.79× at 3 and 0.74× at 6, and the texts of a list shrink to a tenth at any level;
 * brotli (quality 5) only for a client that takes no gzip.
 */
export const REPLY_COMPRESSION = {
  encodings: ['gzip', 'br'] as ('gzip' | 'br')[],
  gzipLevel: 1,
  brotliQuality: 5,
  inlineUpToBytes: 64 * 1024,
};

/**
 * A kept reply is compressed once however often it goes, so from a smaller size than the others
 * and at the level that makes it smallest: gzip 6 takes the demo's news list from 9.6 KB to
 * 4.4 KB (level 1: 4.5 KB; 9 no smaller), about 26 ms less for a phone on 1.6 Mbit/s.
 */
export const KEPT_COMPRESSION = { fromBytes: 1024, gzipLevel: 6 };

/** Compressed forms of reply bodies that are sent again unchanged, made once each. */
const compressedOf = new WeakMap<Buffer, { gzip?: Buffer; br?: Buffer }>();

/**
 * Marks a body as one that will be sent again as this very Buffer (a kept reply): each of its
 * compressed forms is made the first time it is asked for and kept as long as the body is.
 */
export function keepCompressed(body: Buffer): Buffer {
  if (!compressedOf.has(body)) compressedOf.set(body, {});
  return body;
}

/**
 * A success already serialised (the envelope as JSON), sent as these bytes: a reply kept for many
 * requests, whose compressed forms are made once (keepCompressed).
 */
export class Serialised<T> {
  /** Only the type's trace: the bytes of one reply shape are not those of another. */
  declare readonly data?: T;
  constructor(readonly bytes: Buffer) {
    keepCompressed(bytes);
  }
}

const keptGzip = (kept: { gzip?: Buffer }, body: Buffer) =>
  (kept.gzip ??= zlib.gzipSync(body, { level: KEPT_COMPRESSION.gzipLevel }));

/** Whether an Accept-Encoding takes gzip: named (or as x-gzip) or by "*", and not with q=0. */
export function takesGzip(header: string | string[] | undefined): boolean {
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([0-9.]+)$/.exec(p)).find((m) => m);
    const weight = q ? Number(q[1]) : 1;
    if (token === 'gzip' || token === 'x-gzip') gzip = weight;
    else if (token === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

/**
 * Sends a reply's JSON bytes; a kept body (keepCompressed) goes gzipped to a client that takes
 * gzip from KEPT_COMPRESSION's size, its gzip made once. Anything else the plugin compresses.
 */
export function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  const kept = compressedOf.get(body);
  if (
    kept &&
    body.length >= KEPT_COMPRESSION.fromBytes &&
    takesGzip(request.headers['accept-encoding'])
  ) {
    // The plugin leaves a reply that is already encoded as it is.
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    return reply.send(keptGzip(kept, body));
  }
  return reply.send(body);
}

/** The plugin's inline compressors, taking a kept body's compressed form where there is one. */
const keptZlib = {
  gzipSync(body: Buffer, options?: ZlibOptions): Buffer {
    const kept = compressedOf.get(body);
    return kept ? keptGzip(kept, body) : zlib.gzipSync(body, options);
  },
  brotliCompressSync(body: Buffer, options?: BrotliOptions): Buffer {
    const kept = compressedOf.get(body);
    if (!kept) return zlib.brotliCompressSync(body, options);
    return (kept.br ??= zlib.brotliCompressSync(body, options));
  },
};

/**
 * Compression of replies; registered before the routes, so that it covers them all. The
 * plugin's own choice of inline or streamed compression is fixed here: on a machine of many
 * cores it streams all but tiny replies, and a zlib stream per reply costs more than the
 * compressing itself.
 */
export async function compressReplies(http: FastifyInstance): Promise<void> {
  await http.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: REPLY_COMPRESSION.encodings,
    syncThreshold: REPLY_COMPRESSION.inlineUpToBytes,
    // Only the inline compressors: the plugin takes its streams from node:zlib itself.
    zlib: keptZlib,
    zlibOptions: { level: REPLY_COMPRESSION.gzipLevel },
    brotliOptions: {
      params: { [constants.BROTLI_PARAM_QUALITY]: REPLY_COMPRESSION.brotliQuality },
    },
  });
}

/** The built app at "/", with its compressed copies and its cache lifetimes. */
export async function serveApp(http: FastifyInstance, appDir: string): Promise<void> {
  await http.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const name = relative(appDir, path)
        .split(sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', HASHED.test(name) ? CACHE.hashed : CACHE.revalidate);
    },
  });
}
