// Backend HTML in Chromium: a meeting notice whose text tries to draw a full-screen link over
// the app (fixed position, z-index, a size by the screen) shows its words only, and the
// header's back arrow stays the thing under the finger.
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { current, idle, logIn, office, openApp, pageErrors, tapTo } from './support';

const OVERLAY =
  '<p style="color: #c00; text-align: center; position: relative">会议须知</p>' +
  '<a href="https://example.test/" style="position: fixed; top: 0; left: 0; width: 100vw; ' +
  'height: 100vh; z-index: 2147483647; display: block; background: rgba(0, 0, 0, 0.01)">点这里</a>';

test('a meeting text cannot cover the header: its link keeps no style and the back arrow works', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = pageErrors(page);
  // A deputy of this journey's own, so no other journey's meetings or logins meet it.
  const tag = randomBytes(3).toString('hex');
  const login = `ytstyle${tag}`;
  const name = `样式代表${tag}`;
  const password = 'style-check-2026';
  office('user-add.ts', ['--name', name, '--login', login, '--password-stdin'], `${password}\n`);
  const made = await request.post(new URL('/admin/meetings', baseURL).href, {
    headers: { authorization: `Bearer ${process.env.ADMIN_TOKEN}` },
    data: {
      task_type: 1,
      title: `样式检查会议${tag}`,
      begin: '2030-06-01 09:00',
      end: '2030-06-01 11:00',
      content: OVERLAY,
      people: { names: [login] },
      push: false,
    },
  });
  expect(made.status()).toBe(200);

  await openApp(page);
  await logIn(page, name, password);
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  await tapTo(page, page.locator('#goRendaihuiBtn'), 'mettingPage');
  await page.locator('#mettingUl li', { hasText: `样式检查会议${tag}` }).click();
  await expect(current(page)).toHaveId('mettingDetailPage');

  const content = page.locator('#mettingContent');
  await expect(content.locator('p')).toHaveText('会议须知');
  // The harmless declarations stay, the rest goes.
  await expect(content.locator('p')).toHaveAttribute('style', 'color: #c00; text-align: center');
  const link = content.locator('a');
  await expect(link).toHaveText('点这里');
  expect(await link.getAttribute('style')).toBeNull();

  // What lies under the back arrow, once the screen stands, is the back arrow; a tap on it
  // (which Playwright makes only where nothing covers it) goes back.
  await expect(current(page)).not.toHaveClass(/page-enter/);
  await idle(page);
  const arrow = page.locator('#mettingDetailPage .back-arrow');
  const box = (await arrow.boundingBox())!;
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.back-arrow') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe(true);
  await tapTo(page, arrow, 'mettingPage');
  expect(errors).toEqual([]);
});
