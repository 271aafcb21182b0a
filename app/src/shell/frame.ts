// The screen framework's own parts: building the screens, the framework's
// back arrows, the segmented tabs inside screens, the root font size, taps
// that act at once, and the keys that act on tappable rows.

import { CONNECTION_FAILURE } from '../service/client';
import { liveRegion } from './announce';
import type { App } from './app';
import { guard } from './guard';

/**
 * Layout unit: 1 rem is the screen width / 18.75, so a 375 px phone gets
 * 20 px, and lengths such as a 2.2 rem search bar or 3.2 rem list rows keep
 * their phone proportions. Widths are taken between 320 and 540 px, so a
 * desktop window shows the app as a phone-sized column.
 */
export function rootFontSize(width: number): number {
  const w = Math.min(540, Math.max(320, width || 375));
  return Math.round((w / 18.75) * 100) / 100;
}

/**
 * The root size goes in as a share of the browser's default size, so the phone's own text
 * size (a larger default) scales every rem with it; the styles cap it and add 关怀模式.
 */
function applyRootFontSize(doc: Document): void {
  const width = doc.defaultView?.innerWidth ?? 375;
  const share = Math.round((rootFontSize(width) / 16) * 10000) / 100;
  doc.documentElement.style.setProperty('--root-size', `${share}%`);
}

/** Rows and marks that act on a tap but are no native button: Enter and Space act too. */
const KEY_TAPPABLE = '[role=button], [role=checkbox], [role=radio], [role=link], [role=switch]';

export function onActivationKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  if (!target || !target.matches?.(KEY_TAPPABLE)) return;
  // Native controls act on these keys by themselves.
  if (/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
  event.preventDefault();
  target.click();
}

/**
 * Builds the screens into `#app`, the home's at once and the others when first needed
 * (shell/drawing.ts); `homePage` is current at launch.
 */
export function buildScreens(app: App): void {
  const doc = app.doc;
  let root = doc.getElementById('app');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'app';
    doc.body.append(root);
  }
  // Measured before the screens are in: reading the window's width after them would lay out
  // every screen at once, a long wait on a slow phone before the home's first call.
  applyRootFontSize(doc);
  doc.defaultView?.addEventListener('resize', () => applyRootFontSize(doc));

  app.drawing.drawFirst(root);
  // Made now, empty: a live region that appears with its first notice is not read out.
  liveRegion(doc);
  const home = doc.getElementById(app.common.currentPage)!;
  home.hidden = false;
  home.classList.add('current');

  holdEarlyTaps(app);
  root.addEventListener('keydown', onActivationKey);
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    // The chat screen's arrow has its own binding (it leaves the conversation first).
    const arrow = target?.closest('.back-arrow');
    if (arrow && !arrow.classList.contains('back-arrow-own')) {
      guard(app, () => app.common.back());
      return;
    }
    const tab = target?.closest<HTMLElement>('.segmented-item');
    if (tab) selectSegment(tab);
  });
}

/**
 * A tap before the other screens are drawn waits for them, then acts as it would have had they
 * been there from the start: whatever it opens or fills is found. Their fetch starts at the first
 * touch; a failed one shows the connection-failure message, and the next tap tries again.
 */
function holdEarlyTaps(app: App): void {
  const { doc, drawing } = app;
  doc.addEventListener(
    'pointerdown',
    () => {
      if (!drawing.allDrawn) drawing.framesCame().catch(() => undefined);
    },
    true,
  );
  doc.addEventListener(
    'click',
    (event) => {
      if (drawing.allDrawn) return;
      if (drawing.framesIn) {
        drawing.drawRest();
        return;
      }
      const target = event.target as Element | null;
      // The welcome screen's one button leads home and starts the home's calls: it waits for
      // nothing drawn later.
      if (!target?.isConnected || target.closest('#welcomePage')) return;
      // Held, and given again once they are in: the bindings see one tap, in its order.
      event.preventDefault();
      event.stopImmediatePropagation();
      drawing.drawAll().then(
        () => {
          if (!target.isConnected) return;
          const View = doc.defaultView?.MouseEvent ?? MouseEvent;
          target.dispatchEvent(new View('click', { bubbles: true, cancelable: true }));
        },
        () => app.common.notify(CONNECTION_FAILURE),
      );
    },
    true,
  );
}

/** Shows the panel of a segmented tab and hides its siblings' panels. */
function selectSegment(tab: HTMLElement): void {
  const doc = tab.ownerDocument;
  const bar = tab.closest('.segmented');
  if (!bar) return;
  for (const item of bar.querySelectorAll<HTMLElement>('.segmented-item')) {
    const active = item === tab;
    item.classList.toggle('active', active);
    item.setAttribute('aria-selected', String(active));
    const panel = doc.getElementById(item.dataset.panel ?? '');
    if (panel) panel.hidden = !active;
  }
}

/**
 * Taps act at once, without the browser's wait for a possible double tap
 * (`touch-action: manipulation` in the styles, switched on by this class).
 */
export function enableFastTaps(doc: Document): void {
  doc.documentElement.classList.add('fast-tap');
}
