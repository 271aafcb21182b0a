// A deputy's duties across the whole stack: the meetings of a kind, signing in to a coming
// meeting by scanning the QR code on its printed sign-in sheet (the sheet as the office gets
// it from the service, photographed and chosen in the scanner's picture mode), a meeting
// document in the PDF viewer, and an inspection's picture in the photo browser.
import { expect, test } from '@playwright/test';
import { current, logIn, openApp, pageErrors, tapTo, toast } from './support';

const DEPUTY = '演示代表甲';
const COMING = '雁汀区第二届人民代表大会第五次会议';
const INSPECTION = '城区老旧小区改造项目视察';

test('演示代表甲 signs in to a coming meeting by scanning its sheet, then reads its documents and an inspection’s pictures', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const errors = pageErrors(page);
  await openApp(page);
  await logIn(page, DEPUTY);
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  // The coming congress meeting is not read yet.
  await expect(page.locator('#goRendaihuiBtnBadge')).toHaveText(/^[1-9]\d*$/);

  await tapTo(page, page.locator('#goRendaihuiBtn'), 'mettingPage');
  await expect(page.locator('#mettingPageTitle')).toHaveText('人代会');
  const row = page.locator('#mettingUl li', { hasText: COMING });
  await expect(row).toContainText('人代会会议|');

  // The detail names the meeting's id in its request: that is the sheet to print.
  const info = page.waitForRequest((r) => r.url().endsWith('/api/getTaskInfo'));
  await row.click();
  const taskId = new URLSearchParams((await info).postData() ?? '').get('task_id');
  await expect(current(page)).toHaveId('mettingDetailPage');
  await expect(page.locator('#mettingSignStatus')).toHaveText('未签到');
  await expect(page.locator('#mettingUnsigned')).toContainText(DEPUTY);
  // The long list of those not signed in wraps between names, never inside one.
  const lines = await page
    .locator('#mettingUnsigned .attendee')
    .evaluateAll((names) => names.map((name) => name.getClientRects().length));
  expect(lines.length).toBeGreaterThan(10);
  expect(lines.filter((n) => n !== 1)).toEqual([]);

  // The office's sheet, from this machine with the admin token, "printed" and photographed.
  const sheet = await request.get(new URL(`/admin/meetings/${taskId}/sheet`, baseURL).href, {
    headers: { authorization: `Bearer ${process.env.ADMIN_TOKEN}` },
  });
  expect(sheet.status()).toBe(200);
  const paper = await context.newPage();
  await paper.setViewportSize({ width: 794, height: 1123 });
  await paper.setContent(await sheet.text());
  await expect(paper.locator('#sheetTitle')).toHaveText(COMING);
  const photo = await paper.screenshot();
  await paper.close();

  await page.locator('#mettingSignBtn').click();
  const scanner = page.locator('[data-ytc="scanner"]');
  await expect(scanner).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: photo });
  await expect(toast(page, '签到成功')).toBeVisible();
  await expect(page.locator('#mettingSignStatus')).toHaveText('已签到');
  await expect(page.locator('#mettingSigned')).toContainText(DEPUTY);
  await expect(page.locator('#mettingUnsigned')).not.toContainText(DEPUTY);

  // A second tap knows: no scanner.
  await page.locator('#mettingSignBtn').click();
  await expect(toast(page, '您已签到')).toBeVisible();
  await expect(scanner).toHaveCount(0);

  // The agenda in the PDF viewer, its page drawn.
  await page.locator('#mettingAttachments a', { hasText: '1.大会议程（草案）' }).click();
  const viewer = page.locator('[data-ytc="pdf"]');
  await expect(viewer.locator('canvas[data-page="1"]')).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // An inspection: its documents numbered among all attachments, its pictures in the browser.
  await page.goBack();
  await page.goBack();
  await expect(current(page)).toHaveId('homePage');
  await page.locator('#goShichaBtn').click();
  await expect(current(page)).toHaveId('shichaPage');
  await page.locator('#shichaUl li', { hasText: INSPECTION }).click();
  await expect(current(page)).toHaveId('shichaDetailPage');
  await expect(page.locator('#shichaAttachments a')).toHaveText(['1.视察方案']);
  const thumbs = page.locator('#shichaPics img');
  await expect(thumbs).toHaveCount(3);
  await thumbs.nth(1).click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 3');
  // The browser lays out the neighbours too; the picture on screen is the second one.
  const onScreen = () =>
    page.locator('.pswp__img').evaluateAll((imgs) =>
      imgs
        .filter((img) => {
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
        })
        .map((img) => img.getAttribute('src')),
    );
  await expect.poll(onScreen).toEqual([expect.stringMatching(/housing-courtyard\.jpg$/)]);
  // The back key closes the photo browser first and stays on the screen.
  await page.goBack();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(current(page)).toHaveId('shichaDetailPage');

  expect(errors).toEqual([]);
});
