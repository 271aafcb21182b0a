// Slows down password guessing: after a few failed logins for one name, every further attempt
// is refused until a wait has passed, and the wait doubles with each further failure.
import type { Clock } from '../clock.ts';

export interface ThrottlePolicy {
  /** Failures allowed before the first wait. */
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A name's failures are forgotten this long after its last one. */
  forgetAfterMs: number;
  /** Most names tracked at once; the oldest are dropped first. */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  freeFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
  maxEntries: 10_000,
};

interface Entry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export class LoginThrottle {
  // Insertion order doubles as age order: an entry is re-inserted on every failure.
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.blockedUntil - this.clock()) : 0;
  }

  failed(key: string): void {
    const now = this.clock();
    const entry = this.current(key) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.policy.freeFailures;
    if (over >= 0) {
      const wait = Math.min(
        this.policy.maxWaitMs,
        this.policy.firstWaitMs * 2 ** Math.min(over, 30),
      );
      entry.blockedUntil = now + wait;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.policy.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.clock() - entry.lastFailure > this.policy.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
