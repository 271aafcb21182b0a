// The app's files and the replies on the way to a browser: the build's compressed copies to a
// browser that takes them and the plain file to one that does not, a year's lifetime for the
// hashed bundles only, and JSON compressed above a size (the directory at 5,000 deputies is;
// the home's news list is not), a kept reply's bytes compressed once.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib, { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { growDemo } from '../../bench/grow.ts';
import { precompressDir } from '../../scripts/precompress.ts';
import { CACHE, COMPRESS_FROM_BYTES, KEPT_COMPRESSION, takesGzip } from '../src/transfer.ts';
import { startService, type TestService } from './support/service.ts';

/**
 * Both the folder and the hash-like ending matter: the caching cases below expect the long
 * lifetime for this path and not for a similar name under `images/`.
 */
const BUNDLE = 'assets/main-Ab3_x-9Z.js';
/**
 * The array is joined with commas inside the brackets, so this is valid JavaScript of 4,713 bytes
 * in UTF-8. The repetition makes it compress well, and the multi-byte characters would show a
 * decoding error.
 */
const bundle = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`)}];\n`;
const page = `<!doctype html><title>雁汀人大APP</title>${'<p>首页</p>'.repeat(200)}`;

let t: TestService;
let appDir: string;

// The three files must be written before `precompressDir`, which is expected to count each of
// them: bundle, page and image. `APP_DIR` passed here replaces the nonexistent folder that
// `testSettings` names by default. `growDemo` then enlarges the demo data, which the size checks
// on the directory reply rely on.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'yt-app-'));
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'images'));
  writeFileSync(join(appDir, BUNDLE), bundle);
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'images', 'logo-00000000.svg'), `<svg>${' '.repeat(2000)}</svg>`);
  expect(precompressDir(appDir)).toBe(3);
  t = await startService({ APP_DIR: appDir });
  await growDemo(t.service.ctx.db);
});
afterAll(() => t.close());

/**
 * Leaving out `acceptEncoding` sends no such header at all, which is a different case from sending
 * `identity`. The injected reply isn't decompressed, so `rawPayload` holds the bytes as served.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.service.http.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

/**
 * Keyed by the value of the content-encoding header, so a test can unpack a reply by the encoding
 * it expects.
 */
