// Building blocks only the screens drawn after the home use: header text buttons, search
// bars, paged list areas, segmented tabs and settings rows. They load with those screens.

import { html, nothing, type TemplateResult } from 'lit-html';
import { lateIcons } from './lateIcons';
import { button, type Content } from './parts';

/** A text button at the right of a header ("发通知", "签到", ...). */
export function headerButton(id: string, label: string, hidden = false): TemplateResult {
  return button(id, label, 'header-btn', hidden);
}

export function searchBar(
  barId: string,
  inputId: string,
  cancelId: string,
  hint: string,
  hidden = false,
): TemplateResult {
  return html`<div class="search-bar" id=${barId} ?hidden=${hidden}>
    <label class="search-field">
      ${lateIcons.search()}
      <input
        type="search"
        id=${inputId}
        placeholder=${hint}
        enterkeyhint="search"
        autocomplete="off"
      />
    </label>
    ${button(cancelId, '取消', 'search-cancel')}
  </div>`;
}

/** A scroll area holding one paged list and its footer. */
export function pagedList(
  areaId: string,
  listId: string,
  footerId: string,
  extraClass = '',
): TemplateResult {
  return html`<div class="scroll-area ${extraClass}" id=${areaId}>
    <ul class="list" id=${listId} role="none"></ul>
    <div class="list-footer" id=${footerId} role="status">点击加载更多...</div>
  </div>`;
}

/** Segmented tabs inside a screen; the framework switches the panels. */
export function tabControl(tabs: Array<{ id: string; label: string; panel: string }>) {
  return html`<div class="segmented" role="tablist">
    ${tabs.map(
      (tab, index) =>
        html`<button
          type="button"
          role="tab"
          class="segmented-item ${index === 0 ? 'active' : ''}"
          id=${tab.id}
          data-panel=${tab.panel}
          aria-selected=${index === 0 ? 'true' : 'false'}
        >
          ${tab.label}
        </button>`,
    )}
  </div>`;
}

export function tabPanel(id: string, active: boolean, body: Content, extraClass = '') {
  return html`<div class="tab-panel ${extraClass}" id=${id} role="tabpanel" ?hidden=${!active}>
    ${body}
  </div>`;
}

/** A row of a settings-style list: label at the left, value or arrow at the right. */
export function infoRow(
  label: string,
  valueId: string,
  options: { id?: string; arrow?: boolean } = {},
) {
  return html`<li
    class="info-row ${options.arrow ? 'tappable' : ''}"
    id=${options.id ?? nothing}
    role=${options.arrow ? 'button' : nothing}
    tabindex=${options.arrow ? '0' : nothing}
  >
    <span class="info-label">${label}</span>
    <span class="info-value" id=${valueId}></span>
    ${options.arrow ? html`<span class="info-arrow" aria-hidden="true">${lateIcons.chevronRight()}</span>` : nothing}
  </li>`;
}

export function linkRow(id: string, label: string, value = '') {
  return html`<li class="info-row tappable" id=${id} role="button" tabindex="0">
    <span class="info-label">${label}</span>
    <span class="info-value">${value}</span>
    <span class="info-arrow" aria-hidden="true">${lateIcons.chevronRight()}</span>
  </li>`;
}
