/*
 * Drives the chat screen through a fake platform and checks what it puts in the DOM and which
 * calls it makes. Most tests open a chat with openedChat, which sets the history answer, puts a
 * made-up layout on the scroll area and clicks the conversation row. They then type, scroll, touch
 * or hand in messages, answer the recorded IM and native calls by hand, and compare the list as
 * chat() reads it back. History pages are given newest first while the screen shows oldest first,
 * so expected lists are reversed. Steps that wait on a delay run on faked timeouts, which have to
 * be advanced and later restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_TEXT } from '../../contract/im';
import {
  EMPTY_TEXT,
  IMAGE_SENDING,
  OLDER_DELAY,
  VOICE_SENDING,
  VOICE_TOO_SHORT,
} from '../src/messaging/chat';
import { LOADING, NO_MORE, NO_TALK, RESEND } from '../src/messaging/chat.view';
import type { MessageRecord } from '../src/native/im';
import { ME, chatApp, group, page, said, single } from './support/chat';
import { settle, type HttpReply } from './support/fakePlatform';
import { ok } from './support/moduleApp';

const PEER = 'ytdb002';
/** Every line and message row is this high in the fake layout. */
const ROW_PX = 40;
/**
 * Notices such as NO_MORE, LOADING and NO_TALK carry the chat-time class too, so they count as
 * rows both for the height of the layout and for positions in the list.
 */
const ROWS = '#messageDetailUl .chat-time, #messageDetailUl .chat-row';
const rows = () => [...document.querySelectorAll(ROWS)];

/** A layout for the chat area: each item ROW_PX high, the scroll offset kept within it. */
function fakeLayout() {
  const area = document.getElementById('messageDetailDiv')!;
  // The offset lives in this closure and is clamped only when it is set. If rows go or the area
  // changes height, it keeps its old value until the code under test scrolls again.
  let top = 0;
  // Worked out anew on each read, so the scroll height grows as soon as rows are added: 20 rows
  // give 800, 40 rows give 1600.
  const height = () => rows().length * ROW_PX;
  Object.defineProperty(area, 'scrollHeight', { get: height, configurable: true });
  // Configurable because the resize test defines this height again; the setter below reads it from
  // the element and so follows the new value.
  Object.defineProperty(area, 'clientHeight', { value: 400, configurable: true });
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    // The lower bound is applied last, because a short list makes the upper one negative: 7 rows
    // give 280 - 400 = -120, and the offset ends at 0. With 20 rows, setting 1000 gives 400.
    set: (v: number) => (top = Math.max(0, Math.min(v, height() - area.clientHeight))),
    configurable: true,
  });
  return area;
}

/** The chat as the reader sees it: lines, and each message as side and content. */
function chat(): string[] {
  return rows().flatMap((li) => {
    if (li.classList.contains('chat-time')) {
      // Time lines starting with a four-digit year are dropped, so expected lists need not know
      // when the messages were made. Notices stay in, as their bare text.
      return /^\d{4}-/.test(li.textContent!) ? [] : [li.textContent!.trim()];
    }
    const side = li.classList.contains('me') ? 'me' : 'other';
    const picture = li.querySelector<HTMLImageElement>('.chat-picture');
    const voice = li.querySelector('.chat-voice-seconds');
    // A picture is looked for first, then a voice length, and the text bubble comes last. A row
    // with none of the three throws here, which fails the test at the row that is wrong.
    const content = picture
      ? `[图片 ${picture.getAttribute('src')}]`
      : voice
        ? `[语音 ${voice.textContent}]`
        : li.querySelector('.chat-bubble')!.textContent!;
    // A row still on its way is marked before a failed one, and a row with no mark is one that is
    // in.
    const state = li.querySelector('.chat-sending')
      ? ' (sending)'
      : li.querySelector('.chat-resend')
        ? ' (failed)'
        : '';
    return [`${side}: ${content}${state}`];
  });
}

/**
 * Opens the single chat with PEER the way a user does, from its row in the conversation list. The
 * records are the first history page, newest first.
 */
async function openedChat(first: MessageRecord[] | 'pending') {
  const made = chatApp([single(PEER)]);
  const { app, platform } = made;
  // Set before the click, since opening the chat asks for history at once. The answer stays in
  // force for later requests until a test sets another.
  platform.im.answer('getHistoryMessages', () => (first === 'pending' ? 'pending' : { ok: first }));
  await app.message.initMessageList();
  // Has to be in place before the chat opens: the jump to the newest message is worked out from
  // these heights.
  const area = fakeLayout();
  document.querySelector<HTMLElement>('#messageUl .conversation-title')!.click();
  await vi.waitFor(() => expect(app.common.currentPage).toBe('messageDetailPage'));
  await settle();
  const field = document.getElementById('messageInput') as HTMLInputElement;
  const enter = () =>
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, key: 'Enter', bubbles: true }));
  return { ...made, area, field, enter };
}

/**
 * The expected lines for messages from others, in the order given; callers reverse a history page
 * first to get it oldest on top.
 */
const texts = (records: MessageRecord[]) => records.map((r) => `other: ${r.text}`);

