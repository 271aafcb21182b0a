// The vertical marquee `notice-scroll`: moves the first list of a container
// upward, a few rows per step, and puts the rows that left at the top back at
// the end. Touching the list (or resting the pointer on it) pauses the steps;
// a step already moving finishes.

import type { TimerId, Timers } from '../native/timers';

export interface ScrollOptions {
  /** Rows per step; by default as many as the container shows. */
  line?: number;
  /** Duration of one step's movement, in ms. */
  speed?: number;
  /** Time between steps, in ms. */
  timer?: number;
}

const DEFAULT_SPEED = 7000;
const DEFAULT_INTERVAL = 7000;

class NoticeScroll {
  readonly list: HTMLElement;
  /** Height of one row, taken from the first row at start. */
  readonly rowHeight: number;
  readonly line: number;
  readonly speed: number;
  readonly interval: number;
  timer: TimerId | null = null;
  animating = false;
  private stepTimer: TimerId | null = null;
  private stopped = false;

  constructor(
    readonly container: HTMLElement,
    list: HTMLElement,
    options: ScrollOptions,
    private readonly timers: Timers,
  ) {
    this.list = list;
    const first = list.firstElementChild as HTMLElement;
    this.rowHeight = first.offsetHeight;
    const fitting = this.rowHeight > 0 ? Math.floor(container.offsetHeight / this.rowHeight) : 0;
    this.line = Math.max(1, options.line ?? fitting);
    this.speed = options.speed ?? DEFAULT_SPEED;
    this.interval = options.timer ?? DEFAULT_INTERVAL;
    for (const type of pauseEvents) list.addEventListener(type, this.pause);
    for (const type of resumeEvents) list.addEventListener(type, this.resume);
    this.startTimer();
  }

  /** One step: slide up by `line` rows, then move those rows to the end. */
  step(): void {
    if (this.animating || this.stopped) return;
    this.animating = true;
    const { list } = this;
    list.style.transition = `margin-top ${this.speed}ms ease-in-out`;
    list.style.marginTop = `${-this.line * this.rowHeight}px`;
    this.stepTimer = this.timers.setTimeout(() => this.endStep(), this.speed);
  }

  private endStep(): void {
    this.stepTimer = null;
    this.animating = false;
    const { list } = this;
    list.style.transition = 'none';
    // A list shorter than a step moves the rows it has.
    const moving = Array.from(list.children).slice(0, this.line);
    list.append(...moving);
    list.style.marginTop = '0px';
  }

  /** Stops the step timer; a step that is moving finishes. */
  readonly pause = (): void => {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  };

  readonly resume = (): void => {
    if (!this.stopped && this.timer === null) this.startTimer();
  };

  /** Ends the marquee: no further steps, the list back at rest. */
  stop(): void {
    this.stopped = true;
    this.pause();
    if (this.stepTimer !== null) this.timers.clearTimeout(this.stepTimer);
    this.stepTimer = null;
    this.animating = false;
    for (const type of pauseEvents) this.list.removeEventListener(type, this.pause);
    for (const type of resumeEvents) this.list.removeEventListener(type, this.resume);
    this.list.style.transition = 'none';
    this.list.style.marginTop = '0px';
  }

  private startTimer(): void {
    this.timer = this.timers.setInterval(() => this.step(), this.interval);
  }
}

const pauseEvents = ['mouseenter', 'touchstart'];
const resumeEvents = ['mouseleave', 'touchend', 'touchcancel'];

const running = new WeakMap<Element, NoticeScroll>();

/**
 * Starts the marquee on the first list inside `container`, replacing one that
 * runs there. A container without a list, or a list without rows, moves nothing.
 */
export function Scroll(
  container: HTMLElement,
  options: ScrollOptions,
  timers: Timers,
): NoticeScroll | null {
  stopScroll(container);
  const list = container.querySelector<HTMLElement>('ul, ol');
  if (!list || list.children.length === 0) return null;
  const marquee = new NoticeScroll(container, list, options, timers);
  running.set(container, marquee);
  return marquee;
}

/** Stops the marquee of `container`, if one runs. */
export function stopScroll(container: HTMLElement): void {
  running.get(container)?.stop();
  running.delete(container);
}
