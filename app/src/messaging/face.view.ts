// The emoji panel's pages: a grid of 42 px cells with the side margins of the layout, the delete
// key in the last cell of each page, and the pager's dots under them.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { FACE_WIDTH, type FaceLayout } from './faceTable';

export function facePagesView(layout: FaceLayout, width: number, deleteKey: string) {
  const page = styleMap({
    width: `${width}px`,
    paddingLeft: `${layout.margin}px`,
    paddingRight: `${layout.margin}px`,
  });
  const grid = styleMap({ gridTemplateColumns: `repeat(${layout.perRow}, ${FACE_WIDTH}px)` });
  return html`<div class="face-pages">
      ${layout.pages.map(
        (cells, index) =>
          html`<div class="face-page" style=${page} data-page=${index}>
            <ul class="face-grid" style=${grid} role="group" aria-label="表情">
              ${cells.map((entry) =>
                entry
                  ? html`<li
                      class="face-cell"
                      data-token=${entry.token}
                      title=${entry.name}
                      role="button"
                      tabindex="0"
                      aria-label=${entry.name}
                    >
                      <img src=${entry.picture} alt="" />
                    </li>`
                  : html`<li class="face-cell face-empty" aria-hidden="true">${nothing}</li>`,
              )}
              <li class="face-cell face-del" role="button" tabindex="0" aria-label="删除">
                <img src=${deleteKey} alt="" />
              </li>
            </ul>
          </div>`,
      )}
    </div>
    <div class="face-dots"></div>`;
}