describe('chat: history pages', () => {
  // Only the timeouts are faked. Promises still resolve by themselves, so a test advances the
  // clock for a delay and then settles for the answers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('a first page of 20: oldest on top, no "没有更多了", the view at the end', async () => {
    // Twenty is also the number asked for in one request, so a full page leaves open whether there
    // is more, and no end notice may show yet.
    const first = page(PEER, 20);
    const { area, platform } = await openedChat(first);
    expect(chat()).toEqual(texts([...first].reverse()));
    expect(area.scrollTop).toBe(area.scrollHeight - 400);
    // Opening the chat counts as reading it: the unread count is reset for exactly this
    // conversation.
    expect(platform.im.named('resetUnreadMessageCount')[0]!.args).toEqual({
      type: 'single',
      username: PEER,
    });
    expect(platform.im.named('enterConversation')).toHaveLength(1);
  });

  it('a first page of 7 starts with "没有更多了" and never loads more', async () => {
    // Seven is less than the 20 asked for, which already proves that the history ends here; no
    // second request is needed to find out.
    const first = page(PEER, 7);
    const { area, platform } = await openedChat(first);
    expect(chat()).toEqual([NO_MORE, ...texts([...first].reverse())]);
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    // Three times the delay, so that a request merely put off would have gone out by now. The one
    // call counted is the first page.
    await vi.advanceTimersByTimeAsync(OLDER_DELAY * 3);
    expect(platform.im.named('getHistoryMessages')).toHaveLength(1);
  });

  it('near the top: "正在加载", a second later the 20 before, the view on the same message', async () => {
    const first = page(PEER, 20);
    const older = page(PEER, 20);
    const { app, area, platform } = await openedChat(first);
    // Called once the loading line is on top, hence the second row. The element itself is kept, so
    // that its place can be looked up again after older rows have been put above it.
    const oldestShown = () => rows()[1]!;
    // An offset of 30 is still too far from the top to load anything, while 10 below is near
    // enough.
    area.scrollTop = 30;
    area.dispatchEvent(new Event('scroll'));
    expect(platform.im.named('getHistoryMessages')).toHaveLength(1);

    area.scrollTop = 10;
    area.dispatchEvent(new Event('scroll'));
    // A second scroll event while the page is already being loaded must not start another request;
    // the count of two further down includes the first page.
    area.dispatchEvent(new Event('scroll'));
    expect(chat()[0]).toBe(LOADING);
    expect(app.message.chat.status).toBe('loadingOlder');
    const reading = oldestShown();
    // How far below the upper edge the row is seen. This relies on the render keeping the row's
    // element: a replaced one would have index -1 and the comparison would fail.
    const readingAt = () => rows().indexOf(reading) * ROW_PX - area.scrollTop;
    const before = readingAt();

    // Changed after the scroll and still in time, because the request itself goes out only when
    // OLDER_DELAY has passed.
    platform.im.answer('getHistoryMessages', () => ({ ok: older }));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();
    const asked = platform.im.named('getHistoryMessages').map((c) => c.args);
    expect(asked).toHaveLength(2);
    // The offset counts from the newest message, so the 20 already loaded are skipped.
    expect(asked[1]).toMatchObject({ from: 20, limit: 20 });
    // Both arrays are reversed in place, which is fine only because neither is read again after
    // this line.
    expect(chat()).toEqual(texts([...older.reverse(), ...first.reverse()]));
    // Time lines left aside, the row was at 40 with the offset at 10, so 30 below the edge. With
    // 20 older rows in place of the loading line it is at 800, and the offset has to become 770.
    expect(readingAt()).toBe(before);
    expect(app.message.chat).toMatchObject({ cursor: 40, status: 'ready' });
  });

  it('an older page that comes back empty adds "没有更多了" and loading stops', async () => {
    const first = page(PEER, 20);
    const { area, platform } = await openedChat(first);
    // The first page was full, so one more request is due; its empty answer is what tells that the
    // history had ended exactly there.
    platform.im.answer('getHistoryMessages', () => ({ ok: [] }));
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();
    expect(chat()).toEqual([NO_MORE, ...texts(first.reverse())]);
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY * 3);
    // The first page and the empty one. The scroll after it adds no third request, although the
    // view is still at the top.
    expect(platform.im.named('getHistoryMessages')).toHaveLength(2);
  });

  it('a failed older page is silent and can be asked again; a failed first page says why', async () => {
    const { area, platform, notices } = await openedChat(page(PEER, 20));
    platform.im.answer('getHistoryMessages', () => ({ fail: { description: '聊天服务异常' } }));
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();
    expect(notices).toEqual([]);
    expect(chat()).not.toContain(LOADING);
    // The failure has to bring the chat out of its loading state, or this scroll would be ignored
    // and the count would stay at two.
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    expect(platform.im.named('getHistoryMessages')).toHaveLength(3);

    // A fresh app whose very first page fails. Here the reader would face a chat without its
    // messages and no reason, so the description is shown as a notice.
    const second = chatApp([single(PEER)]);
    second.platform.im.answer('getHistoryMessages', () => ({
      fail: { description: '聊天服务异常' },
    }));
    await second.app.message.openChat(PEER, '乙', 'single');
    expect(second.notices).toEqual(['聊天服务异常']);
  });

  /** Scrolls to the top and lets the older page be asked for. */
  async function toTop(area: HTMLElement) {
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();
  }
  // The offset of each history request so far, in the order asked, which shows whether a page was
  // skipped or fetched twice.
  const offsets = (platform: { im: { named(op: string): Array<{ args: unknown }> } }) =>
    platform.im.named('getHistoryMessages').map((c) => (c.args as { from: number }).from);

  it('an older page that failed is asked for again at its offset, and its messages show', async () => {
    const first = page(PEER, 20);
    const older = page(PEER, 20);
    const oldest = page(PEER, 5);
    const { app, area, platform } = await openedChat(first);
    platform.im.answer('getHistoryMessages', () => ({ fail: { description: '聊天服务异常' } }));
    await toTop(area);
    // A failed page leaves the cursor where it was. Had it moved on to 40, the messages from 20 to
    // 39 would be missing from the chat for good.
    expect(app.message.chat).toMatchObject({ status: 'ready', cursor: 20 });
    platform.im.answer('getHistoryMessages', () => ({ ok: older }));
    await toTop(area);
    platform.im.answer('getHistoryMessages', () => ({ ok: oldest }));
    await toTop(area);
    // First page, failed page, the same page again, then the next one. The last brings 5 of the 20
    // asked for, so the cursor ends at 45 and the chat is complete.
    expect(offsets(platform)).toEqual([0, 20, 20, 40]);
    expect(chat()).toEqual([
      NO_MORE,
      ...texts([...oldest].reverse()),
      ...texts([...older].reverse()),
      ...texts([...first].reverse()),
    ]);
    expect(app.message.chat).toMatchObject({ status: 'complete', cursor: 45 });
  });

  it('a message that came in meanwhile moves the next older page one further back', async () => {
    const { area, platform } = await openedChat(page(PEER, 20));
    // The arriving message pushes each stored one back by one place. Asking at 20 would bring the
    // oldest message shown a second time, so the next offset is 20 + 1 = 21.
    platform.im.listeners.message?.(said(PEER));
    await settle();
    platform.im.answer('getHistoryMessages', () => ({ ok: page(PEER, 20) }));
    await toTop(area);
    expect(offsets(platform)).toEqual([0, 21]);
  });

  it('after a failed newest page, scrolling up asks for the newest page again', async () => {
    const made = chatApp([single(PEER)]);
    made.platform.im.answer('getHistoryMessages', () => ({
      fail: { description: '聊天服务异常' },
    }));
    await made.app.message.openChat(PEER, '乙', 'single');
    // Put on after opening this time, with the offset at 0, so the scroll event below counts as
    // being at the top without setting it.
    const area = fakeLayout();
    const newest = page(PEER, 3);
    made.platform.im.answer('getHistoryMessages', () => ({ ok: newest }));
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();
    // Nothing was loaded by the failed request, so the cursor is still 0 and the second request is
    // again for the newest page.
    expect(offsets(made.platform)).toEqual([0, 0]);
    expect(chat()).toEqual([NO_MORE, ...texts([...newest].reverse())]);
  });

  it('an answer for a chat left meanwhile changes nothing in the one open now', async () => {
    const { app, area, platform } = await openedChat(page(PEER, 20));
    platform.im.answer('getHistoryMessages', () => 'pending');
    await toTop(area);
    // Keeps the open request so that it can be answered by hand after the reader has gone to
    // another chat.
    const late = platform.im.named('getHistoryMessages').at(-1)!;
    platform.im.answer('getHistoryMessages', () => ({ ok: page('ytdb003', 4) }));
    await app.message.openChat('ytdb003', '林秋岚', 'single');
    late.success!(page(PEER, 20));
    await settle();
    // The end notice and the four messages of the new chat. The 20 from the late answer would show
    // here, and in the cursor below, if answers were not tied to the chat that asked.
    expect(chat()).toHaveLength(5);
    expect(app.message.chat).toMatchObject({ status: 'complete', cursor: 4 });
  });

  it('opening a chat from the contacts after paging back elsewhere shows the newest 20 again', async () => {
    const { app, area, platform } = await openedChat(page(PEER, 20));
    platform.im.answer('getHistoryMessages', () => ({ ok: page(PEER, 20) }));
    area.scrollTop = 0;
    area.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(OLDER_DELAY);
    await settle();

    const newest = page('ytdb003', 20);
    platform.im.answer('getHistoryMessages', () => ({ ok: newest }));
    await app.message.listSendSingle('ytdb003', '林秋岚');
    expect(platform.im.named('createConversation').at(-1)!.args).toEqual({
      type: 'single',
      username: 'ytdb003',
    });
    // No conversation row for 林秋岚: the chat is entered without history, and says so.
    expect(chat()).toEqual([NO_TALK]);
    expect(document.getElementById('messageDetailTitle')!.textContent).toBe('林秋岚');

    // This one does have a conversation row, so its history is loaded. It must start from offset 0
    // although paging had brought the cursor to 40 before the chat was left.
    await app.message.listSendSingle(PEER, '演示代表乙');
    await settle();
    expect(platform.im.named('getHistoryMessages').at(-1)!.args).toMatchObject({
      username: PEER,
      from: 0,
      limit: 20,
    });
    expect(app.message.chat).toMatchObject({ cursor: 20, status: 'ready' });
  });
});

