// GET /healthz, for the office's monitoring: whether the database answers and the data folder
// takes a write, with the faults seen in the last minute. 200 when both hold, 503 otherwise.
// Checks that run at once share one run, so a monitor polling hard costs one probe.
import { randomBytes } from 'node:crypto';
import { statfs, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from './context.ts';
import { faultLogOf, type FaultKind } from './faults.ts';

export const HEALTH_PATH = '/healthz';
/** A database that has not answered by then counts as unreachable. */
const DATABASE_WAIT_MS = 2000;

export interface Health {
  ok: boolean;
  database: { reachable: boolean };
  storage: { writable: boolean; freeBytes: number | null };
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

async function storageTakes(
  dataDir: string,
): Promise<{ writable: boolean; freeBytes: number | null }> {
  const probe = join(dataDir, `.healthz-${randomBytes(6).toString('hex')}`);
  let writable = true;
  try {
    await writeFile(probe, 'ok', { flush: true });
  } catch {
    writable = false;
  } finally {
    await unlink(probe).catch(() => {});
  }
  const fs = await statfs(dataDir).catch(() => null);
  return { writable, freeBytes: fs ? fs.bavail * fs.bsize : null };
}

export function healthRoute(http: FastifyInstance, ctx: ServerContext): void {
  let running: Promise<Health> | null = null;
  const check = async (): Promise<Health> => {
    const [reachable, storage] = await Promise.all([
      databaseAnswers(ctx),
      storageTakes(ctx.settings.dataDir),
    ]);
    return {
      ok: reachable && storage.writable,
      database: { reachable },
      storage,
      faults: faultLogOf(ctx).recent(),
    };
  };
  http.get(HEALTH_PATH, async (_request, reply) => {
    running ??= check().finally(() => (running = null));
    const health = await running;
    return reply
      .code(health.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
}
