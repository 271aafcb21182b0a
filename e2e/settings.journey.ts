// The personal centre and the settings screens in a phone browser against the real service:
// a new avatar from a picture, a new name, a new password and the login with it, feedback
// that the office finds with `npm run feedback:list`, the office's two texts, and the version
// check offering a newer build with its change log. Each journey that changes an account
// uses a deputy of its own and puts what it changed back, so other journeys meet the seed.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { SERVICE_NODE_FLAGS } from '../scripts/service.mjs';
import {
  back,
  current,
  DEMO_PASSWORD,
  loggedIn,
  office,
  openApp,
  pageErrors,
  tab,
  toast,
} from './support';

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/** "修改姓名" answered with `name` and "确定". */
async function rename(page: Page, from: string, to: string): Promise<void> {
  await page.locator('#personalNameRow').click();
  const box = page.getByRole('dialog');
  await expect(box).toContainText('修改姓名');
  await expect(box.locator('.modal-input')).toHaveValue(from);
  await box.locator('.modal-input').fill(to);
  await box.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功').last()).toBeVisible();
  await expect(page.locator('#personalName')).toHaveText(to);
}

/** The password change from the personal centre; it ends on the login screen. */
async function changePassword(page: Page, from: string, to: string): Promise<void> {
  await tab(page, '我的家园');
  await current(page).getByText('修改密码', { exact: true }).click();
  await expect(current(page)).toHaveId('passwordPage');
  await page.getByPlaceholder('旧密码').fill(from);
  await page.getByPlaceholder('新密码', { exact: true }).fill(to);
  await page.getByPlaceholder('确认新密码').fill(to);
  await page.getByRole('button', { name: '确认修改' }).click();
  // The last: the first change's may still show when the second comes quickly.
  await expect(toast(page, '密码修改成功,请重新登录').last()).toBeVisible();
  await expect(current(page)).toHaveId('loginPage');
  await expect(page.getByPlaceholder('登录密码')).toHaveValue('');
}

test('a deputy changes the avatar and the name, and sends a feedback the office reads', async ({
  page,
}) => {
  const name = '杜文涛';
  const errors = pageErrors(page);
  await loggedIn(page, 'ytdb020');
  await tab(page, '我的家园');
  const avatar = page.locator('#personalHeader');
  await expect(page.locator('#personalHeaderText')).toHaveText('点击更换头像');
  const before = await avatar.getAttribute('src');

  const chooser = page.waitForEvent('filechooser');
  await page.locator('#personalHeaderBtn').click();
  await (await chooser).setFiles(fixture('picture.png'));
  await expect(avatar).toHaveAttribute('src', /\/files\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
  expect(await avatar.getAttribute('src')).not.toBe(before);
  // The picture itself arrived: the uploaded fixture is 24 pixels wide.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);

  const changed = `${name}代表`;
  await rename(page, name, changed);
  // The service has it: a fresh login shows it.
  await page.reload();
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  await tab(page, '我的家园');
  await expect(page.locator('#personalName')).toHaveText(changed);
  await rename(page, changed, name);

  // Feedback from the settings screen; a second one within the minute is held back here.
  const words = `请在通知详情里显示附件 ${Date.now()}`;
  await tab(page, '首页');
  await page.locator('#homeSettingBtn').click();
  await current(page).getByText('意见反馈', { exact: true }).click();
  await expect(current(page)).toHaveId('yjfkPage');
  await page.getByPlaceholder('意见和建议').fill(words);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功,感谢您的建议')).toBeVisible();
  await expect(page.getByPlaceholder('意见和建议')).toHaveValue('');
  await page.getByPlaceholder('意见和建议').fill('再提一条');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '您的反馈频率过高')).toBeVisible();

  const listed = office('feedback-list.ts', ['--limit', '1000']);
  expect(listed).toContain(words);
  expect(listed).toContain(`${name} (ytdb020)`);
  expect(listed).not.toContain('再提一条');
  expect(errors).toEqual([]);
});

