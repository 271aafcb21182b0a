// Notices between two phones, against the real service in Chromium: the worker's deputy 甲
// (whom the office lets address 汀洲街道代表团) writes a notice to its deputy 乙 through the
// recipient chooser; 乙 gets a push banner, the row with its unread mark and the badge, opens
// the detail; 甲's detail of the sent notice then counts one reader.
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  current,
  loggedIn,
  ownDeputies,
  loggedInForPushes,
  pageErrors,
  phone,
  pickInFirstDelegation,
  tab,
} from './support';

/** The "我的通知" badge, as every tab bar carries it; 0 while hidden. */
function noticeBadge(page: Page): Promise<number> {
  // Read off the home screen's copy, which may itself be out of sight.
  return page
    .locator('#homePage [data-tab-badge="1"]')
    .evaluate((badge: HTMLElement) => (badge.hidden ? 0 : Number(badge.textContent)));
}

function noticesTab(page: Page): Promise<void> {
  return tab(page, '我的通知');
}

const firstRow = (page: Page, list: string) => page.locator(`#${list} > li`).first();

test('a notice from 甲 to 乙: banner, unread row, badge, detail, and 甲 sees it read', async ({
  browser,
}) => {
  // The worker's two deputies are made first, the first time.
  test.setTimeout(60_000);
  const [writer, reader] = ownDeputies();
  await noticeBetweenPhones(browser, writer.name, reader.name);
});

async function noticeBetweenPhones(
  browser: Browser,
  WRITER: string,
  READER: string,
): Promise<void> {
  const title = `周五进站接待 ${Date.now() % 100000}`;
  const writer = await phone(browser);
  const reader = await phone(browser);
  const errors = [...pageErrors(writer), ...pageErrors(reader)];
  try {
    // The count the login's refresh got: 0 for a new deputy, more after other journeys.
    const counted = reader.waitForResponse((r) =>
      r.url().endsWith('/api/getLastMsgAndUnreadCount'),
    );
    await loggedInForPushes(reader, READER);
    const before = ((await (await counted).json()) as { data: { unread_count: number } }).data
      .unread_count;
    await expect.poll(() => noticeBadge(reader)).toBe(before);

    // 甲 writes the notice and picks 乙 in the delegation.
    await loggedIn(writer, WRITER);
    await noticesTab(writer);
    await writer.getByRole('button', { name: '发通知' }).click();
    await expect(current(writer)).toHaveId('sendNoticePage');
    await writer.getByPlaceholder('请输入通知标题').fill(`  ${title}  `);
    await writer
      .getByPlaceholder('请输入通知内容')
      .fill('本周五下午两点在联络站接待群众。\n请准时参加。');
    await writer.getByRole('button', { name: '选择接收对象' }).click();
    await pickInFirstDelegation(writer, '汀洲街道代表团', READER);
    await writer.getByRole('button', { name: '确定' }).click();
    await expect(current(writer)).toHaveId('sendNoticePage');
    await expect(writer.locator('#noticeUsersDiv .chip')).toHaveText([READER]);
    await writer.getByRole('button', { name: '发送' }).click();
    await expect(current(writer)).toHaveId('messageCenterDetailPage');

    // 乙: the banner leads to the received list, the new notice on top and unread.
    const banner = reader.locator('.ytc-banner', { hasText: title });
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(current(reader)).toHaveId('messageCenterDetailPage');
    await expect(firstRow(reader, 'receiveNoticeUl')).toContainText(`● ${title}`);
    await expect(firstRow(reader, 'receiveNoticeUl')).toContainText(`${WRITER}：`);
    await expect(firstRow(reader, 'receiveNoticeUl').locator('img.yt-unread-mark')).toBeVisible();

    // The phone starts again: the login's refresh counts the new notice on the badge.
    await reader.reload();
    await expect(reader.locator('#homeDutyDiv')).toBeVisible();
    await expect.poll(() => noticeBadge(reader)).toBe(before + 1);
    await noticesTab(reader);
    await firstRow(reader, 'receiveNoticeUl').click();
    await expect(current(reader)).toHaveId('messageCenterDetailDetailPage');
    await expect(reader.locator('#noticeDetailTitle')).toHaveText(title);
    await expect(reader.locator('#noticeDetailInfo')).toContainText(`${WRITER} | `);
    await expect(reader.locator('#noticeDetailInfo')).not.toContainText('人已读');
    await expect(reader.locator('#noticeDetailContent')).toHaveText(
      '本周五下午两点在联络站接待群众。\n请准时参加。',
    );
    await expect(reader.locator('#noticeDetailUsersDiv')).toBeHidden();
    await expect.poll(() => noticeBadge(reader)).toBe(before);

    // 甲: the sent notice now counts one reader.
    await writer.locator('#sendNoticeTab').click();
    await expect(firstRow(writer, 'sendNoticeUl')).toContainText(`● ${title}`);
    await expect(firstRow(writer, 'sendNoticeUl')).toContainText('发送于');
    await firstRow(writer, 'sendNoticeUl').click();
    await expect(current(writer)).toHaveId('messageCenterDetailDetailPage');
    await expect(writer.locator('#noticeDetailInfo')).toContainText('1人已读');
    await expect(writer.locator('#noticeDetailUsers .chip')).toHaveText([READER]);
    expect(errors).toEqual([]);
  } finally {
    await writer.context().close();
    await reader.context().close();
  }
}
