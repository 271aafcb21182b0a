// The push client over a fake channel: binding the alias, confirmation and
// its time limit, reconnecting, and pushes turned into banners that open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotice } from '../src/native/push';
import { PushBanners } from '../src/platform/browser/banner';
import { BrowserContainer } from '../src/platform/browser/container';
import {
  PUSH_UNREACHABLE,
  PushChannel,
  PushRegistration,
  pushUrl,
} from '../src/platform/browser/push';
import { FakeSocket } from './support/fakeSocket';

/** What the container keeps across runs, as a plain map. */
function memory(kept = new Map<string, string>()) {
  // A missing key reads as null, as in Web Storage. Binding set to its map matters, because a
  // detached Map method throws when called. The map is handed back too, so two objects can share
  // what is kept.
  return { kept, getItem: (k: string) => kept.get(k) ?? null, setItem: kept.set.bind(kept) };
}

/**
 * Builds a channel on the real window with a fake socket and predictable device ids. Handing the
 * same store to two calls plays two runs on one device. The id counter restarts with each call, so
 * the first id made is dev-1 in either run.
 */
function channel(token: string | null = 'tok', store = memory()) {
  const pushes: PushNotice[] = [];
  let ids = 0;
  const push = new PushChannel(window, {
    url: 'ws://host/push',
    registration: new PushRegistration(store, () => `dev-${++ids}`),
    // Read through a function rather than passed as a value; null plays a user without a session.
    token: () => token,
    onPush: (n) => pushes.push(n),
    Socket: FakeSocket as unknown as typeof WebSocket,
  });
  return { push, pushes };
}

/**
 * Turns either ending into a string. Because the rejection is handled as soon as the promise is
 * wrapped, a test can trigger the failure first and await it later without an unhandled rejection.
 */
