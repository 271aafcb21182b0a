// Logging in and out as demo deputies, against the real service in Chromium:
// the logged-in screens, the stored login across a reload, the logout, a
// refused password, the same deputy on a second phone, and pushes sent by
// hand. Journeys run side by side, so each logs in as a deputy of its own.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  boundToUser,
  current,
  DEMO_PASSWORD,
  logIn,
  openApp,
  pageErrors,
  phone,
  tab,
  tapTo,
  toast,
} from './support';

/** The buttons of "代表履职" and the four tabs show their logged-in content. */
async function expectLoggedIn(page: Page, name: string): Promise<void> {
  await expect(current(page)).toHaveId('homePage');
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  await expect(page.locator('#homeLoginPrompt')).toBeHidden();
  for (const label of ['人代会', '常委会议', '主任会议', '视察检查', '代表建议', '登录统计']) {
    await expect(page.locator('#homeDutyDiv').getByText(label, { exact: true })).toBeVisible();
  }
  for (const [label, content, prompt] of [
    ['我的通知', '#noticeContentDiv', '#noticeLoginPrompt'],
    ['交流天地', '#messageDiv', '#messageLoginPrompt'],
    ['通讯录', '#contactsContentDiv', '#contactsLoginPrompt'],
    ['我的家园', '#personalContentDiv', '#personalLoginPrompt'],
  ] as const) {
    await tab(page, label);
    await expect(page.locator(content)).toBeVisible();
    await expect(page.locator(prompt)).toBeHidden();
  }
  await expect(page.locator('#personalHeaderText')).toHaveText('点击更换头像');
  await expect(page.locator('#personalName')).toHaveText(name);
  await tab(page, '首页');
}

/**
 * What the phone's credential store holds, read by another script of the same site (the
 * container's check page), as any script could: the device credential, never the password.
 */
async function vault(page: Page): Promise<{ credential: string | null; password: string | null }> {
  const reader = await page.context().newPage();
  await reader.goto('container-harness.html');
  await reader.waitForFunction(() => Boolean(window.ytHarness));
  const held = await reader.evaluate(async () => ({
    credential: await window.ytHarness!.platform.credentials.get('loginCredential'),
    password: await window.ytHarness!.platform.credentials.get('loginPwd'),
  }));
  await reader.close();
  return held;
}

/** "退出登录" on the settings screen (opened from the home unless it shows), answered with OK. */
async function logOut(page: Page): Promise<void> {
  if ((await current(page).getAttribute('id')) !== 'settingPage') {
    await tapTo(page, page.locator('#homeSettingBtn'), 'settingPage');
  }
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(current(page)).toHaveId('loginPage');
}

