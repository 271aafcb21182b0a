// The office's texts for the settings screens, by their fixed ids: 1 "分享", 2 "关于我们".
// HTML as the office wrote it, sanitised when stored (and again by the app when it shows it).
import { sql, type Kysely } from 'kysely';
import type { DicId } from '../../../contract/settings.ts';
import type { Database } from '../db/schema.ts';
import { sanitiseHtml } from './sanitise.ts';

/** Largest text the office may store (it is sent whole to every phone that opens it). */
export const DIC_MAX_CHARS = 200_000;

export interface SysText {
  id: number;
  title: string;
  content: string;
  updated_at: number;
  version: number;
}

export async function sysText(db: Kysely<Database>, id: DicId): Promise<SysText | undefined> {
  const row = await db
    .selectFrom('sys_texts')
    .select(['id', 'title', 'content', 'updated_at', 'version'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    row && {
      ...row,
      id: Number(row.id),
      updated_at: Number(row.updated_at),
      version: Number(row.version),
    }
  );
}

/**
 * Replaces the content of text `id`; false when there is no such text, or (with `version`)
 * when it no longer has that version.
 */
export async function setSysText(
  db: Kysely<Database>,
  id: DicId,
  content: string,
  now: number,
  version?: number,
): Promise<boolean> {
  let query = db
    .updateTable('sys_texts')
    .set({ content: sanitiseHtml(content), updated_at: now, version: sql`version + 1` })
    .where('id', '=', id);
  if (version !== undefined) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
