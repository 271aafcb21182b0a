// How the recipient chooser's trees look: one row per unit with its arrow, name and select-all
// mark, and under an expanded unit its members with avatar, name, mobile and selection mark.

import { html, svg } from 'lit-html';

export const ARROW_OPEN = 'images/btn_arrow_under.png';
export const ARROW_CLOSED = 'images/btn_arrow_right.png';
export const NO_MEMBERS = '没有人员数据';
const NO_UNITS = '无权限';

export interface MemberView {
  avatar: string;
  name: string;
  mobile: string;
  chosen: boolean;
}

export interface UnitView {
  name: string;
  expanded: boolean;
  allOn: boolean;
  /** Null when the unit came without a member list. */
  members: MemberView[] | null;
}

// A round mark with a tick, drawn for this app: grey while off, red while on (by its class).
const mark = (on: boolean, label: string) =>
  svg`<svg class="chose-mark ${on ? 'on' : ''}" viewBox="0 0 24 24" role="img"
    aria-label=${label} aria-checked=${on ? 'true' : 'false'}>
    <circle cx="12" cy="12" r="9.5" fill="currentColor"/>
    <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" stroke-width="2"
      stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;

export function chooserTreeView(
  units: readonly UnitView[],
  fallbackAvatar: string,
  onAvatarError: (event: Event) => void,
) {
  if (units.length === 0) return html`<li class="chose-none">${NO_UNITS}</li>`;
  return units.map(
    (unit, u) =>
      html`<li class="chose-unit" data-unit=${u}>
        <div class="chose-unit-row">
          <img class="chose-arrow" src=${unit.expanded ? ARROW_OPEN : ARROW_CLOSED} alt="" />
          <span class="chose-unit-name">${unit.name}</span>
          <span class="chose-all" role="button">${mark(unit.allOn, '全选')}</span>
        </div>
        <ul class="chose-members" ?hidden=${!unit.expanded}>
          ${
            unit.members && unit.members.length > 0
              ? unit.members.map(
                  (member, m) =>
                    html`<li class="chose-member" data-member=${m}>
                      <img
                        class="avatar"
                        src=${member.avatar || fallbackAvatar}
                        alt=""
                        @error=${onAvatarError}
                      />
                      <span class="chose-member-text">
                        <span class="chose-member-name">${member.name}</span>
                        <span class="chose-member-mobile">${member.mobile}</span>
                      </span>
                      ${mark(member.chosen, '选择')}
                    </li>`,
                )
              : html`<li class="chose-empty">${NO_MEMBERS}</li>`
          }
        </ul>
      </li>`,
  );
}
