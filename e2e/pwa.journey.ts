// The app installed from a phone's browser, in Chromium: the home is installable (no error
// from the browser's own check), a second start opens without network and shows what the
// home showed last, and a push given to the service worker shows as a system notification
// whose tap opens the screen it names.
import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
  type Worker,
} from '@playwright/test';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { SERVICE_NODE_FLAGS } from '../scripts/service.mjs';
import { DEMO_PASSWORD, idle, loggedIn, openApp, pageErrors, tab, tapTo, toast } from './support';

const CONNECTION_FAILURE = '服务器连接失败,请检查网络或稍后再试';
const STALE_TEXT = '网络未连接,显示的是上次打开时的内容';

/** Waits until the app's service worker controls the page (it keeps the build from then on). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 15_000,
  });
}

async function serviceWorker(context: BrowserContext) {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

test('the home is installable, and a start without network opens it', async ({
  playwright,
  request,
}) => {
  // Chromium installs nothing from a private window, which every new context is.
  const context = await playwright.chromium.launchPersistentContext(
    mkdtempSync(join(tmpdir(), 'yt-pwa-')),
    {
      ...test.info().project.use,
      ...devices['Pixel 5'],
      // Debian's Chromium, as for every journey.
      ...test.info().project.use.launchOptions,
    },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = pageErrors(page);
  await openApp(page);
  await controlled(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifestReply = await request.get('manifest.webmanifest');
  expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await manifestReply.json();
  expect(manifest).toMatchObject({ short_name: '雁汀人大', display: 'standalone', start_url: '/' });
  // The worker is asked for again at every start, so a new build is found.
  const worker = await request.get('sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);

  // What the home showed, and an article opened from it.
  const title = '区七届人大常委会第二十一次会议召开';
  await expect(page.locator('#bannerTitle')).toHaveText(title);
  await page.locator('#homeBannerSlides .banner-slide').first().click();
  await expect(page.locator('#newsDetailTitle')).toHaveText(title);
  await expect.poll(() => keptReplies(page)).toBeGreaterThanOrEqual(4);

  // No network: the app, the home's last content and its pictures come from the phone,
  // marked as not current, and the article opens again.
  await context.setOffline(true);
  await page.goto('./');
  await expect(page.locator('#bannerTitle')).toHaveText(title);
  await expect(page.locator('[data-ytc="stale"]')).toHaveText(STALE_TEXT);
  await expect(toast(page, CONNECTION_FAILURE).first()).toBeVisible();
  const picture = page.locator('#homeBannerSlides .banner-slide img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('#weatherDiv .weather-copy').first()).toContainText('多云转晴');
  await page.locator('#homeBannerSlides .banner-slide').first().click();
  await expect(page.locator('#newsDetailPage')).toBeVisible();
  await expect(page.locator('#newsDetailTitle')).toHaveText(title);

  // The network is back: fresh replies, and the mark goes.
  await context.setOffline(false);
  await page.goto('./');
  await expect(page.locator('#bannerTitle')).toHaveText(title);
  await expect(page.locator('[data-ytc="stale"]')).toHaveCount(0);
  expect(errors).toEqual([]);
  await context.close();
});

/** How many replies the phone keeps for reading offline. */
function keptReplies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('yt-replies');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('public')) return resolve(0);
          const count = db.transaction('public').objectStore('public').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

/** The service worker's notifications, as title and text. */
const notifications = (worker: Worker) => () =>
  worker.evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
      (n) => [n.title, n.body],
    ),
  );

test('a push to the closed app shows as a notification, and its tap opens the screen it names', async ({
  browser,
}) => {
  const context = await browser.newContext({
    ...test.info().project.use,
    permissions: ['notifications'],
  });
  let page = await context.newPage();
  await loggedIn(page, '钱国栋');
  await controlled(page);
  const worker = await serviceWorker(context);
  const origin = new URL(page.url()).origin;

  // The app is closed; the browser's push service hands the worker a push.
  const other = await context.newPage();
  await page.close();
  const cdp = await context.newCDPSession(other);
  const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) =>
    registrations.push(...list),
  );
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.find((r) => r.scopeURL.startsWith(origin))).toBeTruthy();
  const { registrationId } = registrations.find((r) => r.scopeURL.startsWith(origin))!;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify({
      op: 'push',
      title: '会议通知',
      text: '人代会将于明日召开',
      type: 'push_task1',
      id: '1',
    }),
  });
  await expect.poll(notifications(worker)).toEqual([['会议通知', '人代会将于明日召开']]);

  // The deputy opens the app and taps the notification: the open window is told, and the
  // meetings of the congress open there once the stored login is back.
  page = other;
  const errors = pageErrors(page);
  await openApp(page);
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(
      new NotificationEvent('notificationclick', { notification: notification! }),
    );
  });
  await expect(page.locator('#mettingPage')).toBeVisible();
  await expect.poll(notifications(worker)).toEqual([]);

  // A window the worker opens for a tap carries the screen in its address.
  await page.goto('./?pushType=push_suggest&pushId=2');
  await expect(page.locator('#suggestPage')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  expect(errors).toEqual([]);
  await context.close();
});

const MENG = { name: '孟书瑶', login: 'ytdb019' };
const JIANG = { name: '蒋鹏飞', login: 'ytdb024' };

