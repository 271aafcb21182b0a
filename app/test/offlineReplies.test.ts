// Reading offline: the service client hands every success to the platform's kept replies
// and answers a lost call from the one kept, still saying the connection failed; the
// browser container keeps reading calls only, and a deputy's own only with a session.
import { describe, expect, it } from 'vitest';
import { getQuestions, getWeather } from '../../contract/information';
import type { KeptReply, ReplyKeeper } from '../src/native/replies';
import { scopeOf } from '../src/platform/browser/offline/replies';
import { CONNECTION_FAILURE } from '../src/service/client';
import { fakeApp } from './support/fakePlatform';

/**
 * Ignores the endpoint argument, since the key already starts with the endpoint's name, and stores
 * the session flag beside the reply so a test can read it back. Keeping under an existing key
 * replaces the earlier entry, and an unknown key gives null.
 */
class MemoryReplies implements ReplyKeeper {
  readonly kept_ = new Map<string, { reply: KeptReply; session: boolean }>();
  keep(_endpoint: string, key: string, reply: KeptReply, session: boolean): void {
    this.kept_.set(key, { reply, session });
  }
  async kept(_endpoint: string, key: string): Promise<KeptReply | null> {
    return this.kept_.get(key)?.reply ?? null;
  }
}

/**
 * The keeper is created first and handed to the fake app, so the test holds the very map the
 * service client writes to. The notices are the container's live toast array, which grows as calls
 * fail.
 */
function offlineApp() {
  const replies = new MemoryReplies();
  const made = fakeApp({ replies });
  made.app.clientType = 'android';
  return { ...made, replies, notices: made.platform.container.toasts };
}

const weather = { code: 'success', msg: '', data: { weather: '多云转晴 18~26℃' } };

describe('the service client reads through the kept replies', () => {
  it('keeps a success under its endpoint and fields, and answers a lost call with it', async () => {
    const { app, platform, replies, notices } = offlineApp();
    platform.http.on('getWeather', { json: weather });
    const fresh = await app.service.request(getWeather, {});
    // The key is the endpoint's name, a question mark and then the fields; a call without fields
    // leaves just "getWeather?".
    expect([...replies.kept_.keys()]).toEqual(['getWeather?']);

    platform.http.on('getWeather', 'offline');
    const again = await app.service.request(getWeather, {});
    expect(again).toEqual(fresh);
    // Still the usual text: what shows is not current.
    expect(notices).toEqual([CONNECTION_FAILURE]);
    // A quiet call still gets the kept reply but adds no toast, so the list below stays at the one
    // notice from the call before it.
    expect(await app.service.request(getWeather, {}, { quiet: true })).toEqual(fresh);
    expect(notices).toEqual([CONNECTION_FAILURE]);
  });

  it.each([
    ['a refusal', { json: { code: 'fail', msg: '未登录' } }],
    ['a body that is no reply', { status: 200, text: '<html>proxy</html>' }],
  ] as const)('keeps nothing of %s, and a call never kept stays lost', async (_name, reply) => {
    const { app, platform, replies } = offlineApp();
    platform.http.on('getQuestions', reply);
    await app.service.request(getQuestions, { keyword: '', user_id: 'd', pageNo: 1 });
    // The backend did answer here, so an empty map shows that an answer alone is not enough to be
    // kept.
    expect(replies.kept_.size).toBe(0);
    platform.http.on('getQuestions', 'offline');
    expect(
      await app.service.request(getQuestions, { keyword: '', user_id: 'd', pageNo: 2 }),
    ).toEqual({ ok: false, why: 'lost' });
  });

  it('tells the keeper whether the call went with a session', async () => {
    const { app, platform, replies } = offlineApp();
    platform.http.on('getWeather', { json: weather });
    app.service.setToken('t'.repeat(43));
    await app.service.request(getWeather, {});
    expect(replies.kept_.get('getWeather?')?.session).toBe(true);
  });

  it('answers as before where the platform keeps nothing', async () => {
    // Made without a keeper, so a lost call has nothing to fall back on and comes back as lost.
    const { app, platform } = fakeApp();
    platform.http.on('getWeather', 'offline');
    expect(await app.service.request(getWeather, {})).toEqual({ ok: false, why: 'lost' });
  });
});

describe('which replies the browser keeps', () => {
  // A public scope ignores the session, an own scope becomes null without one, and null means not
  // kept. The "getaway" row shows that starting with "get" is not enough, and "getReadStatus" that
  // a name which sounds like reading is not either.
  it.each<[string, boolean, ReturnType<typeof scopeOf>]>([
    ['getRdxw', false, 'public'],
    ['getRdxw', true, 'public'],
    ['getDailyNewsInfo', false, 'public'],
    ['getReceivedMsgs', true, 'own'],
    ['getReceivedMsgs', false, null],
    ['getTaskInfo', true, 'own'],
    ['loadAllLeagueMail', true, 'own'],
    ['getReadStatus', true, null],
    ['login', true, null],
    ['sendMsg', true, null],
    ['scanCodeSignIn', true, null],
    ['addSuggest', true, null],
    ['getaway', true, null],
  ])('%s with session %s: %s', (endpoint, session, scope) => {
    expect(scopeOf(endpoint, session)).toBe(scope);
  });
});
