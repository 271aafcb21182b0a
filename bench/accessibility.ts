// Contrast and tap-target figures per screen, in both modes: the lowest contrast ratio of any
// text or icon against its ground, and the smallest side of any tap target, over every screen
// and dialog the accessibility journey reaches (logged out, then as 演示代表甲). Against the
// real service on a fresh database, Debian's Chromium as a Pixel 5. Needs a build
// (`npx vite build`); run with `node --import tsx bench/accessibility.ts`.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { answerOffer, figures, walkLoggedIn, walkLoggedOut, type Figures } from '../e2e/a11y.ts';
import { startChild } from './support/child.ts';

const DEPUTY = '演示代表甲';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'yanting2026';

async function measure(browser: Browser, base: string, care: boolean) {
  // axe-core is not injected here, so the page keeps its content policy.
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: base });
  const page = await context.newPage();
  const rows: Array<{ screen: string } & Figures> = [];
  const visit = async (screen: string) => {
    rows.push({ screen, ...(await figures(page)) });
  };
  try {
    await page.goto('./');
    await answerOffer(page, visit, care);
    await walkLoggedOut(page, visit);
    await page.locator('#loginName').fill(DEPUTY);
    await page.locator('#loginPwd').fill(PASSWORD);
    await page.locator('#loginBtn').click();
    await walkLoggedIn(page, visit);
  } finally {
    await context.close();
  }
  return rows;
}

function table(title: string, rows: Array<{ screen: string } & Figures>): void {
  console.log(`\n${title}`);
  console.log('| screen | min contrast | at | need met | smallest target (px) | at |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.screen} | ${r.minContrast.toFixed(2)} | ${r.minContrastAt} | ${
        r.worstShare >= 1 ? 'yes' : 'NO'
      } | ${r.minTarget.toFixed(0)} | ${r.minTargetAt} |`,
    );
  }
  const contrast = Math.min(...rows.map((r) => r.minContrast));
  const target = Math.min(...rows.map((r) => r.minTarget));
  const met = rows.every((r) => r.worstShare >= 1);
  console.log(
    `all screens: min contrast ${contrast.toFixed(2)} (every text at its need: ${met ? 'yes' : 'NO'}), smallest target ${target.toFixed(0)} px`,
  );
}

async function main(): Promise<void> {
  const dist = join(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build: run npx vite build');
  const work = mkdtempSync(join(tmpdir(), 'yt-bench-a11y-'));
  const server = await startChild(join(import.meta.dirname, 'endpointServers.ts'), [
    'service',
    join(work, 'data'),
    dist,
  ]);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const base = `http://127.0.0.1:${server.port}/`;
    table('normal mode', await measure(browser, base, false));
    table('关怀模式', await measure(browser, base, true));
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
