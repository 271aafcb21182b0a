// The browser IM client over a fake socket: login and its refusals, the debug output, the
// session surviving a dropped connection, the login-state events, media as local files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImWireMessage } from '../../contract/im';
import { IM_MAX_EXTRAS, IM_MAX_FRAME_BYTES, IM_MAX_MEDIA_BYTES, IM_TEXT } from '../../contract/im';
import type { ImFailure, LoginStateEvent, MessageRecord } from '../src/native/im';
import { LocalFiles } from '../src/platform/browser/files';
import { BrowserImClient, MEDIA_TOO_LARGE } from '../src/platform/browser/im/client';
import { globalTimers } from './support/fakePlatform';
import { FakeSocket, type SentFrame } from './support/fakeSocket';

/**
 * The account the service returns on login and resume. Its username must equal the target in
 * wireText, or the client would treat those messages as somebody else's.
 */
const me = { username: 'wangfang', nickname: '王芳', avatar: '' };

/**
 * A text message as the service sends it, by default from lihua to the logged-in user. Tests
 * spread it and override fields to get pictures, group messages or broken ones; passing 'wangfang'
 * as the sender makes it the user's own.
 */
function wireText(id: string, text: string, from = 'lihua'): ImWireMessage {
  return {
    id,
    type: 'text',
    from: { type: 'user', username: from, nickname: '李华' },
    target: { type: 'user', username: 'wangfang' },
    createTime: 1_700_000_000_000,
    text,
    extras: { fromType: 'single', fromId: 'wangfang' },
  };
}

/**
 * Builds a client whose socket, clock, chance, ids and notifications are all under the test's
 * control, and collects what it reports. Nothing is connected yet; loggedIn goes on from here to a
 * session.
 */
function setup(options: { token?: string | null; hidden?: boolean } = {}) {
  const logged: unknown[][] = [];
  const files = new LocalFiles({
    createObjectURL: (() => {
      // The counter gives each stored file its own address, as a browser would, so two files
      // cannot be mistaken for one another.
      let n = 0;
      return () => `blob:local/${++n}`;
    })(),
    revokeObjectURL: () => {},
  });
  const notices: Array<{ title: string; text: string; open: () => void }> = [];
  let ids = 0;
  const im = new BrowserImClient({
    url: 'ws://host/im',
    timers: globalTimers,
    files,
    // Leaving the option out gives 'tok-1', while an explicit null means that there is no token. A
    // plain ?? would turn that null into the default.
    token: () => (options.token === undefined ? 'tok-1' : options.token),
    fileUrl: (path) => `http://host/${path}`,
    console: { info: (...args: unknown[]) => logged.push(args) },
    Socket: FakeSocket as unknown as new (url: string) => WebSocket,
    // A constant keeps whatever depends on chance the same in each run. The reconnect test
    // compares the waits with exact values and relies on it.
    random: () => 0.5,
    // Countable message ids, cid-1, cid-2 and so on, which stay the same from run to run.
    newId: () => `cid-${++ids}`,
    retry: { firstMs: 100, maxMs: 400 },
    isHidden: () => options.hidden ?? false,
    notify: (title, text, open) => notices.push({ title, text, open }),
  });
  const states: LoginStateEvent[] = [];
  const messages: MessageRecord[] = [];
  // Both listeners are in place before any login, so the lists hold what is reported from the very
  // start. The login-state listener is a single slot: a test that registers its own takes this one
  // out.
  im.addLoginStateChangedListener((e) => states.push(e));
  im.addReceiveMessageListener((m) => messages.push(m));
  return { im, logged, files, notices, states, messages };
}

