// How the news module's content looks: the banner slides, the daily-news rows,
// the news rows, the title rows of policies and theory texts, the video tiles
// and the list placeholders. Plain functions from data to templates; the
// module decides what to show and when.
//
// The two list icons are drawn here for this app and, like the pictures under
// images/, dedicated to the public domain (CC0 1.0).

import { html, nothing, svg } from 'lit-html';
import { unreadMarkView } from '../widgets/pagedList.view';
import { pictureFallback } from '../widgets/picture';
import { UNREAD_MARK, UNREAD_MARK_ALT } from '../widgets/unread';
const PLAY_ICON = 'images/btn_play.png';

export interface SlideView {
  pic: string;
  title: string;
  /** Only a slide with its item opens one; the fallback slide has none. */
  record?: unknown;
}

/**
 * The slides of the banner. Only the first shows its picture at once, asked for before
 * anything else on the screen; the others carry it in `data-src` until after the first screen.
 */
export function bannerSlidesView(
  slides: readonly SlideView[],
  size: { width: number; height: number },
  errorPic: string,
) {
  // A plain attribute: the directive for style maps would add its code to the first screen.
  const style = `width: ${size.width}px; height: ${size.height}px`;
  const onError = pictureFallback(errorPic);
  return html`${slides.map(
    (slide, index) =>
      html`<div
        class="banner-slide"
        data-slide=${index}
        role=${slide.record ? 'button' : nothing}
        tabindex=${slide.record ? '0' : nothing}
        aria-label=${slide.record ? slide.title : nothing}
      >
        <img
          class="banner-img"
          src=${index === 0 ? slide.pic : nothing}
          data-src=${index === 0 ? nothing : slide.pic}
          fetchpriority=${index === 0 ? 'high' : 'low'}
          alt=""
          style=${style}
          @error=${onError}
        />
      </div>`,
  )}`;
}

/** Rows of the daily-news strip; each is one line of text. */
export function dayNewsRowsView(rows: readonly string[], onTap?: (index: number) => void) {
  return html`${rows.map(
    (text, index) =>
      // The text goes in as text content: exactly the row's words, nothing around them.
      html`<li
        class="daynews-row ${onTap ? 'tappable' : ''}"
        data-row=${index}
        role=${onTap ? 'button' : nothing}
        tabindex=${onTap ? '0' : nothing}
        @click=${onTap ? () => onTap(index) : nothing}
        .textContent=${text}
      ></li>`,
  )}`;
}

export interface NewsRowView {
  pic: string;
  title: string;
  summary: string;
  unread: boolean;
}

/** "人大要闻" and "基层动态" rows: picture at the left, title and summary at the right. */
export function newsRowsView(rows: readonly NewsRowView[], errorPic: string) {
  const onError = pictureFallback(errorPic);
  return html`${rows.map(
    (row, index) =>
      html`<li class="news-row yt-unread-row tappable" data-row=${index} role="button" tabindex="0">
        <img class="row-thumb" src=${row.pic} alt="" @error=${onError} />
        <div class="news-row-text">
          <p class="row-title">${row.title}</p>
          <p class="row-sub">${row.summary}</p>
        </div>
        ${unreadMarkView(UNREAD_MARK, row.unread)}
      </li>`,
  )}`;
}

export type TitleIcon = 'policy' | 'theory';

const titleIcons: Record<TitleIcon, () => unknown> = {
  // A page with a folded corner and a seal: a regulation.
  policy: () => svg`<svg class="title-row-icon" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 2.5h8.5L19 7v14.5H6z" fill="#fdecec" stroke="#c0282d" stroke-width="1.4" stroke-linejoin="round"/>
    <path d="M14.5 2.5V7H19" fill="none" stroke="#c0282d" stroke-width="1.4" stroke-linejoin="round"/>
    <path d="M8.5 10.5h8M8.5 13.5h8M8.5 16.5h4" stroke="#c0282d" stroke-width="1.4" stroke-linecap="round"/>
    <circle cx="16" cy="18" r="2.2" fill="#c0282d"/>
  </svg>`,
  // An open book: a theory text.
  theory: () => svg`<svg class="title-row-icon" viewBox="0 0 24 24" aria-hidden="true">
    <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5z" fill="#fdecec" stroke="#c0282d" stroke-width="1.4" stroke-linejoin="round"/>
    <path d="M12 6.5v13" stroke="#c0282d" stroke-width="1.4"/>
    <path d="M5.5 8.5c1.8-.2 3.4 0 4.5.6M5.5 11.5c1.8-.2 3.4 0 4.5.6M18.5 8.5c-1.8-.2-3.4 0-4.5.6" fill="none" stroke="#c0282d" stroke-width="1.1" stroke-linecap="round"/>
  </svg>`,
};

export interface TitleRowView {
  title: string;
  unread: boolean;
}

/** Policy and theory rows: the list's icon and the title alone. */
export function titleRowsView(rows: readonly TitleRowView[], icon: TitleIcon) {
  return html`${rows.map(
    (row, index) =>
      html`<li
        class="title-row yt-unread-row tappable"
        data-row=${index}
        role="button"
        tabindex="0"
      >
        ${titleIcons[icon]()}
        <p class="title-row-text">${row.title}</p>
        ${unreadMarkView(UNREAD_MARK, row.unread)}
      </li>`,
  )}`;
}

export interface TileView {
  pic: string;
  title: string;
  unread: boolean;
}

/** Video tiles, three to a row: picture, title over its lower edge, play icon, mark. */
export function videoTilesView(
  tiles: readonly TileView[],
  errorPic: string,
  onTap: (index: number) => void,
) {
  const onError = pictureFallback(errorPic);
  return html`${tiles.map(
    (tile, index) =>
      html`<li
        class="video-tile tappable"
        data-tile=${index}
        role="button"
        tabindex="0"
        @click=${() => onTap(index)}
      >
        <img class="video-tile-pic" src=${tile.pic} alt="" @error=${onError} />
        <img class="video-tile-play" src=${PLAY_ICON} alt="" />
        <p class="video-tile-title"><span class="video-tile-text">${tile.title}</span></p>
        ${
          tile.unread
            ? html`<img class="video-tile-mark" src=${UNREAD_MARK_ALT} alt="未读" />`
            : nothing
        }
      </li>`,
  )}`;
}

/** The one row of an empty or loading list ("正在加载", "暂无数据"). */
export function placeholderView(text: string) {
  return html`<li class="placeholder-row list-placeholder">${text}</li>`;
}

/** The row after a failed load: "服务器连接失败," and "点击重试"; a tap loads again. */
/** The retry row: why the list could not be shown (a lost connection unless said), "点击重试". */
export function retryView(onRetry: () => void, why = '服务器连接失败') {
  return html`<li
    class="placeholder-row list-placeholder tappable retry-row"
    role="button"
    tabindex="0"
    @click=${onRetry}
  >
    <span .textContent=${`${why},`}></span
    ><span class="retry-link" .textContent=${'点击重试'}></span>
  </li>`;
}
