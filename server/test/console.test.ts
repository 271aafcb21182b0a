// The office console as the service serves it: its page at /office/ beside the app, its
// hashed bundles kept for a year, and the one framing the app allows (its own preview start
// page, inside this service's pages only).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE } from '../src/transfer.ts';
import { startService, type TestService } from './support/service.ts';

// One service is started on a temporary app folder filled with small pages, and every test asks it
// through requests injected into its HTTP server. `get` fetches a url, and `policy` boils a reply
// down to its status and its two framing headers for the table of cases at the end. The service is
// closed before its folder is removed.
describe('the office console', () => {
  let t: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'yt-console-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>雁汀人大</title>');
    mkdirSync(join(appDir, 'office', 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'office', 'index.html'), '<!doctype html><title>办公后台</title>');
    writeFileSync(join(appDir, 'office', 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    t = await startService({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string) => t.service.http.inject({ method: 'GET', url });
  // The policy header is split at '; ' to pick out one directive. If the header is missing,
  // `String` gives 'undefined', no part matches, and `ancestors` is undefined, so the case fails
  // on the comparison and not with a thrown error.
  const policy = async (url: string) => {
    const reply = await get(url);
    return {
      status: reply.statusCode,
      frameOptions: reply.headers['x-frame-options'],
      ancestors: String(reply.headers['content-security-policy'])
        .split('; ')
        .find((part) => part.startsWith('frame-ancestors')),
    };
  };

  it('serves its page at /office/, and /office leads there', async () => {
    const page = await get('/office/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('办公后台');
    expect(page.headers['cache-control']).toBe(CACHE.revalidate);
    const bare = await get('/office');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/office/');
    const bundle = await get('/office/assets/index-AbCd1234.js');
    expect(bundle.headers['cache-control']).toBe(CACHE.hashed);
  });

  // Both headers have to agree in each case. `/?x=1&preview=abc` carries the same parameter as the
  // start page, though not first, and is still refused.
  it.each([
    ['the preview start page', '/?preview=abc', 'SAMEORIGIN', "frame-ancestors 'self'"],
    ['the app', '/', 'DENY', "frame-ancestors 'none'"],
    ['the app with another query', '/?x=1&preview=abc', 'DENY', "frame-ancestors 'none'"],
    ['the console', '/office/', 'DENY', "frame-ancestors 'none'"],
    ['an endpoint', '/service_v3/api/getWeather?preview=abc', 'DENY', "frame-ancestors 'none'"],
  ])('lets %s be framed as it should', async (_, url, frameOptions, ancestors) => {
    // `status` is left out of the comparison: the framing headers matter here, whatever status the
    // url is answered with.
    expect(await policy(url)).toMatchObject({ frameOptions, ancestors });
  });
});
