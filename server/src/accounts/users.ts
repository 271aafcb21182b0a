// Queries on users, their delegations and professional groups.
import type { Kysely } from 'kysely';
import { NO_RANKING, type UserRecord } from '../../../contract/account.ts';
import { hasControl, nameKey } from '../../../contract/fields.ts';
import { isRowId, rowIdOf } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { endUserCredentials } from './deviceCredentials.ts';
import { endOtherSessions } from './sessions.ts';

/** Shipped with the service, for users who never chose an avatar. */
export const DEFAULT_AVATAR = 'files/avatars/default.svg';

/** Login names are the IM usernames: lower-case ASCII letters and digits. */
export const LOGIN_NAME = /^[a-z][a-z0-9]{2,31}$/;

export interface LoginCandidate {
  id: number;
  password_hash: string;
  /** 1: disabled by the office; the right password is refused all the same. */
  disabled: number;
}

type Db = Kysely<Database>;

// Ids are asked in batches, well below the databases' limits on parameters.
const ID_BATCH = 200;

/**
 * The user a typed name stands for: a login name (any case) first, then a display name in the
 * form names are compared in, then one exactly as stored (a name from before that form).
 */
export async function findByTypedName(db: Db, typed: string): Promise<LoginCandidate | null> {
  const name = typed.trim();
  const byLogin = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled'])
    .where('login_name', '=', name.toLowerCase())
    .executeTakeFirst();
  if (byLogin) return byLogin;
  const byName = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled'])
    .where((eb) => eb.or([eb('name_key', '=', nameKey(name)), eb('user_name', '=', name)]))
    .orderBy('id')
    .executeTakeFirst();
  return byName ?? null;
}

/**
 * The user the office names in a command: by display name, login name or user id. A name with
 * a control character names nobody (PostgreSQL cannot even compare one with a NUL).
 */
export async function userNamedByOffice(
  db: Db,
  named: string,
): Promise<{ id: number; user_name: string } | null> {
  const name = named.trim();
  if (hasControl(name)) return null;
  const id = rowIdOf(name);
  const row = await db
    .selectFrom('users')
    .select(['id', 'user_name'])
    .where((eb) =>
      eb.or([
        eb('user_name', '=', name),
        eb('login_name', '=', name.toLowerCase()),
        ...(id !== null ? [eb('id', '=', id)] : []),
      ]),
    )
    .executeTakeFirst();
  return row ?? null;
}

export interface LoginNameUser extends LoginCandidate {
  login_name: string;
  user_name: string;
  face: string;
}

/**
 * The user of a login name, in any case (the IM, its login and the office's commands know no
 * other name).
 */
export async function findByLoginName(db: Db, loginName: string): Promise<LoginNameUser | null> {
  const name = loginName.trim().toLowerCase();
  // Any other text names nobody, also one PostgreSQL cannot compare (with a NUL in it).
  if (!LOGIN_NAME.test(name)) return null;
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'disabled', 'login_name', 'user_name', 'face'])
    .where('login_name', '=', name)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Of these user ids, those that have an account (with `enabledOnly`, one not disabled); an id
 * no row can have names nobody.
 */
export async function existingUsers(
  db: Db,
  ids: readonly number[],
  enabledOnly = false,
): Promise<Set<number>> {
  const found = new Set<number>();
  const possible = ids.filter(isRowId);
  for (let start = 0; start < possible.length; start += ID_BATCH) {
    let query = db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', possible.slice(start, start + ID_BATCH));
    if (enabledOnly) query = query.where('disabled', '=', 0);
    const rows = await query.execute();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

/** The user's display name; empty for nobody. */
export async function userNameOf(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('user_name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.user_name ?? '';
}

export async function loginNameOf(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('login_name')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.login_name ?? null;
}

/** The users among these login names (as stored, in lower case), oldest first. */
export async function usersWithLoginNames(
  db: Db,
  loginNames: readonly string[],
): Promise<Array<{ id: number; login_name: string; user_name: string }>> {
  // Any other text names nobody, also one PostgreSQL cannot compare (with a NUL in it).
  const possible = loginNames.filter((name) => LOGIN_NAME.test(name));
  if (possible.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['id', 'login_name', 'user_name'])
    .where('login_name', 'in', possible)
    .orderBy('id')
    .execute();
}

export async function countUsers(db: Db): Promise<number> {
  const { users } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('users'))
    .executeTakeFirstOrThrow();
  return Number(users);
}

export async function passwordHashOf(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash ?? null;
}

/** Rank by points among all users (ties share a rank), or NO_RANKING without points. */
export async function rankingOf(db: Db, points: number): Promise<number | typeof NO_RANKING> {
  if (points <= 0) return NO_RANKING;
  const { ahead } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('ahead'))
    .where('integration', '>', points)
    .executeTakeFirstOrThrow();
  return Number(ahead) + 1;
}

/** Whether the office reset the user's password, so that a new one is asked for at login. */
export async function mustChangePassword(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('must_change_password')
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(row?.must_change_password ?? 0) === 1;
}

export async function userRecordOf(db: Db, userId: number): Promise<UserRecord | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'login_name', 'user_name', 'mobile', 'face', 'integration'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  const leagues = await db
    .selectFrom('league_members as m')
    .innerJoin('leagues as l', 'l.id', 'm.league_id')
    .select(['l.id', 'l.name'])
    .where('m.user_id', '=', userId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
  const groups = await db
    .selectFrom('group_members as m')
    .innerJoin('work_groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.name'])
    .where('m.user_id', '=', userId)
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute();
  return {
    user_id: String(user.id),
    login_name: user.login_name,
    user_name: user.user_name,
    mobile: user.mobile,
    jmessage_face: user.face || DEFAULT_AVATAR,
    leagues: leagues.map((l) => ({ league_id: String(l.id), name: l.name })),
    groups: groups.map((g) => ({ group_id: String(g.id), name: g.name })),
    ranking: await rankingOf(db, user.integration),
    integration: user.integration,
  };
}

