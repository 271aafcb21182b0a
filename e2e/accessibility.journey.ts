// Reach for every deputy, in Chromium as a Pixel 5 against the real service: axe-core (WCAG
// 2.1/2.2 A and AA) over every screen and dialog the walk reaches, logged out and logged in as
// 演示代表甲, in the normal mode and in 关怀模式; layout at 200 % text and in 关怀模式; the
// chooser, the evaluation and the chat by keyboard alone.
import { expect, test, type Page } from '@playwright/test';
import {
  answerOffer,
  axeFindings,
  layoutFaults,
  settled,
  walkLoggedIn,
  walkLoggedOut,
  type Finding,
} from './a11y';
import { current, idle, logIn, pageErrors, tab } from './support';

// axe-core is injected as a script, which the app's content policy would refuse.
test.use({ bypassCSP: true });
// One after another: run side by side, their logins would crowd the service's password checks.
test.describe.configure({ mode: 'default' });

const DEPUTY = '演示代表甲';
const fresh = { storageState: { cookies: [], origins: [] } };

async function axeWalk(page: Page, care: boolean) {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  const found: Array<{ screen: string } & Finding> = [];
  const visit = async (screen: string) => {
    for (const f of await axeFindings(page)) found.push({ screen, ...f });
  };
  await page.goto('./');
  // A fresh phone: the offer comes once, after start-up, and is answered.
  await answerOffer(page, visit, care);
  await expect(page.locator('html')).toHaveClass(care ? /\bcare\b/ : /^(?!.*\bcare\b)/);
  await walkLoggedOut(page, visit);
  await page.locator('#loginBackHome').click();
  await expect(current(page)).toHaveId('homePage');
  await logIn(page, DEPUTY);
  await walkLoggedIn(page, visit);
  expect(found).toEqual([]);
  expect(errors).toEqual([]);
}

test.describe(() => {
  test.use(fresh);

  test('axe finds nothing critical or serious on any screen in the normal mode', ({ page }) =>
    axeWalk(page, false));

  test('axe finds nothing critical or serious on any screen in 关怀模式', ({ page }) =>
    axeWalk(page, true));

  test('the offer comes once; 关怀模式 is switched from the home and from 设置 and stays', async ({
    page,
  }) => {
    await page.goto('./');
    await answerOffer(page, async () => {}, false);
    const care = page.locator('#homeCareBtn');
    await expect(care).toHaveAttribute('aria-checked', 'false');
    await care.click();
    await expect(page.locator('html')).toHaveClass(/\bcare\b/);
    await expect(care).toHaveAttribute('aria-checked', 'true');
    // The main text is at least 18 px, its lines at least 1.3 of it.
    const body = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.grid-label')!);
      return { size: parseFloat(s.fontSize), line: parseFloat(s.lineHeight) };
    });
    expect(body.size).toBeGreaterThanOrEqual(18);
    expect(body.line / body.size).toBeGreaterThanOrEqual(1.3);
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bcare\b/);
    await page.locator('#homeSettingBtn').click();
    const inSettings = page.locator('#careSwitch');
    await expect(inSettings).toHaveAttribute('aria-checked', 'true');
    await inSettings.click();
    await expect(page.locator('html')).not.toHaveClass(/\bcare\b/);
    await page.reload();
    await page.waitForTimeout(2500);
    await expect(page.locator('#careOffer')).toHaveCount(0);
  });
});

/** The screens the layout must hold on: tabs, a list, a detail, chat, contacts, the form. */
async function layoutWalk(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const check = async (screen: string) => {
    await settled(page);
    for (const f of await layoutFaults(page)) faults.push(`${screen}: ${f}`);
  };
  await logIn(page, '韩立群');
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  await check('首页');
  await page.locator('#goRendaBtn').click();
  await expect(page.locator('#newsPicUl .news-row').first()).toBeVisible();
  await check('人大新闻');
  await page.locator('#newsPicUl .news-row').first().click();
  await expect(current(page)).toHaveId('newsDetailPage');
  await check('详情');
  await page.locator('#newsDetailPage .back-arrow').click();
  await page.locator('#newsPage .back-arrow').click();
  await tab(page, '我的通知');
  await check('我的通知');
  await tab(page, '通讯录');
  const unit = page.locator('#leagueUl .tree-unit-row').first();
  await expect(unit).toBeVisible();
  if ((await unit.getAttribute('aria-expanded')) === 'false') await unit.click();
  await expect(page.locator('#leagueUl .contact').first()).toBeVisible();
  await check('通讯录');
  await page.locator('#leagueUl .contact-chat').first().click();
  await expect(current(page)).toHaveId('messageDetailPage');
  await check('聊天');
  await page.locator('#messageDetailBack').click();
  await tab(page, '交流天地');
  await check('交流天地');
  await tab(page, '我的家园');
  await check('我的家园');
  await tab(page, '首页');
  await page.locator('#goSuggestBtn').click();
  await expect(current(page)).toHaveId('suggestPage');
  await page.locator('#addSuggestBtn').click();
  await expect(current(page)).toHaveId('suggestAddPage');
  await check('添加建议');
  return faults;
}

