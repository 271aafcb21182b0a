// Rows that reveal action buttons when swiped left (`myswipeout`). The row's content does
// not follow the finger: a gesture is judged when it ends, and the row's cover then slides
// to its end position. Each swipeable row is split once into a cover in front (the row's
// former content) and a strip of buttons behind it; the row element itself stays, so what
// is bound to it, and a template that keeps rendering into it, go on working.

import './swipeOut.css';

export interface SwipeButton {
  /** Runs with the tap and the row as its receiver; the row slides back afterwards. */
  click: (this: HTMLElement, event: Event) => void;
  /** Pixels; 60 when absent. */
  width?: number;
  /** Style lengths; the row's height less 1 px when absent. */
  height?: string;
  lineHeight?: string;
  color?: string;
  backgroundColor?: string;
  textAlign?: string;
  fontSize?: string;
  btnText?: string;
}

export interface SwipeOutOptions {
  /** First one rightmost. */
  btns: SwipeButton[];
  /** Only rows with the class `appointClass` become swipeable. */
  isAppointClass?: boolean;
  appointClass?: string;
}

export const SLIDE_MS = 200;
export const DEFAULT_WIDTH = 60;
/** A drag with less vertical travel than this is taken as sideways... */
export const VERTICAL_LIMIT = 20;
/** ...and so is one with more horizontal travel than this. */
export const HORIZONTAL_MIN = 50;

const ROW = 'data-swipeout';
const COVER = 'swipeout-cover';
const STRIP = 'swipeout-strip';
const BUTTON = 'swipeout-btn';

/** The defaults of the first, third, ... button; even-numbered ones are grey with black text. */
function defaultsFor(index: number) {
  const even = index % 2 === 1;
  return {
    backgroundColor: even ? 'rgb(184, 178, 178)' : 'rgb(236, 32, 41)',
    color: even ? 'black' : 'white',
  };
}

interface Point {
  x: number;
  y: number;
}

// One attachment per list: attaching again replaces the earlier one.
const attached = new WeakMap<HTMLElement, SwipeOut>();
// Rows split before: a list attached again after a rebuild takes them over as they are.
const splitRows = new WeakSet<HTMLElement>();

export class SwipeOut {
  /** The sum of the buttons' widths. */
  readonly revealWidth: number;

  private start: Point | null = null;
  private end: Point | null = null;
  private moved = false;
  private startRow: HTMLElement | null = null;
  /**
   * A swipe just ended: the click the browser may send after a short one is part of the
   * swipe, not a tap on the row (which would close it again and open the row's action).
   */
  private swiped = false;
  private readonly listeners: Array<[string, EventListener, boolean]> = [];

  constructor(
    readonly list: HTMLElement,
    private readonly options: SwipeOutOptions,
  ) {
    attached.get(list)?.detach();
    attached.set(list, this);
    this.revealWidth = options.btns.reduce((sum, b) => sum + (b.width ?? DEFAULT_WIDTH), 0);
    const rows = this.rows().filter((row) => !splitRows.has(row));
    // All heights read before any row changes, so the page is laid out once, not per row.
    const needHeight = options.btns.some(
      (b) => b.height === undefined || b.lineHeight === undefined,
    );
    const heights = rows.map((row) => (needHeight ? row.offsetHeight : 0));
    rows.forEach((row, i) => this.setUp(row, heights[i]!));
    this.listen('touchstart', (e) => this.touchStart(e as TouchEvent));
    this.listen('touchmove', (e) => this.touchMove(e as TouchEvent));
    this.listen('touchend', () => this.touchEnd());
    // Not passive: a tap on a revealed row has its default action prevented.
    this.listen('click', (e) => this.tap(e), false);
    // Before the row and the list's own handlers hear of it.
    this.listen('click', (e) => this.afterSwipe(e), false, true);
  }

  /** Stops listening; rows keep their layers and positions. */
  detach(): void {
    for (const [type, fn, capture] of this.listeners) {
      this.list.removeEventListener(type, fn, { capture });
    }
    this.listeners.length = 0;
    if (attached.get(this.list) === this) attached.delete(this.list);
  }

