// How suggestions look: a list row of one line with its corner mark while unread, and the
// names of author and co-signers on the detail. The form's co-signers are chips as the
// notice composer's recipients are (notice.view.ts).

import { html, type nothing, type TemplateResult } from 'lit-html';

export interface SuggestRowData {
  index: number;
  title: string;
  mark: TemplateResult | typeof nothing;
}

export function suggestRowView(row: SuggestRowData) {
  return html`<li
    class="suggest-row yt-unread-row"
    data-index=${row.index}
    role="button"
    tabindex="0"
  >
    <span class="suggest-row-title">${row.title}</span>
    ${row.mark}
  </li>`;
}

/** "建议人：" names: every entry in reply order joined by "、", or "无" without any. */
export function signersView(names: readonly string[]) {
  return html`${names.length > 0 ? names.join('、') : '无'}`;
}
