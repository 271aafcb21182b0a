// How soon the home screen is usable for a new user on a mid-range phone: Chromium with a 4×
// CPU slowdown and a Fast-3G-like link (150 ms round trip, 1.6 Mbit/s down), logged out, cold
// cache. The anchor is a plain page, made here, that fetches the same replies from the same
// service and draws the same home content, and a pre-rendered page that arrives with that content
// already in its HTML (only the banner's picture left to fetch): the least any page can take.
// Usable means: the banner's first picture and title drawn, the daily news drawn, no splash over
// the screen, no blocking call holding taps. Also counted: the JavaScript and CSS the app's page
// transfers until the home is usable and the network is quiet. Needs a build (`npx vite build`);
// run with `npm run bench`.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { startChild } from './support/child.ts';
import { median, report, round } from './support/figures.ts';

const PAIRS = Number(process.env.BENCH_HOME_PAIRS ?? 5);
const CPU_SLOWDOWN = 4;
const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PLAIN_PAGE = 'plain-home.html';
const PRERENDERED_PAGE = 'prerendered-home.html';
/** The plain pages' style, a file: the service's content policy refuses inline styles. */
const PLAIN_STYLE = `body{margin:0;font:14px sans-serif}header{background:#c8161d;color:#fff;text-align:center;padding:12px}
#weatherText{display:block;white-space:nowrap;overflow:hidden;padding:6px}
#homeBannerSlides img{width:100%;display:block}#bannerTitle{margin:4px 8px;font-weight:bold}
#bannerDesc{margin:0 8px;color:#666;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#dayNewsUl{list-style:none;margin:6px 8px;padding:0;height:20px;overflow:hidden}
.grid{display:grid;grid-template-columns:repeat(3,1fr);list-style:none;padding:0}
.grid li{text-align:center;padding:8px;position:relative}.grid img{width:48px;height:48px}
.badge{position:absolute;background:#c8161d;color:#fff;border-radius:8px;padding:0 5px}
`;

/**
 * Watches every frame for the home to be usable and keeps the moment, in milliseconds since
 * the navigation began. Both pages use the same element ids for the parts it looks at.
 */
const probe = `(() => {
  const splash = () => document.querySelector('.ytc-splash');
  const drawn = () => {
    const title = document.getElementById('bannerTitle');
    const picture = document.querySelector('#homeBannerSlides img');
    const day = document.querySelector('#dayNewsUl li');
    return (
      !!title && title.textContent !== '' && title.textContent !== '正在加载...' &&
      !!picture && picture.complete && picture.naturalWidth > 0 &&
      !picture.src.endsWith('images/no_pic.png') &&
      !!day && /^每日新闻：/.test(day.textContent) && !/获取中/.test(day.textContent)
    );
  };
  const held = () =>
    document.documentElement.classList.contains('thread-held') ||
    !!splash() && !splash().classList.contains('ytc-leaving');
  // Drawn: all of the home's content in place, even while start-up still holds the screen.
  const look = () => {
    if (drawn() && !('__homeDrawn' in window)) window.__homeDrawn = performance.now();
    if (drawn() && !held()) window.__homeUsable = performance.now();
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
<link rel="stylesheet" href="plain-home.css" /></head><body>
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

interface HomeContent {
  weather: string;
  picture: string;
  title: string;
  desc: string;
  dayNews: string[];
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The home's content as the service gives it, once, for the pre-rendered page. */
async function homeContent(base: string): Promise<HomeContent> {
  const api = async (name: string, form: Record<string, string> = {}) => {
    const reply = await fetch(`${base}service_v3/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
    });
    return ((await reply.json()) as { data: unknown }).data;
  };
  const news = (await api('getRdxw', { object_id: 'prerender' })) as {
    title: string;
    content: string;
    pics: string[];
  }[];
  const days = (await api('getDailyNews')) as { title: string }[];
  const first = news[0]!;
  return {
    weather: String(await api('getWeather')),
    picture: first.pics[0] ?? 'images/no_pic.png',
    title: first.title,
    desc: first.content.replace(/<\/?[^>\n]+>/g, '').replace(/&nbsp;/g, ''),
    dayNews: days.map((d) => `每日新闻：${d.title}`),
  };
}

