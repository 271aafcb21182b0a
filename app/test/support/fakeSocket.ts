// A WebSocket that the test plays the service for: every socket the client
// opens is kept in `FakeSocket.all`, what the client sends is parsed into
// `sent`, and the test opens, answers and drops it by hand.

/** A frame the client sent, as JSON. */
export type SentFrame = Record<string, unknown> & { op: string; rid?: number };

export class FakeSocket {
  static all: FakeSocket[] = [];
  readonly sent: SentFrame[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as SentFrame);
  }

  // What the service does:
  accept() {
    this.onopen?.();
  }
  /** A frame from the service; a string goes as it stands, so a test can send a broken one. */
  receive(frame: object | string) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  /** Answers the last request of this kind, under its `rid`. */
  answer(op: string, reply: object) {
    this.receive({ rid: this.last(op).rid, ...reply });
  }
  drop() {
    this.onclose?.();
  }

  last(op: string): SentFrame {
    const found = this.sent.filter((f) => f.op === op).at(-1);
    if (!found) throw new Error(`no ${op} sent; sent: ${this.ops().join(',')}`);
    return found;
  }
  ops(): string[] {
    return this.sent.map((f) => f.op);
  }
  static get last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1]!;
  }
}
