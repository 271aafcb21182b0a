// The app acts as if it had one screen thread. A blocking backend call holds
// that thread: no tap is handled and no timer fires until it has settled. In a
// browser the call is asynchronous, so holding means a tap shield over the page
// and timer callbacks that wait in a queue until the hold ends. Each runs under
// the error guard's dialog, so one that throws is shown and the ones queued
// after it still run.

import type { TimerId, Timers } from '../native/timers';

export class ScreenThread {
  private holds = 0;
  private waiting: Array<() => unknown> = [];
  private readonly shieldEvents = [
    'click',
    'touchstart',
    'touchend',
    'mousedown',
    'mouseup',
    'keydown',
    'pointerdown',
    'pointerup',
  ];
  readonly timers: Timers;

  constructor(
    private readonly base: Timers,
    private readonly doc?: Document,
    /** Shows what a callback threw or rejected with (the error dialog). */
    private readonly failed: (error: unknown) => void = () => {},
  ) {
    this.timers = {
      setTimeout: (fn, ms) => this.base.setTimeout(() => this.run(fn), ms),
      clearTimeout: (id: TimerId) => this.base.clearTimeout(id),
      setInterval: (fn, ms) => this.base.setInterval(() => this.run(fn), ms),
      clearInterval: (id: TimerId) => this.base.clearInterval(id),
    };
    for (const type of this.shieldEvents) {
      doc?.addEventListener(type, this.swallow, true);
    }
  }

  get held(): boolean {
    return this.holds > 0;
  }

  /** Runs `work` as a blocking step; taps and timers wait until it has settled. */
  async block<T>(work: () => Promise<T>): Promise<T> {
    this.holds += 1;
    if (this.holds === 1) this.doc?.documentElement.classList.add('thread-held');
    try {
      return await work();
    } finally {
      this.holds -= 1;
      if (this.holds === 0) {
        this.doc?.documentElement.classList.remove('thread-held');
        this.flush();
      }
    }
  }

  /** Runs `fn` now, or after the current hold when the thread is held. */
  run(fn: () => unknown): void {
    if (this.held) this.waiting.push(fn);
    else this.guarded(fn);
  }

  private flush(): void {
    while (!this.held && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      this.guarded(next);
    }
  }

  private guarded(fn: () => unknown): void {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch(this.failed);
    } catch (error) {
      this.failed(error);
    }
  }

  private readonly swallow = (event: Event): void => {
    if (!this.held) return;
    event.stopPropagation();
    event.preventDefault();
  };
}