describe('chat: the people beside the bubbles', () => {
  // The picture address beside each message, top to bottom, with the word default for a row that
  // has no image element.
  const pictures = () =>
    [...document.querySelectorAll('.chat-row')].map(
      (row) => row.querySelector('.chat-avatar img')?.getAttribute('src') ?? 'default',
    );

  it("each sender's own picture in a group, mine from the login; the default until they are in", async () => {
    const made = chatApp([group('11')], [{ jpushgroup_id: '11', chatgroup_title: '群11' }]);
    const { app, platform } = made;
    app.login.userInfo.jmessage_face = 'files/avatars/me.jpg';
    // Filled in when the request arrives. Holding the answer back lets the test look at the rows
    // before the members are known.
    let answer: (value: HttpReply) => void = () => {};
    platform.http.on('getChatGroupInfoByPushId', () => new Promise((r) => (answer = r)));
    platform.im.answer('getHistoryMessages', () => ({
      ok: [
        said(ME.login_name, { groupId: '11' }),
        said('ytdb009', { groupId: '11' }),
        said('ytdb002', { groupId: '11' }),
      ],
    }));
    await app.message.openChat('11', '群11', 'group');
    // My own picture comes from the login data and needs no request. It is last because my message
    // is the newest, the first of the history page.
    expect(pictures()).toEqual(['default', 'default', 'http://backend.test/files/avatars/me.jpg']);
    expect(platform.http.to('getChatGroupInfoByPushId')[0]!.fields).toMatchObject({
      jpushgroup_id: '11',
    });
    answer(
      ok({
        jpushgroup_id: '11',
        chatgroup_title: '群11',
        notice: '',
        is_chatgrouper: 0,
        users: [
          { login_name: 'ytdb002', user_name: '乙', jmessage_face: 'files/avatars/2.png' },
          { login_name: 'ytdb009', user_name: '丙', jmessage_face: '' },
        ],
      }),
    );
    // The rows are already on screen when the members arrive, so their pictures have to be filled
    // in afterwards; ytdb009 keeps the default.
    await vi.waitFor(() =>
      expect(pictures()).toEqual([
        'http://backend.test/files/avatars/2.png',
        'default',
        'http://backend.test/files/avatars/me.jpg',
      ]),
    );
    // Once per run: the next opening does not ask again.
    await app.message.openChat('11', '群11', 'group');
    expect(platform.http.to('getChatGroupInfoByPushId')).toHaveLength(1);
  });

  it("a single chat shows the peer's picture; one that fails to load leaves the default", async () => {
    const made = chatApp([single(PEER)]);
    made.platform.http.on('getUserInfoByloginName', () =>
      ok({
        user_id: '2',
        login_name: PEER,
        user_name: '乙',
        mobile: '',
        jmessage_face: 'files/avatars/wide.jpg',
        leagues: [],
        groups: [],
      }),
    );
    made.platform.im.answer('getHistoryMessages', () => ({ ok: [said(PEER)] }));
    await made.app.message.openChat(PEER, '乙', 'single');
    await vi.waitFor(() =>
      expect(pictures()).toEqual(['http://backend.test/files/avatars/wide.jpg']),
    );
    const img = document.querySelector<HTMLImageElement>('.chat-avatar img')!;
    // Nothing loads images in this test, so the failure is dispatched by hand. The image is hidden
    // rather than left as a broken picture over the default.
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
  });
});

