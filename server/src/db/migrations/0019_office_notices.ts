// The notices the office sends from the console: who sent each, to whom as the console shows
// it, its attachments and when its unread recipients were last reminded. And the feedback the
// office has handled, by whom. And the indexes of the console's dashboard figures.
import type { DbKind } from '../database.ts';
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb, _kind: DbKind): Promise<void> {
  await db.schema
    .createTable('office_notices')
    .addColumn('notice_id', 'integer', (c) =>
      c.primaryKey().references('notices.id').onDelete('cascade'),
    )
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('attachments', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('reminded_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('office_notices_created')
    .on('office_notices')
    .column('created_at')
    .execute();
  // The read counts of the sent list: the recipients of a notice, read or not.
  await db.schema
    .createIndex('notice_recipients_read')
    .on('notice_recipients')
    .columns(['notice_id', 'read_at'])
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('handled_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('feedback')
    .addColumn('handled_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The dashboard and the console's lists: who used the app since a day, points since a day,
  // the latest meetings, suggestions by state and by time, deputies not disabled, chat groups.
  for (const [name, table, columns] of [
    ['device_credentials_used', 'device_credentials', ['used_at', 'user_id']],
    ['sessions_created', 'sessions', ['created_at', 'user_id']],
    ['integration_awards_created', 'integration_awards', ['created_at', 'type', 'points']],
    ['meetings_begin', 'meetings', ['begin_time']],
    ['suggestions_state', 'suggestions', ['status', 'result']],
    ['suggestions_created', 'suggestions', ['created_at', 'id']],
    ['users_disabled', 'users', ['disabled']],
    ['chat_groups_created', 'chat_groups', ['created_at', 'jpushgroup_id']],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute();
  }
  // Meetings and inspections are edited in the console: the later of two saves is refused.
  for (const table of ['meetings', 'inspections']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  }
}
