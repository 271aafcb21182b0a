// The office's daily work in the console on a desktop beside phones: a 联络员 keeps the
// deputies' directory (finds a deputy by delegation, imports a sheet whose bad row is named
// with its reason and left out, disables a deputy whose login the phone then refuses).
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { desk, logIn, openApp, ownDeputies, phone, signInOffice, toast } from './support';

/** Answers the console's question with 确定. */
async function confirm(page: Page): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toBeHidden();
}

async function searchDirectory(page: Page, q: string): Promise<void> {
  await page.getByPlaceholder('姓名、登录名或手机号').fill(q);
  await page.getByRole('button', { name: '查询' }).click();
}

test('a 联络员 keeps the directory: finds, imports with a preview, disables', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [own] = ownDeputies();
  const mark = randomBytes(3).toString('hex');
  const { page: office, errors } = await desk(browser);
  await signInOffice(office, 'liaison');
  await expect(office.locator('.console-account')).toContainText('联络员');
  // The first page is the overview.
  await expect(office.locator('.el-statistic', { hasText: '代表总数' })).toBeVisible();

  await office.locator('.console-menu').getByText('代表管理').click();
  await office.locator('.console-menu').getByText('代表名册').click();
  await searchDirectory(office, own.login);
  const ownRow = office.locator('.el-table__row', { hasText: own.login });
  await expect(ownRow).toContainText('汀洲街道代表团');
  await expect(ownRow).toContainText('财经组');

  // A sheet with two good rows and one whose login name is taken.
  const first = { name: `导入${mark}甲`, login: `imp${mark}a` };
  const second = { name: `导入${mark}乙`, login: `imp${mark}b` };
  const csv = [
    '姓名,登录名,手机号码,代表团,专业组',
    `${first.name},${first.login},,汀洲街道代表团,财经组`,
    `重名${mark},${own.login},,汀洲街道代表团,`,
    `${second.name},${second.login},,汀洲街道代表团,`,
  ].join('\n');
  await office.getByRole('button', { name: '导入', exact: true }).click();
  const dialog = office.getByRole('dialog', { name: '导入代表' });
  await dialog.getByTestId('import-input').setInputFiles({
    name: '名册.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv, 'utf8'),
  });
  await expect(dialog.getByTestId('import-summary')).toHaveText(
    '共 3 行,可导入 2 行,不可导入 1 行(不导入,见原因)',
  );
  // The bad rows come first, each with its reason.
  const bad = dialog.locator('.el-table__row', { hasText: `重名${mark}` });
  await expect(bad).toContainText('不可导入');
  await expect(bad.locator('.import-reason')).not.toBeEmpty();
  await dialog.locator('.el-radio-button', { hasText: '全部' }).click();
  await expect(dialog.locator('.el-table__row')).toHaveCount(3);

  await dialog.getByRole('button', { name: /确认导入/ }).click();
  await confirm(office);
  const passwords = office.getByRole('dialog', { name: '一次性密码' });
  await expect(passwords.locator('.el-table__row')).toHaveCount(2);
  const firstRow = passwords.locator('.el-table__row', { hasText: first.login });
  const password = (await firstRow.locator('td').nth(2).textContent())!.trim();
  expect(password.length).toBeGreaterThanOrEqual(8);
  await passwords.getByRole('button', { name: '我已记下' }).click();

  await searchDirectory(office, mark);
  await expect(office.locator('.el-table__row')).toHaveCount(2);

  // Disabled, the deputy's right password no longer opens the app.
  const row = office.locator('.el-table__row', { hasText: first.login });
  await row.getByRole('button', { name: '停用' }).click();
  await confirm(office);
  await expect(row).toContainText('已停用');
  const device = await phone(browser);
  await openApp(device);
  await logIn(device, first.name, password);
  await expect(toast(device, '账号已停用,请联系人大办公室')).toBeVisible();

  expect(errors).toEqual([]);
});
