// How long the chat's keyed drawing takes on a phone-class CPU: Chromium as a Pixel 5 with
// its CPU slowed 4×, the app's own views and styles, layout included.
//   - one incoming message in a conversation list of 500: the rows patched in place, against
//     the whole list drawn afresh in the same run;
//   - an older page of 20 put above a chat of 200 with the view kept, against the whole chat
//     drawn afresh with the view put back.
// The goal for each is one frame, 16.7 ms. Run with `npm run bench` (no build needed).
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { median } from './support/figures.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 30;
const FRAME_MS = 16.7;
const LIST_SIZE = 500;
const CHAT_SIZE = 200;
const PAGE_SIZE = 20;
/** The page's own address; its pictures come from the app's public folder, as in the app. */
const ORIGIN = 'http://chat-bench.test/';
const PUBLIC = fileURLToPath(new URL('../app/public/', import.meta.url));
const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml' };

type Bench = typeof import('./chatRendering.page.ts');

/** The page module bundled for the browser as the app's build would make it, with its styles. */
async function bundle(): Promise<{ code: string; css: string }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./chatRendering.page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'chatBench',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const code = files.flatMap((f) => (f.type === 'chunk' ? [f.code] : [])).join('\n');
  const css = files
    .flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [String(f.source)] : []))
    .join('\n');
  return { code, css };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

function report(name: string, measured: number[], anchor: number[], labels: [string, string]) {
  const a = median(measured);
  const b = median(anchor);
  const verdict = a <= FRAME_MS ? 'within one frame' : 'over one frame';
  console.log(
    `  ${name}: ${labels[0]} ${ms(a)}, ${labels[1]} ${ms(b)}, ratio ${(a / b).toFixed(3)}× ` +
      `(${(b / a).toFixed(1)}× faster); ${verdict} (${FRAME_MS} ms)`,
  );
}

async function main(): Promise<void> {
  const { code, css } = await bundle();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 5'] });
    await context.route(`${ORIGIN}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(1);
      if (path === '') {
        await route.fulfill({
          contentType: 'text/html',
          body:
            '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /></head>' +
            '<body class="fast-tap"><div id="app"></div></body></html>',
        });
        return;
      }
      const body = await readFile(join(PUBLIC, path)).catch(() => null);
      if (body) await route.fulfill({ body, contentType: TYPES[extname(path)] ?? '' });
      else await route.fulfill({ status: 404 });
    });
    const page = await context.newPage();
    await page.goto(ORIGIN);
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: code });
    // The app's own root size: 1 rem is a 18.75th of the screen's width.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = `${window.innerWidth / 18.75}px`;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const list = await page.evaluate(
      ([size, runs]) => (window as unknown as { chatBench: Bench }).chatBench.listRuns(size, runs),
      [LIST_SIZE, RUNS] as const,
    );
    const chat = await page.evaluate(
      ([size, pageSize, runs]) =>
        (window as unknown as { chatBench: Bench }).chatBench.chatRuns(size, pageSize, runs),
      [CHAT_SIZE, PAGE_SIZE, RUNS] as const,
    );

    console.log(
      `\nchat drawing, Pixel 5 in Chromium, CPU ${CPU_SLOWDOWN}× slower, layout included, ` +
        `median of ${RUNS} runs`,
    );
    report(`one incoming message, list of ${LIST_SIZE}`, list.keyed, list.rebuilt, [
      'keyed patch',
      'full rebuild',
    ]);
    report(`${PAGE_SIZE} older messages above a chat of ${CHAT_SIZE}`, chat.kept, chat.rebuilt, [
      'keyed prepend',
      'full rebuild',
    ]);
  } finally {
    await browser.close();
  }
}

await main();
