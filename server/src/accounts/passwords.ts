// Password hashes: argon2id with 19 MiB and two passes (the usual minimum for a login), in the
// standard "$argon2id$v=19$m=…,t=…,p=…$salt$hash" form that carries its own parameters. Hashes
// of the earlier form, scrypt with N = 2^15, are still checked, and replaced at the next
// successful login (see needsRehash). Both hash on the thread pool, off the event loop.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The library's enum is a const enum, which an isolated module cannot read: its value stands here.
const ARGON2ID: Algorithm.Argon2id = 2;

export const ARGON2 = {
  algorithm: ARGON2ID,
  /** KiB. */
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

const ARGON2_FORM = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

// One text for one password, however the keyboard composed it.
const normal = (password: string) => password.normalize('NFC');

export function hashPassword(password: string): Promise<string> {
  return hash(normal(password), ARGON2);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('scrypt$')) return verifyScrypt(password, stored);
  if (!ARGON2_FORM.test(stored)) return false;
  try {
    return await verify(stored, normal(password));
  } catch {
    return false;
  }
}

/** Whether a stored hash is weaker than what hashPassword makes now. */
export function needsRehash(stored: string): boolean {
  const form = ARGON2_FORM.exec(stored);
  if (!form) return true;
  const [memory, passes] = [Number(form[1]), Number(form[2])];
  return memory < ARGON2.memoryCost || passes < ARGON2.timeCost;
}

let dummy: Promise<string> | null = null;

/**
 * Spends the time of one check against a throw-away hash, so that an unknown name takes
 * as long to refuse as a wrong password.
 */
export async function verifyNothing(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('base64'));
  await verifyPassword(password, await dummy);
  return false;
}

// The earlier form: "scrypt$N$r$p$salt$hash", salt and hash in base64.
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20 || r > 32 || p > 16) {
    return false;
  }
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (expected.length === 0) return false;
  // 128 * N * r bytes are needed; twice that leaves room for the rest.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r };
  const key = await new Promise<Buffer>((resolve, reject) =>
    scryptCb(normal(password), salt, expected.length, options, (error, derived) =>
      error ? reject(error) : resolve(derived),
    ),
  );
  return timingSafeEqual(key, expected);
}
