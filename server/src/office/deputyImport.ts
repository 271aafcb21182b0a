// Deputies from a spreadsheet: the preview gives every row's verdict and reason and writes
// nothing; the confirmation checks the rows again and writes them all in one transaction, or
// none. Each imported deputy gets a one-time password, shown once, to be changed at login.
import type { Kysely } from 'kysely';
import { nameKey } from '../../../contract/fields.ts';
import {
  IMPORT_ROWS_MAX,
  UNIT_NAME_MAX,
  deputyLogin,
  deputyName,
  mobileField,
} from '../../../contract/office/deputies.ts';
import { requiredLine } from '../../../contract/office/fields.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { loginNameTaken, nameTaken } from '../accounts/users.ts';
import type { Database } from '../db/schema.ts';
import { oneTimePassword } from './accounts.ts';
import type { AuditEntry } from './audit.ts';
import { addDeputy, DEPUTY_MSG } from './deputies.ts';
import { officeRefuse } from './refusal.ts';

/**
 * Turns a sheet of cell strings into lines, judges them, and on confirmation creates the accounts.
 * Both entry points meet in `verdicts`: `previewImport` feeds it what `linesOf` parsed and returns
 * the outcome, while `confirmImport` takes lines already parsed and goes on to write them. A
 * problem of the file as a whole is thrown as a refusal; a problem of one line becomes the text in
 * its verdict, so the preview can list them together.
 */
type Db = Kysely<Database>;

export const IMPORT_MSG = {
  empty: '文件中没有数据行',
  tooMany: `一次最多导入${IMPORT_ROWS_MAX}行`,
  header: (missing: string[]) => `表头缺少:${missing.join('、')}(第一行须为列名)`,
  repeatedLogin: (row: number) => `登录名与第${row}行重复`,
  repeatedName: (row: number) => `姓名与第${row}行重复`,
  stale: (row: number, reason: string) => `第${row}行:${reason},请重新预览`,
} as const;

/** Header texts the columns are found by (the first is what the template says). */
const HEADERS = {
  name: ['姓名'],
  login: ['登录名', '用户名'],
  mobile: ['手机号码', '手机', '手机号'],
  leagues: ['代表团'],
  groups: ['专业组'],
} as const;
type Column = keyof typeof HEADERS;

/**
 * `row` is the 1-based position in the sheet, counting the header and blank rows, so messages name
 * the row the user sees there.
 */
export interface ImportLine {
  row: number;
  login: string;
  name: string;
  mobile: string;
  leagues: string[];
  groups: string[];
}

/**
 * `ok` is 1 exactly when `reason` is empty.
 */
export interface Verdict extends ImportLine {
  ok: 0 | 1;
  reason: string;
}

/**
 * A space doesn't separate, so a unit name may contain one. The line break serves cells with one
 * unit per line.
 */
const UNIT_SEPARATORS = /[、,,;;\n]/;
const leagueName = requiredLine('代表团', UNIT_NAME_MAX);
const groupName = requiredLine('专业组', UNIT_NAME_MAX);

/** The file's rows as lines of a deputy each; blank rows are skipped. */
export function linesOf(rows: string[][]): ImportLine[] {
  const headerAt = rows.findIndex((r) => r.some((c) => c !== ''));
  if (headerAt < 0) throw officeRefuse.field('file', IMPORT_MSG.empty);
  // Whitespace inside a header is dropped too, so "登 录 名" still matches "登录名".
  const header = rows[headerAt]!.map((c) => c.replace(/\s/g, ''));
  const at = {} as Record<Column, number>;
  for (const column of Object.keys(HEADERS) as Column[]) {
    // The leftmost matching header wins; -1 marks a column the sheet doesn't have, and `cell`
    // relies on that.
    at[column] = header.findIndex((h) => (HEADERS[column] as readonly string[]).includes(h));
  }
  // Only name and login are required. A sheet without the other columns reads as if those cells
  // were empty.
  const missing = (['name', 'login'] as const).filter((c) => at[c] < 0).map((c) => HEADERS[c][0]);
  if (missing.length > 0) throw officeRefuse.field('file', IMPORT_MSG.header(missing));
  // A row may be shorter than the header, hence the fallback to an empty string.
  const cell = (r: string[], c: Column) => (at[c] < 0 ? '' : (r[at[c]] ?? '').trim());
  // Empty pieces and repeats go, keeping first occurrences in order: "甲、乙、、甲" gives 甲 and 乙.
  const units = (text: string) =>
    text
      .split(UNIT_SEPARATORS)
      .map((u) => u.trim())
      .filter((u, i, all) => u !== '' && all.indexOf(u) === i);
  const lines: ImportLine[] = [];
  // With the header at index 0, the first data row has index 1 and gets `row` 2. Skipped blank
  // rows still advance `i`, so later numbers stay true to the sheet.
  for (let i = headerAt + 1; i < rows.length; i++) {
    const r = rows[i]!;
    if (r.every((c) => c.trim() === '')) continue;
    lines.push({
      row: i + 1,
      login: cell(r, 'login'),
      name: cell(r, 'name'),
      mobile: cell(r, 'mobile'),
      leagues: units(cell(r, 'leagues')),
      groups: units(cell(r, 'groups')),
    });
  }
  if (lines.length === 0) throw officeRefuse.field('file', IMPORT_MSG.empty);
  // Counted after blank rows are dropped, so they don't use up the limit.
  if (lines.length > IMPORT_ROWS_MAX) throw officeRefuse.field('file', IMPORT_MSG.tooMany);
  return lines;
}

