// Makes the chat's emoji pictures (app/public/face/<name>.gif) from the Twemoji graphics
// (CC-BY 4.0), each emoji name mapped by its meaning to one Twemoji picture, and writes the
// licence with the mapping beside them (app/public/face/LICENSE.md).
//
//   dir=$(mktemp -d) && (cd "$dir" && npm pack @twemoji/svg@15.0.0 && tar xzf twemoji-svg-15.0.0.tgz)
//   node scripts/make-faces.mjs "$dir/package"
//
// Each SVG is drawn in Debian's Chromium (CHROMIUM_PATH) at 72 px, twice the panel's 36 px
// viewBox, so that it stays sharp at the 30 px of the panel and at text size in the chat; gifenc
// turns it into a GIF with one transparent colour.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import gifenc from 'gifenc';
import { chromium } from 'playwright-core';

// gifenc is a CommonJS package: its functions come through the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc;

/**
 * Printed in the usage line and the licence text, so it must match the package the SVG files come
 * from.
 */
const VERSION = '15.0.0';
const SIZE = 72;
/**
 * Relative to the working directory, so the script has to be started from the repository's root.
 */
const target = 'app/public/face';

/** The 81 emoji names in the panel's order, each with the Twemoji picture that means it. */
const FACES = [
  ['微笑', '1f642', 'slightly smiling face'],
  ['撇嘴', '1f641', 'slightly frowning face'],
  ['色', '1f60d', 'smiling face with heart-eyes'],
  ['发呆', '1f636', 'face without mouth'],
  ['得意', '1f60f', 'smirking face'],
  ['害羞', '1f60a', 'smiling face with smiling eyes'],
  ['闭嘴', '1f910', 'zipper-mouth face'],
  ['睡', '1f634', 'sleeping face'],
  ['大哭', '1f62d', 'loudly crying face'],
  ['尴尬', '1f62c', 'grimacing face'],
  ['发怒', '1f621', 'enraged face'],
  ['调皮', '1f61c', 'winking face with tongue'],
  ['呲牙', '1f601', 'beaming face with smiling eyes'],
  ['惊讶', '1f62e', 'face with open mouth'],
  ['难过', '1f61e', 'disappointed face'],
  ['囧', '1f626', 'frowning face with open mouth'],
  ['抓狂', '1f92f', 'exploding head'],
  ['吐', '1f92e', 'face vomiting'],
  ['偷笑', '1f92d', 'face with hand over mouth'],
  ['可爱', '1f970', 'smiling face with hearts'],
  ['白眼', '1f644', 'face with rolling eyes'],
  ['傲慢', '1f9d0', 'face with monocle'],
  ['困', '1f62a', 'sleepy face'],
  ['惊恐', '1f631', 'face screaming in fear'],
  ['流汗', '1f613', 'downcast face with sweat'],
  ['憨笑', '1f604', 'grinning face with smiling eyes'],
  ['悠闲', '1f60c', 'relieved face'],
  ['奋斗', '1f4aa', 'flexed biceps'],
  ['饥饿', '1f924', 'drooling face'],
  ['疑问', '1f914', 'thinking face'],
  ['嘘', '1f92b', 'shushing face'],
  ['晕', '1f635', 'face with crossed-out eyes'],
  ['衰', '1f629', 'weary face'],
  ['骷髅', '1f480', 'skull'],
  ['敲打', '1f528', 'hammer'],
  ['再见', '1f44b', 'waving hand'],
  ['抠鼻', '1f443', 'nose'],
  ['鼓掌', '1f44f', 'clapping hands'],
  ['坏笑', '1f608', 'smiling face with horns'],
  ['左哼哼', '1f624', 'face with steam from nose'],
  ['右哼哼', '1f620', 'angry face'],
  ['哈欠', '1f971', 'yawning face'],
  ['鄙视', '1f612', 'unamused face'],
  ['酷', '1f60e', 'smiling face with sunglasses'],
  ['糗大了', '1f633', 'flushed face'],
  ['吓', '1f628', 'fearful face'],
  ['委屈', '1f623', 'persevering face'],
  ['快哭了', '1f622', 'crying face'],
  ['阴险', '1f63c', 'cat with wry smile'],
  ['亲亲', '1f618', 'face blowing a kiss'],
  ['可怜', '1f97a', 'pleading face'],
  ['菜刀', '1f52a', 'kitchen knife'],
  ['西瓜', '1f349', 'watermelon'],
  ['啤酒', '1f37a', 'beer mug'],
  ['咖啡', '2615', 'hot beverage'],
  ['猪头', '1f437', 'pig face'],
  ['玫瑰', '1f339', 'rose'],
  ['凋谢', '1f940', 'wilted flower'],
  ['嘴唇', '1f48b', 'kiss mark'],
  ['爱心', '2764', 'red heart'],
  ['心碎', '1f494', 'broken heart'],
  ['蛋糕', '1f382', 'birthday cake'],
  ['炸弹', '1f4a3', 'bomb'],
  ['便便', '1f4a9', 'pile of poo'],
  ['月亮', '1f319', 'crescent moon'],
  ['太阳', '2600', 'sun'],
  ['拥抱', '1f917', 'smiling face with open hands'],
  ['强', '1f44d', 'thumbs up'],
  ['弱', '1f44e', 'thumbs down'],
  ['握手', '1f91d', 'handshake'],
  ['抱拳', '1f64f', 'folded hands'],
  ['勾引', '1faf4', 'palm up hand'],
  ['拳头', '1f44a', 'oncoming fist'],
  ['OK', '1f44c', 'OK hand'],
  ['NO', '1f645', 'person gesturing NO'],
  ['跳跳', '1f938', 'person cartwheeling'],
  ['发抖', '1f976', 'cold face'],
  ['怄火', '1f92c', 'face with symbols on mouth'],
  ['转圈', '1f300', 'cyclone'],
  ['饭', '1f35a', 'cooked rice'],
  ['爱情', '1f491', 'couple with heart'],
];

