// Makes the pictures and clips of the information area's demo content in
// server/demo-files/information/: flat SVG scenes drawn from a few shapes, and short WebM
// title cards (VP9, 320x180, 5 s) rendered by ffmpeg. The outputs are committed; run this
// again after changing a scene or a clip:
//
//   node scripts/make-demo-media.mjs              pictures and clips
//   node scripts/make-demo-media.mjs --pictures   pictures only (needs nothing but Node)
//   node scripts/make-demo-media.mjs --videos     clips only (needs ffmpeg and a CJK font)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, not the working directory, so the outputs land in the same
 * place wherever the command is run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server/demo-files/information');

// ---------------------------------------------------------------- drawing kit

const C = {
  red: '#c62828',
  deep: '#8e1c1c',
  rose: '#ef9a9a',
  gold: '#f4b43a',
  sun: '#ffd27a',
  cream: '#fff6e8',
  sand: '#f2dcb9',
  wall: '#fbe9d0',
  white: '#ffffff',
  brown: '#8a5a3c',
  wood: '#c08a5a',
  ink: '#4a3b33',
  grey: '#b5aaa0',
  silver: '#e4ddd6',
  skin: '#f3c9a2',
  green: '#9cc27f',
  leaf: '#6e9b55',
  water: '#a9d2e4',
  deepwater: '#74acc9',
  road: '#c9bcae',
};
/**
 * Each entry is a pair of gradient stops, top colour first, which `svg` reads as `sky[0]` and
 * `sky[1]`. A caller may pass its own pair instead.
 */
const SKY = {
  day: ['#ffe1bd', '#fff6e8'],
  morning: ['#cfe6f0', '#fff3e2'],
  dusk: ['#f4a47a', '#fde0c2'],
  night: ['#3e2c4d', '#8a5266'],
  room: [C.wall, '#fff3e3'],
  hall: ['#a61f1f', '#c62828'],
};
/**
 * Picked by index modulo the length. `crowd` steps through it by 3, which reaches each colour
 * before repeating as long as the length is no multiple of 3.
 */
const shirts = [C.red, '#e07b39', '#5b7fa6', C.leaf, '#9c6fb0', C.gold, '#d35d6e'];

/**
 * Rounds to one decimal, so 12.345 becomes 12.3. This keeps computed coordinates short in the
 * files.
 */
const n = (v) => Math.round(v * 10) / 10;
/**
 * `more` is pasted straight after the closing quote of `fill`, so extra attributes must begin with
 * a space. The same holds for `circle` and `path`.
 */