/** Says a text over the IM service's own frames, so that both have the conversation. */
async function saidEarlier(baseURL: string, from: string, to: string, text: string) {
  const ws = new WebSocket(`${baseURL.replace(/^http/, 'ws')}im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const replies = new Map<number, { ok: boolean }>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { rid?: number; ok: boolean };
    if (typeof frame.rid === 'number') replies.set(frame.rid, frame);
  });
  let rid = 0;
  for (const body of [
    { op: 'login', username: from, password: DEMO_PASSWORD },
    {
      op: 'sendText',
      key: { type: 'single', username: to },
      cid: randomBytes(16).toString('hex'),
      text,
      extras: { fromType: 'single', fromId: to },
    },
  ]) {
    const id = ++rid;
    ws.send(JSON.stringify({ ...body, rid: id }));
    await expect.poll(() => replies.get(id)).toMatchObject({ ok: true });
  }
  ws.close();
}

/** A phone whose network the journey cuts, chat socket included (offline mode spares it). */
async function chatPhone(browser: Browser) {
  const context = await browser.newContext(test.info().project.use);
  let offline = false;
  const open: WebSocketRoute[] = [];
  await context.routeWebSocket(/\/im$/, async (ws) => {
    if (offline) return ws.close();
    ws.connectToServer();
    open.push(ws);
  });
  const page = await context.newPage();
  const network = async (on: boolean) => {
    offline = !on;
    await context.setOffline(!on);
    if (!on) for (const ws of open.splice(0)) await ws.close();
  };
  return { context, page, network };
}

async function openChat(page: Page, title: string) {
  await tab(page, '交流天地');
  const row = page.locator('#messageUl .conversation-row', {
    has: page.locator('.conversation-title', { hasText: title }),
  });
  await tapTo(page, row.locator('.conversation-title'), 'messageDetailPage');
  await expect(page.locator('#messageDetailTitle')).toHaveText(title);
}

async function sendText(page: Page, text: string) {
  const field = page.locator('#messageInput');
  await field.fill(text);
  await expect(async () => {
    await idle(page);
    if ((await field.inputValue()) !== '') await field.press('Enter');
    await expect(field).toHaveValue('', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

test('texts written offline survive a reload and arrive once, in order, when the network is back', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now() % 100000;
  await saidEarlier(baseURL!, JIANG.login, MENG.login, `孟代表，调研的材料发这里 ${stamp}`);
  const meng = await chatPhone(browser);
  const jiang = await chatPhone(browser);
  const errors = [...pageErrors(meng.page), ...pageErrors(jiang.page)];
  try {
    await loggedIn(jiang.page, JIANG.name);
    await openChat(jiang.page, MENG.name);
    await loggedIn(meng.page, MENG.name);
    await controlled(meng.page);
    await openChat(meng.page, JIANG.name);

    const texts = [`离线写的第一条 ${stamp}`, `离线写的第二条 ${stamp}`];
    await meng.network(false);
    for (const text of texts) await sendText(meng.page, text);
    await expect(meng.page.locator('#messageDetailUl .chat-row.me .chat-sending')).toHaveCount(2);
    // The app is closed and opened again without network; then the network comes back.
    await meng.page.reload();
    await expect(meng.page.locator('#homePage')).toBeVisible();
    await meng.network(true);
    // The stored login comes back by itself, and what waited goes out.
    await expect(meng.page.locator('#homeDutyDiv')).toBeVisible({ timeout: 20_000 });

    const theirs = jiang.page.locator('#messageDetailUl .chat-row.other');
    await expect(theirs.filter({ hasText: texts[1]! })).toHaveCount(1, { timeout: 30_000 });
    await expect(theirs.filter({ hasText: texts[0]! })).toHaveCount(1);
    const order = await theirs.allTextContents();
    expect(order.findIndex((t) => t.includes(texts[0]!))).toBeLessThan(
      order.findIndex((t) => t.includes(texts[1]!)),
    );
    // Opened afresh, the history has each once.
    await tapTo(jiang.page, jiang.page.locator('#messageDetailPage .back-arrow'), 'messagePage');
    const row = jiang.page.locator('#messageUl .conversation-row', { hasText: MENG.name });
    await tapTo(jiang.page, row.locator('.conversation-title'), 'messageDetailPage');
    for (const text of texts) await expect(theirs.filter({ hasText: text })).toHaveCount(1);
    expect(errors).toEqual([]);
  } finally {
    await meng.context.close();
    await jiang.context.close();
  }
});

/**
 * A service of the journey's own on a free port, serving a copy of the build that the journey
 * then deploys a new version of.
 */
async function ownService() {
  const appDir = mkdtempSync(join(tmpdir(), 'yt-pwa-app-'));
  cpSync('dist', appDir, { recursive: true });
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'yt-pwa-data-')),
      APP_DIR: appDir,
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (part: Buffer) => {
      out += part.toString();
      const found = /service at https?:\/\/localhost:(\d+)\//.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', () => reject(new Error(`the service stopped: ${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    /** A new build: its worker differs, as every build's list of files does. */
    deploy: () => appendFileSync(join(appDir, 'sw.js'), `\n// build ${Date.now()}\n`),
    stop: () => child.kill(),
  };
}

test('a new build deployed is offered, and taken only when the deputy taps the offer', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const service = await ownService();
  try {
    const errors = pageErrors(page);
    await page.goto(service.url);
    await expect(page.locator('#homePage')).toBeVisible();
    await controlled(page);

    service.deploy();
    // The deputy comes back to the app: it looks for a new build.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const offer = page.locator('[data-ytc="update"]');
    await expect(offer).toHaveText('发现新版本,点击更新');
    // Nothing reloads by itself under what the deputy is doing.
    await page.evaluate(() => ((window as { notReloaded?: boolean }).notReloaded = true));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);

    await offer.click();
    await page.waitForFunction(() => !(window as { notReloaded?: boolean }).notReloaded);
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(offer).toHaveCount(0);
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())!.waiting,
    );
    expect(waiting).toBeNull();
    expect(errors).toEqual([]);
  } finally {
    service.stop();
  }
});
