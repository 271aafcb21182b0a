/*
 * Checks how `app.thread` holds the app's callbacks back while a blocking step is open, and how
 * errors in timers are reported. Each blocking test keeps the step's `resolve` in a variable, lets
 * callbacks fall due on the fake clock, then releases the step and awaits it. By then the queue
 * has run, and error messages are found in `platform.dialogs.confirms`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from './support/fakePlatform';

describe('screen thread', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds taps and timers while a blocking step runs, then lets them through', async () => {
    const { app } = fakeApp();
    const button = document.createElement('button');
    document.body.append(button);
    const taps: string[] = [];
    button.addEventListener('click', () => taps.push('tap'));

    let release!: () => void;
    // `release` is set inside the step and called below without an await between, so `block` must
    // start its step at once.
    const blocking = app.thread.block(() => new Promise<void>((r) => (release = r)));
    app.timers.setTimeout(() => taps.push('timer'), 10);

    button.click();
    vi.advanceTimersByTime(20);
    expect(taps).toEqual([]);

    release();
    await blocking;
    // The held timer ran on release, but the held tap is dropped, not replayed; only the later
    // click counts.
    expect(taps).toEqual(['timer']);
    button.click();
    expect(taps).toEqual(['timer', 'tap']);
  });

  it('keeps holding until the outermost of nested blocking steps ends', async () => {
    const { app } = fakeApp();
    const fired: number[] = [];
    let releaseOuter!: () => void;
    const outer = app.thread.block(() => new Promise<void>((r) => (releaseOuter = r)));
    // The inner step has ended while the outer is open. A plain on/off flag would be cleared here
    // and let the next callback run early.
    await app.thread.block(async () => undefined);
    app.thread.run(() => fired.push(1));
    expect(fired).toEqual([]);
    releaseOuter();
    await outer;
    expect(fired).toEqual([1]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('计时器出错');
      },
    ],
    ['rejects', () => Promise.reject(new Error('计时器出错'))],
  ])(
    'a queued callback that %s is shown, and the ones queued after it still run',
    async (_case, bad) => {
      const { app, platform } = fakeApp();
      const fired: string[] = [];
      let release!: () => void;
      const blocking = app.thread.block(() => new Promise<void>((r) => (release = r)));
      app.timers.setTimeout(() => fired.push('first'), 10);
      app.timers.setTimeout(bad as () => void, 20);
      app.timers.setTimeout(() => fired.push('after'), 30);
      // All three timers fall due at 10, 20 and 30 ms while the thread is held, so they queue in
      // that order.
      vi.advanceTimersByTime(50);
      release();
      await blocking;
      // One more microtask turn, so that a rejected promise has time to be reported.
      await Promise.resolve();
      expect(fired).toEqual(['first', 'after']);
      expect(platform.dialogs.confirms).toEqual(['计时器出错']);
    },
  );

  it('a timer that throws while nothing holds the thread is shown and leaves the next timer be', () => {
    const { app, platform } = fakeApp();
    const fired: string[] = [];
    app.timers.setTimeout(() => {
      throw new Error('计时器出错');
    }, 10);
    app.timers.setTimeout(() => fired.push('next'), 20);
    // An error that `app.timers` did not catch would come out of this call and fail the test.
    vi.advanceTimersByTime(30);
    expect(fired).toEqual(['next']);
    expect(platform.dialogs.confirms).toEqual(['计时器出错']);
  });
});
