// Moving between screen elements. A forward move slides the new screen in from
// the right over the old one; a backward move slides the old one out to the
// right, uncovering the one before. Moves without a transition swap at once.

import type { Timers } from '../native/timers';

export type Move = 'none' | 'forward' | 'backward';

/** Length of the slide; the styles use the same value. */
export const SLIDE_MS = 250;

const moveClasses = [
  'page-enter-forward',
  'page-leave-forward',
  'page-enter-backward',
  'page-leave-backward',
];

export class ScreenSwitcher {
  private settle: (() => void) | null = null;
  private settleTimer: number | null = null;

  constructor(private readonly timers: Timers) {}

  /** Makes `next` the current screen element; `prev` is the one that was. */
  switch(prev: HTMLElement | null, next: HTMLElement, move: Move): void {
    // A move that starts while another still slides finishes that one first.
    this.finish();
    if (prev === next) {
      show(next);
      return;
    }
    show(next);
    if (!prev) return;
    prev.classList.remove('current');
    if (move === 'none') {
      prev.hidden = true;
      return;
    }
    next.classList.add(`page-enter-${move}`);
    prev.classList.add(`page-leave-${move}`);
    this.settle = () => {
      next.classList.remove(...moveClasses);
      prev.classList.remove(...moveClasses);
      if (!prev.classList.contains('current')) prev.hidden = true;
    };
    this.settleTimer = this.timers.setTimeout(() => this.finish(), SLIDE_MS);
  }

  /** Ends a running slide at once. */
  finish(): void {
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  get moving(): boolean {
    return this.settle !== null;
  }
}

function show(element: HTMLElement): void {
  element.hidden = false;
  element.classList.add('current');
}
