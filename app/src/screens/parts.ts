// Building blocks shared by the screen frames: the page element, its header,
// the tab bar, the login placeholder, search bars and paged list areas.

import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import { tabLabels, type PageId } from './pages';

type Content = TemplateResult | typeof nothing | string | Array<TemplateResult | string>;

/** One screen: hidden until navigation makes it current. */
export function page(id: PageId, body: Content, extraClass = ''): TemplateResult {
  return html`<section class="page ${extraClass}" id=${id} hidden>${body}</section>`;
}

export interface HeaderOptions {
  /** A back arrow at the left; a string gives the arrow its own id. */
  back?: boolean | string;
  /** Id of the title element, for screens whose title changes. */
  titleId?: string;
  /** Controls at the right of the header. */
  right?: Content;
  /** A control at the left of a root screen's header (no back arrow there). */
  left?: Content;
}

export function header(title: string, options: HeaderOptions = {}): TemplateResult {
  const { back, titleId, right, left } = options;
  const arrowId = typeof back === 'string' ? back : undefined;
  return html`<header class="header">
    ${
      back
        ? html`<button
            type="button"
            class="header-side back-arrow ${arrowId ? 'back-arrow-own' : ''}"
            id=${arrowId ?? nothing}
            aria-label="返回"
          >
            ${icons.back()}
          </button>`
        : html`<span class="header-side">${left ?? nothing}</span>`
    }
    <h1 class="header-title" id=${titleId ?? nothing}>${title}</h1>
    <span class="header-side header-right">${right ?? nothing}</span>
  </header>`;
}

/**
 * A button with a text label. The label goes through a hole so that its text,
 * spaces included ("登  录"), reaches the page exactly as written.
 */
export function button(id: string, label: string, cls = 'btn', hidden = false): TemplateResult {
  return html`<button type="button" class=${cls} id=${id} ?hidden=${hidden}>${label}</button>`;
}

/** A text button at the right of a header ("发通知", "签到", ...). */
export function headerButton(id: string, label: string, hidden = false): TemplateResult {
  return button(id, label, 'header-btn', hidden);
}

export function headerIcon(
  id: string,
  icon: TemplateResult | ReturnType<typeof icons.gear>,
  label: string,
) {
  return html`<button type="button" class="header-btn header-icon" id=${id} aria-label=${label}>
    ${icon}
  </button>`;
}

const tabIcons = [icons.tabHome, icons.tabNotice, icons.tabChat, icons.tabContacts, icons.tabMine];

/**
 * The tab bar. Each tab screen carries its own copy; the badges of "我的通知"
 * (index 1) and "交流天地" (index 2) are updated in every copy together.
 */
export function tabBar(active: number): TemplateResult {
  return html`<nav class="tabbar" aria-label="主导航">
    ${tabLabels.map(
      (label, index) =>
        html`<button
          type="button"
          class="tab-btn ${index === active ? 'active' : ''}"
          data-tab=${index}
          aria-current=${index === active ? 'page' : nothing}
        >
          <span class="tab-icon">${tabIcons[index]!()}</span>
          <span class="tab-label">${label}</span>
          ${
            index === 1 || index === 2
              ? html`<span class="badge tab-badge" data-tab-badge=${index} hidden>0</span>`
              : nothing
          }
        </button>`,
    )}
  </nav>`;
}

/**
 * The panel that stands in for a screen's content while nobody is logged in.
 * Shown by default: the app starts logged out.
 */
export function loginPrompt(id: string, withButton = true): TemplateResult {
  return html`<div class="login-prompt" id=${id}>
    <img class="login-prompt-img" src="images/icon_prompt.png" alt="" />
    <p class="login-prompt-line">您暂时还无权限查看</p>
    <p class="login-prompt-line">请您登录后查看</p>
    ${
      withButton
        ? html`<button type="button" class="btn btn-primary login-prompt-btn">
            ${'点击登录'}
          </button>`
        : nothing
    }
  </div>`;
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
      ${icons.search()}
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
    ${options.arrow ? html`<span class="info-arrow" aria-hidden="true">${icons.chevronRight()}</span>` : nothing}
  </li>`;
}

export function linkRow(id: string, label: string, value = '') {
  return html`<li class="info-row tappable" id=${id} role="button" tabindex="0">
    <span class="info-label">${label}</span>
    <span class="info-value">${value}</span>
    <span class="info-arrow" aria-hidden="true">${icons.chevronRight()}</span>
  </li>`;
}

export function section(title: string, body: Content, id?: string) {
  return html`<section class="card-section" id=${id ?? nothing}>
    <h2 class="section-title">${title}</h2>
    ${body}
  </section>`;
}
