// Chat between two phones, against the real service in Chromium. 林秋岚 and 周海鸣 of the
// 汀洲街道代表团 (deputies of this journey alone: a second login of a deputy ends the first)
// talk one to one: 林秋岚 opens the chat from her conversation list and sends a text, a
// picture and a voice message held on the fake microphone; 周海鸣 sees each arrive in his
// open chat, then with the chat closed the row's badge and the tab's sum, and plays the voice,
// whose red dot goes. Two texts written while 林秋岚's phone has no connection show as
// sending, the chat opened again meanwhile shows what it had, and the texts go out once each,
// in order, when the connection is back. A group the office makes with both of them shows in
// 周海鸣's list at once, without a new login.
import { randomBytes } from 'node:crypto';
import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
  type WebSocketRoute,
} from '@playwright/test';
import WebSocket from 'ws';
import { DEMO_PASSWORD, idle, loggedIn, office, pageErrors, tab, tapTo, toast } from './support';

const LIN = { name: '林秋岚', login: 'ytdb003' };
const ZHOU = { name: '周海鸣', login: 'ytdb004' };

/**
 * 周海鸣 wrote to 林秋岚 earlier from another device, so both have the conversation. Said
 * over the IM service's own frames, before either phone logs in.
 */
async function saidEarlier(baseURL: string, from: string, to: string, text: string) {
  const ws = new WebSocket(`${baseURL.replace(/^http/, 'ws')}im`);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const replies = new Map<number, { ok: boolean; description?: string }>();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { rid?: number; ok: boolean };
    if (typeof frame.rid === 'number') replies.set(frame.rid, frame);
  });
  let rid = 0;
  const request = async (body: object) => {
    const id = ++rid;
    ws.send(JSON.stringify({ ...body, rid: id }));
    await expect.poll(() => replies.get(id)).toBeTruthy();
    expect(replies.get(id)).toMatchObject({ ok: true });
  };
  await request({ op: 'login', username: from, password: DEMO_PASSWORD });
  await request({
    op: 'sendText',
    key: { type: 'single', username: to },
    cid: randomBytes(16).toString('hex'),
    text,
    extras: { fromType: 'single', fromId: to },
  });
  await request({ op: 'logout' });
  ws.close();
}

/**
 * A phone whose chat connection the journey can cut: the IM socket goes through a route
 * that closes it while the phone is offline (the browser's offline mode leaves open sockets
 * alone), and refuses new ones until it is back.
 */
async function phone(browser: Browser) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    baseURL: test.info().project.use.baseURL,
    storageState: test.info().project.use.storageState,
    permissions: ['microphone'],
  });
  let offline = false;
  const routes: WebSocketRoute[] = [];
  await context.routeWebSocket(/\/im$/, async (ws) => {
    if (offline) {
      await ws.close();
      return;
    }
    ws.connectToServer();
    routes.push(ws);
  });
  const page = await context.newPage();
  const network = async (on: boolean) => {
    offline = !on;
    await context.setOffline(!on);
    if (!on) for (const ws of routes.splice(0)) await ws.close();
  };
  return { context, page, network };
}

function chatTab(page: Page) {
  return tab(page, '交流天地');
}

const row = (page: Page, title: string) =>
  page.locator('#messageUl .conversation-row', {
    has: page.locator('.conversation-title', { hasText: title }),
  });

/** The "交流天地" badge, as every tab bar carries it; 0 while hidden. */
function tabSum(page: Page): Promise<number> {
  // Read off the list screen's copy, which may itself be out of sight.
  return page
    .locator('#messagePage [data-tab-badge="2"]')
    .evaluate((badge: HTMLElement) => (badge.hidden ? 0 : Number(badge.textContent)));
}

async function openRow(page: Page, title: string) {
  await tapTo(page, row(page, title).locator('.conversation-title'), 'messageDetailPage');
  await expect(page.locator('#messageDetailTitle')).toHaveText(title);
}

/** The chat screen's back arrow, to the conversation list. */
async function leaveChat(page: Page) {
  await tapTo(page, page.locator('#messageDetailPage .back-arrow'), 'messagePage');
}

