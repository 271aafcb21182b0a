// The console's client against a fake service: the CSRF token on every call once signed in,
// typed data or a refusal with its text and field, a lost connection, and a session that
// ended sending the page to the login once however many calls come back 401.
import { describe, expect, it, vi } from 'vitest';
import {
  informationGet,
  informationList,
  informationWithdraw,
} from '../../contract/office/information';
import { session } from '../../contract/office/session';
import { upload } from '../../contract/office/upload';
import { CONNECTION_FAILURE, OfficeClient, SERVER_ERROR } from '../src/client';

type Answer = { status: number; body: unknown } | 'down';

/**
 * Answers are used up in the order given, one per call; after the last, each further call gets an
 * empty success. `calls` records every request, including those that then fail.
 */
function fakeService(...answers: Answer[]) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    const answer = answers.shift() ?? {
      status: 200,
      body: { code: 'success', msg: '', data: null },
    };
    // A real `fetch` rejects with a TypeError when no connection is made, so the client meets the
    // same failure here.
    if (answer === 'down') throw new TypeError('Failed to fetch');
    // A string body goes out untouched, which is how the HTML page of a gateway reaches the
    // client. The header claims JSON even then, so the client cannot tell a reply by its content
    // type alone.
    return new Response(
      typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
      {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      },
    );
  }) as unknown as typeof globalThis.fetch;
  // The arrow puts off looking up XMLHttpRequest until an upload needs one, so these tests run
  // where that global does not exist.
  const client = new OfficeClient({ fetch, makeXhr: () => new XMLHttpRequest() });
  // The headers are read as a plain object by their exact lower-case key. A client passing a
  // `Headers` instance would make each lookup undefined.
  const headers = (i: number) => (calls[i]!.init.headers ?? {}) as Record<string, string>;
  return { client, calls, headers };
}

const success = (data: unknown) => ({ status: 200, body: { code: 'success', msg: '', data } });

describe('the console client', () => {
  it('asks reads with GET and no token, so a reloaded page finds its session again', async () => {
    const { client, calls, headers } = fakeService();
    // The token is set before the reads, so its absence below shows that GET leaves it out, not
    // that there was none.
    client.setCsrf('tok-1');
    await client.call(session, {});
    await client.call(informationList, { kind: 'rdxw', q: '', state: 'draft', page: 2 });
    // The empty `q` is dropped from the address, while `state` and `page` stay in the order they
    // were given.
    expect(calls.map((c) => [c.init.method, c.url])).toEqual([
      ['GET', '/office/api/session'],
      ['GET', '/office/api/information.list?kind=rdxw&state=draft&page=2'],
    ]);
    expect(calls.every((c) => c.init.body === undefined)).toBe(true);
    expect(headers(0)['x-csrf-token']).toBeUndefined();
  });

  it('posts changes as JSON with the CSRF token once it has one', async () => {
    const { client, calls, headers } = fakeService();
    // The same change is sent twice, before and after the token is set, so the header is the only
    // thing that may differ.
    const change = { kind: 'rdxw', id: 5, version: 2 } as const;
    await client.call(informationWithdraw, change);
    client.setCsrf('tok-1');
    await client.call(informationWithdraw, change);
    expect(calls.map((c) => [c.init.method, c.url])).toEqual([
      ['POST', '/office/api/information.withdraw'],
      ['POST', '/office/api/information.withdraw'],
    ]);
    expect(headers(0)['x-csrf-token']).toBeUndefined();
    expect(headers(1)['x-csrf-token']).toBe('tok-1');
    expect(JSON.parse(String(calls[1]!.init.body))).toEqual(change);
  });

  it('reads the data by the contract: missing fields read as their empty values', async () => {
    const { client } = fakeService(success({ id: 5, title: '标题', attachments: 'nonsense' }));
    const result = await client.call(informationGet, { kind: 'rdxw', id: 5 });
    expect(result.ok).toBe(true);
    // Never taken after the check above; it narrows the result type so that `data` can be read.
    if (!result.ok) return;
    // `body` is absent from the reply and becomes an empty string. `attachments` is present but of
    // the wrong type, and is likewise replaced by an empty list instead of failing the whole
    // reply.
    expect(result.data).toMatchObject({ id: 5, title: '标题', body: '', attachments: [] });
  });

  // A refusal is recognised by its `code`, not by the HTTP status alone: the field error arrives
  // with status 200. Whatever cannot be read as a reply becomes `lost`, with a different text for
  // a broken answer and for no connection.
  it.each([
    [
      'a field error',
      { status: 200, body: { code: 'invalid', msg: '请填写标题', data: { field: 'title' } } },
      { code: 'invalid', msg: '请填写标题', field: 'title', status: 200 },
    ],
    [
      'a concurrent edit',
      { status: 409, body: { code: 'conflict', msg: '已被他人修改', data: null } },
      { code: 'conflict', msg: '已被他人修改', status: 409 },
    ],
    [
      'a wrong role',
      { status: 403, body: { code: 'forbidden', msg: '仅管理员可操作', data: null } },
      { code: 'forbidden', msg: '仅管理员可操作', status: 403 },
    ],
    [
      'a page that is no reply',
      { status: 502, body: '<html>Bad gateway</html>' },
      { code: 'lost', msg: SERVER_ERROR },
    ],
    ['no connection', 'down' as const, { code: 'lost', msg: CONNECTION_FAILURE }],
  ])('gives %s as a refusal with its text', async (_, answer, refusal) => {
    const { client } = fakeService(answer);
    const result = await client.call(informationGet, { kind: 'rdxw', id: 5 });
    expect(result).toMatchObject({ ok: false, ...refusal });
    // `toMatchObject` ignores extra properties, so the absence of `field` needs its own check.
    if (!('field' in refusal)) expect(result).not.toHaveProperty('field');
  });

  it('sends the page to the login once when the session has ended, and again after a new login', async () => {
    const ended = { status: 401, body: { code: 'unauthorized', msg: '请先登录', data: null } };
    // One 401 for each of the four calls below; with fewer, the last calls would get the default
    // success and prove nothing.
    const { client, headers } = fakeService(ended, ended, ended, ended);
    const toLogin = vi.fn();
    client.whenEnded(toLogin);
    client.setCsrf('tok-1');
    const results = await Promise.all([
      client.call(informationGet, { kind: 'rdxw', id: 1 }),
      client.call(informationGet, { kind: 'rdxw', id: 2 }),
    ]);
    expect(results.map((r) => !r.ok && r.code)).toEqual(['unauthorized', 'unauthorized']);
    // Both calls were under way when the session ended, and each gets its own refusal, but the
    // callback runs only for the first.
    expect(toLogin).toHaveBeenCalledTimes(1);
    // The ended session's token is not sent again.
    await client.call(informationWithdraw, { kind: 'rdxw', id: 3, version: 1 });
    // Index 2 is the third call, the withdrawal. It would carry a token if the first 401 had not
    // cleared it.
    expect(headers(2)['x-csrf-token']).toBeUndefined();
    expect(toLogin).toHaveBeenCalledTimes(1);
    // Setting a token marks a new session, which arms the callback again; the next 401 therefore
    // brings the count to 2.
    client.setCsrf('tok-2');
    await client.call(informationGet, { kind: 'rdxw', id: 4 });
    expect(toLogin).toHaveBeenCalledTimes(2);
  });
});

