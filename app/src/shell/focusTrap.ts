// Tab and Shift+Tab stay inside an open box. Loaded with the first box, not with the first
// screen; the box takes focus and gives it back by itself (`focusBack`).

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex="0"]';

/** Keeps Tab inside `box`; returns what lets go. */
export function trapTab(box: HTMLElement): () => void {
  const doc = box.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const all = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (all.length === 0) return;
    const at = all.indexOf(doc.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = all[(at + step + all.length) % all.length] ?? all[0];
    event.preventDefault();
    next?.focus();
  };
  box.addEventListener('keydown', onKey);
  return () => box.removeEventListener('keydown', onKey);
}
