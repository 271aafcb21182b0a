// What every route file gets: settings, database, clock, sessions and account events.
import type { Kysely } from 'kysely';
import type { AccountEvents } from './accounts/events.ts';
import type { Sessions } from './accounts/sessions.ts';
import type { HashQueue } from './accounts/hashQueue.ts';
import type { LoginThrottle } from './accounts/throttle.ts';
import type { Clock } from './clock.ts';
import type { DbKind } from './db/database.ts';
import type { Database } from './db/schema.ts';
import type { Bus } from './scale/bus.ts';
import type { Presence } from './scale/presence.ts';
import type { Settings } from './settings.ts';

export interface ServerContext {
  settings: Settings;
  db: Kysely<Database>;
  dbKind: DbKind;
  clock: Clock;
  sessions: Sessions;
  /** Failed logins per account, address and unknown name (and old-password checks per user). */
  loginThrottle: LoginThrottle;
  /** The password checks of logins, bounded. */
  hashQueue: HashQueue;
  accountEvents: AccountEvents;
  /** What the instances of the service tell each other (one process tells itself). */
  bus: Bus;
  /** Who is connected to the other instances (nobody, for one process). */
  presence: Presence;
}