const rect = (x, y, w, h, fill, more = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${more}/>`;
const circle = (cx, cy, r, fill, more = '') =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${more}/>`;
const path = (d, fill, more = '') => `<path d="${d}" fill="${fill}"${more}/>`;
/**
 * Translation comes before scaling, so the body is drawn around its own origin and grows from (x,
 * y). A scale of 1 is left out of the output.
 */
const g = (x, y, s, body) =>
  `<g transform="translate(${n(x)} ${n(y)})${s === 1 ? '' : ` scale(${s})`}">${body}</g>`;
/**
 * `x` is the middle of the text and `y` its baseline. The text goes in unescaped, so it must hold
 * no `&` or `<`.
 */
const label = (x, y, text, size, fill = C.white) =>
  `<text x="${n(x)}" y="${n(y)}" font-size="${size}" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="${fill}">${text}</text>`;

/**
 * Ten points, 36 degrees apart, alternate between the outer radius and 0.42 of it, starting
 * straight up. With r = 10 around (0, 0) the first two points are 0,-10 and 2.5,-3.4.
 */
function star(cx, cy, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.42 : r;
    pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * The pale halo, half as wide again as the disc, comes first because SVG paints later shapes over
 * earlier ones.
 */
const sun = (x, y, r = 26) =>
  circle(x, y, r * 1.5, C.sun, ' opacity=".35"') + circle(x, y, r, C.sun);
/**
 * (x, y) is the centre of the left puff. The rectangle fills the gaps between the circles and
 * flattens the underside.
 */
const cloud = (x, y, s = 1) =>
  g(
    x,
    y,
    s,
    circle(0, 0, 16, C.white) +
      circle(20, -8, 20, C.white) +
      circle(42, 0, 15, C.white) +
      rect(0, 0, 42, 15, C.white),
  );
/**
 * Fills from `y` to the bottom edge at 360, hiding whatever was painted there before; things that
 * stand on the ground must follow it.
 */
const ground = (y, fill) => rect(0, y, 640, 360 - y, fill);
/**
 * The outline closes along the bottom of the picture, so the hills are solid down to 360 and
 * nearer land has to be painted after them.
 */
const hills = (y, fill) =>
  path(`M0 ${y}C90 ${y - 40} 170 ${y - 40} 260 ${y - 10}S460 ${y - 50} 640 ${y - 15}V360H0z`, fill);
/**
 * (x, y) is the foot of the trunk, and the crown tops out 66 units above it at scale 1. `leaf`
 * colours only the large middle circle; the two side clumps stay green, also in `blossom`.
 */
const tree = (x, y, s = 1, leaf = C.leaf) =>
  g(
    x,
    y,
    s,
    rect(-4, -30, 8, 30, C.brown) +
      circle(0, -44, 22, leaf) +
      circle(-12, -34, 14, C.green) +
      circle(12, -36, 15, C.green),
  );
const blossom = (x, y, s = 1) => tree(x, y, s, '#f3a6b8');

// A figure standing (or seated) with its feet at (x, y); hair grey for the elderly.
function person(x, y, s = 1, shirt = C.red, hair = C.ink) {
  // Drawn upwards from the feet at the local origin: shoulders reach 38 units, the top of the head
  // 58, so a figure at scale 0.8 is about 46 tall. Hair follows the head to cover its upper edge.
  return g(
    x,
    y,
    s,
    path('M-14 0v-24a14 14 0 0 1 28 0v24z', shirt) +
      circle(0, -48, 10, C.skin) +
      path('M-10 -48a10 10 0 0 1 20 0q-10 -6 -20 0z', hair),
  );
}
/**
 * `gap` is multiplied by the scale: a gap of 40 at 0.8 puts figures 32 apart. Odd figures stand 3
 * lower to break the line. Shirts depend on index and count, so three people get shirts 3, 6 and
 * 2, the same on each run.
 */
const crowd = (x, y, count, s = 1, gap = 34, hairs = [C.ink]) =>
  Array.from({ length: count }, (_, i) =>
    person(
      x + i * gap * s,
      y + (i % 2) * 3,
      s,
      shirts[(i * 3 + count) % shirts.length],
      hairs[i % hairs.length],
    ),
  ).join('');

/**
 * (x, y) is the foot of the pole and `h` its height; the cloth hangs from the top and is 0.64 of
 * its width high. The path writes minus signs directly before the width terms, so `w` must be
 * positive.
 */
function flag(x, y, h = 70, w = 54) {
  const top = y - h;
  return (
    rect(x - 1.5, top, 3, h, C.grey) +
    path(
      `M${x + 1.5} ${top}c${w / 3} -8 ${(2 * w) / 3} 8 ${w} 0v${w * 0.64}c-${w / 3} 8 -${(2 * w) / 3} -8 -${w} 0z`,
      C.red,
    ) +
    star(x + w * 0.24, top + w * 0.2, w * 0.12, C.gold)
  );
}

/**
 * Fills row by row. `gx` and `gy` are distances from one window's edge to the same edge of the
 * next, not the space between: width 30 with `gx` 46 leaves 16 free. With a single row `gy` has no
 * effect.
 */
const windows = (x, y, cols, rows, w, h, gx, gy, fill = C.white) =>
  Array.from({ length: cols * rows }, (_, i) =>
    rect(x + (i % cols) * gx, y + Math.floor(i / cols) * gy, w, h, fill),
  ).join('');

/**
 * `y` is the table top, and the legs end 64 units below it. The cloth covers the first 38, so
 * people painted before the table appear to sit behind it.
 */
function table(x, y, w, cloth = C.red) {
  return (
    rect(x, y, w, 12, cloth) +
    rect(x, y + 12, w, 26, cloth, ' opacity=".85"') +
    rect(x + 6, y + 38, 8, 26, C.brown) +
    rect(x + w - 14, y + 38, 8, 26, C.brown)
  );
}
/**
 * `y` is the rim, not the base: the bowl curves 12 units below it, the food rises 4 above and the
 * steam ends 22 above.
 */
const bowl = (x, y, food = C.white) =>
  path(`M${x - 14} ${y}h28a14 12 0 0 1 -28 0z`, C.white, ` stroke="${C.grey}"`) +
  path(`M${x - 11} ${y}a11 4 0 0 1 22 0z`, food) +
  path(
    `M${x - 4} ${y - 8}q-5 -7 0 -14M${x + 5} ${y - 8}q-5 -7 0 -14`,
    'none',
    ` stroke="${C.grey}" stroke-width="2" stroke-linecap="round"`,
  );

// ---------------------------------------------------------------- scenes (640x360)

const scenes = {
  // The scenes share one contract: an options object that may be omitted, and a result of `sky`
  // plus `body`, the markup that `svg` lays over the gradient. Within a body the order of the
  // terms is the painting order, back to front.
  hall({ sky = SKY.day } = {}) {
    // The columns start at 206 and step by 44, so the sixth spans 426 to 442 and stays inside the
    // wall, which ends at 460.
    const cols = Array.from({ length: 6 }, (_, i) =>
      rect(206 + i * 44, 152, 16, 108, C.white, ` stroke="${C.sand}"`),
    ).join('');
    // The two steps widen downwards and the lower one ends at 292, where the ground begins. The
    // flagpole's foot, (320, 92), is the peak of the roof; moving one means moving the other.
    const body =
      sun(540, 70) +
      cloud(80, 80) +
      cloud(420, 60, 0.7) +
      ground(292, C.sand) +
      tree(110, 296, 1.2) +
      tree(540, 296, 1.3) +
      tree(70, 300, 0.9) +
      rect(180, 150, 280, 114, C.cream) +
      cols +
      rect(170, 136, 300, 16, C.sand) +
      path('M166 136L320 92L474 136z', C.cream, ` stroke="${C.sand}" stroke-width="3"`) +
      circle(320, 118, 10, C.gold) +
      star(320, 118, 6, C.red) +
      rect(160, 264, 320, 14, '#f7e6c9') +
      rect(146, 278, 348, 14, C.wall) +
      flag(320, 92, 64, 50) +
      crowd(250, 336, 4, 0.8, 44) +
      crowd(470, 340, 2, 0.8, 36);
    return { sky, body };
  },

  school({ sky = SKY.day } = {}) {
    // The door follows the windows because it covers part of their bottom row. The clock's long
    // hand points up and its short one right, showing three o'clock.
    const body =
      sun(90, 70, 22) +
      cloud(480, 70, 0.8) +
      ground(268, C.green) +
      rect(200, 120, 300, 150, C.cream) +
      rect(200, 112, 300, 12, C.red) +
      windows(218, 140, 6, 3, 30, 22, 46, 38, '#cfe3ec') +
      rect(320, 216, 60, 54, C.brown) +
      rect(310, 80, 80, 36, C.cream) +
      circle(350, 96, 14, C.white, ` stroke="${C.red}" stroke-width="3"`) +
      path('M350 96v-9M350 96h7', 'none', ` stroke="${C.ink}" stroke-width="2"`) +
      flag(150, 270, 120, 56) +
      path('M40 330a280 40 0 0 1 560 0', 'none', ` stroke="${C.rose}" stroke-width="14"`) +
      tree(560, 272, 1.1) +
      tree(600, 280, 0.8) +
      crowd(236, 322, 5, 0.6, 46) +
      crowd(120, 348, 3, 0.7, 40);
    return { sky, body };
  },

  river({ sky = SKY.day } = {}) {
    // Each wave is one crest whose `t` segment mirrors it into a trough. They start at x = 40, 210
    // and 380, each 14 lower than the last.
    const waves = [0, 1, 2]
      .map((i) =>
        path(
          `M${40 + i * 170} ${262 + i * 14}q20 -8 40 0t40 0`,
          'none',
          ` stroke="${C.white}" stroke-width="3" opacity=".8"`,
        ),
      )
      .join('');
    // The water's lower edge and the near bank both pass through (0, 300), (240, 304) and (640,
    // 300), so a change to one outline needs the same change in the other. The bank is painted
    // after the waves, and the people on it after the bank.
    const body =
      sun(520, 76) +
      cloud(120, 70, 0.9) +
      hills(200, '#e8c9a3') +
      rect(0, 206, 640, 30, C.green) +
      path('M0 236H640V300C500 292 380 312 240 304S60 296 0 300z', C.water) +
      waves +
      path('M0 300C60 296 140 306 240 304S500 292 640 300V360H0z', '#d6e8b8') +
      path('M360 236q80 -60 160 0', 'none', ` stroke="${C.wood}" stroke-width="10"`) +
      rect(368, 228, 8, 40, C.wood) +
      rect(504, 228, 8, 40, C.wood) +
      tree(60, 232, 0.8) +
      tree(250, 226, 0.7) +
      tree(600, 232, 0.8) +
      path('M150 276h60l-8 10h-44z', C.red) +
      rect(176, 258, 3, 18, C.ink) +
      crowd(340, 350, 3, 0.8, 40) +
      tree(560, 356, 1.1);
    return { sky, body };
  },

  canteen({ sky = SKY.room } = {}) {
    // Hair colours that `crowd` cycles through, in place of its default dark hair.
    const elders = [C.silver, C.white, C.grey];
    // The left-hand diners have their feet at about 262 while the table starts at 250 and is
    // painted after them, which hides their lower edge and seats them. The bowls come after the
    // table so that they show on top of it.
    const body =
      rect(60, 40, 180, 110, '#cfe3ec') +
      rect(146, 40, 8, 110, C.white) +
      rect(60, 91, 180, 8, C.white) +
      sun(200, 70, 14) +
      rect(400, 30, 180, 44, C.red) +
      label(490, 62, '长者食堂', 26) +
      rect(0, 250, 640, 110, C.sand) +
      rect(360, 120, 280, 130, C.wood) +
      rect(360, 120, 280, 10, C.brown) +
      bowl(400, 116, '#e2b45f') +
      bowl(450, 116, C.green) +
      bowl(500, 116, '#d9825b') +
      bowl(550, 116) +
      person(600, 120, 1, C.white) +
      crowd(110, 262, 3, 1, 70, elders) +
      table(80, 250, 240, '#e9a66b') +
      bowl(130, 248) +
      bowl(200, 248, C.green) +
      bowl(270, 248, '#e2b45f') +
      crowd(420, 300, 2, 1.1, 80, elders);
    return { sky, body };
  },

  station({ sky = SKY.day, lit = false } = {}) {
    // `lit` changes the window panes, swaps sun and cloud for a moon and stars, and darkens the
    // ground. It leaves the sky alone, so a night picture has to pass `SKY.night` as well, as
    // `videos/news-5.svg` does.
    const pane = lit ? C.sun : '#cfe3ec';
    const body =
      (lit
        ? circle(540, 60, 18, C.cream) + star(120, 50, 4, C.cream) + star(430, 40, 3, C.cream)
        : sun(540, 66) + cloud(90, 60, 0.8)) +
      ground(286, lit ? '#6d4a52' : C.sand) +
      rect(150, 130, 340, 160, C.cream) +
      path('M136 134L320 90L504 134z', C.red) +
      rect(230, 144, 180, 34, C.red) +
      label(320, 170, '代表联络站', 22) +
      rect(292, 200, 56, 90, C.brown) +
      circle(338, 246, 3, C.gold) +
      rect(176, 200, 90, 56, pane) +
      rect(374, 200, 90, 56, pane) +
      rect(219, 200, 4, 56, C.white) +
      rect(417, 200, 4, 56, C.white) +
      tree(90, 294, 1.1) +
      tree(560, 294, 1.2) +
      rect(500, 300, 70, 8, C.wood) +
      crowd(250, 336, 2, 0.8, 40) +
      crowd(380, 340, 3, 0.8, 38);
    return { sky, body };
  },

  ballot({ sky = SKY.hall } = {}) {
    // Curtain folds, 80 apart and 220 high, which ends them exactly where the floor begins.
    const folds = Array.from({ length: 8 }, (_, i) =>
      rect(i * 80 + 36, 0, 8, 220, C.deep, ' opacity=".35"'),
    ).join('');
    // Each ballot paper is rotated inside its own `g`, so it turns about its own corner. Rotated
    // at picture coordinates without the group, it would swing around the picture's top left
    // corner.
    const body =
      folds +
      star(120, 70, 22, C.gold) +
      star(520, 70, 22, C.gold) +
      star(320, 44, 14, C.gold) +
      rect(0, 220, 640, 140, '#f4d9b4') +
      rect(230, 180, 180, 130, C.wood) +
      rect(230, 170, 180, 16, C.red) +
      rect(290, 174, 60, 6, C.deep) +
      star(320, 246, 26, C.gold) +
      g(306, 120, 1, rect(0, 0, 28, 38, C.white, ` transform="rotate(-8)"`)) +
      g(270, 90, 1, rect(0, 0, 24, 32, C.white, ` transform="rotate(14)"`)) +
      g(352, 80, 1, rect(0, 0, 24, 32, C.white, ` transform="rotate(-18)"`)) +
      crowd(70, 350, 3, 1, 40) +
      crowd(470, 350, 3, 1, 40);
    return { sky, body };
  },

  budget({ sky = SKY.room } = {}) {
    // The bars share a baseline at y = 180, so each top is 180 minus its height: the fourth, 120
    // high, starts at 60 and is the one in red.
    const bars = [60, 96, 74, 120, 88]
      .map((h, i) => rect(196 + i * 50, 180 - h, 30, h, i === 3 ? C.red : C.gold))
      .join('');
    // People, table and papers are layered in that order: the table at 250 cuts off the figures
    // standing at 262, and the papers lie over its top edge. Seven people use each shirt colour
    // once.
    const body =
      rect(160, 30, 320, 170, C.white, ` stroke="${C.sand}" stroke-width="6"`) +
      bars +
      path(
        'M200 150L250 120L300 132L350 84L400 104',
        'none',
        ` stroke="${C.deep}" stroke-width="4"`,
      ) +
      crowd(90, 262, 7, 1, 70) +
      table(40, 250, 560, C.red) +
      [100, 240, 380, 520]
        .map((x) => rect(x, 242, 40, 10, C.white) + rect(x + 50, 240, 16, 12, C.cream))
        .join('');
    return { sky, body };
  },

  booth({ sky = SKY.day } = {}) {
    // The two helpers come before the table and so stand behind it. The leaflets start at 236 and
    // are 8 high, ending on the table top at 244.
    const body =
      sun(560, 60) +
      cloud(60, 60, 0.8) +
      ground(270, C.sand) +
      tree(70, 280, 1.1) +
      tree(590, 280, 1.1) +
      path('M150 120L320 70L490 120z', C.red) +
      rect(150, 120, 340, 20, C.deep) +
      rect(156, 140, 6, 130, C.grey) +
      rect(478, 140, 6, 130, C.grey) +
      rect(220, 150, 200, 40, C.white) +
      label(320, 180, '法治宣传', 26, C.red) +
      person(260, 250, 1, C.red) +
      person(380, 250, 1, '#5b7fa6') +
      table(180, 244, 280, '#f4b43a') +
      rect(220, 236, 30, 8, C.white) +
      rect(300, 236, 30, 8, C.red) +
      rect(380, 236, 30, 8, C.white) +
      crowd(120, 346, 3, 0.9, 40) +
      crowd(430, 346, 3, 0.9, 40, [C.ink, C.silver]);
    return { sky, body };
  },

  reception({ sky = SKY.room } = {}) {
    // (x, y) is the top left of the balloon. The dots sit 18 apart around its middle at x + 45,
    // and the tail hangs 16 units below the box.
    const bubble = (x, y, fill) =>
      rect(x, y, 90, 44, fill, ' rx="16"') +
      path(`M${x + 22} ${y + 44}l-6 16 20 -16z`, fill) +
      circle(x + 27, y + 22, 5, C.ink) +
      circle(x + 45, y + 22, 5, C.ink) +
      circle(x + 63, y + 22, 5, C.ink);
    // Both groups are painted before the table, which hides them from 244 down. The cards on it
    // have different heights, but each ends at 244: 236 + 8 and 228 + 16.
    const body =
      rect(250, 30, 140, 30, C.red) +
      label(320, 52, '接待日', 20) +
      bubble(120, 80, C.white) +
      bubble(420, 96, C.cream) +
      crowd(100, 252, 3, 1.1, 60) +
      crowd(420, 252, 3, 1.1, 60, [C.ink, C.silver]) +
      table(70, 244, 500, '#e9a66b') +
      rect(150, 236, 50, 8, C.white) +
      rect(440, 236, 50, 8, C.white) +
      rect(300, 228, 40, 16, C.red);
    return { sky, body };
  },

  tray({ sky = SKY.room } = {}) {
    // The food is centred by hand in its compartment: the first starts at (286, 166) and measures
    // 140 by 56, giving (356, 194). Moving a compartment means moving its circle or bowl too.
    const body =
      rect(60, 40, 170, 190, C.red, ' rx="10"') +
      label(145, 80, '今日菜单', 24) +
      [110, 146, 182].map((y) => rect(90, y, 110, 10, C.cream, ' rx="5"')).join('') +
      rect(0, 250, 640, 110, C.sand) +
      rect(270, 150, 320, 150, C.silver, ' rx="18"') +
      rect(286, 166, 140, 56, C.white, ' rx="10"') +
      rect(440, 166, 134, 56, C.white, ' rx="10"') +
      rect(286, 232, 140, 56, C.white, ' rx="10"') +
      circle(356, 194, 22, C.green) +
      circle(507, 194, 22, '#d9825b') +
      circle(356, 260, 22, C.cream) +
      bowl(507, 266, '#e2b45f') +
      path(
        'M600 150l-30 150M612 150l-30 150',
        'none',
        ` stroke="${C.brown}" stroke-width="5" stroke-linecap="round"`,
      );
    return { sky, body };
  },

  market({ sky = SKY.day } = {}) {
    // Six stripes of 30 make the 180 width that the edge strip below repeats as a fixed number;
    // the posts are placed to fit that width as well.
    const awning = (x) =>
      Array.from({ length: 6 }, (_, i) =>
        rect(x + i * 30, 110, 30, 30, i % 2 ? C.white : C.red),
      ).join('') +
      path(`M${x} 140h180v10h-180z`, C.deep) +
      rect(x + 6, 150, 6, 120, C.grey) +
      rect(x + 168, 150, 6, 120, C.grey);
    // The fruit centres lie 4 units above the crate's rim and are painted over it, so the row
    // looks heaped. At 14, 35 and 56 with radius 11, they stay within the 70-wide crate.
    const crate = (x, fill) =>
      rect(x, 220, 70, 40, C.wood) +
      [0, 1, 2].map((i) => circle(x + 14 + i * 21, 216, 11, fill)).join('');
    // Stalls stand 190 apart, leaving 10 between awnings. Each holds two crates, at 10 and 100
    // from its left edge: the stall at 230 has them at 240 and 330.
    const body =
      cloud(300, 60, 0.9) +
      ground(260, C.road) +
      awning(40) +
      awning(230) +
      awning(420) +
      crate(50, C.green) +
      crate(140, '#e07b39') +
      crate(240, C.red) +
      crate(330, C.leaf) +
      crate(430, C.gold) +
      crate(520, C.green) +
      crowd(100, 346, 4, 0.9, 46) +
      crowd(400, 346, 3, 0.9, 50, [C.silver, C.ink]);
    return { sky, body };
  },

  village({ sky = SKY.day } = {}) {
    // (x, y) is the middle of the base line, and the roof peak lies 66 units above it before
    // scaling.
    const house = (x, y, s) =>
      g(
        x,
        y,
        s,
        rect(-30, -40, 60, 40, C.white) +
          path('M-38 -40L0 -66L38 -40z', '#7d6f66') +
          rect(-8, -22, 16, 22, C.brown),
      );
    // The green field starts at 190, the same height passed to `hills`, and covers all but the
    // crests. The road must follow the field lines, and its dashed centre line must follow the
    // road.
    const body =
      sun(120, 70) +
      cloud(440, 64, 0.8) +
      hills(190, '#cfe0a8') +
      rect(0, 190, 640, 170, C.green) +
      path(
        'M0 230h640M0 270h640M0 320h640',
        'none',
        ` stroke="${C.leaf}" stroke-width="3" opacity=".5"`,
      ) +
      house(470, 196, 0.8) +
      house(540, 200, 0.9) +
      house(150, 196, 0.7) +
      path(
        'M300 190C330 230 250 270 260 300S360 330 340 360H460C470 330 380 320 380 290S330 220 318 190z',
        C.road,
      ) +
      path(
        'M318 200C330 240 300 270 314 300S390 330 400 360',
        'none',
        ` stroke="${C.white}" stroke-width="4" stroke-dasharray="14 12"`,
      ) +
      blossom(180, 300, 1) +
      blossom(110, 330, 1.2) +
      blossom(560, 320, 1.1) +
      rect(440, 230, 4, 70, C.grey) +
      path('M442 230h22', 'none', ` stroke="${C.grey}" stroke-width="4"`) +
      circle(464, 234, 5, C.sun);
    return { sky, body };
  },

  greenway({ sky = SKY.morning } = {}) {
    // The head is centred on x + 2, the middle of the 4-wide post, and covers the post's upper
    // end.
    const lamp = (x) => rect(x, 200, 4, 80, C.ink) + circle(x + 2, 198, 7, C.sun);
    // The water's lower edge and the grass's upper edge are the same curve written in opposite
    // directions, so they meet without a gap. Edit both together, keeping the control points
    // reversed.
    const body =
      sun(540, 64, 22) +
      cloud(90, 70, 0.9) +
      path('M0 170H640V220C420 250 200 200 0 240z', C.water) +
      path(
        'M20 226q20 -8 40 0t40 0M260 214q20 -8 40 0t40 0',
        'none',
        ` stroke="${C.white}" stroke-width="3"`,
      ) +
      path('M0 240C200 200 420 250 640 220V360H0z', C.green) +
      path('M0 300C220 262 420 300 640 266V300C420 336 220 300 0 340z', C.road) +
      lamp(150) +
      lamp(470) +
      tree(80, 270, 1) +
      tree(300, 250, 0.9) +
      tree(590, 256, 1) +
      rect(380, 262, 60, 8, C.wood) +
      crowd(200, 318, 2, 0.8, 36) +
      person(520, 300, 0.8, C.red) +
      rect(532, 286, 14, 16, C.white);
    return { sky, body };
  },

  bins({ sky = SKY.day } = {}) {
    // The lid overhangs the body by 6 on each side and overlaps it by 4, so no seam shows. The
    // 40-unit square with `rx` 20 comes out as a round label.
    const bin = (x, fill) =>
      rect(x, 170, 80, 110, fill, ' rx="6"') +
      rect(x - 6, 156, 92, 18, fill, ' rx="4"') +
      rect(x + 20, 200, 40, 40, C.white, ' rx="20" opacity=".85"');
    // The bins end at 280, the line where the wall stops and the road begins, so they stand on the
    // pavement edge.
    const body =
      rect(0, 0, 640, 280, C.wall) +
      windows(60, 40, 5, 1, 60, 50, 110, 0, '#cfe3ec') +
      rect(0, 280, 640, 80, C.road) +
      rect(80, 150, 480, 6, C.brown) +
      bin(100, '#4f7fb0') +
      bin(210, C.red) +
      bin(320, '#6e9b55') +
      bin(430, '#8c8c8c') +
      person(580, 320, 1.1, '#e07b39', C.silver) +
      rect(594, 282, 22, 26, C.leaf, ' rx="4"') +
      person(50, 330, 1, C.red);
    return { sky, body };
  },

  crossing({ sky = SKY.day } = {}) {
    // Seven stripes, 30 wide with 20 between them, run from 150 to 480. Their height, 282 to 342,
    // leaves 10 units of road visible above and below.
    const stripes = Array.from({ length: 7 }, (_, i) =>
      rect(150 + i * 50, 282, 30, 60, C.white),
    ).join('');
    // The road comes before the stripes and the stripes before the people, who walk over both. In
    // the signal, the lamp housing is painted over the pole and the two lamps over the housing.
    const body =
      sun(560, 60, 22) +
      ground(240, C.sand) +
      rect(0, 272, 640, 80, '#8f8479') +
      stripes +
      rect(180, 130, 24, 112, C.cream) +
      rect(436, 130, 24, 112, C.cream) +
      path('M180 130Q320 70 460 130v14Q320 88 180 144z', C.red) +
      rect(230, 170, 180, 70, '#f7e6c9') +
      windows(244, 182, 4, 1, 30, 26, 42, 0, '#cfe3ec') +
      rect(560, 150, 6, 122, C.ink) +
      rect(548, 112, 30, 60, C.ink, ' rx="6"') +
      circle(563, 126, 8, '#e05a4f') +
      circle(563, 157, 8, '#7bc47f') +
      crowd(240, 326, 4, 0.6, 60) +
      person(470, 330, 0.9, C.gold) +
      flag(500, 310, 44, 30);
    return { sky, body };
  },

  classroom({ sky = SKY.room } = {}) {
    // Two rows of seven, the second shifted 30 right and 50 down. Pupil 9 is in row 1, column 2: x
    // = 80 + 160 + 30 = 270, y = 340. The nearer row has the higher indexes and so paints over the
    // one behind.
    const heads = Array.from({ length: 14 }, (_, i) => {
      const row = Math.floor(i / 7);
      const x = 80 + (i % 7) * 80 + row * 30;
      const y = 290 + row * 50;
      return (
        path(`M${x - 22} ${y + 30}v-18a22 18 0 0 1 44 0v18z`, shirts[i % shirts.length]) +
        circle(x, y - 12, 14, C.ink)
      );
    }).join('');
    // The pupils come last, in front of floor, desk and board, because they are seen from behind.
    const body =
      rect(170, 30, 300, 160, C.leaf, ` stroke="${C.wood}" stroke-width="8"`) +
      path(
        'M200 80h160M200 110h220M200 140h120',
        'none',
        ` stroke="${C.cream}" stroke-width="6" stroke-linecap="round"`,
      ) +
      person(530, 230, 1.1, C.red) +
      rect(500, 200, 64, 50, C.wood) +
      rect(0, 240, 640, 120, C.sand) +
      heads;
    return { sky, body };
  },

  chart({ sky = SKY.room } = {}) {
    // Start and end of each slice as fractions of the circle. Each start must equal the previous
    // end, and the list must run from 0 to 1, or the ring shows gaps or overlaps.
    const slices = [
      [0, 0.38, C.red],
      [0.38, 0.62, C.gold],
      [0.62, 0.82, '#e07b39'],
      [0.82, 1, C.leaf],
    ]
      .map(([a, b, fill]) => {
        // Sine for x and minus cosine for y put 0 at the top and run clockwise: 0 gives (200, 80)
        // and 0.25 gives (300, 180).
        const p = (t) =>
          `${n(200 + 100 * Math.sin(t * 2 * Math.PI))} ${n(180 - 100 * Math.cos(t * 2 * Math.PI))}`;
        // The first arc flag must be 1 for a slice larger than half, otherwise SVG takes the short
        // way round. The present slices all give 0. One slice covering the full circle would draw
        // nothing, as its arc would start and end at the same point.
        return path(`M200 180L${p(a)}A100 100 0 ${b - a > 0.5 ? 1 : 0} 1 ${p(b)}z`, fill);
      })
      .join('');
    // The white disc turns the pie into a ring. The bars repeat the slices' colours in the same
    // order, but their lengths are set by hand and do not follow when a fraction changes.
    const body =
      rect(40, 30, 560, 300, C.white, ' rx="16"') +
      slices +
      circle(200, 180, 46, C.white) +
      [0, 1, 2, 3]
        .map((i) =>
          rect(
            360,
            90 + i * 50,
            [180, 140, 110, 80][i],
            26,
            [C.red, C.gold, '#e07b39', C.leaf][i],
            ' rx="6"',
          ),
        )
        .join('');
    return { sky, body };
  },

  map({ sky = SKY.room } = {}) {
    // (x, y) is the tip of the pin, so the coordinates are those of the place it marks; the head
    // rises 34 units above.
    const pin = (x, y) =>
      path(`M${x} ${y}c-14 -20 -14 -34 0 -34s14 14 0 34z`, C.red) + circle(x, y - 22, 5, C.white);
    // The river is painted before the dashed route that crosses it, and the pins after both. Their
    // tips lie 2 units above points the route passes through, such as (330, 208) for (330, 210),
    // so they must move with the route.
    const body =
      path(
        'M90 80C200 30 360 50 470 40S600 120 570 200S600 320 450 320S200 340 120 290S40 150 90 80z',
        '#f6e3c3',
        ` stroke="${C.wood}" stroke-width="4"`,
      ) +
      path(
        'M120 70C200 140 260 110 320 170S420 250 560 280',
        'none',
        ` stroke="${C.deepwater}" stroke-width="16" stroke-linecap="round"`,
      ) +
      path(
        'M150 120C230 150 280 160 330 210S430 270 520 270',
        'none',
        ` stroke="${C.red}" stroke-width="4" stroke-dasharray="10 8"`,
      ) +
      pin(150, 118) +
      pin(330, 208) +
      pin(520, 268) +
      tree(430, 150, 0.7) +
      tree(220, 270, 0.7) +
      tree(500, 110, 0.6);
    return { sky, body };
  },

  clipboard({ sky = SKY.room } = {}) {
    // One row of the checklist, with `y` at the top of its box. The bar beside it is centred on
    // the box: 9 + 12 / 2 is half of 30. Only a finished row gets the tick.
    const line = (y, done) =>
      rect(250, y, 30, 30, C.white, ` stroke="${C.grey}" stroke-width="3" rx="4"`) +
      (done
        ? path(
            `M255 ${y + 15}l8 9 14 -18`,
            'none',
            ` stroke="${C.red}" stroke-width="5" stroke-linecap="round"`,
          )
        : '') +
      rect(296, y + 9, 130, 12, C.silver, ' rx="6"');
    // Rows are 60 apart; the last box ends at 310, within the paper's lower edge at 326. The clip
    // follows the paper because it overlaps its top.
    const body =
      rect(220, 40, 240, 300, C.wood, ' rx="14"') +
      rect(236, 70, 208, 256, C.white, ' rx="6"') +
      rect(290, 28, 100, 30, C.grey, ' rx="8"') +
      line(100, true) +
      line(160, true) +
      line(220, true) +
      line(280, false) +
      path('M500 300l60 -190 18 6 -60 190z', C.gold) +
      path('M500 300l18 6 -14 20z', C.ink);
    return { sky, body };
  },

  // Title-card cover: a large emblem on a warm ground, used for the committee's own clips.
  card({ sky = SKY.hall, emblem = 'book' } = {}) {
    // `emblem` must be one of these keys. Any other name looks up as undefined, and the
    // concatenation below would write that word into the picture.
    const emblems = {
      book:
        path('M180 110q70 -26 140 0v170q-70 -26 -140 0z', C.cream) +
        path('M460 110q-70 -26 -140 0v170q70 -26 140 0z', C.white) +
        star(320, 80, 20, C.gold),
      bubbles:
        rect(150, 90, 200, 110, C.white, ' rx="30"') +
        path('M200 200l-10 40 50 -40z', C.white) +
        rect(300, 150, 190, 100, C.cream, ' rx="30"') +
        path('M440 250l10 36 -46 -36z', C.cream) +
        [0, 1, 2].map((i) => circle(210 + i * 40, 146, 9, C.red)).join(''),
    };
    // The dark wave comes before the emblem, so the emblem stays whole if the two overlap.
    const body =
      star(80, 60, 14, C.gold) +
      star(560, 300, 14, C.gold) +
      path('M0 300C160 270 480 330 640 290V360H0z', C.deep) +
      emblems[emblem];
    return { sky, body };
  },
};

/**
 * Wraps a scene in a standalone document. Undefined `opts` selects the scene's defaults, while an
 * unknown scene name throws. `slice` makes a frame of another shape crop the picture rather than
 * leave empty bars. The gradient id is the same in each picture, which works as long as each is
 * loaded as its own document.
 */
function svg(scene, opts) {
  const { sky, body } = scenes[scene](opts);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" preserveAspectRatio="xMidYMid slice">' +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
    `<rect width="640" height="360" fill="url(#sky)"/>${body}</svg>\n`
  );
}

// ---------------------------------------------------------------- what is made

const pictures = [
  ['news/rdxw-1.svg', 'hall'],
  ['news/rdxw-2.svg', 'school'],
  ['news/rdxw-3.svg', 'river'],
  ['news/rdxw-4.svg', 'canteen'],
  ['news/rdxw-5.svg', 'station'],
  ['news/rdxw-6.svg', 'ballot'],
  ['news/rdxw-7.svg', 'budget'],
  ['news/rdxw-8.svg', 'booth'],
  ['news/jcdt-1.svg', 'reception'],
  ['news/jcdt-2.svg', 'tray'],
  ['news/jcdt-3.svg', 'market'],
  ['news/jcdt-4.svg', 'village'],
  ['news/jcdt-5.svg', 'greenway'],
  ['news/jcdt-6.svg', 'bins'],
  ['news/jcdt-7.svg', 'crossing'],
  ['news/jcdt-8.svg', 'classroom'],
  ['news/detail-budget.svg', 'chart'],
  ['news/detail-map.svg', 'map'],
  ['news/detail-survey.svg', 'clipboard'],
  ['videos/news-1.svg', 'hall', { sky: SKY.dusk }],
  ['videos/news-2.svg', 'river', { sky: SKY.morning }],
  ['videos/news-3.svg', 'tray', { sky: ['#fde4c8', '#fff8ee'] }],
  ['videos/news-4.svg', 'crossing', { sky: SKY.morning }],
  ['videos/news-5.svg', 'station', { sky: SKY.night, lit: true }],
  ['videos/news-6.svg', 'ballot', { sky: ['#b71c1c', '#d84343'] }],
  ['videos/self-1.svg', 'clipboard', { sky: ['#f6c27d', '#fde6c4'] }],
  ['videos/self-2.svg', 'chart', { sky: ['#f3b08a', '#fde3cf'] }],
  ['videos/self-3.svg', 'card', { sky: ['#d84b3a', '#f08a5d'], emblem: 'bubbles' }],
  ['videos/self-4.svg', 'card', { sky: SKY.hall, emblem: 'book' }],
];

// Title cards: a warm ground, a band, a gold sun drifting across and one moving shape.
// `sound` adds a quiet two-note chime (the self-made clips are the ones with sound).
const clips = [
  {
    file: 'videos/news-1.webm',
    text: '常委会会议召开',
    bg: '#c62828',
    band: '#8e1c1c',
    motion: 'flag',
  },
  {
    file: 'videos/news-2.webm',
    text: '沿河察看排口整治',
    bg: '#e0894f',
    band: '#74acc9',
    motion: 'wave',
  },
  {
    file: 'videos/news-3.webm',
    text: '走进长者食堂',
    bg: '#d9643a',
    band: '#f2dcb9',
    motion: 'bar',
  },
  {
    file: 'videos/news-4.webm',
    text: '守护平安上学路',
    bg: '#c94a3f',
    band: '#8f8479',
    motion: 'bar',
  },
  {
    file: 'videos/news-5.webm',
    text: '联络站的一个晚上',
    bg: '#5a3350',
    band: '#8e1c1c',
    motion: 'flag',
  },
  {
    file: 'videos/news-6.webm',
    text: '民生实事项目票决',
    bg: '#b71c1c',
    band: '#f4b43a',
    motion: 'bar',
  },
  {
    file: 'videos/self-1.webm',
    text: '代表建议怎样办理',
    bg: '#d9822b',
    band: '#8e1c1c',
    motion: 'bar',
    sound: true,
  },
  {
    file: 'videos/self-2.webm',
    text: '一图看懂区级预算',
    bg: '#c8553d',
    band: '#f4b43a',
    motion: 'wave',
    sound: true,
  },
  {
    file: 'videos/self-3.webm',
    text: '我在联络站听民声',
    bg: '#d84b3a',
    band: '#8e1c1c',
    motion: 'flag',
    sound: true,
  },
  {
    file: 'videos/self-4.webm',
    text: '法规条例早知道',
    bg: '#a61f1f',
    band: '#f4b43a',
    motion: 'wave',
    sound: true,
  },
];

// ---------------------------------------------------------------- making them

function writePictures() {
  // Rows without a third element leave `opts` undefined. The drawing uses neither random numbers
  // nor the clock, so an unchanged scene gives an unchanged file.
  for (const [file, scene, opts] of pictures) {
    const target = join(outDir, file);
    // Creates the `news` or `videos` folder when absent and does nothing when it exists.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, svg(scene, opts));
    console.log(`${relative(root, target)}  ${statSync(target).size} B`);
  }
}

/**
 * Runs a harmless query to learn whether a program works, and hands back its output for further
 * checks. `error` is set when the program could not be started, a non-zero status when it ran and
 * failed. Either ends the process, so callers can rely on getting text.
 */
function need(command, args, hint) {
  const probe = spawnSync(command, args, { encoding: 'utf8' });
  if (probe.error || probe.status !== 0) {
    console.error(`${command} is needed for the clips. ${hint}`);
    process.exit(1);
  }
  return probe.stdout;
}

function findCjkFont() {
  // Asks fontconfig for fonts that cover Chinese and prints just the file path of each.
  const list = need(
    'fc-list',
    [':lang=zh', 'file'],
    'Install it with: apt-get install -y fontconfig',
  );
  // The lines look like `/path/font.ttc: `, so the trailing colon is cut before the extension is
  // tested. The first match wins, which means that the typeface can differ between machines.
  const file = list
    .split('\n')
    .map((l) => l.replace(/:\s*$/, '').trim())
    .find((l) => /\.(ttc|ttf|otf)$/i.test(l));
  if (!file) {
    console.error(
      'No Chinese font found for the clip titles. Install one with: apt-get install -y fonts-wqy-zenhei',
    );
    process.exit(1);
  }
  return file;
}

/**
 * Checks the encoder and the font before the first clip, so a missing tool stops the run before
 * any clip is replaced.
 */
function writeClips() {
  const how = 'Install it with: apt-get update && apt-get install -y ffmpeg';
  const encoders = need('ffmpeg', ['-hide_banner', '-encoders'], how);
  // An ffmpeg can be built without this encoder, so finding the program is not enough.
  if (!encoders.includes('libvpx-vp9')) {
    console.error(`This ffmpeg has no VP9 encoder (libvpx-vp9). ${how}`);
    process.exit(1);
  }
  const font = findCjkFont();
  // One scratch folder serves the whole run. The clips reuse the same file names in it, which
  // works because they are rendered one after another.
  const work = mkdtempSync(join(tmpdir(), 'demo-media-'));
  // The folder is also removed when `writeClip` throws.
  try {
    for (const clip of clips) writeClip(clip, font, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Feeds the source lengths, the sun's and the bar's speed, the audio fade and the final cut. The
 * flag and the wave move at fixed speeds, so their travel has to be checked when this changes.
 */
const SECONDS = 5;
const FPS = 24;

/**
 * Renders one clip in a single ffmpeg run: generated sources are the inputs, a filter graph stacks
 * them and draws the text, and the result goes straight to the target file.
 */
function writeClip(clip, font, work) {
  const target = join(outDir, clip.file);
  mkdirSync(dirname(target), { recursive: true });
  // The title goes through a file so that no character of it is read as filter syntax.
  const textFile = join(work, 'title.txt');
  writeFileSync(textFile, clip.text);
  const brandFile = join(work, 'brand.txt');
  writeFileSync(brandFile, '雁汀人大');

  // Wraps a generator description as one ffmpeg input. ffmpeg numbers inputs in the order given,
  // and the filter graph refers to them by that number.
  const lavfi = (spec) => ['-f', 'lavfi', '-i', spec];
  // Input 0 is the background and input 1 the sun: a 36-pixel square, transparent except within 16
  // pixels of its centre. The quotes around the alpha expression keep its commas from being read
  // as filter separators.
  const inputs = [
    ...lavfi(`color=c=${clip.bg}:s=320x180:r=${FPS}:d=${SECONDS}`),
    ...lavfi(
      `color=c=black@0:s=36x36:r=${FPS}:d=${SECONDS},format=rgba,geq=r=255:g=214:b=110:a='if(lte(hypot(X-18,Y-18),16),255,0)'`,
    ),
  ];
  // Input 2, chosen by `motion`; an unknown name gives undefined, and spreading it below throws.
  // The wave strip is 640 wide, twice the frame, so that it still covers the frame while sliding
  // left.
  const moving = {
    // a red flag climbing a pole at the right
    flag: lavfi(`color=c=#e53935:s=40x26:r=${FPS}:d=${SECONDS},format=rgba`),
    // a strip of light wave crests sliding left over the band
    wave: lavfi(
      `color=c=black@0:s=640x12:r=${FPS}:d=${SECONDS},format=rgba,geq=r=255:g=255:b=255:a='if(lte(abs(Y-6-4*sin(X/12)),1.5),200,0)'`,
    ),
    // a gold bar that fills the band's top edge as the clip plays
    bar: lavfi(`color=c=#f4b43a:s=320x5:r=${FPS}:d=${SECONDS},format=rgba`),
  }[clip.motion];
  inputs.push(...moving);
  if (clip.sound) {
    // Two sine tones, each fading out and struck again every 1.25 s. The offset 0.62 delays the
    // second: its fade restarts when t + 0.62 reaches 1.25, at 0.63 s, about halfway between two
    // strikes of the first. This is input 3, present only in clips with sound.
    const chime =
      "aevalsrc='0.16*sin(2*PI*523.25*t)*exp(-3*mod(t,1.25))+0.12*sin(2*PI*659.25*t)*exp(-3*mod(t+0.62,1.25))':s=48000:d=" +
      SECONDS;
    inputs.push(...lavfi(chime));
  }

  // The keys must match those of `moving`. Over 5 s the flag rises from y = 118 to 28, the bar's
  // left edge goes from -320 to 0, and the wave shifts 200 pixels, short of the 320 at which it
  // would jump back.
  const place = {
    flag: "overlay=x=276:y='118-t*18'",
    wave: "overlay=x='-mod(t*40,320)':y=132",
    bar: `overlay=x='-320+t*320/${SECONDS}':y=126`,
  }[clip.motion];
  // The leading comma appends the pole to the background's filter chain, after the band, so it
  // stands in front of it. It ends at x = 276, where the flag's left edge is placed.
  const pole = clip.motion === 'flag' ? ',drawbox=x=272:y=22:w=4:h=112:color=#f2dcb9:t=fill' : '';
  // Each step takes the previous label and adds a layer: band, sun, moving shape, then the texts
  // on top. The sun enters and leaves out of sight: x runs from -36 to 320, and at 2.5 s it is at
  // 142 with y = 20. The title fades in over 0.8 s. Font and text paths go in as they are, so they
  // must hold no colon, which separates filter options.
  const filter =
    `[0]drawbox=x=0:y=126:w=320:h=54:color=${clip.band}:t=fill${pole}[bg];` +
    `[bg][1]overlay=x='-36+t*(320+36)/${SECONDS}':y='20+10*sin(2*PI*t/${SECONDS})'[sun];` +
    `[sun][2]${place}[moved];` +
    `[moved]drawtext=fontfile=${font}:textfile=${textFile}:fontsize=24:fontcolor=white:` +
    `x=(w-text_w)/2:y=66:alpha='min(1,t/0.8)':shadowcolor=black@0.35:shadowx=1:shadowy=1,` +
    `drawtext=fontfile=${font}:textfile=${brandFile}:fontsize=12:fontcolor=white@0.85:x=10:y=8,format=yuv420p[v]`;

  // `-y` replaces an earlier clip without asking. Input 3 is mapped only with sound, faded out
  // from 4.4 s; other clips get `-an`. For VP9, a bit rate of 0 makes `-crf` a constant-quality
  // setting. A keyframe at least every 48 frames, two seconds, helps seeking. Dropped metadata and
  // `bitexact` keep needless differences out of the committed files.
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    ...(clip.sound
      ? [
          '-map',
          '3:a',
          '-af',
          `afade=t=out:st=${SECONDS - 0.6}:d=0.6`,
          '-c:a',
          'libopus',
          '-b:a',
          '24k',
          '-ac',
          '1',
        ]
      : ['-an']),
    '-t',
    String(SECONDS),
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '42',
    '-deadline',
    'good',
    '-cpu-used',
    '4',
    '-row-mt',
    '1',
    '-g',
    String(FPS * 2),
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    target,
  ];
  // Waits for ffmpeg, so clips never overlap. A process ended by a signal has status null and
  // counts as failed too. The first failure stops the run; clips finished earlier stay in place.
  const run = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  if (run.status !== 0) {
    console.error(`ffmpeg failed for ${clip.file}:\n${run.stderr}`);
    process.exit(1);
  }
  console.log(`${relative(root, target)}  ${statSync(target).size} B`);
}

/**
 * Arguments are checked before anything is written: an unknown one prints the usage and exits with
 * 2, while a missing tool or failed rendering exits with 1.
 */
const only = process.argv.slice(2);
if (only.some((a) => a !== '--pictures' && a !== '--videos')) {
  console.error('Usage: node scripts/make-demo-media.mjs [--pictures] [--videos]');
  process.exit(2);
}
// No flag, or both, makes everything. Pictures go first, so they are written even where ffmpeg or
// the font is lacking. These calls stand at the end because the constants above must be
// initialised before the functions read them.
if (only.length === 0 || only.includes('--pictures')) writePictures();
if (only.length === 0 || only.includes('--videos')) writeClips();
