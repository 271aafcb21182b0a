// What the office's commands need to create a meeting or inspection: the people it names (by
// display name, login name or user id, or whole delegations and professional groups) and the
// files it brings, kept in the data folder and told by their bytes.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { PLACES } from '../accounts/directory.ts';
import { userNamedByOffice } from '../accounts/users.ts';
import type { Database } from '../db/schema.ts';
import { sniffPicture } from '../files/pictures.ts';

type Db = Kysely<Database>;

export interface NamedPeople {
  /** Display names, login names or user ids. */
  names: readonly string[];
  leagues: readonly string[];
  groups: readonly string[];
}

/** The users named, each once in the order named (units after names); and what named nobody. */
export async function peopleNamed(
  db: Db,
  named: NamedPeople,
): Promise<{ ids: number[]; unknown: string[] }> {
  const ids: number[] = [];
  const unknown: string[] = [];
  for (const raw of named.names) {
    const row = await userNamedByOffice(db, raw);
    if (row) ids.push(row.id);
    else unknown.push(raw.trim());
  }
  for (const [names, { units, members, key }] of [
    [named.leagues, PLACES.league],
    [named.groups, PLACES.group],
  ] as const) {
    for (const raw of names) {
      const unit = await db
        .selectFrom(units as 'leagues')
        .select('id')
        .where('name', '=', raw.trim())
        .executeTakeFirst();
      if (!unit) {
        unknown.push(raw.trim());
        continue;
      }
      const rows = await db
        .selectFrom(members as 'league_members')
        .select('user_id')
        .where(key as 'league_id', '=', unit.id)
        .orderBy('sort')
        .orderBy('user_id')
        .execute();
      ids.push(...rows.map((r) => r.user_id));
    }
  }
  return { ids: [...new Set(ids)], unknown };
}

export type DutyFileKind = 'document' | 'picture';

/** The extension a file is kept under, or null when its bytes are not of that kind. */
export function dutyFileExt(kind: DutyFileKind, bytes: Uint8Array): string | null {
  if (kind === 'picture') return sniffPicture(bytes)?.ext ?? null;
  const head = Buffer.from(bytes.subarray(0, 5)).toString('latin1');
  return head === '%PDF-' ? 'pdf' : null;
}

export const DUTY_FILE_PREFIX = 'files/uploads/duties/';
/** A file whose row is not in yet; the start-up sweep finishes or removes what is left. */
export const STAGED = '.part';

// The files kept for creates under way, by their path for the app: written under a temporary
// name first and given their own only once the row that names them is in, so a failed create
// leaves no file behind and no row names a file that is not there.
const staged = new Map<string, string>();

/**
 * Keeps a file in DATA_DIR/uploads/duties/ under a random name; gives its path for the app.
 * Until `settleDutyFiles` it waits under a temporary name.
 */
export async function keepDutyFile(uploads: string, bytes: Uint8Array, ext: string) {
  const dir = join(uploads, 'duties');
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const file = join(dir, name);
  await writeFile(file + STAGED, bytes, { flag: 'wx' });
  const path = `${DUTY_FILE_PREFIX}${name}`;
  staged.set(path, file);
  return path;
}

/** The create of the rows that name these paths is done: their files are kept, or removed. */
export async function settleDutyFiles(paths: readonly string[], rowsIn: boolean): Promise<void> {
  for (const path of paths) {
    const file = staged.get(path);
    if (!file) continue; // not kept by keepDutyFile (the demo's own files)
    staged.delete(path);
    if (rowsIn) await rename(file + STAGED, file);
    else await rm(file + STAGED, { force: true });
  }
}
