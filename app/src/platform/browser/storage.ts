// Local key-value storage over localStorage. The app's keys are kept as they
// are; the container's own entries live under "yt.container." beside them.

import type { KeyValueStorage } from '../../native/storage';

export class LocalKeyValueStorage implements KeyValueStorage {
  constructor(private readonly store: Storage) {}

  getItem(key: string): string | null {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.store.setItem(key, value);
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }
}
