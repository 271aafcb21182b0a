// The office console on a desktop beside a phone: an editor writes a 人大要闻 item with a cover
// and a picture in its text, sees it as the phone will, publishes it; a phone that nobody
// logged in to finds it and opens it; withdrawn, it is gone from the phone's list. A 管理员
// creates a 编辑 account, which signs in, sets its own password and enrols a second factor.
import { randomBytes } from 'node:crypto';
import { expect, test, devices, type Browser, type Page } from '@playwright/test';
import { generateSync } from 'otplib';
import sharp from 'sharp';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'yanting2026';
const DESKTOP = { width: 1366, height: 768 };

/** A browser of the office: a desktop context of its own, its errors collected. */
async function desk(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { page, errors: watchErrors(page) };
}

/** Uncaught errors and what the page's security policy refused. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      errors.push(message.text());
    }
  });
  return errors;
}

async function signIn(page: Page, login: string, password = PASSWORD): Promise<void> {
  await page.goto('office/');
  await expect(page.getByRole('heading', { name: '雁汀人大 · 办公后台' })).toBeVisible();
  await page.getByPlaceholder('登录名').fill(login);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Answers the console's question with 确定. */
async function confirm(page: Page): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toBeHidden();
}

/** A picture of the given size, made here. */
function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

async function phoneNewsTitles(page: Page): Promise<string[]> {
  await page.locator('#goRendaBtn').click();
  await expect(page.locator('#newsPage')).toBeVisible();
  await expect(page.locator('#newsPicUl > li').first()).toBeVisible();
  return (await page.locator('#newsPicUl .row-title').allTextContents()).map((t) => t.trim());
}

test('an editor publishes a 人大要闻 item that a phone reads, then withdraws it', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const title = `议事会议顺利召开 ${randomBytes(3).toString('hex')}`;
  const { page: office, errors } = await desk(browser);
  await signIn(office, 'editor');
  await expect(office.locator('.console-account')).toContainText('编辑');
  // An editor sees the information area and nothing of the administration.
  await expect(office.locator('.console-menu')).not.toContainText('账号管理');

  await office.locator('.console-menu').getByText('人大要闻').click();
  await office.getByRole('button', { name: '新建' }).click();
  await expect(office.getByRole('heading', { name: '新建人大要闻' })).toBeVisible();
  await office.getByTestId('field-title').fill(title);
  await office.getByPlaceholder(/列表中显示的简介/).fill('区人大常委会召开议事会议。');

  // The cover: a wide picture, cut to 4:3 in the cropper, then sent.
  await office.getByTestId('cover-input').setInputFiles({
    name: 'cover.png',
    mimeType: 'image/png',
    buffer: await picture(1200, 600, '#c8161d'),
  });
  const cropper = office.getByRole('dialog', { name: '裁剪封面' });
  await expect(cropper.locator('canvas')).toBeVisible();
  await cropper.getByRole('button', { name: '确定并上传' }).click();
  await expect(cropper).toBeHidden();
  await expect(office.locator('.cover-preview img')).toHaveAttribute('src', /\/files\//);

  // The body, with a picture uploaded into it.
  const body = office.locator('.rich-content .ProseMirror');
  await body.click();
  await body.pressSequentially('会议审议了有关议题。');
  await office.getByTestId('rich-picture-input').setInputFiles({
    name: 'scene.png',
    mimeType: 'image/png',
    buffer: await picture(900, 600, '#2f6fb0'),
  });
  await expect(body.locator('img')).toHaveAttribute('src', /\/files\//);

  // A PDF attachment, named as it came.
  await office.getByTestId('pdf-input').setInputFiles('e2e/fixtures/papers.pdf');
  await expect(office.getByLabel('附件名称')).toHaveValue('papers.pdf');

  // As the phone draws it: the app itself, phone-sized, on the item's detail. Twice: the app
  // in the frame installs its service worker, and the second preview must still come through.
  for (const time of ['first', 'again']) {
    await office.getByRole('button', { name: '预览' }).click();
    const frame = office.getByTestId('preview-frame');
    await expect(frame).toHaveAttribute('width', '390');
    const phoneView = office.frameLocator('[data-testid="preview-frame"]');
    await expect(phoneView.locator('#newsDetailTitle'), time).toHaveText(title);
    await expect(phoneView.locator('#newsDetailContent img')).toHaveCount(1);
    if (time === 'first') {
      const app = office.mainFrame().childFrames()[0]!;
      await expect
        .poll(() =>
          app.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
        )
        .toBe(true);
    }
    await office
      .getByRole('dialog', { name: /手机预览/ })
      .getByRole('button', { name: /Close|关闭/ })
      .click();
    await expect(office.getByTestId('preview-frame')).toHaveCount(0);
  }

  await office.getByRole('button', { name: '发布', exact: true }).click();
  await confirm(office);
  await expect(office.getByRole('heading', { name: '人大要闻' })).toBeVisible();
  const row = office.locator('.el-table__row', { hasText: title });
  await expect(row).toContainText('已发布');

  // A phone nobody logged in to finds it and opens it.
  const phoneContext = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: test.info().project.use.baseURL,
  });
  const phone = await phoneContext.newPage();
  const phoneErrors = watchErrors(phone);
  await phone.goto('./');
  await expect(phone.locator('#homePage')).toBeVisible();
  expect(await phoneNewsTitles(phone)).toContain(title);
  await phone.locator('#newsPicUl > li', { hasText: title }).click();
  await expect(phone.locator('#newsDetailTitle')).toHaveText(title);
  await expect(phone.locator('#newsDetailContent')).toContainText('会议审议了有关议题。');
  await expect(phone.locator('#newsDetailContent img')).toHaveCount(1);
  await phone.locator('#newsDetailPage .back-arrow').click();
  await phone.locator('#newsPage .back-arrow').click();

  // Withdrawn, it is gone from the phone's list.
  await row.getByRole('button', { name: '撤回' }).click();
  await confirm(office);
  await expect(row).toContainText('已撤回');
  await expect(phone.locator('#homePage')).toBeVisible();
  expect(await phoneNewsTitles(phone)).not.toContain(title);

  expect(errors).toEqual([]);
  expect(phoneErrors).toEqual([]);
});

