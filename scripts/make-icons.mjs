// Renders the installed app's icons from their drawings (app/src/assets/icons) to the PNG
// files the web app manifest names (app/public/icons), at the sizes phones ask for: 192 and
// 512, and a maskable 512 whose emblem keeps inside the safe circle a launcher may cut to.
// Run after changing a drawing: node scripts/make-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const source = 'app/src/assets/icons';
const target = 'app/public/icons';
const icons = [
  { drawing: 'app-icon.svg', size: 192, out: 'icon-192.png' },
  { drawing: 'app-icon.svg', size: 512, out: 'icon-512.png' },
  { drawing: 'app-icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
  // iOS takes its home-screen icon from a link in the page, not from the manifest.
  { drawing: 'app-icon.svg', size: 180, out: 'apple-touch-icon.png' },
];

mkdirSync(target, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const { drawing, size, out } of icons) {
    const svg = readFileSync(join(source, drawing), 'utf8').replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    );
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
    await page.screenshot({
      path: join(target, out),
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`${join(target, out)} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
