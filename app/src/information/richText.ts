// The one door for HTML that comes from the backend service (article bodies,
// notice and inspection texts, titles that carry markup). It is sanitised here
// and handed back as nodes that a lit-html hole renders; nothing else in the
// app turns outside text into markup. The sanitiser is not part of the first
// screen: it is fetched right after it (`preloadRichText`) or at the first use;
// until it is here a text shows as an empty placeholder, never unsanitised.

import type { Config, DOMPurify, WindowLike } from 'dompurify';

// DOMPurify's default allowlist keeps forms and their controls; a backend text
// has no business asking the user for input, so they go with the rest.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'link',
  'meta',
];

const config: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS,
  // Event handler attributes (on...) and javascript: URLs are removed by
  // DOMPurify itself; these go too.
  FORBID_ATTR: ['formaction', 'srcdoc'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

type CreatePurifier = (win: WindowLike) => DOMPurify;

const purifiers = new WeakMap<Window, DOMPurify>();
let create: CreatePurifier | null = null;
let loading: Promise<void> | null = null;

/** Fetches the sanitiser once; texts drawn before it came are filled in when it does. */
export function preloadRichText(): Promise<void> {
  loading ??= import('dompurify').then((module) => {
    create = module.default as unknown as CreatePurifier;
  });
  return loading;
}

function purifierFor(win: Window, make: CreatePurifier): DOMPurify {
  let purifier = purifiers.get(win);
  if (purifier) return purifier;
  purifier = make(win as unknown as WindowLike);
  // Hooks live on this instance only, so nobody else's sanitising changes.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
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

/** Pictures scale down to the screen width and keep their proportions. */
function fitToWidth(img: HTMLImageElement): void {
  img.removeAttribute('width');
  img.removeAttribute('height');
  img.style.removeProperty('width');
  img.style.removeProperty('height');
  img.style.maxWidth = '100%';
  img.style.height = 'auto';
}

/**
 * Backend HTML as sanitised nodes, ready for a template hole. Empty, null or
 * undefined input gives an empty fragment; anything else is read as text.
 */
export function richText(html: unknown, doc: Document = document): DocumentFragment {
  const text = html === null || html === undefined ? '' : String(html);
  const win = doc.defaultView;
  if (!text || !win) return doc.createDocumentFragment();
  if (create) return sanitised(text, doc, win, create);
  // Not here yet: a placeholder now, swapped for the sanitised nodes when it comes. A text
  // drawn over meanwhile has taken the placeholder out, and the swap then does nothing.
  const placeholder = doc.createElement('span');
  placeholder.className = 'rich-text-pending';
  void preloadRichText().then(() => {
    if (placeholder.parentNode) placeholder.replaceWith(sanitised(text, doc, win, create!));
  });
  const fragment = doc.createDocumentFragment();
  fragment.append(placeholder);
  return fragment;
}

function sanitised(text: string, doc: Document, win: Window, make: CreatePurifier) {
  const purifier = purifierFor(win, make);
  if (!purifier.isSupported) return doc.createDocumentFragment();
  const fragment = purifier.sanitize(text, config);
  if (!fragment) return doc.createDocumentFragment();
  return doc.importNode(fragment, true);
}
