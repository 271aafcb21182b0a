// Who may address which delegations and professional groups with notices. The right belongs to
// the account and is given by the office (`npm run user:add -- --notices`, `npm run user:grant`);
// a deputy without any may send nothing and is offered no units.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

type Db = Kysely<Database>;

export interface UnitIds {
  leagues: readonly number[];
  groups: readonly number[];
}

// Both sides have the same shape of tables; queries are written once, for the delegations'
// names, and run on either.
const SIDES = {
  leagues: { rights: 'notice_league_rights', members: 'league_members', key: 'league_id' },
  groups: { rights: 'notice_group_rights', members: 'group_members', key: 'group_id' },
} as const;
type Side = keyof typeof SIDES;
const SIDE_NAMES = Object.keys(SIDES) as Side[];

const tablesOf = (side: Side) => {
  const { rights, members, key } = SIDES[side];
  return {
    rights: rights as 'notice_league_rights',
    members: members as 'league_members',
    key: key as 'league_id',
  };
};

/** The units of the user's right, or of the user's memberships; each list in id order. */
async function unitsOf(db: Db, userId: number, table: 'rights' | 'members'): Promise<UnitIds> {
  const out = { leagues: [] as number[], groups: [] as number[] };
  for (const side of SIDE_NAMES) {
    const { key, ...tables } = tablesOf(side);
    const rows = await db
      .selectFrom(tables[table])
      .select(`${key} as unit`)
      .where('user_id', '=', userId)
      .orderBy(key)
      .execute();
    out[side] = rows.map((r) => r.unit);
  }
  return out;
}

/** The unit tables by side. */
const UNIT_TABLES = { leagues: 'leagues', groups: 'work_groups' } as const;

/**
 * The ids of the named units of one side, and the names that match none. A name is matched as
 * given, less surrounding blanks.
 */
export async function unitIdsByName(
  db: Db,
  side: Side,
  names: readonly string[],
): Promise<{ ids: number[]; missing: string[] }> {
  const wanted = names.map((n) => n.trim());
  if (wanted.length === 0) return { ids: [], missing: [] };
  const rows = await db
    .selectFrom(UNIT_TABLES[side])
    .select(['id', 'name'])
    .where('name', 'in', wanted)
    .execute();
  const missing = wanted.filter((n) => !rows.some((r) => r.name === n));
  return { ids: rows.map((r) => r.id), missing };
}

/** The names of these units of one side, in the office's order. */
export async function unitNames(db: Db, side: Side, ids: readonly number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom(UNIT_TABLES[side])
    .select('name')
    .where('id', 'in', [...ids])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name);
}

/** The units the user may address, each list in id order. */
export function addressableUnits(db: Db, userId: number): Promise<UnitIds> {
  return unitsOf(db, userId, 'rights');
}

/** Gives the user the right over these units; rights held already stay. */
export async function grantUnits(db: Db, userId: number, units: UnitIds): Promise<void> {
  for (const side of SIDE_NAMES) {
    const { rights, key } = tablesOf(side);
    for (const unit of units[side]) {
      await db
        .insertInto(rights)
        .values({ user_id: userId, [key]: unit } as { user_id: number; league_id: number })
        .onConflict((oc) => oc.columns(['user_id', key]).doNothing())
        .execute();
    }
  }
}

/** Takes the right over these units away; units not held are ignored. */
export async function revokeUnits(db: Db, userId: number, units: UnitIds): Promise<void> {
  for (const side of SIDE_NAMES) {
    const { rights, key } = tablesOf(side);
    if (units[side].length === 0) continue;
    await db
      .deleteFrom(rights)
      .where('user_id', '=', userId)
      .where(key, 'in', [...units[side]])
      .execute();
  }
}

/** Gives the user the right over the delegations and groups the user is a member of. */
export async function grantOwnUnits(db: Db, userId: number): Promise<void> {
  await grantUnits(db, userId, await unitsOf(db, userId, 'members'));
}

/** The people the user may address: the members of the units of the user's right. */
export async function addressablePeople(db: Db, userId: number): Promise<Set<number>> {
  const people = new Set<number>();
  for (const side of SIDE_NAMES) {
    const { rights, members, key } = tablesOf(side);
    const rows = await db
      .selectFrom(`${rights} as r`)
      .innerJoin(`${members} as m`, `m.${key}`, `r.${key}`)
      .select('m.user_id')
      .where('r.user_id', '=', userId)
      .execute();
    for (const row of rows) people.add(row.user_id);
  }
  return people;
}
