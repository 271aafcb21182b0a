// Chat: a member who leaves a group keeps the group's history up to their leaving, and no more.
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('im_conversations')
    .addColumn('ceiling_message_id', 'integer')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('im_conversations').dropColumn('ceiling_message_id').execute();
}
