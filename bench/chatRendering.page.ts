// The page side of the chat rendering benchmark (bundled and run in Chromium by
// chatRendering.ts): the app's own list and chat views on the app's own styles, timed with
// the layout they cause. Each run returns its times in milliseconds.

import '../app/src/assets/styles/app.css';
import { showConversations, type ConversationRow } from '../app/src/messaging/conversations.view';
import {
  keepingView,
  showChat,
  type ChatItem,
  type ChatLook,
  type ChatPage,
} from '../app/src/messaging/chat.view';
import type { MessageRecord } from '../app/src/native/im';
import { SwipeOut } from '../app/src/widgets/swipeOut';

const swipeOptions = {
  isAppointClass: true,
  appointClass: 'single',
  btns: [{ width: 50, backgroundColor: '#FE5056', height: '3.2rem', click() {} }],
};

function conversation(i: number, minute: number): ConversationRow {
  const isGroup = i % 7 === 0;
  return {
    key: `${isGroup ? 'group' : 'single'}:${i}`,
    targetId: String(i),
    conversationType: isGroup ? 'group' : 'single',
    targetName: isGroup ? `调研组 ${i}` : `代表 ${i}`,
    picture: isGroup ? 'images/qun.png' : 'images/icon_boy.png',
    time: `${String(8 + (minute % 12)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
    preview: `关于第 ${i} 号小区改造的意见，请大家下午之前反馈。`,
    unread: i % 5 === 0 ? (i % 9) + 1 : 0,
    mark: isGroup ? 'group' : 'single',
  };
}

/** One incoming message: its conversation moves to the top with a new preview, time and count. */
function incoming(rows: ConversationRow[], n: number): ConversationRow[] {
  const at = (n * 137) % rows.length;
  const hit = rows[at]!;
  const moved = { ...hit, preview: `新消息 ${n}`, time: '12:00', unread: hit.unread + 1 };
  return [moved, ...rows.slice(0, at), ...rows.slice(at + 1)];
}

/** The list screen as the app lays it out, with `rows` drawn into it. */
function listScreen(rows: ConversationRow[]): HTMLElement {
  const app = document.getElementById('app')!;
  app.innerHTML = `<section class="page tab-page" id="messagePage"><div class="scroll-area"
    id="messageDiv"><ul class="list conversation-list" id="messageUl"></ul></div></section>`;
  const host = document.getElementById('messageUl')!;
  showConversations(host, rows, null);
  new SwipeOut(host, swipeOptions);
  layout(host);
  return host;
}

function layout(element: HTMLElement): number {
  return element.getBoundingClientRect().height + element.offsetHeight;
}

/** Times one incoming message in a list of `size`: patched in place, against drawn afresh. */
export function listRuns(size: number, runs: number) {
  let rows = Array.from({ length: size }, (_, i) => conversation(i, i));
  const host = listScreen(rows);
  const keyed: number[] = [];
  const rebuilt: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    rows = incoming(rows, n);
    let start = performance.now();
    showConversations(host, rows, null);
    new SwipeOut(host, swipeOptions);
    layout(host);
    keyed.push(performance.now() - start);

    rows = incoming(rows, n + runs);
    const fresh = document.createElement('ul');
    fresh.className = 'list conversation-list';
    start = performance.now();
    showConversations(fresh, rows, null);
    document.getElementById('messageUl')!.replaceWith(fresh);
    new SwipeOut(fresh, swipeOptions);
    layout(fresh);
    rebuilt.push(performance.now() - start);
    fresh.replaceWith(host);
    showConversations(host, rows, null);
    layout(host);
  }
  return { keyed, rebuilt };
}

let nextId = 1;

function record(i: number): MessageRecord {
  const id = String(nextId++);
  const mine = i % 3 === 0;
  const voice = i % 10 === 4;
  return {
    id,
    type: voice ? 'voice' : 'text',
    text: voice
      ? undefined
      : `第 ${id} 条：明天上午去小区走访，材料我来准备，大家看看还有什么补充。`,
    from: {
      username: mine ? 'ytdb003' : 'ytdb004',
      nickname: mine ? '林秋岚' : '周海鸣',
      type: 'user',
    },
    target: { type: 'user', username: mine ? 'ytdb004' : 'ytdb003' },
    createTime: Date.UTC(2026, 2, 7, 1, 0, 0) + Number(id) * 60_000,
    duration: voice ? 4000 + i * 100 : undefined,
    path: voice ? 'blob:voice' : undefined,
  };
}

const look: ChatLook = {
  me: 'ytdb003',
  myName: '林秋岚',
  isGroup: false,
  played: (id) => Number(id) % 2 === 0,
  playing: null,
  seconds: (m) => Math.ceil((m.duration ?? 0) / 1000),
  text: (text) => text,
  avatar: () => '',
  version: 0,
};

/** One page of history as the chat draws it. */
const page = (records: MessageRecord[]): ChatPage => ({
  key: `p:${records[0]?.id}`,
  items: records.map((message): ChatItem => ({ kind: 'message', key: `m:${message.id}`, message })),
});

function chatScreen(): { area: HTMLElement; host: HTMLElement } {
  const app = document.getElementById('app')!;
  app.innerHTML = `<section class="page" id="messageDetailPage"><div class="scroll-area chat-area"
    id="messageDetailDiv"><ul class="chat-list" id="messageDetailUl"></ul></div></section>`;
  return {
    area: document.getElementById('messageDetailDiv')!,
    host: document.getElementById('messageDetailUl')!,
  };
}

/**
 * Times an older page of `page` put above a chat of `size` read near its top: patched in
 * with the view kept, against the whole chat drawn afresh with the view put back.
 */
export function chatRuns(size: number, pageSize: number, runs: number) {
  const kept: number[] = [];
  const rebuilt: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const older = page(Array.from({ length: pageSize }, (_, i) => record(i)));
    const shown = page(Array.from({ length: size }, (_, i) => record(i + pageSize)));
    const all = [older, shown];

    let { area, host } = chatScreen();
    showChat(host, [shown], look);
    area.scrollTop = 10;
    layout(area);
    let start = performance.now();
    keepingView(area, () => showChat(host, all, look));
    kept.push(performance.now() - start);

    ({ area, host } = chatScreen());
    showChat(host, [shown], look);
    area.scrollTop = 10;
    layout(area);
    const fresh = document.createElement('ul');
    fresh.className = 'chat-list';
    start = performance.now();
    const before = area.scrollHeight;
    // Drawn afresh as one block, as a chat without pages would be.
    showChat(
      fresh,
      [
        page(
          [...older.items, ...shown.items].map((i) => (i as { message: MessageRecord }).message),
        ),
      ],
      look,
    );
    host.replaceWith(fresh);
    area.scrollTop = 10 + (area.scrollHeight - before);
    rebuilt.push(performance.now() - start);
  }
  return { kept, rebuilt };
}