/** Types a text and sends it with Enter; Enter again only while the text is still there. */
async function sendText(page: Page, text: string) {
  const field = page.locator('#messageInput');
  await field.fill(text);
  await expect(page.locator('#sendTextBtn')).toBeVisible();
  await expect(async () => {
    await idle(page);
    if ((await field.inputValue()) !== '') await field.press('Enter');
    await expect(field).toHaveValue('', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** The fixture picture through the picker; the button again only while no chooser opened. */
async function sendPicture(page: Page) {
  await expect(async () => {
    await idle(page);
    const chooser = page.waitForEvent('filechooser', { timeout: 1000 });
    await page.locator('#imgChoseBtn').click();
    await (await chooser).setFiles('e2e/fixtures/picture.png');
  }).toPass({ timeout: 15_000 });
}

/** The voice/keyboard toggle, until press-to-talk shows (`voice`) or the text field does. */
async function voiceMode(page: Page, voice: boolean) {
  const shown = page.locator(voice ? '#btnSpeak' : '#messageInput');
  await expect(async () => {
    await idle(page);
    if (await shown.isHidden()) await page.locator('#btnVoice').click();
    await expect(shown).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Holds "按住 说话" with a real touch for `ms` and lets go; held again only while no voice
 * message of mine came of it.
 */
async function holdToTalk(context: BrowserContext, page: Page, ms: number) {
  const voices = mine(page).locator('.chat-voice');
  const before = await voices.count();
  const box = (await page.locator('#btnSpeak').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await expect(async () => {
    if ((await voices.count()) > before) return;
    await idle(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The container draws what a phone shows while the button is held.
    await expect(page.locator('.ytc-recording')).toContainText('松开发送 / 上滑取消');
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('.ytc-recording')).toHaveCount(0);
    await expect(voices).toHaveCount(before + 1, { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  await cdp.detach();
}

const theirs = (page: Page) => page.locator('#messageDetailUl .chat-row.other');
const mine = (page: Page) => page.locator('#messageDetailUl .chat-row.me');

test('林秋岚 and 周海鸣: text, picture and voice arrive, badges when closed, a send offline goes once', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const stamp = Date.now() % 100000;
  await saidEarlier(baseURL!, ZHOU.login, LIN.login, `林代表，明天走访的事在这儿说 ${stamp}`);
  const lin = await phone(browser);
  const zhou = await phone(browser);
  const errors = [...pageErrors(lin.page), ...pageErrors(zhou.page)];
  try {
    await loggedIn(zhou.page, ZHOU.name);
    await loggedIn(lin.page, LIN.name);

    // 周海鸣 has the chat with 林秋岚 open.
    await chatTab(zhou.page);
    await openRow(zhou.page, LIN.name);
    await expect(mine(zhou.page).last()).toContainText(`明天走访的事在这儿说 ${stamp}`);

    // 林秋岚 finds 周海鸣's message waiting in her list and opens it.
    await chatTab(lin.page);
    await expect(row(lin.page, ZHOU.name).locator('.conversation-badge')).toHaveText('1');
    await expect(row(lin.page, ZHOU.name).locator('.conversation-preview')).toContainText(
      `${stamp}`,
    );
    await openRow(lin.page, ZHOU.name);
    await expect(theirs(lin.page).last()).toContainText(`${stamp}`);

    // A text.
    const text = `好的，明早九点在街道会合 ${stamp}`;
    await sendText(lin.page, text);
    await expect(mine(lin.page).last()).toHaveText(text);
    await expect(mine(lin.page).last().locator('.chat-sending')).toHaveCount(0);
    await expect(lin.page.locator('#messageInput')).toHaveValue('');
    await expect(theirs(zhou.page).last()).toHaveText(text);

    // A picture from the fixture file.
    await sendPicture(lin.page);
    await expect(mine(lin.page).last().locator('.chat-picture')).toBeVisible();
    const picture = theirs(zhou.page).last().locator('.chat-picture');
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // A voice message, held on the fake microphone; a mere tap on the button sends nothing.
    await voiceMode(lin.page, true);
    const box = (await lin.page.locator('#btnSpeak').boundingBox())!;
    await lin.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(toast(lin.page, '说话时间太短')).toBeVisible();
    await expect(mine(lin.page).locator('.chat-voice')).toHaveCount(0);
    await holdToTalk(lin.context, lin.page, 1600);
    await expect(mine(lin.page).last().locator('.chat-voice')).toBeVisible();
    await expect(mine(lin.page).last().locator('.chat-sending')).toHaveCount(0);
    const voice = theirs(zhou.page).last();
    await expect(voice.locator('.chat-voice')).toBeVisible();
    await expect(voice.locator('.chat-voice-seconds')).toHaveText(/^[12]"$/);
    await expect(voice.locator('.chat-voice-dot')).toBeVisible();
    await voiceMode(lin.page, false);

    // 周海鸣 closes the chat: the next message badges the row and the tab.
    await leaveChat(zhou.page);
    await expect(row(zhou.page, LIN.name).locator('.conversation-badge')).toHaveCount(0);

    // The office makes a group of them: it is in his list at once.
    const groupName = `走访小组${stamp}`;
    const made = office('group-add.ts', [
      ...['--name', groupName, '--owner', LIN.login, '--members', `${ZHOU.login},ytdb019`],
      ...['--url', baseURL!],
    ]);
    expect(made).toContain("told the members' devices");
    await expect(row(zhou.page, groupName)).toBeVisible();
    const sumBefore = await tabSum(zhou.page);
    await sendText(lin.page, `材料我带上 ${stamp}`);
    await expect(row(zhou.page, LIN.name).locator('.conversation-badge')).toHaveText('1');
    await expect(row(zhou.page, LIN.name).locator('.conversation-preview')).toHaveText(
      `材料我带上 ${stamp}`,
    );
    await expect.poll(() => tabSum(zhou.page)).toBe(sumBefore + 1);

    // He opens it again and plays the voice: its red dot goes.
    await openRow(zhou.page, LIN.name);
    await expect.poll(() => tabSum(zhou.page)).toBe(sumBefore);
    const played = theirs(zhou.page)
      .filter({ has: zhou.page.locator('.chat-voice') })
      .last();
    await expect(played.locator('.chat-voice-dot')).toBeVisible();
    await expect(async () => {
      await idle(zhou.page);
      if ((await played.locator('.chat-voice-dot').count()) > 0) {
        await played.locator('.chat-voice').click();
      }
      await expect(played.locator('.chat-voice-dot')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect
      .poll(() => zhou.page.evaluate(() => localStorage.getItem('readAudio') ?? ''))
      .toMatch(/^\d+,$/);

    // 林秋岚's phone loses its connection: her texts wait as sending, then go once, in order.
    const offlineText = `断网时写的 ${stamp}`;
    const secondOffline = `断网时又写的 ${stamp}`;
    await lin.network(false);
    await sendText(lin.page, offlineText);
    const waiting = mine(lin.page).filter({ hasText: offlineText });
    await expect(waiting.locator('.chat-sending')).toBeVisible();
    await sendText(lin.page, secondOffline);
    const waitingToo = mine(lin.page).filter({ hasText: secondOffline });
    await expect(waitingToo.locator('.chat-sending')).toBeVisible();
    await expect(theirs(zhou.page).filter({ hasText: offlineText })).toHaveCount(0);
    // Still without a connection she leaves the chat and opens it again: what it had shows.
    await leaveChat(lin.page);
    await openRow(lin.page, ZHOU.name);
    await expect(mine(lin.page).filter({ hasText: text })).toHaveCount(1);
    await expect(mine(lin.page).locator('.chat-picture')).toHaveCount(1);
    await expect(waiting.locator('.chat-sending')).toBeVisible();
    await expect(theirs(zhou.page).filter({ hasText: offlineText })).toHaveCount(0);
    await lin.network(true);
    await expect(waiting.locator('.chat-sending')).toHaveCount(0, { timeout: 20_000 });
    await expect(waitingToo.locator('.chat-sending')).toHaveCount(0, { timeout: 20_000 });
    await expect(theirs(zhou.page).filter({ hasText: offlineText })).toHaveCount(1);
    await expect(theirs(zhou.page).filter({ hasText: secondOffline })).toHaveCount(1);
    await expect(theirs(zhou.page).last()).toHaveText(secondOffline);

    // Opened afresh, the history has it once on both phones.
    await leaveChat(zhou.page);
    await openRow(zhou.page, LIN.name);
    await expect(theirs(zhou.page).last()).toHaveText(secondOffline);
    await expect(theirs(zhou.page).filter({ hasText: offlineText })).toHaveCount(1);
    await leaveChat(lin.page);
    await openRow(lin.page, ZHOU.name);
    await expect(mine(lin.page).filter({ hasText: offlineText })).toHaveCount(1);
    expect(errors).toEqual([]);
  } finally {
    await lin.context.close();
    await zhou.context.close();
  }
});
