// How the chat looks: each message as its own time line and its row (my messages on the
// right, the others' on the left), pictures, voice bars with their read dot and seconds,
// and my messages still on their way (sending, or failed with a way to send them again).
// Items are keyed, so a new page above or a new message below leaves the others in place.

import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { MessageRecord } from '../native/im';
import { format } from '../shell/dateFormat';
import type { Outgoing } from './chatState';
import { barWidth } from './voice';
import './messaging.css';

export const NO_MORE = '没有更多了';
export const LOADING = '正在加载';
export const NO_TALK = '还没有开始对话哦';
export const RESEND = '重新发送';
export const SENDING = '发送中';
export { type Outgoing } from './chatState';

/** A block of items drawn together: a page of history, the lines on top, my messages out. */
export interface ChatPage {
  key: string;
  items: readonly ChatItem[];
}

export type ChatItem =
  | { kind: 'line'; key: string; text: string }
  | { kind: 'message'; key: string; message: MessageRecord }
  | { kind: 'outgoing'; key: string; outgoing: Outgoing };

/** What the rows need to know besides the records. */
export interface ChatLook {
  /** The user's IM username: their messages are on the right. */
  me: string;
  /** The user's own name, above their messages still on their way in a group chat. */
  myName: string;
  /** Group chats show the sender's name above the bubble. */
  isGroup: boolean;
  /** Whether a voice message was played here already. */
  played: (id: string) => boolean;
  /** The voice message playing now. */
  playing: string | null;
  /** A voice message's length in whole seconds. */
  seconds: (message: MessageRecord) => number;
  /** A message text as it shows: plain text, emoji tokens as their pictures. */
  text: (text: string) => unknown;
  /** The picture of a sender by IM username; '' for the default one. */
  avatar: (username: string | undefined) => string;
  /** Changes whenever a read dot or a length changes. */
  version: number;
}

export const timeLine = (ms: number) => format(new Date(ms), 'yyyy-MM-dd HH:mm:ss');

export const lineItem = (text: string): ChatItem => ({ kind: 'line', key: `l:${text}`, text });

function lineView(text: string) {
  return html`<li class="chat-time">${text}</li>`;
}

// A speaker with two waves; they light up in turn while the message plays.
const wave = svg`<svg class="chat-voice-wave" viewBox="0 0 16 16" width="16" height="16">
  <circle cx="3" cy="8" r="1.7" />
  <path class="chat-wave-1" d="M6.2 4.6a4.8 4.8 0 0 1 0 6.8" />
  <path class="chat-wave-2" d="M9.2 1.8a8.8 8.8 0 0 1 0 12.4" />
</svg>`;

function voiceView(id: string, seconds: number, dot: boolean, playing: boolean) {
  return html`<div class="chat-voice-line">
    <button
      type="button"
      class="chat-voice ${playing ? 'playing' : ''}"
      data-voice=${id}
      style="width: ${barWidth(seconds)}rem"
      aria-label="语音 ${seconds}秒${dot ? '，未听' : ''}"
    >
      ${wave}
    </button>
    ${dot ? html`<span class="chat-voice-dot"></span>` : nothing}
    <span class="chat-voice-seconds" aria-hidden="true">${seconds}"</span>
  </div>`;
}

function contentView(message: MessageRecord, look: ChatLook, mine: boolean) {
  if (message.type === 'image') {
    return html`<img
      class="chat-picture"
      data-img=${message.id}
      src=${message.thumbPath ?? message.path ?? ''}
      alt="图片"
      role="button"
      tabindex="0"
    />`;
  }
  if (message.type === 'voice') {
    const dot = !mine && !look.played(message.id);
    return voiceView(message.id, look.seconds(message), dot, look.playing === message.id);
  }
  return html`<div class="chat-bubble">${look.text(message.text ?? '')}</div>`;
}

