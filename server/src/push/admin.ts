// The admin token of the service's own tools (the push and account commands): the ADMIN_TOKEN
// setting, or when that is unset a random one made at the first start and kept in the data
// folder, readable by its owner only. It is never printed.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { preHandlerAsyncHookHandler } from 'fastify';
import { bearerToken } from '../accounts/sessions.ts';

export const ADMIN_TOKEN_FILE = 'admin-token';
export const ADMIN_PUSH_PATH = '/admin/push';
/** Told by `user:delete` that an account is gone, so its devices hear it at once. */
export const ADMIN_ACCOUNTS_PATH = '/admin/accounts-changed';

export const ADMIN_GATE = {
  notLocal: 'only from this machine',
  badToken: 'wrong or missing admin token',
} as const;

export function adminTokenPath(dataDir: string): string {
  return join(dataDir, ADMIN_TOKEN_FILE);
}

/** The token in force: the setting, else the one kept in the data folder (made when missing). */
export function adminToken(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): string {
  const set = env.ADMIN_TOKEN?.trim();
  if (set) return set;
  const path = adminTokenPath(dataDir);
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // Not made yet.
  }
  const made = randomBytes(32).toString('base64url');
  writeFileSync(path, `${made}\n`, { mode: 0o600 });
  return made;
}

/** The token a tool sends: the setting, else the one the service keeps (null when none yet). */
export function readAdminToken(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): string | null {
  const set = env.ADMIN_TOKEN?.trim();
  if (set) return set;
  try {
    return readFileSync(adminTokenPath(dataDir), 'utf8').trim() || null;
  } catch {
    return null;
  }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export function sameToken(given: string | null, expected: string): boolean {
  return given !== null && timingSafeEqual(digest(given), digest(expected));
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/**
 * The gate of every admin route, run before its handler: what does not come from this machine
 * with the admin token is answered { ok: false, error } with 403 or 401.
 */
export function adminGate(expected: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ ok: false, error: ADMIN_GATE.notLocal });
    }
    if (!sameToken(bearerToken(request.headers.authorization), expected)) {
      return reply.code(401).send({ ok: false, error: ADMIN_GATE.badToken });
    }
  };
}
