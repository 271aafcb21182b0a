// The error guard: an operation on outside data that throws shows the error's
// text in the error dialog and stops there; the app goes on. One guard for
// synchronous and asynchronous work: a rejection is caught like a throw, and
// the caller gets the fallback value instead of the result.

import type { App } from './app';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export interface GuardOptions<F> {
  /** What the caller gets when the work fails; undefined unless given. */
  fallback?: F;
  /** Put before the error's text in the dialog (start-up's "deviceready："). */
  prefix?: string;
}

/** The result of guarded work: a promise stays a promise, of the result or the fallback. */
export type Guarded<T, F> = T extends Promise<infer R> ? Promise<R | F> : T | F;

/** Runs `fn`; a throw, or a rejection of what it returns, goes to the error dialog. */
export function guard<T, F = undefined>(
  app: App,
  fn: () => T,
  options: GuardOptions<F> = {},
): Guarded<T, F> {
  const failed = (error: unknown): F => {
    app.common.showError((options.prefix ?? '') + errorText(error));
    return options.fallback as F;
  };
  try {
    const result = fn();
    if (result instanceof Promise) return result.catch(failed) as Guarded<T, F>;
    return result as Guarded<T, F>;
  } catch (error) {
    return failed(error) as Guarded<T, F>;
  }
}
