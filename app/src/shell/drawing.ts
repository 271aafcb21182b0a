// The screens are drawn in two steps: the home (with the login and welcome screens, which
// start-up may show first) at once, every other screen after the home's first calls have left,
// when first needed or in idle time. Drawing all 31 at start held up those calls on a slow
// phone. Whatever looks for an element of a screen not drawn yet (by id or by selector, on the
// document) has the remaining screens drawn first, so every lookup and every binding finds what
// it looks for, as if all had been drawn at start.

import { pageIds, renderMoreScreens, renderScreens, type PageId } from '../screens';

/** Drawn at once: the screens start-up may show before the home's calls have gone out. */
export const FIRST_SCREENS: readonly PageId[] = ['loginPage', 'welcomePage', 'homePage'];

type Lookups = Pick<Document, 'getElementById' | 'querySelector' | 'querySelectorAll'>;

export class ScreenDrawing {
  /** The screens still to draw, in their order. */
  private pending: PageId[] = [];
  private own: Lookups | null = null;
  private root: HTMLElement | null = null;
  private deferred = 0;
  private readonly afterDraw: (() => void)[] = [];

  constructor(private readonly doc: Document) {}

  get allDrawn(): boolean {
    return this.pending.length === 0;
  }

  /** Draws the first screens into `root` and keeps the others for later. */
  drawFirst(root: HTMLElement): void {
    this.root = root;
    renderScreens(root, FIRST_SCREENS);
    this.pending = pageIds.filter((id) => !FIRST_SCREENS.includes(id));
    this.watchLookups();
  }

  /** Runs `work` once every screen is drawn: now, or right after the rest are. */
  whenDrawn(work: () => void): void {
    if (this.pending.length === 0) work();
    else this.afterDraw.push(work);
  }

  /** Draws every screen not drawn yet; then what waited for them runs. */
  drawRest(): void {
    if (this.pending.length === 0) return;
    const more = this.pending;
    this.pending = [];
    this.restoreLookups();
    // A page whose screens were replaced (a test's next app) keeps what it has.
    if (!this.root?.isConnected) return;
    renderMoreScreens(this.doc, more);
    for (const work of this.afterDraw.splice(0)) work();
  }

  /**
   * Runs `work` without drawing: its lookups of screens not drawn yet find nothing. For the
   * logged-out state at start, which a screen drawn later has from its markup already; what
   * `work` would do to those screens runs again once they are drawn (`again`).
   */
  deferring<T>(work: () => T, again: () => void): T {
    if (this.pending.length > 0) this.afterDraw.push(again);
    this.deferred += 1;
    try {
      return work();
    } finally {
      this.deferred -= 1;
    }
  }

  private watchLookups(): void {
    const doc = this.doc;
    // The document's own methods, from its prototype: not those an earlier drawing put on it.
    const proto = Object.getPrototypeOf(doc) as Document;
    const needed = () => this.deferred === 0 && this.pending.length > 0;
    const watching: Lookups = {
      getElementById: (id: string) => {
        const found = proto.getElementById.call(doc, id);
        if (found || !needed()) return found;
        this.drawRest();
        return proto.getElementById.call(doc, id);
      },
      querySelector: (selectors: string) => {
        const found = proto.querySelector.call(doc, selectors);
        if (found || !needed()) return found;
        this.drawRest();
        return proto.querySelector.call(doc, selectors);
      },
      querySelectorAll: (selectors: string) => {
        // Some may be on screens not drawn yet: all are drawn first.
        if (needed()) this.drawRest();
        return proto.querySelectorAll.call(doc, selectors);
      },
    };
    // Own properties of this document shadow the prototype's methods until all are drawn.
    Object.assign(doc, watching);
    this.own = watching;
  }

  private restoreLookups(): void {
    const doc = this.doc as unknown as Record<string, unknown>;
    // Only this drawing's own: a later one (a test's next app) may have put its own since.
    if (!this.own || doc.getElementById !== this.own.getElementById) return;
    delete doc.getElementById;
    delete doc.querySelector;
    delete doc.querySelectorAll;
    this.own = null;
  }
}
