// How notices look: the rows of the received and sent lists, the info line of the detail, and
// the recipients as chips.

import { html, nothing, type TemplateResult } from 'lit-html';

const READ_SUFFIX = '人已读';
const SENT_PREFIX = '发送于';

/** A service time as the lists and the detail show it: date, hours and minutes. */
export const minutes = (time: string) => time.slice(0, 16);

export interface NoticeRowData {
  index: number;
  title: string;
  /** The grey second line. */
  line: string;
  mark: TemplateResult | typeof nothing;
}

export function noticeRowView(row: NoticeRowData) {
  return html`<li
    class="notice-row yt-unread-row"
    data-index=${row.index}
    role="button"
    tabindex="0"
  >
    <p class="notice-row-title"><span aria-hidden="true">● </span>${row.title}</p>
    <p class="notice-row-line">${row.line}</p>
    ${row.mark}
  </li>`;
}

/** The received list's second line: sender, a full-width colon, the time. */
export const receivedLine = (sender: string, time: string) => `${sender}：${minutes(time)}`;

/** The sent list's second line. */
export const sentLine = (time: string) => `${SENT_PREFIX}${minutes(time)}`;

/** Sender | time, and for the sender the number who have read it. */
export function infoLineView(sender: string, time: string, readCount: number | null) {
  return html`<span class="notice-info-sender">${sender}</span
    ><span class="notice-info-sep"> | </span
    ><span class="notice-info-time">${minutes(time)}</span>${
      readCount === null
        ? nothing
        : html`<span class="notice-info-read"> ${readCount}${READ_SUFFIX}</span>`
    }`;
}
