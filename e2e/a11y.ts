// What the accessibility journey and its figures measure on the screen in front of them: axe's
// findings (WCAG 2.1/2.2 A and AA), the lowest contrast of any text or icon against what lies
// under it, the smallest tap target, and whatever is cut off, overlaps or scrolls sideways.
// The page is a real Chromium page; every measure runs inside it.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rules the app cannot meet, each with the reason; listed once, here. Nothing else is left out.
 */
export const EXEMPT_RULES: Record<string, string> = {};

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** axe over the current screen and any dialog above it; critical and serious findings only. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    async ({ tags, exempt }) => {
      const axe = (window as unknown as { axe: AxeLike }).axe;
      const rules = Object.fromEntries(exempt.map((id) => [id, { enabled: false }]));
      return axe.run(document, { runOnly: { type: 'tag', values: tags }, rules });
    },
    { tags: WCAG_TAGS, exempt: Object.keys(EXEMPT_RULES) },
  );
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
    }));
}

interface AxeLike {
  run(
    context: Document,
    options: unknown,
  ): Promise<{
    violations: Array<{
      id: string;
      impact?: string | null;
      help: string;
      nodes: Array<{ target: string[] }>;
    }>;
  }>;
}

/** Run under tsx (the figures script), functions sent to the page call esbuild's `__name`. */
function keepNames(page: Page): Promise<unknown> {
  return page.evaluate('globalThis.__name ??= (f) => f');
}

export interface Figures {
  /** Lowest contrast ratio of a text or icon, and what it was. */
  minContrast: number;
  minContrastAt: string;
  /** Lowest contrast as a share of what the element needs (4.5, or 3 for large text and icons). */
  worstShare: number;
  /** Smallest side of any tap target, in CSS pixels, and which one. */
  minTarget: number;
  minTargetAt: string;
}

/**
 * Contrast of every visible text and icon in the current screen and the dialog layer, and the
 * tap targets' sizes. Texts over pictures or gradients are axe's to judge (it reports them as
 * needing review); links inside running text are exempt from the target size, as WCAG has it.
 */
