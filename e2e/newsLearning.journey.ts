// Policies, videos and theory in a phone browser against the seeded service:
// the policy search and its "取消", a news video played in the container's
// player, the self-made videos and the theory list with its "理论研讨" badge.
import { expect, test } from '@playwright/test';
import { back, badgeOf } from './support';

test('policies: the whole list, a search, "取消" back to all, a policy in "详情"', async ({
  page,
}) => {
  await page.goto('./');
  await page.locator('#goZhengcefaguiBtn').click();
  await expect(page.locator('#zhengcefaguiPage .header-title')).toHaveText('政策法规');
  const rows = page.locator('#zhengcefaguiUl > li.title-row');
  // The exact count rests on the seeded data, so adding or removing a policy there changes the 12
  // here and at the end of the test. It also waits for the list to fill before the search begins.
  await expect(rows).toHaveCount(12);

  const input = page.locator('#zhengcefaguiInput');
  await expect(input).toHaveAttribute('placeholder', '输入关键字...');
  await input.fill('预算');
  await input.press('Enter');
  await expect(rows).toHaveCount(2);
  // allTextContents reads once without waiting, so the count of 2 has to settle first; read too
  // early, the rows could still be the full list of twelve.
  for (const title of await rows.allTextContents()) expect(title).toContain('预算');

  await input.fill('没有这样的法规');
  await input.press('Enter');
  // The class is left out of this selector because the empty result is a plain li, and the array
  // form demands exactly one item with that text.
  await expect(page.locator('#zhengcefaguiUl > li')).toHaveText(['暂无数据']);

  await page.locator('#zhengcefaguiCancel').click();
  await expect(input).toHaveValue('');
  await expect(rows).toHaveCount(12);

  await rows.filter({ hasText: '雁城市汀水河保护条例（摘要）' }).click();
  await expect(page.locator('#newsDetailTitle')).toHaveText('雁城市汀水河保护条例（摘要）');
  await expect(page.locator('#newsDetailContent')).not.toBeEmpty();
  await back(page, 'newsDetailPage');
  await expect(
    rows.filter({ hasText: '雁城市汀水河保护条例（摘要）' }).locator('.yt-unread-mark'),
  ).toHaveCount(0);
});

test('a news video plays in the player; its mark goes', async ({ page }) => {
  await page.goto('./');
  await page.locator('#goVideosBtn').click();
  await expect(page.locator('#videosPage .header-title')).toHaveText('视频新闻');
  const tiles = page.locator('#videoUl > .video-tile');
  await expect(tiles).toHaveCount(6);
  const tile = tiles.filter({ hasText: '走进枫林社区长者食堂' });
  // The mark is checked before the click, so that its absence afterwards shows a change.
  await expect(tile.locator('.video-tile-mark')).toHaveCount(1);
  await tile.click();
  const video = page.locator('video');
  await expect(video).toBeVisible();
  await expect(video).toHaveAttribute('src', /\.webm$/);
  await expect(tile.locator('.video-tile-mark')).toHaveCount(0);
});

test('"理论研讨": the self-made videos and the theory texts; a text read lowers the badge by one', async ({
  page,
}) => {
  await page.goto('./');
  const badge = page.locator('#goLilunyantaoBtnBadge');
  // Read before the screen opens, as the baseline for the last check.
  const before = await badgeOf(page, 'goLilunyantaoBtn');

  await page.locator('#goLilunyantaoBtn').click();
  await expect(page.locator('#lilunyantaoPage .header-title')).toHaveText('理论研讨');
  await expect(page.locator('#selfVideoUl > .video-tile')).toHaveCount(4);
  const picture = page.locator('#selfVideoUl .video-tile-pic').first();
  await expect(picture).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, so only a width above zero shows that
  // the picture was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const texts = page.locator('#lilunyantaoUl > li.title-row');
  await expect(texts).toHaveCount(6);
  await texts.filter({ hasText: '写好代表建议的“三要素”' }).click();
  await expect(page.locator('#newsDetailTitle')).toHaveText('写好代表建议的“三要素”');
  await back(page, 'newsDetailPage');
  await back(page, 'lilunyantaoPage');
  // Only one text was opened and no video, so a badge of 6 at the start must now read 5.
  await expect(badge).toHaveText(String(before - 1));
});
