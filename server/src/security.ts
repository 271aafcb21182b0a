// The security headers of every reply. The app runs under a Content-Security-Policy that lets
// only its own files run: no inline script, no eval; pictures, media and workers from this
// service and blob: (picked pictures, recordings); no site may frame it. Files under /files/
// are other people's content (uploads, demo media) and get a sandbox, so that a drawing or a
// document opened on its own runs no script with this service's rights.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

export const FILES_PREFIX = '/files/';

/** The policy of the app's page (and of every reply outside /files/). */
export function appPolicy(settings: Pick<Settings, 'information'>): string {
  // Pictures, videos and documents may be served from the public address instead of here.
  const publicOrigin = settings.information.publicUrl
    ? ` ${new URL(settings.information.publicUrl).origin}`
    : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Style attributes only: lit-html writes bound styles as attributes, and backend rich text
    // carries its own; no style element, no sheet from elsewhere.
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' blob: data:${publicOrigin}`,
    `media-src 'self' blob:${publicOrigin}`,
    // pdf.js fetches the document, the container reads recordings and picked pictures back
    // from their blob: addresses; the IM and push sockets are this origin's ws:.
    `connect-src 'self' blob:${publicOrigin}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of /files/: in a sandbox (no script, its own origin) and nothing loaded from
 * elsewhere; a drawing may still use its own styles and pictures.
 */
export const FILES_POLICY = [
  'sandbox',
  "default-src 'none'",
  "img-src 'self' data:",
  "media-src 'self'",
  "style-src 'unsafe-inline'",
  "frame-ancestors 'none'",
].join('; ');

const COMMON = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * The app's start page opened for a preview (`/?preview=<token>`) may be framed by this
 * service's own pages only: the office console shows it at phone size. Every other reply keeps
 * `frame-ancestors 'none'`.
 */
export const PREVIEW_START = '/?preview=';

/** Adds the headers to every reply, before any handler runs (so errors and 404s carry them). */
export function securityHeaders(http: FastifyInstance, settings: Settings): void {
  const app = appPolicy(settings);
  const preview = app.replace("frame-ancestors 'none'", "frame-ancestors 'self'");
  http.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(FILES_PREFIX)) {
      reply.headers({ ...COMMON, 'content-security-policy': FILES_POLICY });
    } else if (request.url.startsWith(PREVIEW_START)) {
      reply.headers({
        ...COMMON,
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': preview,
      });
    } else {
      reply.headers({ ...COMMON, 'content-security-policy': app });
    }
  });
}
