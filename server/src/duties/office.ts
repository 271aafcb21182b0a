// What the office's commands need to create a meeting or inspection: its request read and
// checked, the people it names (by display name, login name or user id, or whole delegations
// and professional groups) and the files it brings, kept in the data folder and told by their
// bytes.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { hasNul, lineField } from '../../../contract/fields.ts';
import { serviceTime } from '../clock.ts';
import { PLACES } from '../accounts/directory.ts';
import { userNamedByOffice } from '../accounts/users.ts';
import type { Database } from '../db/schema.ts';
import { sniffPicture } from '../files/pictures.ts';

type Db = Kysely<Database>;

/** One file the office brings. */
export const DUTY_FILE_MAX = 20 * 1024 * 1024;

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

/** The office's request, its people found and its files checked and kept; or a refusal. */
export async function officeRequest<T extends z.ZodType<{ people: z.infer<typeof peopleSchema> }>>(
  db: Db,
  uploads: string,
  schema: T,
  body: unknown,
  files: (parsed: z.infer<T>) => ReadonlyArray<{ kind: DutyFileKind; data: string }>,
) {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return { error: `${issue?.path.join('.') || 'request'}: ${issue?.message ?? 'invalid'}` };
  }
  const people = await peopleNamed(db, parsed.data.people);
  if (people.unknown.length > 0) return { error: `nobody is named ${people.unknown.join(', ')}` };
  if (people.ids.length === 0) return { error: 'name at least one attendee' };
  const bytes = files(parsed.data).map((f) => ({ ...f, bytes: Buffer.from(f.data, 'base64') }));
  for (const [i, f] of bytes.entries()) {
    if (f.bytes.length === 0 || f.bytes.length > DUTY_FILE_MAX || !dutyFileExt(f.kind, f.bytes)) {
      return {
        error: `file ${i + 1} is no ${f.kind === 'picture' ? 'PNG, JPEG, GIF or WebP picture' : 'PDF'} of at most ${DUTY_FILE_MAX / 1024 / 1024} MB`,
      };
    }
  }
  const paths: string[] = [];
  for (const f of bytes)
    paths.push(await keepDutyFile(uploads, f.bytes, dutyFileExt(f.kind, f.bytes)!));
  return { parsed: parsed.data as z.infer<T>, people: people.ids, paths };
}

// The office's requests. Times are the service's local time, "yyyy-MM-dd HH:mm[:ss]".
const timeText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/, 'a time "yyyy-MM-dd HH:mm"')
  .transform((t) => (t.length === 16 ? `${t}:00` : t))
  .refine((t) => {
    // A time that is none (Feb 30, 24:00) comes back as another one, or as no time at all.
    const ms = Date.parse(`${t.replace(' ', 'T')}Z`);
    return !Number.isNaN(ms) && serviceTime(ms, 0) === t;
  }, 'no such time');
const line = (max: number) => lineField('text', max).refine((v) => v.trim() !== '', 'empty');
const noNul = (v: string) => !hasNul(v);
const NUL = 'holds a NUL character (is the file UTF-8?)';
const names = z.array(line(64)).max(2000).default([]);
const peopleSchema = z.object({ names, leagues: names, groups: names });
const base64 = z.string().max(Math.ceil((DUTY_FILE_MAX * 4) / 3) + 4);

export const meetingRequest = z
  .object({
    task_type: z.union([z.literal(1), z.literal(2), z.literal(3)]),
    title: line(100),
    place: z.string().trim().max(100).refine(noNul, NUL).default(''),
    begin: timeText,
    end: timeText,
    content: z.string().max(20000).refine(noNul, NUL).default(''),
    people: peopleSchema,
    documents: z
      .array(z.object({ name: line(100), data: base64 }))
      .max(20)
      .default([]),
    push: z.boolean().default(true),
  })
  .refine((m) => m.end >= m.begin, { message: 'the end is before the beginning', path: ['end'] });

export const inspectionRequest = z.object({
  title: line(100),
  time: timeText.optional(),
  notice: z.string().max(20000).refine(noNul, NUL).default(''),
  people: peopleSchema,
  attachments: z
    .array(
      z.discriminatedUnion('type', [
        z.object({ type: z.literal('document'), name: line(100), data: base64 }),
        z.object({ type: z.literal('picture'), data: base64 }),
      ]),
    )
    .max(50)
    .default([]),
  push: z.boolean().default(true),
});
