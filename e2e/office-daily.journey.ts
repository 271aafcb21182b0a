// The office's daily work in the console on a desktop beside phones: a 联络员 keeps the
// deputies' directory (finds a deputy by delegation, imports a sheet whose bad row is named
// with its reason and left out, disables a deputy whose login the phone then refuses); sends a
// notice to 汀洲街道代表团 that its phones get and another delegation's does not, sees who
// read it and reminds the others; creates a meeting for the delegation whose printed sheet a
// phone scans to sign in, which the live board shows without a reload; answers a suggestion in
// the rich-text editor, which its author's phone shows and evaluates, and the console shows the
// evaluation and the co-signer; makes a chat group that a member's phone lists at once, renamed
// and dissolved there too without a new login.
import { randomBytes } from 'node:crypto';
import ExcelJS from 'exceljs';
import { expect, test, type Page } from '@playwright/test';
import {
  current,
  DEMO_PASSWORD,
  desk,
  logIn,
  loggedIn,
  loggedInForPushes,
  office as command,
  openApp,
  ownDeputies,
  pageErrors,
  phone,
  pickInFirstDelegation,
  signInOffice,
  tab,
  tapTo,
  toast,
} from './support';

/** A deputy of 雁湖街道代表团, made once per worker, who gets nothing sent to 汀洲街道代表团. */
let other: { name: string; login: string } | null = null;
/**
 * Runs the user-add command on the first call in a worker and hands back the cached record after
 * that, so the notice and the chat group tests can share one deputy. The worker index is part of
 * name and login, which keeps workers running side by side from making the same account: worker 3
 * gets 旅程3号丙 with login journey3c. It must be called from a running test, because test.info()
 * throws elsewhere.
 */
function otherDeputy() {
  if (other) return other;
  const worker = test.info().workerIndex;
  other = { name: `旅程${worker}号丙`, login: `journey${worker}c` };
  // The index padded to eight digits behind 139 gives an eleven-digit number of its own per
  // worker, 13900000003 for worker 3. The password goes in on standard input, ended by a newline,
  // and so stays out of the argument list.
  command(
    'user-add.ts',
    [
      ...['--name', other.name, '--login', other.login],
      ...['--mobile', `139${String(worker).padStart(8, '0')}`],
      ...['--league', '雁湖街道代表团', '--password-stdin'],
    ],
    `${DEMO_PASSWORD}\n`,
  );
  return other;
}

/** Answers the console's question with 确定. */
async function confirm(page: Page): Promise<void> {
  // Serves the plain yes-or-no boxes; boxes with a field to fill in are answered in the tests
  // themselves. Waiting until the box is hidden matters: its overlay would catch the next click,
  // and a following confirm could meet the old box.
  const box = page.locator('.el-message-box');
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toBeHidden();
}

/**
 * Returns right after the click, without waiting for the result. Callers therefore go on with
 * expectations that retry, such as a row's text or the number of rows.
 */
async function searchDirectory(page: Page, q: string): Promise<void> {
  await page.getByPlaceholder('姓名、登录名或手机号').fill(q);
  await page.getByRole('button', { name: '查询' }).click();
}

