// Console sessions: a random token in the cookie (stored only as its sha256), a CSRF token per
// session, ending after 30 minutes without a request and 12 hours after the login, whatever
// comes first. Kept in the database, so every instance of the service knows them.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken } from '../accounts/sessions.ts';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';

export const IDLE_MS = 30 * 60_000;
export const TOTAL_MS = 12 * 60 * 60_000;
/** A request refreshes `seen_at` only when it is this old, so a busy page writes seldom. */
const TOUCH_AFTER_MS = 30_000;

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface OfficeSession {
  tokenHash: string;
  accountId: number;
  csrf: string;
  seenAt: number;
  endsAt: number;
}

export class OfficeSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  async create(accountId: number): Promise<{ token: string; session: OfficeSession }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const session: OfficeSession = {
      tokenHash: hashToken(token),
      accountId,
      csrf: randomBytes(24).toString('base64url'),
      seenAt: now,
      endsAt: now + TOTAL_MS,
    };
    await this.db
      .insertInto('office_sessions')
      .values({
        token_hash: session.tokenHash,
        account_id: accountId,
        csrf: session.csrf,
        created_at: now,
        seen_at: now,
        ends_at: session.endsAt,
      })
      .execute();
    await this.db
      .deleteFrom('office_sessions')
      .where((eb) => eb.or([eb('ends_at', '<=', now), eb('seen_at', '<=', now - IDLE_MS)]))
      .execute();
    return { token, session };
  }

  /** The live session of a cookie's token (its idle time restarted), or null. */
  async lookup(token: string | undefined): Promise<OfficeSession | null> {
    if (!token || !TOKEN.test(token)) return null;
    const row = await this.db
      .selectFrom('office_sessions')
      .select(['token_hash', 'account_id', 'csrf', 'seen_at', 'ends_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return null;
    const now = this.clock();
    const seenAt = Number(row.seen_at);
    if (Number(row.ends_at) <= now || seenAt + IDLE_MS <= now) {
      await this.end(row.token_hash);
      return null;
    }
    if (now - seenAt >= TOUCH_AFTER_MS) {
      await this.db
        .updateTable('office_sessions')
        .set({ seen_at: now })
        .where('token_hash', '=', row.token_hash)
        .execute();
    }
    return {
      tokenHash: row.token_hash,
      accountId: row.account_id,
      csrf: row.csrf,
      seenAt: now - seenAt >= TOUCH_AFTER_MS ? now : seenAt,
      endsAt: Number(row.ends_at),
    };
  }

  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('office_sessions').where('token_hash', '=', tokenHash).execute();
  }
}

/** Ends every session of an account (disabled, or its password reset), but `kept` if given. */
export async function endSessionsOf(
  db: Kysely<Database>,
  accountId: number,
  kept?: string,
): Promise<void> {
  let query = db.deleteFrom('office_sessions').where('account_id', '=', accountId);
  if (kept) query = query.where('token_hash', '!=', kept);
  await query.execute();
}

/** Whether the header carries the session's CSRF token. */
export function csrfMatches(session: OfficeSession, header: unknown): boolean {
  if (typeof header !== 'string' || header.length !== session.csrf.length) return false;
  return timingSafeEqual(Buffer.from(header), Buffer.from(session.csrf));
}
