// What the office's commands need to create a meeting or inspection: the people it names (by
// display name, login name or user id, or whole delegations and professional groups) and the
// files it brings, kept in the data folder and told by their bytes.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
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

/** Keeps a file in DATA_DIR/uploads/duties/ under a random name; gives its path for the app. */
export async function keepDutyFile(uploads: string, bytes: Uint8Array, ext: string) {
  const dir = join(uploads, 'duties');
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return `files/uploads/duties/${name}`;
}
