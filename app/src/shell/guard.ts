// The error guard: an operation on outside data that throws shows the error's
// text in the error dialog and stops there; the app goes on.

import type { App } from './app';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Runs `fn`; a throw, or a rejection of what it returns, goes to the error dialog. */
export function guard<T>(app: App, fn: () => T, prefix = ''): T | undefined {
  try {
    const result = fn();
    if (result instanceof Promise) {
      return result.catch((error: unknown) => {
        app.common.showError(prefix + errorText(error));
        return undefined;
      }) as T;
    }
    return result;
  } catch (error) {
    app.common.showError(prefix + errorText(error));
    return undefined;
  }
}
