// How the conversation list looks: one row per conversation (picture, title, time; preview
// and unread badge), or the one line that stands in for the list. Rows are keyed by their
// conversation, so a rebuild touches only the rows whose data changed.

import { html, nothing, render } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ConversationType } from '../native/im';
import { DEFAULT_AVATAR as PERSON_PICTURE, pictureFallback } from '../widgets/picture';
import './messaging.css';

export const GROUP_PICTURE = 'images/qun.png';
export { PERSON_PICTURE };

export interface ConversationRow {
  /** The conversation's own text: type and id. */
  key: string;
  /** The peer's IM username or the IM group id. */
  targetId: string;
  conversationType: ConversationType;
  /** The title shown. */
  targetName: string;
  picture: string;
  time: string;
  preview: string;
  unread: number;
  /** Rows from conversation records carry their type; rows of groups without one carry none. */
  mark: ConversationType | '';
}

/** A picture that fails to load shows the default person. */
const pictureFailed = pictureFallback(PERSON_PICTURE);

export function conversationRowView(row: ConversationRow) {
  return html`<li class="conversation-row ${row.mark}" data-key=${row.key}>
    <div class="conversation-body" role="button" tabindex="0">
      <img class="conversation-pic" src=${row.picture} alt="" @error=${pictureFailed} />
      <div class="conversation-main">
        <p class="conversation-top">
          <span class="conversation-title">${row.targetName}</span
          ><span class="conversation-time">${row.time}</span>
        </p>
        <p class="conversation-bottom">
          <span class="conversation-preview">${row.preview}</span>${
            row.unread > 0
              ? html`<span class="badge conversation-badge">${row.unread}</span>`
              : nothing
          }
        </p>
      </div>
    </div>
  </li>`;
}

/** The one line that replaces the list ("请重新登录", "还没有开始聊天哦"). */
export function listLineView(text: string) {
  return html`<li class="conversation-line" data-line=${text}>${text}</li>`;
}

/** Puts the rows (or the line) into the list; rows already there are patched in place. */
export function showConversations(
  host: HTMLElement,
  rows: readonly ConversationRow[],
  line: string | null,
): void {
  // A row whose values are all the same is not drawn again: the rows are made afresh at
  // every rebuild, so it is their values that tell.
  const row = (r: ConversationRow) =>
    guard([r.targetName, r.picture, r.time, r.preview, r.unread, r.mark], () =>
      conversationRowView(r),
    );
  render(line !== null ? listLineView(line) : repeat(rows, (r) => r.key, row), host);
}
