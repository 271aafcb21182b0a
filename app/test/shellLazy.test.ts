// Screen code loaded at its first use: one load for every caller, and a load that failed (no
// connection to the app's own files) is tried again at the next call instead of failing for good.
import { describe, expect, it, vi } from 'vitest';
import { lazy, withCode, type Lazy } from '../src/shell/lazy';

function loader(outcomes: Array<'fail' | 'ok'>) {
  let calls = 0;
  const load = lazy(async () => {
    const outcome = outcomes[calls++] ?? 'ok';
    if (outcome === 'fail') throw new Error('Failed to fetch dynamically imported module');
    return { made: calls };
  });
  return { load, calls: () => calls };
}

describe('lazy screen code', () => {
  it('loads once for every caller, also for calls made while it is on its way', async () => {
    const { load, calls } = loader(['ok']);
    expect(load.made).toBeNull();
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(load.made).toBe(first);
    expect(calls()).toBe(1);
  });

  it('a load that asks for itself on its way gets the same load', async () => {
    let calls = 0;
    const load: Lazy<number> = lazy(async () => {
      calls += 1;
      // As the bundler's preload helper can, through a lookup that wants this code.
      const again = load();
      return (await Promise.race([again, Promise.resolve(-1)])) === -1 ? calls : -2;
    });
    expect(await load()).toBe(1);
    expect(calls).toBe(1);
  });

  it('after a failed load, the next call loads again and keeps what comes', async () => {
    const { load, calls } = loader(['fail', 'ok']);
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(load.made).toBeNull();
    const part = await load();
    expect(part).toEqual({ made: 2 });
    await load();
    expect(calls()).toBe(2);
    expect(load.made).toBe(part);
  });
});

describe('work with lazy code', () => {
  it('waits for the code the first time, and runs at once once it has come', async () => {
    const { load, calls } = loader(['ok']);
    const first = withCode(load, (part) => part.made);
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(1);
    // Handled in the same turn: what it draws is there when the caller looks.
    expect(withCode(load, (part) => part.made)).toBe(1);
    expect(calls()).toBe(1);
  });

  it('a failed load fails the work, and the next work loads again', async () => {
    const { load } = loader(['fail', 'ok']);
    const work = vi.fn((part: { made: number }) => part.made);
    await expect(withCode(load, work)).rejects.toThrow('Failed to fetch');
    expect(work).not.toHaveBeenCalled();
    expect(await withCode(load, work)).toBe(2);
  });
});
