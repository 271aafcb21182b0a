// Fake platform parts for module tests: every native call, notice, dialog and
// HTTP request is recorded, and answers are scripted per test. Timers run on
// the global timer functions, so `vi.useFakeTimers()` drives them.

import type {
  ActionName,
  ArgsOf,
  CredentialStore,
  HttpResponse,
  HttpTransport,
  ImClient,
  ImFailure,
  KeyValueStorage,
  LoginStateEvent,
  MessageRecord,
  NativeContainer,
  NativeServices,
  Platform,
  PushOpenHandlers,
  ResultOf,
  ScreenFramework,
  ServiceName,
  SessionAuth,
  SystemDialogs,
  Timers,
} from '../../src/native';
import type { App } from '../../src/shell/app';
import { createApp } from '../../src/shell/compose';
import type { AppConfig } from '../../src/shell/config';

/**
 * The callbacks are kept beside the arguments, so a test can finish a call that was left pending
 * by invoking `success` or `failure` on the record itself.
 */
export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  success: (result: unknown) => void;
  failure: (error: unknown) => void;
}

/**
 * The key decides the outcome, not the value: `{ ok: undefined }` still counts as a success. With
 * 'pending', neither callback is run.
 */
type Answer = { ok: unknown } | { fail: unknown } | 'pending';

/**
 * Answers are stored under "service.action", one per pair, so scripting a pair again replaces the
 * earlier answer. They are looked up when the call is made; an answer scripted afterwards does not
 * complete a call that is already pending.
 */
export class FakeNative implements NativeServices {
  readonly calls: NativeCall[] = [];
  private answers = new Map<string, (args: unknown[]) => Answer>();

  /** Scripts the answer of one service action; unscripted calls stay pending. */
  answer<S extends ServiceName, A extends ActionName<S>>(
    service: S,
    action: A,
    fn: (args: ArgsOf<S, A>) => { ok: ResultOf<S, A> } | { fail: unknown } | 'pending',
  ): void {
    // One map holds the functions of all actions, so their specific types are dropped here; the
    // signature above has already checked them against the action.
    this.answers.set(`${service}.${action}`, fn as (args: unknown[]) => Answer);
  }

  exec<S extends ServiceName, A extends ActionName<S>>(
    service: S,
    action: A,
    args: ArgsOf<S, A>,
    success: (result: ResultOf<S, A>) => void,
    failure: (error: unknown) => void,
  ): void {
    // The argument list is copied, so the record keeps its entries even if the caller changes the
    // array later. Objects inside the list are still shared.
    const call: NativeCall = {
      service,
      action,
      args: [...(args as unknown[])],
      success: success as (r: unknown) => void,
      failure,
    };
    // Recording comes before the answer is worked out, so the call is listed even when it stays
    // pending or the scripted function throws.
    this.calls.push(call);
    // The scripted function runs right here, inside the call; only the delivery of its result is
    // put off.
    const answer = this.answers.get(`${service}.${action}`)?.(call.args) ?? 'pending';
    if (answer === 'pending') return;
    // Native answers arrive later, never inside the call.
    queueMicrotask(() => {
      if ('ok' in answer) call.success(answer.ok);
      else call.failure(answer.fail);
    });
  }

  /**
   * Without `action`, the calls to the whole service are returned, in the order they were made.
   * The array is new but its entries are the recorded objects, so their callbacks can be used to
   * answer.
   */
  named(service: string, action?: string): NativeCall[] {
    return this.calls.filter((c) => c.service === service && (!action || c.action === action));
  }
}

/**
 * The `on...` methods only store handlers; a test plays the device by calling `fireReady`,
 * `pressBack` or `resume`, or by using `pushHandlers` directly.
 */
export class FakeContainer implements NativeContainer {
  userAgent = 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 Mobile';
  readonly toasts: string[] = [];
  splashHidden = false;
  accessoryBarHidden = false;
  private readyHandlers: Array<() => void> = [];
  backHandlers: Array<() => void> = [];
  resumeHandlers: Array<() => void> = [];
  pushHandlers: PushOpenHandlers | null = null;

