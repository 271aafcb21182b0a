// Steps that several journeys take the same way: watching for page errors, logging in
// through the screens (with the push channel bound where pushes matter), going back, reading
// badges and the own points, the deputies of each worker, running the office's commands.
import { spawnSync } from 'node:child_process';
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test';

/** The password of every demo account (the service's DEMO_PASSWORD setting). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'yanting2026';

/**
 * Collects the page's uncaught errors, and whatever the page's Content-Security-Policy refused
 * (Chromium reports it on the console); a journey ends by expecting none.
 */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      errors.push(message.text());
    }
  });
  return errors;
}

export const current = (page: Page) => page.locator('.page.current');

/** The app's toast with `text` in it. */
export const toast = (page: Page, text: string) => page.locator('.ytc-toast', { hasText: text });

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#homePage')).toBeVisible();
}

/**
 * From the home screen's placeholder to the login screen, and "登  录". Journeys run side by
 * side, so each logs in as deputies of its own: a second login elsewhere ends the first. A
 * demo deputy is one journey's (others take `ownDeputies`).
 */
export async function logIn(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('#homeLoginPrompt').getByRole('button', { name: '点击登录' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await page.getByPlaceholder('姓名').fill(name);
  await page.getByPlaceholder('登录密码').fill(password);
  await page.getByRole('button', { name: '登  录' }).click();
}

/** Opens the app and logs in as `name`, until the home screen shows the logged-in buttons. */
export async function loggedIn(page: Page, name: string): Promise<void> {
  await openApp(page);
  await logIn(page, name);
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
}

/** Logged in as `name`, and the push channel bound to the deputy, so pushes reach this page. */
export async function loggedInForPushes(page: Page, name: string): Promise<void> {
  // The channel opens at start, so the watch begins before the app does.
  const bound = boundToUser(page);
  await loggedIn(page, name);
  await bound;
}

/** Waits until no blocking call holds the app's taps. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('html')).not.toHaveClass(/thread-held/);
}

/**
 * Taps `target` until `done` passes. A blocking call that starts just then (the counts after a
 * login, the conversation list asking for the groups after a message) holds taps, as on a
 * phone; the user taps again. `done` must fail until the tap has taken effect.
 */
export async function tapUntil(
  page: Page,
  target: Locator,
  done: () => Promise<void>,
): Promise<void> {
  await expect(async () => {
    await idle(page);
    await target.click({ timeout: 2000 });
    await done();
  }).toPass({ timeout: 15_000 });
}

/** Taps `target` until the screen `pageId` shows. */
export function tapTo(page: Page, target: Locator, pageId: string): Promise<void> {
  return tapUntil(page, target, () => expect(current(page)).toHaveId(pageId, { timeout: 1000 }));
}

const TAB_PAGES = {
  首页: 'homePage',
  我的通知: 'messageCenterDetailPage',
  交流天地: 'messagePage',
  通讯录: 'contactsPage',
  我的家园: 'personalCenterPage',
} as const;

/** Switches to a tab by its label in the current screen's tab bar, until its screen shows. */
export function tab(page: Page, label: keyof typeof TAB_PAGES): Promise<void> {
  const button = current(page).locator('.tabbar .tab-btn', { hasText: label });
  return tapTo(page, button, TAB_PAGES[label]);
}

/** Leaves the screen with page id `from` by its back arrow. */
export async function back(page: Page, from: string): Promise<void> {
  await page.locator(`#${from} .back-arrow`).click();
}

/** The count on the badge of a home-grid button, once it shows one. */
export async function badgeOf(page: Page, button: string): Promise<number> {
  const badge = page.locator(`#${button}Badge`);
  await expect(badge).toBeVisible();
  await expect(badge).toHaveText(/^\d+$/);
  return Number(await badge.textContent());
}

/** Opens "登录统计" from the home screen and reads the own points. */
export async function ownPoints(page: Page): Promise<number> {
  await page.locator('#goLoginstatisBtn').click();
  await expect(page.locator('#loginstatisPage')).toBeVisible();
  const score = page.locator('#loginstatisMeScore');
  await expect(score).toHaveText(/^\d+$/);
  return Number(await score.textContent());
}

/** The own points as a visit from the home screen shows them, back home afterwards. */
export async function pointsFromHome(page: Page): Promise<number> {
  const points = await ownPoints(page);
  await back(page, 'loginstatisPage');
  return points;
}

/**
 * One of the office's commands against the journey service's data, with `input` on its
 * standard input; gives what it printed.
 */
export function office(script: string, args: string[], input?: string): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', `server/src/cli/${script}`, ...args],
    {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
      input,
    },
  );
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return run.stdout;
}

/** A second phone: a browser context of its own, so its login and storage are its own. */
export async function phone(browser: Browser): Promise<Page> {
  const { baseURL, storageState } = test.info().project.use;
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL, storageState });
  return context.newPage();
}

/** Resolves once the push channel has bound this page to a user id. */
export function boundToUser(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().endsWith('/push')) return;
      socket.on('framereceived', ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { op?: string; alias?: string };
        if (frame.op === 'bound' && frame.alias) resolve();
      });
    });
  });
}

/** On the open recipient chooser: picks a member of the first delegation, which is `unit`. */
export async function pickInFirstDelegation(page: Page, unit: string, member: string) {
  await expect(current(page)).toHaveId('choseContactsPage');
  const delegation = page.locator('#choseLeagueUl .chose-unit').first();
  await expect(delegation.locator('.chose-unit-name')).toHaveText(unit);
  const row = delegation.locator('.chose-member', { hasText: member });
  await row.click();
  await expect(row.locator('.chose-mark')).toHaveClass(/on/);
}

export interface Deputy {
  name: string;
  login: string;
}

let own: [Deputy, Deputy] | null = null;

/**
 * Two deputies of this worker alone (another worker's journeys never log them in, so no login
 * elsewhere ends theirs), made with `npm run user:add` against the journeys' data the first
 * time a journey of the worker asks. Both are members of 汀洲街道代表团 and 财经组 and may send
 * notices to them, as 演示代表甲 may; the demo deputies stay for journeys that check the demo's
 * own content.
 */
export function ownDeputies(): [Deputy, Deputy] {
  if (own) return own;
  const worker = test.info().workerIndex;
  const make = (mark: '甲' | '乙', letter: string, digit: string): Deputy => {
    const deputy = { name: `旅程${worker}号${mark}`, login: `journey${worker}${letter}` };
    office(
      'user-add.ts',
      [
        ...['--name', deputy.name, '--login', deputy.login],
        ...['--mobile', `13${digit}${String(worker).padStart(8, '0')}`],
        ...['--league', '汀洲街道代表团', '--group', '财经组', '--notices', '--password-stdin'],
      ],
      `${DEMO_PASSWORD}\n`,
    );
    return deputy;
  };
  own = [make('甲', 'a', '7'), make('乙', 'b', '8')];
  return own;
}

/** The office's desktop browser (1366×768), a context of its own, its errors collected. */
export async function desk(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { page, errors: pageErrors(page) };
}

/** Signs in to the console as an office account (the demo's share the deputies' password). */
export async function signInOffice(page: Page, login: string, password = DEMO_PASSWORD) {
  await page.goto('office/');
  await page.getByPlaceholder('登录名').fill(login);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.console-account')).toBeVisible();
}
