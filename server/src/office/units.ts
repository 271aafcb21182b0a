// Delegations (代表团) and professional groups (专业组): created, renamed, put in order and
// given their members, by the console. Both kinds have tables of the same shape; queries are
// written once, for the delegations' names, and run on either.
import type { Kysely } from 'kysely';
import type { UnitKind } from '../../../contract/office/deputies.ts';
import { UNIT_KIND_LABEL } from '../../../contract/office/deputies.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { PLACES } from '../accounts/directory.ts';
import type { AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';

type Db = Kysely<Database>;

/**
 * `missing` and `taken` are functions because their text names the kind of unit.
 */
export const UNIT_MSG = {
  missing: (kind: UnitKind) => `${UNIT_KIND_LABEL[kind]}不存在`,
  taken: (kind: UnitKind) => `已有同名的${UNIT_KIND_LABEL[kind]}`,
  order: '排序须包含每一项且只含一次,请刷新后重试',
  noUser: '所选代表不存在',
} as const;

/**
 * The casts only satisfy the type checker: at run time the names are those `PLACES` gives for the
 * kind. A column used through them must therefore exist in the tables of both kinds.
 */
const tablesOf = (kind: UnitKind) => {
  const { units, members, key } = PLACES[kind];
  return {
    units: units as 'leagues',
    members: members as 'league_members',
    key: key as 'league_id',
  };
};

export async function listUnits(db: Db, kind: UnitKind) {
  const { units, members, key } = tablesOf(kind);
  // The left join keeps units without members. Counting `m.user_id` gives them 0, since nulls are
  // not counted, where counting rows would give 1.
  const rows = await db
    .selectFrom(`${units} as u`)
    .leftJoin(`${members} as m`, `m.${key}`, 'u.id')
    .select((eb) => ['u.id', 'u.name', 'u.sort', eb.fn.count('m.user_id').as('members')])
    .groupBy(['u.id', 'u.name', 'u.sort'])
    .orderBy('u.sort')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, sort: r.sort, members: Number(r.members) }));
}

/**
 * Picks the unit from the full list, so it carries the same member count as there; the other
 * functions also use it to refuse an unknown id.
 */
async function unitOf(db: Db, kind: UnitKind, id: number) {
  const found = (await listUnits(db, kind)).find((u) => u.id === id);
  if (!found) throw officeRefuse.notFound(UNIT_MSG.missing(kind));
  return found;
}

export async function createUnit(db: Db, kind: UnitKind, name: string) {
  const { units } = tablesOf(kind);
  // A new unit goes last: with sorts 1, 2 and 5 it gets 6. In an empty table the maximum is null
  // and the first unit gets 1.
  const { last } = await db
    .selectFrom(units)
    .select((eb) => eb.fn.max('sort').as('last'))
    .executeTakeFirstOrThrow();
  let id: number;
  try {
    ({ id } = await db
      .insertInto(units)
      .values({ name, sort: Number(last ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // The database's unique constraint decides whether a name is taken, so two simultaneous
    // requests cannot both pass a check made beforehand. Any other error goes on unchanged.
    if (isUniqueViolation(error)) throw officeRefuse.field('name', UNIT_MSG.taken(kind));
    throw error;
  }
  return {
    unit: await unitOf(db, kind, id),
    audit: { action: 'unit.create', item: `${kind}:${id}`, change: name } satisfies AuditEntry,
  };
}

export async function renameUnit(db: Db, kind: UnitKind, id: number, name: string) {
  // Keeps the old name for the audit and refuses an unknown id, for which the update would quietly
  // change nothing.
  const before = await unitOf(db, kind, id);
  try {
    await db.updateTable(tablesOf(kind).units).set({ name }).where('id', '=', id).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw officeRefuse.field('name', UNIT_MSG.taken(kind));
    throw error;
  }
  return {
    unit: await unitOf(db, kind, id),
    audit: {
      action: 'unit.rename',
      item: `${kind}:${id}`,
      change: `${before.name} → ${name}`,
    } satisfies AuditEntry,
  };
}

/** Puts every unit of the kind in the order of `ids`, which must hold each exactly once. */
export async function orderUnits(db: Db, kind: UnitKind, ids: readonly number[]) {
  const { units } = tablesOf(kind);
  const all = await listUnits(db, kind);
  const given = new Set(ids);
  // The three tests together prove an exact match. For units 1, 2 and 3, the list 1, 2, 2 fails on
  // the repeat, 1, 2 on the length, and 1, 2, 9 because 3 is absent.
  if (given.size !== ids.length || ids.length !== all.length || all.some((u) => !given.has(u.id))) {
    throw officeRefuse.field('ids', UNIT_MSG.order);
  }
  // One transaction, so a failure halfway leaves the old order whole. Sorts are renumbered from 1
  // without gaps.
  await db.transaction().execute(async (trx) => {
    for (const [index, id] of ids.entries()) {
      await trx
        .updateTable(units)
        .set({ sort: index + 1 })
        .where('id', '=', id)
        .execute();
    }
  });
  const after = await listUnits(db, kind);
  return {
    units: after,
    audit: {
      action: 'unit.order',
      item: kind,
      change: after.map((u) => u.name).join('、'),
    } satisfies AuditEntry,
  };
}

export async function unitMembers(db: Db, kind: UnitKind, id: number) {
  // Called for its refusal alone: without it an unknown id would look like a unit with no members.
  await unitOf(db, kind, id);
  const { members, key } = tablesOf(kind);
  const rows = await db
    .selectFrom(`${members} as m`)
    .innerJoin('users as p', 'p.id', 'm.user_id')
    .select(['p.id', 'p.login_name', 'p.user_name'])
    .where(`m.${key}`, '=', id)
    .orderBy('m.sort')
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({ id: r.id, login: r.login_name, name: r.user_name }));
}

/** The unit's members are exactly `userIds` afterwards, in that order. */
export async function setUnitMembers(db: Db, kind: UnitKind, id: number, userIds: number[]) {
  // Supplies the old count for the audit and refuses an unknown unit before anything is deleted.
  const before = await unitMembers(db, kind, id);
  // Repeats are dropped at their first place: 7, 3, 7 becomes 7, 3.
  const wanted = [...new Set(userIds)];
  // An empty list is allowed and clears the unit; it has no ids to look up.
  if (wanted.length > 0) {
    const found = await db.selectFrom('users').select('id').where('id', 'in', wanted).execute();
    // Comparing the counts is enough because `wanted` has no repeats and ids are unique: a
    // shortfall means an unknown user.
    if (found.length !== wanted.length) throw officeRefuse.field('userIds', UNIT_MSG.noUser);
  }
  const { members, key } = tablesOf(kind);
  // Deletion and inserts share a transaction, so a failed insert brings the former members back.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom(members).where(key, '=', id).execute();
    for (const [index, userId] of wanted.entries()) {
      // The computed key loses its literal type, so the cast restores the row's shape; the column
      // written is still the one for this kind.
      await trx
        .insertInto(members)
        .values({ [key]: id, user_id: userId, sort: index + 1 } as {
          league_id: number;
          user_id: number;
          sort: number;
        })
        .execute();
    }
  });
  // Read back through the join with users, so the reply and the audit's count show what was
  // stored.
  const after = await unitMembers(db, kind, id);
  return {
    members: after,
    audit: {
      action: 'unit.members',
      item: `${kind}:${id}`,
      change: `${before.length} → ${after.length}人`,
    } satisfies AuditEntry,
  };
}
