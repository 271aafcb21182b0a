// The devices connected now: each socket with the session it carries, found by user and by
// session. Everything the chat sends to a device goes out here.
import type { ImEvent } from '../../../contract/im.ts';
import { alone, type Presence } from '../scale/presence.ts';
import type { ImAccount } from './store.ts';

/** A socket as the service needs it. */
export interface ImSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  /** Bytes sent but not yet handed to the network. */
  readonly bufferedAmount?: number;
  /** Drops the connection at once, without waiting for the other side. */
  terminate?(): void;
}

export interface LiveSession {
  hash: string;
  user: ImAccount;
}

export class ImConnection {
  session: LiveSession | null = null;
  /** The thread of the conversation the device has entered, if any. */
  entered: string | null = null;
  queue: Promise<void> = Promise.resolve();
  /** Closed for not reading: nothing more goes out on it. */
  cut = false;
  constructor(
    readonly socket: ImSocket,
    /** The client's address, as the HTTP server saw it. */
    readonly address = '',
  ) {}
}

export class Connections {
  private readonly byUser = new Map<number, Set<ImConnection>>();
  private readonly bySession = new Map<string, ImConnection>();

  constructor(
    private readonly log: (error: unknown) => void,
    /** Most bytes that may wait on one socket before it is closed. */
    private readonly maxQueued: number,
    /** Where the other instances learn who is connected here. */
    private readonly presence: Presence = alone,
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

  /** The device has opened a conversation's thread, or left it (null). */
  enter(conn: ImConnection, thread: string | null): void {
    const user = conn.session?.user.id;
    if (user !== undefined && conn.entered !== null) {
      this.presence.remove('thread', `${user}:${conn.entered}`);
    }
    conn.entered = thread;
    if (user !== undefined && thread !== null) this.presence.add('thread', `${user}:${thread}`);
  }

  /** Sends a frame to every socket of these users here. */
  deliver(users: readonly number[], frame: object | ImEvent): void {
    for (const user of users) for (const conn of this.ofUser(user)) this.send(conn, frame);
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

  /** Whether one of the user's devices has the thread's conversation open. */
  isInside(userId: number, thread: string): boolean {
    for (const conn of this.ofUser(userId)) if (conn.entered === thread) return true;
    return false;
  }

  /**
   * Sends a frame, unless too much waits for the socket already: a device that does not read
   * must not hold the service's memory. Its socket is dropped and nothing more goes out on it,
   * so what it did get is everything up to some message; it resumes from there on a new socket.
   */
  send(conn: ImConnection, frame: object | ImEvent): void {
    if (conn.cut) return;
    if ((conn.socket.bufferedAmount ?? 0) > this.maxQueued) {
      conn.cut = true;
      if (conn.socket.terminate) conn.socket.terminate();
      else conn.socket.close(4008, 'too much unread');
      return;
    }
    try {
      conn.socket.send(JSON.stringify(frame));
    } catch (error) {
      this.log(error);
    }
  }
}