export async function figures(page: Page): Promise<Figures> {
  await keepNames(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const lum = ([r, g, b]: Rgba) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    const blend = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    /** The solid colour under `el`, or null where a picture or gradient lies under it. */
    const background = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') return null;
        if (node.tagName === 'IMG' || node.tagName === 'VIDEO') return null;
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = blend(layer, result);
      return result;
    };
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      if (rect.bottom <= 0 || rect.top >= innerHeight) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') return false;
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (Number(getComputedStyle(node).opacity) === 0) return false;
      }
      return true;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
        el.classList.length ? `.${[...el.classList].join('.')}` : ''
      } "${(el.textContent ?? '').trim().slice(0, 12)}"`;
    const current = document.querySelector('.page.current');
    const layer = document.getElementById('dialogLayer');
    const dialogOpen = !!layer?.querySelector('.modal-holder');
    const roots = [dialogOpen ? layer : current, document.querySelector('.ytc-layer')].filter(
      (r): r is Element => !!r,
    );
    let minContrast = 21;
    let minContrastAt = '';
    let worstShare = 99;
    let minTarget = 999;
    let minTargetAt = '';
    const texts = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if ((t.textContent ?? '').trim() && t.parentElement) texts.add(t.parentElement);
      }
      for (const icon of root.querySelectorAll('svg.icon')) texts.add(icon);
    }
    for (const el of texts) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const under = background(el);
      if (!under) continue;
      const colour = blend(parse(style.color), under);
      const [a, b] = [lum(colour), lum(under)].sort((x, y) => y - x);
      const ratio = (a! + 0.05) / (b! + 0.05);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = el.tagName === 'svg' || size >= 24 || (bold && size >= 18.66);
      const share = ratio / (large ? 3 : 4.5);
      if (ratio < minContrast) {
        minContrast = ratio;
        minContrastAt = name(el);
      }
      worstShare = Math.min(worstShare, share);
    }
    const targets =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link], [tabindex="0"]';
    for (const root of roots) {
      for (const el of root.querySelectorAll(targets)) {
        if (!shown(el)) continue;
        if (el.closest('.rich-text') && el.tagName === 'A') continue;
        // A control inside a label is tapped through its label: the label is the target.
        const label = el.closest('label');
        const rect = (label && el.tagName === 'INPUT' ? label : el).getBoundingClientRect();
        const side = Math.min(rect.width, rect.height);
        if (side < minTarget) {
          minTarget = side;
          minTargetAt = name(el);
        }
      }
    }
    return { minContrast, minContrastAt, worstShare, minTarget, minTargetAt };
  });
}

/**
 * Layout faults of the current screen: sideways scrolling, and visible texts cut off (a
 * box narrower than its text without an ellipsis) or lying over another.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await keepNames(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth + 1) faults.push(`page scrolls sideways`);
    const current = document.querySelector('.page.current');
    if (!current) return faults;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${(
        el.textContent ?? ''
      )
        .trim()
        .slice(0, 10)}"`;
    for (const area of current.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(area);
      if (area.getClientRects().length === 0) continue;
      // Sideways scroll inside an area that is not meant to scroll sideways.
      if (
        (style.overflowX === 'auto' || style.overflowX === 'scroll') &&
        area.scrollWidth > area.clientWidth + 1 &&
        !area.closest('.weather-strip, .banner, .face-panel')
      ) {
        faults.push(`${name(area)} scrolls sideways`);
      }
    }
    const leaves = [...current.querySelectorAll<HTMLElement>('*')].filter((el) => {
      // Marquees and the banner scroll by design; swipe buttons wait under their row.
      if (el.closest('.banner, .daynews-window, .weather-strip, .swipeout-btn')) return false;
      if (el.closest('.visually-hidden')) return false;
      if (el.getClientRects().length === 0) return false;
      return [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim());
    });
    for (const el of leaves) {
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible';
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clipsX && !ellipsis && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`${name(el)} cut off at the side`);
      }
      if (style.overflowY === 'hidden' && !ellipsis && el.scrollHeight > el.clientHeight + 2) {
        faults.push(`${name(el)} cut off below`);
      }
    }
    // What of a box is seen: its part inside every clipping area around it.
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (getComputedStyle(node).overflow === 'visible') continue;
        const c = node.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom, width: right - left, height: bottom - top };
    };
    // Cut at the side by what holds it (the screen's edge among them): part of it unseen.
    const controls = [...current.querySelectorAll<HTMLElement>('button, a, input, img')].filter(
      (el) =>
        el.getClientRects().length > 0 &&
        !el.closest('.banner, .daynews-window, .weather-strip, .swipeout-btn, .visually-hidden'),
    );
    for (const el of [...leaves, ...controls]) {
      const full = el.getBoundingClientRect();
      const part = seen(el);
      if (part.height > 0 && part.width < full.width - 1)
        faults.push(`${name(el)} cut off at the side`);
    }
    // Texts lying over each other: seen boxes of two leaves that meet by more than a sliver.
    const boxes = leaves
      .map((el) => ({ el, r: seen(el) }))
      .filter(({ r }) => r.width > 0 && r.height > 0);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    }
    return faults;
  });
}

/** One screen or dialog of the walk, and how it was reached. */
export type Visit = (label: string) => Promise<void>;

export const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.documentElement.classList.contains('thread-held') &&
      !document.querySelector('.page-enter-forward, .page-enter-backward') &&
      // Boxes fade in; spinners turn for ever and do not count.
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/** Taps `selector` until the screen `pageId` is current (a blocking call may swallow a tap). */
async function tapTo(page: Page, selector: string, pageId: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await settled(page);
    try {
      await page.locator(selector).filter({ visible: true }).first().click({ timeout: 3000 });
      await page.waitForSelector(`#${pageId}.current`, { timeout: 2000 });
      await settled(page);
      return;
    } catch {
      // Swallowed: tap again.
    }
  }
  throw new Error(`${selector} did not lead to ${pageId}`);
}

/** Taps `selector` until some screen other than `from` is current; gives its page id. */
async function tapAway(page: Page, selector: string, from: string): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    await settled(page);
    try {
      await page.locator(selector).filter({ visible: true }).first().click({ timeout: 3000 });
      await page.waitForSelector(`.page.current:not(#${from})`, { timeout: 2000 });
      await settled(page);
      return await page.evaluate(() => document.querySelector('.page.current')!.id);
    } catch {
      // Swallowed: tap again.
    }
  }
  throw new Error(`${selector} did not leave ${from}`);
}

