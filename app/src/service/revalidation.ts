// Replies the service tags (an ETag: the directory, thousands of members that seldom change)
// are kept here with their tag, in memory only, per endpoint and fields. The next such call asks
// with `If-None-Match`, and a 304 is read from the kept text exactly as if it had come again.
// The service says no-store, so no browser cache holds the private directory on disk; a change
// of session drops everything, and a reply that comes after the drop is not kept.

/**
 * Enough for both directories, a deputy's units, the group list, a page of each kind of meeting
 * and a few searches.
 */
export const TAGGED_KEPT = 12;

export interface Asking {
  /** The tag to send, when a reply is kept for these fields. */
  tag: string | null;
  readonly generation: number;
}

export class TaggedReplies {
  /** By endpoint and fields; the Map's order is the order of last use. */
  private readonly kept = new Map<string, { tag: string; text: string }>();
  /** One more at every drop, so a reply asked for before it is not kept after. */
  private generation = 0;

  constructor(private readonly size = TAGGED_KEPT) {}

  ask(key: string): Asking {
    return { tag: this.kept.get(key)?.tag ?? null, generation: this.generation };
  }

  /** The kept text a 304 stands for; null when none is kept under the tag that was sent. */
  unchanged(key: string, asking: Asking): string | null {
    const kept = this.kept.get(key);
    if (!kept || asking.generation !== this.generation || kept.tag !== asking.tag) return null;
    this.kept.delete(key);
    this.kept.set(key, kept);
    return kept.text;
  }

  /** Keeps a successful reply that came with a tag; one without a tag replaces what was kept. */
  arrived(key: string, asking: Asking, tag: string | undefined, text: string): void {
    if (asking.generation !== this.generation) return;
    this.kept.delete(key);
    if (!tag) return;
    if (this.kept.size >= this.size) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { tag, text });
  }

  forget(): void {
    this.kept.clear();
    this.generation += 1;
  }
}
