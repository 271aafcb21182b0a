// Chat: a member who leaves a group keeps the group's history up to their leaving, and no more.
// Push: each device's key, which its later binds must show.
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('im_conversations')
    .addColumn('ceiling_message_id', 'integer')
    .execute();
  await db.schema
    .createTable('push_device_keys')
    .addColumn('device_id', 'text', (c) => c.primaryKey())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_device_keys').execute();
  await db.schema.alterTable('im_conversations').dropColumn('ceiling_message_id').execute();
}
