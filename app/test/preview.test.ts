// @vitest-environment jsdom
// The office's preview start: `/?preview=<token>` opens the previewed item on its kind's own
// screen after the start-up, and marks nothing read. jsdom: the detail goes through the
// sanitiser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreview } from '../src/information/preview';
import { openPreviewFromAddress, previewToken } from '../src/information/previewStart';
import { build, byId, flush, ok, refused, sent, textOf } from './newsSupport';

/**
 * Built from letters, digits, underscore and hyphen alone, so it stands in a query string without
 * escaping.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';

/**
 * One record serves all kinds. It holds a script so that sanitising can be seen, and extra
 * replaces single fields for the video kinds.
 */
const record = (kind: string, extra: Record<string, unknown> = {}) => ({
  kind,
  id: '12',
  title: `预览${kind}`,
  createTime: '2027-01-03 09:30:00',
  content: '<p>正文<script>alert(1)</script></p>',
  pics: [],
  videos: [],
  video_img: '',
  video_file: '',
  ...extra,
});

describe('the preview start', () => {
  // The token is found at any position in the query. An empty, a too short or a markup value gives
  // null, the same as no preview at all.
  it.each([
    ['?preview=' + TOKEN, TOKEN],
    ['?x=1&preview=' + TOKEN, TOKEN],
    ['', null],
    ['?preview=', null],
    ['?preview=short', null],
    ['?preview=' + encodeURIComponent('<script>x</script>aaaaaaaaaaaaaaa'), null],
  ])('reads the token of %j as %j', (search, token) => {
    expect(previewToken(search)).toBe(token);
  });

  it('loads nothing for an ordinary start', () => {
    const { app } = build();
    // The result is undefined and not a promise, so an ordinary start has nothing to wait for.
    expect(openPreviewFromAddress(app)).toBeUndefined();
  });
});

describe('a previewed item', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All four kinds share one screen. The question row expects no time, although its record has the
  // same createTime as the others.
  it.each([
    ['rdxw', '2027-01-03 09:30:00'],
    ['zcfg', '2027-01-03 09:30:00'],
    ['daily', '2027-01-03 09:30:00'],
    ['question', ''],
  ])('of kind %s opens in the article detail, sanitised', async (kind, time) => {
    const { app, platform } = build();
    platform.http.on('getPreview', ok(record(kind)));
    // Not awaited yet: the reply has to get through first and the fake clock then has to move by
    // 100 ms, or a wait inside the opening would never end.
    const opening = openPreview(app, TOKEN);
    await flush();
    vi.advanceTimersByTime(100);
    await opening;
    expect(app.common.currentPage).toBe('newsDetailPage');
    expect(textOf(byId('newsDetailTitle'))).toBe(`预览${kind}`);
    expect(textOf(byId('newsDetailTime'))).toBe(time);
    expect(byId('newsDetailContent').innerHTML).toContain('正文');
    expect(byId('newsDetailContent').querySelector('script')).toBeNull();
    // The token is the request's only field; neither the kind nor the id is sent, as both come
    // with the reply.
    expect(platform.http.to('getPreview').map((r) => r.fields)).toEqual([{ preview: TOKEN }]);
    // A draft nobody else sees: nothing read, no points.
    expect(sent(platform)).toEqual(['getPreview']);
  });

  // The address comes from a different field for each kind: the first entry of videos for spxw,
  // video_file for video.
  it.each([
    ['spxw', { videos: ['http://media.test/v1.mp4'] }, 'http://media.test/v1.mp4'],
    ['video', { video_file: 'files/uploads/office/v.mp4' }, 'files/uploads/office/v.mp4'],
  ])('of kind %s plays in the video player', async (kind, extra, url) => {
    const { app, platform } = build();
    platform.http.on('getPreview', ok(record(kind, extra)));
    await openPreview(app, TOKEN);
    const played = platform.native.named('Exit', 'video').map((c) => String(c.args[0]));
    expect(played).toHaveLength(1);
    // Only the end is compared, which leaves room for a server address put before the relative
    // path of the second row.
    expect(played[0]!.endsWith(url)).toBe(true);
    expect(sent(platform)).toEqual(['getPreview']);
  });

  it('that has expired says so and stays where it is', async () => {
    const { app, platform, notices } = build();
    platform.http.on('getPreview', refused('预览链接已失效'));
    await openPreview(app, TOKEN);
    expect(app.common.currentPage).not.toBe('newsDetailPage');
    // The server's own text is shown once and unchanged.
    expect(notices).toEqual(['预览链接已失效']);
  });
});
