// Points for reading: an amount and a daily limit per points type, counted per local day,
// earned once per user and item. The queries on awards and on a user's points.
import type { Kysely } from 'kysely';
import type { PointsType } from '../../../contract/information.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import type { InformationSettings } from './settings.ts';

type Db = Kysely<Database>;

const MINUTE = 60 * 1000;

/** The local day ("yyyy-MM-dd") of a moment, in the configured offset from UTC. */
export function localDay(now: number, offsetMinutes: number): string {
  return new Date(now + offsetMinutes * MINUTE).toISOString().slice(0, 10);
}

export async function earnedOn(
  db: Db,
  userId: number,
  type: PointsType,
  day: string,
): Promise<number> {
  const { earned } = await db
    .selectFrom('integration_awards')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('earned'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(earned ?? 0);
}

export interface LimitState {
  earned: number;
  limit: number;
}

export async function limitState(
  db: Db,
  settings: InformationSettings,
  userId: number,
  type: PointsType,
  now: number,
): Promise<LimitState> {
  const day = localDay(now, settings.dayOffsetMinutes);
  return { earned: await earnedOn(db, userId, type, day), limit: settings.points[type].dailyLimit };
}

export type AwardOutcome =
  | { awarded: true; points: number; integration: number }
  | { awarded: false; why: 'limit' | 'again' | 'no_user' };

/**
 * Awards the points of one reading: never twice for one item, never past the day's limit of
 * its type (the last award of a day is cut to what is left).
 */
export async function award(
  db: Db,
  settings: InformationSettings,
  userId: number,
  type: PointsType,
  itemId: number,
  now: number,
): Promise<AwardOutcome> {
  const rule = settings.points[type];
  const day = localDay(now, settings.dayOffsetMinutes);
  try {
    return await db.transaction().execute(async (trx): Promise<AwardOutcome> => {
      // Touching the user's row first locks it on PostgreSQL, so two awards for one user run
      // one after the other and cannot both pass the limit. SQLite runs one write at a time.
      const touched = await trx
        .updateTable('users')
        .set((eb) => ({ integration: eb.ref('integration') }))
        .where('id', '=', userId)
        .executeTakeFirst();
      if (Number(touched.numUpdatedRows) === 0) return { awarded: false, why: 'no_user' };

      const before = await trx
        .selectFrom('integration_awards')
        .select('id')
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .where('item_id', '=', itemId)
        .executeTakeFirst();
      if (before) return { awarded: false, why: 'again' };

      const earned = await earnedOn(trx, userId, type, day);
      const points = Math.min(rule.amount, rule.dailyLimit - earned);
      if (points <= 0) return { awarded: false, why: 'limit' };

      await trx
        .insertInto('integration_awards')
        .values({ user_id: userId, type, item_id: itemId, points, day, created_at: now })
        .execute();
      const { integration } = await trx
        .updateTable('users')
        .set((eb) => ({ integration: eb('integration', '+', points) }))
        .where('id', '=', userId)
        .returning('integration')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('integration_reached')
        .values({ user_id: userId, reached_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ reached_at: now }))
        .execute();
      return { awarded: true, points, integration: Number(integration) };
    });
  } catch (error) {
    // The same reading sent twice at once: the second one finds the first one's award.
    if (isUniqueViolation(error)) return { awarded: false, why: 'again' };
    throw error;
  }
}
