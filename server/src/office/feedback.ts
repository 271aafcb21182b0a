// Feedback from the settings screen, kept for the office to read. Anybody may send it, logged
// in or not, so it is limited: per device and per user, counted from what is stored (a restart
// forgets nothing), and per network address in memory, since a device id is only what the
// phone says and a flood could name a new one each time.
import type { Kysely } from 'kysely';
import { takeLock } from '../db/locks.ts';
import type { Database } from '../db/schema.ts';

export interface FeedbackLimits {
  /** One feedback per device and per user within this time (the app waits as long). */
  intervalMs: number;
  /** At most this many per device and per user within `dayMs`. */
  perDay: number;
  dayMs: number;
  /** At most this many from one network address within `addressWindowMs`. */
  perAddress: number;
  addressWindowMs: number;
}

export const FEEDBACK_LIMITS: FeedbackLimits = {
  intervalMs: 60_000,
  perDay: 10,
  dayMs: 24 * 60 * 60_000,
  perAddress: 30,
  addressWindowMs: 60 * 60_000,
};

export interface NewFeedback {
  content: string;
  userId: number | null;
  deviceId: string;
  now: number;
}

/**
 * Stores the feedback unless the device or the user has sent too much lately; false when it
 * was refused. The check and the insert are one transaction, so two at once cannot both pass.
 */
export async function addFeedback(
  db: Kysely<Database>,
  feedback: NewFeedback,
  limits: FeedbackLimits = FEEDBACK_LIMITS,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await takeLock(trx, 'feedback');
    const senders: Array<['device_id', string] | ['user_id', number]> = [];
    if (feedback.deviceId !== '') senders.push(['device_id', feedback.deviceId]);
    if (feedback.userId !== null) senders.push(['user_id', feedback.userId]);
    for (const [column, value] of senders) {
      const recent = await trx
        .selectFrom('feedback')
        .select('created_at')
        .where(column, '=', value)
        .where('created_at', '>', feedback.now - limits.dayMs)
        .orderBy('created_at', 'desc')
        .limit(limits.perDay)
        .execute();
      const last = recent[0]?.created_at;
      if (last !== undefined && Number(last) > feedback.now - limits.intervalMs) return false;
      if (recent.length >= limits.perDay) return false;
    }
    await trx
      .insertInto('feedback')
      .values({
        content: feedback.content,
        user_id: feedback.userId,
        device_id: feedback.deviceId,
        created_at: feedback.now,
      })
      .execute();
    return true;
  });
}

export interface FeedbackRow {
  id: number;
  content: string;
  device_id: string;
  created_at: number;
  /** Null for feedback sent logged out, or from an account deleted since. */
  user_name: string | null;
  login_name: string | null;
}

/** The newest feedback first, `limit` of them. */
export async function listFeedback(db: Kysely<Database>, limit: number): Promise<FeedbackRow[]> {
  const rows = await db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.content',
      'feedback.device_id',
      'feedback.created_at',
      'users.user_name',
      'users.login_name',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, id: Number(row.id), created_at: Number(row.created_at) }));
}

/**
 * Counts attempts per network address within a sliding window, in memory; the oldest
 * addresses are dropped first when too many are tracked.
 */
export class AddressWindow {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxAddresses = 10_000,
  ) {}

  /** Records an attempt of `address` at `now`; false when it is over the limit. */
  take(address: string, now: number): boolean {
    const times = (this.seen.get(address) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.seen.set(address, times);
      return false;
    }
    times.push(now);
    // Re-inserted, so the map's order is the order of last use.
    this.seen.delete(address);
    this.seen.set(address, times);
    while (this.seen.size > this.maxAddresses) this.seen.delete(this.seen.keys().next().value!);
    return true;
  }

  /** Gives back an attempt that did not lead to a stored feedback. */
  giveBack(address: string, now: number): void {
    const times = this.seen.get(address);
    const at = times?.lastIndexOf(now) ?? -1;
    if (times && at >= 0) times.splice(at, 1);
  }
}
