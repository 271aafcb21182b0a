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
const hashOf = (instance: string) => `yt:presence:${instance}`;
const aliveOf = (instance: string) => `yt:alive:${instance}`;
const field = (scope: PresenceScope, key: string) => `${scope[0]}:${key}`;

export class RedisPresence implements Presence {
  private readonly timer: NodeJS.Timeout;
  private others: string[] = [];

  constructor(
    private readonly redis: Redis,
    private readonly instance: string,
    private readonly log: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => void this.beat(), BEAT_MS);
    this.timer.unref();
  }

  /** Marks this instance alive and learns which others are; at start and every few seconds. */
  async beat(): Promise<void> {
    try {
      await this.redis
        .multi()
        .set(aliveOf(this.instance), '1', 'PX', LIVES_MS)
        .pexpire(hashOf(this.instance), LIVES_MS)
        .exec();
      const alive = await this.redis.keys(aliveOf('*'));
      this.others = alive
        .map((k) => k.slice(aliveOf('').length))
        .filter((i) => i !== this.instance);
    } catch (error) {
      this.log(error);
    }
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
        hashOf(this.instance),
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
    if (this.others.length === 0 || keys.length === 0) return found;
    try {
      const batch = this.redis.pipeline();
      for (const other of this.others)
        batch.hmget(hashOf(other), ...keys.map((k) => field(scope, k)));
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
    await this.redis.del(hashOf(this.instance), aliveOf(this.instance)).catch(() => {});
  }
}
