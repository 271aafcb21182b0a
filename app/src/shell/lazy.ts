// Code that only some screens need is loaded when first asked for, once: the
// first screen stays small, and every later call gets the same module.

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // A failed load (a lost connection to the app's own files) may be tried again.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