// Each step feeds the next: the worker's deputy supplies the login name that is already taken, the
// import supplies two new accounts and a password, the search for them sets what the export holds,
// and the first of them is disabled and tried on a phone with that password.
test('a 联络员 keeps the directory: finds, imports with a preview, disables', async ({
  browser,
}) => {
  // Console, phones and the possible making of the worker's deputies do not fit well into
  // Playwright's default of 30 seconds for a test.
  test.setTimeout(90_000);
  const [own] = ownDeputies();
  // Six hex digits that go into the names and logins of the sheet. A repeated run against the same
  // service thus brings fresh logins, and one search for the mark finds what this run imported.
  const mark = randomBytes(3).toString('hex');
  const { page: office, errors } = await desk(browser);
  await signInOffice(office, 'liaison');
  await expect(office.locator('.console-account')).toContainText('联络员');
  // The first page is the overview.
  await expect(office.locator('.el-statistic', { hasText: '代表人数' })).toBeVisible();

  await office.locator('.console-menu').getByText('代表管理').click();
  await office.locator('.console-menu').getByText('代表名册').click();
  await searchDirectory(office, own.login);
  const ownRow = office.locator('.el-table__row', { hasText: own.login });
  await expect(ownRow).toContainText('汀洲街道代表团');
  await expect(ownRow).toContainText('财经组');

  // A sheet with two good rows and one whose login name is taken.
  const first = { name: `导入${mark}甲`, login: `imp${mark}a` };
  const second = { name: `导入${mark}乙`, login: `imp${mark}b` };
  // The middle row is refused because it carries the login of the worker's deputy under another
  // name. Blank fields are no reason for refusal: both good rows lack a phone number, and the last
  // one also lacks a group, yet two rows count as importable.
  const csv = [
    '姓名,登录名,手机号码,代表团,专业组',
    `${first.name},${first.login},,汀洲街道代表团,财经组`,
    `重名${mark},${own.login},,汀洲街道代表团,`,
    `${second.name},${second.login},,汀洲街道代表团,`,
  ].join('\n');
  // Playwright matches a role's name by substring unless told otherwise; exact keeps out buttons
  // whose label merely contains 导入.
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
  // With 全部 chosen the preview holds good and bad rows together: 2 + 1 = 3.
  await dialog.locator('.el-radio-button', { hasText: '全部' }).click();
  await expect(dialog.locator('.el-table__row')).toHaveCount(3);

  await dialog.getByRole('button', { name: /确认导入/ }).click();
  await confirm(office);
  const passwords = office.getByRole('dialog', { name: '一次性密码' });
  // One row per account made, so the refused row gets no password.
  await expect(passwords.locator('.el-table__row')).toHaveCount(2);
  const firstRow = passwords.locator('.el-table__row', { hasText: first.login });
  // Cells count from 0, so this is the third column. The password has to be read before the dialog
  // is dismissed below, since the phone needs it at the end; the length check stops the test here
  // if the cell did not hold one.
  const password = (await firstRow.locator('td').nth(2).textContent())!.trim();
  expect(password.length).toBeGreaterThanOrEqual(8);
  await passwords.getByRole('button', { name: '我已记下' }).click();

  await searchDirectory(office, mark);
  // The refused row has the mark in its name too, so had it slipped in, the search would find
  // three rows.
  await expect(office.locator('.el-table__row')).toHaveCount(2);

  // The export holds the rows the list shows.
  const saved = office.waitForEvent('download');
  await office.getByRole('button', { name: '导出', exact: true }).click();
  // path() waits for the download to finish, so the workbook is not read half written.
  const file = await (await saved).path();
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  // ExcelJS numbers rows and columns from 1 and leaves holes in the arrays it returns. flat()
  // joins the rows and drops the holes, and empty cells become empty strings, which leaves a plain
  // list to search for logins.
  const cells = (book.worksheets[0]!.getSheetValues() as unknown[][])
    .flat()
    .map((v) => String(v ?? ''));
  expect(cells).toEqual(expect.arrayContaining([first.login, second.login]));
  // The worker's deputy is in the directory but does not match the search, so its absence shows
  // that the export follows the search and is not the whole directory.
  expect(cells).not.toContain(own.login);

  // Disabled, the deputy's right password no longer opens the app.
  const row = office.locator('.el-table__row', { hasText: first.login });
  await row.getByRole('button', { name: '停用' }).click();
  await confirm(office);
  // The phone may try only after the row shows the new state; otherwise its login could overtake
  // the disabling and succeed.
  await expect(row).toContainText('已停用');
  const device = await phone(browser);
  await openApp(device);
  await logIn(device, first.name, password);
  await expect(toast(device, '账号已停用,请联系人大办公室')).toBeVisible();

  expect(errors).toEqual([]);
});