describe('chat: the area made shorter', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('by the emoji panel or the keyboard: a reader at the end stays there, one reading above stays put', async () => {
    // The stub observer fires nothing by itself; it hands over its callbacks here and the test
    // calls them after changing the height. It must be stubbed before the chat opens, or the list
    // stays empty.
    const resized: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { area } = await openedChat(page(PEER, 20));
    const end = () => area.scrollHeight - area.clientHeight;
    expect(area.scrollTop).toBe(end());
    // The area shrinks by the panel: the offset the browser kept is no longer the end.
    Object.defineProperty(area, 'clientHeight', { value: 206, configurable: true });
    // With 20 rows of 40 the end moves from 800 - 400 = 400 to 800 - 206 = 594, so staying at the
    // end takes an active scroll.
    resized.forEach((callback) => callback());
    expect(area.scrollTop).toBe(end());

    area.scrollTop = 100;
    // Setting the offset fires no event in this layout. The chat learns from this one that the
    // reader has left the end, and must then not pull the view down on a resize.
    area.dispatchEvent(new Event('scroll'));
    Object.defineProperty(area, 'clientHeight', { value: 400, configurable: true });
    resized.forEach((callback) => callback());
    expect(area.scrollTop).toBe(100);
  });
});

describe('chat: arriving messages', () => {
  it('a message of the open chat is appended; one for another conversation is not shown', async () => {
    const first = page(PEER, 3);
    const { app, platform } = await openedChat(first);
    const mine = said(PEER);
    const other = said('ytdb003');
    // The same sender as the open chat, but written in a group: the sender's name alone must not
    // decide where a message belongs.
    const inGroup = said(PEER, { groupId: '11' });
    for (const message of [mine, other, inGroup]) platform.im.listeners.message?.(message);
    await settle();
    expect(chat()).toEqual([NO_MORE, ...texts([...first.reverse(), mine])]);
    // Once for opening and once for the message that was shown. The two for other conversations
    // must leave the unread counts alone.
    expect(platform.im.named('resetUnreadMessageCount')).toHaveLength(2);
    expect(app.common.currentPage).toBe('messageDetailPage');
  });

  it('one that came while the chat information screen covered the chat is there on the way back', async () => {
    const first = page(PEER, 3);
    const oldestFirst = [...first].reverse();
    const { app, platform } = await openedChat(first);
    // This screen lies over the chat without closing it, so the chat has to go on taking in its
    // messages.
    app.common.showRoutePage('messagePeoplePage');
    const meanwhile = said(PEER);
    platform.im.listeners.message?.(meanwhile);
    await settle();
    app.common.back();
    expect(chat()).toEqual([NO_MORE, ...texts([...oldestFirst, meanwhile])]);
    // Not read while covered: its unread count stays for the list.
    expect(platform.im.named('resetUnreadMessageCount')).toHaveLength(1);
    const next = said(PEER);
    platform.im.listeners.message?.(next);
    await settle();
    // The message taken in while covered appears once, ahead of the next one; coming back must
    // neither drop nor repeat it.
    expect(chat()).toEqual([NO_MORE, ...texts([...oldestFirst, meanwhile, next])]);
  });

  it("a sender's extras cannot move a message into a group chat", async () => {
    const { app, platform } = await openedChat([]);
    await app.message.openChat('11', '汀洲街道代表团', 'group');
    await settle();
    // Its extras name group 11 but it has no groupId, so it is a single message. The conversation
    // is decided by what the IM service reports, not by the fields a sender can fill in.
    const spoofed = said('ytdb009', { extras: { fromType: 'group', fromId: '11' } });
    const real = said('ytdb009', { groupId: '11' });
    platform.im.listeners.message?.(spoofed);
    platform.im.listeners.message?.(real);
    await settle();
    expect(chat()).toEqual([`other: ${real.text}`]);
    expect(document.querySelector('.chat-name')!.textContent).toBe('ytdb009昵称');
  });

  it('a chat opened again without a connection shows what it had', async () => {
    const first = page(PEER, 5);
    const { app, platform } = await openedChat(first);
    const later = said(PEER);
    platform.im.listeners.message?.(later);
    await settle();
    app.common.back();
    // A history request that gets no answer plays the missing connection, so whatever shows must
    // have been kept from before.
    platform.im.answer('getHistoryMessages', () => 'pending');
    document.querySelector<HTMLElement>('#messageUl .conversation-title')!.click();
    await settle();
    // No end notice this time: with the history unanswered, it is not known whether these six
    // messages are all there is.
    expect(chat()).toEqual(texts([...first.reverse(), later]));
  });
});

