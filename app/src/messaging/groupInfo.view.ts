// How the chat information screen's member grid looks: five cells a line, each with the
// member's picture and name, a remove mark in the corner where the viewer may remove, and for
// the owner a last cell that adds members.

import { html, nothing } from 'lit-html';
import { pictureFallback } from '../widgets/picture';

export const MEMBER_FALLBACK = 'images/icon_boy.png';
export const ADD_PICTURE = 'images/btn_add-people.png';
const onPictureError = pictureFallback(MEMBER_FALLBACK);

export interface MemberCell {
  loginName: string;
  name: string;
  picture: string;
  removable: boolean;
}

export function memberGridView(cells: readonly MemberCell[], withAdd: boolean) {
  return html`${cells.map(
    (cell) =>
      html`<li class="member-cell" data-login=${cell.loginName}>
        <span class="member-picture">
          <img
            class="avatar"
            src=${cell.picture || MEMBER_FALLBACK}
            alt=""
            @error=${onPictureError}
          />
          ${
            cell.removable
              ? html`<button type="button" class="member-remove" aria-label=${`移除${cell.name}`}>
                  ×
                </button>`
              : nothing
          }
        </span>
        <span class="member-name">${cell.name}</span>
      </li>`,
  )}
  ${
    withAdd
      ? html`<li class="member-cell member-add" role="button" tabindex="0" aria-label="添加成员">
          <span class="member-picture">
            <img src=${ADD_PICTURE} alt="" />
          </span>
        </li>`
      : nothing
  }`;
}
