// The container's parts that come when first called on: the IM client keeps what start-up
// tells it until a call needs the chat service, then hands it over in order; action tables
// fetch their part once.
import { describe, expect, it } from 'vitest';
import type { ImClient } from '../src/native/im';
import { lazyActions, lazyImClient } from '../src/platform/browser/lazy';
import { lazy } from '../src/shell/lazy';

function recordingClient(calls: string[]): ImClient {
  return new Proxy({} as ImClient, {
    get: (_t, name) =>
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            calls.push(
              `${String(name)}(${args
                .filter((a) => typeof a !== 'function')
                .map((a) => JSON.stringify(a))
                .join(',')})`,
            ),
  });
}

describe('the IM client fetched when first needed', () => {
  it('keeps start-up settings and listeners without fetching, and hands them over first', async () => {
    const calls: string[] = [];
    let fetched = 0;
    const im = lazyImClient(async () => {
      fetched += 1;
      return recordingClient(calls);
    });
    im.init({ roaming: false });
    im.setDebugMode(true);
    im.addReceiveMessageListener(() => {});
    // Logged out from the start: nothing to end, nothing fetched.
    im.logout();
    await Promise.resolve();
    expect(fetched).toBe(0);

    im.login(
      { username: 'ytdb001', password: 'x' },
      () => {},
      () => {},
    );
    im.getConversations(
      () => {},
      () => {},
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toBe(1);
    expect(calls).toEqual([
      'init({"roaming":false})',
      'setDebugMode(true)',
      'addReceiveMessageListener()',
      'login({"username":"ytdb001","password":"x"})',
      'getConversations()',
    ]);

    im.logout();
    expect(calls.at(-1)).toBe('logout()');
  });
});

describe('an action table fetched when first needed', () => {
  it('fetches its part once and answers with what the part answers', async () => {
    let made = 0;
    const part = lazy(async () => {
      made += 1;
      return { play: (path: string) => `played ${path}`, stop: () => 'stopped' };
    });
    expect(part.made).toBeNull();
    const actions = lazyActions({ play: true, stop: true }, part);
    expect(await actions.play('a.webm')).toBe('played a.webm');
    expect(await actions.stop()).toBe('stopped');
    expect(made).toBe(1);
    expect(part.made).not.toBeNull();
  });
});