function rowView(
  side: 'me' | 'other',
  name: string | null,
  avatar: string,
  content: TemplateResult,
  status: TemplateResult | typeof nothing = nothing,
) {
  // The default picture lies under the sender's own, which covers it once it has loaded.
  return html`<li class="chat-row ${side}">
    <span class="chat-avatar"
      >${avatar ? html`<img src=${avatar} alt="" @error=${hideBroken} />` : nothing}</span
    >
    <div class="chat-main">
      ${name === null ? nothing : html`<p class="chat-name">${name}</p>`}
      <div class="chat-content">${status}${content}</div>
    </div>
  </li>`;
}

/** A picture that can't be had leaves the default one showing. */
function hideBroken(event: Event): void {
  (event.currentTarget as HTMLImageElement).hidden = true;
}

function messageView(message: MessageRecord, look: ChatLook) {
  if (message.type === 'event') return nothing;
  const mine = message.from?.username === look.me;
  const name = look.isGroup ? message.from?.nickname || message.from?.username || '' : null;
  return html`${lineView(timeLine(message.createTime))}${rowView(
    mine ? 'me' : 'other',
    name,
    look.avatar(message.from?.username),
    contentView(message, look, mine),
  )}`;
}

function outgoingView(o: Outgoing, look: ChatLook) {
  const content =
    o.type === 'image'
      ? html`<img class="chat-picture" src=${o.path ?? ''} alt="图片" />`
      : o.type === 'voice'
        ? voiceView('', Math.ceil((o.duration ?? 0) / 1000), false, false)
        : html`<div class="chat-bubble">${look.text(o.text ?? '')}</div>`;
  const status =
    o.state === 'failed'
      ? html`<button type="button" class="chat-resend" data-resend=${o.id} aria-label=${RESEND}>
          !
        </button>`
      : html`<span class="chat-sending" role="status" aria-label=${SENDING}></span>`;
  return html`${lineView(timeLine(o.createTime))}${rowView(
    'me',
    look.isGroup ? look.myName : null,
    look.avatar(look.me),
    content,
    status,
  )}`;
}

function itemView(item: ChatItem, look: ChatLook) {
  if (item.kind === 'line') return lineView(item.text);
  if (item.kind === 'message') return messageView(item.message, look);
  return outgoingView(item.outgoing, look);
}

/** What an item's look depends on: an item whose values are the same is not drawn again. */
function dependsOn(item: ChatItem, look: ChatLook): unknown[] {
  if (item.kind === 'line') return [item.text];
  if (item.kind === 'outgoing') {
    return [item.outgoing, item.outgoing.state, look.isGroup, look.avatar(look.me)];
  }
  const { message } = item;
  const voice = message.type === 'voice';
  return [
    message,
    look.me,
    look.isGroup,
    look.avatar(message.from?.username),
    voice && look.played(message.id),
    voice && look.playing === message.id,
    voice && look.seconds(message),
  ];
}

function pageView(page: ChatPage, look: ChatLook) {
  return html`<li class="chat-page">
    <ul class="chat-page-items">
      ${repeat(
        page.items,
        (item) => item.key,
        (item) => guard(dependsOn(item, look), () => itemView(item, look)),
      )}
    </ul>
  </li>`;
}

/**
 * Puts the pages into the chat list. Each page is a block of its own, so a page put on top
 * leaves the layout of those below alone; pages and items already there are patched in place.
 */
export function showChat(host: HTMLElement, pages: readonly ChatPage[], look: ChatLook): void {
  render(
    repeat(
      pages,
      (page) => page.key,
      (page) =>
        guard([page.items, look.me, look.isGroup, look.playing, look.version], () =>
          pageView(page, look),
        ),
    ),
    host,
  );
}

/**
 * Draws with `draw` and moves the scroll offset on by what grew above, so the rows the
 * reader is looking at stay where they are when older ones come in on top.
 */
export function keepingView(area: HTMLElement, draw: () => void): void {
  const before = area.scrollHeight;
  const top = area.scrollTop;
  draw();
  area.scrollTop = top + (area.scrollHeight - before);
}
