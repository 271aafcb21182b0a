// How the app and the replies travel: the build's brotli and gzip copies go to browsers that
// take them, files whose name carries their content hash are kept for a year, index.html is
// asked again each time (it names the hashed files of the current build), and JSON replies
// above a small size are compressed on the way.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

/** Replies smaller than this gain less from compression than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const;

/**
 * The build puts its bundles into assets/ as `<name>-<8 character hash>.<ext>`, the office
 * console's into office/assets/.
 */
const HASHED = /^(?:office\/)?assets\/[^/]*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Compression of replies; registered before the routes, so that it covers them all. */
export async function compressReplies(http: FastifyInstance): Promise<void> {
  // Brotli's quality stays at the plugin's 4: higher levels cost more time than they save here.
  await http.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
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
