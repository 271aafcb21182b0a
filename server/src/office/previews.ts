// Preview tokens: ten minutes, one item, whatever its state; only their sha256 is kept.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { INFO_KINDS, type InfoKind } from '../../../contract/office/kinds.ts';
import { hashToken } from '../accounts/sessions.ts';
import type { Database } from '../db/schema.ts';

/**
 * Makes and resolves short-lived preview links. The plain token leaves only in the answer of
 * `createPreview`; `previewTarget` hashes what it is given and looks that hash up.
 */
export const PREVIEW_MS = 10 * 60_000;

export async function createPreview(db: Kysely<Database>, kind: InfoKind, id: number, now: number) {
  const token = randomBytes(32).toString('base64url');
  // Expired rows are cleared whenever a preview is made; no timer is needed here.
  await db.deleteFrom('office_previews').where('expires_at', '<=', now).execute();
  await db
    .insertInto('office_previews')
    .values({ token_hash: hashToken(token), kind, item_id: id, expires_at: now + PREVIEW_MS })
    .execute();
  return { token, expiresAt: now + PREVIEW_MS, path: `/?preview=${token}` };
}

/** The item a live token is bound to, or null. */
export async function previewTarget(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<{ kind: InfoKind; id: number } | null> {
  const row = await db
    .selectFrom('office_previews')
    .select(['kind', 'item_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // A token stops working at the exact millisecond of `expires_at`, matching the `<=` of the
  // clean-up.
  if (!row || Number(row.expires_at) <= now) return null;
  // A stored kind that `INFO_KINDS` no longer lists gives null.
  const kind = INFO_KINDS.find((k) => k === row.kind);
  return kind ? { kind, id: row.item_id } : null;
}
