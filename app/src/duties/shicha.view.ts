// How the inspections look: the list rows, the detail's numbered document
// links and its picture thumbnails, three to a line. Loaded with the
// inspection screens, not with the first screen.

import { html, type TemplateResult } from 'lit-html';
import { pictureFallback } from '../widgets/picture';
import './duties.css';

export { documentLinksView } from './metting.view';

export function inspectionRowView(title: string, index: number, mark: unknown) {
  return html`<li
    class="inspection-row yt-unread-row tappable"
    data-index=${index}
    role="button"
    tabindex="0"
  >
    <p class="row-title">${title}</p>
    ${mark}
  </li>`;
}

export interface ThumbView {
  src: string;
  onTap: () => void;
}

/** The thumbnails, or "无" without any; one that cannot be loaded shows `errorPic`. */
export function thumbsView(thumbs: readonly ThumbView[], errorPic: string): TemplateResult {
  if (thumbs.length === 0) return html`<li class="none">无</li>`;
  const onError = pictureFallback(errorPic);
  return html`${thumbs.map(
    (thumb, index) =>
      html`<li>
        <img
          src=${thumb.src}
          alt=${`视察图片${index + 1}`}
          role="button"
          tabindex="0"
          @error=${onError}
          @click=${thumb.onTap}
        />
      </li>`,
  )}`;
}
