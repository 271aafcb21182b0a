// Login statistics in a phone browser against the real service: a deputy logs
// in, sees the own rank and points and the ranking with its medals, reads a
// question for the first time and finds the points raised on "登录统计".
import { expect, test } from '@playwright/test';
import { back, logIn, ownPoints, pageErrors, pointsFromHome } from './support';

// A demo deputy of the seed whom no other journey logs in, so the points are ours to raise.
const DEPUTY = 'ytdb021';

test('reading a question for the first time raises the points on "登录统计"', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('./');
  await logIn(page, DEPUTY);
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('#goLoginstatisBtn')).toBeVisible();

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
  await back(page, 'loginstatisPage');

  // A question this device has not read yet, and one this deputy has earned nothing for:
  // points come once per user and item, and a repeated run is a new device of the same deputy.
  await page.locator('#goKnowledgeBtn').click();
  const run = test.info().repeatEachIndex + test.info().retry;
  const unread = page.locator('#knowledgeUl > li:has(.yt-unread-mark)').nth(run);
  await expect(unread).toBeVisible();
  await unread.click();
  await expect(page.locator('#newsDetailPage')).toBeVisible();
  await back(page, 'newsDetailPage');
  await back(page, 'knowledgePage');
  await expect(page.locator('#homePage')).toBeVisible();

  // Each opening asks for the own row again; the points are in by the time it answers.
  await expect.poll(() => pointsFromHome(page)).toBeGreaterThan(before);
  expect(errors).toEqual([]);
});
