// What instances of the service tell each other live: a chat frame for some users' sockets, a
// chat session that has ended, a push for a device. One process (the default) hands each
// message to itself at once. With REDIS_URL every instance publishes on one Redis channel and
// acts on what reaches it, its own messages included, so every socket on every instance sees
// one publisher's messages in the order they were published. Nothing here is the record: what
// a socket misses while Redis is away it gets from the database when it resumes.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { Redis } from 'ioredis';

export interface BusTopics {
  /** A frame for the sockets of these users (those of `except`, the sender's socket, skip it). */
  imFrame: { users: number[]; frame: object; exceptSession?: string };
  /** A chat session ended: its socket, wherever it is, is let go and told why (when `tell`). */
  imEnded: { hash: string; tell?: string };
  /** A chat session was taken up on another socket: the socket that had it is closed. */
  imTaken: { hash: string; by: string };
  /** A push for the sockets that bound this device to this alias. */
  push: { device: string; alias: string; notice: object };
  /** Accounts were removed by a tool: every instance checks the users it has connected. */
  accountsChanged: Record<string, never>;
  /** Somebody signed in to a meeting: the console's sign-in boards of it, anywhere, redraw. */
  meetingSigned: { meetingId: number };
}
export type Topic = keyof BusTopics;
type Handler<T extends Topic> = (body: BusTopics[T], from: string) => void;

export interface Bus {
  /** This instance's name on the bus. */
  readonly instance: string;
  /** Whether other instances hear what is published (Redis), or only this process. */
  readonly shared: boolean;
  publish<T extends Topic>(topic: T, body: BusTopics[T]): Promise<void>;
  on<T extends Topic>(topic: T, handler: Handler<T>): void;
  /** Whether the bus answers now (always, for one process). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function newInstanceName(): string {
  return randomBytes(6).toString('hex');
}

/** One process: a message is acted on before `publish` returns, as a direct call would be. */
export class LocalBus implements Bus {
  readonly instance = newInstanceName();
  readonly shared = false;
  private readonly events = new EventEmitter();

  async publish<T extends Topic>(topic: T, body: BusTopics[T]): Promise<void> {
    this.events.emit(topic, body, this.instance);
  }

  on<T extends Topic>(topic: T, handler: Handler<T>): void {
    this.events.on(topic, handler);
  }

  async ping(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    this.events.removeAllListeners();
  }
}

/** A publish that Redis has not taken by then fails; the devices catch up from the database. */
const PUBLISH_WAIT_MS = 1_000;

interface Wire {
  t: Topic;
  from: string;
  b: unknown;
}

/** Several instances: one Redis connection publishes, one listens. */
export class RedisBus implements Bus {
  readonly instance = newInstanceName();
  readonly shared = true;
  private readonly events = new EventEmitter();
  private readonly pub: Redis;
  private readonly sub: Redis;

  private readonly channel: string;

  private constructor(
    url: string,
    /** Starts every key and the channel of this deployment. */
    readonly prefix: string,
    private readonly log: (error: unknown) => void,
  ) {
    this.channel = `${prefix}:bus`;
    // Commands wait while Redis is away, at most a few seconds each, then fail; the service
    // goes on and the devices catch up from the database.
    const options = { maxRetriesPerRequest: 2, enableOfflineQueue: true, lazyConnect: true };
    this.pub = new Redis(url, options);
    this.sub = new Redis(url, options);
    for (const client of [this.pub, this.sub]) {
      // The error's own text only: ioredis errors can carry the URL with its password.
      client.on('error', (error: Error) => this.log(new Error(`Redis: ${safeText(error)}`)));
    }
    this.sub.on('message', (_channel: string, text: string) => this.deliver(text));
  }

  static async connect(
    url: string,
    prefix: string,
    log: (error: unknown) => void,
  ): Promise<RedisBus> {
    const bus = new RedisBus(url, prefix, log);
    await Promise.all([bus.pub.connect(), bus.sub.connect()]);
    await bus.sub.subscribe(bus.channel);
    return bus;
  }

  /** The connection for commands of other shared parts (throttle, presence). */
  get commands(): Redis {
    return this.pub;
  }

  async publish<T extends Topic>(topic: T, body: BusTopics[T]): Promise<void> {
    const wire: Wire = { t: topic, from: this.instance, b: body };
    await withTimeout(this.pub.publish(this.channel, JSON.stringify(wire)), PUBLISH_WAIT_MS);
  }

  on<T extends Topic>(topic: T, handler: Handler<T>): void {
    this.events.on(topic, handler);
  }

  async ping(): Promise<boolean> {
    try {
      return (await withTimeout(this.pub.ping(), 2000)) === 'PONG';
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.events.removeAllListeners();
    this.sub.disconnect();
    await this.pub.quit().catch(() => this.pub.disconnect());
  }

  private deliver(text: string): void {
    let wire: Wire;
    try {
      wire = JSON.parse(text) as Wire;
    } catch {
      return;
    }
    try {
      this.events.emit(wire.t, wire.b, wire.from);
    } catch (error) {
      this.log(error);
    }
  }
}

export function safeText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/\/\/[^@/\s]*@/g, '//***@');
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