/** An XMLHttpRequest that records what is sent and answers when told. */
class FakeXhr {
  /**
   * The client makes its request through `makeXhr`, so a test finds the newest one here. It has to
   * be read before another upload starts.
   */
  static last: FakeXhr;
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: FormData | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    // Only records the form. The upload stays pending until the test calls `answer` or `abort`.
    this.sent = body;
  }
  abort() {
    // Calls the handler at once, within `abort` itself.
    this.onabort?.();
  }
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, body: unknown) {
    // Status and text are set before `onload` runs, because the handler reads them from the
    // request.
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.onload?.();
  }
}

describe('uploads', () => {
  // A new client for each upload, already holding a token, so no test inherits the state of
  // another.
  const client = () => {
    const made = new OfficeClient({
      fetch: vi.fn() as unknown as typeof fetch,
      makeXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
    });
    made.setCsrf('tok-9');
    return made;
  };

  it('sends the fields before the file, with the token, and reports progress', async () => {
    const progress: number[] = [];
    const done = client().upload(upload, new Blob(['x'], { type: 'image/png' }), {
      fields: { purpose: 'cover' },
      filename: 'cover.jpg',
      onProgress: (p) => progress.push(p.loaded / p.total),
    });
    // Read without awaiting anything first, so `upload` must create, open and send its request
    // synchronously.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', '/office/api/upload']);
    expect(xhr.headers['x-csrf-token']).toBe('tok-9');
    // A form is encoded in the order its entries were added. With the file last, a service reading
    // the body as a stream knows the purpose before the file's bytes arrive.
    expect([...xhr.sent!.keys()]).toEqual(['purpose', 'file']);
    expect((xhr.sent!.get('file') as File).name).toBe('cover.jpg');
    xhr.progress(50, 200);
    xhr.progress(200, 200);
    xhr.answer(200, {
      code: 'success',
      msg: '',
      data: { path: 'files/uploads/office/a.jpg', url: '/files/uploads/office/a.jpg' },
    });
    const result = await done;
    // 50 of 200 gives 0.25 and 200 of 200 gives 1.
    expect(progress).toEqual([0.25, 1]);
    expect(result).toMatchObject({ ok: true, data: { path: 'files/uploads/office/a.jpg' } });
  });

  it('gives a refused file as a refusal, and a stopped upload as aborted', async () => {
    const refused = client().upload(upload, new Blob(['x']));
    FakeXhr.last.answer(200, { code: 'invalid', msg: '请上传图片文件', data: { field: 'file' } });
    expect(await refused).toMatchObject({ ok: false, msg: '请上传图片文件', field: 'file' });

    const stop = new AbortController();
    const stopped = client().upload(upload, new Blob(['x']), { signal: stop.signal });
    // The signal has to reach the request's own `abort`, whose `onabort` settles the promise. It
    // resolves with a refusal and does not reject, so callers need no catch for a stopped upload.
    stop.abort();
    expect(await stopped).toMatchObject({ ok: false, code: 'aborted' });
  });
});
