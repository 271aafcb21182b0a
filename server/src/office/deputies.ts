// The deputies' directory: one function per action, called by the console's endpoints and by
// the commands (`user:add`, `user:grant`, `user:delete`) alike. The name rules are the app's
// (users.ts); each change gives the audit entry that records it. What the running chat must
// hear (a disabled or deleted account) is told through `tellChat`, given by the caller.
import { sql, type Kysely } from 'kysely';
import { nameKey } from '../../../contract/fields.ts';
import type { Infer } from '../../../contract/shape.ts';
import type { deputyRecord } from '../../../contract/office/deputies.ts';
import { endUserCredentials } from '../accounts/deviceCredentials.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { deleteUser, insertUser, loginNameTaken, nameTaken } from '../accounts/users.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import { addressableUnits, grantOwnUnits, grantUnits, revokeUnits } from '../notices/rights.ts';
import { oneTimePassword } from './accounts.ts';
import { changes, type AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';

type Db = Kysely<Database>;
export type DeputyRecord = Infer<typeof deputyRecord>;

export const DEPUTY_MSG = {
  missing: '代表不存在',
  nameTaken: '该姓名已被其他用户使用',
  loginTaken: '该登录名已被使用',
  noUnit: (label: string) => `所选${label}不存在`,
} as const;

/** Ends the chat of accounts that are gone or disabled, on every instance. */
export type TellChat = () => Promise<void>;

const ID_BATCH = 200;
const likePattern = (q: string) => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The deputies' records of these ids, in the order given; ids of nobody are left out. */
export async function deputyRecords(db: Db, ids: readonly number[]): Promise<DeputyRecord[]> {
  const out: DeputyRecord[] = [];
  for (let start = 0; start < ids.length; start += ID_BATCH) {
    const batch = ids.slice(start, start + ID_BATCH);
    if (batch.length === 0) continue;
    const users = await db
      .selectFrom('users')
      .select([
        'id',
        'login_name',
        'user_name',
        'mobile',
        'disabled',
        'must_change_password',
        'created_at',
        'version',
      ])
      .where('id', 'in', batch)
      .execute();
    // Memberships and rights have the same shape of tables: one query, run on each.
    const unitsOf = (
      from: 'league_members' | 'group_members' | 'notice_league_rights' | 'notice_group_rights',
      table: 'leagues' | 'work_groups',
      key: 'league_id' | 'group_id',
    ) =>
      db
        .selectFrom(`${from as 'league_members'} as m`)
        .innerJoin(`${table as 'leagues'} as u`, 'u.id', `m.${key as 'league_id'}`)
        .select(['m.user_id', 'u.id', 'u.name'])
        .where('m.user_id', 'in', batch)
        .orderBy('u.sort')
        .orderBy('u.id')
        .execute();
    const [leagues, groups, leagueRights, groupRights] = await Promise.all([
      unitsOf('league_members', 'leagues', 'league_id'),
      unitsOf('group_members', 'work_groups', 'group_id'),
      unitsOf('notice_league_rights', 'leagues', 'league_id'),
      unitsOf('notice_group_rights', 'work_groups', 'group_id'),
    ]);
    const of = (rows: Array<{ user_id: number; id: number; name: string }>, userId: number) =>
      rows.filter((r) => r.user_id === userId).map((r) => ({ id: r.id, name: r.name }));
    const byId = new Map(users.map((u) => [u.id, u]));
    for (const id of batch) {
      const u = byId.get(id);
      if (!u) continue;
      out.push({
        id: u.id,
        login: u.login_name,
        name: u.user_name,
        mobile: u.mobile,
        leagues: of(leagues, id),
        groups: of(groups, id),
        disabled: u.disabled ? 1 : 0,
        mustChangePassword: u.must_change_password ? 1 : 0,
        rights: { leagues: of(leagueRights, id), groups: of(groupRights, id) },
        createdAt: Number(u.created_at),
        version: Number(u.version),
      });
    }
  }
  return out;
}

export async function deputyById(db: Db, id: number): Promise<DeputyRecord> {
  const [found] = await deputyRecords(db, [id]);
  if (!found) throw officeRefuse.notFound(DEPUTY_MSG.missing);
  return found;
}

export interface DeputyFilter {
  q: string;
  leagueId?: number | undefined;
  groupId?: number | undefined;
  disabled?: number | undefined;
}

/** The ids the filter picks, in the directory's order (oldest first). */
function filtered(db: Db, filter: DeputyFilter) {
  let query = db.selectFrom('users as p');
  if (filter.q) {
    const pattern = likePattern(filter.q);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(p.user_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(p.login_name) like ${pattern} escape '\\'`,
        sql<boolean>`p.mobile like ${pattern} escape '\\'`,
      ]),
    );
  }
  if (filter.leagueId !== undefined) {
    const leagueId = filter.leagueId;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('league_members as m')
          .select('m.user_id')
          .whereRef('m.user_id', '=', 'p.id')
          .where('m.league_id', '=', leagueId),
      ),
    );
  }
  if (filter.groupId !== undefined) {
    const groupId = filter.groupId;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('group_members as m')
          .select('m.user_id')
          .whereRef('m.user_id', '=', 'p.id')
          .where('m.group_id', '=', groupId),
      ),
    );
  }
  if (filter.disabled !== undefined) query = query.where('p.disabled', '=', filter.disabled);
  return query;
}

export async function listDeputies(
  db: Db,
  filter: DeputyFilter & { page: number; pageSize: number },
) {
  const query = filtered(db, filter);
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const ids = await query
    .select('p.id')
    .orderBy('p.id')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    rows: await deputyRecords(
      db,
      ids.map((r) => r.id),
    ),
    total: Number(n),
    page: filter.page,
    pageSize: filter.pageSize,
  };
}

/** Every deputy the filter picks, a batch at a time (the export). */
export async function* allDeputies(db: Db, filter: DeputyFilter): AsyncGenerator<DeputyRecord> {
  let after = 0;
  for (;;) {
    const ids = await filtered(db, filter)
      .select('p.id')
      .where('p.id', '>', after)
      .orderBy('p.id')
      .limit(ID_BATCH)
      .execute();
    if (ids.length === 0) return;
    for (const record of await deputyRecords(
      db,
      ids.map((r) => r.id),
    ))
      yield record;
    after = ids[ids.length - 1]!.id;
  }
}

async function checkUnits(db: Db, leagueIds: readonly number[], groupIds: readonly number[]) {
  const check = async (table: 'leagues' | 'work_groups', ids: readonly number[], field: string) => {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return unique;
    const rows = await db.selectFrom(table).select('id').where('id', 'in', unique).execute();
    if (rows.length !== unique.length) {
      throw officeRefuse.field(field, DEPUTY_MSG.noUnit(table === 'leagues' ? '代表团' : '专业组'));
    }
    return unique;
  };
  return {
    leagues: await check('leagues', leagueIds, 'leagueIds'),
    groups: await check('work_groups', groupIds, 'groupIds'),
  };
}

export interface NewDeputy {
  /** Checked already: the login name rule (lower case) and the display name rule. */
  loginName: string;
  userName: string;
  mobile: string;
  /** Without one, a one-time password is made and answered back. */
  password?: string | undefined;
  /** A hash made beforehand (an import hashes before its transaction). */
  passwordHash?: string | undefined;
  leagueIds?: readonly number[];
  groupIds?: readonly number[];
  /** By name, created when new (the command's and the import's way). */
  leagueNames?: readonly string[];
  groupNames?: readonly string[];
  /** The right to send notices to the units the deputy is a member of (`--notices`). */
  notices?: boolean;
  /** Must change the password at the next login (by default when it is a one-time one). */
  mustChangePassword?: boolean;
  now: number;
}

/** Refuses a name or login name that is taken (by the rules of the app's own name changes). */
export async function checkNewNames(db: Db, loginName: string, userName: string) {
  if (await loginNameTaken(db, loginName)) throw officeRefuse.field('login', DEPUTY_MSG.loginTaken);
  if (await nameTaken(db, userName, null)) throw officeRefuse.field('name', DEPUTY_MSG.nameTaken);
}

/**
 * Adds a deputy (`user:add` and the console): its memberships, and with `notices` the right
 * over its own units. Gives the one-time password when none was chosen, else ''.
 */
export async function addDeputy(db: Db, deputy: NewDeputy) {
  const units = await checkUnits(db, deputy.leagueIds ?? [], deputy.groupIds ?? []);
  await checkNewNames(db, deputy.loginName, deputy.userName);
  const oneTime = deputy.password === undefined && deputy.passwordHash === undefined;
  const password = deputy.password ?? (oneTime ? oneTimePassword() : '');
  const passwordHash = deputy.passwordHash ?? (await hashPassword(password));
  let id: number;
  try {
    id = await inTransaction(db, async (trx) => {
      const added = await insertUser(trx, {
        loginName: deputy.loginName,
        userName: deputy.userName,
        mobile: deputy.mobile,
        passwordHash,
        leagues: deputy.leagueNames ?? [],
        groups: deputy.groupNames ?? [],
        now: deputy.now,
      });
      await addMemberships(trx, added, units.leagues, units.groups);
      if (deputy.mustChangePassword ?? oneTime) {
        await trx
          .updateTable('users')
          .set({ must_change_password: 1 })
          .where('id', '=', added)
          .execute();
      }
      if (deputy.notices) await grantOwnUnits(trx, added);
      return added;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw officeRefuse.field('login', DEPUTY_MSG.loginTaken);
    throw error;
  }
  return {
    id,
    password: oneTime ? password : '',
    audit: {
      action: 'deputy.create',
      item: `deputy:${id}`,
      change: `${deputy.loginName} ${deputy.userName}`,
    } satisfies AuditEntry,
  };
}

function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

async function addMemberships(
  db: Db,
  userId: number,
  leagueIds: readonly number[],
  groupIds: readonly number[],
) {
  for (const leagueId of leagueIds) {
    await db
      .insertInto('league_members')
      .values({ league_id: leagueId, user_id: userId })
      .onConflict((oc) => oc.columns(['league_id', 'user_id']).doNothing())
      .execute();
  }
  for (const groupId of groupIds) {
    await db
      .insertInto('group_members')
      .values({ group_id: groupId, user_id: userId })
      .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
      .execute();
  }
}

/** Raises the version of a deputy that still has `version`; 409 or 404 otherwise. */
async function claim(db: Db, id: number, version: number, set: Record<string, unknown> = {}) {
  const result = await db
    .updateTable('users')
    .set({ ...set, version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const exists = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    throw exists ? officeRefuse.conflict() : officeRefuse.notFound(DEPUTY_MSG.missing);
  }
}

export interface DeputyChange {
  id: number;
  version: number;
  name: string;
  mobile: string;
  leagueIds: readonly number[];
  groupIds: readonly number[];
}

export async function updateDeputy(db: Db, change: DeputyChange) {
  const before = await deputyById(db, change.id);
  const units = await checkUnits(db, change.leagueIds, change.groupIds);
  if (await nameTaken(db, change.name, change.id)) {
    throw officeRefuse.field('name', DEPUTY_MSG.nameTaken);
  }
  await db.transaction().execute(async (trx) => {
    await claim(trx, change.id, change.version, {
      user_name: change.name,
      name_key: nameKey(change.name),
      mobile: change.mobile,
    });
    const drop = async (
      table: 'league_members' | 'group_members',
      key: 'league_id' | 'group_id',
      keep: number[],
    ) => {
      let query = trx.deleteFrom(table as 'league_members').where('user_id', '=', change.id);
      if (keep.length > 0) query = query.where(key as 'league_id', 'not in', keep);
      await query.execute();
    };
    await drop('league_members', 'league_id', units.leagues);
    await drop('group_members', 'group_id', units.groups);
    await addMemberships(trx, change.id, units.leagues, units.groups);
  });
  const after = await deputyById(db, change.id);
  const names = (d: DeputyRecord) => ({
    name: d.name,
    mobile: d.mobile,
    leagues: d.leagues.map((u) => u.name).join('、'),
    groups: d.groups.map((u) => u.name).join('、'),
  });
  return {
    deputy: after,
    audit: {
      action: 'deputy.update',
      item: `deputy:${change.id}`,
      change: changes(names(before), names(after)),
    } satisfies AuditEntry,
  };
}

/** Logs the deputy out everywhere: app sessions and stored logins. */
async function endLogins(db: Db, id: number) {
  await db.deleteFrom('sessions').where('user_id', '=', id).execute();
  await endUserCredentials(db, id);
}

/**
 * Disables (no login; its sessions, stored logins and chat end at once) or enables a deputy.
 */
export async function setDeputyDisabled(
  db: Db,
  tellChat: TellChat,
  id: number,
  version: number,
  disabled: boolean,
) {
  const before = await deputyById(db, id);
  await db.transaction().execute(async (trx) => {
    await claim(trx, id, version, { disabled: disabled ? 1 : 0 });
    if (disabled) {
      await endLogins(trx, id);
      await trx.deleteFrom('push_devices').where('user_id', '=', id).execute();
    }
  });
  if (disabled) await tellChat();
  return {
    deputy: await deputyById(db, id),
    audit: {
      action: disabled ? 'deputy.disable' : 'deputy.enable',
      item: `deputy:${id}`,
      change: `${before.name}: ${before.disabled ? '停用' : '启用'} → ${disabled ? '停用' : '启用'}`,
    } satisfies AuditEntry,
  };
}

/** Deletes a deputy for good (`user:delete`), with everything that is the deputy's. */
export async function deleteDeputy(db: Db, tellChat: TellChat, id: number, version?: number) {
  const before = await deputyById(db, id);
  if (version !== undefined && before.version !== version) throw officeRefuse.conflict();
  await endUserCredentials(db, id);
  await deleteUser(db, id);
  await tellChat();
  return {
    audit: {
      action: 'deputy.delete',
      item: `deputy:${id}`,
      change: `${before.login} ${before.name}`,
    } satisfies AuditEntry,
  };
}

/**
 * A one-time password in place of the deputy's; its sessions and stored logins end, and
 * `passwordChanged` ends its chat. The deputy is asked to change it (must_change_password).
 */
export async function resetDeputyPassword(
  db: Db,
  passwordChanged: (userId: number) => void,
  id: number,
  version: number,
) {
  const before = await deputyById(db, id);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await claim(trx, id, version, { password_hash: hash, must_change_password: 1 });
    await endLogins(trx, id);
  });
  passwordChanged(id);
  return {
    deputy: await deputyById(db, id),
    password,
    audit: {
      action: 'deputy.resetPassword',
      item: `deputy:${id}`,
      change: before.name,
    } satisfies AuditEntry,
  };
}

/** The units the deputy may address, exactly these afterwards (`user:grant`'s functions). */
export async function setDeputyRights(
  db: Db,
  id: number,
  version: number,
  leagueIds: readonly number[],
  groupIds: readonly number[],
) {
  const before = await deputyById(db, id);
  const wanted = await checkUnits(db, leagueIds, groupIds);
  await db.transaction().execute(async (trx) => {
    await claim(trx, id, version);
    const held = await addressableUnits(trx, id);
    await revokeUnits(trx, id, {
      leagues: held.leagues.filter((u) => !wanted.leagues.includes(u)),
      groups: held.groups.filter((u) => !wanted.groups.includes(u)),
    });
    await grantUnits(trx, id, wanted);
  });
  const after = await deputyById(db, id);
  const names = (d: DeputyRecord) =>
    [...d.rights.leagues, ...d.rights.groups].map((u) => u.name).join('、') || '(无)';
  return {
    deputy: after,
    audit: {
      action: 'deputy.rights',
      item: `deputy:${id}`,
      change: `${names(before)} → ${names(after)}`,
    } satisfies AuditEntry,
  };
}
