// What a screen reader is told without the user moving there: short notices and list states
// through one polite live region that exists from the start (a region made together with its
// text is not read out), and focus given back when a box closes.

export const LIVE_REGION_ID = 'liveRegion';

/** The page's live region; made once, visually hidden. */
export function liveRegion(doc: Document): HTMLElement {
  // Looked for among the body's children, where it is made: a lookup on the document (which
  // some pages' selector engines make too) would draw the screens not drawn yet.
  let region = [...doc.body.children].find(
    (child): child is HTMLElement => child.id === LIVE_REGION_ID,
  );
  if (!region) {
    region = doc.createElement('div');
    region.id = LIVE_REGION_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    doc.body.append(region);
  }
  return region;
}

/**
 * Reads `text` out. The same text twice in a row is still read: the region is emptied first
 * and refilled on the next frame.
 */
export function announce(doc: Document, text: string): void {
  const region = liveRegion(doc);
  region.textContent = '';
  const win = doc.defaultView;
  const fill = () => {
    region.textContent = text;
  };
  if (win?.requestAnimationFrame) win.requestAnimationFrame(fill);
  else fill();
}

/** Gives focus back to what had it before a box opened, if it is still on the page. */
export function focusBack(before: Element | null): void {
  if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
}
