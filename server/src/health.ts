// What /healthz reports of the service's own state, for the office's monitoring and a
// balancer: whether the database answers and the data folder takes a write, with the faults
// requests met in the last minute. Probes asked for at once share one run, so a monitor
// polling hard costs one probe.
import { randomBytes } from 'node:crypto';
import { statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { ServerContext } from './context.ts';
import { faultLogOf, type FaultKind } from './faults.ts';

/** A database that has not answered by then counts as unreachable. */
const DATABASE_WAIT_MS = 2000;

export interface Health {
  /** The database answers. */
  database: boolean;
  /** The data folder takes a write. */
  storage: boolean;
  /** Free space in the data folder, for those who can use it. */
  freeBytes: number | null;
  /** The kinds of fault requests met in the last minute. */
  faults: FaultKind[];
}

async function databaseAnswers(ctx: ServerContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS);
  });
  try {
    const probe = sql`select 1 as one`.execute(ctx.db).then(
      () => true,
      () => false,
    );
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function storageTakes(dataDir: string): Promise<boolean> {
  const probe = join(dataDir, `.healthz-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(probe, 'ok', { flush: true });
    return true;
  } catch {
    return false;
  } finally {
    await unlink(probe).catch(() => {});
  }
}

async function check(ctx: ServerContext): Promise<Health> {
  const { dataDir } = ctx.settings;
  const [database, storage, fs] = await Promise.all([
    databaseAnswers(ctx),
    storageTakes(dataDir),
    statfs(dataDir).catch(() => null),
  ]);
  return {
    database,
    storage,
    freeBytes: fs ? fs.bavail * fs.bsize : null,
    faults: faultLogOf(ctx).recent(),
  };
}

const running = new WeakMap<ServerContext, Promise<Health>>();

export function healthOf(ctx: ServerContext): Promise<Health> {
  let probe = running.get(ctx);
  if (!probe) {
    probe = check(ctx).finally(() => running.delete(ctx));
    running.set(ctx, probe);
  }
  return probe;
}
