// The outbox in local storage: written at once, so a text queued a moment before the tab
// closes is there at the next start. Small by nature (texts waiting for a connection).

import type { OutboxEntry, OutboxStore } from '../../native/outbox';

export class LocalOutbox<T> implements OutboxStore<T> {
  constructor(
    private readonly store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly key: string,
  ) {}

  put(entry: OutboxEntry<T>): void {
    const all = this.read().filter((e) => e.id !== entry.id);
    // Texts are handed over in the order they were written: a handed one goes before those
    // still waiting, so the list stays in that order.
    const at = entry.handed ? all.findIndex((e) => e.owner === entry.owner && !e.handed) : -1;
    if (at < 0) all.push(entry);
    else all.splice(at, 0, entry);
    this.write(all);
  }

  list(owner: string): Array<OutboxEntry<T>> {
    return this.read().filter((e) => e.owner === owner);
  }

  remove(id: string): void {
    const all = this.read();
    const left = all.filter((e) => e.id !== id);
    if (left.length !== all.length) this.write(left);
  }

  clear(owner?: string): void {
    this.write(owner === undefined ? [] : this.read().filter((e) => e.owner !== owner));
  }

  private read(): Array<OutboxEntry<T>> {
    try {
      const value = JSON.parse(this.store.getItem(this.key) ?? '[]') as unknown;
      if (!Array.isArray(value)) return [];
      return value.filter(
        (e): e is OutboxEntry<T> =>
          !!e &&
          typeof e === 'object' &&
          typeof (e as OutboxEntry<T>).id === 'string' &&
          typeof (e as OutboxEntry<T>).owner === 'string',
      );
    } catch {
      return [];
    }
  }

  private write(entries: Array<OutboxEntry<T>>): void {
    try {
      if (entries.length === 0) this.store.removeItem(this.key);
      else this.store.setItem(this.key, JSON.stringify(entries));
    } catch {
      // Storage refused: the texts still go out from memory while the app stays open.
    }
  }
}