/**
 * Whether `name` would make a login ambiguous or look like somebody else for anybody but
 * `exceptUserId`: display names are unique in the form names are compared in, and may not be
 * somebody's login name in that form either.
 */
export async function nameTaken(
  db: Db,
  name: string,
  exceptUserId: number | null,
): Promise<boolean> {
  const key = nameKey(name);
  let query = db
    .selectFrom('users')
    .select('id')
    .where((eb) =>
      eb.or([eb('name_key', '=', key), eb('login_name', '=', key), eb('user_name', '=', name)]),
    );
  if (exceptUserId !== null) query = query.where('id', '!=', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Whether a new login name is taken, as a login name or as somebody's display name. */
export async function loginNameTaken(db: Db, loginName: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('login_name', '=', loginName), eb('name_key', '=', loginName)]))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores a new password hash in place of `previous`; a no-op when the hash has changed
 * meanwhile (a password change won the race), so an upgrade never undoes a change.
 */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  previous: string,
  next: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: next })
    .where('id', '=', userId)
    .where('password_hash', '=', previous)
    .execute();
}

export interface AccountChange {
  userName?: string | undefined;
  /** A new password: the user's other sessions end with it, all but `keptTokenHash`. */
  password?: { hash: string; keptTokenHash: string } | undefined;
}

/** The user's own changes of name and password, made together or not at all. */
export async function changeAccount(db: Db, userId: number, change: AccountChange): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (change.userName !== undefined) {
      await trx
        .updateTable('users')
        .set({ user_name: change.userName, name_key: nameKey(change.userName) })
        .where('id', '=', userId)
        .execute();
    }
    if (change.password) {
      await trx
        .updateTable('users')
        .set({ password_hash: change.password.hash, must_change_password: 0 })
        .where('id', '=', userId)
        .execute();
      await endOtherSessions(trx, userId, change.password.keptTokenHash);
      // No phone logs in again without the new password, this one included.
      await endUserCredentials(trx, userId);
    }
  });
}

/** Every avatar path that starts with `prefix` (the uploads), for the sweep of leftovers. */
export async function facesUnder(db: Db, prefix: string): Promise<string[]> {
  const rows = await db.selectFrom('users').select('face').where('face', '!=', '').execute();
  return rows.map((row) => row.face).filter((face) => face.startsWith(prefix));
}

/** Makes `path` the user's avatar; gives the one it replaces. */
export async function replaceFace(db: Db, userId: number, path: string): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    // Written first, so the row stays locked on PostgreSQL until the end, and two uploads at
    // once each get the avatar the other one replaced (SQLite runs one write at a time).
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ face: eb.ref('face') }))
      .where('id', '=', userId)
      .returning('face')
      .executeTakeFirst();
    if (!row) return null;
    await trx.updateTable('users').set({ face: path }).where('id', '=', userId).execute();
    return row.face;
  });
}

export interface NewUser {
  loginName: string;
  userName: string;
  mobile: string;
  passwordHash: string;
  face?: string;
  integration?: number;
  leagues?: readonly string[];
  groups?: readonly string[];
  now: number;
}

/** Adds a user and its memberships; delegations and groups are created when new. */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      login_name: user.loginName,
      user_name: user.userName,
      name_key: nameKey(user.userName),
      mobile: user.mobile,
      password_hash: user.passwordHash,
      face: user.face ?? '',
      integration: user.integration ?? 0,
      created_at: user.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const name of user.leagues ?? []) {
    const leagueId = await ensureNamed(db, 'leagues', name);
    await db.insertInto('league_members').values({ league_id: leagueId, user_id: id }).execute();
  }
  for (const name of user.groups ?? []) {
    const groupId = await ensureNamed(db, 'work_groups', name);
    await db.insertInto('group_members').values({ group_id: groupId, user_id: id }).execute();
  }
  return id;
}

/** The id of the delegation or group with this name, created (sorted last) when missing. */
export async function ensureNamed(
  db: Db,
  table: 'leagues' | 'work_groups',
  name: string,
): Promise<number> {
  const found = await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst();
  if (found) return found.id;
  const { last } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('last'))
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto(table)
    .values({ name, sort: Number(last ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Removes a user for good: its logins and push bindings first, then the account, whose own
 * rows (memberships, read status, points, conversations) go with it. The IM sessions stay, so
 * a device that was away is told "user_deleted" when it tries to come back.
 */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await endUserCredentials(trx, userId);
    await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
