// How the contacts trees look: a row per delegation or professional group with its arrow, and
// inside an open row its members, each with picture, name, mobile and the call, SMS and chat
// buttons (none on the user's own line). In place of the rows, a line such as "正在加载" or
// "暂无数据," with "点击重试".

import { html, nothing } from 'lit-html';
import { pictureFallback } from '../widgets/picture';

export const ARROW_OPEN = 'images/btn_arrow_under.png';
export const ARROW_CLOSED = 'images/btn_arrow_right.png';
export const NO_MEMBERS = '没有人员数据';
export const RETRY = '点击重试';
const FALLBACK_PICTURE = 'images/icon_03.png';
const onPictureError = pictureFallback(FALLBACK_PICTURE);

export interface MemberView {
  avatar: string;
  name: string;
  mobile: string;
  loginName: string;
  /** The logged-in user's own line: no buttons. */
  own: boolean;
}

export interface UnitView {
  name: string;
  open: boolean;
  /** Null when the unit came without a member list. */
  members: MemberView[] | null;
}

export interface TreeLine {
  text: string;
  retry: boolean;
}

export function treeView(units: readonly UnitView[], line: TreeLine | null) {
  if (line) {
    return html`<li class="tree-line">
      ${line.text}${
        line.retry ? html`<a class="tree-retry" role="button" tabindex="0">${RETRY}</a>` : nothing
      }
    </li>`;
  }
  return units.map(
    (unit, u) =>
      html`<li class="tree-unit">
        <div
          class="tree-unit-row"
          data-unit=${u}
          role="button"
          tabindex="0"
          aria-expanded=${unit.open ? 'true' : 'false'}
        >
          <img class="tree-arrow" src=${unit.open ? ARROW_OPEN : ARROW_CLOSED} alt="" />
          <span class="tree-unit-name">${unit.name}</span>
        </div>
        <ul class="tree-members" ?hidden=${!unit.open}>
          ${
            unit.members && unit.members.length > 0
              ? unit.members.map(memberView)
              : html`<li class="tree-empty">${NO_MEMBERS}</li>`
          }
        </ul>
      </li>`,
  );
}

function memberView(member: MemberView) {
  const number = encodeURIComponent(member.mobile);
  return html`<li class="contact">
    <img class="avatar" src=${member.avatar || FALLBACK_PICTURE} alt="" @error=${onPictureError} />
    <span class="contact-text">
      <span class="contact-name">${member.name}</span>
      <span class="contact-mobile">${member.mobile}</span>
    </span>
    ${
      member.own
        ? nothing
        : html`<span class="contact-actions">
            <a
              class="contact-btn contact-call"
              href=${`tel:${number}`}
              data-mobile=${member.mobile}
            >
              <img src="images/btn_phone.png" alt=${`打电话给${member.name}`} />
            </a>
            <a class="contact-btn contact-sms" href=${`sms:${number}`} data-mobile=${member.mobile}>
              <img src="images/btn_message.png" alt=${`发短信给${member.name}`} />
            </a>
            <button
              type="button"
              class="contact-btn contact-chat"
              data-login=${member.loginName}
              data-name=${member.name}
            >
              <img src="images/btn_chat_red.png" alt=${`发消息给${member.name}`} />
            </button>
          </span>`
    }
  </li>`;
}