describe('chat: sending text', () => {
  it('Enter twice sends once while the first send is pending', async () => {
    const { field, enter, platform, notices } = await openedChat([]);
    field.value = '你好';
    enter();
    // The first Enter emptied the field: the second finds nothing to send, and says nothing.
    enter();
    await settle();
    expect(platform.im.named('sendTextMessage')).toHaveLength(1);
    // The extras repeat the conversation's type and id beside the real target.
    expect(platform.im.named('sendTextMessage')[0]!.args).toEqual({
      type: 'single',
      username: PEER,
      text: '你好',
      extras: { fromType: 'single', fromId: PEER },
    });
    platform.im.named('sendTextMessage')[0]!.success!(
      said(ME.login_name, { to: PEER, text: '你好' }),
    );
    await settle();
    expect(platform.im.named('sendTextMessage')).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it('a text written while one is on its way waits as sending and goes out after it, in order', async () => {
    const { field, enter, platform } = await openedChat([]);
    for (const text of ['第一条', '第二条', '第三条']) {
      field.value = text;
      enter();
      await settle();
    }
    // All three show at once, yet only the first has been handed to the IM service. Sending them
    // side by side could let them arrive out of order.
    expect(chat()).toEqual([
      'me: 第一条 (sending)',
      'me: 第二条 (sending)',
      'me: 第三条 (sending)',
    ]);
    const sends = () => platform.im.named('sendTextMessage');
    expect(sends().map((c) => (c.args as { text: string }).text)).toEqual(['第一条']);
    sends()[0]!.success!(said(ME.login_name, { to: PEER, text: '第一条' }));
    await settle();
    expect(sends().map((c) => (c.args as { text: string }).text)).toEqual(['第一条', '第二条']);
    // A refused text must not hold up those behind it: the third goes out as soon as the second
    // has failed.
    sends()[1]!.failure!({ description: '消息过长' });
    await settle();
    expect(sends().map((c) => (c.args as { text: string }).text)).toEqual([
      '第一条',
      '第二条',
      '第三条',
    ]);
    sends()[2]!.success!(said(ME.login_name, { to: PEER, text: '第三条' }));
    await settle();
    // Messages that are in come first and those that are not follow them, so the failed second
    // text moves below the third.
    expect(chat()).toEqual(['me: 第一条', 'me: 第三条', 'me: 第二条 (failed)']);
  });

  it('texts still waiting their turn at logout are not sent', async () => {
    const { app, field, enter, platform } = await openedChat([]);
    field.value = '第一条';
    enter();
    field.value = '第二条';
    enter();
    await settle();
    app.message.clearChats();
    // The answer to the text under way would normally start the next one, as the test above shows.
    // After clearChats the queue is empty and nothing follows under the next login.
    platform.im.named('sendTextMessage')[0]!.failure!({ description: '未登录' });
    await settle();
    expect(
      platform.im.named('sendTextMessage').map((c) => (c.args as { text: string }).text),
    ).toEqual(['第一条']);
  });

  it('what is written and not sent stays with its chat: another chat opens without it', async () => {
    const { app, field } = await openedChat([]);
    const sendShown = () => !document.getElementById('sendTextBtn')!.hidden;
    field.value = '只对丙说的话';
    // Setting the value fires no event by itself; this is what typing would send, and the send
    // button depends on it.
    field.dispatchEvent(new Event('input'));
    app.common.back();
    await app.message.openChat('11', '汀洲街道代表团', 'group');
    expect([field.value, sendShown()]).toEqual(['', false]);
    field.value = '对大家说的';
    app.common.back();
    await app.message.listSendSingle(PEER, '丙');
    expect([field.value, sendShown()]).toEqual(['只对丙说的话', true]);
    // Logout: nothing written stays for whoever logs in next.
    app.message.clearChats();
    expect([field.value, sendShown()]).toEqual(['', false]);
    await app.message.openChat('11', '汀洲街道代表团', 'group');
    expect(field.value).toBe('');
  });

  it('a new chat says it has not started rather than stay blank; the first message ends that', async () => {
    const { field, enter, platform } = await openedChat([]);
    expect(chat()).toEqual([NO_TALK]);
    field.value = '你好';
    enter();
    await settle();
    // The notice goes as soon as the bubble shows, without waiting for the IM service.
    expect(chat()).toEqual(['me: 你好 (sending)']);
    platform.im.named('sendTextMessage')[0]!.success!(
      said(ME.login_name, { to: PEER, text: '你好' }),
    );
    await settle();
    expect(chat()).toEqual(['me: 你好']);
  });

  it('a text with half of an emoji in it is refused before sending and stays in the field', async () => {
    const { field, enter, platform, notices } = await openedChat([]);
    // The first half of a surrogate pair without its second, which is not valid text and cannot be
    // written as UTF-8. The whole emoji further down consists of two such units and passes.
    const broken = '好的\uD83D';
    field.value = broken;
    enter();
    await settle();
    expect(notices).toEqual([IM_TEXT.brokenText]);
    expect(platform.im.named('sendTextMessage')).toEqual([]);
    // Sending normally empties the field at once. A refused text has no bubble to be sent again
    // from, so it has to stay here for correction.
    expect(field.value).toBe(broken);
    field.value = '好的😀';
    enter();
    await settle();
    expect(platform.im.named('sendTextMessage')[0]!.args).toMatchObject({ text: '好的😀' });
  });

  it('a text of spaces says "还没有输入内容哦"; spaces around a text go with it', async () => {
    const { field, enter, platform, notices } = await openedChat([]);
    field.value = '   ';
    enter();
    await settle();
    expect(notices).toEqual([EMPTY_TEXT]);
    expect(platform.im.named('sendTextMessage')).toEqual([]);

    field.value = '  [微笑] 好 ';
    field.dispatchEvent(new Event('input'));
    expect(document.getElementById('sendTextBtn')!.hidden).toBe(false);
    document.getElementById('sendTextBtn')!.click();
    await settle();
    // Trimming serves only to tell whether there is anything to send. The text itself goes out as
    // typed, with its spaces and the bracketed emoji name.
    expect(platform.im.named('sendTextMessage')[0]!.args).toMatchObject({ text: '  [微笑] 好 ' });
  });

  it('shows as sending at once, the field free for the next; in once the IM service has it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { app, field, enter, platform } = await openedChat([]);
      field.value = '断网时写的';
      field.dispatchEvent(new Event('input'));
      enter();
      await settle();
      expect(chat()).toEqual(['me: 断网时写的 (sending)']);
      expect(field.value).toBe('');
      // With the field empty again, the picture button is back.
      expect(document.getElementById('imgChoseBtn')!.hidden).toBe(false);
      expect(app.message.chat.sending).toBe(true);

      const send = platform.im.named('sendTextMessage')[0]!;
      // Counted before the answer, so that the check below sees just the one refresh of the
      // conversation list that follows a sent message within 500 ms.
      const rebuilds = platform.im.named('getConversations').length;
      send.success!(said(ME.login_name, { to: PEER, text: '断网时写的' }));
      await settle();
      expect(chat()).toEqual(['me: 断网时写的']);
      expect(app.message.chat.sending).toBe(false);
      await vi.advanceTimersByTimeAsync(500);
      expect(platform.im.named('getConversations')).toHaveLength(rebuilds + 1);
    } finally {
      // Restored even when a check fails, as faked timeouts would otherwise reach the tests that
      // come after.
      vi.useRealTimers();
    }
  });

  it('a refused send shows as failed with its description, and goes again from its button', async () => {
    const { field, enter, platform, notices } = await openedChat([]);
    platform.im.answer('sendTextMessage', () => ({ fail: { description: '消息过长' } }));
    field.value = '第一条';
    enter();
    await settle();
    expect(notices).toEqual(['消息过长']);
    expect(chat()).toEqual(['me: 第一条 (failed)']);

    // From here on sends stay open, so that the row can be seen as sending before it is in.
    platform.im.answer('sendTextMessage', () => 'pending');
    document.querySelector<HTMLElement>(`[aria-label="${RESEND}"]`)!.click();
    await settle();
    const sends = platform.im.named('sendTextMessage');
    expect(sends.map((c) => (c.args as { text: string }).text)).toEqual(['第一条', '第一条']);
    // The failed row itself goes back to sending; a second bubble beside it would show the text
    // twice.
    expect(chat()).toEqual(['me: 第一条 (sending)']);
    sends[1]!.success!(said(ME.login_name, { to: PEER, text: '第一条' }));
    await settle();
    expect(chat()).toEqual(['me: 第一条']);
  });
});

