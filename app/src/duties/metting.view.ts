// How the meetings look: the list rows of one kind with their two lines, the
// list's placeholders, the detail's attendee names and its numbered documents, and the
// filling of a detail's elements (the inspection's too).
// Loaded with the meeting screens, not with the first screen.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unreadMarkView } from '../widgets/pagedList.view';
import { UNREAD_MARK } from '../widgets/unread';
import './duties.css';

export interface MeetingRowView {
  title: string;
  /** The kind's prefix and the start date: "主任会议会议|2026-06-01". */
  line: string;
  unread: boolean;
  onTap: () => void;
}

export function meetingRowsView(rows: readonly MeetingRowView[]) {
  return html`${rows.map(
    (row) =>
      html`<li
        class="meeting-row yt-unread-row tappable"
        role="button"
        tabindex="0"
        @click=${row.onTap}
      >
        <p class="row-title">${row.title}</p>
        <p class="row-sub">${row.line}</p>
        ${unreadMarkView(UNREAD_MARK, row.unread)}
      </li>`,
  )}`;
}

/** Draws content into the elements of `doc` by id; an element that is not there is skipped. */
export function filler(doc: Document) {
  return (id: string, content: unknown): void => {
    const element = doc.getElementById(id);
    if (element) render(content, element);
  };
}

/** A line in place of the rows; with `onTap` it reloads the list. */
export function meetingPlaceholderView(text: string, onTap?: () => void) {
  return html`<li
    class="placeholder-row list-placeholder ${onTap ? 'tappable' : ''}"
    role=${onTap ? 'button' : nothing}
    tabindex=${onTap ? '0' : nothing}
    @click=${onTap ?? null}
  >
    ${text}
  </li>`;
}

/**
 * Names each followed by one space; "无" for nobody. A name is kept on one line: a long list
 * wraps between names, never inside one ("罗" / "晓梅" would read as two people).
 */
export function namesView(names: readonly string[]) {
  if (names.length === 0) return '无';
  return html`${names.map((name) => html`<span class="attendee">${name}</span> `)}`;
}

export interface DocumentLinkView {
  /** Its place in the list the link is numbered by, from 1. */
  position: number;
  name: string;
  onTap: () => void;
}

/** Numbered document links, or "无" without any. */
export function documentLinksView(links: readonly DocumentLinkView[]): TemplateResult {
  if (links.length === 0) return html`<span class="none">无</span>`;
  return html`${links.map(
    (link) =>
      html`<a
        class="doc-link"
        href="#"
        @click=${(event: Event) => {
          event.preventDefault();
          link.onTap();
        }}
        >${`${link.position}.${link.name}`}</a
      >`,
  )}`;
}
