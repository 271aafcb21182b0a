// Code that only some screens (or parts of the container) need is loaded when
// first asked for, once: the first screen stays small, and every later call gets
// the same module.

export interface Lazy<T> {
  /** The code, loaded at the first call; a load that failed is tried again at the next. */
  (): Promise<T>;
  /** What came, once it has: clean-ups have nothing to do before. */
  readonly made: T | null;
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let loading: Promise<T> | null = null;
  let made: T | null = null;
  const get = () =>
    // Started a turn later, once `loading` is set: a load that asks for itself on its way (the
    // bundler's preload helper looks for its styles on the document, and a lookup there may
    // ask for the screens' code) gets this same load instead of starting another, endlessly.
    // A failed load (a lost connection to the app's own files) may be tried again.
    (loading ??= Promise.resolve()
      .then(load)
      .then(
        (value) => (made = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      ));
  return Object.defineProperty(get, 'made', { get: () => made }) as Lazy<T>;
}

/** `work` with the code: at once when it has come, else once it comes. */
export function withCode<T, R>(code: Lazy<T>, work: (made: T) => R): R | Promise<Awaited<R>> {
  return code.made ? work(code.made) : (code().then(work) as Promise<Awaited<R>>);
}
