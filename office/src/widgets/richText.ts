// The editor's document is kept to what the app shows: only the nodes and marks of the
// extensions below exist in it, so pasted scripts, frames, forms and event handlers never enter
// it, and a pasted `style` keeps only the declarations the shared allow-list keeps (colours,
// alignment, spacing; nothing that positions or sizes a text over the screen). The service
// sanitises what it stores once more.
import { Extension, type Extensions } from '@tiptap/vue-3';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { keptStyle } from '../../../contract/richTextPolicy';

/** A `style` on blocks and text runs, filtered through the allow-list when read and written. */
export const KeptStyle = Extension.create({
  name: 'keptStyle',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading', 'blockquote', 'listItem'],
        attributes: {
          style: {
            default: null,
            parseHTML: (element: HTMLElement) =>
              keptStyle(element.getAttribute('style') ?? '') || null,
            renderHTML: (attributes: Record<string, unknown>) => {
              const style = typeof attributes.style === 'string' ? keptStyle(attributes.style) : '';
              return style ? { style } : {};
            },
          },
        },
      },
    ];
  },
});

/** Links only to the web and mail; the starter kit's link refuses `javascript:` as well. */
const SAFE_LINK = /^(?:https?:|mailto:|\/)/i;

export function isSafeLink(href: string): boolean {
  return SAFE_LINK.test(href.trim());
}

/** Pictures from this service (uploads) or the web; no data: blobs in a stored text. */
export function isSafePicture(src: string): boolean {
  return /^(?:https?:|\/)/i.test(src.trim());
}

export function editorExtensions(): Extensions {
  return [
    StarterKit.configure({
      codeBlock: false,
      code: false,
      link: {
        openOnClick: false,
        autolink: true,
        protocols: ['http', 'https', 'mailto'],
        isAllowedUri: (url) => isSafeLink(url),
        HTMLAttributes: { rel: 'noopener noreferrer', target: null },
      },
    }),
    Image.configure({ allowBase64: false, inline: false }).extend({
      parseHTML() {
        return [
          {
            tag: 'img[src]',
            getAttrs: (element: HTMLElement) =>
              isSafePicture(element.getAttribute('src') ?? '') ? null : false,
          },
        ];
      },
    }),
    KeptStyle,
  ];
}
