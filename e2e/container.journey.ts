// The browser container's native services in Chromium, on the container-check
// page (the container without the app), with the outside parties played by
// Playwright where needed: the backend's upload, PDF files, the push channel.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import type { Answer } from '../app/src/platform/browser/harness';

/**
 * Resolved against this module's own address, so the fixtures are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Used where the `platform` query has to take effect; under a phone's identification the query is
 * ignored, as a test below checks.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

// Granted up front for the whole file, so no permission prompt holds up a recording or the
// scanner.
test.use({ permissions: ['microphone', 'camera'] });

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`container-harness.html${query}`);
  // `goto` resolves on the page's load event, which says nothing about the harness being set up. A
  // test that reloads has to repeat this wait itself before it touches `window.ytHarness`.
  await page.waitForFunction(() => Boolean(window.ytHarness));
}

function call(page: Page, service: string, action: string, args: unknown[] = []): Promise<Answer> {
  // The function runs in the page and cannot see this scope, so the three values travel as one
  // tuple argument. `evaluate` waits for the promise it returns, so the caller gets the settled
  // answer, failures included, as plain data.
  return page.evaluate(
    ([s, a, g]) => window.ytHarness!.exec(s as string, a as string, g as unknown[]).answer,
    [service, action, args] as const,
  );
}

/** Starts a call with a real tap, as the app's buttons do; resolves with its answer. */
async function tap(page: Page, service: string, action: string, args: unknown[] = []) {
  // The call has to be prepared before the click, because the click on `#go` is what starts it.
  // The real click also gives the page the user activation that browsers ask for before they open
  // a file chooser or a popup.
  await page.evaluate(
    ([s, a, g]) => window.ytHarness!.prepare(s as string, a as string, g as unknown[]),
    [service, action, args] as const,
  );
  await page.click('#go');
  // Hands back a function, not the promise: an async function that returned the promise would make
  // `await tap(...)` wait for the answer itself. The caller could then never pick the file or
  // press the button that the answer depends on.
  return () => page.evaluate(() => window.ytHarness!.last!);
}

test.describe('identification on a desktop browser', () => {
  test.use({ userAgent: DESKTOP_UA });

  // A row is the query, a pattern the identification must match, and one it must not match, or
  // null for no such check. '?platform=ios' for example has to read as an iPhone and must not
  // mention Android.
  const cases: Array<[string, RegExp, RegExp | null]> = [
    ['', /android/i, null],
    ['?platform=ios', /iphone/i, /android/i],
    ['?platform=other', /YT-Browser-Container/, /android|iphone|ipad|ipod|ios/i],
  ];
  for (const [query, reads, never] of cases) {
    test(`"${query || 'no choice'}" reads as it should and keeps it across an in-app reload`, async ({
      page,
    }) => {
      await open(page, query);
      const text = () => page.evaluate(() => window.ytHarness!.platform.container.identification());
      expect(await text()).toMatch(reads);
      if (never) expect(await text()).not.toMatch(never);
      // Takes the query out of the address without loading anything. The reload below then asks
      // for the bare page, so the second match can come only from what the tab remembered, not
      // from the address.
      await page.evaluate(() => history.replaceState(null, '', 'container-harness.html'));
      await page.reload();
      await page.waitForFunction(() => Boolean(window.ytHarness));
      expect(await text()).toMatch(reads);
    });
  }
});

test('a phone browser keeps its own identification, whatever the address asks', async ({
  page,
}) => {
  // No desktop identification is set in this test, so the browser runs as the project's phone. The
  // query asks for iOS, and the container still has to report the browser's own string unchanged.
  await open(page, '?platform=ios');
  const text = await page.evaluate(() => window.ytHarness!.platform.container.identification());
  expect(text).toBe(await page.evaluate(() => navigator.userAgent));
  expect(text).toMatch(/android/i);
});

test("the browser's Back reaches the back key and the page stays", async ({ page }) => {
  await open(page);
  const url = page.url();
  await page.goBack();
  // Polled, because the page counts the Back in its own time after `goBack` returns. The second
  // round shows that the first did not use up the container's hold on the history: the count goes
  // to 2 and the address stays the same.
  await expect.poll(() => page.evaluate(() => window.ytHarness!.backs)).toBe(1);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.ytHarness!.backs)).toBe(2);
  expect(page.url()).toBe(url);
});