// Three phones play different parts: one opens the notice, one leaves it unread and so gets the
// reminder, and one belongs to another delegation. The console's figures are checked before the
// reading, after it and after the reminder, so the order of the steps carries the test.
test('a 联络员 sends a notice to 汀洲街道代表团, sees who read it and reminds the others', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [reader, idle] = ownDeputies();
  const outsider = otherDeputy();
  const title = `代表接待日安排 ${randomBytes(3).toString('hex')}`;
  const { page: office, errors } = await desk(browser);
  const readerPhone = await phone(browser);
  const idlePhone = await phone(browser);
  errors.push(...pageErrors(readerPhone), ...pageErrors(idlePhone));
  // Both phones are logged in before the notice goes out, because each is later expected to show a
  // banner that arrives while it is running.
  await loggedInForPushes(readerPhone, reader.name);
  await loggedInForPushes(idlePhone, idle.name);

  await signInOffice(office, 'liaison');
  await office.locator('.console-menu').getByText('通知').click();
  await office.getByRole('button', { name: '发通知' }).click();
  await expect(office.getByRole('heading', { name: '发通知' })).toBeVisible();
  // The delegation found in the tree by its name, checked whole.
  await office.getByPlaceholder('搜索代表团、小组或代表姓名').fill('汀洲');
  // The pattern wants the node's text to begin with the delegation's name and an opening bracket,
  // so a node that merely mentions the name further on is not taken.
  const delegation = office.locator('.recipient-tree .el-tree-node__content', {
    hasText: /^汀洲街道代表团\(/,
  });
  await delegation.locator('.el-checkbox').click();
  // The number is left open: the delegation also holds deputies made by other workers, so its size
  // differs from run to run.
  await expect(office.locator('.recipient-reach')).toHaveText(/已选 \d+ 人/);
  await office.getByTestId('notice-title').fill(title);
  const body = office.locator('.rich-content .ProseMirror');
  await body.click();
  await body.pressSequentially('本周六上午在联络站接待选民,请准时到场。');
  await office.getByTestId('pdf-input').setInputFiles('e2e/fixtures/papers.pdf');
  await expect(office.getByLabel('附件名称')).toHaveValue('papers.pdf');
  await office.getByRole('button', { name: '发送', exact: true }).click();
  await confirm(office);
  await expect(office.getByRole('heading', { name: title })).toBeVisible();
  const share = office.getByTestId('read-share');
  await expect(share).toHaveText(/^已读 0 \/ \d+/);
  // Takes the total from the text, so "已读 0 / 12" gives 12. The expectation above has already
  // waited for this form, so the pattern finds its digits. Later figures are worked out from this
  // number; it is at least 2, for the reader and the idle deputy.
  const recipients = Number(/\/ (\d+)/.exec((await share.textContent()) ?? '')![1]);
  expect(recipients).toBeGreaterThanOrEqual(2);

  // A phone of the delegation gets it and opens it.
  const banner = readerPhone.locator('.ytc-banner', { hasText: title });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(current(readerPhone)).toHaveId('messageCenterDetailPage');
  await readerPhone.locator('#receiveNoticeUl > li', { hasText: title }).click();
  await expect(readerPhone.locator('#noticeDetailTitle')).toHaveText(title);
  await expect(readerPhone.locator('#noticeDetailContent')).toContainText('接待选民');

  // A phone of another delegation has nothing of it.
  const outsiderPhone = await phone(browser);
  errors.push(...pageErrors(outsiderPhone));
  await loggedIn(outsiderPhone, outsider.name);
  // The wait is set up before the tab is tapped, or a quick answer could be missed. Having the
  // answer in hand also gives the absence its meaning: a list that has not loaded yet would lack
  // the title as well.
  const received = outsiderPhone.waitForResponse((r) => r.url().endsWith('/api/getReceivedMsgs'));
  await tab(outsiderPhone, '我的通知');
  // The whole answer is searched as text, so the title would be found in whichever field it came.
  expect(JSON.stringify(await (await received).json())).not.toContain(title);
  await expect(current(outsiderPhone).getByText(title)).toHaveCount(0);

  // The console: one read, with its time; the others unread; 提醒未读 reaches those.
  await office.getByRole('button', { name: '刷新' }).click();
  await expect(share).toHaveText(new RegExp(`^已读 1 / ${recipients}`));
  // With 12 recipients and one reader, the tab reads 未读(11) and the reminder button below
  // 提醒未读(11人).
  await expect(office.getByRole('tab', { name: `未读(${recipients - 1})` })).toBeVisible();
  // The idle deputy's name stands in one pane, so it is not listed as both read and unread.
  await expect(office.locator('.el-tab-pane', { hasText: idle.name })).toHaveCount(1);
  await office.getByRole('tab', { name: '已读(1)' }).click();
  const readRow = office.locator('.el-table__row', { hasText: reader.name });
  await expect(readRow).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);

  const remind = office.getByTestId('remind');
  await expect(remind).toHaveText(`提醒未读(${recipients - 1}人)`);
  await remind.click();
  await confirm(office);
  await expect(office.locator('.el-message--success', { hasText: '已提醒' })).toContainText(
    `已提醒 ${recipients - 1} 人`,
  );
  await expect(idlePhone.locator('.ytc-banner', { hasText: `[提醒] ${title}` })).toBeVisible();
  // Once an hour: the button says when it may go again.
  await expect(remind).toBeDisabled();
  await expect(remind).toHaveText(/^\d+分钟后可提醒$/);
  await expect(office.getByTestId('remind-hint')).toContainText('每小时只能提醒一次');
  // Checked after the idle phone has shown its reminder, so the sending is under way by then and
  // the absence on the reader's phone is not just a matter of being early.
  await expect(readerPhone.locator('.ytc-banner', { hasText: '[提醒]' })).toHaveCount(0);

  expect(errors).toEqual([]);
});

