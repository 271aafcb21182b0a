import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONNECTION_FAILURE, type Params } from '../src/service/client';
import { fakeApp, settle } from './support/fakePlatform';

/** A reply that arrives only when the test says so. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function androidApp() {
  const made = fakeApp();
  made.app.clientType = 'android';
  return { ...made, notices: made.platform.container.toasts };
}

describe('service client: the request', () => {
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
    platform.http.postForm = (url, text, headers) => (bodies.push(text), post(url, text, headers));
    platform.http.on('getQuestions', { json: { code: 'success', msg: '', data: 1 } });

    await app.service.call('getQuestions', params);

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
      expect(() => app.service.call(name)).toThrow();
    }
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('service client: success and failure', () => {
  type Case = [
    string,
    Parameters<ReturnType<typeof fakeApp>['platform']['http']['on']>[1],
    boolean,
  ];
  it.each<Case>([
    ['code success', { json: { code: 'success', msg: '', data: { n: 1 } } }, true],
    ['another code is still a reply', { json: { code: 'fail', msg: '密码错误' } }, true],
    ['numeric code', { json: { code: 500, msg: 'x' } }, true],
    ['error status with JSON', { status: 500, json: { code: 'success', data: 1 } }, false],
    ['not found', { status: 404, text: '<html>404</html>' }, false],
    ['2xx body that is not JSON', { status: 200, text: '<html>proxy login</html>' }, false],
    ['empty 2xx body', { status: 200, text: '' }, false],
    ['JSON that is no envelope', { status: 200, text: '[1,2]' }, false],
    ['JSON null', { status: 200, text: 'null' }, false],
    ['no connection', 'offline', false],
  ])('%s', async (_name, reply, ok) => {
    const { app, platform } = fakeApp();
    platform.http.on('login', reply);
    const outcome = await app.service.call('login', { login_name: 'a' });
    expect(outcome.ok).toBe(ok);
  });

  it('keeps code, msg and data of a reply apart; absent data stays absent', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('version', { json: { code: 'fail', msg: '无权限' } });
    const outcome = await app.service.call('version');
    expect(outcome).toEqual({ ok: true, reply: { code: 'fail', msg: '无权限', data: undefined } });
  });

  it.each([
    ['success', { json: { code: 'success', msg: 'ignored', data: 7 } }, { ok: true, data: 7 }, []],
    ['other code', { json: { code: 'fail', msg: '密码错误' } }, { ok: false }, ['密码错误']],
    ['other code, empty msg', { json: { code: 'fail', msg: '' } }, { ok: false }, []],
    ['error status', { status: 502, text: 'Bad Gateway' }, { ok: false }, [CONNECTION_FAILURE]],
    ['non-JSON', { status: 200, text: 'oops' }, { ok: false }, [CONNECTION_FAILURE]],
    ['offline', 'offline' as const, { ok: false }, [CONNECTION_FAILURE]],
  ])('callData, %s: what the caller gets and the user sees', async (_n, reply, result, shown) => {
    const { app, platform, notices } = androidApp();
    platform.http.on('getMsgInfo', reply);
    const got = await app.service.callData('getMsgInfo', { msg_id: '1' });
    expect(got).toMatchObject(result);
    expect(notices).toEqual(shown);
  });

  it('callData stays quiet where the caller asks for it', async () => {
    const { app, platform, notices } = androidApp();
    platform.http.on('getSuggestUnReadCount', { json: { code: 'fail', msg: '未登录' } });
    await app.service.callData('getSuggestUnReadCount', {}, { showMsg: false });
    await app.service.callData('getTasksUnReadCount', {}, { showFailure: false });
    expect(notices).toEqual([]);
  });
});

describe('service client: blocking', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds taps and timers until a blocking call returns', async () => {
    const { app, platform } = fakeApp();
    const reply = deferred<{ json: unknown }>();
    platform.http.on('getTaskInfo', () => reply.promise);
    const button = document.createElement('button');
    document.body.append(button);
    const seen: string[] = [];
    button.addEventListener('click', () => seen.push('tap'));

    const call = app.service.call('getTaskInfo', { task_id: '1' }, { blocking: true });
    app.timers.setTimeout(() => seen.push('timer'), 10);
    button.click();
    vi.advanceTimersByTime(50);
    await settle();
    expect(seen).toEqual([]);

    reply.resolve({ json: { code: 'success', msg: '', data: {} } });
    const outcome = await call;
    expect(outcome.ok).toBe(true);
    expect(seen).toEqual(['timer']);
    button.click();
    expect(seen).toEqual(['timer', 'tap']);
  });

  it('a failed blocking call releases the hold too', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('getTaskInfo', 'offline');
    const outcome = await app.service.call('getTaskInfo', {}, { blocking: true });
    expect(outcome.ok).toBe(false);
    expect(app.thread.held).toBe(false);
  });

  it('a non-blocking call holds nothing', async () => {
    const { app, platform } = fakeApp();
    const reply = deferred<{ json: unknown }>();
    platform.http.on('getWeather', () => reply.promise);
    void app.service.call('getWeather');
    await settle();
    expect(app.thread.held).toBe(false);
  });

  it('a non-blocking call started inside a blocking step is delivered within it', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('getWeather', { json: { code: 'success', msg: '', data: '晴' } });
    const outcome = await app.thread.block(() => app.service.call('getWeather'));
    expect(outcome.ok).toBe(true);
  });
});

describe('service client: session token', () => {
  it('goes with every call after it is set, and no longer once cleared', async () => {
    const { app, platform } = fakeApp();
    platform.http.on('login', { json: { code: 'success', msg: '', data: { token: 't-123' } } });
    platform.http.on('getTasks', { json: { code: 'success', msg: '', data: [] } });

    await app.service.call('login', { login_name: 'a', login_pwd: 'p' }, { blocking: true });
    app.service.setToken('t-123');
    await app.service.call('getTasks', { task_type: 1 });
    await app.service.call('getTasks', { task_type: 2 }, { blocking: true });
    app.service.setToken(null);
    await app.service.call('getTasks', { task_type: 3 });

    expect(platform.http.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer t-123',
      'Bearer t-123',
      undefined,
    ]);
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