test('a deputy changes the password, logs in with the new one, and changes it back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const newPassword = 'neues-Kennwort-8';
  await loggedIn(page, 'ytdb023');

  // The checks come first, in order; nothing is sent for them.
  await tab(page, '我的家园');
  await current(page).getByText('修改密码', { exact: true }).click();
  await page.getByPlaceholder('旧密码').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('新密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '确认密码不能为空')).toBeVisible();
  await page.getByPlaceholder('确认新密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '旧密码和新密码不能一样')).toBeVisible();
  // A wrong old password is the service's answer; the fields keep their text.
  await page.getByPlaceholder('旧密码').fill('nicht-das-alte');
  await page.getByPlaceholder('新密码', { exact: true }).fill(newPassword);
  await page.getByPlaceholder('确认新密码').fill(newPassword);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '旧密码不正确')).toBeVisible();
  await expect(page.getByPlaceholder('新密码', { exact: true })).toHaveValue(newPassword);
  await back(page, 'passwordPage');

  await changePassword(page, DEMO_PASSWORD, newPassword);
  // The old password no longer opens the account; the new one does.
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登  录' }).click();
  await expect(toast(page, '姓名或密码错误')).toBeVisible();
  await page.getByPlaceholder('登录密码').fill(newPassword);
  await page.getByRole('button', { name: '登  录' }).click();
  await expect(page.locator('#homeDutyDiv')).toBeVisible();

  await changePassword(page, newPassword, DEMO_PASSWORD);
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登  录' }).click();
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  expect(errors).toEqual([]);
});

test('"分享" and "关于我们" show the office\'s texts; the build shows its version', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openApp(page);
  await page.locator('#homeSettingBtn').click();
  await expect(current(page)).toHaveId('settingPage');
  await expect(page.locator('#checkVersionBtn')).toContainText('V3.0');
  for (const [row, screen, words] of [
    ['分享', 'sharePage', '把雁汀人大APP分享给身边的代表'],
    ['关于我们', 'aboutPage', '雁汀区人民代表大会常务委员会办公室主办'],
  ] as const) {
    await page.locator('#settingPage').getByText(row, { exact: true }).click();
    await expect(current(page)).toHaveId(screen);
    await expect(page.locator(`#${screen} .rich-text`)).toContainText(words);
    await back(page, screen);
    await expect(current(page)).toHaveId('settingPage');
  }
  // Nothing newer than the build is on offer from the journey service.
  await current(page).getByText('检查新版本更新', { exact: true }).click();
  await expect(toast(page, '当前为最新版本')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('with a newer build on offer', () => {
  const offered = {
    APK_VERSION_CODE: '99',
    APK_VERSION_NAME: '3.1.0',
    APK_CHANGE_LOG: '新增意见反馈的回复提醒',
    APK_URL: 'https://downloads.example.test/yanting-3.1.0.apk',
  };
  let service: ChildProcess;
  let origin: string;

  // A service of its own, since the shared one offers nothing newer to the other journeys.
  test.beforeAll(async () => {
    service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, 'e2e/serve.ts'], {
      env: { ...process.env, E2E_DATA_DIR: '', PORT: '0', HOST: '127.0.0.1', ...offered },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      service.stdout!.on('data', (chunk) => {
        out += String(chunk);
        const port = /service at http:\/\/localhost:(\d+)\//.exec(out)?.[1];
        if (port) resolve(`http://127.0.0.1:${port}/`);
      });
      service.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    });
  });
  test.afterAll(() => {
    service?.kill();
  });

  test('start-up offers it with its change log, and "立即更新" opens its address', async ({
    page,
    context,
  }) => {
    const errors = pageErrors(page);
    await context.route('https://downloads.example.test/**', (route) =>
      route.fulfill({ body: 'package' }),
    );
    await page.goto(origin);
    const prompt = page.locator('[data-ytc="version"]');
    await expect(prompt).toContainText('3.1.0');
    await expect(prompt).toContainText('新增意见反馈的回复提醒');
    const popup = page.waitForEvent('popup');
    await prompt.getByRole('button', { name: '立即更新' }).click();
    expect((await popup).url()).toBe(offered.APK_URL);
    await expect(toast(page, '下载成功,请安装最新版本')).toBeVisible();

    // From the settings screen, declined.
    await page.locator('#homeSettingBtn').click();
    await current(page).getByText('检查新版本更新', { exact: true }).click();
    await prompt.getByRole('button', { name: '以后再说' }).click();
    await expect(toast(page, '取消更新')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
