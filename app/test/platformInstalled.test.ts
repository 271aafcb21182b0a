// The installed app's page side: the screens pushes name are read strictly (they come from
// outside), a new build is offered and taken only on a tap, a tapped notification's target
// in the address opens once, and the push alias binds and lets go of the Web Push
// subscription as the service expects.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_PUSH_PATH } from '../../contract/webPush';
import {
  UPDATE_OFFER,
  openLaunchTarget,
  startWorker,
} from '../src/platform/browser/installed/worker';
import { WebPushBinding, fromBase64url } from '../src/platform/browser/installed/webPush';
import {
  isPushOpened,
  targetInQuery,
  targetOf,
  targetQuery,
  type PushTarget,
} from '../src/platform/browser/pushTarget';
import { settle } from './support/fakePlatform';

describe('push targets', () => {
  it.each<[string, Record<string, unknown>, PushTarget | null]>([
    ['a page', { page: 'messagePage' }, { page: 'messagePage' }],
    ['a type and id', { type: 'push_task1', id: '3' }, { type: 'push_task1', id: '3' }],
    ['a numeric id', { type: 'push_news', id: 12 }, { type: 'push_news', id: '12' }],
    ['a type without id', { type: 'push_message' }, { type: 'push_message', id: '' }],
    ['a page that is no page id', { page: 'javascript:alert(1)' }, null],
    ['a type of another form', { type: '<img>', id: '1' }, null],
    ['an id with a path', { type: 'push_task1', id: '../x' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, notice, target) => {
    // A numeric id comes out as a string: id 12 gives '12'. A type without an id is still a
    // target, with id ''. A wrong form in any field gives null for the whole notice, not a partial
    // target.
    expect(targetOf(notice)).toEqual(target);
    // Round trip: whatever targetOf accepts must survive being written into a query and read back.
    // The rest is '' because the query held nothing but the target.
    if (target) expect(targetInQuery(targetQuery(target))).toEqual({ target, rest: '' });
  });

  it('takes the target out of an address and keeps the rest', () => {
    expect(targetInQuery('?platform=ios&pushPage=suggestPage')).toEqual({
      target: { page: 'suggestPage' },
      rest: '?platform=ios',
    });
    // Push parameters are taken out of the address even when they name no valid target, so a
    // refused pushType does not linger in the rest.
    expect(targetInQuery('?pushType=evil&pushId=1')).toEqual({ target: null, rest: '' });
    // The right op is not enough: the target inside the message is checked too, so page 'x' is
    // refused while 'messagePage' passes.
    expect(isPushOpened({ op: 'push-opened', target: { page: 'x' } })).toBe(false);
    expect(isPushOpened({ op: 'push-opened', target: { page: 'messagePage' } })).toBe(true);
  });

  it('opens the target of the address once, and leaves it', () => {
    history.replaceState(null, '', '/?pushType=push_task2&pushId=5');
    const opened: PushTarget[] = [];
    const parts = { win: window, pushOpened: (t: PushTarget) => opened.push(t) };
    // The first call reports the target and strips it from the address. The second then finds an
    // empty search and reports nothing, which is why opened holds one entry.
    openLaunchTarget(parts);
    openLaunchTarget(parts);
    expect(opened).toEqual([{ type: 'push_task2', id: '5' }]);
    expect(location.search).toBe('');
  });
});

/** A worker of the registration, as far as the page looks at it. */
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state is set before the event goes out, because a statechange listener reads it from the
   * worker while handling the event.
   */
  becomes(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The browser's service workers and the registration they give. */
function fakeWorkers(controlled: boolean) {
  // A real EventTarget with plain fields added: listeners work as in a browser, while newBuild can
  // move a worker from installing to waiting by assignment.
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => {}),
  });
  // A controller means an earlier worker already serves the page, so a new one replaces something.
  // With null, the page is at its first install.
  const workers = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  });
  /** A new build found, installed and left waiting. */
  const newBuild = () => {
    // The order follows the browser's: the worker is in installing while updatefound fires, and
    // has moved to waiting by the time its state becomes 'installed'. A listener that looks at
    // either field during the events finds what it would find in a real registration.
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = worker;
    worker.becomes('installed');
    return worker;
  };
  return { workers, registration, newBuild };
}

function workerWindow(workers: EventTarget, reload = vi.fn()) {
  // Inherits from the test window, so the document is the shared one, and overrides just what must
  // differ: a secure context, which service workers require, an address with no query, and a
  // reload that can be observed.
  return Object.create(window, {
    isSecureContext: { value: true },
    location: { value: { ...location, protocol: 'http:', search: '', reload } },
    navigator: { value: { serviceWorker: workers } },
  }) as Window & typeof globalThis;
}