async function outcome(p: Promise<void>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

describe('push channel', () => {
  beforeEach(() => {
    // The reconnect waits and the five second limit run on this clock, so they pass only when a
    // test advances it.
    vi.useFakeTimers();
    // The list is static and would carry sockets over from the previous test, which would upset
    // the counts of opened sockets below.
    FakeSocket.all = [];
  });
  afterEach(() => vi.useRealTimers());

  it('binds the alias with the device and the session token, and succeeds once bound', async () => {
    const { push } = channel('tok-9');
    let done = false;
    const result = push.setAlias('9').then(() => (done = true));
    FakeSocket.last.accept();
    expect(FakeSocket.last.sent).toEqual([
      { op: 'bind', alias: '9', device: 'dev-1', token: 'tok-9' },
    ]);
    // Gives a success reported too early, on sending instead of on confirmation, a turn of the
    // microtask queue in which to set done.
    await Promise.resolve();
    expect(done).toBe(false);
    FakeSocket.last.receive({ op: 'bound', alias: '9' });
    await result;
    expect(done).toBe(true);
  });

  // An empty alias means unbinding. The frame must carry no token even though the session has one.
  it('unbinds without a token', async () => {
    const { push } = channel('tok-9');
    const result = push.setAlias('');
    FakeSocket.last.accept();
    FakeSocket.last.receive({ op: 'bound', alias: '' });
    expect(await outcome(result)).toBe('ok');
    expect(FakeSocket.last.sent).toEqual([{ op: 'bind', alias: '', device: 'dev-1' }]);
  });

  it('keeps the secret of its first bind and shows it from then on, also in a later run', async () => {
    const store = memory();
    const { push } = channel('tok', store);
    const first = push.setAlias('9');
    FakeSocket.last.accept();
    // The secret arrives with the confirmation of the first bind, and the channel has to keep it
    // before the next frame is built.
    FakeSocket.last.receive({ op: 'bound', alias: '9', secret: 's'.repeat(43) });
    await first;
    // The socket is still open, so this bind goes out at once and needs no second accept.
    const logout = push.setAlias('');
    FakeSocket.last.receive({ op: 'bound', alias: '' });
    await logout;
    expect(FakeSocket.last.last('bind')).toEqual({
      op: 'bind',
      alias: '',
      device: 'dev-1',
      secret: 's'.repeat(43),
    });

    // A new channel over the same store: device and secret can only come from what the first run
    // kept. The promise is left pending on purpose, since just the frame matters here.
    const later = channel('tok', store);
    void later.push.setAlias('9');
    FakeSocket.last.accept();
    expect(FakeSocket.last.last('bind')).toMatchObject({ device: 'dev-1', secret: 's'.repeat(43) });
  });

  it('starts over under a new id once when the service does not know it as this device', async () => {
    const store = memory();
    // Puts a registration in place in the JSON form the channel keeps, with an id and secret the
    // service will refuse.
    store.setItem(PushRegistration.KEY, JSON.stringify({ device: 'old-id', secret: 'lost' }));
    const { push } = channel('tok', store);
    const result = outcome(push.setAlias('9'));
    FakeSocket.last.accept();
    const refusal = {
      op: 'error',
      message: '推送绑定失败,无法确认是本设备',
      code: 'not_this_device',
    };
    // The code, not the message, marks this refusal as one to recover from. The channel answers on
    // the same socket with a fresh id and without the old secret. That id is dev-1 because the
    // kept one never used the counter.
    FakeSocket.last.receive(refusal);
    expect(FakeSocket.last.last('bind')).toEqual({
      op: 'bind',
      alias: '9',
      device: 'dev-1',
      token: 'tok',
    });
    // The same refusal again goes to the caller instead of causing a third bind, so a service that
    // keeps refusing cannot start an endless loop.
    FakeSocket.last.receive(refusal);
    expect(await result).toBe(refusal.message);
    expect(FakeSocket.last.sent).toHaveLength(2);
  });

  it('fails readably when the channel cannot be reached in time', async () => {
    const { push } = channel();
    const result = outcome(push.setAlias('9'));
    // No socket is ever accepted in this test, so the request can end only through its time limit,
    // reached at 5000 ms of fake time.
    FakeSocket.last.drop();
    vi.advanceTimersByTime(5000);
    expect(await result).toBe(PUSH_UNREACHABLE);
  });

  it('passes on the service refusing a bind', async () => {
    const { push } = channel(null);
    const result = outcome(push.setAlias('9'));
    FakeSocket.last.accept();
    // Unlike the refusal of an unknown device, this one has no code, so its message becomes the
    // error as it stands.
    FakeSocket.last.receive({ op: 'error', message: '登录已失效' });
    expect(await result).toBe('登录已失效');
  });

  it('a later alias answers the earlier request once it is bound', async () => {
    const { push } = channel();
    // Both aliases are set before the socket opens, so the empty one is overtaken before it could
    // be sent.
    const first = outcome(push.setAlias(''));
    const second = outcome(push.setAlias('9'));
    FakeSocket.last.accept();
    // Only the alias last set is sent when the channel opens.
    expect(FakeSocket.last.sent.map((f) => f.alias)).toEqual(['9']);
    // One confirmation settles both promises; being overtaken does not count as a failure for the
    // earlier caller.
    FakeSocket.last.receive({ op: 'bound', alias: '9' });
    expect([await first, await second]).toEqual(['ok', 'ok']);
  });

  it('reconnects with a growing wait and binds the alias again', async () => {
    const { push } = channel();
    const result = push.setAlias('9');
    FakeSocket.last.accept();
    FakeSocket.last.receive({ op: 'bound', alias: '9' });
    await result;

    FakeSocket.last.drop();
    // Checked on both sides of the limit: nothing at 999 ms, a second socket at 1000 ms. That one
    // drops before it opens, so the next wait doubles to 2000 ms, again checked one millisecond
    // early.
    vi.advanceTimersByTime(999);
    expect(FakeSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.last.drop();
    vi.advanceTimersByTime(1999);
    expect(FakeSocket.all).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(3);
    FakeSocket.last.accept();
    // setAlias was called once, before the first drop; the channel itself repeats the bind on the
    // new socket.
    expect(FakeSocket.last.sent).toEqual([
      { op: 'bind', alias: '9', device: 'dev-1', token: 'tok' },
    ]);
  });

  // Either a page or a type is enough to make a push. The numeric id 3 arrives as the text '3',
  // the form the app's handler gets.
  it.each([
    [
      'a push naming a screen',
      { page: 'messageCenterDetailPage' },
      { page: 'messageCenterDetailPage' },
    ],
    ['a push with type and id', { type: 'push_task1', id: 3 }, { type: 'push_task1', id: '3' }],
  ])('%s reaches the banner', async (_name, fields, target) => {
    const { push, pushes } = channel();
    void push.setAlias('9');
    FakeSocket.last.accept();
    FakeSocket.last.receive({ op: 'push', title: '通知', text: '内容', ...fields });
    expect(pushes).toEqual([{ op: 'push', title: '通知', text: '内容', ...target }]);
  });

  // A push with neither page nor type has nothing to open. Bad frames are dropped without an
  // exception, which would otherwise fail the test inside receive.
  it.each([
    ['no page and no type', { op: 'push', title: 't', text: 'x' }],
    ['not JSON', 'hello'],
    ['an unknown op', { op: 'other' }],
  ])('ignores a frame with %s', (_name, frame) => {
    const { push, pushes } = channel();
    void push.setAlias('9');
    FakeSocket.last.accept();
    FakeSocket.last.receive(frame);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['http:', 'ws://app.test:7070/push'],
    ['https:', 'wss://app.test:7070/push'],
  ])('the channel lives beside a page served over %s', (protocol, url) => {
    // The host keeps its port, here 7070, and only the scheme follows the page: http gives ws,
    // https gives wss.
    expect(pushUrl({ protocol, host: 'app.test:7070' } as Location)).toBe(url);
  });
});

describe('push banners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Banners are drawn into the shared document, so leftovers of an earlier test would be found
    // by the selectors.
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it('shows title and text; a tap opens the push on the app entry point', () => {
    const container = new BrowserContainer(window, 'Android', 'android');
    const msgCallNew = vi.fn();
    // The container passes a push with type and id on to msgCallNew, with the two as separate
    // arguments.
    container.onPushOpened({ msgCall: vi.fn(), msgCallNew });
    const banners = new PushBanners(window);
    banners.show(
      { op: 'push', title: '<b>会议</b>', text: '明日召开', type: 'push_task1', id: '3' },
      () => container.pushOpened({ type: 'push_task1', id: '3' }),
    );
    const banner = document.querySelector<HTMLElement>('[data-ytc="push-banner"]')!;
    // The holder is a named live region: a name needs a role that allows one.
    const holder = banner.parentElement!;
    expect([holder.getAttribute('role'), holder.getAttribute('aria-label')]).toEqual([
      'log',
      '通知',
    ]);
    // The tags must appear as literal characters and create no element: text from a push is shown
    // as text, not parsed as HTML.
    expect(banner.textContent).toContain('<b>会议</b>');
    expect(banner.querySelector('b')).toBeNull();
    banner.click();
    // Runs timers queued with no delay, so the opening may be delivered just after the click
    // instead of during it.
    vi.advanceTimersByTime(0);
    expect(msgCallNew).toHaveBeenCalledWith('push_task1', '3');
    expect(document.querySelector('[data-ytc="push-banner"]')).toBeNull();
  });

  it('goes away by itself after a few seconds without opening anything', () => {
    const opened = vi.fn();
    new PushBanners(window).show({ op: 'push', title: 't', text: 'x', page: 'p' }, opened);
    // Five seconds is the longest the banner may stay. Its callback belongs to the tap, so running
    // out must leave it uncalled.
    vi.advanceTimersByTime(5000);
    expect(document.querySelector('[data-ytc="push-banner"]')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });
});
