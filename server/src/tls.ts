// HTTPS served by the service itself, when TLS_CERT and TLS_KEY name a certificate and its key
// (PEM): HTTP/2 for browsers that speak it, HTTP/1.1 on the same port for the rest, and for
// the chat and push sockets, whose upgrade is an HTTP/1.1 request. Without them the service
// speaks plain HTTP, for a TLS proxy in front of it (docs/install.md).
import { readFileSync } from 'node:fs';
import type { Settings } from './settings.ts';
import { SettingsError } from './settings.ts';

export interface TlsServerOptions {
  http2: true;
  https: { allowHTTP1: true; cert: Buffer; key: Buffer };
}

/** Fastify's server options for the settings' certificate, or none for plain HTTP. */
export function tlsOptions(settings: Pick<Settings, 'tls'>): TlsServerOptions | null {
  if (!settings.tls) return null;
  const read = (path: string, name: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new SettingsError(`${name} cannot be read (${path}): ${(error as Error).message}`);
    }
  };
  return {
    http2: true,
    https: {
      allowHTTP1: true,
      cert: read(settings.tls.certFile, 'TLS_CERT'),
      key: read(settings.tls.keyFile, 'TLS_KEY'),
    },
  };
}
