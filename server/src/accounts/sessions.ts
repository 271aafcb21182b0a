// Session tokens: random, handed out once at login, stored only as their sha256.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Clock } from '../clock.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface Session {
  userId: number;
  tokenHash: string;
  expiresAt: number;
}

export type Lookup = Session | 'missing' | 'expired';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Tokens are base64url of 32 random bytes; anything else is not worth a query.
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly lifetimeDays: number,
  ) {}

  /** A new session for the user; the token is returned once and never stored. */
  async create(userId: number): Promise<{ token: string; session: Session }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock();
    const session = {
      userId,
      tokenHash: hashToken(token),
      expiresAt: now + this.lifetimeDays * DAY,
    };
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: session.tokenHash,
        user_id: userId,
        created_at: now,
        expires_at: session.expiresAt,
      })
      .execute();
    // Logins at every app start leave old sessions behind; drop the user's dead ones.
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now)
      .execute();
    return { token, session };
  }

  /** The live session of a token, or why there is none. */
  async lookup(token: string | null): Promise<Lookup> {
    if (!token || !TOKEN.test(token)) return 'missing';
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'token_hash', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return 'missing';
    if (row.expires_at <= this.clock()) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', row.token_hash).execute();
      return 'expired';
    }
    return { userId: row.user_id, tokenHash: row.token_hash, expiresAt: row.expires_at };
  }

  /** Ends one session (the phone's logout). */
  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Drops expired sessions of everybody (at start). */
  async sweep(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', this.clock()).execute();
  }
}

/** Ends every session of the user but the one of `keptTokenHash` (a password change). */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keptTokenHash: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptTokenHash)
    .execute();
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}
