// Login statistics in a phone browser against the real service: a deputy logs
// in, sees the own rank and points and the ranking with its medals, reads a
// question for the first time and finds the points raised on "登录统计".
import { expect, test, type Page } from '@playwright/test';

// A demo deputy of the seed whom no other journey logs in, so the points are ours to raise.
const DEPUTY = { name: 'ytdb021', password: process.env.DEMO_PASSWORD ?? 'yanting2026' };

async function logIn(page: Page): Promise<void> {
  await page.locator('#homeLoginPrompt .login-prompt-btn').click();
  await expect(page.locator('#loginPage')).toBeVisible();
  await page.locator('#loginName').fill(DEPUTY.name);
  await page.locator('#loginPwd').fill(DEPUTY.password);
  await page.locator('#loginBtn').click();
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#goLoginstatisBtn')).toBeVisible();
}

async function ownPoints(page: Page): Promise<number> {
  await page.locator('#goLoginstatisBtn').click();
  await expect(page.locator('#loginstatisPage')).toBeVisible();
  const score = page.locator('#loginstatisMeScore');
  await expect(score).toHaveText(/^\d+$/);
  return Number(await score.textContent());
}

test('reading a question for the first time raises the points on "登录统计"', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('./');
  await logIn(page);

  const before = await ownPoints(page);
  const screen = page.locator('#loginstatisPage');
  await expect(screen.locator('.header-title')).toHaveText('登录统计');
  await expect(page.locator('#loginstatisMeRank')).not.toHaveText('');
  await expect(screen.locator('.rank-me')).toContainText('我的积分');

  // The ranking: the leader's medal on top; places 1 to 3 as medals, any other as its number
  // (equal points share a place, so the first three rows need not be three medals).
  const rows = page.locator('#loginstatisUl > li');
  await expect(rows.first().locator('.rank-cell img')).toHaveAttribute('src', 'images/rank-1.png');
  for (const cell of await rows.locator('.rank-cell').all()) {
    const medal = cell.locator('img');
    if ((await medal.count()) > 0) {
      expect(await medal.getAttribute('src')).toMatch(/^images\/rank-[123]\.png$/);
    } else {
      expect(await cell.textContent()).toMatch(/^(?:[4-9]|\d{2,}|无)$/);
    }
  }
  await expect(rows.first().locator('.rank-score')).toHaveText(/^\d+分$/);
  await screen.locator('.back-arrow').click();

  // A question this device has not read yet.
  await page.locator('#goKnowledgeBtn').click();
  const unread = page.locator('#knowledgeUl > li:has(.yt-unread-mark)').first();
  await expect(unread).toBeVisible();
  await unread.click();
  await expect(page.locator('#newsDetailPage')).toBeVisible();
  await page.locator('#newsDetailPage .back-arrow').click();
  await page.locator('#knowledgePage .back-arrow').click();
  await expect(page.locator('#homePage')).toBeVisible();

  // Each opening asks for the own row again; the points are in by the time it answers.
  await expect
    .poll(async () => {
      const points = await ownPoints(page);
      await page.locator('#loginstatisPage .back-arrow').click();
      return points;
    })
    .toBeGreaterThan(before);
  expect(errors).toEqual([]);
});
