// Unsaved edits kept on this computer until the item is saved: a closed tab, a lost session
// or a crash loses nothing typed. One entry per item (or per new item of a kind); the edit
// page offers it back when it opens again and drops it once the service has the item.

export interface Draft<T> {
  values: T;
  /** The item's version the edit started from; a draft of an older version is said so. */
  version: number | null;
  savedAt: number;
}

export const DRAFT_PREFIX = 'yt-office-draft:';

/** Drafts belong to the account that typed them: another one signing in here sees none. */
export function draftKey(owner: number, kind: string, id: string | null): string {
  return `${DRAFT_PREFIX}${owner}:${kind}:${id ?? 'new'}`;
}

export class DraftStore<T> {
  constructor(
    readonly key: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly now: () => number = Date.now,
  ) {}

  save(values: T, version: number | null): void {
    const draft: Draft<T> = { values, version, savedAt: this.now() };
    try {
      this.storage.setItem(this.key, JSON.stringify(draft));
    } catch {
      // A full storage keeps the last draft it took; the form itself still holds the text.
    }
  }

  /** The kept draft, or null when there is none or it cannot be read. */
  load(): Draft<T> | null {
    const text = this.storage.getItem(this.key);
    if (!text) return null;
    try {
      const draft = JSON.parse(text) as Partial<Draft<T>>;
      if (typeof draft !== 'object' || draft === null || typeof draft.values !== 'object') {
        return null;
      }
      return {
        values: draft.values as T,
        version: typeof draft.version === 'number' ? draft.version : null,
        savedAt: typeof draft.savedAt === 'number' ? draft.savedAt : 0,
      };
    } catch {
      return null;
    }
  }

  clear(): void {
    this.storage.removeItem(this.key);
  }
}

/** Whether a draft differs from what the page loaded: an unchanged one is not offered. */
export function differs(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}
