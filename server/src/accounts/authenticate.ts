// The one check of a name and a password, for the app's login and the chat login alike: both
// count against the same throttle, so a guess costs the same wherever it is sent.
import type { ServerContext } from '../context.ts';
import { hashPassword, needsRehash, verifyNothing, verifyPassword } from './passwords.ts';
import { findByLoginName, findByTypedName, replacePasswordHash } from './users.ts';

/**
 * Which names stand for an account: the app's login takes the display name or the login
 * name, the chat login the login name only (it is the IM username).
 */
export type LoginNames = 'display-or-login' | 'login';

export interface LoginAttempt {
  name: string;
  password: string;
  /** The client's address, as the HTTP server saw it. */
  address: string;
  names: LoginNames;
}

export type LoginOutcome =
  | { ok: true; userId: number }
  /** 'wrong': no such account or not its password; 'too_many': refused unchecked, try later. */
  | { ok: false; refusal: 'wrong' | 'too_many' };

export async function authenticate(
  ctx: Pick<ServerContext, 'db' | 'loginThrottle'>,
  attempt: LoginAttempt,
): Promise<LoginOutcome> {
  const { db, loginThrottle: throttle } = ctx;
  const candidate =
    attempt.names === 'login'
      ? await findByLoginName(db, attempt.name)
      : await findByTypedName(db, attempt.name);
  // One key per account, whichever of its names was typed; unknown names count on their own.
  const key = candidate ? `user:${candidate.id}` : `name:${attempt.name.trim().toLowerCase()}`;
  if (throttle.waitFor(key) > 0) return { ok: false, refusal: 'too_many' };
  // Counted before the check, so that guesses sent all at once are limited as well.
  throttle.failed(key);
  const good = candidate
    ? await verifyPassword(attempt.password, candidate.password_hash)
    : await verifyNothing(attempt.password);
  if (!candidate || !good) return { ok: false, refusal: 'wrong' };
  throttle.succeeded(key);
  // A hash of an earlier, weaker form is replaced while the password is at hand.
  if (needsRehash(candidate.password_hash)) {
    const next = await hashPassword(attempt.password);
    await replacePasswordHash(db, candidate.id, candidate.password_hash, next);
  }
  return { ok: true, userId: candidate.id };
}
