// The office's console accounts: one function per action, called by the console's endpoints
// and by `npm run office:add` alike. Each change gives the audit entry that records it.
import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { OfficeRole } from '../../../contract/office/endpoint.ts';
import type { AccountRecord } from '../../../contract/office/session.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Database } from '../db/schema.ts';
import type { AuditEntry } from './audit.ts';
import { officeRefuse } from './refusal.ts';
import { endSessionsOf } from './sessions.ts';

type Db = Kysely<Database>;

export const NO_ACCOUNT = '账号不存在';
export const LOGIN_TAKEN = '登录名已被使用';

export interface AccountRow {
  id: number;
  login: string;
  name: string;
  role: OfficeRole;
  password_hash: string;
  /**
   * A 0 or 1 flag. While it is 1, pendingOf in api.ts keeps the console closed except to endpoints
   * that allow the pending password step.
   */
  must_change_password: number;
  disabled: number;
  /**
   * Null until a second factor is active; accountRecord and pendingOf test only whether it is set.
   */
  totp_secret: string | null;
  /**
   * Kept apart from `totp_secret`: a value here alone does not make the account count as having a
   * second factor.
   */
  totp_pending: string | null;
  last_login_at: number;
  created_at: number;
  /**
   * Goes up by one with each change made by updateVersioned or setOwnPassword, so a form loaded
   * earlier can be recognised as stale.
   */
  version: number;
}

/**
 * Serves both as the select list and as the key type of rowOf. A field added to AccountRow must be
 * added here too: rowOf casts through `unknown`, so the compiler would not notice that it is
 * missing.
 */
const COLUMNS = [
  'id',
  'login',
  'name',
  'role',
  'password_hash',
  'must_change_password',
  'disabled',
  'totp_secret',
  'totp_pending',
  'last_login_at',
  'created_at',
  'version',
] as const;

/**
 * Turns a database row into an AccountRow. The numeric columns are converted because a driver may
 * deliver them as strings or bigints; these conversions must stay after the spread, or the raw
 * values would overwrite them.
 */
function rowOf(row: Record<(typeof COLUMNS)[number], unknown>): AccountRow {
  return {
    ...(row as unknown as AccountRow),
    last_login_at: Number(row.last_login_at),
    created_at: Number(row.created_at),
    must_change_password: Number(row.must_change_password),
    disabled: Number(row.disabled),
    version: Number(row.version),
  };
}

/**
 * The form that leaves the server: the password hash and both TOTP values stay behind, and only
 * whether a secret is set goes out, as 0 or 1.
 */
export function accountRecord(row: AccountRow): AccountRecord {
  return {
    id: row.id,
    login: row.login,
    name: row.name,
    role: row.role,
    disabled: row.disabled ? 1 : 0,
    totp: row.totp_secret ? 1 : 0,
    mustChangePassword: row.must_change_password ? 1 : 0,
    lastLoginAt: row.last_login_at,
    createdAt: row.created_at,
    version: row.version,
  };
}