// The console page stays on the live board while a second page prints the sheet and a phone signs
// in with a picture of it. The board must not be reloaded or left before the count has changed,
// since that change is what shows the stream at work. Editing and cancelling come last, because
// they need the meeting with its one sign-in.
test('a 联络员 creates a meeting for 汀洲街道代表团; a phone scans the sheet; the board shows it live', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [deputy] = ownDeputies();
  const title = `代表小组活动 ${randomBytes(3).toString('hex')}`;
  const { page: office, errors } = await desk(browser);
  await signInOffice(office, 'liaison');
  await office.locator('.console-menu').getByText('会议').click();
  await office.getByRole('button', { name: '新建会议' }).click();
  await expect(office.getByRole('heading', { name: '新建会议' })).toBeVisible();
  // The kind chosen here decides where the phone finds the meeting; it looks behind
  // #goChangweihuiBtn further down.
  await office.locator('.el-radio-button', { hasText: '常委会' }).click();
  await office.getByTestId('meeting-title').fill(title);
  for (const [field, time] of [
    ['选择开始时间', '2027-02-01 09:00'],
    ['选择结束时间', '2027-02-01 11:30'],
  ] as const) {
    const input = office.getByPlaceholder(field);
    await input.fill(time);
    // Enter makes the picker take the typed text and close its panel, which could otherwise cover
    // the next field.
    await input.press('Enter');
  }
  await office.getByPlaceholder('如:区人大常委会第一会议室').fill('汀洲街道代表联络站');
  await office.getByPlaceholder('搜索代表团、小组或代表姓名').fill('汀洲');
  await office
    .locator('.recipient-tree .el-tree-node__content', { hasText: /^汀洲街道代表团\(/ })
    .locator('.el-checkbox')
    .click();
  await office.getByRole('button', { name: '创建并通知' }).click();
  await confirm(office);

  // The live board on the service's stream, nobody signed in yet.
  await expect(office.getByRole('heading', { name: title })).toBeVisible();
  await expect(office.locator('.page-head .el-tag', { hasText: '实时' })).toBeVisible();
  await expect(office.getByTestId('board-signed')).toHaveText('0');
  // Read once and kept, since the size of the delegation varies; the list's "1 / total" and the
  // edit form's count are compared with it later.
  const total = Number(await office.getByTestId('board-total').textContent());
  expect(total).toBeGreaterThanOrEqual(2);
  await expect(office.getByTestId('board-unsigned-list')).toContainText(deputy.name);

  // The sheet as the console prints it, photographed.
  const opened = office.context().waitForEvent('page');
  await office.getByRole('button', { name: '打印签到表' }).click();
  const sheet = await opened;
  // A screenshot covers just the viewport by default, so the size is set first to get the code
  // into the picture.
  await sheet.setViewportSize({ width: 794, height: 1123 });
  await expect(sheet.locator('#sheetCode')).toBeVisible();
  await expect(sheet.locator('#sheetTitle')).toHaveText(title);
  // The picture stays in memory as a PNG, so the sheet can be closed before the phone uses it.
  const photo = await sheet.screenshot();
  await sheet.close();

  // The deputy's phone signs in by scanning it.
  const device = await phone(browser);
  errors.push(...pageErrors(device));
  await loggedIn(device, deputy.name);
  await tapTo(device, device.locator('#goChangweihuiBtn'), 'mettingPage');
  await device.locator('#mettingUl li', { hasText: title }).click();
  await expect(current(device)).toHaveId('mettingDetailPage');
  await expect(device.locator('#mettingSignStatus')).toHaveText('未签到');
  await device.locator('#mettingSignBtn').click();
  const scanner = device.locator('[data-ytc="scanner"]');
  await expect(scanner).toBeVisible();
  // The listener has to exist before the button is tapped, because the chooser opens at once. The
  // picture then stands in for a camera shot and goes through the scanner's album path.
  const chooser = device.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: photo });
  await expect(toast(device, '签到成功')).toBeVisible();

  // The board, never reloaded, shows it.
  await expect(office.getByTestId('board-signed')).toHaveText('1');
  await expect(office.getByTestId('board-signed-list')).toContainText(deputy.name);
  // Both lists are checked, so the deputy has moved from one to the other and is not merely added
  // to the signed ones.
  await expect(office.getByTestId('board-unsigned-list')).not.toContainText(deputy.name);

  // Edited: the form comes back as it was made; then cancelled, with its attendees told.
  await office.locator('.console-menu').getByText('会议').click();
  // Found by the title, which the edit leaves alone, so the same locator still fits after the
  // place has changed.
  const meetingRow = office.locator('.el-table__row', { hasText: title });
  await expect(meetingRow).toContainText(`1 / ${total}`);
  await meetingRow.getByRole('button', { name: '编辑' }).click();
  await expect(office.getByRole('heading', { name: '编辑会议' })).toBeVisible();
  const place = office.getByPlaceholder('如:区人大常委会第一会议室');
  await expect(place).toHaveValue('汀洲街道代表联络站');
  // The selection comes back in full: the same number of people as the board counted.
  await expect(office.locator('.recipient-reach')).toHaveText(`已选 ${total} 人`);
  await place.fill('汀洲街道代表之家');
  await office.getByRole('button', { name: '保存', exact: true }).click();
  await confirm(office);
  await expect(meetingRow).toContainText('汀洲街道代表之家');
  await meetingRow.getByRole('button', { name: '取消', exact: true }).click();
  // This box asks for a reason and its button reads 取消会议, so the confirm helper, which presses 确定,
  // does not fit here.
  const ask = office.locator('.el-message-box');
  await ask.locator('textarea').fill('因故改期');
  await ask.getByRole('button', { name: '取消会议' }).click();
  await expect(office.locator('.el-message--success', { hasText: '会议已取消' })).toBeVisible();
  await expect(meetingRow).toHaveCount(0);

  expect(errors).toEqual([]);
});