  /**
   * A handler registered after `fireReady` has run is not called until `fireReady` is called
   * again, so the app must register first.
   */
  onReady(ready: () => void): void {
    this.readyHandlers.push(ready);
  }
  /**
   * Read at each call, so a test can set `userAgent` to pose as another device before the app
   * asks.
   */
  identification(): string {
    return this.userAgent;
  }
  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  hideSplash(): void {
    this.splashHidden = true;
  }
  hideKeyboardAccessoryBar(): void {
    this.accessoryBarHidden = true;
  }
  nativeToast(text: string): void {
    this.toasts.push(text);
  }
  /**
   * Unlike the handler lists above, this keeps only the latest registration, and it is null until
   * the app registers.
   */
  onPushOpened(handlers: PushOpenHandlers): void {
    this.pushHandlers = handlers;
  }

  fireReady(): void {
    for (const h of this.readyHandlers) h();
  }
  pressBack(): void {
    for (const h of this.backHandlers) h();
  }
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }
}

/**
 * The content lives as long as the instance. Handing the same instance to a second `fakePlatform`
 * as an override lets a new app find what the earlier one stored.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, while the interface promises null. A stored empty
    // string comes back as it is, because `??` replaces only null and undefined.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

export class FakeDialogs implements SystemDialogs {
  readonly messages: string[] = [];
  readonly confirms: string[] = [];
  /** What the next confirmations answer. */
  confirmAnswer = true;
  messageBox(text: string): void {
    this.messages.push(text);
  }
  confirm(text: string): boolean {
    this.confirms.push(text);
    // The answer stays in force for later questions too, until a test changes `confirmAnswer`.
    return this.confirmAnswer;
  }
  /** The questions of the container's drawn confirmation; answered as `confirmAnswer`. */
  readonly asks: string[] = [];
  /**
   * The answer is fixed when the question is asked; changing `confirmAnswer` before the promise is
   * awaited has no effect on it.
   */
  ask(text: string): Promise<boolean> {
    this.asks.push(text);
    return Promise.resolve(this.confirmAnswer);
  }
}

export class FakeFramework implements ScreenFramework {
  readonly toasts: string[] = [];
  photos: { items: unknown[]; index: number } | null = null;
  toast(text: string): void {
    this.toasts.push(text);
  }
  openPhotos(items: unknown[], index: number): void {
    this.photos = { items, index };
  }
  closePhotos(): void {
    this.photos = null;
  }
  /**
   * Being open is derived from `photos`, so there is no second flag to keep in step with it.
   */
  photosOpen(): boolean {
    return this.photos !== null;
  }
}

export interface HttpRequestRecord {
  url: string;
  endpoint: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

/** What the fake backend answers: a raw response, a JSON body, or no connection at all. */
export type HttpReply = HttpResponse | { json: unknown; status?: number } | 'offline';
/**
 * A handler may return a promise, so a test can hold a reply back and release it when it chooses.
 */
type HttpHandler = (
  fields: Record<string, string>,
  request: HttpRequestRecord,
) => HttpReply | Promise<HttpReply>;

/** The backend at the HTTP boundary: replies are scripted per endpoint. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequestRecord[] = [];
  private handlers = new Map<string, HttpHandler>();

  /** `endpoint` is the name after "api/", e.g. "login". */
  on(endpoint: string, handler: HttpHandler | HttpReply): void {
    // A fixed reply is wrapped into a function so that `postForm` has one case to handle.
    // Registering an endpoint again replaces its reply, which is how a test overrides the defaults
    // set in `fakeApp`.
    this.handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler);
  }

  async postForm(
    url: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    // The form body is decoded into plain strings. For a repeated name the last value wins:
    // "a=1&a=2" gives { a: '2' }.
    const fields = Object.fromEntries(new URLSearchParams(body));
    const endpoint = url.replace(/^.*\/api\//, '');
    const record = { url, endpoint, fields, headers };
    this.requests.push(record);
    const handler = this.handlers.get(endpoint);
    // An endpoint nobody scripted answers 404 at once, whereas unscripted native and IM calls stay
    // pending.
    const reply: HttpReply = handler ? await handler(fields, record) : { status: 404, text: '{}' };
    // Thrown inside an async method, this reaches the caller as a rejected promise, as a failed
    // `fetch` does. The check must come before the next line, because `in` throws on a string.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if ('json' in reply) return { status: reply.status ?? 200, text: JSON.stringify(reply.json) };
    return reply;
  }

  to(endpoint: string): HttpRequestRecord[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }
}

