// Messages as they go out, kept as JSON. A page of missed messages read every column of a
// hundred rows out of the database and wrote each one's JSON again, at every login of every
// device; a stored message never changes, so its JSON is made once and a page is a join of
// kept texts. What its frame shows besides the row (the group's name, the two users of a single
// chat) may change, so a kept text counts only with the same of those; and it counts only for
// the row it was made from (same thread and time), so a database put back under a running
// service does not show another's. Kept per process in a bounded memory: every instance reads
// the same rows, and a text it has not kept it makes.
import type { ImWireMessage } from '../../../contract/im.ts';

/** A JSON list of values serialised already, put into a frame as it is: the JSON of a `T`. */
export class Spliced<T> {
  /** Only the type's trace. */
  declare readonly value?: T;
  constructor(readonly items: readonly Buffer[]) {}
}

const COMMA = Buffer.from(',');
const [OPEN, CLOSE] = [Buffer.from('['), Buffer.from(']')];

/**
 * A frame's bytes, exactly as JSON.stringify writes it, with its Spliced lists put in where they
 * stand (at the top of the frame, the only place they are used). Joining the kept bytes spares
 * encoding the whole text again.
 */
export function frameBytes(frame: object): Buffer {
  const entries = Object.entries(frame);
  if (!entries.some(([, value]) => value instanceof Spliced)) {
    return Buffer.from(JSON.stringify(frame));
  }
  const out: Buffer[] = [];
  let text = '{';
  let first = true;
  for (const [key, value] of entries) {
    const json = value instanceof Spliced ? '' : (JSON.stringify(value) as string | undefined);
    if (json === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:${json}`;
    first = false;
    if (!(value instanceof Spliced)) continue;
    out.push(Buffer.from(text), OPEN);
    value.items.forEach((item, i) => out.push(...(i === 0 ? [item] : [COMMA, item])));
    out.push(CLOSE);
    text = '';
  }
  out.push(Buffer.from(`${text}}`));
  return Buffer.concat(out);
}

/** Room for about 30,000 messages of a few lines each. */
export const KEPT_WIRE_BYTES = 8 * 1024 * 1024;
/** What an entry costs beside its text: the Map's slot, the object, the other strings. */
const ENTRY_BYTES = 160;

interface Entry {
  thread: string;
  createTime: number;
  seen: string;
  json: Buffer;
  bytes: number;
}

/** What a kept text is checked against: the row's thread and time, and how it is shown. */
export interface WireRef {
  id: number;
  thread: string;
  create_time: number;
}

export class KeptWire {
  /** By message id; the Map's order is the order of last use. */
  private readonly kept = new Map<number, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes = KEPT_WIRE_BYTES) {}

  get size(): number {
    return this.kept.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }

  /** The kept JSON of the message, if it was made from this row shown this way. */
  get(ref: WireRef, seen: string): Buffer | undefined {
    const entry = this.kept.get(ref.id);
    if (!entry) return undefined;
    if (
      entry.thread !== ref.thread ||
      entry.createTime !== ref.create_time ||
      entry.seen !== seen
    ) {
      return undefined;
    }
    this.kept.delete(ref.id);
    this.kept.set(ref.id, entry);
    return entry.json;
  }

  /** Keeps the message's JSON, dropping the least recently used past the bound. */
  put(ref: WireRef, seen: string, message: ImWireMessage): Buffer {
    const json = Buffer.from(JSON.stringify(message));
    // The strings at two bytes a character: the names are mostly Chinese.
    const bytes = ENTRY_BYTES + json.length + 2 * (seen.length + ref.thread.length);
    this.drop(ref.id);
    if (bytes > this.maxBytes) return json;
    this.kept.set(ref.id, { thread: ref.thread, createTime: ref.create_time, seen, json, bytes });
    this.bytes += bytes;
    for (const id of this.kept.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(id);
    }
    return json;
  }

  private drop(id: number): void {
    const entry = this.kept.get(id);
    if (!entry) return;
    this.kept.delete(id);
    this.bytes -= entry.bytes;
  }
}
