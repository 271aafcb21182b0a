// Slows down password guessing without handing strangers a way to lock the owner out.
//
// - Per account and client address: after a few failures every further attempt from that
//   address is refused until a wait has passed, and the wait doubles with each failure. A
//   stranger's guesses from elsewhere do not stop the owner's right password.
// - Per account from all addresses together, a much higher ceiling, so that many addresses
//   cannot share the guessing out; addresses where the account logged in before stay exempt.
// - Per client address over all names, so that one address cannot try name after name.
// - Unknown names on their own, in a table of their own: a flood of made-up names can push out
//   only other made-up names, never what is known about a real account. The state of known
//   accounts is kept per account, so it is bounded by the number of accounts.
import { isIPv6 } from 'node:net';
import type { Clock } from '../clock.ts';

export interface ThrottlePolicy {
  /** Failures for one account from one address allowed before the first wait. */
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
  /** Failures for one account from all addresses together before the ceiling's first wait. */
  accountFreeFailures: number;
  /** Failures from one address over all names before its first wait. */
  addressFreeFailures: number;
  /** Most unknown names, and most addresses, tracked at once; the oldest go first. */
  maxEntries: number;
  /** Most addresses tracked for one account. */
  maxAddressesPerAccount: number;
  /** How long an address where the account logged in stays known to it. */
  knownAddressMs: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_THROTTLE: ThrottlePolicy = {
  freeFailures: 5,
  firstWaitMs: 30_000,
  maxWaitMs: 15 * MINUTE,
  forgetAfterMs: DAY,
  accountFreeFailures: 100,
  addressFreeFailures: 100,
  maxEntries: 10_000,
  maxAddressesPerAccount: 64,
  knownAddressMs: 30 * DAY,
};

interface Rule {
  free: number;
  firstWaitMs: number;
  maxWaitMs: number;
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

export type BackoffChange = 'failed' | 'forgive' | 'clear';

/** Failures per key with doubling waits; at most `maxEntries` keys, the oldest dropped first. */
export class Backoff {
  // Insertion order doubles as age order: an entry is re-inserted on every failure.
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: Clock,
    private readonly rule: Rule,
    private readonly maxEntries = Infinity,
    /** Told each change, so that other instances can make it too. */
    private readonly observe?: (change: BackoffChange, key: string) => void,
  ) {}

  /** Milliseconds the key must still wait, 0 when it may try now. */
  waitFor(key: string): number {
    const entry = this.current(key);
    return entry ? Math.max(0, entry.blockedUntil - this.clock()) : 0;
  }

  failed(key: string): void {
    this.failedQuietly(key);
    this.observe?.('failed', key);
  }

  private failedQuietly(key: string): void {
    const now = this.clock();
    const entry = this.current(key) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.rule.free;
    if (over >= 0) {
      const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over, 30));
      entry.blockedUntil = now + wait;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
  }

