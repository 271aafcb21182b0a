// A scroll area with native momentum scrolling and a pull-down layer above its
// content. The area's one element child is the content that moves (several
// children are wrapped into one the first time); the layer (arrow and spinner) sits just above the content's top and shows only
// while the content is pulled down past the top.
//
// Pulled past PULL_THRESHOLD the layer flips and the content may rest
// PULL_REST px down; released flipped, the layer shows the spinner, the
// refresh runs at once and REMEASURE_DELAY ms later the follow-up runs (by
// default a re-measure). A re-measure clears the rest, the flip and the
// spinner, and puts the area's top offset back.

import { render } from 'lit-html';
import type { App } from '../shell/app';
import { pullLayerView } from './scroller.view';
import './widgets.css';

const PULL_THRESHOLD = 48;
const PULL_REST = 50;
export const REMEASURE_DELAY = 1500;
/** Past the top the content follows the finger at half its speed, as a rubber band. */
export const PULL_FOLLOW = 0.5;

export interface ScrollerOptions {
  /** The area's top offset in rem, put back at every re-measure; left alone when absent. */
  topOffset?: number;
  /** How far past the top the content is pulled to refresh, in px; PULL_THRESHOLD by default. */
  threshold?: number;
  /** How long after the release the follow-up runs, in ms; REMEASURE_DELAY by default. */
  delay?: number;
  /** Runs at once when the content is released past the threshold. */
  onRefresh?: () => void;
  /** Runs REMEASURE_DELAY ms after such a release; defaults to this scroller's re-measure. */
  afterDelay?: () => void | Promise<void>;
}

type Input = 'touch' | 'mouse';

export class Scroller {
  /** How far the content's top lies below the area's top, in px. */
  offset = 0;
  /** Where the content settles when let go: 0, or PULL_REST while flipped or refreshing. */
  rest = 0;
  flipped = false;
  refreshing = false;
  destroyed = false;

  readonly content: HTMLElement;
  readonly layer: HTMLElement;

