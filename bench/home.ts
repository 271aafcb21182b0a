// How soon the home screen is usable for a new user on a mid-range phone: Chromium with a 4×
// CPU slowdown and a Fast-3G-like link (150 ms round trip, 1.6 Mbit/s down), logged out, cold
// cache. The anchor is a plain page, made here, that fetches the same replies from the same
// service and draws the same home content. Usable means: the banner's first picture and title
// drawn, the daily news drawn, no splash over the screen, no blocking call holding taps.
// Needs a build (`npx vite build`); run with `npm run bench`.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { startChild } from './support/child.ts';
import { alternate, report } from './support/figures.ts';

const PAIRS = 5;
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PLAIN_PAGE = 'plain-home.html';

/**
 * Watches every frame for the home to be usable and keeps the moment, in milliseconds since
 * the navigation began. Both pages use the same element ids for the parts it looks at.
 */
const probe = `(() => {
  const usable = () => {
    const title = document.getElementById('bannerTitle');
    const picture = document.querySelector('#homeBannerSlides img');
    const day = document.querySelector('#dayNewsUl li');
    const splash = document.querySelector('.ytc-splash');
    return (
      !!title && title.textContent !== '' && title.textContent !== '正在加载...' &&
      !!picture && picture.complete && picture.naturalWidth > 0 &&
      !picture.src.endsWith('images/no_pic.png') &&
      !!day && /^每日新闻：/.test(day.textContent) && !/获取中/.test(day.textContent) &&
      (!splash || splash.classList.contains('ytc-leaving')) &&
      !document.documentElement.classList.contains('thread-held')
    );
  };
  const look = () => {
    if (usable()) window.__homeUsable = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * The plain page: one HTML file and its script (the service's content policy allows no inline
 * script), the same calls, the same drawing.
 */
function plainPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>雁汀人大APP</title>
<style>
body{margin:0;font:14px sans-serif}header{background:#c8161d;color:#fff;text-align:center;padding:12px}
#weatherText{display:block;white-space:nowrap;overflow:hidden;padding:6px}
#homeBannerSlides img{width:100%;display:block}#bannerTitle{margin:4px 8px;font-weight:bold}
#bannerDesc{margin:0 8px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#dayNewsUl{list-style:none;margin:6px 8px;padding:0;height:20px;overflow:hidden}
.grid{display:grid;grid-template-columns:repeat(3,1fr);list-style:none;padding:0}
.grid li{text-align:center;padding:8px;position:relative}.grid img{width:48px;height:48px}
.badge{position:absolute;background:#c8161d;color:#fff;border-radius:8px;padding:0 5px}
</style></head><body>
<header>雁汀人大</header>
<span id="weatherText">今日天气：获取中...</span>
<div id="homeBannerSlides"></div><p id="bannerTitle"></p><p id="bannerDesc"></p>
<ul id="dayNewsUl"><li>每日新闻：获取中...</li></ul>
<ul class="grid" id="grid"></ul>
<script src="plain-home.js"></script></body></html>`;
}

/** The plain page's script: all calls at once, each part drawn as its reply comes. */
function plainScript(): string {
  return `const api = (name, form = {}) => fetch('service_v3/api/' + name, { method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(form) }).then((r) => r.json()).catch(() => null);
const device = 'plain-' + Math.random().toString(36).slice(2);
const text = (s) => String(s ?? '').replace(/<\\/?[^>\\n]+>/g, '').replace(/&nbsp;/g, '');
const buttons = [['人大要闻','btn_yaowen','getNewsSyncUnReadCount',{type:'5641'}],
  ['基层动态','btn_dongtai','getNewsSyncUnReadCount',{type:'5631'}],
  ['视频新闻','btn_Video-News','getNewsSyncUnReadCount',{type:'5642'}],
  ['政策法规','btn_zhengce','getNewsSyncUnReadCount',{type:'5634'}],
  ['知识问答','btn_jianghua','getQuestionUnReadCount',{}],
  ['理论研讨','btn_yantao','getVideoUnReadCount',{}]];
document.getElementById('grid').innerHTML = buttons.map(([label, icon], i) =>
  '<li><img src="images/' + icon + '.png" alt=""><span class="badge" id="b' + i + '" hidden></span><div>' + label + '</div></li>').join('');
api('getWeather').then((r) => { if (r && r.code === 'success') document.getElementById('weatherText').textContent = r.data; });
api('getRdxw', { object_id: device }).then((r) => {
  const items = (r && r.code === 'success' && r.data) || [];
  const first = items[0];
  const img = document.createElement('img');
  img.src = (first && first.pics && first.pics[0]) || 'images/no_pic.png';
  document.getElementById('homeBannerSlides').append(img);
  document.getElementById('bannerTitle').textContent = first ? first.title : '暂无新闻';
  document.getElementById('bannerDesc').textContent = first ? text(first.content) : '';
});
api('getDailyNews').then((r) => {
  const rows = (r && r.code === 'success' && r.data) || [];
  const ul = document.getElementById('dayNewsUl');
  ul.replaceChildren(...rows.map((row) => Object.assign(document.createElement('li'), { textContent: '每日新闻：' + row.title })));
});
buttons.forEach(([, , name, form], i) => api(name, { ...form, object_id: device, user_id: device }).then((r) => {
  const n = r && r.code === 'success' ? parseInt(r.data, 10) : 0;
  const badge = document.getElementById('b' + i);
  if (n > 0) { badge.textContent = String(n); badge.hidden = false; }
}));
`;
}

async function usableTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__homeUsable' in window, undefined, {
      polling: 100,
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __homeUsable: number }).__homeUsable);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = join(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run npx vite build');
  const work = mkdtempSync(join(tmpdir(), 'yt-bench-home-'));
  const appDir = join(work, 'app');
  cpSync(dist, appDir, { recursive: true });
  writeFileSync(join(appDir, PLAIN_PAGE), plainPage());
  writeFileSync(join(appDir, 'plain-home.js'), plainScript());
  const server = await startChild(join(import.meta.dirname, 'endpointServers.ts'), [
    'service',
    join(work, 'data'),
    appDir,
  ]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const base = `http://127.0.0.1:${server.port}/`;
    const runs = await alternate(
      PAIRS,
      () => usableTime(browser, base),
      () => usableTime(browser, base + PLAIN_PAGE),
    );
    report(
      `home usable, Pixel 5 in Chromium, CPU ${CPU_SLOWDOWN}× slower, ${LINK.latency} ms round trip, 1.6 Mbit/s down, logged out, cold cache, ${PAIRS} pairs`,
      'ms',
      [{ name: 'home usable', a: runs.a, b: runs.b }],
      { a: 'app', b: 'plain page' },
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
