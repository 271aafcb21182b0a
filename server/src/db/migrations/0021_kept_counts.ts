// A user's unread notices and unread meetings of each kind, counted as the rows change: counting
// them at each ask walked every unread row, thousands for a deputy who reads little. Triggers keep
// the counts, whoever writes (the service, the office's commands, another instance): each row
// that comes, goes or changes adds or takes one from the count of its list, so a count is always
// the number of unread rows. A meeting's attendee rows carry its kind for this, kept with it.
// And a version of the chat groups and their members, moved likewise at every change, so that a
// deputy's group list is revalidated (a 304) instead of being sent whole while nothing changed.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';
import { createVersionTriggers, dropVersionTriggers, type VersionTriggers } from './versions.ts';

/**
 * Per table: the list a row counts in (notices, or meetings of one kind: "meetings 2"), when it
 * counts (unread; an attendee row before it has its meeting's kind does not), and the columns
 * whose change moves a row.
 */
const LISTS = {
  notice_recipients: {
    key: () => `'notices'`,
    counts: (row: string) => `${row}.read_at is null`,
    moved: 'read_at, user_id',
  },
  meeting_attendees: {
    key: (row: string) => `'meetings ' || ${row}.task_type`,
    counts: (row: string) => `${row}.read_at is null and ${row}.task_type <> 0`,
    moved: 'read_at, user_id, task_type',
  },
} as const;
type Counted = keyof typeof LISTS;
const COUNTED = Object.keys(LISTS) as Counted[];

/** The chat groups' version, one more at every change of a group's name or members. */
export const CHAT_GROUPS_VERSION = 'chat_groups_version';
/**
 * Made once with the database: a version counts from 0 again in another database (a restore, a
 * new deployment), and a tag made of the two never names what another database held.
 */
export const CHAT_GROUPS_EPOCH = 'chat_groups_epoch';
const CHAT_GROUPS_TRIGGERS: VersionTriggers = {
  key: CHAT_GROUPS_VERSION,
  part: 'version',
  fn: 'chat_groups_moved',
  // A group is in nobody's list before its members are added, nor after they are gone with it
  // (deleted with it); a trigger on its own insert or delete would only make SQLite plan a
  // check of every conversation row for it.
  tables: {
    chat_groups: ['update of chatgroup_title'],
    chat_group_members: ['insert', 'delete', 'update'],
  },
  // A database put back from a backup would count again through versions the phones hold.
  drawn: true,
};
async function sqliteTriggers(db: AnyDb): Promise<void> {
  for (const table of COUNTED) {
    const { key, counts, moved } = LISTS[table];
    const plus = (row: string) =>
      `insert into unread_counts (user_id, list, n) select ${row}.user_id, ${key(row)}, 1 where ${counts(row)} on conflict (user_id, list) do update set n = unread_counts.n + 1`;
    const minus = (row: string) =>
      `update unread_counts set n = n - 1 where ${counts(row)} and user_id = ${row}.user_id and list = ${key(row)}`;
    const events = {
      insert: ['insert', plus('new')],
      delete: ['delete', minus('old')],
      update: [`update of ${moved}`, `${minus('old')}; ${plus('new')}`],
    };
    for (const [name, [event, body]] of Object.entries(events)) {
      await sql
        .raw(`create trigger ${table}_unread_${name} after ${event} on ${table} begin ${body}; end`)
        .execute(db);
    }
  }
  // A new attendee row takes its meeting's kind (and is counted again under it).
  await sql
    .raw(
      'create trigger meeting_attendees_kind after insert on meeting_attendees begin update meeting_attendees set task_type = (select task_type from meetings where id = new.meeting_id) where meeting_id = new.meeting_id and user_id = new.user_id; end',
    )
    .execute(db);
}

/**
 * On PostgreSQL once per statement, over the statement's rows grouped by user in id order, so
 * that two statements take the count rows' locks in the same order and never wait on each other.
 */
