// The security headers in Chromium: the app's page, an endpoint and the files carry them (no
// site may frame the app); the container's viewers (video, PDF, photo browser, scanner) work
// under the app's policy with nothing refused; a drawing under /files/ runs no script.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { Answer } from '../app/src/platform/browser/harness';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

test.use({ permissions: ['microphone', 'camera'] });

/** Every refusal of the page's policy, as the page itself hears of them. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // ahead of goto to catch refusals during loading. Every document starts with a fresh array: a
  // full navigation drops what was collected before it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { ytRefused: string[] }).ytRefused = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { ytRefused: string[] }).ytRefused);
}

function call(page: Page, service: string, action: string, args: unknown[] = []): Promise<Answer> {
  // evaluate passes a single serialisable argument, hence the tuple, and waits if the answer is a
  // promise. The harness must already exist on the page.
  return page.evaluate(
    ([s, a, g]) => window.ytHarness!.exec(s as string, a as string, g as unknown[]).answer,
    [service, action, args] as const,
  );
}

test('the page, an endpoint and the files carry the security headers', async ({ request }) => {
  const page = await request.get('./');
  const endpoint = await request.post('service_v3/api/getWeather');
  const file = await request.get('files/avatars/default.svg');
  for (const reply of [page, endpoint, file]) {
    expect(reply.ok()).toBe(true);
    expect(reply.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  }
  // The file is left out here because it carries a different policy, checked below.
  for (const reply of [page, endpoint]) {
    const policy = reply.headers()['content-security-policy']!;
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  }
  // The semicolon directly after the word means the sandbox has no allow- exceptions, so scripts
  // stay blocked.
  expect(file.headers()['content-security-policy']).toMatch(/^sandbox;/);
});

test('a drawing with a script, served with the headers of /files/, runs no script', async ({
  page,
  request,
}) => {
  // Taken from a real reply, so the probe is tested under the headers the service sends.
  const filesHeaders = (await request.get('files/avatars/default.svg')).headers();
  // The image request is the trace a running script leaves; its from value tells which drawing
  // sent it.
  const probe = (from: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg"><script>new Image().src = '/files/ran.png?from=${from}'</script></svg>`;
  const ran: string[] = [];
  await page.route('**/files/ran.png?*', (route) => {
    ran.push(new URL(route.request().url()).searchParams.get('from')!);
    return route.fulfill({ path: fixture('picture.png') });
  });
  await page.route('**/files/probe-*.svg', (route) => {
    const sandboxed = route.request().url().includes('probe-files');
    return route.fulfill({
      body: probe(sandboxed ? 'files' : 'plain'),
      headers: sandboxed
        ? filesHeaders
        : { 'content-type': filesHeaders['content-type'] ?? 'image/svg+xml' },
    });
  });
  // The sandboxed drawing goes first: by the time the plain one has reported, a request from this
  // one would be in the list too, and the exact comparison would fail on it.
  await page.goto('files/probe-files.svg');
  // The same drawing without those headers does run its script: the probe works.
  await page.goto('files/probe-plain.svg');
  await expect.poll(() => ran).toContain('plain');
  expect(ran).toEqual(['plain']);
});

test('video, PDF, photo browser and scanner work under the policy with nothing refused', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  // The fixture is served under a path of the service, so the viewer loads it as a same-origin
  // file.
  await page.route('**/files/papers.pdf', (route) =>
    route.fulfill({ path: fixture('papers.pdf'), contentType: 'application/pdf' }),
  );
  await page.goto('container-harness.html');
  await page.waitForFunction(() => Boolean(window.ytHarness));

  // A demo video of the service.
  expect(await call(page, 'Exit', 'video', ['/files/demo/information/videos/news-1.webm'])).toEqual(
    { kind: 'ok' },
  );
  const player = page.locator('[data-ytc="video"] video');
  // A readyState of 2 means data for the current frame is available, which a merely visible video
  // element would not prove.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  await page.goBack();

  // A PDF, drawn by pdf.js and its worker.
  expect(await call(page, 'Exit', 'pdf', ['/files/papers.pdf'])).toEqual({ kind: 'ok' });
  const viewer = page.locator('[data-ytc="pdf"]');
  await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();

  // The photo browser over pictures of the service.
  await page.evaluate(() =>
    window.ytHarness!.platform.framework.openPhotos(
      [{ src: '/files/demo/accounts/avatar-1.svg' }, { src: '/files/avatars/default.svg' }],
      0,
    ),
  );
  // Each picture maps to false until it is decoded and to its src afterwards, so a list such as
  // [false, false] keeps the poll going.
  await expect
    .poll(() =>
      page
        .locator('.pswp__img')
        .evaluateAll((imgs) =>
          imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0 && img.getAttribute('src')),
        ),
    )
    .toContain('/files/demo/accounts/avatar-1.svg');
  await page.evaluate(() => window.ytHarness!.platform.framework.closePhotos());

  // The scanner over the camera, then a picture with a code.
  const png = await QRCode.toBuffer('12_meeting', { width: 320, margin: 4 });
  // The scan starts from a real click on the page instead of through call, and its answer is read
  // from last once a picture has been chosen.
  await page.evaluate(() => window.ytHarness!.prepare('QrcodePlugin', 'sao', []));
  await page.click('#go');
  const scanner = page.locator('[data-ytc="scanner"]');
  await expect(scanner).toBeVisible();
  // The wait is set up before the click and not awaited yet: the event fires because of the click,
  // so awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect
    .poll(() => page.evaluate(() => window.ytHarness!.last))
    .toEqual({
      kind: 'ok',
      value: '12_meeting',
    });

  // Read last and from the same page, so the list covers all four viewers.
  expect(await refused()).toEqual([]);
});