/** Runs the microtasks queued by answers (handlers are never called inside a call). */
async function settle() {
  // An answer may pass through several chained promises, and one await gives way for just one
  // step. Ten rounds cover the chains used here without moving the fake clock, so no retry timer
  // can fire meanwhile.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Success and failure share one list, so a callback run twice, or both of them run, fails the
 * comparison. An empty list means that the request is still open.
 */
function outcome() {
  const seen: Array<'ok' | ImFailure> = [];
  return {
    seen,
    success: () => seen.push('ok'),
    failure: (e: ImFailure) => seen.push(e),
  };
}

/**
 * Takes the client through a complete login: the socket opens, the service answers with the resume
 * token 'resume-1', and success must have been reported once before the test goes on.
 */
async function loggedIn(options: Parameters<typeof setup>[0] = {}) {
  const env = setup(options);
  const done = outcome();
  env.im.login({ username: 'wangfang', password: 'secret-pw' }, done.success, done.failure);
  FakeSocket.last.accept();
  FakeSocket.last.answer('login', { ok: true, resume: 'resume-1', user: me });
  await settle();
  expect(done.seen).toEqual(['ok']);
  return env;
}

/** Over here: requests are refused as logged out, and the one socket is not opened again. */
async function expectSessionOver(im: BrowserImClient) {
  // The wait of 10 seconds is far beyond the longest retry delay of 400 ms, so a planned reconnect
  // would have shown itself. The count is over all sockets of the test, so this helper suits tests
  // that have opened exactly one.
  const done = outcome();
  im.getConversations(done.success, done.failure);
  await settle();
  expect(done.seen).toEqual([{ description: IM_TEXT.notLoggedIn }]);
  FakeSocket.last.drop();
  await vi.advanceTimersByTimeAsync(10_000);
  expect(FakeSocket.all).toHaveLength(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The list belongs to the class and would carry over; most checks on reconnecting compare its
  // length, so it must start empty.
  FakeSocket.all = [];
});
afterEach(() => vi.useRealTimers());

describe('IM login', () => {
  it('sends the name, password and session token, and succeeds only on the reply', async () => {
    const { im } = setup();
    const done = outcome();
    im.login({ username: 'wangfang', password: 'secret-pw' }, done.success, done.failure);
    FakeSocket.last.accept();
    // This is the first frame on the new socket and carries request number 1. The whole list is
    // compared, so nothing may be sent ahead of the login.
    expect(FakeSocket.last.sent).toEqual([
      { op: 'login', username: 'wangfang', password: 'secret-pw', token: 'tok-1', rid: 1 },
    ]);
    await settle();
    // An open socket and a sent frame are not yet a login. Success has to wait for the service's
    // answer.
    expect(done.seen).toEqual([]);
    FakeSocket.last.answer('login', { ok: true, resume: 'r', user: me });
    await settle();
    expect(done.seen).toEqual(['ok']);
  });

  it('leaves the token out when the backend gave none', async () => {
    const { im } = setup({ token: null });
    im.login(
      { username: 'wangfang', password: 'pw' },
      () => {},
      () => {},
    );
    FakeSocket.last.accept();
    // The key itself must be missing; a token sent as null would fail this check.
    expect(FakeSocket.last.last('login')).not.toHaveProperty('token');
  });

  // The second column says whether the socket opens before the action runs. Dropping it unopened
  // and dropping it after the login frame went out give the same text, while a refusal passes on
  // the service's own words.
  it.each([
    [
      'a refusal',
      true,
      (s: FakeSocket) => s.answer('login', { ok: false, description: '用户名或密码错误' }),
      '用户名或密码错误',
    ],
    ['a socket that never opens', false, (s: FakeSocket) => s.drop(), IM_TEXT.unreachable],
    ['a socket lost before the reply', true, (s: FakeSocket) => s.drop(), IM_TEXT.unreachable],
  ])('fails with a readable description on %s, and does not retry', async (_, opens, act, text) => {
    const { im } = setup();
    const done = outcome();
    im.login({ username: 'wangfang', password: 'bad' }, done.success, done.failure);
    const socket = FakeSocket.last;
    if (opens) socket.accept();
    act(socket);
    await settle();
    expect(done.seen).toEqual([{ description: text }]);
    // A login that failed is final: no second socket may appear however long one waits. That
    // differs from an established session, which reconnects by itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('refuses every other operation before a login', async () => {
    const { im } = setup();
    const done = outcome();
    im.getConversations(done.success, done.failure);
    await settle();
    expect(done.seen).toEqual([{ description: IM_TEXT.notLoggedIn }]);
    // The refusal is made locally, and no socket is opened just to be told so.
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('logs out: tells the service and forgets the session', async () => {
    const { im } = await loggedIn();
    im.logout();
    // The logout frame is already out when the call returns, and no answer is awaited before the
    // session is forgotten.
    expect(FakeSocket.last.ops()).toEqual(['login', 'logout']);
    await expectSessionOver(im);
  });
});

describe('debug output', () => {
  it('stays silent until debug is on', async () => {
    const { logged } = await loggedIn();
    expect(logged).toEqual([]);
  });

  it('logs both directions with the password and tokens masked', async () => {
    const { im, logged } = setup();
    im.setDebugMode(true);
    im.login(
      { username: 'wangfang', password: 'secret-pw' },
      () => {},
      () => {},
    );
    FakeSocket.last.accept();
    FakeSocket.last.answer('login', { ok: true, resume: 'resume-1', user: me });
    // The log entries are turned into one text so that a secret nested deep inside a logged frame
    // is found too. Finding the username proves that the frames really were logged and not just
    // left out.
    const text = JSON.stringify(logged);
    expect(text).toContain('wangfang');
    expect(text).not.toContain('secret-pw');
    expect(text).not.toContain('tok-1');
    expect(text).not.toContain('resume-1');
    // One entry for the login going out and one for its answer coming in. The first argument marks
    // the direction.
    expect(logged.map((l) => l[0])).toEqual(['[IM] →', '[IM] ←']);
  });
});

describe('a dropped connection', () => {
  it('comes back by itself and resumes the session before anything else goes out', async () => {
    const { im } = await loggedIn();
    FakeSocket.last.drop();
    const done = outcome();
    // Called while there is no connection. The session still exists, so the request is kept and
    // not refused as logged out.
    im.getConversations(done.success, done.failure);
    // Long enough for the first retry delay of 100 ms to pass.
    await vi.advanceTimersByTimeAsync(200);
    expect(FakeSocket.all).toHaveLength(2);
    const next = FakeSocket.last;
    next.accept();
    // The waiting request must not overtake the resume, because the new socket does not belong to
    // the session until the service has accepted the token.
    expect(next.ops()).toEqual(['resume']);
    expect(next.last('resume').resume).toBe('resume-1');
    next.answer('resume', { ok: true, user: me });
    // Once resumed, the kept request goes out first and the question for missed messages follows.
    // The answer to the resume does not count as the answer to the request, as the empty list
    // below confirms.
    expect(next.ops()).toEqual(['resume', 'conversations', 'missed']);
    await settle();
    expect(done.seen).toEqual([]);
    next.answer('conversations', { ok: true, conversations: [] });
    await settle();
    expect(done.seen).toEqual(['ok']);
  });

  it('sends a message whose reply was lost again, with the same message id', async () => {
    const { im } = await loggedIn();
    const sent: MessageRecord[] = [];
    const failures: ImFailure[] = [];
    im.sendTextMessage(
      {
        type: 'single',
        username: 'lihua',
        text: '你好',
        extras: { fromType: 'single', fromId: 'lihua' },
      },
      (m) => sent.push(m),
      (e) => failures.push(e),
    );
    // The frame as first sent. The service may or may not have handled it before the drop, which
    // the client cannot know.
    const first = FakeSocket.last.last('sendText');
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', { ok: true, user: me });
    const again = FakeSocket.last.last('sendText');
    // With the same id the service can recognise a repeat and need not post the text twice. The
    // caller notices nothing: one success and no failure in the end.
    expect(again.cid).toBe(first.cid);
    expect(again).toMatchObject({ key: { type: 'single', username: 'lihua' }, text: '你好' });
    await settle();
    expect(sent).toEqual([]);
    FakeSocket.last.answer('sendText', { ok: true, message: wireText('41', '你好', 'wangfang') });
    await settle();
    expect(sent.map((m) => m.id)).toEqual(['41']);
    expect(failures).toEqual([]);
  });

  it('waits longer after each failed attempt, up to the limit, and starts over once back', async () => {
    await loggedIn();
    const waits: number[] = [];
    // The sockets opened in this loop are dropped without being accepted, so each round counts as
    // another failed attempt. The wait doubles from 100 ms and stops at 400: 100, 200, 400, 400,
    // 400.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const before = FakeSocket.all.length;
      FakeSocket.last.drop();
      let waited = 0;
      // Time moves in steps of 50 ms until a new socket appears, and the sum is the delay used.
      // The loop ends only when a reconnect comes.
      while (FakeSocket.all.length === before) {
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([100, 200, 400, 400, 400]);
    FakeSocket.last.accept();
    // The accepted resume is what resets the delay. Without the reset the next wait would be 400
    // ms, and the 100 ms below would not bring the seventh socket: one from the login, five from
    // the loop and this one.
    FakeSocket.last.answer('resume', { ok: true, user: me });
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(FakeSocket.last.sent).toEqual([]);
    expect(FakeSocket.all).toHaveLength(7);
  });

  it('tries at once when the network is back, without waiting out the delay', async () => {
    const { im } = await loggedIn();
    // Three failed rounds bring the delay to its upper limit, so a socket that appears without any
    // time passing must come from networkBack.
    for (let i = 0; i < 3; i += 1) {
      FakeSocket.last.drop();
      await vi.advanceTimersByTimeAsync(500);
    }
    const before = FakeSocket.all.length;
    FakeSocket.last.drop();
    im.networkBack();
    expect(FakeSocket.all).toHaveLength(before + 1);
    // An attempt is already under way, so a second report of the network must not open another
    // socket beside it.
    im.networkBack();
    expect(FakeSocket.all).toHaveLength(before + 1);
  });

  // The reason given by the service becomes the type of the event. When it gives none, the session
  // is reported as a plain logout.
  it.each([
    ['user_password_change' as const, 'user_password_change'],
    ['user_deleted' as const, 'user_deleted'],
    [undefined, 'user_logout'],
  ])('reports a refused resume (%s) as %s and fails what waited', async (ended, type) => {
    const { im, states } = await loggedIn();
    FakeSocket.last.drop();
    const done = outcome();
    im.getConversations(done.success, done.failure);
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', {
      ok: false,
      description: IM_TEXT.sessionEnded,
      ...(ended ? { ended } : {}),
    });
    await settle();
    // Besides the event, the request that waited for the connection fails with the service's text,
    // so its caller is not left hanging. A refused resume is final: the count stays at two sockets
    // after a further drop.
    expect(states).toEqual([{ type }]);
    expect(done.seen).toEqual([{ description: IM_TEXT.sessionEnded }]);
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all).toHaveLength(2);
  });
});

describe('catching up after a resume', () => {
  /** Logged in at message 10, then the socket dropped and came back with the session resumed. */
  async function resumed() {
    const env = setup();
    env.im.login(
      { username: 'wangfang', password: 'pw' },
      () => {},
      () => {},
    );
    FakeSocket.last.accept();
    // The login states that message 10 is the newest so far, and the live message 11 moves that
    // point on. After the drop the client must therefore ask for what follows 11 and not 10.
    FakeSocket.last.answer('login', { ok: true, resume: 'r', user: me, lastMessageId: 10 });
    FakeSocket.last.receive({ event: 'message', message: wireText('11', '掉线前') });
    await settle();
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', { ok: true, user: me });
    return env;
  }
  // Builds an answer to the 'missed' request. The more flag tells the client whether to ask for a
  // further page.
  const page = (ids: number[], more: boolean) => ({
    ok: true,
    messages: ids.map((id) => wireText(String(id), `第${id}条`)),
    more,
  });
  const delivered = (messages: MessageRecord[]) => messages.map((m) => Number(m.id));

  it('asks page by page from the newest message it has, and holds live ones until caught up', async () => {
    const { messages } = await resumed();
    const socket = FakeSocket.last;
    expect(socket.last('missed')).toMatchObject({ after: 11, limit: 100 });
    // Arrives between the request and its answer. Handing it over now would put 14 ahead of 12 and
    // 13, so it is held back.
    socket.receive({ event: 'message', message: wireText('14', '第14条') });
    socket.answer('missed', page([12, 13], true));
    await settle();
    // The next page starts after the last message of the one before: 12 and 13 came, so it asks
    // for what follows 13.
    expect(socket.last('missed')).toMatchObject({ after: 13 });
    expect(delivered(messages)).toEqual([11, 12, 13]);
    // 14 came live and is in the page as well: it is handed over once.
    socket.answer('missed', page([14, 15], false));
    await settle();
    expect(socket.ops().filter((op) => op === 'missed')).toHaveLength(2);
    // 15 was already delivered with the last page, so its late live copy is dropped. 16 is new and
    // goes straight through, as the catch-up is finished.
    socket.receive({ event: 'message', message: wireText('15', '第15条') });
    socket.receive({ event: 'message', message: wireText('16', '第16条') });
    await settle();
    expect(delivered(messages)).toEqual([11, 12, 13, 14, 15, 16]);
  });

  it('starts again from the newest message delivered when the socket drops during it', async () => {
    const { messages } = await resumed();
    FakeSocket.last.answer('missed', page([12], true));
    await settle();
    // The request for the second page, still unanswered when the socket drops. Its number is kept
    // so that the test can answer it later on the new socket.
    const stale = FakeSocket.last.last('missed');
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(200);
    const next = FakeSocket.last;
    next.accept();
    next.answer('resume', { ok: true, user: me });
    const fresh = next.last('missed');
    expect(fresh).toMatchObject({ after: 12 });
    // The earlier run's request goes out again too; its answer no longer counts.
    next.receive({ rid: stale.rid, ...page([13, 14], true) });
    next.answer('missed', page([13], false));
    await settle();
    expect(delivered(messages)).toEqual([11, 12, 13]);
    expect(next.ops().filter((op) => op === 'missed')).toHaveLength(2);
  });
});

describe('login-state events', () => {
  it.each(['user_logout', 'user_password_change', 'user_deleted'] as const)(
    '%s reaches the listener once and ends the session here',
    async (type) => {
      const { im, states } = await loggedIn();
      // Sent twice on purpose. The first one ends the session, and the repeat must not reach the
      // listener again.
      FakeSocket.last.receive({ event: 'login_state', type });
      FakeSocket.last.receive({ event: 'login_state', type });
      await settle();
      expect(states).toEqual([{ type }]);
      await expectSessionOver(im);
    },
  );

  it('a later registration replaces the earlier one', async () => {
    const { im, states } = await loggedIn();
    const later: LoginStateEvent[] = [];
    // There is one place for this listener and not a list, so the array filled by setup stays
    // empty.
    im.addLoginStateChangedListener((e) => later.push(e));
    FakeSocket.last.receive({ event: 'login_state', type: 'user_logout' });
    await settle();
    expect(states).toEqual([]);
    expect(later).toEqual([{ type: 'user_logout' }]);
  });
});

describe('messages', () => {
  it('fetches a picture before handing the message over, and keeps the arrival order', async () => {
    const { messages, files } = await loggedIn();
    const socket = FakeSocket.last;
    socket.receive({
      event: 'message',
      message: {
        ...wireText('7', ''),
        type: 'image',
        text: undefined,
        media: { mime: 'image/png', size: 3 },
      },
    });
    // The text needs no fetching and could be shown at once, but it came after the picture. It
    // waits until the picture is there, otherwise 8 would appear before 7.
    socket.receive({ event: 'message', message: wireText('8', '后到的文字') });
    await settle();
    expect(messages).toEqual([]);
    socket.answer('media', { ok: true, mime: 'image/png', data: btoa('png') });
    await settle();
    expect(messages.map((m) => m.id)).toEqual(['7', '8']);
    const picture = messages[0]!;
    // One local file serves as both thumbnail and picture, so the bytes are fetched and stored
    // once.
    expect(picture.thumbPath).toBe(picture.path);
    const file = files.get(picture.path!)!;
    expect(file.blob.type).toBe('image/png');
    expect(await file.blob.text()).toBe('png');
  });

  it('fetches two pictures at a time, so that a page of large ones never floods the socket', async () => {
    const { im } = await loggedIn();
    const socket = FakeSocket.last;
    const pages: MessageRecord[][] = [];
    im.getHistoryMessages(
      { type: 'single', username: 'lihua', from: 0, limit: 20 },
      (list) => pages.push(list),
      () => {},
    );
    socket.answer('history', {
      ok: true,
      messages: ['21', '22', '23'].map((id) => ({
        ...wireText(id, ''),
        type: 'image',
        media: { mime: 'image/png', size: 3 },
      })),
    });
    await settle();
    // Evaluated anew on each call, since the list of sent frames grows while the test runs.
    const media = () => socket.sent.filter((f) => f.op === 'media');
    expect(media().map((f) => f.messageId)).toEqual(['21', '22']);
    const answer = (f: SentFrame) =>
      socket.receive({ rid: f.rid, ok: true, mime: 'image/png', data: btoa('png') });
    // Answered by its own request number, because two are open at the same moment. Finishing one
    // makes room for the third picture.
    answer(media()[0]!);
    await settle();
    expect(media().map((f) => f.messageId)).toEqual(['21', '22', '23']);
    // Answers the remaining two, 22 and 23. The history is then handed over once, with a local
    // path on all three messages.
    media().slice(1).forEach(answer);
    await settle();
    expect(pages.map((p) => p.map((m) => Boolean(m.path)))).toEqual([[true, true, true]]);
  });

  it('sends a picked picture as base64 and answers with the local file', async () => {
    const { im, files } = await loggedIn();
    const path = files.add(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'a.jpg');
    const sent: MessageRecord[] = [];
    im.sendImageMessage(
      { type: 'group', groupId: 'g1', path, extras: { fromType: 'group', fromId: 'g1' } },
      (m) => sent.push(m),
      () => {},
    );
    await settle();
    const frame = FakeSocket.last.last('sendMedia');
    expect(frame).toMatchObject({
      key: { type: 'group', groupId: 'g1' },
      kind: 'image',
      mime: 'image/jpeg',
    });
    // Decoding the frame must give back the very bytes of the picked file.
    expect(atob(frame.data as string)).toBe('jpeg-bytes');
    FakeSocket.last.answer('sendMedia', {
      ok: true,
      message: { ...wireText('9', ''), type: 'image', media: { mime: 'image/jpeg', size: 10 } },
    });
    await settle();
    // The service's answer describes the picture without its bytes. The client fills in the path
    // of the file the user picked, so the sent message can be shown without fetching it back.
    expect(sent[0]).toMatchObject({ id: '9', path, thumbPath: path });
    const download: string[] = [];
    im.downloadOriginalImage(
      { type: 'group', groupId: 'g1', messageId: '9' },
      (r) => download.push(r.filePath),
      () => {},
    );
    await settle();
    expect(download).toEqual([path]);
    // The original is known to be the picked file, so the download is answered from it and nothing
    // is asked of the service.
    expect(FakeSocket.last.ops()).not.toContain('media');
  });

  it('refuses a recording that is too large without sending it', async () => {
    const { im, files } = await loggedIn();
    // One byte more than 5 MiB is already refused. The content does not matter here, only the
    // size.
    const big = new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'audio/webm' });
    const path = files.add(big, 'v.webm', 3000);
    const done = outcome();
    im.sendVoiceMessage(
      {
        type: 'single',
        username: 'lihua',
        path,
        extras: { fromType: 'single', fromId: 'lihua', duration: '3000' },
      },
      done.success,
      done.failure,
    );
    await settle();
    expect(done.seen).toEqual([{ description: MEDIA_TOO_LARGE.voice }]);
    expect(FakeSocket.last.ops()).not.toContain('sendMedia');
  });

  it('shows a notification for a message from somebody else while in the background', async () => {
    const { im, notices } = await loggedIn({ hidden: true });
    const taps: unknown[] = [];
    im.addClickMessageNotificationListener((p) => taps.push(p));
    FakeSocket.last.receive({ event: 'message', message: wireText('5', '开会了') });
    // Sent by the user's own account, for instance from another device, so it raises no
    // notification even though the page is hidden.
    FakeSocket.last.receive({ event: 'message', message: wireText('6', '我发的', 'wangfang') });
    await settle();
    expect(notices.map((n) => [n.title, n.text])).toEqual([['李华', '开会了']]);
    // Opening the notification is what the app learns of as a tap; showing it alone must not call
    // the listener.
    notices[0]!.open();
    expect(taps).toHaveLength(1);
  });

  it('turns conversations into the records the app reads', async () => {
    const { im } = await loggedIn();
    const lists: unknown[] = [];
    im.getConversations(
      (l) => lists.push(l),
      () => {},
    );
    FakeSocket.last.answer('conversations', {
      ok: true,
      conversations: [
        {
          conversationType: 'single',
          title: '李华',
          target: { username: 'lihua', nickname: '李华', avatar: 'files/avatars/1.png' },
          latestMessage: { ...wireText('3', ''), type: 'image', text: undefined },
          unreadCount: 2,
        },
        {
          conversationType: 'group',
          title: '财经组',
          target: { id: 'g1' },
          latestMessage: null,
          unreadCount: 0,
        },
      ],
    });
    await settle();
    // The client reduces the latest message to type, text and time, and a picture's missing text
    // becomes an empty one. The avatar's relative path is completed through fileUrl and renamed to
    // avatarThumbPath. A conversation without messages keeps null.
    expect(lists).toEqual([
      [
        {
          title: '李华',
          conversationType: 'single',
          target: {
            username: 'lihua',
            nickname: '李华',
            avatarThumbPath: 'http://host/files/avatars/1.png',
          },
          latestMessage: { type: 'image', text: '', createTime: 1_700_000_000_000 },
          unreadCount: 2,
        },
        {
          title: '财经组',
          conversationType: 'group',
          target: { id: 'g1' },
          latestMessage: null,
          unreadCount: 0,
        },
      ],
    ]);
  });
});

