// A suggestion between two phones, against the real service in Chromium: the worker's deputy
// 甲 files a suggestion with its deputy 乙 as co-signer, chosen in the recipient chooser; 乙 gets a push,
// the badge, the row with its unread mark and the notice of kind "8", and sees the detail as
// a co-signer; the office answers with `npm run suggest:answer`; 甲 gets a push, sees the
// answer and evaluates it once.
import { expect, test, type Page } from '@playwright/test';
import {
  badgeOf,
  current,
  loggedInForPushes,
  office,
  ownDeputies,
  pageErrors,
  phone,
  pickInFirstDelegation,
  tab,
  toast,
} from './support';

const banner = (page: Page, text: string) => page.locator('.ytc-banner', { hasText: text });
const row = (page: Page, title: string) => page.locator('#suggestUl > li', { hasText: title });
const choice = (page: Page, label: string) =>
  page.locator('#suggestResultDiv .choice', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

test('甲 files a suggestion with 乙 as co-signer; the office answers; 甲 evaluates it', async ({
  browser,
}) => {
  // The worker's two deputies are made first, the first time.
  test.setTimeout(60_000);
  const [AUTHOR, COSIGNER] = ownDeputies().map((d) => d.name) as [string, string];
  const title = `关于增设口袋公园的建议 ${Date.now() % 100000}`;
  const author = await phone(browser);
  const cosigner = await phone(browser);
  const errors = [...pageErrors(author), ...pageErrors(cosigner)];
  try {
    await loggedInForPushes(cosigner, COSIGNER);
    await loggedInForPushes(author, AUTHOR);
    const before = await cosigner
      .locator('#goSuggestBtnBadge')
      .evaluate((badge: HTMLElement) => (badge.hidden ? 0 : Number(badge.textContent)));

    // 甲: the list, the form, 乙 chosen as co-signer.
    await author.locator('#goSuggestBtn').click();
    await expect(current(author)).toHaveId('suggestPage');
    await author.getByRole('button', { name: '添加建议' }).click();
    await expect(current(author)).toHaveId('suggestAddPage');
    await expect(author.locator('#suggestUsersDiv .chip')).toHaveText([AUTHOR]);
    await author.getByRole('button', { name: '提  交' }).click();
    await expect(toast(author, '标题不能为空')).toBeVisible();
    await author.getByPlaceholder('请输入建议标题').fill(`  ${title} `);
    await author
      .getByPlaceholder('请输入建议内容')
      .fill('老城区缺少小型绿地。\n建议利用边角地建口袋公园。');
    await author.getByRole('button', { name: '选择添加附议人' }).click();
    await expect(author.locator('#choseContactsTitle')).toHaveText('选择附议人');
    // The whole directory, without the author.
    await expect(author.locator('#choseLeagueUl .chose-member', { hasText: AUTHOR })).toHaveCount(
      0,
    );
    await pickInFirstDelegation(author, '汀洲街道代表团', COSIGNER);
    await author.locator('#choseContactsOk').click();
    await expect(current(author)).toHaveId('suggestAddPage');
    await expect(author.locator('#suggestUsersDiv .chip')).toHaveText([AUTHOR, COSIGNER]);
    const filed = author.waitForResponse((r) => r.url().endsWith('/api/addSuggest'));
    await author.getByRole('button', { name: '提  交' }).click();
    const reply = (await (await filed).json()) as { data: { suggest_id: string } };
    const id = reply.data.suggest_id;
    await expect(toast(author, '提交成功')).toBeVisible();
    await expect(current(author)).toHaveId('suggestPage');
    await expect(row(author, title)).toBeVisible();
    await expect(author.locator('#suggestTitleInput')).toHaveValue('');

    // 乙: the push, then after a new start the badge, the row and the detail as co-signer.
    await expect(banner(cosigner, '您被列为附议人')).toBeVisible();
    await cosigner.reload();
    await expect(cosigner.locator('#homeDutyDiv')).toBeVisible();
    await expect.poll(() => badgeOf(cosigner, 'goSuggestBtn')).toBe(before + 1);
    await cosigner.locator('#goSuggestBtn').click();
    await expect(current(cosigner)).toHaveId('suggestPage');
    await expect(row(cosigner, title).locator('img.yt-unread-mark')).toBeVisible();
    await row(cosigner, title).click();
    await expect(current(cosigner)).toHaveId('suggestDetailPage');
    await expect(cosigner.locator('#suggestTitle')).toHaveText(title);
    await expect(cosigner.locator('#suggestUsers')).toHaveText(`${AUTHOR}、${COSIGNER}`);
    await expect(cosigner.locator('#suggestNo')).toHaveText(/^\d{17}$/);
    await expect(cosigner.locator('#suggestContent')).toContainText('建议利用边角地建口袋公园。');
    await expect(cosigner.getByRole('button', { name: '提交评价' })).toBeHidden();
    await expect(cosigner.locator('#suggestResultDiv input:enabled')).toHaveCount(0);
    // Not answered yet: it says so, and offers no evaluation.
    await expect(cosigner.locator('#suggestFContent')).toHaveText('等待办理单位答复');
    await expect(cosigner.locator('#suggestResultDiv')).toBeHidden();
    await cosigner.locator('#suggestDetailPage .back-arrow').click();
    await expect(row(cosigner, title).locator('img.yt-unread-mark')).toHaveCount(0);
    // The notice of kind "8" opens the same suggestion.
    await cosigner.locator('#suggestPage .back-arrow').click();
    await tab(cosigner, '我的通知');
    await cosigner
      .locator('#receiveNoticeUl > li', { hasText: '代表建议：您被列为附议人' })
      .first()
      .click();
    await expect(current(cosigner)).toHaveId('suggestDetailPage');
    await expect(cosigner.locator('#suggestTitle')).toHaveText(title);

    // The office answers in plain text through the running service, as from a terminal;
    // 甲 follows the push to the answer.
    const url = test.info().project.use.baseURL!;
    const answered = office(
      'suggest-answer.ts',
      ['--id', id, '--url', url],
      '已转交区园林绿化局。\n今年选定两处试点。',
    );
    expect(answered).toContain(`answered suggestion ${id}`);
    await expect(banner(author, '您提出的建议已有办理答复')).toBeVisible();
    await banner(author, '您提出的建议已有办理答复').click();
    await expect(current(author)).toHaveId('suggestPage');
    await expect(row(author, title).locator('img.yt-unread-mark')).toBeVisible();
    await row(author, title).click();
    await expect(current(author)).toHaveId('suggestDetailPage');
    await expect(author.locator('#suggestFContent')).toContainText('今年选定两处试点。');
    const submit = author.getByRole('button', { name: '提交评价' });
    await expect(submit).toBeVisible();
    await submit.click();
    await expect(toast(author, '请选择评价结果')).toBeVisible();
    await choice(author, '满意').click();
    await submit.click();
    // The container's own question, drawn over the app.
    const asked = author.getByRole('alertdialog');
    await expect(asked).toContainText('您的评价结果为【满意】,确定要提交吗?');
    await asked.getByRole('button', { name: '确定' }).click();
    await expect(toast(author, '评价成功')).toBeVisible();
    await expect(choice(author, '满意').locator('input')).toBeChecked();
    await expect(author.locator('#suggestResultDiv input:enabled')).toHaveCount(0);
    await expect(submit).toBeHidden();
    // The stored result stands out from the other two, though all three are disabled.
    const looks = await author
      .locator('#suggestResultDiv .choice span')
      .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color));
    expect(new Set(looks.slice(1)).has(looks[0]!)).toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await author.context().close();
    await cosigner.context().close();
  }
});