test('a 管理员 creates a 编辑 account: it signs in with its one-time password, sets its own, adds a second factor', async ({
  browser,
}) => {
  const login = `ed${randomBytes(3).toString('hex')}`;
  const own = 'Ziji-2027-mima';
  const { page: admin, errors } = await desk(browser);
  await signIn(admin, 'admin');
  await admin.locator('.console-menu').getByText('账号管理').click();
  await admin.getByRole('button', { name: '新建账号' }).click();
  const dialog = admin.getByRole('dialog', { name: '新建账号' });
  await dialog.getByPlaceholder(/小写字母开头/).fill(login);
  await dialog.getByLabel('姓名').fill('新来的编辑');
  // The role offered first is 编辑; no password typed: the service makes a one-time one.
  await expect(dialog.locator('.el-select')).toContainText('编辑');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  const oneTime = admin.getByRole('dialog', { name: '一次性密码' });
  const first = (await oneTime.getByTestId('one-time-password').textContent())!.trim();
  expect(first.length).toBeGreaterThanOrEqual(8);
  await oneTime.getByRole('button', { name: '我已记下' }).click();
  await expect(admin.locator('.el-table__row', { hasText: login })).toContainText('编辑');

  const { page: editor, errors: editorErrors } = await desk(browser);
  await signIn(editor, login, first);
  // A password someone else has seen is changed before any work opens.
  await expect(editor.getByText('您正在使用一次性密码')).toBeVisible();
  await editor.getByLabel('原密码').fill(first);
  await editor.getByLabel('新密码', { exact: true }).fill(own);
  await editor.getByLabel('确认新密码').fill(own);
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(editor.getByRole('heading', { name: /欢迎,新来的编辑/ })).toBeVisible();
  await expect(editor.locator('.console-menu')).toContainText('信息发布');
  await expect(editor.locator('.console-menu')).not.toContainText('账号管理');

  // A second factor: the QR code's secret in an authenticator, then a code at the next sign-in.
  await editor.locator('.console-account').click();
  await editor.getByRole('menuitem', { name: '动态验证码' }).click();
  await editor.getByRole('button', { name: '启用动态验证码' }).click();
  await expect(editor.getByTestId('totp-qr')).toHaveAttribute('src', /^data:image\/png/);
  const secret = (await editor.locator('code').textContent())!.trim();
  await editor.getByPlaceholder('6位数字').fill(generateSync({ secret }));
  await editor.getByRole('button', { name: '确认启用' }).click();
  await expect(editor.getByText('您的账号已启用动态验证码')).toBeVisible();
  await editor.locator('.console-account').click();
  await editor.getByRole('menuitem', { name: '退出' }).click();
  await confirm(editor);
  await signIn(editor, login, own);
  await expect(editor.getByRole('alert')).toBeVisible();
  await editor.getByPlaceholder('验证器中的6位数字').fill(generateSync({ secret }));
  await editor.getByRole('button', { name: '登录' }).click();
  await expect(editor.getByRole('heading', { name: /欢迎,新来的编辑/ })).toBeVisible();

  expect(errors).toEqual([]);
  expect(editorErrors).toEqual([]);
});

