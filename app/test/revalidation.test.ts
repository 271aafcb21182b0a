// The service client keeps a tagged reply in memory and asks for it again with its tag: a 304
// gives the handlers the kept reply as if it had come again, and nothing else does.
import { describe, expect, it } from 'vitest';
import { loadAllLeagueMail } from '../../contract/messaging';
import { CONNECTION_FAILURE } from '../src/service/client';
import { TAGGED_KEPT } from '../src/service/revalidation';
import { fakeApp, type HttpRequestRecord } from './support/fakePlatform';

const member = {
  user_id: '7',
  user_name: '林秋岚',
  login_name: 'ytdb003',
  jmessage_face: 'files/avatars/default.svg',
  user_mobile: '14000000003',
};
const units = [{ league_id: '1', league_name: '汀洲街道代表团', users: [member] }];
const text = JSON.stringify({ code: 'success', msg: '操作成功', data: units });
const TAG = 'W/"v1"';

/**
 * A service that tags the directory and answers 304 to its tag; `answers` replaces its reply
 * to the next requests.
 */
function tagging() {
  const made = fakeApp();
  // Short notices show as the container's toasts on Android.
  made.app.clientType = 'android';
  made.app.service.setToken('token-1');
  const answers: { status: number; text: string; etag?: string }[] = [];
  made.platform.http.on('loadAllLeagueMail', (_fields, request: HttpRequestRecord) => {
    const scripted = answers.shift();
    if (scripted) return scripted;
    if (request.headers['If-None-Match'] === TAG) return { status: 304, text: '', etag: TAG };
    return { status: 200, text, etag: TAG };
  });
  const ask = (keyword = '') => made.app.service.request(loadAllLeagueMail, { keyword });
  const sentTags = () =>
    made.platform.http.to('loadAllLeagueMail').map((r) => r.headers['If-None-Match'] ?? null);
  return { ...made, answers, ask, sentTags, toasts: made.platform.container.toasts };
}

describe('service client: tagged replies', () => {
  it('asks again with the tag and hands a 304 the kept reply, a fresh copy each time', async () => {
    const { ask, sentTags } = tagging();
    const first = await ask();
    expect(first).toMatchObject({ ok: true, data: units });
    if (first.ok) first.data[0]!.users!.pop();
    const second = await ask();
    expect(second).toEqual({ ok: true, data: units, msg: '操作成功', fits: true });
    expect(sentTags()).toEqual([null, TAG]);
  });

  it.each([
    ['no reply was kept', false],
    ['the session changed in between', true],
  ])('fails a 304 when %s, as a lost call', async (_what, relogin) => {
    const { app, answers, ask, toasts } = tagging();
    if (relogin) {
      await ask();
      app.service.setToken(null);
      app.service.setToken('token-2');
    }
    answers.push({ status: 304, text: '', etag: TAG });
    expect(await ask()).toEqual({ ok: false, why: 'lost' });
    expect(toasts).toContain(CONNECTION_FAILURE);
  });

  it('keeps nothing across a logout, nor a reply asked for before it', async () => {
    const { app, platform, ask, sentTags } = tagging();
    await ask();
    app.service.setToken(null);
    app.service.setToken('token-2');
    await ask();
    expect(sentTags()).toEqual([null, null]);

    // A reply that arrives after the logout belongs to the session before.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.http.on('loadAllLeagueMail', async () => {
      await held;
      return { status: 200, text, etag: 'W/"v2"' };
    });
    const late = ask('late');
    app.service.setToken(null);
    release();
    await late;
    platform.http.on('loadAllLeagueMail', { status: 200, text });
    await ask('late');
    const asked = platform.http.to('loadAllLeagueMail').at(-1)!;
    expect(asked.headers['If-None-Match']).toBeUndefined();
  });

  it('keeps each set of fields apart, only successes with a tag, and a few at most', async () => {
    const { answers, ask, sentTags } = tagging();
    await ask('');
    await ask('林');
    // A refusal, even tagged, and a success without a tag keep nothing.
    answers.push({ status: 200, text: JSON.stringify({ code: 'fail', msg: '忙' }), etag: TAG });
    await ask('甲');
    answers.push({ status: 200, text });
    await ask('林');
    await ask('甲');
    await ask('林');
    await ask('');
    expect(sentTags()).toEqual([null, null, null, TAG, null, null, TAG]);

    // Past the limit the least recently used goes: '' was just used, so k0 goes first.
    for (let i = 0; i < TAGGED_KEPT - 1; i += 1) await ask(`k${i}`);
    await ask('');
    await ask('one more');
    await ask('k0');
    expect(sentTags().slice(-3)).toEqual([TAG, null, null]);
  });
});