/**
 * Queries afresh on each call, so a test sees the offers as they are at that moment.
 */
const offers = () => document.querySelectorAll<HTMLButtonElement>('[data-ytc="update"]');

describe('a new build', () => {
  it('is offered, and taken only when the offer is tapped', async () => {
    const reload = vi.fn();
    const { workers, newBuild } = fakeWorkers(true);
    await startWorker({ win: workerWindow(workers, reload), pushOpened: () => {} });
    expect(workers.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    // Two builds arrive before any tap. There must still be a single offer, and tapping it must
    // address the second worker, the one now waiting.
    newBuild();
    const waiting = newBuild();
    expect([...offers()].map((o) => o.textContent)).toEqual([UPDATE_OFFER]);
    expect(waiting.posted).toEqual([]);
    offers()[0]!.click();
    expect(offers()[0]!.disabled).toBe(true);
    // The worker waiting is told to take over (sw.ts).
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Telling the worker to take over does not reload by itself. The reload waits for
    // controllerchange, when the new worker is in charge; an earlier one could load the old build
    // again.
    expect(reload).not.toHaveBeenCalled();
    workers.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
    // The document outlives the test, and the next one expects no offers in it.
    offers()[0]!.remove();
  });

  it('is not offered at the first install, which replaces nothing', async () => {
    const { workers, newBuild } = fakeWorkers(false);
    await startWorker({ win: workerWindow(workers), pushOpened: () => {} });
    newBuild();
    expect(offers()).toHaveLength(0);
  });

  it('leaves the app a plain page when the browser refuses the worker', async () => {
    const { workers } = fakeWorkers(true);
    // Fails the next register call alone. startWorker must turn that rejection into null, so its
    // caller needs no error handling for it.
    workers.register.mockRejectedValueOnce(new Error('refused'));
    await expect(
      startWorker({ win: workerWindow(workers), pushOpened: () => {} }),
    ).resolves.toBeNull();
  });
});

describe('Web Push binding', () => {
  const key =
    'BNhUtGW550LgVMQuOG5g_xE5ZFZKDHZQ8-v8EZoYjz_rEEUv7H_TfpWMrlGUGQ1mYYnhoVrdSpEH_5ZWxS_WuMM';
  // The lengths are those of real subscription keys in unpadded base64url: 87 characters carry 65
  // bytes for p256dh, and 22 carry 16 bytes for auth.
  const json = {
    endpoint: 'https://push.example/abc',
    keys: { p256dh: 'P'.repeat(87), auth: 'A'.repeat(22) },
  };

  function browser(
    options: {
      permission?: NotificationPermission;
      keptKey?: string;
      answers?: NotificationPermission[];
    } = {},
  ) {
    const posts: Array<{ path: string; body: unknown; auth?: string }> = [];
    let subscription: {
      options: { applicationServerKey: ArrayBuffer };
      toJSON: () => typeof json;
      unsubscribe: () => Promise<boolean>;
    } | null = options.keptKey ? made(fromBase64url(options.keptKey)) : null;
    // A function declaration, so it is hoisted and can already be called in the initializer of
    // subscription above. Its toJSON is the same for any key, so tests tell subscriptions apart by
    // applicationServerKey.
    function made(bytes: Uint8Array) {
      return {
        options: { applicationServerKey: bytes.buffer as ArrayBuffer },
        toJSON: () => json,
        // The comma expression forgets the subscription and then yields true, the browser's answer
        // for a successful unsubscribe.
        unsubscribe: async () => ((subscription = null), true),
      };
    }
    const pushManager = {
      getSubscription: async () => subscription,
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
        (subscription = made(applicationServerKey)),
    };
    const win = {
      location: { origin: 'https://rd.test' },
      document,
      Notification: {
        permission: options.permission ?? 'granted',
        // The browser's answers, in turn: 'default' is a browser that asks only inside a tap.
        requestPermission: async () => (options.answers ?? ['denied']).shift() ?? 'denied',
      },
      fetch: async (url: string, init?: RequestInit) => {
        // new URL throws on a relative address, so requests must be built on the window's origin.
        const path = new URL(url).pathname;
        // The request for the service's key is answered but not recorded, so posts holds just the
        // binding and unsubscribing calls.
        if (path === WEB_PUSH_PATH.key) return { json: async () => ({ ok: true, key }) };
        const headers = (init?.headers ?? {}) as Record<string, string>;
        posts.push({ path, body: JSON.parse(String(init?.body)), auth: headers.Authorization });
        return { json: async () => ({ ok: true }) };
      },
    } as unknown as Window & typeof globalThis;
    let token: string | null = 'tok';
    const binding = new WebPushBinding({
      win,
      // Read at call time, so logOut takes effect on a binding that already exists.
      token: () => token,
      registration: async () => ({ pushManager }) as unknown as ServiceWorkerRegistration,
    });
    return { binding, posts, subscribed: () => subscription, logOut: () => (token = null) };
  }

  it('binds with the session, and lets go at logout with the subscription’s own secret', async () => {
    const b = browser();
    await b.binding.setAlias('7');
    // The session ends before the alias is cleared, so the second request cannot carry a token. It
    // proves itself with the subscription's endpoint and auth key; the auth field recorded for it
    // is undefined, which toEqual treats as absent.
    b.logOut();
    await b.binding.setAlias('');
    expect(b.posts).toEqual([
      {
        path: WEB_PUSH_PATH.subscriptions,
        body: { alias: '7', subscription: json },
        auth: 'Bearer tok',
      },
      { path: WEB_PUSH_PATH.unsubscribe, body: { endpoint: json.endpoint, auth: json.keys.auth } },
    ]);
    expect(b.subscribed()).toBeNull();
  });

  it('subscribes anew for another key of the service, and not at all without permission', async () => {
    // A key of the same length as the service's but with other bytes: a subscription made for it
    // must not be reused, so the one left afterwards carries the service's key.
    const stale = browser({ keptKey: 'B' + 'A'.repeat(86) });
    await stale.binding.setAlias('7');
    expect(new Uint8Array(stale.subscribed()!.options.applicationServerKey)).toEqual(
      fromBase64url(key),
    );

    const refused = browser({ permission: 'default' });
    await refused.binding.setAlias('7');
    // Leaves time for late work, so the empty result does not merely mean that nothing had
    // happened yet.
    await settle();
    expect([refused.posts, refused.subscribed()]).toEqual([[], null]);
  });

  it('asks again at the next tap where the browser asks only inside one', async () => {
    const b = browser({ permission: 'default', answers: ['default', 'granted'] });
    // Not awaited here: the first answer is 'default', so the binding waits for a tap. The click
    // below brings the second request, answered 'granted', and then the promise settles.
    const binding = b.binding.setAlias('7');
    await settle();
    expect(b.posts).toEqual([]);
    document.body.click();
    await binding;
    expect(b.posts.map((p) => p.path)).toEqual([WEB_PUSH_PATH.subscriptions]);
  });
});

describe('the push alias of the installed app', () => {
  /** A browser with a worker and Web Push; `subscribed` when an earlier run subscribed. */
  async function installed(subscribed: boolean) {
    // Forgets loaded modules, so the import below evaluates them again and the count starts clean
    // in each test.
    vi.resetModules();
    const loaded = { binding: 0 };
    // doMock is not hoisted, so it can use loaded, but it must run before the import below. The
    // factory runs when the module is first loaded and passes the real one through, which makes
    // binding a count of loads.
    vi.doMock('../src/platform/browser/installed/webPush', async (original) => {
      loaded.binding += 1;
      return original();
    });
    const { startInstalled } = await import('../src/platform/browser/installed/index');
    const unsubscribe = vi.fn(async () => true);
    const subscription = subscribed
      ? { toJSON: () => ({ endpoint: 'https://push.test/1', keys: { auth: 'a' } }), unsubscribe }
      : null;
    const { workers, registration } = fakeWorkers(true);
    Object.assign(registration, { pushManager: { getSubscription: async () => subscription } });
    Object.assign(workers, { ready: Promise.resolve(registration) });
    const win = Object.create(workerWindow(workers), {
      PushManager: { value: function PushManager() {} },
      Notification: { value: Object.assign(function Notification() {}, { permission: 'granted' }) },
      fetch: { value: async () => ({ json: async () => ({ ok: true }) }) },
    }) as Window & typeof globalThis;
    // The token is null throughout: letting go of an old subscription must work with no session.
    const part = startInstalled(win, { token: () => null, pushOpened: () => {} });
    return { part, loaded, unsubscribe };
  }

  afterEach(() => vi.doUnmock('../src/platform/browser/installed/webPush'));

  it('lets go of nothing, and loads no binding, where no subscription was made', async () => {
    const { part, loaded } = await installed(false);
    await part.setAlias('');
    // The binding module is loaded on demand, and clearing an alias with no subscription is no
    // reason to load it.
    expect(loaded.binding).toBe(0);
  });

  it('lets go of a subscription an earlier run made', async () => {
    const { part, loaded, unsubscribe } = await installed(true);
    await part.setAlias('');
    expect(loaded.binding).toBe(1);
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
