// The security headers of every reply: the app's policy outside /files/, a sandbox inside it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILES_POLICY } from '../src/security.ts';
import { startService, type TestService } from './support/service.ts';

// One service is shared by both tables of cases. It serves an app folder that holds nothing but an
// index page, and its replies are fetched in-process, so the headers can be read without opening a
// connection.
describe('security headers', () => {
  let t: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'yt-security-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>雁汀人大</title>');
    t = await startService({ APP_DIR: appDir, PUBLIC_URL: 'https://media.example.org/yt/' });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string, method: 'GET' | 'POST' = 'GET') =>
    t.service.http.inject({ method, url });

  it.each([
    ['the app', '/', 'GET', 200],
    ['an endpoint', '/service_v3/api/getWeather', 'POST', 200],
    ['an unknown endpoint', '/service_v3/api/none', 'POST', 404],
    ['a missing part of the app', '/assets/none.js', 'GET', 404],
  ] as const)('put %s under the app policy', async (_, url, method, status) => {
    const reply = await get(url, method);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // Cut into directives so that each is compared whole: one extra source inside a directive
    // fails the match, while further directives and another order are allowed.
    const policy = String(reply.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "img-src 'self' blob: data: https://media.example.org",
        "media-src 'self' blob: https://media.example.org",
        "worker-src 'self' blob:",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    // `[^;]*` stops at the end of the directive, so an unsafe source in a style directive does not
    // trip this check.
    expect(policy.join(';')).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval)/);
  });

  it.each([
    ['a shipped drawing', '/files/avatars/default.svg', 200],
    ['a demo video', '/files/demo/information/videos/news-1.webm', 200],
    ['a missing upload', '/files/uploads/avatars/none.png', 404],
  ])('put %s into a sandbox, never sniffed', async (_, url, status) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-security-policy']).toBe(FILES_POLICY);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The comparison above would also hold for a weakened constant, so the constant's own
    // beginning is pinned here.
    expect(FILES_POLICY).toMatch(/^sandbox; default-src 'none'/);
  });
});
