// The one door for HTML that comes from the backend service (article bodies,
// notice and inspection texts, titles that carry markup). It is sanitised here
// and handed back as nodes that a lit-html hole renders; nothing else in the
// app turns outside text into markup. The sanitiser is not part of the first
// screen: it is fetched right after it (`preloadRichText`) or at the first use;
// until it is here a text shows as an empty placeholder, never unsanitised.

import { lazy } from '../shell/lazy';

const sanitiser = lazy(() => import('./sanitiser'));

/**
 * Fetches the sanitiser once; texts drawn before it came are filled in when it does. Nobody
 * waits on a failed fetch: the next text drawn fetches it again.
 */
export function preloadRichText(): Promise<void> {
  return sanitiser().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Backend HTML as sanitised nodes, ready for a template hole. Empty, null or
 * undefined input gives an empty fragment; anything else is read as text.
 */
export function richText(html: unknown, doc: Document = document): DocumentFragment {
  const text = html === null || html === undefined ? '' : String(html);
  const win = doc.defaultView;
  if (!text || !win) return doc.createDocumentFragment();
  if (sanitiser.made) return sanitiser.made.sanitised(text, doc, win);
  // Not here yet: a placeholder now, swapped for the sanitised nodes when it comes. A text
  // drawn over meanwhile has taken the placeholder out, and the swap then does nothing.
  const placeholder = doc.createElement('span');
  placeholder.className = 'rich-text-pending';
  void preloadRichText().then(() => {
    const came = sanitiser.made;
    if (came && placeholder.parentNode) placeholder.replaceWith(came.sanitised(text, doc, win));
  });
  const fragment = doc.createDocumentFragment();
  fragment.append(placeholder);
  return fragment;
}
