// The delegations and professional groups with their members, as the recipient chooser and the
// contacts directory list them: units in their order, each with its members in theirs.
import type { Kysely } from 'kysely';
import type { GroupUnit, LeagueUnit, MemberRecord } from '../../../contract/notices.ts';
import type { Database } from '../db/schema.ts';
import { DEFAULT_AVATAR } from './users.ts';

type Db = Kysely<Database>;

export type Member = MemberRecord;
export type LeagueEntry = LeagueUnit;
export type GroupEntry = GroupUnit;

export interface DirectoryFilter {
  /** Only these units (by id); all units when absent. An empty list gives no units. */
  only?: readonly number[];
  /**
   * Search text, surrounding spaces not counting: a unit whose name contains it is listed with
   * all its members, any other unit with only the members whose name or mobile contain it,
   * and not at all when none do. Empty lists everything.
   */
  keyword?: string;
}

interface Unit {
  id: number;
  name: string;
  users: Member[];
}

/** The tables of each kind of unit and of its members, and the members' column naming it. */
export const PLACES = {
  league: { units: 'leagues', members: 'league_members', key: 'league_id' },
  group: { units: 'work_groups', members: 'group_members', key: 'group_id' },
} as const;

async function unitsOf(db: Db, place: keyof typeof PLACES, filter: DirectoryFilter) {
  if (filter.only && filter.only.length === 0) return [];
  const { units, members, key } = PLACES[place];
  // One shape of query for both kinds; the two pairs of tables have the same columns.
  let unitQuery = db
    .selectFrom(`${units as 'leagues'} as u`)
    .select(['u.id', 'u.name'])
    .orderBy('u.sort')
    .orderBy('u.id');
  if (filter.only) unitQuery = unitQuery.where('u.id', 'in', [...filter.only]);
  const found = await unitQuery.execute();
  if (found.length === 0) return [];

  const rows = await db
    .selectFrom(`${members as 'league_members'} as m`)
    .innerJoin('users as p', 'p.id', 'm.user_id')
    .select([
      `m.${key as 'league_id'} as unit_id`,
      'p.id',
      'p.user_name',
      'p.login_name',
      'p.face',
      'p.mobile',
    ])
    .where(
      `m.${key as 'league_id'}`,
      'in',
      found.map((u) => u.id),
    )
    .orderBy('m.sort')
    .orderBy('p.id')
    .execute();

  const byId = new Map<number, Unit>(
    found.map((u) => [u.id, { id: u.id, name: u.name, users: [] }]),
  );
  for (const row of rows) {
    byId.get(row.unit_id)?.users.push({
      user_id: String(row.id),
      user_name: row.user_name,
      login_name: row.login_name,
      jmessage_face: row.face || DEFAULT_AVATAR,
      user_mobile: row.mobile,
    });
  }
  const all = found.map((u) => byId.get(u.id)!);
  const keyword = (filter.keyword ?? '').trim().toLowerCase();
  if (!keyword) return all;
  const has = (text: string) => text.toLowerCase().includes(keyword);
  return all.flatMap((unit) => {
    if (has(unit.name)) return [unit];
    const users = unit.users.filter((m) => has(m.user_name) || has(m.user_mobile));
    return users.length > 0 ? [{ ...unit, users }] : [];
  });
}

/** Delegations with their members. */
export async function leagueDirectory(
  db: Db,
  filter: DirectoryFilter = {},
): Promise<LeagueEntry[]> {
  const units = await unitsOf(db, 'league', filter);
  return units.map((u) => ({ league_id: String(u.id), league_name: u.name, users: u.users }));
}

/** Professional groups with their members. */
export async function groupDirectory(db: Db, filter: DirectoryFilter = {}): Promise<GroupEntry[]> {
  const units = await unitsOf(db, 'group', filter);
  return units.map((u) => ({ group_id: String(u.id), group_name: u.name, users: u.users }));
}

/** Every account's id, in the order they were created: "all deputies" as recipients. */
export async function everyUserId(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}
