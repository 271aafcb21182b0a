// The ranking of all users by points. The rank is the one the login's user record carries:
// 1 + the number of users with more points, so equal points share a rank; in the list, of
// equal points the one who reached them first comes first. Users without points have none.
import type { Kysely } from 'kysely';
import { NO_RANKING } from '../../../../contract/account.ts';
import type { RankingRecord } from '../../../../contract/information.ts';
import { DEFAULT_AVATAR, rankingOf } from '../../accounts/users.ts';
import type { Database } from '../../db/schema.ts';
import type { InformationSettings } from './settings.ts';
import { publicUrl } from './urls.ts';

type Db = Kysely<Database>;

export const RANKING_PAGE_SIZE = 10;

export async function rankingPage(
  db: Db,
  settings: InformationSettings,
  pageNo: number,
): Promise<RankingRecord[]> {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('integration_reached as r', 'r.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      'u.user_name',
      'u.face',
      'u.integration',
      eb
        .selectFrom('users as o')
        .select((inner) => inner.fn.countAll().as('n'))
        .whereRef('o.integration', '>', 'u.integration')
        .as('ahead'),
    ])
    .orderBy('u.integration', 'desc')
    // Points that came with the account (the seed, user:add) count from its creation.
    .orderBy((eb) => eb.fn.coalesce('r.reached_at', 'u.created_at'), 'asc')
    .orderBy('u.id', 'asc')
    .limit(RANKING_PAGE_SIZE)
    .offset((pageNo - 1) * RANKING_PAGE_SIZE)
    .execute();
  return rows.map((row) => ({
    user_id: String(row.id),
    user_name: row.user_name,
    jmessage_face: publicUrl(settings, row.face || DEFAULT_AVATAR),
    ranking: row.integration > 0 ? Number(row.ahead ?? 0) + 1 : NO_RANKING,
    integration: row.integration,
  }));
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