  private dragging: Input | null = null;
  private pulling = false;
  private startY = 0;
  private startOffset = 0;
  private swallowClick = false;
  private readonly listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions]> =
    [];

  constructor(
    private readonly app: App,
    readonly area: HTMLElement,
    private readonly options: ScrollerOptions = {},
  ) {
    area.classList.add('yt-scroll-area');
    this.content = contentOf(area);
    this.content.classList.add('yt-scroll-content');
    this.layer = layerOf(this.content);

    this.listen(area, 'touchstart', (e) => this.begin('touch', touchY(e as TouchEvent)), {
      passive: true,
    });
    // Not passive: the pull has to stop the page from scrolling under the finger.
    this.listen(area, 'touchmove', (e) => this.move('touch', touchY(e as TouchEvent), e), {
      passive: false,
    });
    this.listen(area, 'touchend', () => this.end('touch'));
    this.listen(area, 'touchcancel', () => this.end('touch'));
    this.listen(area, 'mousedown', (e) => {
      if ((e as MouseEvent).button === 0) this.begin('mouse', (e as MouseEvent).clientY);
    });
    this.listen(app.doc, 'mousemove', (e) => this.move('mouse', (e as MouseEvent).clientY, e));
    this.listen(app.doc, 'mouseup', () => this.end('mouse'));
    // A mouse pull ends with a click on whatever row lies under the pointer.
    this.listen(
      area,
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );

    this.refresh();
  }

  /** Re-measure: back to rest 0, layer plain, top offset restored. */
  refresh(): void {
    if (this.destroyed) return;
    this.rest = 0;
    this.flipped = false;
    this.refreshing = false;
    this.showState();
    if (!this.dragging) this.settle();
    if (this.options.topOffset !== undefined) this.area.style.top = `${this.options.topOffset}rem`;
  }

  /** Stops listening. The content glides back; the layer stays for the next scroller here. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const [target, type, fn, opts] of this.listeners) {
      target.removeEventListener(type, fn, opts);
    }
    this.listeners.length = 0;
    this.dragging = null;
    this.pulling = false;
    this.content.classList.remove('yt-pulling');
    this.rest = 0;
    this.settle();
  }

  private begin(input: Input, y: number): void {
    if (this.destroyed) return;
    this.swallowClick = false;
    this.dragging = input;
    this.pulling = false;
    this.startY = y;
    this.startOffset = this.offset;
  }

  private move(input: Input, y: number, event: Event): void {
    if (this.dragging !== input) return;
    const dy = y - this.startY;
    if (!this.pulling) {
      // Below the top, and upward from rest, the area scrolls natively.
      if (this.area.scrollTop > 0) return;
      if (this.startOffset === 0 && dy <= 0) return;
      this.pulling = true;
      this.content.classList.remove('yt-settling');
      // A mouse pull would otherwise select the rows' text on its way.
      this.content.classList.add('yt-pulling');
      if (input === 'mouse') this.app.doc.getSelection()?.removeAllRanges();
    }
    if (event.cancelable) event.preventDefault();
    this.offset = Math.max(0, this.startOffset + dy * PULL_FOLLOW);
    this.paint();
    const threshold = this.options.threshold ?? PULL_THRESHOLD;
    if (this.offset > threshold && !this.flipped) {
      this.flipped = true;
      this.rest = PULL_REST;
      this.showState();
    } else if (this.offset <= threshold && this.flipped) {
      this.flipped = false;
      this.rest = 0;
      this.showState();
    }
  }

  private end(input: Input): void {
    if (this.dragging !== input) return;
    this.dragging = null;
    if (!this.pulling) return;
    this.pulling = false;
    this.content.classList.remove('yt-pulling');
    if (input === 'mouse') this.swallowClick = true;
    if (this.flipped) {
      this.refreshing = true;
      this.showState();
      this.settle();
      const later = this.options.afterDelay ?? (() => this.refresh());
      this.app.timers.setTimeout(() => void later(), this.options.delay ?? REMEASURE_DELAY);
      this.options.onRefresh?.();
    } else {
      this.settle();
    }
  }

  /** Glides the content to its rest position. */
  private settle(): void {
    this.content.classList.add('yt-settling');
    this.offset = this.rest;
    this.paint();
  }

  private paint(): void {
    this.content.style.transform = this.offset ? `translateY(${this.offset}px)` : '';
  }

  private showState(): void {
    this.layer.classList.toggle('flipped', this.flipped);
    this.layer.classList.toggle('refreshing', this.refreshing);
  }

  private listen(
    target: EventTarget,
    type: string,
    fn: EventListener,
    opts: AddEventListenerOptions = {},
  ): void {
    target.addEventListener(type, fn, opts);
    this.listeners.push([target, type, fn, opts]);
  }
}

function touchY(event: TouchEvent): number {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0];
  return touch ? touch.clientY : 0;
}

/** The area's one content element; several children, or loose text, get wrapped into one. */
function contentOf(area: HTMLElement): HTMLElement {
  const first = area.firstElementChild;
  const alone = first && area.childElementCount === 1 && !hasText(area);
  if (first instanceof HTMLElement && alone) return first;
  const wrapper = area.ownerDocument.createElement('div');
  wrapper.append(...Array.from(area.childNodes));
  area.append(wrapper);
  return wrapper;
}

function hasText(element: HTMLElement): boolean {
  return Array.from(element.childNodes).some(
    (node) => node.nodeType === node.TEXT_NODE && node.textContent!.trim() !== '',
  );
}

function layerOf(content: HTMLElement): HTMLElement {
  const existing = content.querySelector(':scope > .yt-pull-layer');
  if (existing instanceof HTMLElement) return existing;
  const layer = content.ownerDocument.createElement('div');
  layer.className = 'yt-pull-layer';
  layer.setAttribute('aria-hidden', 'true');
  render(pullLayerView(), layer);
  content.prepend(layer);
  return layer;
}