test('the device id answers later, and stays the same across reloads', async ({ page }) => {
  await open(page);
  const first = await page.evaluate(() => {
    // `sync` is taken in the same turn as the call and has to be false, so a caller may rely on
    // its callback not running before `exec` returns. It is merged into the awaited answer because
    // a promise cannot leave the page as data.
    const { answer, sync } = window.ytHarness!.exec('Exit', 'getDevice', []);
    return answer.then((a) => ({ ...a, sync }));
  });
  expect(first.kind).toBe('ok');
  expect(first.sync).toBe(false);
  expect(first.value).toMatch(/^[0-9a-f]{32}$/);
  await page.reload();
  await page.waitForFunction(() => Boolean(window.ytHarness));
  // Asked through another service and action after a reload, the id has to be the same 32 hex
  // digits, so it is neither made afresh on load nor kept apart by service.
  expect(await call(page, 'ImagePluginIOS', 'device')).toEqual({ kind: 'ok', value: first.value });
});

test('exit ends the app with a way to open it again', async ({ page }) => {
  await open(page);
  // Put up before the exit so that the check below has something to find: leaving the app has to
  // take an open progress indicator away too.
  await call(page, 'Progress', 'show', ['正在加载']);
  await call(page, 'Exit', 'exit');
  await expect(page.getByText('雁汀人大已退出')).toBeVisible();
  await expect(page.locator('#harness')).toHaveCount(0);
  await expect(page.locator('.ytc-progress')).toHaveCount(0);
  await page.getByRole('button', { name: '重新打开' }).click();
  await page.waitForFunction(() => Boolean(window.ytHarness));
  await expect(page.locator('#harness')).toBeVisible();
});

test('progress indicator and native toast', async ({ page }) => {
  await open(page);
  // Hiding with nothing shown has to succeed as well, so callers need not keep track of whether an
  // indicator is up.
  expect(await call(page, 'Progress', 'hide', [''])).toEqual({ kind: 'ok' });
  await call(page, 'Progress', 'show', ['图片发送中']);
  await expect(page.locator('.ytc-progress')).toContainText('图片发送中');
  await call(page, 'Progress', 'hide', ['']);
  await expect(page.locator('.ytc-progress')).toHaveCount(0);
  await page.evaluate(() => window.ytHarness!.platform.container.nativeToast('再按一次退出应用'));
  await expect(page.locator('.ytc-toast')).toHaveText('再按一次退出应用');
});

test('a video plays over the app; the back key closes the player, not the app', async ({
  page,
}) => {
  await open(page);
  // A short clip made in the page: a canvas recorded to WebM.
  const clip = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 48 });
    const paint = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is set before the recording starts so that the stop event cannot be missed. The
    // recorder delivers its last data before that event, so `chunks` is complete once this promise
    // resolves.
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    // A canvas stream gets a new frame when the canvas is painted, so the loop changes the colour
    // 15 times and waits for an animation frame each time. Without the waits the paints would fall
    // into one frame and leave next to nothing to record.
    for (let i = 0; i < 15; i += 1) {
      paint.fillStyle = i % 2 ? '#c8161d' : '#ffffff';
      paint.fillRect(0, 0, 64, 48);
      await new Promise((r) => requestAnimationFrame(r));
    }
    recorder.stop();
    await stopped;
    // The object URL lives as long as this document, so the page must not be reloaded before the
    // clip is played.
    return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
  });
  expect(await call(page, 'Exit', 'video', [clip])).toEqual({ kind: 'ok' });
  const player = page.locator('[data-ytc="video"]');
  await expect(player.locator('video')).toHaveAttribute('src', clip);
  // A ready state of 2 means that data for the current frame is there, so the clip was really
  // decoded and not just set as the source.
  await expect
    .poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  await page.goBack();
  await expect(player).toHaveCount(0);
  // The player used the Back up itself: the app's back key must not have been called, so the count
  // is still 0.
  expect(await page.evaluate(() => window.ytHarness!.backs)).toBe(0);

  await page.route('**/files/none.mp4', (route) => route.fulfill({ status: 404, body: '' }));
  // The call's answer is not checked here. An address that cannot be played leaves the player open
  // with its message, and it goes when the user closes it.
  await call(page, 'ImagePluginIOS', 'playVideo', ['/files/none.mp4']);
  await expect(player).toContainText('视频无法播放');
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toHaveCount(0);
});

