// A push service of the test's own: takes Web Push requests as a browser's push service does,
// checks each one's VAPID signature against the service's public key (RFC 8292), and opens
// its payload with the subscription's own keys (RFC 8291, aes128gcm of RFC 8188).
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  /** The JWT's claims, once its signature held. */
  claims: { aud: string; exp: number; sub: string };
  /** The opened payload. */
  payload: string;
  ttl: string | undefined;
}

/** A browser's subscription: its key pair and auth secret, the endpoint at the receiver. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  open(body: Buffer): string;
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

/** Checks `vapid t=<jwt>, k=<key>` against the key expected; gives the claims. */
export function checkVapid(header: string | undefined, publicKey: string): Received['claims'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, key] = match as unknown as [string, string, string];
  if (key !== publicKey) throw new Error('signed with another key');
  const [head, body, signature] = jwt.split('.') as [string, string, string];
  const point = Buffer.from(key, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: b64(point.subarray(1, 33)),
      y: b64(point.subarray(33, 65)),
    },
    format: 'jwk',
  });
  const header0 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header0.alg !== 'ES256') throw new Error(`alg ${header0.alg}`);
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('VAPID signature does not hold');
  return JSON.parse(Buffer.from(body, 'base64url').toString()) as Received['claims'];
}

/** A new subscription's keys, and the way to open what was encrypted for them. */
export function newSubscription(endpoint: string): TestSubscription {
  const ecdh = createECDH('prime256v1');
  const uaPublic = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    endpoint,
    keys: { p256dh: b64(uaPublic), auth: b64(auth) },
    open(message: Buffer): string {
      const salt = message.subarray(0, 16);
      const recordSize = message.readUInt32BE(16);
      const idLength = message[20]!;
      const asPublic = message.subarray(21, 21 + idLength);
      const record = message.subarray(21 + idLength);
      if (record.length > recordSize) throw new Error('more than one record');
      const secret = ecdh.computeSecret(asPublic);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
      );
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then any padding of zeros.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('no last-record delimiter');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export interface PushReceiver {
  origin: string;
  received: Received[];
  /** Paths answered with this status instead of 201 (410: the subscription is gone). */
  answers: Map<string, number>;
  subscription(path: string): TestSubscription;
  close(): Promise<void>;
}

export async function startPushReceiver(publicKey: () => string): Promise<PushReceiver> {
  const subscriptions = new Map<string, TestSubscription>();
  const received: Received[] = [];
  const answers = new Map<string, number>();
  const failures: unknown[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const path = new URL(request.url ?? '/', 'http://receiver').pathname;
      try {
        const subscription = subscriptions.get(path);
        if (!subscription) throw new Error(`no subscription at ${path}`);
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const claims = checkVapid(request.headers.authorization, publicKey());
        received.push({
          path,
          claims,
          payload: subscription.open(body),
          ttl: request.headers.ttl as string | undefined,
        });
        response.statusCode = answers.get(path) ?? 201;
      } catch (error) {
        failures.push(error);
        response.statusCode = 400;
      }
      response.end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    answers,
    subscription(path) {
      const made = newSubscription(`${origin}${path}`);
      subscriptions.set(path, made);
      return made;
    },
    async close() {
      await new Promise((resolve) => server.close(resolve));
      if (failures.length > 0) throw failures[0];
    },
  };
}
