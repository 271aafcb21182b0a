// A deputy's page of meetings is revalidated (a 304) instead of being sent whole while nothing on
// it changed: a version that triggers move at every change of what a page shows (a meeting's
// kind, title or times; an attendee row added, removed, read or signed in), whoever writes, to
// a text drawn at random, and an epoch made once with the database, so that a tag never names
// what another database, or this one before it was put back from a backup, held.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';
import { createVersionTriggers, dropVersionTriggers, type VersionTriggers } from './versions.ts';

export const MEETING_LISTS_VERSION = 'meeting_lists_version';
export const MEETING_LISTS_EPOCH = 'meeting_lists_epoch';

const TRIGGERS: VersionTriggers = {
  key: MEETING_LISTS_VERSION,
  // On PostgreSQL the attendee rows' triggers run in the order of their names: "listed" before
  // "unread_…", so every statement takes the version's row lock before the counts' rows.
  part: 'listed',
  fn: 'meeting_lists_moved',
  drawn: true,
  // A meeting is on nobody's page before its attendees are added, and leaves every page with
  // them when it is deleted (their rows go with it).
  tables: { meeting_attendees: ['insert', 'delete', 'update'] },
};

/**
 * A meeting's new title or times move the version through its attendee rows, touched (a new
 * kind moves them already, migration 0021): so every writer takes the attendee rows' locks
 * before the version's, as a deputy's read does, and two of them never wait on each other.
 */
const TOUCH = 'update meeting_attendees set task_type = task_type where meeting_id = new.id';
const SHOWN = 'update of title, begin_time, end_time on meetings';

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await createVersionTriggers(db, kind, TRIGGERS);
  await db
    .insertInto('service_meta')
    .values({ key: MEETING_LISTS_EPOCH, value: randomBytes(12).toString('base64url') })
    .execute();
  if (kind === 'sqlite') {
    await sql.raw(`create trigger meetings_listed after ${SHOWN} begin ${TOUCH}; end`).execute(db);
    return;
  }
  await sql
    .raw(
      `create function meetings_listed() returns trigger language plpgsql as $$ begin ${TOUCH}; return null; end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger meetings_listed after ${SHOWN} for each row execute function meetings_listed()`,
    )
    .execute(db);
}

export async function down(db: AnyDb, kind: DbKind): Promise<void> {
  if (kind === 'sqlite') {
    await sql.raw('drop trigger meetings_listed').execute(db);
  } else {
    await sql.raw('drop trigger meetings_listed on meetings').execute(db);
    await sql.raw('drop function meetings_listed()').execute(db);
  }
  await dropVersionTriggers(db, kind, TRIGGERS);
  await db.deleteFrom('service_meta').where('key', '=', MEETING_LISTS_EPOCH).execute();
}
