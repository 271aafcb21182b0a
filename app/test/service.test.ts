/*
 * Checks how the service client turns an endpoint and its fields into an HTTP request, and the
 * reply into an answer for the caller and a notice for the user. A test builds a fake app, scripts
 * a reply by endpoint name, sends a request and then reads the answer, the recorded requests or
 * the toasts. Replies held open by a promise show what happens while a call is under way, above
 * all that a blocking call holds back taps and timers. The blocking tests run on fake timers, so
 * time limits are crossed by moving the clock. The last groups cover the session token and the
 * building of file addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login } from '../../contract/account';
import {
  getQuestionInfo,
  getQuestionUnReadCount,
  getQuestions,
  getVideoUnReadCount,
  getWeather,
} from '../../contract/information';
import {
  CONNECTION_FAILURE,
  type Answer,
  type Params,
  type RequestOptions,
} from '../src/service/client';
import { fakeApp, settle, type HttpReply } from './support/fakePlatform';

/**
 * Fields for getQuestionInfo in tests where only the course of the call matters, not what is
 * asked.
 */
const probe = { question_id: '1', user_id: 'd' };

/** A reply that arrives only when the test says so. */
function deferred<T>() {
  // The "!" holds because a promise runs its executor at once: resolve is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Sets the client type to android because notices then arrive in the container's toasts. notices
 * is the live list, so a test may take it before the request and read it afterwards.
 */
function androidApp() {
  const made = fakeApp();
  made.app.clientType = 'android';
  return { ...made, notices: made.platform.container.toasts };
}

describe('service client: the request', () => {
  // A missing value and an empty one differ: null and undefined leave the field out, while empty
  // text is sent as "keyword=". In the last row the space becomes "+", and "&" and "=" become %26
  // and %3D, as otherwise they would split one value into several fields.
  it.each<[string, Params, string]>([
    ['empty set', {}, ''],
    ['text and number', { user_id: 'u1', pageNo: 2 }, 'user_id=u1&pageNo=2'],
    ['undefined and null left out', { a: 'x', b: undefined, c: null }, 'a=x'],
    ['empty text kept', { keyword: '' }, 'keyword='],
    [
      'UTF-8 text',
      { keyword: '代表 建议&=' },
      'keyword=%E4%BB%A3%E8%A1%A8+%E5%BB%BA%E8%AE%AE%26%3D',
    ],
  ])('%s', async (_name, params, body) => {
    const { app, platform } = fakeApp();
    const bodies: string[] = [];
    const post = platform.http.postForm.bind(platform.http);
    // Notes the raw body before passing the call on, since the exact encoding is what counts here.
    // The bind above keeps "this" for the original method, and the comma expression returns its
    // promise.
    platform.http.postForm = (url, text, headers) => (bodies.push(text), post(url, text, headers));
    platform.http.on('getQuestions', { json: { code: 'success', msg: '', data: 1 } });

    // Any fields at all, to see how the form is written.
    await app.service.request(getQuestions, params as never);

    const [request] = platform.http.requests;
    expect(request.url).toBe('http://backend.test/service_v3/api/getQuestions');
    expect(request.headers['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    expect(bodies).toEqual([body]);
  });

  it('refuses endpoint names that would change the path', () => {
    const { app, platform } = fakeApp();
    for (const name of ['../files/x', 'api/login', 'login?x=1', '']) {
      // Names are refused, not repaired: "../files/x" would climb out of the api directory,
      // "api/login" would add a segment, "?x=1" would begin a query, and an empty name would
      // address the directory itself.
      expect(() => app.service.endpointUrl(name)).toThrow();
    }
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('service client: success and failure', () => {
  type Case = [string, HttpReply, Answer<string>['ok']];
  // Success takes both a 2xx status and the code "success" in a JSON object. One without the other
  // fails, as the row with status 500 and code "success" shows, and a body that cannot be read is
  // a failed answer, not an exception.
  it.each<Case>([
    ['code success', { json: { code: 'success', msg: '', data: 'x' } }, true],
    ['another code is a refusal', { json: { code: 'fail', msg: '密码错误' } }, false],
    ['numeric code', { json: { code: 500, msg: 'x' } }, false],
    ['error status with JSON', { status: 500, json: { code: 'success', data: 1 } }, false],
    ['error status with the envelope', { status: 500, json: { code: 'error', msg: 'x' } }, false],
    ['not found', { status: 404, text: '<html>404</html>' }, false],
    ['2xx body that is not JSON', { status: 200, text: '<html>proxy login</html>' }, false],
    ['empty 2xx body', { status: 200, text: '' }, false],
    ['JSON that is no envelope', { status: 200, text: '[1,2]' }, false],
    ['JSON null', { status: 200, text: 'null' }, false],
    ['no connection', 'offline', false],
  ])('%s', async (_name, reply, ok) => {
    const { app, platform } = fakeApp();
    platform.http.on('getWeather', reply);
    const answer = await app.service.request(getWeather, {});
    expect(answer.ok).toBe(ok);
  });

  // The endpoint's data is a number with the empty value 0. Data of another form, such as { n: 7
  // }, still succeeds but arrives as 0 with fits false. An error status is "refused" only if the
  // body has both a code other than "success" and a msg; { code: 'error' } alone counts as "lost"
  // and brings the connection text.
  it.each<[string, HttpReply, Answer<number>, string[]]>([
    [
      'success',
      { json: { code: 'success', msg: 'ignored', data: 7 } },
      { ok: true, data: 7, msg: 'ignored', fits: true },
      [],
    ],
    [
      'success with data of another form: its empty value',
      { json: { code: 'success', msg: '', data: { n: 7 } } },
      { ok: true, data: 0, msg: '', fits: false },
      [],
    ],
    [
      'other code',
      { json: { code: 'fail', msg: '密码错误' } },
      { ok: false, why: 'refused', code: 'fail', msg: '密码错误', data: 0, fits: false },
      ['密码错误'],
    ],
    [
      'other code, empty msg',
      { json: { code: 'fail', msg: '' } },
      { ok: false, why: 'refused', code: 'fail', msg: '', data: 0, fits: false },
      [],
    ],
    [
      'error status',
      { status: 502, text: 'Bad Gateway' },
      { ok: false, why: 'lost' },
      [CONNECTION_FAILURE],
    ],
    [
      "the service's own 500, with its envelope: its text, no word of the network",
      { status: 500, json: { code: 'error', msg: '服务器内部错误,请稍后再试', data: null } },
      {
        ok: false,
        why: 'refused',
        code: 'error',
        msg: '服务器内部错误,请稍后再试',
        data: 0,
        fits: false,
      },
      ['服务器内部错误,请稍后再试'],
    ],
    [
      'a 503 with the envelope of a busy database',
      { status: 503, json: { code: 'busy', msg: '服务器繁忙,请稍后再试', data: null } },
      {
        ok: false,
        why: 'refused',
        code: 'busy',
        msg: '服务器繁忙,请稍后再试',
        data: 0,
        fits: false,
      },
      ['服务器繁忙,请稍后再试'],
    ],
    [
      'an error status with JSON that is no envelope of the service',
      { status: 500, json: { error: 'Internal Server Error' } },
      { ok: false, why: 'lost' },
      [CONNECTION_FAILURE],
    ],
    [
      'an error status whose JSON says "success"',
      { status: 500, json: { code: 'success', msg: '', data: 7 } },
      { ok: false, why: 'lost' },
      [CONNECTION_FAILURE],
    ],
    [
      'an error status with a code but no text',
      { status: 500, json: { code: 'error' } },
      { ok: false, why: 'lost' },
      [CONNECTION_FAILURE],
    ],
    ['non-JSON', { status: 200, text: 'oops' }, { ok: false, why: 'lost' }, [CONNECTION_FAILURE]],
    ['offline', 'offline', { ok: false, why: 'lost' }, [CONNECTION_FAILURE]],
  ])('%s: what the caller gets and the user sees', async (_n, reply, answer, shown) => {
    const { app, platform, notices } = androidApp();
    platform.http.on('getQuestionUnReadCount', reply);
    const got = await app.service.request(getQuestionUnReadCount, { user_id: 'd' });
    expect(got).toEqual(answer);
    // Compares the whole list, so a second notice for the same failure would fail the test as well
    // as a missing one.
    expect(notices).toEqual(shown);
  });

  it.each<[RequestOptions['quiet'], string[]]>([
    [true, []],
    ['msg', [CONNECTION_FAILURE]],
    ['failure', ['未登录']],
  ])('quiet %j shows only what the caller leaves to it', async (quiet, shown) => {
    const { app, platform, notices } = androidApp();
    platform.http.on('getQuestionUnReadCount', { json: { code: 'fail', msg: '未登录' } });
    platform.http.on('getVideoUnReadCount', 'offline');
    // The same option meets both kinds of failure, first a refusal with a msg and then a lost
    // connection. 'msg' silences the first, 'failure' the second, and true both.
    await app.service.request(getQuestionUnReadCount, { user_id: 'd' }, { quiet });
    await app.service.request(getVideoUnReadCount, { user_id: 'd' }, { quiet });
    expect(notices).toEqual(shown);
  });
});

describe('service client: blocking', () => {
  // Installed before the app is built, so that its timers and the time limit run on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds taps and timers until a blocking call returns', async () => {
    const { app, platform } = fakeApp();
    const reply = deferred<{ json: unknown }>();
    platform.http.on('getQuestionInfo', () => reply.promise);
    const button = document.createElement('button');
    // Part of the document, so that the click passes through it on its way; a click on a detached
    // button would not reach listeners placed there.
    document.body.append(button);
    const seen: string[] = [];
    button.addEventListener('click', () => seen.push('tap'));

    const call = app.service.request(getQuestionInfo, probe, { blocking: true });
    app.timers.setTimeout(() => seen.push('timer'), 10);
    button.click();
    // Moves well past the 10 ms of the timer, so it is due but held back. An empty list therefore
    // shows the hold and not just a timer that was too early.
    vi.advanceTimersByTime(50);
    await settle();
    expect(seen).toEqual([]);

    reply.resolve({ json: { code: 'success', msg: '', data: {} } });
    const outcome = await call;
    expect(outcome.ok).toBe(true);
    // The two are treated differently after the hold: the timer that fell due is made up for, the
    // tap is dropped. Only a new tap, as below, gets through.
    expect(seen).toEqual(['timer']);
    button.click();
    expect(seen).toEqual(['timer', 'tap']);
  });

  it('a blocking call without a reply in time fails as a lost connection and lets taps go', async () => {
    const { app, platform } = androidApp();
    const reply = deferred<HttpReply>();
    platform.http.on('getQuestionInfo', () => reply.promise);
    const call = app.service.request(getQuestionInfo, probe, { blocking: true });
    // The limit is 15,000 ms: at 14,999 the hold is still on, and one more millisecond ends it.
    // The async form also lets promises run between timers.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(app.thread.held).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ ok: false, why: 'lost' });
    expect(app.thread.held).toBe(false);
    expect(platform.container.toasts).toEqual([CONNECTION_FAILURE]);
    // The reply that comes after all changes nothing.
    reply.resolve({ json: { code: 'fail', msg: '迟到的回复' } });
    await settle();
    expect(platform.container.toasts).toEqual([CONNECTION_FAILURE]);
  });

  it('a call that does not block has no time limit', async () => {
    const { app, platform } = androidApp();
    const reply = deferred<HttpReply>();
    platform.http.on('getQuestionInfo', () => reply.promise);
    const call = app.service.request(getQuestionInfo, probe);
    // Four times the limit of a blocking call, and the reply is still accepted.
    await vi.advanceTimersByTimeAsync(60_000);
    reply.resolve({ json: { code: 'success', msg: '', data: { question_id: '1' } } });
    expect(await call).toMatchObject({ ok: true, data: { question_id: '1' } });
  });

  it('a failed blocking call releases the hold too', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('getQuestionInfo', 'offline');
    const outcome = await app.service.request(getQuestionInfo, probe, { blocking: true });
    expect(outcome.ok).toBe(false);
    // Without the release on the failure path the app would go on holding back taps after a single
    // lost connection.
    expect(app.thread.held).toBe(false);
  });

  it('a non-blocking call holds nothing', async () => {
    const { app, platform } = fakeApp();
    const reply = deferred<{ json: unknown }>();
    platform.http.on('getWeather', () => reply.promise);
    void app.service.request(getWeather, {});
    // Lets the call get under way first, so that the check below looks at a request still waiting
    // for its reply.
    await settle();
    expect(app.thread.held).toBe(false);
  });

  it('a non-blocking call started inside a blocking step is delivered within it', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('getWeather', { json: { code: 'success', msg: '', data: '晴' } });
    // The block waits for the request. If the delivery of the reply in turn waited for the block
    // to end, neither would finish and the test would time out.
    const outcome = await app.thread.block(() => app.service.request(getWeather, {}));
    expect(outcome.ok).toBe(true);
  });
});

describe('service client: session token', () => {
  it('goes with every call after it is set, and no longer once cleared', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('login', { json: { code: 'success', msg: '', data: { token: 't-123' } } });
    platform.http.on('getQuestionInfo', { json: { code: 'success', msg: '', data: {} } });

    await app.service.request(login, { loginName: 'a', loginPass: 'p' }, { blocking: true });
    app.service.setToken('t-123');
    await app.service.request(getQuestionInfo, probe);
    await app.service.request(getQuestionInfo, probe, { blocking: true });
    app.service.setToken(null);
    await app.service.request(getQuestionInfo, probe);

    // In the order of the calls: the login goes out before there is a token, the next two carry it
    // whether they block or not, and the last comes after it was cleared.
    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer t-123',
      'Bearer t-123',
      undefined,
    ]);
    // Searches every stored value at once: the token must not be written to the storage, not even
    // inside a longer text.
    expect([...platform.storage.map.values()].join()).not.toContain('t-123');
  });

  it('is handed to the native side at login and taken back at logout', () => {
    const { app, platform } = fakeApp();
    app.service.setToken('t-9');
    expect(platform.auth.token).toBe('t-9');
    app.service.setToken(null);
    expect(platform.auth.token).toBeNull();
  });
});

describe('service client: file URLs', () => {
  // A path with or without a leading slash gets exactly one after the host. Addresses with http,
  // https, data or blob pass unchanged, whatever the case of the scheme. Any other scheme is read
  // as a path, so "javascript:alert(1)" ends up as a harmless file name on the server.
  it.each([
    ['files/a.pdf', 'http://backend.test/files/a.pdf'],
    ['/files/a.png', 'http://backend.test/files/a.png'],
    ['https://cdn.test/v.mp4', 'https://cdn.test/v.mp4'],
    ['HTTP://cdn.test/v.mp4', 'HTTP://cdn.test/v.mp4'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['javascript:alert(1)', 'http://backend.test/javascript:alert(1)'],
    ['', ''],
  ])('%s', (path, url) => {
    const { app } = fakeApp();
    expect(app.service.fileUrl(path)).toBe(url);
  });
});
