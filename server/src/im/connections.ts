// The devices connected now: each socket with the session it carries, found by user and by
// session. Everything the chat sends to a device goes out here.
//
// What waits for slow devices is the service's memory, so it is counted here. A frame is
// serialised once into one buffer that all its sockets share (a string would be copied into
// every socket's queue), and a frame counts once, for as long as any socket still holds it. A
// socket holding more than its share is closed; when all of them together hold too much, the
// slowest (most bytes waiting) are closed first, until the rest fit. A closed socket's frames
// count no more at once, and the device catches up on a new socket.
import type { ImEvent } from '../../../contract/im.ts';
import { alone, type Presence } from '../scale/presence.ts';
import { frameBytes } from './keptWire.ts';
import type { ImAccount } from './store.ts';

/** A socket as the service needs it. */
export interface ImSocket {
  /** Queues a text frame; `done` is called once it has left for the network (or failed). */
  send(data: Buffer, options: { binary: false }, done: (error?: Error) => void): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection at once, without waiting for the other side. */
  terminate?(): void;
}

export interface LiveSession {
  hash: string;
  user: ImAccount;
}

/** A frame serialised once, for every socket it goes to. */
export class OutFrame {
  /** How many sends of it are waiting, over all sockets. */
  holders = 0;
  constructor(readonly bytes: Buffer) {}
}

export class ImConnection {
  session: LiveSession | null = null;
  /** The thread of the conversation the device has entered, if any. */
  entered: string | null = null;
  queue: Promise<void> = Promise.resolve();
  /** Closed (for not reading, or gone): nothing more goes out on it. */
  cut = false;
  /** Bytes handed to the socket and not yet gone out. */
  queued = 0;
  /** The frames waiting on this socket, with how many sends of each. */
  readonly waiting = new Map<OutFrame, number>();
  constructor(
    readonly socket: ImSocket,
    /** The client's address, as the HTTP server saw it. */
    readonly address = '',
  ) {}
}

export class Connections {
  private readonly byUser = new Map<number, Set<ImConnection>>();
  private readonly bySession = new Map<string, ImConnection>();
  /** Sockets with something waiting: where the slowest are looked for. */
  private readonly backlogged = new Set<ImConnection>();
  /** Bytes of the frames some socket still holds, each frame once. */
  private held = 0;

  constructor(
    private readonly log: (error: unknown) => void,
    /** Most bytes that may wait on one socket before it is closed. */
    private readonly maxQueued: number,
    /** Where the other instances learn who is connected here. */
    private readonly presence: Presence = alone,
    /** Most bytes that may wait on all sockets together. */
    private readonly maxTotal = Number.POSITIVE_INFINITY,
  ) {}

  attach(conn: ImConnection, session: LiveSession): void {
    this.detach(conn);
    conn.session = session;
    this.bySession.set(session.hash, conn);
    let set = this.byUser.get(session.user.id);
    if (!set) this.byUser.set(session.user.id, (set = new Set()));
    set.add(conn);
    this.presence.add('user', String(session.user.id));
  }

  detach(conn: ImConnection): void {
    const session = conn.session;
    this.enter(conn, null);
    conn.session = null;
    if (!session) return;
    this.presence.remove('user', String(session.user.id));
    if (this.bySession.get(session.hash) === conn) this.bySession.delete(session.hash);
    const set = this.byUser.get(session.user.id);
    set?.delete(conn);
    if (set && set.size === 0) this.byUser.delete(session.user.id);
  }

  /** The socket has closed: what waited on it is let go. */
  closed(conn: ImConnection): void {
    conn.cut = true;
    this.release(conn);
  }

  /** The device has opened a conversation's thread, or left it (null). */
  enter(conn: ImConnection, thread: string | null): void {
    const user = conn.session?.user.id;
    if (user !== undefined && conn.entered !== null) {
      this.presence.remove('thread', `${user}:${conn.entered}`);
    }
    conn.entered = thread;
    if (user !== undefined && thread !== null) this.presence.add('thread', `${user}:${thread}`);
  }