/** A minimal IM client; the messaging tests extend it as the interface grows. */
export class FakeIm implements ImClient {
  readonly log: string[] = [];
  /**
   * Logins succeed unless a test sets this beforehand; the value is read when `login` is called.
   */
  loginAnswer: { ok: true } | { fail: ImFailure } | 'pending' = { ok: true };
  pendingLogin: { success: () => void; failure: (e: ImFailure) => void } | null = null;
  init(options: { roaming: boolean }): void {
    this.log.push(`init roaming=${options.roaming}`);
  }
  setDebugMode(enabled: boolean): void {
    this.log.push(`debug=${enabled}`);
  }
  login(
    credentials: { username: string; password: string },
    success: () => void,
    failure: (error: ImFailure) => void,
  ): void {
    this.log.push(`login ${credentials.username}`);
    const answer = this.loginAnswer;
    if (answer === 'pending') {
      // Only the latest pending login is held; the test settles it by calling one of the two
      // handlers.
      this.pendingLogin = { success, failure };
      return;
    }
    queueMicrotask(() => ('ok' in answer ? success() : failure(answer.fail)));
  }
  logout(): void {
    this.log.push('logout');
  }

  /** The handlers the app registered; a test calls them to deliver IM events. */
  listeners: {
    message?: (message: MessageRecord) => void;
    loginState?: (event: LoginStateEvent) => void;
    notificationTap?: (payload: unknown) => void;
    offlineSync?: (messages: MessageRecord[]) => void;
  } = {};
  /** Every operation after login, in order, with its handlers. */
  readonly calls: ImCall[] = [];
  private answers = new Map<string, (args: unknown) => ImAnswer>();

  /** Scripts the answer of one operation by name; unscripted ones stay pending. */
  answer(op: string, fn: (args: unknown) => ImAnswer): void {
    this.answers.set(op, fn);
  }

  named(op: string): ImCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /**
   * The shared path of the operations after login. `never` as the parameter type lets handlers of
   * any result type be passed in, and the cast below then stores them uniformly. `args` is kept by
   * reference, not copied.
   */
  private call(
    op: string,
    args: unknown,
    success?: (r: never) => void,
    failure?: ImFailureFn,
  ): void {
    const call: ImCall = {
      op,
      args,
      success: success as ((r: unknown) => void) | undefined,
      failure,
    };
    this.calls.push(call);
    const answer = this.answers.get(op)?.(args) ?? 'pending';
    if (answer === 'pending') return;
    // Delivery waits for a microtask, so the caller finishes its own code first. A handler the app
    // left out is simply skipped.
    queueMicrotask(() =>
      'ok' in answer ? call.success?.(answer.ok) : call.failure?.(answer.fail),
    );
  }

  /**
   * One handler is kept per event, so registering again replaces the former one.
   */
  addReceiveMessageListener(handler: (message: MessageRecord) => void): void {
    this.listeners.message = handler;
  }
  addLoginStateChangedListener(handler: (event: LoginStateEvent) => void): void {
    this.listeners.loginState = handler;
  }
  addClickMessageNotificationListener(handler: (payload: unknown) => void): void {
    this.listeners.notificationTap = handler;
  }
  addSyncOfflineMessageListener(handler: (messages: MessageRecord[]) => void): void {
    this.listeners.offlineSync = handler;
  }
  getConversations(success: (list: never) => void, failure: ImFailureFn): void {
    this.call('getConversations', undefined, success, failure);
  }
  createConversation(key: unknown, success: (c: never) => void, failure: ImFailureFn): void {
    this.call('createConversation', key, success, failure);
  }
  deleteConversation(key: unknown, success: () => void, failure: ImFailureFn): void {
    this.call('deleteConversation', key, success, failure);
  }
  enterConversation(key: unknown, success?: () => void, failure?: ImFailureFn): void {
    this.call('enterConversation', key, success, failure);
  }
  /**
   * No handlers are passed, so this operation is recorded but a scripted answer has nobody to
   * reach.
   */
  exitConversation(): void {
    this.call('exitConversation', undefined);
  }
  resetUnreadMessageCount(key: unknown, success?: () => void, failure?: ImFailureFn): void {
    this.call('resetUnreadMessageCount', key, success, failure);
  }
  getHistoryMessages(query: unknown, success: (m: never) => void, failure: ImFailureFn): void {
    this.call('getHistoryMessages', query, success, failure);
  }
  sendTextMessage(message: unknown, success: (m: never) => void, failure: ImFailureFn): void {
    this.call('sendTextMessage', message, success, failure);
  }
  sendImageMessage(message: unknown, success: (m: never) => void, failure: ImFailureFn): void {
    this.call('sendImageMessage', message, success, failure);
  }
  sendVoiceMessage(message: unknown, success: (m: never) => void, failure: ImFailureFn): void {
    this.call('sendVoiceMessage', message, success, failure);
  }
  downloadOriginalImage(query: unknown, success: (r: never) => void, failure: ImFailureFn): void {
    this.call('downloadOriginalImage', query, success, failure);
  }
  updateGroupInfo(update: unknown, success: () => void, failure: ImFailureFn): void {
    this.call('updateGroupInfo', update, success, failure);
  }
}

