// Steps that several journeys take the same way: watching for page errors, logging in
// through the screens (with the push channel bound where pushes matter), going back, reading
// badges and the own points, taking turns with the demo deputies that several journeys need,
// running the office's commands.
import { spawnSync } from 'node:child_process';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
 * side, so each logs in as a deputy of its own: a second login elsewhere ends the first. Where
 * two journeys need the same deputy (演示代表甲 writes notices and signs in to meetings), the
 * second waits its turn until the first one's page is closed (see `takeTurn`).
 */
export async function logIn(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await takeTurn(page, name);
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

// The turns of deputies: one lock file per deputy and service, naming the test that holds it
// and until when (a journey that never closes its page gives it up after that).
const TURN_MS = 120_000;
const port = process.env.E2E_PORT ?? '7171';
const lockOf = (name: string) =>
  join(tmpdir(), `yt-e2e-${port}-${Buffer.from(name).toString('hex')}.lock`);

/**
 * Holds deputy `name` for the test running `page` until that page closes; waits while another
 * test holds it, and gives the waiting test that much more time. A journey that needs two
 * deputies holds the first while it waits for the second, so all such journeys log them in in
 * the same order (演示代表乙, then 演示代表甲): none then waits for one the other holds.
 */
export async function takeTurn(page: Page, name: string): Promise<void> {
  const info = test.info();
  const path = lockOf(name);
  const started = Date.now();
  for (;;) {
    // Written aside and linked in: the lock appears with its content, or not at all.
    const mine = `${path}.${process.pid}.${info.testId}`;
    writeFileSync(mine, JSON.stringify({ test: info.testId, until: Date.now() + TURN_MS }));
    try {
      linkSync(mine, path);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = readHolder(path);
      if (held?.test === info.testId) return;
      if (!held || held.until < Date.now()) {
        unlinkSafe(path);
        continue;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      unlinkSafe(mine);
    }
  }
  const waited = Date.now() - started;
  if (waited > 0) info.setTimeout(info.timeout + waited);
  page.once('close', () => {
    if (readHolder(path)?.test === info.testId) unlinkSafe(path);
  });
}

function readHolder(path: string): { test: string; until: number } | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as { test: string; until: number };
  } catch {
    return null;
  }
}

function unlinkSafe(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Gone already.
  }
}
