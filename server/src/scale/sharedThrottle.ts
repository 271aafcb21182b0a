// The login throttle of several instances: each keeps the counts in memory, as one process
// does, and writes every change to a Redis stream that the others read and make too. An
// instance that starts reads the stream from the beginning, so a restart forgets nothing that
// is still counted; the stream keeps about the last CHANGES_KEPT changes, more than the
// counts of a day's guessing need.
import type { Redis } from 'ioredis';
import type { Clock } from '../clock.ts';
import { LoginThrottle, type ThrottleChange, type ThrottlePolicy } from '../accounts/throttle.ts';

const CHANGES_KEPT = 200_000;
const BLOCK_MS = 2_000;

type Entry = [id: string, fields: string[]];

export class SharedThrottle {
  private applyingAt: number | null = null;
  private lastId = '0-0';
  private reading = true;
  readonly throttle: LoginThrottle;
  private readonly reader: Redis;
  private done: Promise<void> = Promise.resolve();

  private readonly stream: string;

  private constructor(
    private readonly redis: Redis,
    prefix: string,
    private readonly instance: string,
    clock: Clock,
    policy: ThrottlePolicy | undefined,
    private readonly log: (error: unknown) => void,
  ) {
    // While a change of another instance is made, the throttle's clock says when it was made.
    this.stream = `${prefix}:throttle`;
    const at: Clock = () => this.applyingAt ?? clock();
    this.throttle = new LoginThrottle(at, policy, (change) => this.write(change, clock()));
    this.reader = redis.duplicate();
    this.reader.on('error', () => {});
  }

  static async start(
    redis: Redis,
    prefix: string,
    instance: string,
    clock: Clock,
    policy: ThrottlePolicy | undefined,
    log: (error: unknown) => void,
  ): Promise<SharedThrottle> {
    const shared = new SharedThrottle(redis, prefix, instance, clock, policy, log);
    await shared.replay();
    shared.done = shared.follow();
    return shared;
  }

  async close(): Promise<void> {
    this.reading = false;
    this.reader.disconnect();
    await this.done;
  }

  private write(change: ThrottleChange, at: number): void {
    this.redis
      .xadd(
        this.stream,
        'MAXLEN',
        '~',
        CHANGES_KEPT,
        '*',
        'from',
        this.instance,
        'at',
        String(at),
        'c',
        JSON.stringify(change),
      )
      .catch(this.log);
  }

  private async replay(): Promise<void> {
    for (;;) {
      const start = this.lastId === '0-0' ? '-' : `(${this.lastId}`;
      const batch = (await this.redis.xrange(this.stream, start, '+', 'COUNT', 1000)) as Entry[];
      for (const entry of batch) this.take(entry);
      if (batch.length < 1000) return;
    }
  }

  private async follow(): Promise<void> {
    while (this.reading) {
      try {
        const answer = (await this.reader.xread(
          'BLOCK',
          BLOCK_MS,
          'STREAMS',
          this.stream,
          this.lastId,
        )) as [string, Entry[]][] | null;
        for (const [, entries] of answer ?? []) for (const entry of entries) this.take(entry);
      } catch (error) {
        if (!this.reading) return;
        this.log(error);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }

  private take([id, fields]: Entry): void {
    this.lastId = id;
    const value = (name: string) => fields[fields.indexOf(name) + 1];
    // Our own changes are made already.
    if (value('from') === this.instance) return;
    try {
      const change = JSON.parse(value('c') ?? 'null') as ThrottleChange | null;
      if (!change) return;
      this.applyingAt = Number(value('at'));
      this.throttle.apply(change);
    } catch (error) {
      this.log(error);
    } finally {
      this.applyingAt = null;
    }
  }
}
