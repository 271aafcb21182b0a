// IM sessions in the database. Only the sha256 of a resume token is kept; a session that has
// ended stays a while so that a device coming back can be told why.
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ImSessionsTable } from './tables.ts';

type Db = Kysely<Database>;
export type SessionRow = Selectable<ImSessionsTable>;

export async function insertSession(
  db: Db,
  session: { hash: string; userId: number; httpTokenHash: string | null; now: number },
): Promise<void> {
  await db
    .insertInto('im_sessions')
    .values({
      resume_hash: session.hash,
      user_id: session.userId,
      http_token_hash: session.httpTokenHash,
      created_at: session.now,
      last_seen: session.now,
    })
    .execute();
}

export async function sessionByHash(db: Db, hash: string): Promise<SessionRow | null> {
  const row = await db
    .selectFrom('im_sessions')
    .selectAll()
    .where('resume_hash', '=', hash)
    .executeTakeFirst();
  return row ?? null;
}

export async function touchSession(db: Db, hash: string, now: number): Promise<void> {
  await db
    .updateTable('im_sessions')
    .set({ last_seen: now })
    .where('resume_hash', '=', hash)
    .execute();
}

/** Ends a session that is still live; one that ended already keeps its first reason. */
export async function endSessionRow(
  db: Db,
  hash: string,
  reason: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('im_sessions')
    .set({ ended_at: now, end_reason: reason, last_seen: now })
    .where('resume_hash', '=', hash)
    .where('ended_at', 'is', null)
    .execute();
}

export async function liveSessionsOf(
  db: Db,
  userId: number,
): Promise<Array<{ resume_hash: string; http_token_hash: string | null }>> {
  return db
    .selectFrom('im_sessions')
    .select(['resume_hash', 'http_token_hash'])
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}

/** When the user was last seen by any session, or null for a user who never logged in. */
export async function lastSeenOf(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('im_sessions')
    .select((eb) => eb.fn.max('last_seen').as('seen'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.seen === null || row?.seen === undefined ? null : Number(row.seen);
}

/** Drops sessions ended a while ago and live ones nobody can resume any more. */
export async function sweepSessions(
  db: Db,
  endedBefore: number,
  idleBefore: number,
): Promise<void> {
  await db
    .deleteFrom('im_sessions')
    .where((eb) =>
      eb.or([
        eb('ended_at', '<', endedBefore),
        eb.and([eb('ended_at', 'is', null), eb('last_seen', '<', idleBefore)]),
      ]),
    )
    .execute();
}