const backFrom = (page: Page, from: string, to: string) => tapTo(page, `#${from} .back-arrow`, to);

const tabTo = (page: Page, label: string, pageId: string) =>
  tapTo(page, `.page.current .tabbar .tab-btn:has-text("${label}")`, pageId);

/** Waits until the list `selector` holds a row that is not its placeholder. */
async function rows(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${selector} > li:not(.placeholder-row):not(.list-placeholder)`, {
    timeout: 10_000,
  });
}

/** The screens and dialogs a visitor reaches without logging in, ending on the login screen. */
export async function walkLoggedOut(page: Page, visit: Visit): Promise<void> {
  await page.waitForFunction(
    () => document.getElementById('bannerTitle')?.textContent !== '正在加载...',
  );
  await settled(page);
  await visit('首页');
  await tapTo(page, '#homeSettingBtn', 'settingPage');
  await visit('设置');
  await tapTo(page, '#goYjfkBtn', 'yjfkPage');
  await visit('意见反馈');
  await backFrom(page, 'yjfkPage', 'settingPage');
  await tapTo(page, '#goShareBtn', 'sharePage');
  await visit('分享');
  await backFrom(page, 'sharePage', 'settingPage');
  await tapTo(page, '#goAboutBtn', 'aboutPage');
  await visit('关于我们');
  await backFrom(page, 'aboutPage', 'settingPage');
  await backFrom(page, 'settingPage', 'homePage');
  await tapTo(page, '#goRendaBtn', 'newsPage');
  await rows(page, '#newsPicUl');
  await visit('人大新闻');
  await tapTo(page, '#newsPicUl > li', 'newsDetailPage');
  await visit('详情');
  await backFrom(page, 'newsDetailPage', 'newsPage');
  await backFrom(page, 'newsPage', 'homePage');
  await tapTo(page, '#goVideosBtn', 'videosPage');
  await rows(page, '#videoUl');
  await visit('视频新闻');
  await backFrom(page, 'videosPage', 'homePage');
  await tapTo(page, '#goZhengcefaguiBtn', 'zhengcefaguiPage');
  await rows(page, '#zhengcefaguiUl');
  await visit('政策法规');
  await backFrom(page, 'zhengcefaguiPage', 'homePage');
  await tapTo(page, '#goKnowledgeBtn', 'knowledgePage');
  await rows(page, '#knowledgeUl');
  await visit('知识问答');
  await backFrom(page, 'knowledgePage', 'homePage');
  await tapTo(page, '#goLilunyantaoBtn', 'lilunyantaoPage');
  await rows(page, '#lilunyantaoUl');
  await visit('理论研讨');
  await backFrom(page, 'lilunyantaoPage', 'homePage');
  await tabTo(page, '我的通知', 'messageCenterDetailPage');
  await visit('我的通知 (未登录)');
  await tabTo(page, '交流天地', 'messagePage');
  await visit('交流天地 (未登录)');
  await tabTo(page, '通讯录', 'contactsPage');
  await visit('通讯录 (未登录)');
  await tabTo(page, '我的家园', 'personalCenterPage');
  await visit('我的家园 (未登录)');
  await tabTo(page, '首页', 'homePage');
  await tapTo(page, '#homeLoginPrompt .login-prompt-btn', 'loginPage');
  await visit('登录');
}

/** The screens and dialogs of a logged-in deputy who may write notices and has suggestions. */
export async function walkLoggedIn(page: Page, visit: Visit): Promise<void> {
  await page.waitForSelector('#homeDutyDiv:not([hidden])');
  await settled(page);
  await visit('首页 (已登录)');
  await tabTo(page, '我的通知', 'messageCenterDetailPage');
  await rows(page, '#receiveNoticeUl');
  await visit('我的通知');
  // A notice opens its own detail, or the item it stands for: whichever it is.
  const opened = await tapAway(page, '#receiveNoticeUl > li', 'messageCenterDetailPage');
  await visit(`通知 → ${opened}`);
  await backFrom(page, opened, 'messageCenterDetailPage');
  await page.locator('#sendNoticeTab').click();
  await visit('已发送');
  await tapTo(page, '#sendNoticeBtn', 'sendNoticePage');
  await visit('发通知');
  await tapTo(page, '#choseNoticeUsersBtn', 'choseContactsPage');
  await page.waitForSelector('#choseLeagueUl .chose-unit');
  const firstUnit = page.locator('#choseLeagueUl .chose-unit-name').first();
  if ((await firstUnit.getAttribute('aria-expanded')) === 'false') await firstUnit.click();
  await page.waitForSelector('#choseLeagueUl .chose-members:not([hidden]) .chose-member');
  await visit('选择接收对象');
  await backFrom(page, 'choseContactsPage', 'sendNoticePage');
  await backFrom(page, 'sendNoticePage', 'messageCenterDetailPage');
  await tabTo(page, '交流天地', 'messagePage');
  await page.waitForSelector('#messageUl > li');
  await visit('交流天地');
  if (await page.locator('#messageUl .conversation-body').count()) {
    await tapTo(page, '#messageUl .conversation-body', 'messageDetailPage');
    await visit('聊天');
    await page.locator('#btnFace').click();
    await page.waitForSelector('#facePanel:not([hidden]) .face-cell');
    await visit('表情');
    await tapTo(page, '#messageDetailPeople', 'messagePeoplePage');
    await visit('聊天信息');
    await backFrom(page, 'messagePeoplePage', 'messageDetailPage');
    await tapTo(page, '#messageDetailBack', 'messagePage');
  }
  await tabTo(page, '通讯录', 'contactsPage');
  await page.waitForSelector('#leagueUl .tree-unit-row');
  const firstLeague = page.locator('#leagueUl .tree-unit-row').first();
  if ((await firstLeague.getAttribute('aria-expanded')) === 'false') await firstLeague.click();
  await page.waitForSelector('#leagueUl .tree-members:not([hidden]) .contact');
  await visit('通讯录');
  await tabTo(page, '我的家园', 'personalCenterPage');
  await visit('我的家园');
  await page.locator('#personalNameRow').click();
  await page.waitForSelector('#dialogLayer .modal');
  await settled(page);
  await visit('修改姓名');
  await page.locator('#dialogLayer .modal-cancel').click();
  await tapTo(page, '#goPasswordBtn', 'passwordPage');
  await visit('修改密码');
  await backFrom(page, 'passwordPage', 'personalCenterPage');
  await tabTo(page, '首页', 'homePage');
  // 主任会议 rather than 人代会: another journey counts on 甲's coming congress meeting unread.
  for (const [button, label] of [
    ['#goZhurenhuiBtn', '主任会议'],
    ['#goShichaBtn', '视察检查'],
  ] as const) {
    const list = button === '#goShichaBtn' ? 'shicha' : 'metting';
    await tapTo(page, button, `${list}Page`);
    await rows(page, `#${list}Ul`);
    await visit(label);
    await tapTo(page, `#${list}Ul > li`, `${list}DetailPage`);
    await visit(`${label}详情`);
    await backFrom(page, `${list}DetailPage`, `${list}Page`);
    await backFrom(page, `${list}Page`, 'homePage');
  }
  await tapTo(page, '#goSuggestBtn', 'suggestPage');
  await rows(page, '#suggestUl');
  await visit('代表建议');
  await tapTo(page, '#suggestUl > li', 'suggestDetailPage');
  await visit('建议详情');
  await backFrom(page, 'suggestDetailPage', 'suggestPage');
  await tapTo(page, '#addSuggestBtn', 'suggestAddPage');
  await visit('添加建议');
  await backFrom(page, 'suggestAddPage', 'suggestPage');
  await backFrom(page, 'suggestPage', 'homePage');
  await tapTo(page, '#goLoginstatisBtn', 'loginstatisPage');
  await rows(page, '#loginstatisUl');
  await visit('登录统计');
  await backFrom(page, 'loginstatisPage', 'homePage');
}

/** The first start's offer of 关怀模式, answered with `on`. */
export async function answerOffer(page: Page, visit: Visit, on: boolean): Promise<void> {
  await page.waitForSelector('#careOffer .modal', { timeout: 10_000 });
  await settled(page);
  await visit('关怀模式 (首次询问)');
  await page.locator(on ? '#careOfferYes' : '#careOfferNo').click();
}
