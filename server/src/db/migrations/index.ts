// Every migration of the schema, in order. A new migration is a new numbered file here and
// one line in `migrations`; a migration that has run is never edited.
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DbKind } from '../database.ts';
import * as m0001 from './0001_accounts.ts';
import * as m0002 from './0002_im_push.ts';
import * as m0003 from './0003_information.ts';
import * as m0004 from './0004_accounts_hardening.ts';
import * as m0005 from './0005_im.ts';
import * as m0006 from './0006_notices.ts';
import * as m0007 from './0007_duties.ts';
import * as m0008 from './0008_suggestions.ts';
import * as m0009 from './0009_settings.ts';
import * as m0010 from './0010_indexes.ts';
import * as m0011 from './0011_device_credentials.ts';
import * as m0013 from './0013_office_accounts.ts';
import * as m0014 from './0014_information_states.ts';
import * as m0015 from './0015_list_order.ts';
import * as m0016 from './0016_web_push.ts';
import * as m0018 from './0018_deputy_state.ts';
import * as m0019 from './0019_office_notices.ts';
import * as m0020 from './0020_information_lists.ts';
import * as m0021 from './0021_kept_counts.ts';
import * as m0022 from './0022_meeting_lists.ts';

// A migration sees the schema as it was when it was written, not today's types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export interface MigrationFile {
  up(db: AnyDb, kind: DbKind): Promise<void>;
  down?(db: AnyDb, kind: DbKind): Promise<void>;
}

export const migrations: Record<string, MigrationFile> = {
  '0001_accounts': m0001,
  '0002_im_push': m0002,
  '0003_information': m0003,
  '0004_accounts_hardening': m0004,
  '0005_im': m0005,
  '0006_notices': m0006,
  '0007_duties': m0007,
  '0008_suggestions': m0008,
  '0009_settings': m0009,
  '0010_indexes': m0010,
  '0011_device_credentials': m0011,
  '0013_office_accounts': m0013,
  '0014_information_states': m0014,
  '0015_list_order': m0015,
  '0016_web_push': m0016,
  '0018_deputy_state': m0018,
  '0019_office_notices': m0019,
  '0020_information_lists': m0020,
  '0021_kept_counts': m0021,
  '0022_meeting_lists': m0022,
};

class InCodeProvider implements MigrationProvider {
  constructor(private readonly kind: DbKind) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    for (const [name, file] of Object.entries(migrations)) {
      out[name] = {
        up: (db) => file.up(db, this.kind),
        ...(file.down ? { down: (db: AnyDb) => file.down!(db, this.kind) } : {}),
      };
    }
    return out;
  }
}

export async function migrateToLatest(db: AnyDb, kind: DbKind): Promise<void> {
  // Areas add their tables in migrations of their own that need none of the others', so one
  // that lands after a later-numbered one has run still runs, instead of stopping the start.
  const migrator = new Migrator({
    db,
    provider: new InCodeProvider(kind),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
