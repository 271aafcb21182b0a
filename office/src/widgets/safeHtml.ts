// The service's rich text as the console shows it: DOMPurify with the project's one policy
// (contract/richTextPolicy.ts), as the phones apply it, so nothing stored can act in the console.
import DOMPurify from 'dompurify';
import { FORBID_ATTR, FORBID_TAGS, keptStyle } from '../../../contract/richTextPolicy';

let hooked = false;

/** `html` as sanitised nodes, links opening apart from the console. */
export function sanitisedFragment(html: string): DocumentFragment {
  // Where the sanitiser cannot run, nothing is shown rather than the raw text.
  if (!DOMPurify.isSupported) return document.createDocumentFragment();
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const element = node as Element;
      if (element.hasAttribute?.('style')) {
        const kept = keptStyle(element.getAttribute('style') ?? '');
        if (kept) element.setAttribute('style', kept);
        else element.removeAttribute('style');
      }
      if (element.tagName === 'A' && element.hasAttribute('href')) {
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      } else if (element.hasAttribute?.('target')) {
        element.removeAttribute('target');
      }
    });
    hooked = true;
  }
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS: [...FORBID_TAGS],
    FORBID_ATTR: [...FORBID_ATTR],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}
