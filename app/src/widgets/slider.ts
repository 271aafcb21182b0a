// A slide show over a row of full-width slides, with one page dot per slide: the browser's own
// scroll snapping moves the slides under the finger, and this only keeps the dots and the
// settled slide. No library: a few dozen lines instead of 20 KB of code on the first screen.
// It never advances by itself and does not wrap around: a swipe past the last slide stays there.

import type { TimerId, Timers } from '../native/timers';

export interface SliderOptions {
  /** The width of one slide in pixels: the track scrolls by it. */
  width: number;
  count: number;
  initialSlide: number;
  /** Called when the slides come to rest on a slide, after a swipe or a dot. */
  onSettle: (index: number) => void;
  timers: Timers;
  /** Class of the dots, and of the current dot with "-active" after it. */
  dotClass: string;
}

/** How long a smooth move takes at most before the slider counts it settled. */
export const SETTLE_LATEST_MS = 400;
/** Quiet time after the last scroll event that counts as settled (no `scrollend`). */
export const SCROLL_QUIET_MS = 120;

export class Slider {
  activeIndex: number;
  private quiet: TimerId | null = null;
  private readonly onScroll = () => this.scrolled();
  private readonly onScrollEnd = () => this.settle();

  constructor(
    private readonly track: HTMLElement,
    private readonly dots: HTMLElement,
    private readonly options: SliderOptions,
  ) {
    this.activeIndex = this.clamp(options.initialSlide);
    this.drawDots();
    track.addEventListener('scroll', this.onScroll, { passive: true });
    track.addEventListener('scrollend', this.onScrollEnd);
    this.slideTo(this.activeIndex, false);
  }

  /** Shows slide `index`; without animation it settles at once. */
  slideTo(index: number, animate = true): void {
    const target = this.clamp(index);
    const left = target * this.options.width;
    if (animate && typeof this.track.scrollTo === 'function') {
      this.track.scrollTo({ left, behavior: 'smooth' });
      // A move that ends where it began fires no scroll events; settle it all the same.
      this.later(SETTLE_LATEST_MS, target);
    } else {
      this.track.scrollLeft = left;
      this.settleOn(target);
    }
  }

  destroy(): void {
    this.track.removeEventListener('scroll', this.onScroll);
    this.track.removeEventListener('scrollend', this.onScrollEnd);
    this.clearQuiet();
    this.dots.replaceChildren();
  }

  private scrolled(): void {
    // Browsers without `scrollend`: the slides rest once the scrolling has been quiet a while.
    this.later(SCROLL_QUIET_MS);
  }

  private later(ms: number, target?: number): void {
    this.clearQuiet();
    this.quiet = this.options.timers.setTimeout(() => {
      this.quiet = null;
      this.settle(target);
    }, ms);
  }

  private clearQuiet(): void {
    if (this.quiet !== null) this.options.timers.clearTimeout(this.quiet);
    this.quiet = null;
  }

  /** The slide the track rests on: the target of a dot's move, else from the scroll offset. */
  private settle(target?: number): void {
    this.clearQuiet();
    const { width } = this.options;
    const at = width > 0 ? Math.round(this.track.scrollLeft / width) : this.activeIndex;
    this.settleOn(this.clamp(target ?? at));
  }

  private settleOn(index: number): void {
    this.activeIndex = index;
    this.markDots();
    this.options.onSettle(index);
  }

  private clamp(index: number): number {
    return Math.min(Math.max(0, index), Math.max(0, this.options.count - 1));
  }

  private drawDots(): void {
    const doc = this.dots.ownerDocument;
    const dots = Array.from({ length: this.options.count }, (_, index) => {
      const dot = doc.createElement('span');
      dot.className = this.options.dotClass;
      dot.dataset.dot = String(index);
      // A named button, so a screen reader can say which slide it shows and go to it.
      dot.setAttribute('role', 'button');
      dot.tabIndex = 0;
      dot.setAttribute('aria-label', `第${index + 1}张`);
      dot.addEventListener('click', () => this.slideTo(index));
      return dot;
    });
    this.dots.replaceChildren(...dots);
    this.markDots();
  }

  private markDots(): void {
    const active = `${this.options.dotClass}-active`;
    for (const dot of this.dots.children) {
      const current = Number((dot as HTMLElement).dataset.dot) === this.activeIndex;
      dot.classList.toggle(active, current);
      if (current) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    }
  }
}
