// Records as a backend may send them: any field may be missing or of another type, which is
// what the app's reading of replies is there for.
export type Wire<T> = { [K in keyof T]?: unknown } & Record<string, unknown>;
