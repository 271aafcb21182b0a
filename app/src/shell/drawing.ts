// The screens are drawn in two steps: the home (with the login and welcome screens, which
// start-up may show first) at once, every other screen when first needed. Drawing all 31 at
// start held up the home's calls on a slow phone. Whatever looks for an element of a screen
// not drawn yet (by id or by selector, on the document) has the remaining screens drawn first,
// so every lookup and every binding finds what it looks for, as if all had been drawn at start.
// The frames of those screens, and the bindings of their controls, are not in the first
// screen's code, nor fetched before the home is idle: they come with import() when first needed.
// What may need them (a tap, a native event, the automatic login's end) waits with
// `afterFrames` or `framesCame`; a lookup before they have come finds nothing, and has them
// fetched and drawn.

import { pageIds, renderScreens, type FirstPageId, type LatePageId } from '../screens';
import { preloadRichText } from '../widgets/richText';
import { lazy } from './lazy';

/** Drawn at once: the screens start-up may show before the home's calls have gone out. */
export const FIRST_SCREENS: readonly FirstPageId[] = ['loginPage', 'welcomePage', 'homePage'];

/**
 * The frames of the other screens with the bindings of their controls, fetched once when first
 * needed; a failed fetch is tried again at the next need. Their rich texts need the sanitiser,
 * which is asked for beside them.
 */
export const lateFrames = lazy(async () => {
  void preloadRichText();
  const [screens, bindings] = await Promise.all([
    import('../screens/late'),
    import('./lateBindings'),
  ]);
  return { renderMoreScreens: screens.renderMoreScreens, lateBindings: bindings.lateBindings };
});

const isLate = (id: string): id is LatePageId => !(FIRST_SCREENS as readonly string[]).includes(id);

type Lookups = Pick<Document, 'getElementById' | 'querySelector' | 'querySelectorAll'>;

export class ScreenDrawing {
  /** The screens still to draw, in their order. */
  private pending: LatePageId[] = [];
  private own: Lookups | null = null;
  private root: HTMLElement | null = null;
  private deferred = 0;
  private readonly afterDraw: (() => void)[] = [];

  constructor(private readonly doc: Document) {}

  /** Whether every screen is drawn, or this drawing's screens have been replaced (a test's next app). */
  get allDrawn(): boolean {
    return this.pending.length === 0 || !this.root?.isConnected;
  }

  /** Draws the first screens into `root` and keeps the others for later. */
  drawFirst(root: HTMLElement): void {
    this.root = root;
    renderScreens(root, FIRST_SCREENS);
    this.pending = pageIds.filter(isLate);
    this.watchLookups();
  }

  /** Whether the other screens' frames have come: until then a lookup of theirs finds nothing. */
  get framesIn(): boolean {
    return lateFrames.made !== null;
  }

  /** Fetches the other screens' frames if need be; rejects if their fetch failed. */
  async framesCame(): Promise<void> {
    await lateFrames();
  }

  /** Fetches and draws the screens not drawn yet; rejects if their frames' fetch failed. */
  async drawAll(): Promise<void> {
    if (this.pending.length === 0) return;
    await lateFrames();
    this.drawRest();
  }

  /**
   * Runs `work` once the other screens' frames have come (at once if they have), so that what
   * it looks for on those screens is found; after a failed fetch it runs all the same.
   */
  afterFrames(work: () => void): void {
    if (this.framesIn) work();
    else
      void lateFrames().then(
        () => work(),
        () => work(),
      );
  }

  /** Runs `work` once every screen is drawn: now, or right after the rest are. */
  whenDrawn(work: () => void): void {
    if (this.pending.length === 0) work();
    else this.afterDraw.push(work);
  }

  /** Draws every screen not drawn yet, or as soon as their frames come; then what waited runs. */
  drawRest(): void {
    if (this.pending.length === 0) return;
    const frames = lateFrames.made;
    if (!frames) {
      void this.framesCame().then(
        () => this.drawRest(),
        () => {},
      );
      return;
    }
    const more = this.pending;
    this.pending = [];
    this.restoreLookups();
    // A page whose screens were replaced (a test's next app) keeps what it has.
    if (!this.root?.isConnected) return;
    frames.renderMoreScreens(this.doc, more);
    for (const work of this.afterDraw.splice(0)) work();
  }

  /**
   * Runs `work` without drawing: its lookups of screens not drawn yet find nothing. For the
   * logged-out state at start, which a screen drawn later has from its markup already; what
   * `work` would do to those screens runs again once they are drawn (`again`). Without `again`,
   * for work on the first screens only.
   */
  deferring<T>(work: () => T, again?: () => void): T {
    if (again && this.pending.length > 0) this.afterDraw.push(again);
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
        // Not drawn yet: drawn now when their frames have come, else when they come.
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