  /** Sends a frame to every socket of these users here, serialised once for all of them. */
  deliver(users: readonly number[], frame: object | ImEvent | OutFrame): void {
    const out = frame instanceof OutFrame ? frame : this.prepare(frame);
    for (const user of users) for (const conn of this.ofUser(user)) this.send(conn, out);
  }

  ofSession(hash: string): ImConnection | undefined {
    return this.bySession.get(hash);
  }

  ofUser(userId: number): ReadonlySet<ImConnection> {
    return this.byUser.get(userId) ?? new Set();
  }

  hasUser(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** Users with a live connection now. */
  get users(): number[] {
    return [...this.byUser.keys()];
  }

  /** Bytes waiting to go out on all sockets together, each shared frame once. */
  get queuedBytes(): number {
    return this.held;
  }

  /** Whether one of the user's devices has the thread's conversation open. */
  isInside(userId: number, thread: string): boolean {
    for (const conn of this.ofUser(userId)) if (conn.entered === thread) return true;
    return false;
  }

  /** Serialises a frame once, to be sent to many sockets. */
  prepare(frame: object | ImEvent): OutFrame {
    return new OutFrame(frameBytes(frame));
  }

  /**
   * Sends a frame, unless too much waits for the socket already: a device that does not read
   * must not hold the service's memory. Its socket is dropped and nothing more goes out on it,
   * so what it did get is everything up to some message; it resumes from there on a new socket.
   */
  send(conn: ImConnection, frame: object | ImEvent | OutFrame): void {
    if (conn.cut) return;
    if (conn.queued > this.maxQueued) {
      this.cut(conn);
      return;
    }
    const out = frame instanceof OutFrame ? frame : this.prepare(frame);
    this.hold(conn, out);
    try {
      conn.socket.send(out.bytes, { binary: false }, () => this.sent(conn, out));
    } catch (error) {
      this.sent(conn, out);
      this.log(error);
    }
    if (this.held > this.maxTotal) this.cutSlowest();
  }

  private hold(conn: ImConnection, out: OutFrame): void {
    if (out.holders++ === 0) this.held += out.bytes.length;
    conn.waiting.set(out, (conn.waiting.get(out) ?? 0) + 1);
    conn.queued += out.bytes.length;
    this.backlogged.add(conn);
  }

  /** One send of the frame on this socket is over (gone out, failed, or let go). */
  private sent(conn: ImConnection, out: OutFrame): void {
    const count = conn.waiting.get(out);
    if (count === undefined) return; // let go already, when the socket was closed
    if (count > 1) conn.waiting.set(out, count - 1);
    else conn.waiting.delete(out);
    conn.queued -= out.bytes.length;
    if (conn.waiting.size === 0) this.backlogged.delete(conn);
    if (--out.holders === 0) this.held -= out.bytes.length;
  }

  private release(conn: ImConnection): void {
    for (const [out, count] of conn.waiting) {
      out.holders -= count;
      if (out.holders === 0) this.held -= out.bytes.length;
    }
    conn.waiting.clear();
    conn.queued = 0;
    this.backlogged.delete(conn);
  }

  private cut(conn: ImConnection): void {
    conn.cut = true;
    this.release(conn);
    try {
      if (conn.socket.terminate) conn.socket.terminate();
      else conn.socket.close(4008, 'too much unread');
    } catch (error) {
      this.log(error);
    }
  }

  /** All sockets together hold too much: the slowest go first, until the rest fit. */
  private cutSlowest(): void {
    const slowestFirst = [...this.backlogged].sort((a, b) => b.queued - a.queued);
    for (const conn of slowestFirst) {
      if (this.held <= this.maxTotal) return;
      this.cut(conn);
    }
  }
}
