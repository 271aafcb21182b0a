// Renders the app's pictures from their SVG drawings (app/src/assets/images)
// to the PNG files the app serves under images/ (app/public/images), in
// Debian's Chromium. Run after changing a drawing: node scripts/make-images.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const source = 'app/src/assets/images';
const target = 'app/public/images';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const names = readdirSync(source).filter((name) => name.endsWith('.svg'));
  for (const name of names) {
    const svg = readFileSync(join(source, name), 'utf8');
    const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1]);
    if (!width || !height) throw new Error(`${name}: the <svg> needs width and height`);
    // Small icons at 3x, so they stay sharp on dense phone screens.
    const scale = Math.min(3, Math.max(1, Math.round(240 / Math.max(width, height))));
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    await page.close();
    const out = join(target, `${basename(name, '.svg')}.png`);
    // A palette of colours instead of full colour: flat drawings look the same at a third of
    // the bytes, which the home screen's first pictures wait behind on a slow link.
    writeFileSync(out, await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toBuffer());
    console.log(`${out} ${width * scale}x${height * scale}`);
  }
} finally {
  await browser.close();
}