type ImFailureFn = (error: ImFailure) => void;
type ImAnswer = { ok: unknown } | { fail: ImFailure } | 'pending';

/**
 * The handlers are optional because some operations may be called without them; a test that
 * answers a pending call must allow for that.
 */
export interface ImCall {
  op: string;
  args: unknown;
  success?: (result: unknown) => void;
  failure?: ImFailureFn;
}

/** The session token the app hands to the native side. */
export class FakeAuth implements SessionAuth {
  token: string | null = null;
  setToken(token: string | null): void {
    this.token = token;
  }
}

/**
 * The wrappers look up the global functions at each call. Storing `setTimeout` itself would keep
 * the real one and miss the replacement made by `vi.useFakeTimers()`. The casts change only the
 * type; the handle is passed back untouched.
 */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
};

/**
 * Narrows the parts to their fake classes, so tests can reach the records and scripting methods
 * without casts.
 */
export interface FakePlatform extends Platform {
  container: FakeContainer;
  native: FakeNative;
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  http: FakeHttp;
  dialogs: FakeDialogs;
  framework: FakeFramework;
  im: FakeIm;
  auth: FakeAuth;
}

/**
 * Each call builds new parts, so records and answers don't leak between tests; only the timers and
 * the document are shared. Overrides are spread last and replace a part as a whole.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    container: new FakeContainer(),
    native: new FakeNative(),
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    timers: globalTimers,
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    framework: new FakeFramework(),
    im: new FakeIm(),
    auth: new FakeAuth(),
    document,
    ...overrides,
  };
}

export const testConfig: AppConfig = {
  baseUrl: 'http://backend.test/service_v3/',
  baseImgUrl: 'http://backend.test/',
  versionCode: 1,
  versionName: '1.0.0',
  requestTimeoutMs: 15_000,
  imDebug: false,
};

/** A fresh app over fake parts, with every screen built; the page is emptied first. */
export function fakeApp(overrides: Partial<FakePlatform> = {}): {
  app: App;
  platform: FakePlatform;
} {
  document.body.innerHTML = '<div id="app"></div>';
  const platform = fakePlatform(overrides);
  // Every login asks for the notices, whose failures are reported; by default there are none.
  platform.http.on('getLastMsgAndUnreadCount', {
    json: { code: 'success', msg: '', data: { unread_count: 0, last_msg: null } },
  });
  // Both defaults are registered after the overrides are applied, so they also replace replies
  // already scripted for these endpoints on an `http` passed in. Script other replies on the
  // returned platform.
  platform.http.on('getReceivedMsgs', {
    json: { code: 'success', msg: '', data: { data: [], pageSize: 10, pageNo: 1 } },
  });
  return { app: createApp(platform, testConfig), platform };
}

/** Lets queued microtasks and resolved promises run. */
export async function settle(rounds = 20): Promise<void> {
  // Each `await` lets the microtasks queued so far run, and those may queue more, hence the
  // repetition. A longer promise chain needs more rounds. Timers are not advanced by this.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