/** The pre-rendered page: the content in the HTML, the picture the only thing fetched. */
function prerenderedPage(c: HomeContent): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>雁汀人大APP</title>
<link rel="stylesheet" href="plain-home.css" /></head><body>
<header>雁汀人大</header>
<span id="weatherText">${escape(c.weather)}</span>
<div id="homeBannerSlides"><img src="${escape(c.picture)}" alt="" fetchpriority="high"></div>
<p id="bannerTitle">${escape(c.title)}</p><p id="bannerDesc">${escape(c.desc)}</p>
<ul id="dayNewsUl">${c.dayNews.map((d) => `<li>${escape(d)}</li>`).join('')}</ul>
</body></html>`;
}

interface Visit {
  usable: number;
  /** When the home was drawn, taps still held or not. */
  drawn: number;
  /** Bytes of JavaScript and CSS transferred until usable and quiet. */
  codeBytes: number;
}

async function usableTime(browser: Browser, url: string): Promise<Visit> {
  const context = await browser.newContext({ ...devices['Pixel 5'] });
  try {
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const code = new Map<string, number>();
    const names = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => {
      if (event.type !== 'Script' && event.type !== 'Stylesheet') return;
      code.set(event.requestId, 0);
      names.set(event.requestId, new URL(event.response.url).pathname);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (code.has(event.requestId)) code.set(event.requestId, event.encodedDataLength);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__homeUsable' in window, undefined, {
      polling: 100,
      timeout: 60_000,
    });
    const { usable, drawn } = await page.evaluate(() => {
      const w = window as unknown as { __homeUsable: number; __homeDrawn: number };
      return { usable: w.__homeUsable, drawn: w.__homeDrawn };
    });
    // Idle: what the page still fetches right after the home is usable counts too.
    await page.waitForLoadState('networkidle');
    if (process.env.BENCH_HOME_FILES === '1') {
      for (const [id, bytes] of code) console.log(`    ${names.get(id)}: ${bytes} B`);
    }
    return { usable, drawn, codeBytes: [...code.values()].reduce((a, b) => a + b, 0) };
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
  writeFileSync(join(appDir, 'plain-home.css'), PLAIN_STYLE);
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
    writeFileSync(join(appDir, PRERENDERED_PAGE), prerenderedPage(await homeContent(base)));
    // A B C A B C: the app, the plain page, the pre-rendered page in turns.
    const app: Visit[] = [];
    const plain: Visit[] = [];
    const prerendered: Visit[] = [];
    await usableTime(browser, base);
    for (let i = 0; i < PAIRS; i += 1) {
      app.push(await usableTime(browser, base));
      plain.push(await usableTime(browser, base + PLAIN_PAGE));
      prerendered.push(await usableTime(browser, base + PRERENDERED_PAGE));
    }
    const usable = (visits: Visit[]) => visits.map((v) => v.usable);
    const title = `home usable, Pixel 5 in Chromium, CPU ${CPU_SLOWDOWN}× slower, ${LINK.latency} ms round trip, 1.6 Mbit/s down, logged out, cold cache, ${PAIRS} runs each`;
    report(title, 'ms', [{ name: 'home usable', a: usable(app), b: usable(plain) }], {
      a: 'app',
      b: 'plain page',
    });
    report('', 'ms', [{ name: 'home usable', a: usable(app), b: usable(prerendered) }], {
      a: 'app',
      b: 'pre-rendered page',
    });
    // Start-up ends with two blocking calls in turn (the 理论研讨 count), and its splash leaves
    // only then: the app's time to its content in place, without that hold.
    const drawn = app.map((v) => v.drawn);
    report('', 'ms', [{ name: 'home content in place, held or not', a: drawn, b: usable(plain) }], {
      a: 'app',
      b: 'plain page',
    });
    const kb = median(app.map((v) => v.codeBytes)) / 1024;
    console.log(`  JavaScript and CSS until the home is idle: ${round(kb, 1)} kB as transferred`);
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