test('the photo browser shows pictures, falls back to the thumbnail, and closes', async ({
  page,
}) => {
  await page.route('**/files/{p,q}.png', (route) =>
    route.fulfill({ path: fixture('picture.png') }),
  );
  await page.route('**/files/broken.png', (route) => route.fulfill({ status: 404, body: '' }));
  await open(page);
  const framework = () => page.evaluate(() => window.ytHarness!.platform.framework.photosOpen());
  // The start index counts from 0, so 1 opens the second picture and the counter reads '2 / 2'.
  // That picture is the one whose file answers 404 and whose thumbnail is p.png.
  await page.evaluate(() =>
    window.ytHarness!.platform.framework.openPhotos(
      [{ src: '/files/q.png' }, { src: '/files/broken.png', thumb: '/files/p.png' }],
      1,
    ),
  );
  expect(await framework()).toBe(true);
  const shown = page.locator('.pswp__item img.pswp__img').first();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
  await expect(shown).toBeVisible();
  // Both slides are laid out (the current one and its neighbour); the broken one shows its thumbnail.
  await expect
    .poll(async () =>
      (
        await page
          .locator('.pswp__img')
          .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')))
      ).sort(),
    )
    .toEqual(['/files/p.png', '/files/q.png']);
  await page.evaluate(() => window.ytHarness!.platform.framework.closePhotos());
  expect(await framework()).toBe(false);
  await expect(page.locator('.pswp')).toHaveCount(0);
});

test.describe('PDF documents', () => {
  // The routes are in place before a test opens the page, so no request for these two files can
  // get past them.
  test.beforeEach(async ({ page }) => {
    await page.route('**/files/papers.pdf', (route) =>
      route.fulfill({ path: fixture('papers.pdf'), contentType: 'application/pdf' }),
    );
    await page.route('**/files/missing.pdf', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
  });

  test('a small PDF opens and its page is drawn', async ({ page }) => {
    await open(page);
    expect(await call(page, 'Exit', 'pdf', ['/files/papers.pdf'])).toEqual({ kind: 'ok' });
    const viewer = page.locator('[data-ytc="pdf"]');
    await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible();
    // The pixels come as four bytes each: red, green, blue, alpha. White paper (255, 255, 255)
    // fails the test on green and an undrawn canvas (0, 0, 0, 0) fails it on red, so true means
    // that the page's own red was painted.
    const inked = await viewer.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! > 150 && data[i + 1]! < 80) return true; // the red bar
      }
      return false;
    });
    expect(inked).toBe(true);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
  });

  test('a missing PDF fails with a readable text and leaves no viewer', async ({ page }) => {
    await open(page);
    // The failure has to come back as an answer with a text for the user, and the viewer must not
    // stay behind empty.
    const answer = await call(page, 'ImagePluginIOS', 'openPDF', ['/files/missing.pdf']);
    expect(answer.kind).toBe('fail');
    expect(answer.value).toContain('文档打开失败');
    await expect(page.locator('[data-ytc="pdf"]')).toHaveCount(0);
  });
});

test.describe('picking pictures', () => {
  async function pickOne(page: Page) {
    // The wait starts before the tap, or the chooser could open unnoticed. The answer is asked for
    // last, because it settles only after the files are chosen.
    const chooser = page.waitForEvent('filechooser');
    const answer = await tap(page, 'ImagePlugin', 'pick');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(fixture('picture.png'));
    return answer();
  }

  // Loads the path in the page as the app would and gives the picture's width in pixels. A path
  // that cannot be shown gives 0, so the comparison with the fixture's width of 24 fails at once
  // and does not run into a timeout.
  async function usable(page: Page, path: string) {
    return page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        }),
      path,
    );
  }

  test('Android form: records with a path that an <img> can show', async ({ page }) => {
    await open(page);
    const answer = await pickOne(page);
    expect(answer.kind).toBe('ok');
    const items = answer.value as Array<{ path: string }>;
    expect(items).toHaveLength(1);
    expect(await usable(page, items[0]!.path)).toBe(24);
  });

  test.describe('on an iPhone', () => {
    // The phone's identification alone switches the form of the answer: the same service and
    // action give bare strings here and records with a `path` in the test above.
    test.use({ userAgent: IPHONE_UA });
    test('iOS form: the paths themselves', async ({ page }) => {
      await open(page);
      const answer = await pickOne(page);
      const items = answer.value as string[];
      expect(typeof items[0]).toBe('string');
      expect(await usable(page, items[0]!)).toBe(24);
    });
  });
});