// Phone and console take turns: the phone submits, the console answers, the phone evaluates and
// the console shows the result. The random title is the thread by which both sides find the
// suggestion in their lists.
test('a 联络员 answers a suggestion; its author’s phone shows the answer and evaluates it', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [author, cosigner] = ownDeputies();
  const title = `关于增设社区助餐点的建议 ${randomBytes(3).toString('hex')}`;
  const device = await phone(browser);
  const errors = pageErrors(device);
  // Logged in for pushes from the start, because the answer given in the console is later expected
  // as a banner on this phone.
  await loggedInForPushes(device, author.name);
  await device.locator('#goSuggestBtn').click();
  await expect(current(device)).toHaveId('suggestPage');
  await device.getByRole('button', { name: '添加建议' }).click();
  await device.getByPlaceholder('请输入建议标题').fill(title);
  await device.getByPlaceholder('请输入建议内容').fill('老年人就餐不便,建议在社区增设助餐点。');
  await device.getByRole('button', { name: '选择添加附议人' }).click();
  await pickInFirstDelegation(device, '汀洲街道代表团', cosigner.name);
  await device.locator('#choseContactsOk').click();
  await device.getByRole('button', { name: '提  交' }).click();
  await expect(toast(device, '提交成功')).toBeVisible();

  // The console: the inbox's 待答复, the suggestion with its co-signer, the answer.
  const { page: office, errors: deskErrors } = await desk(browser);
  errors.push(...deskErrors);
  await signInOffice(office, 'liaison');
  await office.locator('.console-menu').getByText('建议').click();
  await expect(office.getByRole('tab', { name: /^待答复\(\d+\)$/ })).toBeVisible();
  await office.getByPlaceholder('标题、编号或代表姓名').fill(title);
  await office.getByRole('button', { name: '查询' }).click();
  await office
    .locator('.el-table__row', { hasText: title })
    .getByRole('button', { name: '答复' })
    .click();
  await expect(office.getByRole('heading', { name: title })).toBeVisible();
  await expect(office.getByTestId('cosigners')).toHaveText(cosigner.name);
  // This field tells the stage: 尚未答复 before the answer, 代表尚未评价 once it is given, then the
  // evaluation itself. The answer can be changed in the second stage and no longer in the third.
  await expect(office.getByTestId('evaluation')).toHaveText('尚未答复');
  const editor = office.locator('.rich-content .ProseMirror');
  await editor.click();
  await editor.pressSequentially('已转交区民政局,年内在两个社区试点。');
  await office.getByRole('button', { name: '提交答复' }).click();
  await confirm(office);
  await expect(office.getByTestId('evaluation')).toHaveText('代表尚未评价');
  await expect(office.getByRole('button', { name: '修改答复' })).toBeVisible();

  // The author's phone: the push, the answer, the evaluation.
  const banner = device.locator('.ytc-banner', { hasText: '您提出的建议已有办理答复' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(current(device)).toHaveId('suggestPage');
  await device.locator('#suggestUl > li', { hasText: title }).click();
  await expect(current(device)).toHaveId('suggestDetailPage');
  await expect(device.locator('#suggestFContent')).toContainText('年内在两个社区试点。');
  // The pattern asks for the whole label, blank space aside, so a choice that merely contains
  // these words is not picked.
  await device.locator('#suggestResultDiv .choice', { hasText: /^\s*基本满意\s*$/ }).click();
  await device.getByRole('button', { name: '提交评价' }).click();
  // The phone app has its own dialog, reached by its role; the confirm helper knows just the
  // console's message box.
  await device.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect(toast(device, '评价成功')).toBeVisible();

  // The console shows the evaluation, and the answer can no longer be changed.
  await office.reload();
  await expect(office.getByTestId('evaluation')).toHaveText('基本满意');
  await expect(office.getByText('代表已评价,答复不能再修改。')).toBeVisible();
  await expect(office.getByRole('button', { name: '修改答复' })).toHaveCount(0);
  await office.getByRole('button', { name: '返回列表' }).click();
  await office.getByRole('tab', { name: /^已评价/ }).click();
  await office.getByPlaceholder('标题、编号或代表姓名').fill(title);
  await office.getByRole('button', { name: '查询' }).click();
  await expect(office.locator('.el-table__row', { hasText: title })).toContainText('基本满意');

  expect(errors).toEqual([]);
});

// The phone is put on the conversation list before the group exists and is neither reloaded nor
// logged in again, so each change seen there has reached a running app.
test('a 联络员 makes a chat group: a member’s phone lists it, renamed and dissolved, at once', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const [owner, member] = ownDeputies();
  const outsider = otherDeputy();
  const name = `走访小组${randomBytes(3).toString('hex')}`;
  const device = await phone(browser);
  const errors = pageErrors(device);
  // The phone watched belongs to the deputy who is made the group's owner below.
  await loggedIn(device, owner.name);
  await tab(device, '交流天地');
  // Builds a locator that is looked up anew at each use. The title matches by substring, so
  // row(name) would still fit after the renaming, as name is the beginning of renamed; the later
  // checks must use row(renamed) to prove anything.
  const row = (title: string) =>
    device.locator('#messageUl .conversation-row', {
      has: device.locator('.conversation-title', { hasText: title }),
    });

  const { page: office, errors: deskErrors } = await desk(browser);
  errors.push(...deskErrors);
  await signInOffice(office, 'liaison');
  await office.locator('.console-menu').getByText('群组').click();
  await office.getByRole('button', { name: '新建群组' }).click();
  const dialog = office.getByRole('dialog', { name: '新建群组' });
  await dialog.getByTestId('group-title').fill(name);
  // The left panel holds the people to choose from, the one at index 1 those already chosen.
  const left = dialog.locator('.el-transfer-panel').first();
  // Each search replaces the one before, while the ticks set earlier remain; the count of 3 after
  // the move relies on that. The brackets around the login pin the item to that whole login.
  for (const who of [owner, member, outsider]) {
    await left.getByPlaceholder('搜索姓名或登录名').fill(who.login);
    await left.locator('.el-transfer-panel__item', { hasText: `(${who.login})` }).click();
  }
  // The second of the two buttons moves the ticked people to the right.
  await dialog.locator('.el-transfer__buttons button').nth(1).click();
  await expect(
    dialog.locator('.el-transfer-panel').nth(1).locator('.el-transfer-panel__item'),
  ).toHaveCount(3);
  await dialog.locator('.el-form-item', { hasText: '群主' }).locator('.el-select').click();
  // Element Plus puts the options of a select outside the dialog, at the end of the page, so they
  // are looked up from the page and not from the dialog.
  await office.locator('.el-select-dropdown__item', { hasText: `(${owner.login})` }).click();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();

  // The member's phone lists it without a new login.
  await expect(row(name)).toBeVisible();

  const groupRow = office.locator('.el-table__row', { hasText: name });
  await expect(groupRow).toContainText(owner.name);
  await groupRow.getByRole('button', { name: '改名' }).click();
  const renamed = `${name}(改)`;
  const box = office.locator('.el-message-box');
  await box.locator('input').fill(renamed);
  await box.getByRole('button', { name: '确定' }).click();
  await expect(row(renamed)).toBeVisible();

  await office
    .locator('.el-table__row', { hasText: renamed })
    .getByRole('button', { name: '解散' })
    .click();
  await confirm(office);
  // The same row was visible after the renaming, so finding none now means it has gone, not that
  // it never came.
  await expect(row(renamed)).toHaveCount(0);

  expect(errors).toEqual([]);
});
