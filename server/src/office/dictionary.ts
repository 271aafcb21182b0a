// The office's texts for the settings screens, by their fixed ids: 1 "分享", 2 "关于我们".
// HTML as the office wrote it; the app sanitises it before showing it.
import type { Kysely } from 'kysely';
import type { DicId } from '../../../contract/settings.ts';
import type { Database } from '../db/schema.ts';

/** Largest text the office may store (it is sent whole to every phone that opens it). */
export const DIC_MAX_CHARS = 200_000;

export interface SysText {
  id: number;
  title: string;
  content: string;
  updated_at: number;
}

export async function sysText(db: Kysely<Database>, id: DicId): Promise<SysText | undefined> {
  const row = await db
    .selectFrom('sys_texts')
    .select(['id', 'title', 'content', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id), updated_at: Number(row.updated_at) };
}

/** Replaces the content of text `id`; false when there is no such text. */
export async function setSysText(
  db: Kysely<Database>,
  id: DicId,
  content: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sys_texts')
    .set({ content, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
