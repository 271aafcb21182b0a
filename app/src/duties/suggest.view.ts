// How suggestions look: a list row of one line with its corner mark while unread, the names
// of author and co-signers on the detail, and the co-signer chips of the form.

import { html, type nothing, type TemplateResult } from 'lit-html';

export interface SuggestRowData {
  index: number;
  title: string;
  mark: TemplateResult | typeof nothing;
}

export function suggestRowView(row: SuggestRowData) {
  return html`<li class="suggest-row yt-unread-row" data-index=${row.index}>
    <span class="suggest-row-title">${row.title}</span>
    ${row.mark}
  </li>`;
}

/** "建议人：" names: every entry in reply order joined by "、", or "无" without any. */
export function signersView(names: readonly string[]) {
  return html`${names.length > 0 ? names.join('、') : '无'}`;
}

/** The co-signers of the form, one chip per name, the user's own first. */
export function chipsView(names: readonly string[]) {
  return html`${names.map((name) => html`<span class="chip">${name}</span>`)}`;
}
