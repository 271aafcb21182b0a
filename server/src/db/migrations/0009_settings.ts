// The feedback from the settings screen, and the two texts the office keeps ("分享" and
// "关于我们"), present from the start so that a deployment without demo data answers them too.
import type { DbKind } from '../database.ts';
import { idColumn } from './columns.ts';
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb, kind: DbKind): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', idColumn(kind))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The limits count a device's and a user's recent feedback.
  await db.schema
    .createIndex('feedback_device')
    .on('feedback')
    .columns(['device_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('feedback_user')
    .on('feedback')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('feedback_time').on('feedback').column('created_at').execute();

  await db.schema
    .createTable('sys_texts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db
    .insertInto('sys_texts')
    .values([
      { id: 1, title: '分享', content: '', updated_at: 0 },
      { id: 2, title: '关于我们', content: '', updated_at: 0 },
    ])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sys_texts').execute();
  await db.schema.dropTable('feedback').execute();
}
