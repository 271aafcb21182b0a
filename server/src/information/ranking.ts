// The ranking of all users by points. The rank is the one the login's user record carries:
// 1 + the number of users with more points, so equal points share a rank; in the list, of
// equal points the one who reached them first comes first. Users without points have none.
import type { Kysely } from 'kysely';
import { NO_RANKING } from '../../../contract/account.ts';
import { rankingOf } from '../accounts/users.ts';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export const RANKING_PAGE_SIZE = 10;

export interface RankingRow {
  id: number;
  user_name: string;
  face: string;
  integration: number;
  /** 1 + the users with more points; only meaningful while `integration` is above 0. */
  rank: number;
}

/**
 * One page of the ranking: one walk down the points index, and one count of the users above
 * the page's first row. In this order a row's rank is its place in the list unless the row
 * above has the same points, whose rank it shares; so no row needs a count of its own.
 */
export async function rankingPage(db: Db, pageNo: number): Promise<RankingRow[]> {
  const offset = (pageNo - 1) * RANKING_PAGE_SIZE;
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('integration_reached as r', 'r.user_id', 'u.id')
    .select(['u.id', 'u.user_name', 'u.face', 'u.integration'])
    .orderBy('u.integration', 'desc')
    // Points that came with the account (the seed, user:add) count from its creation.
    .orderBy((eb) => eb.fn.coalesce('r.reached_at', 'u.created_at'), 'asc')
    .orderBy('u.id', 'asc')
    .limit(RANKING_PAGE_SIZE)
    .offset(offset)
    .execute();
  if (rows.length === 0) return [];
  let rank = (await usersAbove(db, rows[0]!.integration)) + 1;
  return rows.map((row, i) => {
    if (i > 0 && row.integration !== rows[i - 1]!.integration) rank = offset + i + 1;
    return { ...row, rank };
  });
}

/** How many users have more points than this. */
async function usersAbove(db: Db, points: number): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('integration', '>', points)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function ownRanking(
  db: Db,
  userId: number,
): Promise<{ ranking: number | typeof NO_RANKING; integration: number } | null> {
  const user = await db
    .selectFrom('users')
    .select('integration')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  return { ranking: await rankingOf(db, user.integration), integration: user.integration };
}