test('a demo deputy logs in, is logged in again after a reload, and logs out', async ({
  page,
  request,
}) => {
  const name = '陈若溪';
  const errors = pageErrors(page);
  await openApp(page);
  await logIn(page, name);
  await expectLoggedIn(page, name);

  // Only the name and the record are kept in clear storage; no token, no password.
  const kept = await page.evaluate(() => ({
    name: localStorage.getItem('serverLoginName'),
    record: JSON.parse(localStorage.getItem('userInfo') ?? 'null') as Record<string, unknown>,
    password: localStorage.getItem('loginPwd'),
  }));
  expect(kept.name).toBe(name);
  expect(kept.record.user_name).toBe(name);
  expect(kept.record).not.toHaveProperty('token');
  expect(kept.password).toBeNull();
  expect(JSON.stringify(kept)).not.toContain(DEMO_PASSWORD);
  // The credential store holds the device credential that the login gave, not the password.
  const held = await vault(page);
  expect(held.password).toBeNull();
  expect(held.credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(held.credential).not.toContain(DEMO_PASSWORD);

  await page.reload();
  await expectLoggedIn(page, name);
  await expect(page.locator('#loginPage')).toBeHidden();

  // "退出登录" asks first, in the container's own drawn question (never the browser's
  // dialog); Cancel keeps the login.
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => (browserDialogs.push(dialog.message()), void dialog.dismiss()));
  await page.locator('#homeSettingBtn').click();
  const asked = page.getByRole('alertdialog');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(asked).toContainText('确定要退出当前登录吗?');
  await asked.getByRole('button', { name: '取消' }).click();
  await expect(asked).toHaveCount(0);
  await expect(current(page)).toHaveId('settingPage');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(asked).toContainText('确定要退出当前登录吗?');
  await asked.getByRole('button', { name: '确定' }).click();
  expect(browserDialogs).toEqual([]);

  await expect(current(page)).toHaveId('loginPage');
  await expect(page.getByPlaceholder('姓名')).toHaveValue(name);
  await expect(page.getByPlaceholder('登录密码')).toHaveValue('');
  await page.getByRole('button', { name: '<<返回首页' }).click();
  await expect(current(page)).toHaveId('homePage');
  await expect(page.locator('#homeLoginPrompt')).toBeVisible();
  await expect(page.locator('#homeDutyDiv')).toBeHidden();

  // The logout sticks across a reload.
  await page.reload();
  await expect(page.locator('#homeLoginPrompt')).toBeVisible();
  await expect(page.locator('#loginPage')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  // The logout ended the credential on the service: whoever copied it cannot log in with it.
  expect(await vault(page)).toEqual({ credential: null, password: null });
  const copied = await request.post('service_v3/api/login', {
    form: { loginName: name, loginCredential: held.credential! },
  });
  expect(((await copied.json()) as { code: string }).code).toBe('error');
  expect(errors).toEqual([]);
});

test('a wrong password shows the backend message and stays on the login screen; the right one gets in', async ({
  page,
  request,
}) => {
  const name = '许志远';
  const reply = await request.post('service_v3/api/login', {
    form: { loginName: name, loginPass: 'not-the-password' },
  });
  const { code, msg } = (await reply.json()) as { code: string; msg: string };
  expect(code).not.toBe('success');
  expect(msg).not.toBe('');

  await openApp(page);
  await logIn(page, name, 'also-not-the-password');
  await expect(toast(page, msg)).toBeVisible();
  await expect(current(page)).toHaveId('loginPage');
  await expect(page.getByPlaceholder('姓名')).toHaveValue(name);
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

  // The right password still gets in, and clears the failures counted against the name, so a
  // run of this journey on the same service later is not slowed down by this one's guesses.
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登  录' }).click();
  await expectLoggedIn(page, name);
});

test('the same deputy logging in on a second phone sends the first to the login screen', async ({
  page,
  browser,
}) => {
  const name = '沈佳宁';
  await openApp(page);
  await logIn(page, name);
  await expectLoggedIn(page, name);

  const other = await phone(browser);
  try {
    await openApp(other);
    await logIn(other, name);
    await expectLoggedIn(other, name);

    await expect(toast(page, '您的帐号已在其它设备登录')).toBeVisible();
    await expect(current(page)).toHaveId('loginPage');
    await expect(page.getByPlaceholder('姓名')).toHaveValue(name);
    await expect(page.getByPlaceholder('登录密码')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // One notice only, though a password event of the same cause may follow.
    await expect(toast(page, '密码已被修改')).toHaveCount(0);
    // The second phone stays logged in.
    await expect(other.locator('#homeDutyDiv')).toBeVisible();
  } finally {
    await other.context().close();
  }
});

/** A push sent by hand through the service's admin endpoint, as `npm run push` does. */
async function sendPush(
  request: APIRequestContext,
  body: { to: string; title: string; text: string } & (
    { type: string; id: string } | { page: string }
  ),
): Promise<void> {
  const reply = await request.post('admin/push', {
    headers: { authorization: `Bearer ${process.env.ADMIN_TOKEN}` },
    data: body,
  });
  expect(reply.ok()).toBe(true);
  expect(((await reply.json()) as { delivered?: number }).delivered).toBeGreaterThan(0);
}

test('a push sent by hand shows a banner whose tap opens its screen; logged out it asks for a login', async ({
  page,
  request,
}) => {
  const name = '顾明轩';
  // The channel opens at start, when the logged-out app clears its alias.
  const bound = boundToUser(page);
  await openApp(page);
  await logIn(page, name);
  await expectLoggedIn(page, name);
  await bound;

  const banner = (text: string) => page.locator('.ytc-banner', { hasText: text });
  for (const [push, opens] of [
    [{ type: 'push_question', id: '1', title: '知识问答', text: '新的问答' }, 'knowledgePage'],
    [
      { page: 'messageCenterDetailPage', title: '通知', text: '新的通知' },
      'messageCenterDetailPage',
    ],
  ] as const) {
    await sendPush(request, { to: name, ...push });
    await expect(banner(push.text)).toBeVisible();
    await banner(push.text).click();
    await expect(current(page)).toHaveId(opens);
    await expect(page.locator('.ytc-banner')).toHaveCount(0);
    // Back home: the arrow of a pushed screen, the tab bar of a tab screen.
    const arrow = current(page).locator('.header .back-arrow');
    if (await arrow.count()) await arrow.click();
    else await tab(page, '首页');
    await expect(current(page)).toHaveId('homePage');
  }

  // A push that arrived while logged in, opened after the logout. Sent on the settings screen:
  // the banner lies over the home's header, settings button included, for its five seconds.
  await tapTo(page, page.locator('#homeSettingBtn'), 'settingPage');
  await sendPush(request, { to: name, type: 'push_task1', id: '1', title: '会议', text: '人代会' });
  await expect(banner('人代会')).toBeVisible();
  await logOut(page);
  await page.getByRole('button', { name: '<<返回首页' }).click();
  await expect(current(page)).toHaveId('homePage');
  await banner('人代会').click();
  await expect(toast(page, '请登录后查看')).toBeVisible();
  await expect(current(page)).toHaveId('loginPage');
  await expect(page.getByPlaceholder('姓名')).toHaveValue(name);
});
