// Chat (groups, conversations, messages, sessions) and push delivery (bound devices and the
// pushes waiting for a device that was away).
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  // The backend's chat groups and the IM groups are one and the same, keyed by the IM id.
  await db.schema
    .createTable('chat_groups')
    .addColumn('jpushgroup_id', 'text', (c) => c.primaryKey())
    .addColumn('chatgroup_title', 'text', (c) => c.notNull())
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('chat_group_members')
    .addColumn('jpushgroup_id', 'text', (c) =>
      c.notNull().references('chat_groups.jpushgroup_id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_group_members_pk', ['jpushgroup_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('chat_group_members_user')
    .on('chat_group_members')
    .column('user_id')
    .execute();

  // One row per message, shared by everybody who sees it: `thread` is "u:<id>:<id>" for two
  // users (smaller id first) or "g:<group id>". The sender is kept as it was when sent, so the
  // message outlives the account.
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('from_username', 'text', (c) => c.notNull())
    .addColumn('from_nickname', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('text', 'text')
    .addColumn('media_file', 'text')
    .addColumn('media_mime', 'text')
    .addColumn('media_size', 'integer')
    .addColumn('duration', 'integer')
    .addColumn('extras', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('event_type', 'text')
    .addColumn('event_usernames', 'text')
    .addColumn('client_id', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('im_messages_thread')
    .on('im_messages')
    .columns(['thread', 'id'])
    .execute();
  await db.schema
    .createIndex('im_messages_client')
    .on('im_messages')
    .columns(['from_username', 'client_id'])
    .unique()
    .execute();

  // A user's view of a thread: deleting it only moves `floor_message_id`, so the other side
  // keeps its history.
  await db.schema
    .createTable('im_conversations')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('peer_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'text', (c) =>
      c.references('chat_groups.jpushgroup_id').onDelete('cascade'),
    )
    .addColumn('thread', 'text', (c) => c.notNull())
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latest_message_id', 'integer')
    .addColumn('floor_message_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('im_conversations_owner_thread', ['owner_id', 'thread'])
    .execute();

  // IM sessions; only the sha256 of the resume token is kept. No foreign key on the user: a
  // session of a deleted account must still be able to say so.
  await db.schema
    .createTable('im_sessions')
    .addColumn('resume_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('http_token_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('end_reason', 'text')
    .execute();
  await db.schema.createIndex('im_sessions_user').on('im_sessions').column('user_id').execute();

  await db.schema
    .createTable('push_devices')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_alias').on('push_devices').column('alias').execute();

  await db.schema
    .createTable('push_pending')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('device_id', 'text', (c) =>
      c.notNull().references('push_devices.device_id').onDelete('cascade'),
    )
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_pending_device')
    .on('push_pending')
    .column('device_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'push_pending',
    'push_devices',
    'im_sessions',
    'im_conversations',
    'im_messages',
    'chat_group_members',
    'chat_groups',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
