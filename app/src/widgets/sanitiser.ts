// The sanitiser of backend HTML (DOMPurify with the policy of contract/richTextPolicy.ts),
// loaded apart from the first screen by richText.ts, which is the only one to use it.

import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { FORBID_ATTR, FORBID_TAGS, keptStyle } from '../../../contract/richTextPolicy';

// What backend HTML may keep is the project's one policy (contract/richTextPolicy.ts), which
// the office console and the service follow too: DOMPurify's default allow-list keeps forms
// and their controls, and a backend text has no business asking the user for input; and of
// a `style` attribute only the harmless declarations stay (colours, type, alignment,
// spacing), so that no text can lie over the header or the back arrow.
const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: [...FORBID_TAGS],
  // Event handler attributes (on...) and javascript: URLs are removed by
  // DOMPurify itself; these go too.
  FORBID_ATTR: [...FORBID_ATTR],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purifier = purifiers.get(win);
  if (purifier) return purifier;
  purifier = createDOMPurify(win as unknown as WindowLike);
  // Hooks live on this instance only, so nobody else's sanitising changes.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (element.hasAttribute?.('style')) keepStyle(element);
    if (element.tagName === 'IMG') fitToWidth(element as HTMLImageElement);
    // A link in an article must not replace the app with another page.
    if (element.tagName === 'A' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else if (element.hasAttribute('target')) {
      element.removeAttribute('target');
    }
  });
  purifiers.set(win, purifier);
  return purifier;
}

/** Only the policy's declarations of the element's `style` stay; none left, no attribute. */
function keepStyle(element: Element): void {
  const kept = keptStyle(element.getAttribute('style') ?? '');
  if (kept) element.setAttribute('style', kept);
  else element.removeAttribute('style');
}

/** Pictures scale down to the screen width and keep their proportions. */
function fitToWidth(img: HTMLImageElement): void {
  img.removeAttribute('width');
  img.removeAttribute('height');
  img.style.removeProperty('width');
  img.style.removeProperty('height');
  img.style.maxWidth = '100%';
  img.style.height = 'auto';
}

/** `text` as sanitised nodes of `doc`. */
export function sanitised(text: string, doc: Document, win: Window): DocumentFragment {
  const purifier = purifierFor(win);
  if (!purifier.isSupported) return doc.createDocumentFragment();
  const fragment = purifier.sanitize(text, config);
  if (!fragment) return doc.createDocumentFragment();
  return doc.importNode(fragment, true);
}
