// Pieces of a paged list that every list draws the same way.

import { html, nothing } from 'lit-html';

export function footerView(text: string, tappable: boolean) {
  return html`<span
    class="yt-list-footer ${tappable ? 'tappable' : ''}"
    role=${tappable ? 'button' : nothing}
    tabindex=${tappable ? '0' : nothing}
    >${text}</span
  >`;
}

/** The corner mark of an unread row; the row itself places it (class yt-unread-row). */
export function unreadMarkView(src: string | null, unread: boolean) {
  if (!src || !unread) return nothing;
  return html`<img class="yt-unread-mark" src=${src} alt="未读" />`;
}

export function rowsView<T>(items: readonly T[], row: (item: T, index: number) => unknown) {
  return html`${items.map((item, index) => row(item, index))}`;
}