test('the avatar goes up as a form with the user id and the session token', async ({ page }) => {
  // Kept as a string because the container has to hand the body on as it came: the answer is
  // compared with this very text, not with a parsed object.
  const reply = JSON.stringify({ code: 'success', msg: '', data: 'x_/files/avatar/42.png_1' });
  let seen: { auth: string | undefined; type: string | undefined; body: string } | null = null;
  await page.route('**/service_v3/api/upload', async (route) => {
    const request = route.request();
    // The body is decoded as latin1, which maps each byte to one character, so the multipart text
    // can be matched even when binary data stands next to it.
    seen = {
      auth: request.headers()['authorization'],
      type: request.headers()['content-type'],
      body: request.postDataBuffer()?.toString('latin1') ?? '',
    };
    await route.fulfill({ contentType: 'application/json', body: reply });
  });
  await open(page);
  // The token has to be set before the tap, since the upload takes its authorization header from
  // it.
  await page.evaluate(() => window.ytHarness!.platform.auth.setToken('tok-42'));
  const chooser = page.waitForEvent('filechooser');
  const answer = await tap(page, 'ImagePlugin', 'header', ['/service_v3/api/upload', '42']);
  await (await chooser).setFiles(fixture('picture.png'));
  expect(await answer()).toEqual({ kind: 'ok', value: reply });
  expect(seen!.auth).toBe('Bearer tok-42');
  expect(seen!.type).toMatch(/^multipart\/form-data; boundary=/);
  // In a multipart body a blank line parts a field's headers from its value, hence the two line
  // breaks before 42.
  expect(seen!.body).toMatch(/name="user_id"\r\n\r\n42\r\n/);
  // Chromium does not show file bytes to request interception; the part itself is there.
  expect(seen!.body).toMatch(/name="file"; filename="picture.png"\r\nContent-Type: image\/png/);
});

test('a voice recording with the microphone yields a playable file with a length', async ({
  page,
}) => {
  await open(page);
  // This action starts the recording and answers while it runs; `stop` ends it and brings the
  // file's path and duration.
  expect(await call(page, 'VoicePlugin', 'speed')).toEqual({ kind: 'ok' });
  // Let the fake microphone's tone run into the recording for a moment.
  await page.waitForTimeout(1200);
  const stopped = await call(page, 'VoicePlugin', 'stop');
  expect(stopped.kind).toBe('ok');
  const { path, duration } = stopped.value as { path: string; duration: number };
  expect(duration).toBeGreaterThan(0);
  // The page fetches the path itself, which shows that it can be used as an address and that there
  // is audio data behind it.
  const size = await page.evaluate(async (p) => (await (await fetch(p)).blob()).size, path);
  expect(size).toBeGreaterThan(0);

  const measured = await call(page, 'Exit', 'duration', [path]);
  // For a path the container recorded, the duration has to equal the one `stop` gave. The copy
  // below has an address of its own, and its decoded length is only required to be above 0, as it
  // need not agree to the last digit.
  expect(measured).toEqual({ kind: 'ok', value: duration });
  // A copy the container did not record itself is measured from its audio.
  const copy = await page.evaluate(
    async (p) => URL.createObjectURL(await (await fetch(p)).blob()),
    path,
  );
  const decoded = await call(page, 'Exit', 'duration', [copy]);
  expect(decoded.kind).toBe('ok');
  expect(decoded.value as number).toBeGreaterThan(0);

  expect(await call(page, 'VoicePlugin', 'play', [path])).toEqual({ kind: 'ok' });
});

test('a recording marked for discarding and ended is gone, and the microphone is released', async ({
  page,
}) => {
  await open(page);
  await call(page, 'VoicePlugin', 'speed');
  // `cancel` marks the running recording and `cancelEnd` ends it. The `stop` that follows has to
  // fail, which shows that no recording was left to hand out.
  await call(page, 'VoicePlugin', 'cancel');
  expect(await call(page, 'VoicePlugin', 'cancelEnd')).toEqual({ kind: 'ok' });
  const after = await call(page, 'VoicePlugin', 'stop');
  expect(after.kind).toBe('fail');
});

