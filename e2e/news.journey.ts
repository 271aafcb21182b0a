// Reading in a phone browser against the seeded service: an unread "人大要闻"
// item opened from its list shows in "详情", its mark and one count of its
// badge go; logged in, the first reading raises the deputy's points.
import { expect, test, type Page } from '@playwright/test';
import { back, badgeOf, logIn, pageErrors, pointsFromHome } from './support';

/** Which run of this journey against the same service this is (repeats and retries). */
const runIndex = () => test.info().repeatEachIndex + test.info().retry;

// A demo deputy whom no other journey logs in, so the points are ours to raise.
const DEPUTY = 'ytdb022';

async function openRenda(page: Page) {
  await page.locator('#goRendaBtn').click();
  await expect(page.locator('#newsPage')).toBeVisible();
  await expect(page.locator('#newsPageTitle')).toHaveText('人大新闻');
  await expect(page.locator('#newsPicUl > li').first()).toBeVisible();
}

test('an unread "人大要闻" item opens in "详情"; back again, its mark is gone and the badge is one lower', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('./');
  const before = await badgeOf(page, 'goRendaBtn');

  await openRenda(page);
  const rows = page.locator('#newsPicUl > li');
  const unread = page.locator('#newsPicUl > li:has(.yt-unread-mark)');
  const unreadBefore = await unread.count();
  expect(unreadBefore).toBeGreaterThan(0);
  // The summary is plain text.
  await expect(rows.first().locator('.row-sub')).not.toContainText('<');

  const row = unread.nth(1);
  const title = (await row.locator('.row-title').textContent())!.trim();
  await row.click();
  const detail = page.locator('#newsDetailPage');
  await expect(detail.locator('.header-title')).toHaveText('详情');
  await expect(page.locator('#newsDetailTitle')).toHaveText(title);
  await expect(page.locator('#newsDetailContent p').first()).not.toBeEmpty();
  await expect(page.locator('#newsDetailContent script')).toHaveCount(0);

  await back(page, 'newsDetailPage');
  await expect(page.locator('#newsPage')).toBeVisible();
  await expect(
    page.locator('#newsPicUl > li', { hasText: title }).locator('.yt-unread-mark'),
  ).toHaveCount(0);
  await expect(unread).toHaveCount(unreadBefore - 1);

  await back(page, 'newsPage');
  await expect(page.locator('#goRendaBtnBadge')).toHaveText(String(before - 1));

  // Opened again, the list comes fresh from the service and still knows it was read.
  await openRenda(page);
  await expect(
    page.locator('#newsPicUl > li', { hasText: title }).locator('.yt-unread-mark'),
  ).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('logged in, reading an item for the first time raises the points on "登录统计"', async ({
  page,
}) => {
  await page.goto('./');
  await logIn(page, DEPUTY);
  await expect(page.locator('#goLoginstatisBtn')).toBeVisible();
  const before = await pointsFromHome(page);

  // A "基层动态" item this device has not read, and one this deputy has earned nothing for:
  // points come once per user and item, and a repeated run is a new device of the same deputy.
  await page.locator('#goDongtaiBtn').click();
  await expect(page.locator('#newsPageTitle')).toHaveText('基层动态');
  await page.locator('#newsPicUl > li:has(.yt-unread-mark)').nth(runIndex()).click();
  await expect(page.locator('#newsDetailPage')).toBeVisible();
  await back(page, 'newsDetailPage');
  await back(page, 'newsPage');

  await expect.poll(() => pointsFromHome(page)).toBeGreaterThan(before);
});
