// The demo seed: fills a database that was never used with demo content, area by area in
// the order below (later areas may refer to the accounts). A new area adds one line.
import { sql, type Kysely } from 'kysely';
import type { ServerContext } from '../../context.ts';
import type { Database } from '../schema.ts';
import { seedAccounts } from './accounts.ts';
import { seedChat } from './chat/index.ts';
import { seedDuties } from './duties.ts';
import { seedInformation } from './information.ts';
import { seedNotices } from './notices.ts';
import { seedSettings } from './settings.ts';
import { seedSuggestions } from './suggestions.ts';

export interface SeedContext {
  /** The seed's transaction: all areas are written, or none. */
  db: Kysely<Database>;
  settings: ServerContext['settings'];
  now: number;
}

export type Seeder = (seed: SeedContext) => Promise<void>;

export const seeders: readonly Seeder[] = [
  seedAccounts,
  seedInformation,
  seedNotices,
  seedSettings,
  seedChat,
  seedSuggestions,
  seedDuties,
];

/**
 * - 'seeded': the database was new and now holds the demo content;
 * - 'empty': the database was new and stays empty (demo seed turned off);
 * - 'kept': the database was in use already, nothing was added.
 */
export type SeedOutcome = 'seeded' | 'empty' | 'kept';

const INITIALISED = 'initialised';

const SEED_LOCK = 7_070_002;

export async function seedIfEmpty(ctx: ServerContext): Promise<SeedOutcome> {
  return ctx.db.transaction().execute(async (trx) => {
    // Instances starting together on one PostgreSQL database seed it once: the others wait
    // here for the first one's transaction and then find it seeded.
    if (ctx.dbKind === 'postgres')
      await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    // Recorded once, so a deployment started without demo data never gets it later, even
    // while it has no accounts yet.
    const mark = await trx
      .selectFrom('service_meta')
      .select('value')
      .where('key', '=', INITIALISED)
      .executeTakeFirst();
    const { users } = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('users'))
      .executeTakeFirstOrThrow();
    if (mark || Number(users) > 0) return 'kept';

    const now = ctx.clock();
    const seeded = ctx.settings.seedDemo;
    if (seeded) {
      for (const seeder of seeders) await seeder({ db: trx, settings: ctx.settings, now });
    }
    await trx
      .insertInto('service_meta')
      .values({
        key: INITIALISED,
        value: `${seeded ? 'demo' : 'empty'} ${new Date(now).toISOString()}`,
      })
      .execute();
    return seeded ? 'seeded' : 'empty';
  });
}