test('nothing typed is lost: a draft comes back, and a save over another editor’s is refused', async ({
  browser,
}) => {
  const title = `草稿 ${randomBytes(3).toString('hex')}`;
  const { page: one, errors } = await desk(browser);
  await signIn(one, 'editor');
  await one.goto('office/#/info/jcdt/new');
  await one.getByTestId('field-title').fill(title);
  // Left without saving, then opened again: the draft is offered back.
  await one.locator('.console-menu').getByText('政策法规').click();
  await expect(one.getByRole('heading', { name: '政策法规' })).toBeVisible();
  await one.goto('office/#/info/jcdt/new');
  const offer = one.locator('.el-message-box', { hasText: '未保存的草稿' });
  await offer.getByRole('button', { name: '恢复草稿' }).click();
  await expect(one.getByTestId('field-title')).toHaveValue(title);
  await one.getByRole('button', { name: '保存' }).click();
  await expect(one).toHaveURL(/#\/info\/jcdt\/\d+/);
  await expect(one.locator('.el-breadcrumb')).toContainText('基层动态/编辑');
  const address = one.url().replace(/^.*#/, 'office/#');
  // A reload keeps the session: the page asks who it is and opens the item again.
  await one.reload();
  await expect(one.getByTestId('field-title')).toHaveValue(title);

  // A second editor saves the same item first.
  const { page: two } = await desk(browser);
  await signIn(two, 'editor');
  await two.goto(address);
  await expect(two.getByTestId('field-title')).toHaveValue(title);
  await two.getByTestId('field-title').fill(`${title} 乙改`);
  await two.getByRole('button', { name: '保存' }).click();
  await expect(two.getByText('已保存')).toBeVisible();

  await one.getByTestId('field-title').fill(`${title} 甲改`);
  await one.getByRole('button', { name: '保存' }).click();
  const conflict = one.locator('.el-message-box', { hasText: '已被他人修改' });
  await expect(conflict).toBeVisible();
  // The refused form stays as typed until the editor chooses to reload.
  await expect(one.getByTestId('field-title')).toHaveValue(`${title} 甲改`);
  await conflict.getByRole('button', { name: '重新加载' }).click();
  const back = one.locator('.el-message-box', { hasText: '未保存的草稿' });
  await expect(back).toBeVisible();
  await back.getByRole('button', { name: '恢复草稿' }).click();
  await expect(one.getByTestId('field-title')).toHaveValue(`${title} 甲改`);
  await one.getByRole('button', { name: '保存' }).click();
  await expect(one.getByText('已保存')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a video item asks for its poster and video, takes an MP4, and is deleted with a question', async ({
  browser,
}) => {
  const title = `视频 ${randomBytes(3).toString('hex')}`;
  const { page: office, errors } = await desk(browser);
  await signIn(office, 'editor');
  await office.goto('office/#/info/spxw/new');
  await office.getByTestId('field-title').fill(title);
  await office.getByRole('button', { name: '发布', exact: true }).click();
  await expect(office.getByText('请上传封面')).toBeVisible();
  await expect(office.getByText('请上传视频')).toBeVisible();

  await office.getByTestId('cover-input').setInputFiles({
    name: 'poster.png',
    mimeType: 'image/png',
    buffer: await picture(800, 600, '#888888'),
  });
  await office.getByRole('button', { name: '确定并上传' }).click();
  await expect(office.locator('.cover-preview img')).toBeVisible();
  // An MP4 is told by its bytes: a file type box, then the rest.
  const mp4 = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom', 'latin1'),
    Buffer.alloc(256 * 1024),
  ]);
  await office.getByTestId('video-input').setInputFiles({
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: mp4,
  });
  await expect(office.locator('video.video-preview')).toHaveAttribute('src', /\/files\/.*\.mp4$/);
  await expect(office.getByText('请上传视频')).toBeHidden();
  await office.getByRole('button', { name: '保存' }).click();
  await expect(office).toHaveURL(/#\/info\/spxw\/\d+/);

  await office.locator('.console-menu').getByText('视频新闻').click();
  const row = office.locator('.el-table__row', { hasText: title });
  await expect(row).toContainText('草稿');
  await row.getByRole('button', { name: '删除' }).click();
  await expect(office.locator('.el-message-box')).toContainText('删除后无法恢复');
  await confirm(office);
  await expect(row).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a refused setting shows the service’s reason beside its field and keeps what was typed', async ({
  browser,
}) => {
  const { page: admin, errors } = await desk(browser);
  await signIn(admin, 'admin');
  await admin.locator('.console-menu').getByText('系统设置').click();
  const url = admin.getByLabel('下载地址').first();
  await url.fill('ftp://downloads.example.org/app.apk');
  await admin.getByRole('button', { name: '保存版本信息' }).click();
  const item = admin.locator('.el-form-item', { has: url });
  await expect(item.locator('.el-form-item__error')).toContainText('http');
  await expect(url).toHaveValue('ftp://downloads.example.org/app.apk');
  expect(errors).toEqual([]);
});
