// The login throttle and the bound on password checks, on their own with a clock by hand.
import { describe, expect, it } from 'vitest';
import { BUSY, HashQueue } from '../src/accounts/hashQueue.ts';
import { DEFAULT_THROTTLE, LoginThrottle, addressKey } from '../src/accounts/throttle.ts';

describe('the login throttle', () => {
  it('keeps a blocked account blocked through 10,050 failed logins for unknown names', () => {
    const clock = { now: 0 };
    const throttle = new LoginThrottle(() => clock.now);
    const owner = { userId: 7, name: 'ytdb007', address: '203.0.113.5' };
    // Five failures already bring the first wait, and as the clock has not moved, the whole of it
    // is left.
    for (let i = 0; i < 5; i += 1) throttle.failed(owner);
    expect(throttle.waitFor(owner)).toBe(DEFAULT_THROTTLE.firstWaitMs);
    for (let i = 0; i < 10_050; i += 1) {
      // No two strangers share a name or an address: 10,049 gives 10.0.39.65.
      const stranger = {
        userId: null,
        name: `nobody${i}`,
        address: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`,
      };
      clock.now += 1;
      if (throttle.waitFor(stranger) === 0) throttle.failed(stranger);
    }
    // The clock now stands at 10,050 ms, so the owner's wait has to outlast that and its record
    // has to survive all the other names.
    expect(throttle.waitFor(owner)).toBeGreaterThan(0);
  });

  it('counts the IPv6 addresses of one network as one, and IPv4 written as IPv6 as IPv4', () => {
    expect(
      [
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff:ffff:ffff:ffff',
        '2001:0db8:0001:0002:0000:0000:0000:0009',
        '2001:db8:1:3::1',
        '::ffff:192.0.2.4',
        '192.0.2.4',
        'fe80::1%eth0',
        '::1',
      ].map(addressKey),
    ).toEqual([
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:3::/64',
      '192.0.2.4',
      '192.0.2.4',
      'fe80:0:0:0::/64',
      '0:0:0:0::/64',
    ]);
  });
});

describe('the bound on password checks', () => {
  // Work that ends by hand: a name enters started when the queue calls the work, and the matching
  // function in ends resolves it.
  function held() {
    const ends: Array<() => void> = [];
    const started: string[] = [];
    const work = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        ends.push(() => resolve(name));
      });
    return { ends, started, work };
  }

  it('runs a few at once, lets a few wait, refuses the rest at once, known addresses first', async () => {
    const queue = new HashQueue({ atOnce: 2, maxWaiting: 2 });
    const { ends, started, work } = held();
    const runs = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => queue.run(false, work(name)));
    // The two waiting places are taken by c and d, yet a known address still gets in, hence three
    // waiting below.
    const known = queue.run(true, work('owner'));
    // These settle while a and b are still held, which shows that e and f were refused without
    // waiting.
    expect(await Promise.all(runs.slice(4))).toEqual([BUSY, BUSY]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    expect(started).toEqual(['a', 'b']);

    ends.shift()!();
    await runs[0];
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'owner']);
    // Each end lets the queue start more work, which adds to ends. Without the timer turn the loop
    // could stop before c and d had started, and their promises would stay open.
    while (ends.length > 0) {
      ends.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all([...runs.slice(0, 4), known])).toEqual(['a', 'b', 'c', 'd', 'owner']);
    expect(started).toEqual(['a', 'b', 'owner', 'c', 'd']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its place when a check fails', async () => {
    // With one place and no waiting, a place kept by the failed check would leave no room for the
    // next one.
    const queue = new HashQueue({ atOnce: 1, maxWaiting: 0 });
    await expect(queue.run(false, () => Promise.reject(new Error('broken')))).rejects.toThrow();
    expect(await queue.run(false, async () => 'next')).toBe('next');
  });
});
