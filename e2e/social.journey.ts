// Group membership, emoji and the contacts directory between phones, against the real service
// in Chromium. The office makes a group of 白沙镇 deputies owned by 邱振华 and lets him address
// his delegation; on two phones he adds 罗晓梅 from the recipient chooser, she sees the group
// appear, an emoji he picks from the panel reaches her as a picture, and when he removes her
// she is told. On a third phone 江伟民 finds 叶知秋 in the contacts and opens a chat with her;
// the directory loaded again is revalidated (a 304 to the form post) and shows the same rows.
// Other journeys log in as other deputies, since a second login ends the first session.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { current, loggedIn, office, pageErrors, phone as newPhone, tab, toast } from './support';

const OWNER = '邱振华';
const NEWCOMER = '罗晓梅';
const GROUP = '白沙镇调研群';
const SEARCHER = '江伟民';
const FOUND = '叶知秋';

interface Asked {
  status: number;
  asked: string | undefined;
  tag: string | undefined;
}

/** A phone of its own (see support) that answers the system's confirmation dialogs. */
async function phone(browser: Browser): Promise<Page> {
  const page = await newPhone(browser);
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

test('a contacts search finds a deputy, and the chat button opens the chat with her', async ({
  browser,
}) => {
  const page = await phone(browser);
  const errors = pageErrors(page);
  // The whole delegation directory's replies, as the browser passed them to the page.
  const wholeLeagues: Asked[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (!request.url().endsWith('/api/loadAllLeagueMail') || request.postData() !== 'keyword=') {
      return;
    }
    const asked = request.headers()['if-none-match'];
    wholeLeagues.push({ status: response.status(), asked, tag: response.headers().etag });
  });
  try {
    await loggedIn(page, SEARCHER);
    await tab(page, '通讯录');
    const leagues = page.locator('#leagueUl');
    await expect(leagues.locator('.tree-unit').first()).toBeVisible();
    const rows = () => leagues.locator('.tree-unit-name, .contact').allTextContents();
    const firstRows = await rows();
    expect(firstRows.length).toBeGreaterThan(5);
    // The own line has no buttons.
    const own = leagues.locator('.contact', { hasText: SEARCHER });
    await leagues.locator('.tree-unit-name', { hasText: '临江镇代表团' }).click();
    await expect(own).toBeVisible();
    await expect(own.locator('.contact-btn')).toHaveCount(0);

    const search = page.locator('#contactsInput');
    await search.fill(FOUND);
    await search.press('Enter');
    await expect(leagues.locator('.tree-unit')).toHaveCount(1);
    await expect(leagues.locator('.tree-unit-name')).toHaveText('临江镇代表团');
    const line = leagues.locator('.contact', { hasText: FOUND });
    await expect(line).toBeVisible();
    await expect(line.locator('.contact-call')).toHaveAttribute('href', /^tel:\d{11}$/);

    // A name nobody has: nothing in either tab, until "取消" brings everybody back.
    const nobodyThenEverybody = async () => {
      await search.fill('无此代表');
      await search.press('Enter');
      await expect(leagues.locator('.tree-line')).toHaveText('暂无数据,点击重试');
      await page.locator('#groupTab').click();
      await expect(page.locator('#groupUl .tree-line')).toHaveText('暂无数据,点击重试');
      const asked = wholeLeagues.length;
      await page.getByRole('button', { name: '取消' }).click();
      await expect(page.locator('#groupUl .tree-unit')).toHaveCount(5);
      await page.locator('#leagueTab').click();
      await expect(leagues.locator('.tree-unit')).toHaveCount(5);
      await expect.poll(() => wholeLeagues.length).toBe(asked + 1);
    };
    await nobodyThenEverybody();
    // Loaded again, the whole directory is asked with the tag of the last reply. Unchanged, it
    // comes as a 304 and the page draws the kept reply: the same rows. Other journeys' deputies
    // are added as their workers start: a directory changed meanwhile comes whole, newly
    // tagged, and is asked again.
    expect(wholeLeagues[0]!.tag).toMatch(/^W\/"/);
    let shown = firstRows;
    for (let attempt = 1; ; attempt += 1) {
      const [earlier, later] = wholeLeagues.slice(-2) as [Asked, Asked];
      expect(later.asked).toBe(earlier.tag);
      if (later.status === 304) {
        expect(await rows()).toEqual(shown);
        break;
      }
      expect([later.status, later.tag === earlier.tag]).toEqual([200, false]);
      expect(attempt, 'the directory kept changing').toBeLessThan(4);
      shown = await rows();
      await nobodyThenEverybody();
    }

    await search.fill(FOUND);
    await search.press('Enter');
    await leagues.locator('.contact', { hasText: FOUND }).locator('.contact-chat').click();
    await expect(current(page)).toHaveId('messageDetailPage');
    await expect(page.locator('#messageDetailTitle')).toHaveText(FOUND);
    expect(errors).toEqual([]);
  } finally {
    await page.context().close();
  }
});

/** The conversation row of `title` on the conversations tab. */
const conversation = (page: Page, title: string) =>
  page.locator('#messageUl > li', { hasText: title });

/** The member cell of `name` on the chat information screen. */
const memberCell = (page: Page, name: string) =>
  page.locator('#groupUsersUl .member-cell', { hasText: name });

test('the owner adds a member from the chooser, an emoji reaches her as a picture, and removing her tells her', async ({
  browser,
}) => {
  office('user-grant.ts', ['--login', 'ytdb012', '--league', '白沙镇代表团']);
  office('group-add.ts', ['--name', GROUP, '--owner', OWNER, '--members', '谢宏伟,苏婉清']);
  const owner = await phone(browser);
  const newcomer = await phone(browser);
  const errors = [...pageErrors(owner), ...pageErrors(newcomer)];
  try {
    await loggedIn(newcomer, NEWCOMER);
    await tab(newcomer, '交流天地');
    await expect(newcomer.locator('#messageUl > li').first()).toBeVisible();
    await expect(conversation(newcomer, GROUP)).toHaveCount(0);

    // 邱振华 opens the group's information: its three members, and he owns it.
    await loggedIn(owner, OWNER);
    await tab(owner, '交流天地');
    await conversation(owner, GROUP).click();
    await expect(current(owner)).toHaveId('messageDetailPage');
    await owner.locator('#messageDetailPeople').click();
    await expect(current(owner)).toHaveId('messagePeoplePage');
    await expect(owner.locator('#groupUsersUl .member-name')).toHaveText([
      OWNER,
      '谢宏伟',
      '苏婉清',
    ]);
    await expect(memberCell(owner, OWNER).locator('.member-remove')).toHaveCount(0);

    // Choosing only members already in adds nobody; then 罗晓梅 joins.
    await owner.locator('#groupUsersUl .member-add').click();
    await expect(current(owner)).toHaveId('choseContactsPage');
    const unit = owner.locator('#choseLeagueUl .chose-unit', { hasText: '白沙镇代表团' });
    await unit.locator('.chose-member', { hasText: '谢宏伟' }).click();
    await owner.getByRole('button', { name: '确定' }).click();
    await expect(toast(owner, '没有需要新添加的成员')).toBeVisible();
    await expect(current(owner)).toHaveId('choseContactsPage');
    await unit.locator('.chose-member', { hasText: NEWCOMER }).click();
    await owner.getByRole('button', { name: '确定' }).click();
    await expect(current(owner)).toHaveId('messagePeoplePage');
    await expect(owner.locator('#groupUsersUl .member-name')).toHaveText([
      OWNER,
      '谢宏伟',
      '苏婉清',
      NEWCOMER,
    ]);

    // She sees the group in her conversation list.
    await expect(conversation(newcomer, GROUP)).toBeVisible();

    // He sends an emoji from the panel; on his phone and in her list preview it is text-free.
    await owner.locator('#messagePeoplePage .back-arrow').click();
    await expect(current(owner)).toHaveId('messageDetailPage');
    await owner.locator('#btnFace').click();
    await expect(owner.locator('#facePanel')).toBeVisible();
    await owner.locator('#facePanel .face-cell[data-token="[微笑]"]').click();
    await expect(owner.locator('#messageInput')).toHaveValue('[微笑]');
    await owner.getByRole('button', { name: '发送' }).click();
    const sent = owner.locator('#messageDetailUl img.face-inline[alt="[微笑]"]');
    await expect(sent).toBeVisible();
    await expect(conversation(newcomer, GROUP)).toContainText('[微笑]');
    await conversation(newcomer, GROUP).click();
    await expect(current(newcomer)).toHaveId('messageDetailPage');
    const arrived = newcomer.locator('#messageDetailUl img.face-inline[alt="[微笑]"]');
    await expect(arrived).toBeVisible();
    await expect(arrived).toHaveAttribute('src', 'face/微笑.gif');
    expect(await arrived.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // He removes her while her chat of the group is open: she is told and leaves it.
    await owner.locator('#messageDetailPeople').click();
    await expect(current(owner)).toHaveId('messagePeoplePage');
    await memberCell(owner, NEWCOMER).locator('.member-remove').click();
    await expect(toast(owner, '移除成功')).toBeVisible();
    await expect(memberCell(owner, NEWCOMER)).toHaveCount(0);
    await expect(
      newcomer.locator('.modal', { hasText: `您所在的群【${GROUP}】已被解散或您也被移除该群` }),
    ).toBeVisible();
    await expect(current(newcomer)).toHaveId('messagePage');
    await expect(conversation(newcomer, GROUP)).toHaveCount(0);

    // With two others left, the floor keeps them.
    await memberCell(owner, '谢宏伟').locator('.member-remove').click();
    await expect(toast(owner, '群成员最少三个,不能删除')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await owner.context().close();
    await newcomer.context().close();
  }
});