describe('chat: pictures', () => {
  it('all at once under "图片发送中", each in as it answers, the indicator gone after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { app, platform } = await openedChat([]);
      platform.native.answer('ImagePlugin', 'pick', () => ({
        ok: [{ path: 'blob:a' }, { path: 'blob:b' }],
      }));
      document.getElementById('imgChoseBtn')!.click();
      await settle();
      expect(platform.native.named('Progress', 'show')[0]!.args).toEqual([IMAGE_SENDING]);
      const sends = platform.im.named('sendImageMessage');
      // Unlike texts, pictures do not wait for each other: both requests are out before either is
      // answered.
      expect(sends.map((c) => (c.args as { path: string }).path)).toEqual(['blob:a', 'blob:b']);
      expect(chat()).toEqual(['me: [图片 blob:a] (sending)', 'me: [图片 blob:b] (sending)']);

      // Answered in reverse on purpose, to show that each answer is matched to its own picture and
      // not to the oldest one waiting.
      sends[1]!.success!(said(ME.login_name, { to: PEER, type: 'image', thumbPath: 'blob:b' }));
      await settle();
      sends[0]!.failure!({ description: '图片不能超过5MB' });
      await settle();
      // In the order of the answers: the one still out comes after the one that is in.
      expect(chat()).toEqual(['me: [图片 blob:b]', 'me: [图片 blob:a] (failed)']);
      await vi.advanceTimersByTimeAsync(500);
      // One progress indicator covers the whole batch. It is hidden once, after the last answer,
      // and a failure counts as an answer too.
      expect(platform.native.named('Progress', 'hide')).toHaveLength(1);
      expect(app.common.currentPage).toBe('messageDetailPage');

      // Sent again from its button: sending until it is in.
      document.querySelector<HTMLElement>(`[aria-label="${RESEND}"]`)!.click();
      await settle();
      expect(chat()).toEqual(['me: [图片 blob:b]', 'me: [图片 blob:a] (sending)']);
      // The third call overall: the two of the batch come first, then the one from the resend
      // button.
      platform.im.named('sendImageMessage')[2]!.success!(
        said(ME.login_name, { to: PEER, type: 'image', thumbPath: 'blob:a' }),
      );
      await settle();
      expect(chat()).toEqual(['me: [图片 blob:b]', 'me: [图片 blob:a]']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap shows the full picture, or the thumbnail when it cannot be had', async () => {
    const picture = said(PEER, { type: 'image', thumbPath: 'blob:thumb', path: 'blob:thumb' });
    const { platform } = await openedChat([picture]);
    platform.im.answer('downloadOriginalImage', () => ({
      ok: { messageId: picture.id, filePath: 'blob:full' },
    }));
    document.querySelector<HTMLElement>('.chat-picture')!.click();
    await settle();
    expect(platform.im.named('downloadOriginalImage')[0]!.args).toEqual({
      type: 'single',
      username: PEER,
      messageId: picture.id,
    });
    expect(platform.framework.photos).toEqual({
      items: [{ src: 'blob:full', thumb: 'blob:thumb' }],
      index: 0,
    });

    // The second tap asks again, so this failure counts even though the full picture was shown
    // before; the viewer then gets the thumbnail as its only source.
    platform.im.answer('downloadOriginalImage', () => ({ fail: { description: 'x' } }));
    document.querySelector<HTMLElement>('.chat-picture')!.click();
    await settle();
    expect(platform.framework.photos).toEqual({ items: [{ src: 'blob:thumb' }], index: 0 });
  });
});