/**
 * Success must give an empty string: `verdicts` chains these calls with `||` and takes the first
 * message that isn't empty.
 */
const firstIssue = (result: {
  success: boolean;
  error?: { issues: Array<{ message: string }> };
}) => (result.success ? '' : (result.error?.issues[0]?.message ?? '格式不正确'));

/** Each line checked as the console's form would be, against the file and the directory. */
export async function verdicts(db: Db, lines: readonly ImportLine[]): Promise<Verdict[]> {
  // Each maps a value seen earlier in the file to the row that had it.
  const logins = new Map<string, number>();
  const names = new Map<string, number>();
  const out: Verdict[] = [];
  for (const line of lines) {
    const login = deputyLogin.safeParse(line.login);
    const name = deputyName.safeParse(line.name);
    const mobile = mobileField.safeParse(line.mobile);
    // A field that passes takes its parsed value, and the checks below and the later write use
    // that; one that fails keeps the text as given, so the preview can show it.
    const clean: ImportLine = {
      ...line,
      login: login.success ? login.data : line.login,
      name: name.success ? name.data : line.name,
      mobile: mobile.success ? mobile.data : line.mobile,
    };
    // One reason per line, in the order name, login, mobile, leagues, groups. `find` skips the
    // empty strings of units that passed.
    let reason =
      firstIssue(name) ||
      firstIssue(login) ||
      firstIssue(mobile) ||
      line.leagues.map((u) => firstIssue(leagueName.safeParse(u))).find((m) => m) ||
      line.groups.map((u) => firstIssue(groupName.safeParse(u))).find((m) => m) ||
      '';
    if (!reason) {
      const key = nameKey(clean.name);
      // Logins and names share one space: a login also clashes with an earlier line's name, and a
      // name with an earlier login. If rows 2 and 5 have the same login, row 5 is refused naming
      // row 2, and row 2 stays good.
      const sameLogin = logins.get(clean.login) ?? names.get(clean.login);
      const sameName = names.get(key) ?? logins.get(key);
      if (sameLogin !== undefined) reason = IMPORT_MSG.repeatedLogin(sameLogin);
      else if (sameName !== undefined) reason = IMPORT_MSG.repeatedName(sameName);
      else if (await loginNameTaken(db, clean.login)) reason = DEPUTY_MSG.loginTaken;
      else if (await nameTaken(db, clean.name, null)) reason = DEPUTY_MSG.nameTaken;
      // Set after the checks, so a line isn't compared with itself, and set even when the line was
      // refused. A third repeat in row 7 therefore names row 5, the latest holder.
      logins.set(clean.login, line.row);
      names.set(key, line.row);
    }
    out.push({ ...clean, ok: reason ? 0 : 1, reason });
  }
  return out;
}

export async function previewImport(db: Db, rows: string[][]) {
  const checked = await verdicts(db, linesOf(rows));
  const good = checked.filter((v) => v.ok).length;
  return { rows: checked, good, bad: checked.length - good };
}

/**
 * How many passwords are hashed at once: ten go as 4, 4 and 2.
 */
const HASH_BATCH = 4;

/**
 * Writes exactly these lines, all or none: each is checked again (the directory may have
 * changed since the preview) and a line that no longer fits refuses the whole import.
 */
export async function confirmImport(db: Db, lines: readonly ImportLine[], now: number) {
  const checked = await verdicts(db, lines);
  const bad = checked.find((v) => !v.ok);
  // Only the first bad line is reported, and nothing has been written yet.
  if (bad) throw officeRefuse.field('rows', IMPORT_MSG.stale(bad.row, bad.reason));
  // `passwords`, `hashes` and `checked` run parallel by index; the batches keep that order because
  // `Promise.all` returns results in input order.
  const passwords = checked.map(() => oneTimePassword());
  const hashes: string[] = [];
  for (let start = 0; start < passwords.length; start += HASH_BATCH) {
    hashes.push(
      ...(await Promise.all(passwords.slice(start, start + HASH_BATCH).map(hashPassword))),
    );
  }
  // Hashing is finished by now, so the transaction isn't held open for it. Every write must go
  // through `trx`: an error from any `addDeputy` then rolls back the deputies added before it.
  const created = await db.transaction().execute(async (trx) => {
    const made: Array<{ id: number; login: string; name: string; password: string }> = [];
    for (const [index, line] of checked.entries()) {
      const { id } = await addDeputy(trx, {
        loginName: line.login,
        userName: line.name,
        mobile: line.mobile,
        passwordHash: hashes[index]!,
        mustChangePassword: true,
        leagueNames: line.leagues,
        groupNames: line.groups,
        now,
      });
      made.push({ id, login: line.login, name: line.name, password: passwords[index]! });
    }
    return made;
  });
  // The plain passwords leave only in `created`; the audit entry carries the count and the names.
  return {
    created,
    audit: {
      action: 'deputy.import',
      item: '',
      change: `${created.length}人: ${created.map((c) => c.name).join('、')}`,
    } satisfies AuditEntry,
  };
}
