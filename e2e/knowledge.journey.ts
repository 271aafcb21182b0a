// Knowledge Q&A in a phone browser against the real service: the list from the
// home grid, a search, a question opened in the shared detail screen with its
// answer, its unread mark and the home badge going down, and "取消".
import { expect, test } from '@playwright/test';
import { back, badgeOf, pageErrors } from './support';

test('the question list opens, searches, and a question shows its answer in "详情"', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto('./');

  // A fresh browser is a new device: every question is unread on it.
  const badge = page.locator('#goKnowledgeBtnBadge');
  const unreadBefore = await badgeOf(page, 'goKnowledgeBtn');
  expect(unreadBefore).toBeGreaterThan(0);

  await page.locator('#goKnowledgeBtn').click();
  const screen = page.locator('#knowledgePage');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.header-title')).toHaveText('知识问答');
  await expect(page.locator('#knowledgeInput')).toHaveAttribute('placeholder', '输入关键字...');
  const rows = page.locator('#knowledgeUl > li');
  await expect(rows.first()).toBeVisible();
  const allRows = await rows.count();
  await expect(rows.first().locator('.yt-unread-mark')).toBeVisible();

  // Enter searches with the field's text.
  await page.locator('#knowledgeInput').fill('任期');
  await page.locator('#knowledgeInput').press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText('区人民代表大会每届任期多长？');

  await rows.first().click();
  const detail = page.locator('#newsDetailPage');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.header-title')).toHaveText('详情');
  await expect(page.locator('#newsDetailTitle')).toHaveText('区人民代表大会每届任期多长？');
  await expect(page.locator('#newsDetailTime')).toHaveText('');
  await expect(page.locator('#newsDetailContent')).toContainText(
    '地方各级人民代表大会每届任期五年',
  );

  // Back on the list the question is read: its mark is gone, also after a reload of the list.
  await back(page, 'newsDetailPage');
  await expect(screen).toBeVisible();
  await expect(rows.first().locator('.yt-unread-mark')).toHaveCount(0);
  await page.locator('#knowledgeInput').press('Enter');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.yt-unread-mark')).toHaveCount(0);

  // "取消" empties the field and lists every question again.
  await page.locator('#knowledgeCancel').click();
  await expect(page.locator('#knowledgeInput')).toHaveValue('');
  await expect(rows).toHaveCount(allRows);

  // The home badge counts one question fewer.
  await back(page, 'knowledgePage');
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(badge).toHaveText(String(unreadBefore - 1));
  expect(errors).toEqual([]);
});

test('a search that matches nothing shows "暂无数据"', async ({ page }) => {
  await page.goto('./');
  await page.locator('#goKnowledgeBtn').click();
  await expect(page.locator('#knowledgeUl > li').first()).toBeVisible();
  await page.locator('#knowledgeInput').fill('没有这个词的问题');
  await page.locator('#knowledgeInput').press('Enter');
  await expect(page.locator('#knowledgeUl > li')).toHaveCount(0);
  await expect(page.locator('#knowledgeMoreDiv')).toHaveText('暂无数据');
});