  /** Whether a row's cover is slid out now (or on its way out). */
  static isRevealed(row: Element): boolean {
    const cover = coverOf(row);
    return !!cover && parseFloat(cover.style.left || '0') < 0;
  }

  private rows(): HTMLElement[] {
    const { isAppointClass, appointClass = '' } = this.options;
    return [...this.list.children].filter(
      (row): row is HTMLElement =>
        row instanceof HTMLElement &&
        row.tagName === 'LI' &&
        (!isAppointClass || (appointClass !== '' && row.classList.contains(appointClass))),
    );
  }

  /** Splits a row into cover and strip. */
  private setUp(row: HTMLElement, height: number): void {
    const doc = row.ownerDocument;
    const rowHeight = `${Math.max(0, height - 1)}px`;
    const cover = doc.createElement('div');
    cover.className = COVER;
    cover.append(...row.childNodes);
    const strip = doc.createElement('div');
    strip.className = STRIP;
    this.options.btns.forEach((btn, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = BUTTON;
      const fallback = defaultsFor(index);
      Object.assign(button.style, {
        width: `${btn.width ?? DEFAULT_WIDTH}px`,
        height: btn.height ?? rowHeight,
        lineHeight: btn.lineHeight ?? rowHeight,
        color: btn.color ?? fallback.color,
        backgroundColor: btn.backgroundColor ?? fallback.backgroundColor,
        textAlign: btn.textAlign ?? 'center',
        fontSize: btn.fontSize ?? '13px',
      });
      button.textContent = btn.btnText ?? '删除';
      // On the button itself, so an action that stops the tap keeps it from the row.
      button.addEventListener('click', (event) => {
        btn.click.call(row, event);
        this.slide(row, 0);
      });
      strip.append(button);
    });
    splitRows.add(row);
    row.setAttribute(ROW, '');
    row.append(strip, cover);
  }

  private listen(type: string, fn: EventListener, passive = true, capture = false): void {
    this.list.addEventListener(type, fn, { passive, capture });
    this.listeners.push([type, fn, capture]);
  }

  private touchStart(event: TouchEvent): void {
    this.swiped = false;
    this.moved = false;
    this.end = null;
    if (event.touches.length !== 1) {
      this.start = null;
      return;
    }
    this.start = pointOf(event);
    this.startRow = this.rowOf(event.target);
  }

  private touchMove(event: TouchEvent): void {
    if (event.touches.length !== 1 || !this.start) return;
    this.moved = true;
    this.end = pointOf(event);
  }

  private touchEnd(): void {
    const { start, end, startRow } = this;
    const moved = this.moved;
    this.start = null;
    this.end = null;
    this.moved = false;
    if (!moved || !start || !end || !startRow) return;
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (!(Math.abs(dy) < VERTICAL_LIMIT || Math.abs(dx) > HORIZONTAL_MIN)) return;
    if (dx === 0) return;
    this.swiped = true;
    this.slide(startRow, dx < 0 ? -this.revealWidth : 0);
  }

  /** The click that ends a swipe goes nowhere. */
  private afterSwipe(event: Event): void {
    if (!this.swiped) return;
    this.swiped = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private tap(event: Event): void {
    const target = event.target as Element | null;
    // A button's own tap is its action's.
    if (target?.closest?.(`.${BUTTON}`)) return;
    const row = this.rowOf(target);
    if (!row) return;
    if (SwipeOut.isRevealed(row)) {
      event.preventDefault();
      event.stopPropagation();
    }
    this.slide(row, 0);
  }

  /** The swipeable row of this list that holds `target`. */
  private rowOf(target: EventTarget | null): HTMLElement | null {
    const row = (target as Element | null)?.closest?.<HTMLElement>(`[${ROW}]`);
    return row && row.parentElement === this.list ? row : null;
  }

  private slide(row: HTMLElement, left: number): void {
    const cover = coverOf(row);
    if (cover) cover.style.left = `${left}px`;
  }
}

function coverOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>(`:scope > .${COVER}`);
}

function pointOf(event: TouchEvent): Point {
  const touch = event.touches[0]!;
  return { x: touch.pageX, y: touch.pageY };
}
