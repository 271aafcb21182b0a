// The splash fades away over the home screen; a tap while it fades is the home's, not lost.
import { expect, test } from '@playwright/test';
import { current, pageErrors } from './support';

test('a tap during the splash fade reaches the home screen', async ({ page }) => {
  const errors = pageErrors(page);
  // Note, at the tap itself, whether the splash was still over the screen.
  await page.addInitScript(() => {
    document.addEventListener(
      'touchstart',
      () => {
        const splash = document.querySelector('.ytc-splash');
        (window as unknown as { splashAtTap: string }).splashAtTap = splash
          ? splash.className
          : 'gone';
      },
      { capture: true, once: true },
    );
  });
  await page.goto('./');
  await page.locator('.ytc-splash.ytc-leaving').waitFor({ state: 'attached' });
  const box = (await page.locator('#goRendaBtn').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  expect(
    await page.evaluate(() => (window as unknown as { splashAtTap: string }).splashAtTap),
  ).toContain('ytc-leaving');
  await expect(current(page)).toHaveId('newsPage');
  await expect(page.locator('#newsPicUl li').first()).toBeVisible();
  expect(errors).toEqual([]);
});
