// Display names compared in one form (NFKC, without format characters, lower case), so that a
// look-alike of somebody's name or login name cannot be taken.
import { nameKey } from '../../../../contract/fields.ts';
import type { AnyDb } from './index.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('name_key', 'text').execute();
  const users: Array<{ id: number; user_name: string }> = await db
    .selectFrom('users')
    .select(['id', 'user_name'])
    .orderBy('id')
    .execute();
  // Names taken before this rule may already look alike: the oldest keeps the key, the
  // others keep their names, which no new name can then copy.
  const taken = new Set<string>();
  for (const user of users) {
    const key = nameKey(user.user_name);
    if (taken.has(key)) continue;
    taken.add(key);
    await db.updateTable('users').set({ name_key: key }).where('id', '=', user.id).execute();
  }
  await db.schema.createIndex('users_name_key').on('users').column('name_key').unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('users_name_key').execute();
  await db.schema.alterTable('users').dropColumn('name_key').execute();
}
