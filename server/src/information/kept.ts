// The app's information lists are the same for every device but for each item's read flag, so
// a list's reply is built and serialised once per version of the items and kept; a request
// then reads only the version and this device's flags for the page's ids. The version moves at
// every change of an item table, whoever makes it (a trigger: the console, a command, another
// instance on the same database), and what is kept also ends when the next item published for
// a later time becomes due. The bytes of each pattern of flags are kept too, so that their
// compressed form is made once (transfer.ts). Counts of the items are kept the same way.
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import { compiledOnce } from '../db/compiled.ts';
import { INFORMATION_VERSION } from '../db/migrations/0020_information_lists.ts';
import type { Database } from '../db/schema.ts';
import { ok } from '../endpoint.ts';
import { keepCompressed } from '../transfer.ts';
import { nextDue, visibleCount, type ItemScope } from './items.ts';
import { readAmong } from './reads.ts';

type Db = Kysely<Database>;

/** What the kept lists may hold, their bytes and those of their patterns' replies together. */
export const KEPT_BYTES = 16 * 1024 * 1024;
/** Lists kept at most: searches make a list per keyword. */
export const KEPT_LISTS = 1000;
/** Patterns of read flags kept per list: a list has few (most devices read the newest first). */
export const PATTERNS_PER_LIST = 16;

/** A list as built: its items (each with `is_read` 0) and where they go in the reply's data. */
export interface BuiltList {
  items: { id: number; record: object }[];
  /** The reply's data with `items` in its place. */
  data(items: unknown): unknown;
}

interface Flagged {
  /** The item's JSON up to its read flag, and after it; the whole in `head` for no flag. */
  head: string;
  tail: string | null;
}

interface Made {
  ids: number[];
  before: string;
  after: string;
  items: Flagged[];
  size: number;
  /** Replies by pattern of flags ("0110"), least recently used first. */
  replies: Map<string, Buffer>;
}

interface Entry<T> {
  version: string;
  /** Valid before this time (ms): when the next scheduled item appears. */
  until: number;
  value: Promise<T>;
  /** The value once it is there. */
  done?: T;
}

const MARK = '\u0000items\u0000';

// Read at every list request: compiled once (compiled.ts).
const versionOf = compiledOnce((db: Db, key: string) =>
  db.selectFrom('service_meta').select('value').where('key', '=', key),
);

/** The JSON of an item split at its read flag, which is its only difference from flag 1. */
function splitAtFlag(record: object): Flagged {
  if (!('is_read' in record)) return { head: JSON.stringify(record), tail: null };
  const zero = JSON.stringify({ ...record, is_read: 0 });
  const one = JSON.stringify({ ...record, is_read: 1 });
  let at = 0;
  while (zero[at] === one[at]) at += 1;
  return { head: zero.slice(0, at), tail: zero.slice(at + 1) };
}

function made(built: BuiltList): Made {
  const [before, after] = JSON.stringify(ok(built.data(MARK))).split(JSON.stringify(MARK)) as [
    string,
    string,
  ];
  const items = built.items.map((item) => splitAtFlag(item.record));
  const size =
    before.length +
    after.length +
    items.reduce((n, i) => n + i.head.length + (i.tail?.length ?? 0), 0);
  return { ids: built.items.map((i) => i.id), before, after, items, size, replies: new Map() };
}

export class KeptLists {
  private readonly lists = new Map<string, Entry<Made>>();
  private readonly counts = new Map<string, Entry<number>>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly maxBytes = KEPT_BYTES,
    private readonly maxLists = KEPT_LISTS,
  ) {}

  /**
   * The serialised reply of a list: its items as `build` makes them at the current version of
   * the items, their flags this device's (none for a list without flags).
   */
  async reply(
    key: string,
    scope: ItemScope,
    device: string | null,
    build: () => Promise<BuiltList>,
  ): Promise<Buffer> {
    const list = await this.kept(this.lists, key, scope, async () => {
      const m = made(await build());
      this.trim();
      return m;
    });
    const read = device ? await readAmong(this.db, device, scope.kind, list.ids) : new Set();
    const pattern = list.ids.map((id) => (read.has(id) ? '1' : '0')).join('');
    let body = list.replies.get(pattern);
    if (body) {
      list.replies.delete(pattern);
    } else {
      const items = list.items.map((item, i) =>
        item.tail === null ? item.head : item.head + pattern[i]! + item.tail,
      );
      body = keepCompressed(Buffer.from(`${list.before}[${items.join(',')}]${list.after}`));
      // Counted twice: the body and, at most as large, its compressed forms.
      list.size += 2 * body.length;
      if (list.replies.size >= PATTERNS_PER_LIST) {
        const [oldest, bytes] = list.replies.entries().next().value!;
        list.replies.delete(oldest);
        list.size -= 2 * bytes.length;
      }
      this.trim();
    }
    list.replies.set(pattern, body);
    return body;
  }

  /** How many items of a scope the app sees now, counted once per version. */
  count(scope: ItemScope): Promise<number> {
    const key = `${scope.kind}:${scope.category ?? ''}`;
    return this.kept(this.counts, key, scope, () => visibleCount(this.db, scope, this.clock()));
  }

  private async kept<T>(
    entries: Map<string, Entry<T>>,
    key: string,
    scope: ItemScope,
    build: () => Promise<T>,
  ): Promise<T> {
    const version = await this.version();
    const now = this.clock();
    const found = entries.get(key);
    if (found) entries.delete(key);
    if (found && found.version === version && now < found.until) {
      // Back at the end: the Map's order is the order of last use.
      entries.set(key, found);
      return found.value;
    }
    if (version === null) return build();
    const due = await nextDue(this.db, scope, now);
    const entry: Entry<T> = { version, until: due ?? Infinity, value: build() };
    entries.set(key, entry);
    entry.value.then(
      (value) => (entry.done = value),
      // A failed build is not kept.
      () => entries.get(key) === entry && entries.delete(key),
    );
    return entry.value;
  }

  private async version(): Promise<string | null> {
    const [row] = await versionOf(this.db, INFORMATION_VERSION);
    return row?.value ?? null;
  }

  /** The least recently used lists go until what is kept fits again. */
  private trim(): void {
    let bytes = 0;
    for (const entry of this.lists.values()) bytes += entry.done?.size ?? 0;
    for (const [key, entry] of this.lists) {
      if (bytes <= this.maxBytes && this.lists.size <= this.maxLists) return;
      bytes -= entry.done?.size ?? 0;
      this.lists.delete(key);
    }
  }
}