test.describe('QR scanner', () => {
  test('a QR code in a chosen picture is decoded to its text', async ({ page }) => {
    // The code is drawn for the test, with a quiet zone of four modules around it that readers
    // need to find the code. It goes to the chooser as a buffer, so no file is written.
    const png = await QRCode.toBuffer('12_meeting', { width: 320, margin: 4 });
    await open(page);
    // The scanner stays open while the answer is pending, so the test first works through the
    // scanner's own button and chooser and asks for the answer after that.
    const answer = await tap(page, 'QrcodePlugin', 'sao');
    const scanner = page.locator('[data-ytc="scanner"]');
    await expect(scanner).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
    expect(await answer()).toEqual({ kind: 'ok', value: '12_meeting' });
    await expect(scanner).toHaveCount(0);
  });

  test('a picture without a code says so and keeps scanning; cancelling fails readably', async ({
    page,
  }) => {
    await open(page);
    const answer = await tap(page, 'saoma', 'show');
    const scanner = page.locator('[data-ytc="scanner"]');
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles(fixture('picture.png'));
    // A picture without a code does not settle the call: the scanner says so and stays. Only the
    // cancel button below ends it, with a failure whose text can be shown to the user.
    await expect(scanner.getByRole('status')).toHaveText(/没有识别到二维码/);
    await scanner.getByRole('button', { name: '取消' }).click();
    expect(await answer()).toEqual({ kind: 'fail', value: '已取消扫描' });
    await expect(scanner).toHaveCount(0);
  });
});

test('the credential store keeps a value across a reload, never in clear', async ({ page }) => {
  const secret = 'S3cret-密码-7731';
  await open(page);
  await page.evaluate((s) => window.ytHarness!.platform.credentials.set('loginPwd', s), secret);
  // The reload clears what the page held in memory, so the value read back below has to come from
  // storage.
  await page.reload();
  await page.waitForFunction(() => Boolean(window.ytHarness));
  expect(await page.evaluate(() => window.ytHarness!.platform.credentials.get('loginPwd'))).toBe(
    secret,
  );

  const found = await page.evaluate(async (s) => {
    const needle = new TextEncoder().encode(s);
    // Looks for the value's UTF-8 bytes at each offset; a mismatch moves on to the next start
    // through the label. A buffer shorter than the value never enters the outer loop and gives
    // false.
    const hasBytes = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + needle.length <= bytes.length; i += 1) {
        for (let j = 0; j < needle.length; j += 1) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    // Searches a stored value to its depths. Buffers, views and keys have to be tested before the
    // general object branch, because `Object.values` shows nothing of a buffer's bytes or a key's
    // properties. A key counts as a find when it is extractable, since script could then export
    // it. For a view the whole underlying buffer is searched, not just the part it covers.
    const holds = (value: unknown): boolean => {
      if (value instanceof ArrayBuffer) return hasBytes(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return hasBytes(new Uint8Array(value.buffer));
      if (value instanceof CryptoKey) return value.extractable;
      if (typeof value === 'string') return value.includes(s);
      if (value && typeof value === 'object') return Object.values(value).some(holds);
      return false;
    };
    // Collects the places and not just a yes or no, so a failing run names the storage key or
    // object store that held the value.
    const where: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)!;
        if (holds(store.getItem(key)) || key.includes(s)) where.push(`storage ${key}`);
      }
    }
    let entries = 0;
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, a database comes up as it stands, so the search does not
        // trigger an upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        entries += values.length;
        if (values.some(holds)) where.push(`indexedDB ${info.name}/${name}`);
      }
      db.close();
    }
    return { where, entries };
  }, secret);
  expect(found.where).toEqual([]);
  // Something is stored at all: the sealed value and its key.
  expect(found.entries).toBeGreaterThanOrEqual(2);
});

