// Indexes for the lists and counts that grow with use: the ranking walks users by points, and
// a rank is the count of the users above a number of points.
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('users_integration').on('users').column('integration').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('users_integration').execute();
}
