// Steps that several journeys take the same way: watching for page errors, logging in
// through the screens, going back, reading badges and the own points.
import { expect, type Page } from '@playwright/test';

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

export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('#homePage')).toBeVisible();
}

/**
 * From the home screen's placeholder to the login screen, and "登  录". Journeys run side by
 * side, so each logs in as a deputy of its own: a second login elsewhere ends the first.
 */
export async function logIn(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('#homeLoginPrompt').getByRole('button', { name: '点击登录' }).click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await page.getByPlaceholder('姓名').fill(name);
  await page.getByPlaceholder('登录密码').fill(password);
  await page.getByRole('button', { name: '登  录' }).click();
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
