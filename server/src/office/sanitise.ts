// Backend HTML as it is stored: DOMPurify over jsdom with the allow-list the app's sanitiser
// applies when it shows it (contract/richTextPolicy.ts), so pasted script, event handlers,
// javascript: links and a style that covers the screen never reach a phone, whatever the
// console's editor let through.
import createDOMPurify, { type Config, type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { FORBID_ATTR, FORBID_TAGS, keptStyle } from '../../../contract/richTextPolicy.ts';

const window = new JSDOM('').window;
const purifier = createDOMPurify(window as unknown as WindowLike);

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  if (!element.hasAttribute?.('style')) return;
  const kept = keptStyle(element.getAttribute('style') ?? '');
  if (kept) element.setAttribute('style', kept);
  else element.removeAttribute('style');
});

const config: Config = {
  FORBID_TAGS: [...FORBID_TAGS],
  FORBID_ATTR: [...FORBID_ATTR],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['target'],
};

export function sanitiseHtml(html: string): string {
  if (!html.trim()) return '';
  return String(purifier.sanitize(html, config));
}