export async function accountById(db: Db, id: number): Promise<AccountRow | null> {
  const row = await db
    .selectFrom('office_accounts')
    .select(COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? rowOf(row) : null;
}

/**
 * Normalises the login just as createAccount does before storing it, so " Anna " finds "anna". The
 * two must change together.
 */
export async function accountByLogin(db: Db, login: string): Promise<AccountRow | null> {
  const row = await db
    .selectFrom('office_accounts')
    .select(COLUMNS)
    .where('login', '=', login.trim().toLowerCase())
    .executeTakeFirst();
  return row ? rowOf(row) : null;
}

// No 0/O, 1/l/I: read off a screen and typed in.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function oneTimePassword(length = 12): string {
  let out = '';
  // `randomInt` draws from the cryptographic generator and excludes its upper bound, so with 56
  // characters the index runs from 0 to 55.
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export interface NewAccount {
  login: string;
  name: string;
  role: OfficeRole;
  /** Without one, a one-time password is made that must be changed at the first login. */
  password?: string;
}

export async function createAccount(
  db: Db,
  account: NewAccount,
  now: number,
): Promise<{ account: AccountRow; password: string; audit: AuditEntry }> {
  const oneTime = account.password === undefined;
  const password = account.password ?? oneTimePassword();
  const hash = await hashPassword(password);
  let id: number;
  try {
    ({ id } = await db
      .insertInto('office_accounts')
      .values({
        login: account.login.trim().toLowerCase(),
        name: account.name,
        role: account.role,
        password_hash: hash,
        must_change_password: oneTime ? 1 : 0,
        totp_secret: null,
        totp_pending: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  } catch (error) {
    // The unique constraint decides whether a login is taken, not a query beforehand, so of two
    // simultaneous creations with one login only one succeeds and the other gets a field error.
    if (isUniqueViolation(error)) throw officeRefuse.field('login', LOGIN_TAKEN);
    throw error;
  }
  // Read back because the insert leaves some columns, such as `disabled` and `version`, to the
  // database.
  const row = (await accountById(db, id))!;
  return {
    account: row,
    // A password the caller chose is not answered back.
    password: oneTime ? password : '',
    audit: {
      action: 'account.create',
      item: `account:${id}`,
      change: `${row.login} ${row.name} ${row.role}`,
    },
  };
}

export async function listAccounts(db: Db, q: string, page: number, pageSize: number) {
  let query = db.selectFrom('office_accounts');
  if (q) {
    // Backslash, % and _ are escaped so that they match literally: "A_b" becomes the pattern
    // "%a\_b%", which finds "a_b" but not "axb".
    const pattern = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(login) like ${pattern} escape '\\'`,
        sql<boolean>`lower(name) like ${pattern} escape '\\'`,
      ]),
    );
  }
  // Counted on the filtered query before limit and offset are added, so the total covers all
  // matches and not just the page. Pages start at 1: page 3 of size 20 skips 40 rows.
  const { n } = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .select(COLUMNS)
    .orderBy('id')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows: rows.map((r) => accountRecord(rowOf(r))), total: Number(n), page, pageSize };
}

/**
 * Writes `changes` to account `id` if it still has `version`; refuses with 409 when somebody
 * changed it since, 404 when it is gone.
 */
async function updateVersioned(
  db: Db,
  id: number,
  version: number,
  changes: Partial<Omit<AccountRow, 'id' | 'version'>>,
): Promise<AccountRow> {
  // Check and write are one statement, so no other change can slip in between. If two people hold
  // version 4, the first write makes it 5 and the second matches no row.
  const result = await db
    .updateTable('office_accounts')
    .set({ ...changes, version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  // No row matched, either because the version moved on or because the account is gone; a second
  // look tells which refusal to give.
  if (Number(result.numUpdatedRows) === 0) {
    if (await accountById(db, id)) throw officeRefuse.conflict();
    throw officeRefuse.notFound(NO_ACCOUNT);
  }
  return (await accountById(db, id))!;
}

async function existing(db: Db, id: number): Promise<AccountRow> {
  const row = await accountById(db, id);
  if (!row) throw officeRefuse.notFound(NO_ACCOUNT);
  return row;
}

export const LAST_ADMIN = '至少要保留一个可用的管理员账号';

/** Whether another enabled admin than `id` remains. */
async function otherAdminLeft(db: Db, id: number): Promise<boolean> {
  // Disabled admins do not count, since they cannot sign in to manage anything.
  const row = await db
    .selectFrom('office_accounts')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function updateAccount(
  db: Db,
  change: { id: number; version: number; name: string; role: OfficeRole },
) {
  // The state before the change is needed twice: for the last-admin rule and for the old values in
  // the audit text.
  const before = await existing(db, change.id);
  if (
    before.role === 'admin' &&
    change.role !== 'admin' &&
    !(await otherAdminLeft(db, change.id))
  ) {
    throw officeRefuse.field('role', LAST_ADMIN);
  }
  const after = await updateVersioned(db, change.id, change.version, {
    name: change.name,
    role: change.role,
  });
  // A changed role takes effect at once: the sessions under the old one end.
  if (before.role !== after.role) await endSessionsOf(db, after.id);
  // Only what differs is recorded, joined by "; ". Saving identical values still raises the
  // version and gives an entry with an empty change text.
  return {
    account: after,
    audit: {
      action: 'account.update',
      item: `account:${after.id}`,
      change: [
        before.name !== after.name ? `姓名: ${before.name} → ${after.name}` : '',
        before.role !== after.role ? `角色: ${before.role} → ${after.role}` : '',
      ]
        .filter(Boolean)
        .join('; '),
    } satisfies AuditEntry,
  };
}

export async function resetPassword(db: Db, id: number, version: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  // Comes before the sessions end: a stale version throws here, leaving the old password and all
  // sessions as they were.
  const account = await updateVersioned(db, id, version, {
    password_hash: hash,
    must_change_password: 1,
  });
  await endSessionsOf(db, id);
  // The plain password exists only in this answer, as the table holds just its hash; the audit
  // entry names the login and not the password.
  return {
    account,
    password,
    audit: {
      action: 'account.resetPassword',
      item: `account:${id}`,
      change: account.login,
    } satisfies AuditEntry,
  };
}

export async function setDisabled(db: Db, id: number, version: number, disabled: boolean) {
  const before = await existing(db, id);
  // Enabling skips this rule, because it cannot reduce the number of usable admins.
  if (disabled && before.role === 'admin' && !(await otherAdminLeft(db, id))) {
    throw officeRefuse.field('disabled', LAST_ADMIN);
  }
  const account = await updateVersioned(db, id, version, { disabled: disabled ? 1 : 0 });
  // The flag is stored first, so a session still open in between is turned away by the account
  // check in api.ts.
  if (disabled) await endSessionsOf(db, id);
  return {
    account,
    audit: {
      action: disabled ? 'account.disable' : 'account.enable',
      item: `account:${id}`,
      change: `${before.disabled ? '停用' : '启用'} → ${disabled ? '停用' : '启用'}`,
    } satisfies AuditEntry,
  };
}

/** The own password, after the old one was checked; other sessions of the account end. */
export async function setOwnPassword(
  db: Db,
  id: number,
  password: string,
  keptSession: string,
): Promise<AuditEntry> {
  const hash = await hashPassword(password);
  // Takes no expected version, so it cannot conflict, but still raises it: an office edit begun
  // before the password change is then refused as stale.
  await db
    .updateTable('office_accounts')
    .set({ password_hash: hash, must_change_password: 0, version: sql`version + 1` })
    .where('id', '=', id)
    .execute();
  await endSessionsOf(db, id, keptSession);
  return { action: 'password.change', item: `account:${id}` };
}
