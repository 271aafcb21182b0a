// Device credentials: what a phone keeps to log in again after a restart, in place of the
// password. Only the sha256 of each is kept; logout, a password change and the account's
// deletion end them.
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('device_credentials')
    .addColumn('credential_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('device_credentials_user')
    .on('device_credentials')
    .column('user_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('device_credentials').execute();
}
