// Endpoint replies carry users' records, session tokens and per-device read status: none of
// them may be kept by a browser, a proxy or the phone's cache, refusals included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startService();
});
afterAll(() => t.close());

const form = (endpoint: string, fields: Record<string, string>, token?: string) =>
  t.service.http.inject({
    method: 'POST',
    url: `/service_v3/api/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });

describe('endpoint replies', () => {
  it.each([
    ['a login with its token', 'login', { loginName: 'ytdb001', loginPass: 'yanting2026' }, false],
    ['a user’s own ranking', 'getIntegrationAndRanking', {}, true],
    ['a device’s read status', 'getRdxw', { object_id: 'device-1' }, false],
    ['a refusal for want of a login', 'getIntegrationAndRanking', {}, false],
    ['a refused form', 'getRdxw', {}, false],
  ] as const)('%s is marked no-store', async (_, endpoint, fields, withToken) => {
    const token = withToken ? (await t.login('ytdb001')).token : undefined;
    const reply = await form(endpoint, fields, token);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
