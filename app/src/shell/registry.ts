// The steps the shell runs at its fixed call points (start-up, the refresh after
// login, logout, the return to the foreground, ...) are tables of rows, one row
// per module operation, in the order the call point needs them. A row reaches its
// module through `app`, so a row for a module that is not composed does not
// compile; the table's order holds whatever order the modules are composed in.

import type { App } from './app';
import { guard } from './guard';

export interface Step<A extends unknown[] = []> {
  /** The operation, as the table names it: "knowledge.initKnowledgeUnread". */
  readonly name: string;
  readonly run: (app: App, ...args: A) => unknown;
  /**
   * The operation holds the screen thread (a blocking call): the next row starts once it has
   * settled. Other rows are started one after another without waiting for their replies.
   */
  readonly waits?: boolean;
}

/**
 * Runs every row in order, each inside the error guard: a row that throws or rejects shows
 * its error, and the next row still runs. Settles once the last waiting row has.
 */
export async function runSteps<A extends unknown[]>(
  app: App,
  steps: readonly Step<A>[],
  ...args: A
): Promise<void> {
  for (const step of steps) {
    const running = guard(app, () => step.run(app, ...args));
    if (step.waits) await running;
  }
}

/**
 * Runs the rows in order as one guarded sequence: the first row that throws, or that waits
 * and rejects, ends it, with `prefix` before the error's text. A later rejection of a row
 * that does not wait is shown the same way without stopping anything.
 */
export async function runSequence(app: App, steps: readonly Step[], prefix: string): Promise<void> {
  await guard(
    app,
    async () => {
      for (const step of steps) {
        const result = step.run(app);
        if (step.waits) await result;
        else if (result instanceof Promise) void guard(app, () => result, { prefix });
      }
    },
    { prefix },
  );
}
