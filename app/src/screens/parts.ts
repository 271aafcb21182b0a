// Building blocks of the screen frames that the first screens use too: the page element, its
// header, buttons, the tab bar, the login placeholder, the home's sections. Those only the
// screens drawn later use are in lateParts.ts, which loads with them.

import { html, nothing, type TemplateResult } from 'lit-html';
import { icons } from './icons';
import { tabLabels, type PageId } from './pages';

export type Content = TemplateResult | typeof nothing | string | Array<TemplateResult | string>;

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

export function section(title: string, body: Content, id?: string) {
  return html`<section class="card-section" id=${id ?? nothing}>
    <h2 class="section-title">${title}</h2>
    ${body}
  </section>`;
}
