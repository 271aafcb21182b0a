// What a screen reader is told without the user moving there: short notices and list states
// through one polite live region that exists from the start (a region made together with its
// text is not read out), and the focus that a dialog takes and gives back.

export const LIVE_REGION_ID = 'liveRegion';

/** The page's live region; made once, visually hidden. */
export function liveRegion(doc: Document): HTMLElement {
  let region = doc.getElementById(LIVE_REGION_ID);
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

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex="0"]';

/**
 * Moves focus into `box` (its first field or button), keeps Tab inside it, and returns the
 * function that gives focus back to where it was when the box closes.
 */
export function holdFocus(box: HTMLElement, first?: HTMLElement | null): () => void {
  const doc = box.ownerDocument;
  const before = doc.activeElement as HTMLElement | null;
  const focusables = () => [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  (first ?? focusables()[0])?.focus();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const all = focusables();
    if (all.length === 0) return;
    const at = all.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? all[all.length - 1]
        : all[at - 1]
      : at === all.length - 1
        ? all[0]
        : all[at + 1];
    event.preventDefault();
    next?.focus();
  };
  box.addEventListener('keydown', onKey);
  return () => {
    box.removeEventListener('keydown', onKey);
    if (before?.isConnected) before.focus({ preventScroll: true });
  };
}
