// What waits for chat devices that do not read is the service's memory: a frame is serialised
// once for all its sockets and counted once, a socket over its own limit is closed, and when all
// of them together hold too much the slowest go first. Fake sockets that hold their frames
// until told to let them go stand in for stalled phones.
import { describe, expect, it } from 'vitest';
import { Connections, ImConnection, type ImSocket } from '../src/im/connections.ts';
import { alone } from '../src/scale/presence.ts';

class SlowSocket implements ImSocket {
  readonly frames: Buffer[] = [];
  private readonly waiting: Array<(error?: Error) => void> = [];
  terminated = false;
  send(data: Buffer, _options: { binary: false }, done: (error?: Error) => void): void {
    this.frames.push(data);
    this.waiting.push(done);
  }
  close(): void {
    this.terminate();
  }
  /** As a destroyed socket does: every write still waiting fails. */
  terminate(): void {
    this.terminated = true;
    this.drain(new Error('socket destroyed'));
  }
  /** Lets the oldest frames go out, all but `keep` of them. */
  drain(error?: Error, keep = 0): void {
    while (this.waiting.length > keep) this.waiting.shift()?.(error);
  }
  get texts(): string[] {
    return this.frames.map((f) => f.toString('utf8'));
  }
}

function connect(n: number) {
  const sockets = Array.from({ length: n }, () => new SlowSocket());
  return { sockets, conns: sockets.map((s) => new ImConnection(s)) };
}

/** A frame of about 100 bytes. */
const frame = (n: number) => ({ event: 'message', n, pad: 'x'.repeat(80) });
const SIZE = Buffer.byteLength(JSON.stringify(frame(10)));

describe('chat sockets that do not read', () => {
  it('share one serialised frame among its sockets and count it once', () => {
    const connections = new Connections(() => {}, 10_000, alone, 100_000);
    const { sockets, conns } = connect(500);
    const out = connections.prepare(frame(10));
    for (const conn of conns) connections.send(conn, out);
    expect(new Set(sockets.map((s) => s.frames[0])).size).toBe(1);
    expect(connections.queuedBytes).toBe(SIZE);
    sockets.forEach((s) => s.drain());
    expect(connections.queuedBytes).toBe(0);
  });

  it('delivers a frame to users’ sockets serialised once, whatever comes in', () => {
    const connections = new Connections(() => {}, 10_000, alone, 100_000);
    const { sockets, conns } = connect(6);
    conns.forEach((conn, i) => {
      const user = { id: 1 + (i % 3), username: `u${i}`, nickname: '', avatar: '' };
      connections.attach(conn, { hash: `session-${i}`, user });
    });
    connections.deliver([1, 3], frame(10));
    const got = sockets.filter((s) => s.frames.length > 0);
    expect(got).toHaveLength(4);
    expect(new Set(got.map((s) => s.frames[0])).size).toBe(1);
    expect(connections.queuedBytes).toBe(SIZE);
  });

  it('closes the slowest sockets first when all together hold too much, and counts back to zero', () => {
    const connections = new Connections(() => {}, 100 * SIZE, alone, 10 * SIZE);
    const {
      sockets: [fast, stalled, lagging, idle],
      conns,
    } = connect(4);
    for (let n = 10; n < 40; n++) {
      const out = connections.prepare(frame(n));
      for (const conn of conns.slice(0, 3)) connections.send(conn, out);
      fast.drain();
      lagging.drain(undefined, 3);
      expect(connections.queuedBytes).toBeLessThanOrEqual(10 * SIZE);
    }
    // The stalled one held every frame; it went, and the lagging one with three waiting stayed.
    expect([fast, stalled, lagging, idle].map((s) => s.terminated)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(stalled.frames.length).toBe(10);
    expect(fast.frames.length).toBe(30);
    expect(lagging.frames.length).toBe(30);
    expect(connections.queuedBytes).toBe(3 * SIZE);

    lagging.drain();
    expect(connections.queuedBytes).toBe(0);
    expect(conns.map((c) => c.queued)).toEqual([0, 0, 0, 0]);
  });

  it('closes a socket over its own limit, and sends nothing after what it already has', () => {
    const connections = new Connections(() => {}, 5 * SIZE);
    const {
      sockets: [stalled, reading],
      conns,
    } = connect(2);
    for (let n = 10; n < 20; n++) {
      const out = connections.prepare(frame(n));
      for (const conn of conns) connections.send(conn, out);
      reading.drain();
    }
    expect(stalled.terminated).toBe(true);
    // Everything up to some message, in order, and nothing after it: it resumes from there.
    expect(stalled.texts.map((t) => (JSON.parse(t) as { n: number }).n)).toEqual([
      10, 11, 12, 13, 14, 15,
    ]);
    expect(reading.frames.length).toBe(10);
    expect(connections.queuedBytes).toBe(0);
  });

  it('lets go of what waited on a socket that closed, whatever its late callbacks say', () => {
    const connections = new Connections(() => {}, 100 * SIZE, alone, 100 * SIZE);
    const { sockets, conns } = connect(3);
    for (let n = 10; n < 15; n++) {
      const out = connections.prepare(frame(n));
      for (const conn of conns) connections.send(conn, out);
    }
    sockets[0].drain(undefined, 2);
    expect(connections.queuedBytes).toBe(5 * SIZE);
    connections.closed(conns[1]);
    connections.closed(conns[2]);
    sockets[1].drain(new Error('gone'));
    expect(connections.queuedBytes).toBe(2 * SIZE);
    connections.closed(conns[0]);
    sockets[0].drain(new Error('gone'));
    expect(connections.queuedBytes).toBe(0);
    // A closed socket gets nothing more.
    connections.send(conns[2], frame(99));
    expect(sockets[2].frames.length).toBe(5);
    expect(connections.queuedBytes).toBe(0);
  });
});