const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the built app', () => {
  // The third column is the file on disk whose bytes must come back. The last two rows, `identity`
  // and no header, both expect the plain bundle without a content-encoding.
  it.each([
    ['br, gzip, deflate', 'br', `${BUNDLE}.br`],
    ['gzip', 'gzip', `${BUNDLE}.gz`],
    ['identity', undefined, BUNDLE],
    [undefined, undefined, BUNDLE],
  ])('goes to a browser accepting %j as %s', async (accepts, encoding, file) => {
    const reply = await get(`/${BUNDLE}`, accepts);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain reply as well: without it a shared cache could hand one browser's
    // variant to another that can't read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The build's own copy, byte for byte, and it unpacks to the bundle.
    expect(reply.rawPayload.equals(readFileSync(join(appDir, file)))).toBe(true);
    const body = encoding ? unpack[encoding]!(reply.rawPayload) : reply.rawPayload;
    expect(body.toString()).toBe(bundle);
  });

  // The page keeps its name from build to build, so a browser has to ask again; only the hashed
  // bundle gets the long lifetime.
  it.each([
    [`/${BUNDLE}`, CACHE.hashed],
    ['/', CACHE.revalidate],
    ['/index.html', CACHE.revalidate],
    // A hash-like name outside assets/ is no promise that the content never changes.
    ['/images/logo-00000000.svg', CACHE.revalidate],
  ])('keeps %s in caches as %j', async (url, cacheControl) => {
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of index.html that changed nothing with 304', async () => {
    const first = await get('/index.html');
    // Sends back the etag of the first reply. Were that header absent, the text "undefined" would
    // be sent and the 304 would not come.
    const again = await t.service.http.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('JSON replies', () => {
  // Filled by the inner `beforeAll`, which runs after the outer one has started the service.
  // `post` reads it at call time, so every request carries the real token.
  let token = '';
  beforeAll(async () => {
    token = (await t.login('ytdb001')).token;
  });
  // Unlike `t.post`, this returns the whole response, because the tests need its headers and raw
  // bytes and must choose the accepted encodings.
  const post = (endpoint: string, form: Record<string, string>, acceptEncoding?: string) =>
    t.service.http.inject({
      method: 'POST',
      url: `/service_v3/api/${endpoint}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: new URLSearchParams(form).toString(),
    });

  it.each(['br', 'gzip'])(
    'above the size are compressed as %s for a browser that takes it',
    async (encoding) => {
      const plain = await post('loadAllLeagueMail', { keyword: '' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the test's own premise: if the directory shrank below the limit, the compressed
      // case would no longer be the one under test.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);

      const packed = await post('loadAllLeagueMail', { keyword: '' }, encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(unpack[encoding]!(packed.rawPayload).toString())).toEqual(plain.json());
    },
  );

  it('below the size go as they are', async () => {
    // Every usual encoding is offered, so only the reply's size can be the reason it stays plain.
    const reply = await post('getWeather', {}, 'gzip, deflate, br');
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ code: 'success' });
  });

  it.each([
    ['gzip, deflate, br', 'gzip', 'gzipSync'],
    ['br', 'br', 'brotliCompressSync'],
  ] as const)(
    'of a kept list are compressed once for all that ask alike (%s)',
    async (accepts, encoding, compressor) => {
      // The ids differ per encoding because the test marks an item as read for `me`; a shared id
      // would carry that flag from the gzip case into the brotli case.
      const [me, other] = [`${encoding} reader`, `${encoding} other`];
      const plain = await post('getRdxw', { object_id: me });
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      // Spies on the module's default export and still calls the real function. It is set after
      // the plain request, so the counts cover only the requests that follow.
      const spy = vi.spyOn(zlib, compressor);
      try {
        const replies = [];
        for (const device of [me, me, other]) {
          replies.push(await post('getRdxw', { object_id: device }, accepts));
        }
        // Two devices that have read nothing get the same bytes, compressed the first time.
        expect(spy).toHaveBeenCalledTimes(1);
        for (const reply of replies) {
          expect(reply.headers['content-encoding']).toBe(encoding);
          expect(reply.headers.vary).toBe('accept-encoding');
          // Comparing bytes rather than parsed JSON also shows that both devices were given the
          // identical reply.
          expect(unpack[encoding]!(reply.rawPayload).equals(plain.rawPayload)).toBe(true);
        }
        // Another pattern of read flags is other bytes, compressed on their own.
        const [first] = plain.json().data as { id: string }[];
        // Marks the first item as read for `me` alone. The next reply therefore differs from the
        // kept one and needs one more compression, taking the count from 1 to 2.
        await post('setNewsSyncRead', { object_id: me, news_sync_id: first!.id });
        const read = await post('getRdxw', { object_id: me }, accepts);
        expect(spy).toHaveBeenCalledTimes(2);
        const data = JSON.parse(unpack[encoding]!(read.rawPayload).toString()).data;
        expect(data[0]).toMatchObject({ id: first!.id, is_read: 1 });
      } finally {
        spy.mockRestore();
      }
    },
  );

  it('of a kept list go gzipped from a smaller size, to a client that takes gzip', async () => {
    const plain = await post('getDailyNews', {});
    // The reply must lie between the two limits, above `KEPT_COMPRESSION.fromBytes` and below
    // `COMPRESS_FROM_BYTES`. Outside that band the test could not tell the rule for kept lists
    // from the general one.
    expect(plain.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(plain.rawPayload.length).toBeGreaterThan(KEPT_COMPRESSION.fromBytes);
    const packed = await post('getDailyNews', {}, 'gzip, deflate, br');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
    // Below the size for other replies, brotli alone is not worth making.
    expect((await post('getDailyNews', {}, 'br')).headers['content-encoding']).toBeUndefined();
  });

  // The rows cover letter case, the `x-gzip` alias, weights and the wildcard. In `br, *;q=0.1` the
  // wildcard stands for the unnamed gzip with a weight above zero, so it is taken. In `*,
  // gzip;q=0` the explicit refusal outweighs the wildcard.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['br, *;q=0.1', true],
    ['gzip;q=0', false],
    ['*, gzip;q=0', false],
    ['br', false],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(takesGzip(header)).toBe(takes);
  });

  // The directory reply can also go out as brotli, as the test with `br` alone shows, so this one
  // pins which encoding wins when both are offered.
  it('take gzip first, as phones offer it', async () => {
    const reply = await post('loadAllLeagueMail', { keyword: '' }, 'gzip, deflate, br');
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});
