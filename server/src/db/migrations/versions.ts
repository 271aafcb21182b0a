// A version in service_meta that triggers move at every change of some tables, whoever writes
// (the service, the office's commands, another instance): what is built from those tables is
// kept until its version moves.
import { sql } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';

export interface VersionTriggers {
  /** The service_meta key of the version. */
  key: string;
  /** The triggers' names: `<table>_<part>` (`<table>_<part>_<event>` on SQLite). */
  part: string;
  /** The PostgreSQL function that moves it. */
  fn: string;
  /** The tables, each with the writes that move it ("insert", "delete", "update of a, b"). */
  tables: Record<string, readonly string[]>;
  /**
   * Moved to a random text instead of counted up: a database put back from a backup counts
   * again through numbers it gave before, for other contents, while a text it draws anew was
   * never given.
   */
  drawn?: boolean;
}

/** The expression a version is moved to, on each database. */
function nextValue(kind: DbKind, drawn: boolean | undefined): string {
  if (!drawn) return 'cast(cast(value as integer) + 1 as text)';
  return kind === 'sqlite'
    ? 'lower(hex(randomblob(12)))'
    : 'md5(random()::text || clock_timestamp()::text)';
}

export async function createVersionTriggers(
  db: AnyDb,
  kind: DbKind,
  v: VersionTriggers,
): Promise<void> {
  await db.insertInto('service_meta').values({ key: v.key, value: '0' }).execute();
  const bump = `update service_meta set value = ${nextValue(kind, v.drawn)} where key = '${v.key}'`;
  if (kind !== 'sqlite') {
    await sql
      .raw(
        `create function ${v.fn}() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`,
      )
      .execute(db);
  }
  for (const [table, events] of Object.entries(v.tables)) {
    if (kind !== 'sqlite') {
      await sql
        .raw(
          `create trigger ${table}_${v.part} after ${events.join(' or ')} on ${table} for each statement execute function ${v.fn}()`,
        )
        .execute(db);
      continue;
    }
    for (const event of events) {
      const name = `${table}_${v.part}_${event.split(' ')[0]}`;
      await sql
        .raw(`create trigger ${name} after ${event} on ${table} begin ${bump}; end`)
        .execute(db);
    }
  }
}

export async function dropVersionTriggers(
  db: AnyDb,
  kind: DbKind,
  v: VersionTriggers,
): Promise<void> {
  for (const [table, events] of Object.entries(v.tables)) {
    if (kind === 'sqlite') {
      for (const event of events) {
        await sql.raw(`drop trigger ${table}_${v.part}_${event.split(' ')[0]}`).execute(db);
      }
    } else {
      await sql.raw(`drop trigger ${table}_${v.part} on ${table}`).execute(db);
    }
  }
  if (kind !== 'sqlite') await sql.raw(`drop function ${v.fn}()`).execute(db);
  await db.deleteFrom('service_meta').where('key', '=', v.key).execute();
}
