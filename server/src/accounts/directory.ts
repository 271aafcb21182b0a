// The delegations and professional groups with their members, as the recipient chooser and the
// contacts directory list them: units in their order, each with its members in theirs.
import type { Kysely } from 'kysely';
import type { GroupUnit, LeagueUnit, MemberRecord } from '../../../contract/notices.ts';
import { DIRECTORY_VERSION } from '../db/migrations/0015_list_order.ts';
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

export interface Unit {
  id: number;
  name: string;
  users: Member[];
}

/** The tables of each kind of unit and of its members, and the members' column naming it. */
export const PLACES = {
  league: { units: 'leagues', members: 'league_members', key: 'league_id' },
  group: { units: 'work_groups', members: 'group_members', key: 'group_id' },
} as const;

/** Every unit of a kind with all its members, as the tables hold them now. */
async function allUnits(db: Db, place: keyof typeof PLACES): Promise<Unit[]> {
  const { units, members, key } = PLACES[place];
  // One shape of query for both kinds; the two pairs of tables have the same columns.
  const found = await db
    .selectFrom(`${units as 'leagues'} as u`)
    .select(['u.id', 'u.name'])
    .orderBy('u.sort')
    .orderBy('u.id')
    .execute();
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
  return found.map((u) => byId.get(u.id)!);
}

interface Kept {
  version: string;
  units: Promise<Unit[]>;
}

/**
 * The directory is built once per version of what it lists (a trigger moves the version at
 * every change, whoever makes it), and every reply is cut from that: with thousands of deputies,
 * building it is most of a reply's time.
 */
const kept = new WeakMap<Db, Map<keyof typeof PLACES, Kept>>();

/** The kept build of the current version: the same list until the version moves. */
export async function keptUnits(db: Db, place: keyof typeof PLACES): Promise<readonly Unit[]> {
  const row = await db
    .selectFrom('service_meta')
    .select('value')
    .where('key', '=', DIRECTORY_VERSION)
    .executeTakeFirst();
  if (!row) return allUnits(db, place);
  const byPlace = kept.get(db) ?? new Map<keyof typeof PLACES, Kept>();
  kept.set(db, byPlace);
  const last = byPlace.get(place);
  if (last?.version === row.value) return last.units;
  const units = allUnits(db, place);
  byPlace.set(place, { version: row.value, units });
  // A failed build is not kept.
  units.catch(() => {
    if (byPlace.get(place)?.units === units) byPlace.delete(place);
  });
  return units;
}

/** The units and members of a build that the filter lets through. */
export function cutUnits(units: readonly Unit[], filter: DirectoryFilter): readonly Unit[] {
  if (filter.only && filter.only.length === 0) return [];
  const only = filter.only ? new Set(filter.only) : null;
  const all = units.filter((u) => !only || only.has(u.id));
  const keyword = (filter.keyword ?? '').trim().toLowerCase();
  if (!keyword) return all;
  const has = (text: string) => text.toLowerCase().includes(keyword);
  return all.flatMap((unit) => {
    if (has(unit.name)) return [unit];
    const users = unit.users.filter((m) => has(m.user_name) || has(m.user_mobile));
    return users.length > 0 ? [{ ...unit, users }] : [];
  });
}

/** Units as each kind's replies name them. */
export const ENTRIES = {
  league: (u: Unit): LeagueEntry => ({
    league_id: String(u.id),
    league_name: u.name,
    users: u.users,
  }),
  group: (u: Unit): GroupEntry => ({ group_id: String(u.id), group_name: u.name, users: u.users }),
};

/** Delegations with their members. */
export async function leagueDirectory(
  db: Db,
  filter: DirectoryFilter = {},
): Promise<LeagueEntry[]> {
  return cutUnits(await keptUnits(db, 'league'), filter).map(ENTRIES.league);
}

/** Professional groups with their members. */
export async function groupDirectory(db: Db, filter: DirectoryFilter = {}): Promise<GroupEntry[]> {
  return cutUnits(await keptUnits(db, 'group'), filter).map(ENTRIES.group);
}

/** Every account's id, in the order they were created: "all deputies" as recipients. */
export async function everyUserId(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}
