// Device credentials: given at a login with the password, kept by the phone in place of the
// password, and sent by its next start-up (and its chat login) instead. Random, handed out
// once, stored only as their sha256, so the database gives none back. One ends at the
// phone's logout; all of a user's end with a password change and with the account.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashToken } from './sessions.ts';

type Db = Kysely<Database>;

// Credentials are base64url of 32 random bytes; anything else is not worth a query.
const CREDENTIAL = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text has the form of a device credential (and may be one). */
export const looksLikeCredential = (text: string): boolean => CREDENTIAL.test(text);

/** A new credential of the user, given back once. */
export async function issueCredential(db: Db, userId: number, now: number): Promise<string> {
  const credential = randomBytes(32).toString('base64url');
  await db
    .insertInto('device_credentials')
    .values({
      credential_hash: hashToken(credential),
      user_id: userId,
      created_at: now,
      used_at: now,
    })
    .execute();
  return credential;
}

/** The user whose live credential this is, or null; a login with it is noted. */
export async function userOfCredential(
  db: Db,
  credential: string,
  now: number,
): Promise<number | null> {
  if (!looksLikeCredential(credential)) return null;
  const row = await db
    .updateTable('device_credentials')
    .set({ used_at: now })
    .where('credential_hash', '=', hashToken(credential))
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? null;
}

/** Ends one credential (the phone's logout); an unknown one changes nothing. */
export async function endCredential(db: Db, credential: string): Promise<void> {
  if (!looksLikeCredential(credential)) return;
  await db
    .deleteFrom('device_credentials')
    .where('credential_hash', '=', hashToken(credential))
    .execute();
}

/** Ends every credential of the user (a password change, the account's deletion). */
export async function endUserCredentials(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('device_credentials').where('user_id', '=', userId).execute();
}
