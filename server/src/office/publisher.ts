// The first publication of a self-made video, a knowledge question or a daily news item tells
// every deputy, with its push, once: when it is published now, at once; when it is published
// for a later time, at the first tick after that time. A row is claimed (announced_at set)
// before its notice is raised, so two instances, or a tick and a publish, never raise it twice.
import type { ServerContext } from '../context.ts';
import { PUBLISHED } from '../information/items.ts';
import { noticeWhere, raisePublished } from '../notices/store.ts';
import { PLACES } from './places.ts';

export const TICK_MS = 15_000;

/** Raises the notices of every item whose publication has come and was not announced yet. */
export async function announceDue(ctx: ServerContext): Promise<number> {
  const now = ctx.clock();
  let raised = 0;
  for (const place of Object.values(PLACES)) {
    if (!place.notice) continue;
    const table = place.table as 'questions';
    const titleColumn = place.title as 'question';
    const due = await ctx.db
      .selectFrom(table)
      .select(['id', `${titleColumn} as title`])
      .where('state', '=', PUBLISHED)
      .where('announced_at', '=', 0)
      .where('publish_at', '<=', now)
      .execute();
    for (const row of due) {
      const claimed = await ctx.db
        .updateTable(table)
        .set({ announced_at: now })
        .where('id', '=', row.id)
        .where('announced_at', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) continue;
      await raisePublished(
        noticeWhere(ctx),
        { kind: place.notice, id: row.id, title: row.title },
        true,
      );
      raised += 1;
    }
  }
  return raised;
}

/** Runs `announceDue` every TICK_MS until the service closes. */
export function startPublisher(ctx: ServerContext, log: (error: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    announceDue(ctx)
      .catch(log)
      .finally(() => (running = false));
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
