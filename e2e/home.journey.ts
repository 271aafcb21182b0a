// The home screen in a phone browser against the seeded service: the weather
// strip, the banner with its three slides and dots, the daily-news strip and
// the information buttons with their badges.
import { expect, test } from '@playwright/test';
import { pageErrors } from './support';

test('the home screen shows the weather, three banner slides with their dots and the daily news', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('./');

  // Both copies of the weather line, side by side.
  const weather = page.locator('#weatherDiv .weather-copy');
  await expect(weather.first()).toContainText('多云转晴');
  await expect(weather.nth(1)).toHaveText((await weather.first().textContent()) ?? '');

  // The first three "人大要闻" items, one dot each, the first one's lines.
  const slides = page.locator('#homeBannerSlides .banner-slide');
  await expect(slides).toHaveCount(3);
  await expect(page.locator('#homeBannerDots .banner-dot')).toHaveCount(3);
  await expect(page.locator('#bannerTitle')).toHaveText('区七届人大常委会第二十一次会议召开');
  await expect(page.locator('#bannerDesc')).toContainText('雁汀区第七届人民代表大会常务委员会');
  await expect(page.locator('#bannerDesc')).not.toContainText('<p>');
  const picture = slides.first().locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // A dot shows its slide and its lines.
  await page.locator('#homeBannerDots .banner-dot').nth(2).click();
  await expect(page.locator('#bannerTitle')).toHaveText('汀水河保护执法检查启动 代表沿河“找问题”');
  // The finger's swipe back to the first slide: the browser scrolls and snaps, the lines follow.
  await page
    .locator('#homeBannerSlides')
    .evaluate((track) => track.scrollTo({ left: 0, behavior: 'smooth' }));
  await expect(page.locator('#bannerTitle')).toHaveText('区七届人大常委会第二十一次会议召开');
  await expect(page.locator('#homeBannerDots .banner-dot-active')).toHaveCount(1);
  await expect(page.locator('#homeBannerDots .banner-dot').first()).toHaveClass(
    /banner-dot-active/,
  );

  // The daily news, one line at a time.
  const firstDayNews = page.locator('#dayNewsUl > li').first();
  await expect(firstDayNews).toHaveText(/^每日新闻：/);
  await expect(
    page.locator('#dayNewsUl > li', { hasText: '区人大常委会主任会议研究五月份工作安排' }),
  ).toHaveCount(1);

  // Every item is new to this device, so each information button has a badge.
  for (const button of [
    'goRendaBtn',
    'goDongtaiBtn',
    'goVideosBtn',
    'goZhengcefaguiBtn',
    'goLilunyantaoBtn',
  ]) {
    await expect(page.locator(`#${button}Badge`)).toHaveText(/^[1-9]\d*$/);
  }
  expect(errors).toEqual([]);
});

test('the screens drawn after the home work at their first showing', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('./');
  await expect(page.locator('#bannerTitle')).toHaveText('区七届人大常委会第二十一次会议召开');
  // The settings screen and the feedback screen behind it are drawn after the home's calls.
  await page.locator('#homeSettingBtn').click();
  await expect(page.locator('#settingPage')).toBeVisible();
  await page.locator('#goYjfkBtn').click();
  await expect(page.locator('#yjfkPage')).toBeVisible();
  await expect(page.locator('#yjfkPage .header-title')).toHaveText('意见反馈');
  expect(errors).toEqual([]);
});

test('a banner slide opens its article in "详情"', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('#homeBannerSlides .banner-slide')).toHaveCount(3);
  await page.locator('#homeBannerSlides .banner-slide').first().click();
  const detail = page.locator('#newsDetailPage');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.header-title')).toHaveText('详情');
  await expect(page.locator('#newsDetailTitle')).toHaveText('区七届人大常委会第二十一次会议召开');
  await expect(page.locator('#newsDetailTime')).toHaveText('2026-04-28 16:30:00');
  await expect(page.locator('#newsDetailContent img').first()).toBeVisible();
  // Pictures are scaled down to the width of the text.
  const sizes = await page.evaluate(() => {
    const content = document.getElementById('newsDetailContent')!;
    const width = content.getBoundingClientRect().width;
    return [...content.querySelectorAll('img')].map((img) => [
      img.getBoundingClientRect().width,
      width,
    ]);
  });
  expect(sizes.length).toBeGreaterThan(0);
  for (const [picture, text] of sizes) expect(picture).toBeLessThanOrEqual(text!);
});