describe('chat: voice', () => {
  // Lengths come in seconds or milliseconds and are rounded up: 5300 is 5.3 s and shows 6. The
  // widths fit 1rem plus 0.2rem a second, so 12 s gives 3.4rem, but 1 s gives 1.5rem and not
  // 1.2rem.
  it.each([
    ['5.3 s in milliseconds', { duration: 5300 }, '6"', '2.2rem'],
    ['3 s', { duration: 3 }, '3"', '1.6rem'],
    ['1 s', { duration: 1 }, '1"', '1.5rem'],
    ['only the extras tell', { extras: { duration: '12000' } }, '12"', '3.4rem'],
  ])('%s shows %s... ', async (_name, more, seconds, width) => {
    await openedChat([said(PEER, { type: 'voice', path: 'blob:v', ...more })]);
    expect(document.querySelector('.chat-voice-seconds')!.textContent).toBe(seconds);
    expect(document.querySelector<HTMLElement>('.chat-voice')!.style.width).toBe(width);
  });

  it('without a length the native side is asked, and the seconds come in rounded up', async () => {
    const { platform } = await openedChat([
      said(PEER, { type: 'voice', path: 'blob:v', extras: {} }),
    ]);
    // The bubble does not wait for the native side; it shows 0 until the length is in. The answer
    // is a string in milliseconds, and 2100 becomes 3 after rounding up.
    expect(document.querySelector('.chat-voice-seconds')!.textContent).toBe('0"');
    const asked = platform.native.named('Exit', 'duration');
    expect(asked.map((c) => c.args)).toEqual([['blob:v']]);
    asked[0]!.success('2100');
    await settle();
    expect(document.querySelector('.chat-voice-seconds')!.textContent).toBe('3"');
  });

  it('played: its red dot goes and its id joins "readAudio"; 5 and 1 keep theirs', async () => {
    const voice = (id: string) =>
      said(PEER, { id, type: 'voice', path: `blob:${id}`, duration: 2 });
    const mineToo = said(ME.login_name, { to: PEER, type: 'voice', path: 'blob:m', duration: 2 });
    // Written oldest first and then reversed into the order of a history page, so the dots below
    // read 15, 5, 1 and mine. My own voice message has no dot.
    const { platform } = await openedChat([voice('15'), voice('5'), voice('1'), mineToo].reverse());
    const dots = () =>
      [...document.querySelectorAll('.chat-row')].map(
        (row) => !!row.querySelector('.chat-voice-dot'),
      );
    expect(dots()).toEqual([true, true, true, false]);

    document.querySelector<HTMLElement>('[data-voice="15"]')!.click();
    expect(platform.native.named('VoicePlugin', 'play')[0]!.args).toEqual(['blob:15']);
    // Ids are stored each followed by a comma. The ids 5 and 1 are chosen because both are
    // contained in 15 as text, so a plain substring search would take them for played.
    expect(platform.storage.getItem('readAudio')).toBe('15,');
    expect(dots()).toEqual([false, true, true, false]);
    expect(document.querySelector('[data-voice="15"]')!.classList).toContain('playing');

    // Tapped again while playing: stopped, and it stops showing as playing once that is done.
    document.querySelector<HTMLElement>('[data-voice="15"]')!.click();
    // The native side confirms the stop here, and the mark is taken off on that answer.
    platform.native.named('VoicePlugin', 'stopPlay')[0]!.success(undefined);
    await settle();
    expect(document.querySelector('[data-voice="15"]')!.classList).not.toContain('playing');
  });

  it('a played list from before counts whole ids only', async () => {
    const made = chatApp([single(PEER)]);
    made.platform.storage.setItem('readAudio', '15,23,');
    made.platform.im.answer('getHistoryMessages', () => ({
      ok: ['1', '5', '15', '2'].map((id) => said(PEER, { id, type: 'voice', duration: 1 })),
    }));
    await made.app.message.openChat(PEER, '乙', 'single');
    const dots = [...document.querySelectorAll('.chat-row')].map(
      (row) => !!row.querySelector('.chat-voice-dot'),
    );
    // Shown oldest first the ids are 2, 15, 5 and 1. Only 15 is in the stored list as a whole; 2
    // is merely a part of 23.
    expect(dots).toEqual([true, false, true, true]);
  });

  // A touch on the talk button at height y. The touch lists are defined on a plain event, and as
  // with a real touchend the list of current touches is then empty, so the height must come from
  // changedTouches.
  function press(type: string, y: number) {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientY: y }] });
    document.getElementById('btnSpeak')!.dispatchEvent(event);
  }
  // The recorder actions in the order they were called, without those of other native services.
  const voiceCalls = (platform: {
    native: { calls: Array<{ service: string; action: string }> };
  }) => platform.native.calls.filter((c) => c.service === 'VoicePlugin').map((c) => c.action);

  // The limit is inclusive: 1000 ms is sent and shows 1 second, while 999 is refused with a notice
  // and leaves the chat as it was.
  it.each([
    [999, false],
    [0, false],
    [1000, true],
  ])('a recording of %i ms: sent %s', async (duration, sent) => {
    const { platform, notices } = await openedChat([]);
    // The length is taken from the recorder's answer to stop, not from how long the button was
    // held; here both touches come one after the other.
    platform.native.answer('VoicePlugin', 'stop', () => ({ ok: { path: 'blob:rec', duration } }));
    document.getElementById('btnVoice')!.click();
    press('touchstart', 500);
    press('touchend', 500);
    await settle();
    expect(platform.im.named('sendVoiceMessage')).toHaveLength(sent ? 1 : 0);
    expect(notices).toEqual(sent ? [] : [VOICE_TOO_SHORT]);
    expect(chat()).toEqual(sent ? ['me: [语音 1"] (sending)'] : [NO_TALK]);
  });

  it('press-to-talk: 80 px up and released discards; back within 60 px sends it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { platform } = await openedChat([]);
      document.getElementById('btnVoice')!.click();
      expect(document.getElementById('messageInput')!.hidden).toBe(true);
      expect(document.getElementById('btnVoiceImg')!.getAttribute('src')).toBe(
        'images/btn_keyboard.png',
      );

      press('touchstart', 500);
      // Accepts both spellings of the same grey, as DOM implementations differ in how they give
      // back a colour.
      expect(document.getElementById('btnSpeak')!.style.backgroundColor.toLowerCase()).toMatch(
        /#cacaca|rgb\(202, 202, 202\)/,
      );
      // Smaller heights are further up, so 500 to 420 is 80 px. The recorder is told to cancel on
      // the move, and the release then ends it with cancelEnd instead of stop, so there is no
      // recording to send.
      press('touchmove', 420);
      press('touchend', 420);
      expect(voiceCalls(platform)).toEqual(['speed', 'cancel', 'cancelEnd']);

      platform.native.answer('VoicePlugin', 'stop', () => ({
        ok: { path: 'blob:rec', duration: 5300 },
      }));
      press('touchstart', 500);
      press('touchmove', 420);
      // Back to 50 px above the start, which is within the 60 allowed, so the recording goes on
      // and the release sends it.
      press('touchmove', 450);
      press('touchend', 450);
      await settle();
      // The first three actions belong to the discarded press.
      expect(voiceCalls(platform).slice(3)).toEqual(['speed', 'cancel', 'continue', 'stop']);
      expect(platform.native.named('Progress', 'show').at(-1)!.args).toEqual([VOICE_SENDING]);
      // The length travels in the extras as a string in milliseconds, the form from which a voice
      // message can get its seconds when nothing else tells.
      expect(platform.im.named('sendVoiceMessage')[0]!.args).toEqual({
        type: 'single',
        username: PEER,
        path: 'blob:rec',
        extras: { fromType: 'single', fromId: PEER, duration: '5300' },
      });
      expect(chat()).toEqual(['me: [语音 6"] (sending)']);
    } finally {
      vi.useRealTimers();
    }
  });
});
