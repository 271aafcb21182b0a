// Who is connected to the other instances: a user's chat sockets, the conversation a device
// has open, a device bound for pushes. One process knows all of that from its own sockets and
// never asks. With several instances each keeps its own marks in a Redis hash that lives only
// while the instance beats, so the marks of an instance that died go with it.
import type { Redis } from 'ioredis';

export type PresenceScope = 'user' | 'thread' | 'device';

export interface Presence {
  /** This instance has one more (or one fewer) socket for the key. */
  add(scope: PresenceScope, key: string): void;
  remove(scope: PresenceScope, key: string): void;
  /** Whether another instance has a socket for the key now. */
  elsewhere(scope: PresenceScope, key: string): Promise<boolean>;
  /** Of these keys, those another instance has a socket for. */
  elsewhereAll(scope: PresenceScope, keys: readonly string[]): Promise<Set<string>>;
  close(): Promise<void>;
}

/** One process: nobody else is connected anywhere. */
export const alone: Presence = {
  add() {},
  remove() {},
  elsewhere: async () => false,
  elsewhereAll: async () => new Set(),
  close: async () => {},
};

const BEAT_MS = 5_000;
/** Marks of an instance that has not beaten for this long are gone. */
const LIVES_MS = 15_000;
const field = (scope: PresenceScope, key: string) => `${scope[0]}:${key}`;

export class RedisPresence implements Presence {
  private readonly timer: NodeJS.Timeout;

  private readonly hashOf: (instance: string) => string;
  /** The instances, each with the time until which it counts as alive. */
  private readonly instances: string;

  constructor(
    private readonly redis: Redis,
    prefix: string,
    private readonly instance: string,
    private readonly log: (error: unknown) => void,
  ) {
    this.hashOf = (i) => `${prefix}:presence:${i}`;
    this.instances = `${prefix}:instances`;
    this.timer = setInterval(() => void this.beat(), BEAT_MS);
    this.timer.unref();
  }

  /** Marks this instance alive for a while more; at start and every few seconds. */
  async beat(): Promise<void> {
    try {
      await this.redis
        .multi()
        .zadd(this.instances, Date.now() + LIVES_MS, this.instance)
        .zremrangebyscore(this.instances, '-inf', Date.now())
        .pexpire(this.hashOf(this.instance), LIVES_MS)
        .exec();
    } catch (error) {
      this.log(error);
    }
  }

  /** The other instances alive now. */
  private async others(): Promise<string[]> {
    const alive = await this.redis.zrangebyscore(this.instances, Date.now(), '+inf');
    return alive.filter((i) => i !== this.instance);
  }

  add(scope: PresenceScope, key: string): void {
    this.change(scope, key, 1);
  }

  remove(scope: PresenceScope, key: string): void {
    this.change(scope, key, -1);
  }

  private change(scope: PresenceScope, key: string, by: number): void {
    const name = field(scope, key);
    // One script, so that a count that reaches 0 goes in the same step.
    this.redis
      .eval(
        "local n = redis.call('HINCRBY', KEYS[1], ARGV[1], ARGV[2]) if n <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end redis.call('PEXPIRE', KEYS[1], ARGV[3]) return n",
        1,
        this.hashOf(this.instance),
        name,
        by,
        LIVES_MS,
      )
      .catch(this.log);
  }

  async elsewhere(scope: PresenceScope, key: string): Promise<boolean> {
    return (await this.elsewhereAll(scope, [key])).has(key);
  }

  async elsewhereAll(scope: PresenceScope, keys: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    if (keys.length === 0) return found;
    try {
      const others = await this.others();
      if (others.length === 0) return found;
      const batch = this.redis.pipeline();
      for (const other of others)
        batch.hmget(this.hashOf(other), ...keys.map((k) => field(scope, k)));
      for (const [error, values] of (await batch.exec()) ?? []) {
        if (error) continue;
        (values as (string | null)[]).forEach((v, i) => {
          if (v !== null && Number(v) > 0) found.add(keys[i]!);
        });
      }
    } catch (error) {
      // Not known: counted as away, so at worst a count or a push more.
      this.log(error);
    }
    return found;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.redis
      .multi()
      .del(this.hashOf(this.instance))
      .zrem(this.instances, this.instance)
      .exec()
      .catch(() => {});
  }
}
