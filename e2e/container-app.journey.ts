// The app itself inside the browser container: start-up, the back key on a
// root screen, and the exit.
import { expect, test } from '@playwright/test';
import { pageErrors } from './support';

test('the app starts in the container, and Back twice on the home screen ends it', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('./');
  await expect(page.locator('#homePage')).toBeVisible();
  // A count of 0 waits until the splash has left the DOM, so the Back below cannot land while it
  // is still up.
  await expect(page.locator('.ytc-splash')).toHaveCount(0);
  await page.goBack();
  // Waiting for the toast between the two Backs makes sure the first was handled before the second
  // is pressed.
  await expect(page.locator('.ytc-toast')).toHaveText('再按一次退出应用');
  await page.goBack();
  await expect(page.getByText('雁汀人大已退出')).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.locator('#homePage')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('as iOS from a desktop browser', () => {
  // The desktop identification is needed for `?platform=ios` to count, since a phone browser keeps
  // its own.
  test.use({
    userAgent:
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  });

  test('the first start shows the welcome screen; the next goes straight home', async ({
    page,
  }) => {
    await page.goto('./?platform=ios');
    await expect(page.locator('#welcomePage')).toBeVisible();
    await expect(page.locator('.ytc-splash')).toHaveCount(0);
    await page.getByText('立即进入').click();
    await expect(page.locator('#homePage')).toBeVisible();
    // An in-app reload keeps the platform the tab was opened as.
    await page.goto('./');
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#welcomePage')).toBeHidden();
    // The address carries no platform by now, so 'ios' has to come from what the tab kept.
    expect(await page.evaluate(() => window.app?.clientType)).toBe('ios');
  });
});
