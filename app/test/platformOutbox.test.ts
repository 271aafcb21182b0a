// Texts on their way survive a reload: the browser IM client keeps each in the outbox until
// the service has answered, and a later run sends what is left first, in order, under the
// same client ids (so one that did arrive is not taken twice); a logout discards them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../src/platform/browser/files';
import type { QueuedText } from '../src/native/outbox';
import { BrowserImClient } from '../src/platform/browser/im/client';
import { LocalOutbox } from '../src/platform/browser/outbox';
import { MemoryStorage, globalTimers } from './support/fakePlatform';
import { FakeSocket } from './support/fakeSocket';

/**
 * Shared by the outboxes of all runs; together with the same MemoryStorage it is what carries
 * texts from one run to the next.
 */
const KEY = 'yt.container.outbox';
const me = { username: 'wangfang', nickname: '王芳', avatar: '' };
const to = { type: 'single' as const, username: 'lihua' };
const extras = { fromType: 'single' as const, fromId: 'lihua' };

beforeEach(() => {
  vi.useFakeTimers();
  // The list of sockets is shared between tests, so it is emptied before each.
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

const said = (text: string) => ({
  id: text,
  type: 'text',
  from: { type: 'user', username: 'wangfang', nickname: '王芳' },
  target: { type: 'user', username: 'lihua' },
  createTime: 1_700_000_000_000,
  text,
  extras,
});

/**
 * Counts on across runs and is not reset, so a second run would never make up the first run's ids
 * again. When the same ids reappear, they came from storage.
 */
let ids = 0;
/** One run of the app: its IM client over the phone's storage. */
function run(storage: MemoryStorage) {
  // Each run gets a new outbox and client. Nothing but the storage passed in survives, just as
  // after a reload.
  const outbox = new LocalOutbox<QueuedText>(storage, KEY);
  const im = new BrowserImClient({
    url: 'ws://host/im',
    timers: globalTimers,
    files: new LocalFiles({ createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }),
    token: () => 'tok-1',
    fileUrl: (path) => path,
    console: { info: () => {} },
    Socket: FakeSocket as unknown as new (url: string) => WebSocket,
    random: () => 0.5,
    newId: () => `cid-${++ids}`,
    retry: { firstMs: 100, maxMs: 400 },
    outbox,
  });
  return { im, outbox };
}

async function logIn(im: BrowserImClient) {
  im.login(
    { username: 'wangfang', password: 'pw' },
    () => {},
    () => {},
  );
  // The connection must be open before the login can be answered. Advancing by 0 ms then lets
  // pending promise callbacks run without moving the clock on to a retry.
  FakeSocket.last.accept();
  FakeSocket.last.answer('login', { ok: true, resume: 'r', user: me });
  await vi.advanceTimersByTimeAsync(0);
}

const sentTexts = (socket: FakeSocket) =>
  socket.sent.filter((f) => f.op === 'sendText').map((f) => [f.cid, f.text]);

describe('texts waiting for the connection', () => {
  it('go out after a reload, first, in order, under their own ids, and once', async () => {
    const phone = new MemoryStorage();
    const first = run(phone);
    await logIn(first.im);
    // With the connection gone, the texts below cannot be sent and stay in the outbox.
    FakeSocket.last.drop();
    for (const text of ['一', '二'])
      first.im.sendTextMessage(
        { ...to, text, extras },
        () => {},
        () => {},
      );
    // Snapshot of ids and texts before the reload. An entry's id is later expected as the cid of
    // its frame, which lets the service recognise a text it already took.
    const kept = first.outbox.list('wangfang').map((e) => [e.id, e.item.text]);
    expect(kept).toHaveLength(2);
    // One more still waited in the chat for its turn when the tab closed.
    first.outbox.put({ id: 'chat:1', owner: 'wangfang', item: { key: to, text: '二又', extras } });
    // An entry still under a chat: id had not been given a client id, so it must go out under
    // another one. Its place, after 一 and 二, is kept.
    kept.push([expect.not.stringMatching(/^chat:/), '二又']);

    // The tab closes; the next run logs in and sends what waited before anything new.
    const second = run(phone);
    await logIn(second.im);
    const socket = FakeSocket.last;
    second.im.sendTextMessage(
      { ...to, text: '三', extras },
      () => {},
      () => {},
    );
    // 三 is handed over after the login, so it must come last, behind the three texts restored from
    // storage.
    expect(sentTexts(socket)).toEqual([...kept, [expect.any(String), '三']]);
    for (const frame of socket.sent.filter((f) => f.op === 'sendText')) {
      socket.receive({ rid: frame.rid, ok: true, message: said(String(frame.text)) });
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(second.outbox.list('wangfang')).toEqual([]);
    // Once the last entry is answered the key itself is removed, rather than an empty list being
    // left in storage.
    expect(phone.getItem(KEY)).toBeNull();
  });

  it('are discarded at logout, and a refused one is not kept', async () => {
    const phone = new MemoryStorage();
    const { im, outbox } = run(phone);
    await logIn(im);
    im.sendTextMessage(
      { ...to, text: '被拒', extras },
      () => {},
      () => {},
    );
    // A refusal is an answer too: the text is dropped from the outbox, since sending it again on
    // the next run would not be wanted.
    FakeSocket.last.answer('sendText', { ok: false, description: '不是群成员' });
    await vi.advanceTimersByTimeAsync(0);
    expect(outbox.list('wangfang')).toEqual([]);

    FakeSocket.last.drop();
    im.sendTextMessage(
      { ...to, text: '未发', extras },
      () => {},
      () => {},
    );
    expect(outbox.list('wangfang')).toHaveLength(1);
    im.logout();
    expect(outbox.list('wangfang')).toEqual([]);
    // Logging in again as the same user over the same storage shows that the logout cleared what
    // was stored, not just the client's memory.
    const next = run(phone);
    await logIn(next.im);
    expect(sentTexts(FakeSocket.last)).toEqual([]);
  });
});

describe('the outbox in local storage', () => {
  it('keeps entries per owner in order, and reads broken storage as empty', () => {
    const phone = new MemoryStorage();
    const box = new LocalOutbox<string>(phone, KEY);
    box.put({ id: 'a', owner: 'u1', item: '1' });
    box.put({ id: 'b', owner: 'u2', item: '2' });
    box.put({ id: 'c', owner: 'u1', item: '3' });
    expect(box.list('u1').map((e) => e.item)).toEqual(['1', '3']);
    // Removal goes by id and clearing by owner: without a, u1 keeps c, and clearing u2 takes b but
    // leaves u1 alone.
    box.remove('a');
    box.clear('u2');
    expect([box.list('u1').map((e) => e.id), box.list('u2')]).toEqual([['c'], []]);
    // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
    // items are not entries. None may throw, or one bad value would block the app at each start.
    for (const broken of ['{', '{"id":1}', '[1,null,{"id":"x"}]']) {
      phone.setItem(KEY, broken);
      expect(box.list('u1')).toEqual([]);
    }
  });
});
