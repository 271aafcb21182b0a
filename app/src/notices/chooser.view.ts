// How the recipient chooser's trees look: one row per unit with its arrow, name and select-all
// mark, and under an expanded unit its members with avatar, name, mobile and selection mark.

import { html, nothing, svg } from 'lit-html';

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

// A round mark, drawn for this app: an empty ring while off, a red disc with a tick while on,
// so the state shows by its shape as well as its colour. The checkbox it draws is its row's.
const mark = (on: boolean) =>
  svg`<svg class="chose-mark ${on ? 'on' : ''}" viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="9" fill=${on ? 'currentColor' : 'none'} stroke="currentColor"
      stroke-width="2"/>
    ${
      on
        ? svg`<path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" stroke-width="2"
      stroke-linecap="round" stroke-linejoin="round"/>`
        : nothing
    }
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
          <span
            class="chose-unit-name"
            role="button"
            tabindex="0"
            aria-expanded=${unit.expanded ? 'true' : 'false'}
            >${unit.name}</span
          >
          <span
            class="chose-all"
            role="checkbox"
            tabindex="0"
            aria-checked=${unit.allOn ? 'true' : 'false'}
            aria-label=${`全选${unit.name}`}
            >${mark(unit.allOn)}</span
          >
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
                      <span
                        class="chose-member-text"
                        role="checkbox"
                        tabindex="0"
                        aria-checked=${member.chosen ? 'true' : 'false'}
                      >
                        <span class="chose-member-name">${member.name}</span>
                        <span class="chose-member-mobile">${member.mobile}</span>
                      </span>
                      ${mark(member.chosen)}
                    </li>`,
                )
              : html`<li class="chose-empty">${NO_MEMBERS}</li>`
          }
        </ul>
      </li>`,
  );
}
