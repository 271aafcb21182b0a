// How a knowledge question looks in its list: the question icon, the question
// itself, and the unread mark in the upper right while it is unread.

import { html, svg, type nothing, type TemplateResult } from 'lit-html';

// A speech bubble with a question mark, drawn for this app in the stroke
// style of the screen chrome's line icons.
const questionIcon = svg`<svg class="icon knowledge-icon" viewBox="0 0 24 24" fill="none"
  stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"
  role="presentation">
  <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4 3.5V17h-.5A1.5 1.5 0 0 1 4 15.5z"/>
  <path d="M9.8 8.6a2.3 2.3 0 1 1 3.1 2.2c-.6.2-.9.7-.9 1.3v.4"/>
  <path d="M12 14.6h.01"/>
</svg>`;

export interface QuestionRowData {
  index: number;
  title: string;
  mark: TemplateResult | typeof nothing;
}

export function questionRowView(row: QuestionRowData) {
  return html`<li
    class="knowledge-row yt-unread-row"
    data-index=${row.index}
    role="button"
    tabindex="0"
  >
    <span class="knowledge-row-icon">${questionIcon}</span>
    <span class="knowledge-row-title">${row.title}</span>
    ${row.mark}
  </li>`;
}