async function postgresTriggers(db: AnyDb): Promise<void> {
  for (const table of COUNTED) {
    const { key, counts } = LISTS[table];
    const moved = (rows: string, sign: string) =>
      `insert into unread_counts (user_id, list, n) select r.user_id, ${key('r')}, ${sign}count(*) from ${rows} as r where ${counts('r')} group by 1, 2 order by 1, 2 on conflict (user_id, list) do update set n = unread_counts.n + excluded.n`;
    const bodies = {
      insert: `${moved('new_rows', '')};`,
      delete: `${moved('old_rows', '-')};`,
      update: `${moved('old_rows', '-')}; ${moved('new_rows', '')};`,
    };
    for (const [event, body] of Object.entries(bodies)) {
      const name = `${table}_unread_${event}`;
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`,
        )
        .execute(db);
      const rows = {
        insert: 'new table as new_rows',
        delete: 'old table as old_rows',
        update: 'old table as old_rows new table as new_rows',
      }[event as 'insert'];
      await sql
        .raw(
          `create trigger ${name} after ${event} on ${table} referencing ${rows} for each statement execute function ${name}()`,
        )
        .execute(db);
    }
  }
  await sql
    .raw(
      'create function meeting_attendees_kind() returns trigger language plpgsql as $$ begin new.task_type := (select task_type from meetings where id = new.meeting_id); return new; end $$',
    )
    .execute(db);
  await sql
    .raw(
      'create trigger meeting_attendees_kind before insert on meeting_attendees for each row execute function meeting_attendees_kind()',
    )
    .execute(db);
}

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await createVersionTriggers(db, kind, CHAT_GROUPS_TRIGGERS);
  await db
    .insertInto('service_meta')
    .values({ key: CHAT_GROUPS_EPOCH, value: randomBytes(12).toString('base64url') })
    .execute();
  await db.schema
    .createTable('unread_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('unread_counts_pk', ['user_id', 'list'])
    .execute();
  await db.schema
    .alterTable('meeting_attendees')
    .addColumn('task_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update meeting_attendees set task_type = (select m.task_type from meetings as m where m.id = meeting_attendees.meeting_id)`.execute(
    db,
  );
  for (const table of COUNTED) {
    const { key, counts } = LISTS[table];
    await sql
      .raw(
        `insert into unread_counts (user_id, list, n) select r.user_id, ${key('r')}, count(*) from ${table} as r where ${counts('r')} group by 1, 2`,
      )
      .execute(db);
  }
  if (kind === 'sqlite') await sqliteTriggers(db);
  else await postgresTriggers(db);
  // A meeting given another kind moves its attendee rows, and their counts, with it.
  const follow =
    'update meeting_attendees set task_type = new.task_type where meeting_id = new.id and task_type <> new.task_type';
  if (kind === 'sqlite') {
    await sql
      .raw(
        `create trigger meetings_kind after update of task_type on meetings begin ${follow}; end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function meetings_kind() returns trigger language plpgsql as $$ begin ${follow}; return null; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        'create trigger meetings_kind after update of task_type on meetings for each row execute function meetings_kind()',
      )
      .execute(db);
  }
}

export async function down(db: AnyDb, kind: DbKind): Promise<void> {
  await dropVersionTriggers(db, kind, CHAT_GROUPS_TRIGGERS);
  await db.deleteFrom('service_meta').where('key', '=', CHAT_GROUPS_EPOCH).execute();
  const triggers = [
    ...COUNTED.flatMap((t) => ['insert', 'delete', 'update'].map((e) => [t, `${t}_unread_${e}`])),
    ['meeting_attendees', 'meeting_attendees_kind'],
    ['meetings', 'meetings_kind'],
  ];
  for (const [table, name] of triggers) {
    if (kind === 'sqlite') {
      await sql.raw(`drop trigger ${name}`).execute(db);
    } else {
      await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
      await sql.raw(`drop function ${name}()`).execute(db);
    }
  }
  await db.schema.alterTable('meeting_attendees').dropColumn('task_type').execute();
  await db.schema.dropTable('unread_counts').execute();
}