const source = process.argv[2];
// One known file stands for the whole folder. The test for a missing argument comes first because
// join throws on undefined. Stopping here means that no browser is started and no picture
// replaced.
if (!source || !existsSync(join(source, '1f642.svg'))) {
  console.error(
    `usage: node scripts/make-faces.mjs <folder of @twemoji/svg@${VERSION}, with 1f642.svg>`,
  );
  process.exit(2);
}
// Names must differ because each becomes a file name, and a repeated one would overwrite an
// earlier GIF. The count is also written out in the licence text, so a longer or shorter table
// needs both changed.
if (FACES.length !== 81 || new Set(FACES.map(([name]) => name)).size !== 81) {
  throw new Error('the table needs 81 different names');
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  // One blank page serves all the pictures; each gets a new canvas, so nothing of the one before
  // shows through.
  const page = await browser.newPage();
  for (const [name, code] of FACES) {
    // The code is the file's name in the package, in lower case. A missing file throws here and
    // ends the run, with the earlier GIFs already written.
    const svg = readFileSync(join(source, `${code}.svg`), 'utf8');
    // Runs in the page, where Image and document are the browser's.
    const rgba = await page.evaluate(
      async ({ svg, size }) => {
        /* global Image, document */
        const image = new Image(size, size);
        // The encoding matters: a bare # in an SVG colour would start the URL's fragment and cut
        // the picture off. A data URL also leaves the canvas readable, where an image from another
        // origin would block getImageData.
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // Waits until the picture can be drawn, as drawing too early would leave the canvas empty.
        // A picture that cannot be decoded rejects and stops the script.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0, size, size);
        // Spread into a plain array of numbers to cross from the page to Node: 72 * 72 * 4 = 20736
        // of them.
        return [...context.getImageData(0, 0, size, size).data];
      },
      { svg, size: SIZE },
    );
    // Back to bytes, the form in which gifenc reads pixels.
    const pixels = Uint8Array.from(rgba);
    // A GIF palette holds at most 256 colours. The format keeps alpha in the colour matching, and
    // oneBitAlpha makes each palette entry either fully clear or fully solid, because GIF knows no
    // half transparency. applyPalette must be given the same format.
    const palette = quantize(pixels, 256, { format: 'rgba4444', oneBitAlpha: true });
    const index = applyPalette(pixels, palette, 'rgba4444');
    // Gives -1 when the palette has no clear colour, as with a picture that fills its whole
    // square. The frame is then marked as not transparent and the index raised to 0, since -1 does
    // not fit the byte that GIF has for it.
    const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
    const gif = GIFEncoder();
    gif.writeFrame(index, SIZE, SIZE, {
      palette,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
    });
    // Writes the end mark of the GIF, so it must come before the bytes are taken.
    gif.finish();
    const out = join(target, `${name}.gif`);
    writeFileSync(out, gif.bytes());
    console.log(`${out} from ${code}.svg`);
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind; the error then goes on and
  // the licence is not rewritten.
  await browser.close();
}

/**
 * Built from the same table as the pictures, so the licence cannot drift from the files. The first
 * row shows U+1F642 in capitals, while its file column keeps 1f642.svg as it is named in the
 * package.
 */
const rows = FACES.map(
  ([name, code, meaning], i) =>
    `| ${i + 1} | ${name} | \`${name}.gif\` | U+${code.toUpperCase()} ${meaning} | \`${code}.svg\` |`,
);
// Reached once all the pictures are written. In this template a backtick needs a backslash and a
// dollar sign fills in a value just before a curly bracket, so the shell's $(mktemp -d) and $dir
// come out unchanged.
writeFileSync(
  join(target, 'LICENSE.md'),
  `# Emoji pictures: licence and attribution

The 81 pictures \`<name>.gif\` in this folder are made from the Twemoji graphics, version
${VERSION} (the SVG files of the npm package \`@twemoji/svg@${VERSION}\`).

Twemoji graphics: Copyright 2019 Twitter, Inc and other contributors; Copyright 2024 jdecked
and other contributors. Licensed under CC-BY 4.0:
https://creativecommons.org/licenses/by/4.0/ (project: https://github.com/jdecked/twemoji).

Changes: each emoji name of the chat's emoji table is given the Twemoji picture that means the
same (table below), drawn at ${SIZE} by ${SIZE} pixels and stored as a GIF with one transparent
colour. The files are made by \`scripts/make-faces.mjs\`; to make them again:

\`\`\`
dir=$(mktemp -d) && (cd "$dir" && npm pack @twemoji/svg@${VERSION} && tar xzf twemoji-svg-${VERSION}.tgz)
node scripts/make-faces.mjs "$dir/package"
\`\`\`

| # | Name | File | Emoji | Twemoji file |
|---|---|---|---|---|
${rows.join('\n')}
`,
);
console.log(`${join(target, 'LICENSE.md')} with ${FACES.length} rows`);
