// Typing in a long text keeps the session alive: at most one question every five minutes, and
// only while someone is signed in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSession, sessionState, stillHere } from '../src/session';

afterEach(() => vi.unstubAllGlobals());

describe('still here', () => {
  it('asks the service at most once every five minutes while signed in', () => {
    const fetch = vi.fn(async (_url: string) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    clearSession();
    stillHere(10 * 60_000);
    expect(fetch).not.toHaveBeenCalled();

    sessionState.role = 'editor';
    stillHere(10 * 60_000);
    stillHere(14 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    stillHere(15 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(String(fetch.mock.calls[0]![0])).toBe('/office/api/session');
  });
});
