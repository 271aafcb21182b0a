// The one check of a name and a password, for the app's login and the chat login alike: both
// count against the same throttle, so a guess costs the same wherever it is sent.
import type { ServerContext } from '../context.ts';
import { BUSY } from './hashQueue.ts';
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
  /**
   * 'wrong': no such account or not its password; 'too_many': refused unchecked after too many
   * failures, try later; 'busy': refused unchecked, too many logins are being checked now;
   * 'disabled': the right password of an account the office disabled.
   */
  | { ok: false; refusal: 'wrong' | 'too_many' | 'busy' | 'disabled' };

export async function authenticate(
  ctx: Pick<ServerContext, 'db' | 'loginThrottle' | 'hashQueue'>,
  attempt: LoginAttempt,
): Promise<LoginOutcome> {
  const { db, loginThrottle: throttle } = ctx;
  const candidate =
    attempt.names === 'login'
      ? await findByLoginName(db, attempt.name)
      : await findByTypedName(db, attempt.name);
  const key = { userId: candidate?.id ?? null, name: attempt.name, address: attempt.address };
  if (throttle.waitFor(key) > 0) return { ok: false, refusal: 'too_many' };
  // Counted before the check, so that guesses sent all at once are limited as well.
  throttle.failed(key);
  const known = throttle.isKnownAddress(key.userId, attempt.address);
  const good = await ctx.hashQueue.run(known, async () => {
    if (!candidate) return verifyNothing(attempt.password);
    if (!(await verifyPassword(attempt.password, candidate.password_hash))) return false;
    // A hash of an earlier, weaker form is replaced while the password is at hand.
    if (needsRehash(candidate.password_hash)) {
      const next = await hashPassword(attempt.password);
      await replacePasswordHash(db, candidate.id, candidate.password_hash, next);
    }
    return true;
  });
  if (good === BUSY) {
    throttle.withdraw(key); // never checked, so nothing to count
    return { ok: false, refusal: 'busy' };
  }
  if (!candidate || !good) return { ok: false, refusal: 'wrong' };
  throttle.succeeded(key);
  if (candidate.disabled) return { ok: false, refusal: 'disabled' };
  return { ok: true, userId: candidate.id };
}