test('at 200 % text nothing is cut off, overlaps or scrolls sideways', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The phone's text size at 200 %: the browser's default size doubled.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.goto('./');
  const root = await page.evaluate(() =>
    parseFloat(getComputedStyle(document.documentElement).fontSize),
  );
  expect(root).toBeGreaterThan(40);
  expect(await layoutWalk(page)).toEqual([]);
});

test('in 关怀模式 nothing is cut off, overlaps or scrolls sideways', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('careMode', 'on'));
  await page.goto('./');
  await expect(page.locator('html')).toHaveClass(/\bcare\b/);
  expect(await layoutWalk(page)).toEqual([]);
});

test('the chooser, the evaluation and the chat work by keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await logIn(page, DEPUTY);
  await expect(page.locator('#homeDutyDiv')).toBeVisible();
  /**
   * Presses `key` on `selector` until `pageId` shows: a blocking call in flight holds keys as
   * it holds taps, and the user presses again.
   */
  const pressTo = async (selector: string, key: string, pageId: string) => {
    await expect(async () => {
      await idle(page);
      await tabTo(selector);
      await page.keyboard.press(key);
      await expect(current(page)).toHaveId(pageId, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  };
  /** Tabs forward until `selector` has focus. */
  const tabTo = async (selector: string) => {
    for (let i = 0; i < 80; i++) {
      if (await page.locator(selector).evaluate((el) => el === document.activeElement)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached ${selector}`);
  };

  // The evaluation: the radios take Space, 提交评价 takes Enter and asks first.
  await pressTo('#goSuggestBtn', 'Enter', 'suggestPage');
  await expect(page).toHaveTitle('代表建议');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('代表建议');
  // 甲's answered suggestion that waits for the evaluation (the demo data's first).
  const due = '#suggestUl > li:has-text("关于完善社区养老服务站点布局的建议")';
  await expect(page.locator(due)).toBeVisible();
  await pressTo(due, 'Enter', 'suggestDetailPage');
  await expect(page.locator('#submitSuggestResultBtn')).toBeVisible();
  await expect(async () => {
    await idle(page);
    await tabTo('#suggestResult1');
    await page.keyboard.press(' ');
    await expect(page.locator('#suggestResult1')).toBeChecked({ timeout: 1000 });
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#suggestResult2')).toBeChecked({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Enter on 提交评价 asks first; the answer here is 取消 (Shift+Tab from 确定), so nothing is sent.
  await tabTo('#submitSuggestResultBtn');
  await page.keyboard.press('Enter');
  const question = page.locator('[data-ytc="confirm"]');
  await expect(question).toBeVisible();
  await expect(question).toHaveAttribute('role', 'alertdialog');
  await page.keyboard.press('Shift+Tab');
  await expect(question.getByRole('button', { name: '取消' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  await expect(page.locator('#submitSuggestResultBtn')).toBeFocused();
  await page.locator('#suggestDetailPage .back-arrow').click();
  await page.locator('#suggestPage .back-arrow').click();

  // The chooser: Enter opens a unit, Space checks a member, 确定 takes the choice.
  await tab(page, '我的通知');
  await pressTo('#sendNoticeBtn', 'Enter', 'sendNoticePage');
  await pressTo('#choseNoticeUsersBtn', 'Enter', 'choseContactsPage');
  const unit = page.locator('#choseLeagueUl .chose-unit-name').first();
  await expect(unit).toBeVisible();
  if ((await unit.getAttribute('aria-expanded')) === 'true') {
    await tabTo('#choseLeagueUl .chose-unit-name >> nth=0');
    await page.keyboard.press('Enter');
    await expect(unit).toHaveAttribute('aria-expanded', 'false');
  }
  await tabTo('#choseLeagueUl .chose-unit-name >> nth=0');
  await page.keyboard.press('Enter');
  await expect(unit).toHaveAttribute('aria-expanded', 'true');
  const member = page.locator('#choseLeagueUl .chose-member-text', { hasText: '演示代表乙' });
  await tabTo('#choseLeagueUl .chose-member-text:has-text("演示代表乙")');
  await page.keyboard.press(' ');
  await expect(member).toHaveAttribute('aria-checked', 'true');
  await pressTo('#choseContactsOk', 'Enter', 'sendNoticePage');
  await expect(page.locator('#noticeUsersDiv')).toContainText('演示代表乙');
  // Back on the composer, focus is on its heading.
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('发通知');
  await page.locator('#sendNoticePage .back-arrow').click();

  // The chat: from a contact's 发消息 button to a sent text, keys only.
  await tab(page, '通讯录');
  const league = page.locator('#leagueUl .tree-unit-row').first();
  await expect(league).toBeVisible();
  if ((await league.getAttribute('aria-expanded')) === 'false') {
    await tabTo('#leagueUl .tree-unit-row >> nth=0');
    await page.keyboard.press('Enter');
  }
  await pressTo('#leagueUl .contact-chat[data-name="演示代表乙"]', 'Enter', 'messageDetailPage');
  await tabTo('#messageInput');
  const text = `键盘发送 ${Date.now()}`;
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect(page.locator('#messageDetailUl .chat-bubble', { hasText: text })).toBeVisible();
});
