// The shell in a phone browser: the home screen and its tab bar, every tab's
// screen, the back history under the hardware back key, the two-press exit,
// and the first iOS start with its welcome screen.
import { expect, test } from '@playwright/test';
import { back, current, pageErrors, toast } from './support';

const tabs = [
  ['首页', 'homePage', '雁汀人大'],
  ['我的通知', 'messageCenterDetailPage', '消息中心'],
  ['交流天地', 'messagePage', '消息'],
  ['通讯录', 'contactsPage', '通讯录'],
  ['我的家园', 'personalCenterPage', null],
] as const;

test('as an Android phone: home, the five tabs, the back history and the two-press exit', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('./');

  const home = page.locator('#homePage');
  await expect(home).toBeVisible();
  await expect(home.locator('.header-title')).toHaveText('雁汀人大');
  await expect(home.locator('.tabbar .tab-label')).toHaveText(tabs.map(([label]) => label));
  await expect(page.locator('.page:visible')).toHaveCount(1);

  // Every tab from every tab screen shows its screen, never with a slide.
  for (const [label, id, title] of [...tabs.slice(1), tabs[0]]) {
    await current(page).locator('.tabbar .tab-btn', { hasText: label }).click();
    const screen = page.locator(`#${id}`);
    await expect(screen).toBeVisible();
    await expect(page.locator('.page:visible')).toHaveCount(1);
    await expect(screen.locator('.tab-btn.active .tab-label')).toHaveText(label);
    if (title) await expect(screen.locator('.header-title')).toHaveText(title);
    else await expect(screen.locator('#personalHeaderText')).toHaveText('点击登录');
  }
  // Logged out, the tab screens show the login placeholder.
  await current(page).locator('.tab-btn', { hasText: '我的通知' }).click();
  await expect(page.locator('#noticeLoginPrompt')).toContainText('您暂时还无权限查看');

  // Forward moves slide in; the back key and the back arrow walk the history back.
  await current(page).locator('.tab-btn', { hasText: '首页' }).click();
  await page.locator('#homeSettingBtn').click();
  await expect(page.locator('#settingPage .header-title')).toHaveText('设置');
  await page.locator('#goYjfkBtn').click();
  await expect(page.locator('#yjfkPage')).toBeVisible();
  await expect(page.locator('#yjfkContent')).toHaveAttribute('placeholder', '意见和建议');
  await page.goBack();
  await expect(current(page)).toHaveId('settingPage');
  await back(page, 'settingPage');
  await expect(current(page)).toHaveId('homePage');
  await expect(page.locator('.page:visible')).toHaveCount(1);

  // On a root screen the back key arms the exit; a second press ends the app.
  await page.goBack();
  await expect(toast(page, '再按一次退出应用')).toBeVisible();
  await expect(home).toBeVisible();
  await page.goBack();
  await expect(page.getByText('雁汀人大已退出')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('as an iPhone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

  test('the first start shows "立即进入"; a tap opens home; a reload goes straight there', async ({
    page,
  }) => {
    await page.goto('./');
    const welcome = page.locator('#welcomePage');
    await expect(welcome).toBeVisible();
    await page.getByRole('button', { name: '立即进入' }).tap();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(welcome).toBeHidden();
    // iOS has no "检查新版本更新" in its settings.
    await page.locator('#homeSettingBtn').tap();
    await expect(page.locator('#settingPage')).toBeVisible();
    await expect(page.locator('#checkVersionBtn')).toBeHidden();

    await page.reload();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(welcome).toBeHidden();
  });
});
