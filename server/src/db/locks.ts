// A lock by name for transactions that look and then write ("at most one a minute"), so that
// two at once cannot both pass the look. SQLite runs one write transaction at a time anyway;
// PostgreSQL runs them side by side. The lock is a row of service_meta that the transaction
// writes first: PostgreSQL holds a written row until the transaction ends, a second writer
// waits for it, and its statements after the wait see what the first one committed.
import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

export async function takeLock(trx: Transaction<Database>, name: string): Promise<void> {
  await trx
    .insertInto('service_meta')
    .values({ key: `lock:${name}`, value: '' })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: '' }))
    .execute();
}