describe('frames that are not what the contract says', () => {
  /** Logged in, with unhandled errors caught: a frame must never throw one. */
  async function watched() {
    const env = await loggedIn();
    const offline: MessageRecord[][] = [];
    env.im.addSyncOfflineMessageListener((list) => offline.push(list));
    const thrown: unknown[] = [];
    const catcher = (error: unknown) => thrown.push(error);
    // An error inside an asynchronous handler has no caller to reach and would surface apart from
    // the test, so it is collected here. The listener sits on the whole process; a test must call
    // done in a finally block, or it would stay on for the tests that follow.
    process.on('unhandledRejection', catcher);
    return { ...env, offline, thrown, done: () => process.off('unhandledRejection', catcher) };
  }

  // Rows given as text are raw frame contents, which is how a list, null and cut-off JSON can be
  // sent. The others are objects with a wrong or missing field, including a message whose id is
  // empty.
  it.each<[string, object | string]>([
    ['a message event without a message', { event: 'message' }],
    ['a null message', { event: 'message', message: null }],
    ['a message that is a text', { event: 'message', message: 'hello' }],
    ['a message without an id', { event: 'message', message: { ...wireText('', 'x') } }],
    ['an unknown event', { event: 'typing', who: 'lihua' }],
    ['an event that is not a text', { event: 7 }],
    ['a login_state of an unknown type', { event: 'login_state', type: 'user_kicked' }],
    ['a login_state without a type', { event: 'login_state' }],
    ['a frame that is a list', '[1,2]'],
    ['a frame that is null', 'null'],
    ['broken JSON', '{"event":'],
  ])('%s is let be, and the session goes on', async (_name, frame) => {
    const { im, messages, states, thrown, done } = await watched();
    try {
      FakeSocket.last.receive(frame);
      await settle();
      expect([messages, states, thrown]).toEqual([[], [], []]);
      // Still logged in: the next request goes out.
      const list = outcome();
      im.getConversations(list.success, list.failure);
      expect(FakeSocket.last.ops().at(-1)).toBe('conversations');
    } finally {
      done();
    }
  });

  // The number is how many messages can be read. In the last row null, 5 and the entry with an
  // empty id are skipped, which leaves message 4.
  it.each<[string, unknown, number]>([
    ['a text', 'many', 0],
    ['null', null, 0],
    ['null entries among messages', [null, wireText('4', '好'), 5, { id: '' }], 1],
  ])('sync_offline with %s: the sync is told, with what can be read', async (_n, list, read) => {
    const { offline, thrown, done } = await watched();
    try {
      FakeSocket.last.receive({ event: 'sync_offline', messages: list });
      await settle();
      // [0] means that the listener was called once with an empty list, whereas [] would mean it
      // was never called. The app has to hear that the sync happened even if nothing in it could
      // be read.
      expect(offline.map((l) => l.length)).toEqual([read]);
      expect(thrown).toEqual([]);
    } finally {
      done();
    }
  });

  it('a message of the wrong kinds of fields reads as empty ones, never as an error', async () => {
    const { messages } = await loggedIn();
    FakeSocket.last.receive({
      event: 'message',
      message: {
        id: 31,
        type: 'text',
        from: 'lihua',
        target: { type: 'user', username: 'wangfang' },
        createTime: 'soon',
        text: ['x'],
        extras: 'none',
      },
    });
    await settle();
    // Field by field: the numeric id 31 becomes '31', a sender that is a text becomes a user with
    // empty names, the time 'soon' becomes 0, and the extras become an empty object. The text is a
    // list and cannot be read, so the record has none.
    expect(messages).toEqual([
      {
        id: '31',
        type: 'text',
        from: { type: 'user', username: '', nickname: '' },
        target: { type: 'user', username: 'wangfang' },
        createTime: 0,
        extras: {},
      },
    ]);
  });

  it('only a message the user may see moves the resume point', async () => {
    const env = setup();
    env.im.login(
      { username: 'wangfang', password: 'pw' },
      () => {},
      () => {},
    );
    FakeSocket.last.accept();
    FakeSocket.last.answer('login', { ok: true, resume: 'r', user: me, lastMessageId: 10 });
    await settle();
    const list = outcome();
    // The conversation list is how the client learns which groups are the user's. After this
    // answer g1 is known and g9 is not.
    env.im.getConversations(list.success, list.failure);
    FakeSocket.last.answer('conversations', {
      ok: true,
      conversations: [
        {
          conversationType: 'group',
          title: '财经组',
          target: { id: 'g1' },
          latestMessage: null,
          unreadCount: 0,
        },
      ],
    });
    await settle();
    const socket = FakeSocket.last;
    // Both foreign messages have ids far above the user's own. Were either to move the point, the
    // catch-up would ask for what follows 900 or 901 and the user's own messages between 12 and
    // there would be passed over.
    const others = { ...wireText('900', '别人的'), target: { type: 'user', username: 'zhaolei' } };
    const foreignGroup = {
      ...wireText('901', '别的群'),
      target: { type: 'group', id: 'g9', name: '别的群' },
    };
    const inMine = {
      ...wireText('12', '群里'),
      target: { type: 'group', id: 'g1', name: '财经组' },
    };
    socket.receive({ event: 'message', message: others });
    socket.receive({ event: 'message', message: inMine });
    socket.receive({ event: 'message', message: foreignGroup });
    await settle();
    // Somebody else's single chat is not handed over; a group not known here is, but it does
    // not move the point, so the catch-up after a drop starts after the user's own 12.
    expect(env.messages.map((m) => m.id)).toEqual(['12', '901']);
    socket.drop();
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', { ok: true, user: me });
    // The point went from 10 to 12 with the message in g1, and stayed there although 901 was
    // delivered after it.
    expect(FakeSocket.last.last('missed')).toMatchObject({ after: 12 });
  });

  it('a group the user was just added to is theirs from that event on', async () => {
    const env = setup();
    env.im.login(
      { username: 'wangfang', password: 'pw' },
      () => {},
      () => {},
    );
    FakeSocket.last.accept();
    FakeSocket.last.answer('login', { ok: true, resume: 'r', user: me, lastMessageId: 10 });
    await settle();
    // The user is among the added usernames, which makes g5 theirs without the conversation list
    // being fetched. Message 21 in that group may then move the point, so the catch-up asks for
    // what follows 21.
    const added = {
      id: '20',
      type: 'event',
      from: { type: 'group', username: '', nickname: '新群', id: 'g5' },
      target: { type: 'group', id: 'g5', name: '新群' },
      createTime: 1,
      text: '王芳加入了群聊',
      eventType: 'group_member_added',
      usernames: ['wangfang', 'lihua'],
    };
    FakeSocket.last.receive({ event: 'message', message: added });
    FakeSocket.last.receive({
      event: 'message',
      message: { ...wireText('21', '欢迎'), target: { type: 'group', id: 'g5', name: '新群' } },
    });
    await settle();
    expect(env.messages.map((m) => m.id)).toEqual(['20', '21']);
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', { ok: true, user: me });
    expect(FakeSocket.last.last('missed')).toMatchObject({ after: 21 });
  });

  // Success needs ok to be exactly true and a resume token to be present; without the token the
  // session could not be picked up after a drop. A missing user is tolerated.
  it.each([
    ['without a resume token', { ok: true, user: me }],
    ['without a user', { ok: true, resume: 'r' }],
    ['with ok that is not true', { ok: 'yes', resume: 'r', user: me }],
  ])('a login answered %s is a failure or a login, never a throw', async (name, reply) => {
    const { im } = setup();
    const done = outcome();
    im.login({ username: 'wangfang', password: 'pw' }, done.success, done.failure);
    FakeSocket.last.accept();
    FakeSocket.last.answer('login', reply);
    await settle();
    // Without a user the session is there all the same; only the name is unknown.
    expect(done.seen).toEqual(
      name === 'without a user' ? ['ok'] : [{ description: IM_TEXT.serverError }],
    );
    // Whatever came, a refused login leaves no session behind.
    if (name !== 'without a user') await expectSessionOver(im);
  });

  it('a refused resume with a reason it does not know still shows the session as ended', async () => {
    const { states } = await loggedIn();
    FakeSocket.last.drop();
    await vi.advanceTimersByTimeAsync(200);
    FakeSocket.last.accept();
    FakeSocket.last.answer('resume', { ok: false, description: 'x', ended: 'gone_fishing' });
    await settle();
    // The service's unknown reason is not passed on. The app gets the plain logout, one of the
    // types it can handle.
    expect(states).toEqual([{ type: 'user_logout' }]);
  });

  it('a request larger than a frame may be is refused here with a text, and never sent', async () => {
    const { im, files } = await loggedIn();
    // Within the media limit, but the extras make the frame too large.
    const picture = new Blob([new Uint8Array(IM_MAX_MEDIA_BYTES)], { type: 'image/png' });
    const path = files.add(picture, 'p.png');
    const done = outcome();
    // Two million characters of padding. The picture is exactly at the media limit and passes that
    // check, so the refusal must come from the size of the whole frame.
    const extras = { fromType: 'single' as const, fromId: 'lihua', padding: 'x'.repeat(2e6) };
    im.sendImageMessage(
      { type: 'single', username: 'lihua', path, extras },
      done.success,
      done.failure,
    );
    // Polled, and not settled in ten rounds, as the number of steps needed to encode a picture of
    // this size is not fixed.
    await vi.waitFor(() => expect(done.seen).toEqual([{ description: IM_TEXT.tooLarge }]));
    expect(FakeSocket.last.ops()).not.toContain('sendMedia');
    // The socket stays: the next request goes out on it.
    im.getConversations(
      () => {},
      () => {},
    );
    // The count shows that the oversized request did not cost the connection: no new socket was
    // needed for the next one.
    expect(FakeSocket.all).toHaveLength(1);
    expect(FakeSocket.last.ops().at(-1)).toBe('conversations');
  });

  it('the largest picture accepted fits in one frame', () => {
    // Base64 turns 3 bytes into 4 characters and pads the last group, hence the rounding up: 10
    // bytes would take 4 groups, which is 16 characters.
    const base64 = Math.ceil(IM_MAX_MEDIA_BYTES / 3) * 4;
    // All the rest of the frame with long values in its fields and data left empty, since its
    // length is added separately. The extras keys begin with their index so that they stay
    // distinct; equal keys would merge and make the frame look smaller. The text is plain ASCII,
    // so its length in characters is also its length in bytes.
    const rest = JSON.stringify({
      op: 'sendMedia',
      rid: Number.MAX_SAFE_INTEGER,
      key: { type: 'group', groupId: 'x'.repeat(64) },
      cid: 'x'.repeat(64),
      kind: 'image',
      mime: 'x'.repeat(100),
      data: '',
      duration: 3_600_000,
      extras: Object.fromEntries(
        Array.from({ length: IM_MAX_EXTRAS }, (_, i) => [`${i}`.padEnd(64, 'k'), 'v'.repeat(256)]),
      ),
    }).length;
    expect(base64 + rest).toBeLessThanOrEqual(IM_MAX_FRAME_BYTES);
  });
});
