// Bounds the password hashing that logins can demand. At most `atOnce` checks run; a bounded
// number wait, and those of an account at an address where it logged in before go first; the
// rest are refused at once. A flood of logins then costs a few threads of the pool, and a
// real login waits for at most the queue ahead of it.
export interface HashQueuePolicy {
  /** Checks running at once. */
  atOnce: number;
  /** Checks waiting in each lane (known addresses, others) before further ones are refused. */
  maxWaiting: number;
}

export const BUSY = Symbol('busy');

export class HashQueue {
  private running = 0;
  private readonly first: Array<() => void> = [];
  private readonly others: Array<() => void> = [];

  constructor(private readonly policy: HashQueuePolicy) {}

  /** Runs `work` when a place is free, or gives BUSY when its lane is full. */
  async run<T>(first: boolean, work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this.running >= this.policy.atOnce) {
      const lane = first ? this.first : this.others;
      if (lane.length >= this.policy.maxWaiting) return BUSY;
      // The place is handed over by the check that ends, so `running` stays counted.
      await new Promise<void>((resolve) => lane.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.first.shift() ?? this.others.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Checks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.first.length + this.others.length };
  }
}