  /** Takes back one failure counted for an attempt that turned out right. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (entry && entry.failures > 0) entry.failures -= 1;
    this.observe?.('forgive', key);
  }

  clear(key: string): void {
    this.entries.delete(key);
    this.observe?.('clear', key);
  }

  /** Makes a change another instance made. */
  apply(change: BackoffChange, key: string): void {
    if (change === 'failed') this.failedQuietly(key);
    else if (change === 'forgive') {
      const entry = this.current(key);
      if (entry && entry.failures > 0) entry.failures -= 1;
    } else this.entries.delete(key);
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.clock() - entry.lastFailure > this.rule.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Who is trying: the account the name stands for (null for an unknown name), from where. */
export interface LoginKey {
  userId: number | null;
  name: string;
  address: string;
}

interface AccountState {
  /** Every address together, under the ceiling. */
  all: Backoff;
  byAddress: Backoff;
  /** Addresses where the account logged in, with the time of the last success. */
  known: Map<string, number>;
}

const ALL = '*';

/** A change of the counts, as another instance needs to make it too. */
export type ThrottleChange =
  | { op: 'failed' | 'withdraw' | 'succeeded'; key: LoginKey }
  | { op: 'old'; change: BackoffChange; key: string };

export class LoginThrottle {
  private readonly accounts = new Map<number, AccountState>();
  private readonly names: Backoff;
  private readonly addresses: Backoff;
  /** Failed checks of the old password at a password change, per user. */
  readonly oldPasswords: Backoff;

  constructor(
    private readonly clock: Clock,
    private readonly policy: ThrottlePolicy = DEFAULT_THROTTLE,
    /** Told each change, so that other instances can make it too. */
    private readonly observe?: (change: ThrottleChange) => void,
  ) {
    const rule = { ...policy, free: policy.freeFailures };
    this.names = new Backoff(clock, rule, policy.maxEntries);
    this.addresses = new Backoff(
      clock,
      { ...rule, free: policy.addressFreeFailures },
      policy.maxEntries,
    );
    this.oldPasswords = new Backoff(
      clock,
      rule,
      Infinity,
      observe && ((change, key) => observe({ op: 'old', change, key })),
    );
  }

  /** Makes a change another instance made. */
  apply(change: ThrottleChange): void {
    if (change.op === 'old') this.oldPasswords.apply(change.change, change.key);
    else if (change.op === 'failed') this.countFailed(change.key);
    else if (change.op === 'withdraw') this.countWithdrawn(change.key);
    else this.countSucceeded(change.key);
  }

  /** Milliseconds this attempt must still wait, 0 when it may be checked now. */
  waitFor(key: LoginKey): number {
    const address = addressKey(key.address);
    const known = this.isKnownAddress(key.userId, key.address);
    const waits = [known ? 0 : this.addresses.waitFor(address)];
    if (key.userId === null) waits.push(this.names.waitFor(nameKey(key.name)));
    else {
      const account = this.accounts.get(key.userId);
      if (account) {
        waits.push(account.byAddress.waitFor(address));
        if (!known) waits.push(account.all.waitFor(ALL));
      }
    }
    return Math.max(...waits);
  }

  /** Counts the attempt as failed; called before the password is checked. */
  failed(key: LoginKey): void {
    this.countFailed(key);
    this.observe?.({ op: 'failed', key });
  }

  /** The attempt was never checked after all: its count is taken back. */
  withdraw(key: LoginKey): void {
    this.countWithdrawn(key);
    this.observe?.({ op: 'withdraw', key });
  }

  /** The password was right: the attempt's count is taken back, the address becomes known. */
  succeeded(key: LoginKey): void {
    this.countSucceeded(key);
    this.observe?.({ op: 'succeeded', key });
  }

  private countFailed(key: LoginKey): void {
    const address = addressKey(key.address);
    this.addresses.failed(address);
    if (key.userId === null) {
      this.names.failed(nameKey(key.name));
      return;
    }
    const account = this.account(key.userId);
    account.byAddress.failed(address);
    account.all.failed(ALL);
  }

  private countWithdrawn(key: LoginKey): void {
    const address = addressKey(key.address);
    this.addresses.forgive(address);
    if (key.userId === null) this.names.forgive(nameKey(key.name));
    else {
      const account = this.account(key.userId);
      account.byAddress.forgive(address);
      account.all.forgive(ALL);
    }
  }

  private countSucceeded(key: LoginKey): void {
    this.countWithdrawn(key);
    if (key.userId === null) return;
    const address = addressKey(key.address);
    const account = this.account(key.userId);
    account.byAddress.clear(address);
    account.known.delete(address);
    account.known.set(address, this.clock());
    while (account.known.size > this.policy.maxAddressesPerAccount) {
      account.known.delete(account.known.keys().next().value!);
    }
  }

  /** Whether the account logged in from this address lately. */
  isKnownAddress(userId: number | null, address: string): boolean {
    if (userId === null) return false;
    const since = this.accounts.get(userId)?.known.get(addressKey(address));
    return since !== undefined && this.clock() - since <= this.policy.knownAddressMs;
  }

  private account(userId: number): AccountState {
    let account = this.accounts.get(userId);
    if (!account) {
      const rule = { ...this.policy, free: this.policy.freeFailures };
      account = {
        all: new Backoff(this.clock, { ...rule, free: this.policy.accountFreeFailures }),
        byAddress: new Backoff(this.clock, rule, this.policy.maxAddressesPerAccount),
        known: new Map(),
      };
      this.accounts.set(userId, account);
    }
    return account;
  }
}

const nameKey = (name: string) => name.trim().toLowerCase();

/**
 * The address a limit counts by: an IPv4 address as it is (also when written as IPv6), an
 * IPv6 address by its /64 network, which one client usually holds whole.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1]!;
  if (!isIPv6(plain)) return plain;
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, null];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === null ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
