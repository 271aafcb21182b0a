// The app installed from a phone's browser, in Chromium: the home is installable (no error
// from the browser's own check), a second start opens without network and shows what the
// home showed last, and a push given to the service worker shows as a system notification
// whose tap opens the screen it names.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  devices,
  expect,
  test,
  type BrowserContext,
  type Page,
  type Worker,
} from '@playwright/test';
import { loggedIn, openApp, pageErrors, toast } from './support';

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
    { ...test.info().project.use, ...devices['Pixel 5'] },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = pageErrors(page);
  await openApp(page);
  await controlled(page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ short_name: '雁汀人大', display: 'standalone', start_url: '/' });
  // The worker is asked for again at every start, so a new build is found.
  const worker = await request.get('sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);

  // What the home showed, and an article opened from it.
  const title = '区七届人大常委会第二十一次会议召开';
  await expect(page.locator('#bannerTitle')).toHaveText(title);
  await page.locator('#homeBannerSlides .swiper-slide').first().click();
  await expect(page.locator('#newsDetailTitle')).toHaveText(title);
  await expect.poll(() => keptReplies(page)).toBeGreaterThanOrEqual(4);

  // No network: the app, the home's last content and its pictures come from the phone,
  // marked as not current, and the article opens again.
  await context.setOffline(true);
  await page.goto('./');
  await expect(page.locator('#bannerTitle')).toHaveText(title);
  await expect(page.locator('[data-ytc="stale"]')).toHaveText(STALE_TEXT);
  await expect(toast(page, CONNECTION_FAILURE).first()).toBeVisible();
  const picture = page.locator('#homeBannerSlides .swiper-slide img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('#weatherDiv .weather-copy').first()).toContainText('多云转晴');
  await page.locator('#homeBannerSlides .swiper-slide').first().click();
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