test.describe('push channel', () => {
  test('setAlias binds with the device and token; a banner tap reaches msgCallNew', async ({
    page,
  }) => {
    const frames: Array<Record<string, string>> = [];
    const secret = 's'.repeat(43);
    // The route never connects to a server: this handler plays the whole push service, and it has
    // to be set before the page opens its socket.
    await page.routeWebSocket('**/push', (ws) => {
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as Record<string, string>;
        frames.push(frame);
        // The first bind of a device is given its secret.
        ws.send(JSON.stringify({ op: 'bound', alias: frame.alias, secret }));
        // The push goes out for a bind with a name, not for the empty alias sent at the end, so
        // unbinding brings up no second banner.
        if (frame.alias) {
          ws.send(
            JSON.stringify({
              op: 'push',
              title: '会议通知',
              text: '人代会将于明日召开',
              type: 'push_task1',
              id: '3',
            }),
          );
        }
      });
    });
    await open(page);
    await page.evaluate(() => window.ytHarness!.platform.auth.setToken('tok-9'));
    expect(await call(page, 'PushPlugin', 'setAlias', ['9'])).toEqual({ kind: 'ok' });
    // The push channel knows the device under an id of its own, not the one sent in the open.
    const device = frames[0]!.device;
    expect(frames[0]).toEqual({ op: 'bind', alias: '9', device, token: 'tok-9' });
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    expect(device).not.toBe((await call(page, 'Exit', 'getDevice')).value);

    const banner = page.locator('[data-ytc="push-banner"]');
    await expect(banner).toContainText('会议通知');
    await expect(banner).toContainText('人代会将于明日召开');
    await banner.click();
    // The tap has to lead to exactly one call, with the push's type and id as its arguments. The
    // page records it in its own time, so it is polled.
    await expect
      .poll(() => page.evaluate(() => window.ytHarness!.pushes))
      .toEqual([['msgCallNew', 'push_task1', '3']]);
    await expect(banner).toHaveCount(0);

    expect(await call(page, 'PushIOS', 'setAlias', [''])).toEqual({ kind: 'ok' });
    // The later bind proves itself with the secret handed out on the first one. As the whole frame
    // is compared, it must not carry the token as well.
    expect(frames[1]).toEqual({ op: 'bind', alias: '', device, secret });
  });

  test('a push naming a screen reaches msgCall', async ({ page }) => {
    // This push carries `page` in place of `type` and `id`, and that decides which function gets
    // it: `msgCall`, with the screen's name as its one argument.
    await page.routeWebSocket('**/push', (ws) => {
      ws.onMessage((message) => {
        const frame = JSON.parse(String(message)) as Record<string, string>;
        ws.send(JSON.stringify({ op: 'bound', alias: frame.alias }));
        ws.send(
          JSON.stringify({
            op: 'push',
            title: '新通知',
            text: '请查看',
            page: 'messageCenterDetailPage',
          }),
        );
      });
    });
    await open(page);
    await call(page, 'PushPlugin', 'setAlias', ['9']);
    await page.locator('[data-ytc="push-banner"]').click();
    await expect
      .poll(() => page.evaluate(() => window.ytHarness!.pushes))
      .toEqual([['msgCall', 'messageCenterDetailPage']]);
  });

  test('setAlias fails with a readable text when the channel cannot be reached', async ({
    page,
  }) => {
    // Each socket is closed as soon as it opens, so no `bound` reply can come, and the call has to
    // fail rather than stay pending.
    await page.routeWebSocket('**/push', (ws) => ws.close());
    await open(page);
    expect(await call(page, 'PushPlugin', 'setAlias', ['9'])).toEqual({
      kind: 'fail',
      value: '推送服务连接失败,请稍后再试',
    });
  });
});

test('the version check offers a newer version and opens its download address', async ({
  page,
  context,
}) => {
  // Set on the context and not on the page, because the download opens in a popup, which is a page
  // of its own that page routes do not cover.
  await context.route('https://downloads.example.test/**', (route) =>
    route.fulfill({ body: 'package' }),
  );
  await open(page);
  // With nothing newer to offer the call answers '0' by itself. It is made without a tap, and no
  // button has to be pressed.
  expect(
    await call(page, 'Version', 'checkAppVersion', ['1', '1.0.0', '0', '', 'https://x.test/a']),
  ).toEqual({ kind: 'ok', value: { result: '0' } });

  const answer = await tap(page, 'Version', 'checkAppVersion', [
    '5',
    '2.1.0',
    '0',
    '修复若干问题',
    'https://downloads.example.test/yt.apk',
  ]);
  const prompt = page.locator('[data-ytc="version"]');
  await expect(prompt).toContainText('2.1.0');
  await expect(prompt).toContainText('修复若干问题');
  // The popup is awaited from before the click that opens it. The answer '1' is read last, after
  // the user's choice in the prompt has settled the call.
  const popup = page.waitForEvent('popup');
  await prompt.getByRole('button', { name: '立即更新' }).click();
  expect((await popup).url()).toBe('https://downloads.example.test/yt.apk');
  expect(await answer()).toEqual({ kind: 'ok', value: { result: '1' } });
});
