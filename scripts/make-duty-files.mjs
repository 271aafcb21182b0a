// Makes the demo files of meetings and inspections in server/demo-files/duties/: one-page
// PDF documents and the inspection pictures with their thumbnails. The outputs are committed;
// run this again after changing a document or a drawing (needs Debian's Chromium and a CJK
// font, as the other media scripts):
//
//   node scripts/make-duty-files.mjs
//
// A document is written byte by byte here: an A4 page with a red rule, one Latin line in the
// standard Helvetica font (nothing embedded) and the Chinese text as a grey picture drawn in
// Chromium, so every viewer shows it without a font of its own and the file stays small.
// The pictures are flat drawings written below as SVG, taken as JPEG by Chromium.
/* global document, btoa -- in the page, inside page.evaluate */
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Taken from the script's own place, one folder up, so the output lands in the same folder
 * whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server/demo-files/duties');

// ---------------------------------------------------------------- documents

/** The documents, by file name: a title and paragraphs (our own fictional texts). */
const documents = {
  'congress-agenda.pdf': {
    title: '雁汀区第二届人民代表大会第五次会议议程（草案）',
    paragraphs: [
      '一、听取和审议雁汀区人民政府工作报告。',
      '二、审查和批准雁汀区上一年度国民经济和社会发展计划执行情况与本年度计划草案的报告。',
      '三、审查和批准雁汀区上一年度财政预算执行情况与本年度财政预算草案的报告。',
      '四、听取和审议雁汀区人民代表大会常务委员会工作报告。',
      '五、听取和审议区人民法院、区人民检察院工作报告。',
      '六、审议代表提出的议案，听取代表建议办理情况的通报。',
      '会议期间各代表团分组审议，代表请按时出席，凭会议签到单二维码扫码签到。',
    ],
  },
  'congress-schedule.pdf': {
    title: '大会日程安排',
    paragraphs: [
      '上午八时三十分　代表入场，扫码签到。',
      '上午九时　　　　开幕大会，听取政府工作报告。',
      '下午二时三十分　各代表团分组审议政府工作报告。',
      '下午五时　　　　主席团第二次会议。',
      '用餐地点：区人民会堂一楼餐厅。乘车安排另见各代表团通知。',
    ],
  },
  'congress-fourth.pdf': {
    title: '第四次会议决议汇编（摘要）',
    paragraphs: [
      '会议批准了雁汀区人民政府工作报告，同意报告提出的年度目标和主要任务。',
      '会议批准了上一年度财政决算和本年度财政预算，要求严格预算执行，加强绩效管理。',
      '会议要求各级国家机关认真办理代表建议，及时答复代表，接受代表监督。',
    ],
  },
  'standing-23.pdf': {
    title: '区人大常委会第二十三次会议材料目录',
    paragraphs: [
      '1. 关于全区生态环境保护工作情况的报告。',
      '2. 关于区级预算调整方案（草案）的说明。',
      '3. 关于雁湖湿地保护条例执法检查的报告。',
      '4. 人事任免事项。',
      '请组成人员提前审阅材料，会议当日扫码签到。',
    ],
  },
  'standing-22.pdf': {
    title: '区人大常委会第二十二次会议纪要',
    paragraphs: [
      '会议听取了区人民政府关于养老服务体系建设情况的报告，组成人员进行了审议。',
      '会议认为，全区养老服务设施覆盖面持续扩大，长者食堂运行良好。',
      '会议要求进一步补齐农村养老服务短板，加强专业护理人才队伍建设。',
    ],
  },
  'standing-hearing.pdf': {
    title: '专题询问工作方案',
    paragraphs: [
      '询问主题：城区停车难问题治理情况。',
      '询问形式：常委会组成人员和列席代表现场提问，区政府相关部门负责人现场应询。',
      '请参会人员提前一周提交询问题目，由办公室汇总后统一安排。',
    ],
  },
  'directors-41.pdf': {
    title: '主任会议（第四十一次）议题',
    paragraphs: [
      '一、研究常委会第二十三次会议议程草案。',
      '二、研究年度代表活动安排。',
      '三、研究代表建议重点督办件的确定。',
    ],
  },
  'directors-42.pdf': {
    title: '主任会议（第四十二次）议题',
    paragraphs: [
      '一、听取关于代表建议办理情况中期督查的汇报。',
      '二、研究下一阶段视察检查安排。',
      '三、其他事项。',
    ],
  },
  'inspection-housing-plan.pdf': {
    title: '老旧小区改造项目视察方案',
    paragraphs: [
      '视察时间：本周四上午九时，在汀洲街道办事处集合。',
      '视察路线：柳岸小区、河湾新村、东门里小区改造现场。',
      '视察重点：改造进度、施工安全、居民意见收集与处理情况。',
      '请参加视察的代表穿着便于行走的鞋子，注意施工现场安全。',
    ],
  },
  'inspection-water-report.pdf': {
    title: '白沙镇农村饮水安全工程情况汇报',
    paragraphs: [
      '全镇新建和改造供水管网四十六公里，十二个行政村实现集中供水。',
      '新建水厂日供水能力一万吨，出厂水质每日检测并在村务公开栏公示。',
      '下一步将推进老旧管网更新，完善偏远自然村的供水保障。',
    ],
  },
};

/** Points per inch of PDF; the picture of the text is drawn at this resolution. */
const DPI = 144;
/**
 * A4 in PDF points, 72 to the inch. With the margin off both sides, 483.28 points are left for the
 * text.
 */
const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 56;

/** The text of a document as grey pixels, one byte each, drawn in a canvas in Chromium. */
async function drawText(page, doc) {
  // Points to pixels: 483.28 * 144 / 72 = 966.56, rounded to 967. The value is odd, which is why
  // fourBit has to pad its rows.
  const widthPx = Math.round(((PAGE.width - 2 * MARGIN) * DPI) / 72);
  return page.evaluate(
    ({ doc, widthPx }) => {
      // Sizes are canvas pixels at 144 per inch, so 30 px prints as 15 points and 22 px as 11
      // points.
      const titleSize = 30;
      const bodySize = 22;
      const lineGap = 1.8;
      const family = "'WenQuanYi Zen Hei', sans-serif";
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d');
      // Breaks after whichever character last fits, since Chinese text has no spaces to break at.
      // It sets the font itself because measureText depends on it. The indent goes into the first
      // line of a paragraph; later lines start at the left edge.
      const wrap = (text, size, indent) => {
        context.font = `${size}px ${family}`;
        const lines = [];
        let line = indent;
        // Walks by code point, so a character stored as two UTF-16 units is not split between
        // lines.
        for (const ch of text) {
          // The character that would overflow is not lost: the line is closed without it, then it
          // opens the next one.
          if (context.measureText(line + ch).width > widthPx) {
            lines.push(line);
            line = '';
          }
          line += ch;
        }
        if (line) lines.push(line);
        return lines;
      };
      const title = wrap(doc.title, titleSize, '');
      const body = doc.paragraphs.flatMap((p) => wrap(p, bodySize, '　　'));
      // The canvas has to be as tall as the drawing steps below will go: 54 px for a title line, a
      // gap of 30, and 39.6 for a body line. One title line and seven body lines give 54 + 30 +
      // 277.2 = 361.2, so 362. Change the steps of y and this sum together.
      const height = Math.ceil(
        title.length * titleSize * lineGap + titleSize + body.length * bodySize * lineGap,
      );
      // Setting the canvas size clears it and resets the context, including the font left by wrap.
      // So the size comes after measuring, and colours, fonts and alignment are set after the
      // size.
      canvas.width = widthPx;
      canvas.height = height;
      // An untouched canvas is transparent black and its red bytes are 0, so without this white
      // fill the background would be read as black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, widthPx, height);
      context.fillStyle = '#000';
      // With the top baseline, y is the upper edge of a line; the default baseline would push the
      // first line partly off the canvas.
      context.textBaseline = 'top';
      let y = 0;
      context.font = `bold ${titleSize}px ${family}`;
      context.textAlign = 'center';
      for (const line of title) {
        context.fillText(line, widthPx / 2, y);
        y += titleSize * lineGap;
      }
      y += titleSize;
      context.font = `${bodySize}px ${family}`;
      context.textAlign = 'left';
      for (const line of body) {
        context.fillText(line, 0, y);
        y += bodySize * lineGap;
      }
      // Four bytes a pixel, red first. The text is black on white, so red alone serves as the grey
      // level.
      const rgba = context.getImageData(0, 0, widthPx, height).data;
      let grey = '';
      for (let i = 0; i < rgba.length; i += 4) grey += String.fromCharCode(rgba[i]);
      // The pixels travel back from the page as base64 text. btoa accepts character codes up to
      // 255, which holds here because each one is a single byte.
      return { width: widthPx, height, grey: btoa(grey) };
    },
    { doc, widthPx },
  );
}

/** A PDF text string of Latin-1 text, with the three special characters escaped. */
const pdfText = (text) => `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
/** A PDF text string in UTF-16 for the document information (titles in Chinese). */
const pdfUnicode = (text) =>
  `<FEFF${[...Buffer.from(text, 'utf16le').swap16()]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}>`;

/** Grey bytes as 4 bits a pixel, rows padded to whole bytes: sixteen greys are enough for text. */
function fourBit(grey, width) {
  // Two pixels share a byte and each row starts on a new one: 967 pixels take 484 bytes, the last
  // half byte staying 0. PDF image data needs this row padding, or the picture would slant.
  const rowBytes = Math.ceil(width / 2);
  const rows = grey.length / width;
  const out = Buffer.alloc(rowBytes * rows);
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Keeps the upper four bits: 255 becomes 15, 128 becomes 8, and 0 stays 0.
      const level = grey[y * width + x] >> 4;
      // The left pixel of a pair goes in the high half. Pixel 5 lands in byte 2, low half. The OR
      // works because Buffer.alloc starts with zeros.
      out[y * rowBytes + (x >> 1)] |= x % 2 ? level : level << 4;
    }
  }
  return out;
}

/**
 * Returns the whole file as one Buffer. The picture from drawText carries the visible Chinese
 * text; of the document itself just the title is used, for the information entry. Objects are laid
 * out one after another while their byte offsets are noted, since the table at the end must point
 * to them.
 */
function writePdf(doc, picture) {
  const width = (picture.width * 72) / DPI;
  const height = (picture.height * 72) / DPI;
  // PDF counts y upwards from the bottom edge, so the picture hangs from this line at 757.89 and
  // is placed by its lower edge, top - height. There is one page and no break: the text must stay
  // below about 686 points (1373 px) in height to keep clear of the lower rule.
  const top = PAGE.height - MARGIN - 28;
  // The page's drawing commands, some split over two entries, so their order matters. Each q and Q
  // pair keeps a colour or scale from leaking into what follows. An image is one unit square in
  // PDF, and the cm matrix stretches it to width by height. The names F1 and Im1 must match the
  // page's resources.
  const content = [
    'q 0.776 0.157 0.157 rg',
    `${MARGIN} ${PAGE.height - MARGIN} ${PAGE.width - 2 * MARGIN} 3 re f Q`,
    'BT /F1 9 Tf 0.45 g',
    `${MARGIN} ${PAGE.height - MARGIN + 8} Td ${pdfText("YANTING DISTRICT PEOPLE'S CONGRESS")} Tj ET`,
    `q ${width.toFixed(2)} 0 0 ${height.toFixed(2)} ${MARGIN} ${(top - height).toFixed(2)} cm /Im1 Do Q`,
    'q 0.776 0.157 0.157 rg',
    `${MARGIN} ${MARGIN + 14} ${PAGE.width - 2 * MARGIN} 1 re f Q`,
    'BT /F1 8 Tf 0.45 g',
    `${MARGIN} ${MARGIN} Td ${pdfText('Demo document of the Yanting app - CC0 1.0')} Tj ET`,
  ].join('\n');
  // deflateSync writes the zlib format, which is what the FlateDecode filter named in the image
  // object expects.
  const pixels = deflateSync(fourBit(Buffer.from(picture.grey, 'base64'), picture.width), {
    level: 9,
  });

  // An object's number is its place in this list plus one, and references such as 4 0 R are
  // written by hand, so inserting or moving an entry means renumbering them. The information entry
  // stays last because the trailer finds it by the list's length. Entries with a stream are
  // arrays, as they mix text with raw bytes; Length counts the stream data without the line breaks
  // around it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] ` +
      '/Resources << /Font << /F1 5 0 R >> /XObject << /Im1 6 0 R >> >> /Contents 4 0 R >>',
    [`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n`, content, '\nendstream'],
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    [
      `<< /Type /XObject /Subtype /Image /Width ${picture.width} /Height ${picture.height} ` +
        `/ColorSpace /DeviceGray /BitsPerComponent 4 /Filter /FlateDecode /Length ${pixels.length} >>\nstream\n`,
      pixels,
      '\nendstream',
    ],
    `<< /Title ${pdfUnicode(doc.title)} /Producer (make-duty-files) >>`,
  ];

  // The four bytes above 127 in the second line tell other programs that the file is binary.
  // Latin-1 keeps each of them one byte; the header is 15 bytes, so object 1 starts at offset 15.
  const chunks = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let size = chunks[0].length;
  const offsets = [];
  // The one way to add output after the header, which keeps size equal to the bytes so far.
  // Latin-1 gives one byte a character, so text outside it must be encoded first, as pdfUnicode
  // does with the title.
  const push = (part) => {
    const buffer = Buffer.isBuffer(part) ? part : Buffer.from(part, 'latin1');
    chunks.push(buffer);
    size += buffer.length;
  };
  objects.forEach((object, index) => {
    // Noted before the object's first byte is pushed, because the table must point at its number.
    offsets.push(size);
    push(`${index + 1} 0 obj\n`);
    for (const part of Array.isArray(object) ? object : [object]) push(part);
    push('\nendobj\n');
  });
  const xref = size;
  // Entry 0 is the required head of the free list, so seven objects give a table of eight. Each
  // entry must be exactly 20 bytes, hence the padded digits and the space before the line break.
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) push(`${String(offset).padStart(10, '0')} 00000 n \n`);
  // Readers start from the end: startxref leads to the table, and Root to the catalog, object 1.
  push(
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\n` +
      `startxref\n${xref}\n%%EOF\n`,
  );
  return Buffer.concat(chunks);
}

// ---------------------------------------------------------------- pictures (800x600)

const rect = (x, y, w, h, fill, more = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"${more}/>`;
const circle = (cx, cy, r, fill) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
const shape = (d, fill, more = '') => `<path d="${d}" fill="${fill}"${more}/>`;
/**
 * Covers the whole picture, so it has to come first. The gradient's id is fixed, which allows one
 * sky in a picture.
 */
const sky = (top, bottom) =>
  `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
  `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>${rect(0, 0, 800, 600, 'url(#s)')}`;
/**
 * The point (x, y) is the middle of the lower edge. The body reaches up to y - 46, where the head,
 * centred at y - 58 with radius 12, just touches it. The hair comes last to lie over the head.
 */
const visitor = (x, y, shirt) =>
  shape(`M${x - 16} ${y}v-30a16 16 0 0 1 32 0v30z`, shirt) +
  circle(x, y - 58, 12, '#f3c9a2') +
  shape(`M${x - 12} ${y - 58}a12 12 0 0 1 24 0q-12 -7 -24 0z`, '#4a3b33');
/**
 * People stand 44 apart and every second one is 4 lower: three shirts from x = 340 stand at 340,
 * 384 and 428.
 */
const visitors = (x, y, shirts) =>
  shirts.map((s, i) => visitor(x + i * 44, y + (i % 2) * 4, s)).join('');
/**
 * A wall with a grid of windows, each smaller than its cell by 12 across and 14 down. For 260 by
 * 300 with 5 rows and 3 columns a cell is 77.3 by 54 and a window 65.3 by 40. Cells must stay
 * larger than those gaps.
 */
const block = (x, y, w, h, wall, rows, cols) => {
  let out = rect(x, y, w, h, wall);
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      out += rect(
        x + 14 + c * ((w - 28) / cols),
        y + 16 + r * ((h - 30) / rows),
        (w - 28) / cols - 12,
        (h - 30) / rows - 14,
        '#cfe3ec',
      );
    }
  }
  return out;
};
/**
 * Poles every 40 and planks every 50, counted from the top left corner. A width of 260 puts the
 * last pole at 240.
 */
const scaffold = (x, y, w, h) => {
  let out = '';
  for (let i = 0; i <= w; i += 40) out += rect(x + i, y, 4, h, '#b07a45');
  for (let j = 0; j <= h; j += 50) out += rect(x, y + j, w + 4, 4, '#b07a45');
  return out;
};
/**
 * The point (x, y) is the foot of the trunk and s scales everything from there, so a resized tree
 * still stands on the ground.
 */
const tree = (x, y, s = 1) =>
  rect(x - 5 * s, y - 40 * s, 10 * s, 40 * s, '#8a5a3c') +
  circle(x, y - 60 * s, 28 * s, '#6e9b55') +
  circle(x - 16 * s, y - 46 * s, 18 * s, '#9cc27f');

/**
 * The key becomes the file name. Later shapes cover earlier ones, so each drawing runs from sky to
 * ground to buildings or objects, with people and trees near the end.
 */
const pictures = {
  'housing-scaffold': () =>
    sky('#cfe6f0', '#fff3e2') +
    rect(0, 470, 800, 130, '#c9bcae') +
    block(80, 170, 260, 300, '#f2dcb9', 5, 3) +
    scaffold(80, 160, 260, 310) +
    block(440, 210, 260, 260, '#fbe9d0', 4, 3) +
    rect(440, 196, 260, 16, '#c62828') +
    tree(760, 470, 1.2) +
    visitors(330, 560, ['#c62828', '#5b7fa6', '#e07b39', '#9c6fb0']),
  'housing-courtyard': () =>
    sky('#ffe1bd', '#fff6e8') +
    rect(0, 400, 800, 200, '#d6e8b8') +
    block(40, 120, 220, 280, '#fbe9d0', 5, 2) +
    block(540, 120, 220, 280, '#fbe9d0', 5, 2) +
    shape('M300 400h200l40 200h-280z', '#e4ddd6') +
    rect(330, 330, 140, 70, '#f4b43a') +
    rect(330, 318, 140, 14, '#c62828') +
    tree(300, 420) +
    tree(500, 420) +
    visitors(340, 540, ['#6e9b55', '#c62828', '#5b7fa6']),
  'housing-meeting': () =>
    sky('#fbe9d0', '#fff3e3') +
    rect(0, 380, 800, 220, '#f2dcb9') +
    rect(120, 70, 560, 170, '#c62828') +
    rect(150, 100, 500, 110, '#fff6e8') +
    rect(120, 300, 560, 30, '#c08a5a') +
    rect(140, 330, 12, 60, '#8a5a3c') +
    rect(648, 330, 12, 60, '#8a5a3c') +
    visitors(180, 300, [
      '#c62828',
      '#e07b39',
      '#5b7fa6',
      '#9c6fb0',
      '#6e9b55',
      '#d35d6e',
      '#f4b43a',
      '#c62828',
      '#5b7fa6',
      '#e07b39',
      '#6e9b55',
    ]),
  'water-plant': () =>
    sky('#cfe6f0', '#eef7fb') +
    rect(0, 430, 800, 170, '#9cc27f') +
    rect(90, 250, 360, 180, '#fff6e8') +
    rect(90, 234, 360, 18, '#5b7fa6') +
    block(110, 270, 320, 110, '#fff6e8', 1, 4) +
    circle(590, 380, 90, '#a9d2e4') +
    circle(590, 380, 64, '#74acc9') +
    rect(450, 380, 60, 16, '#b5aaa0') +
    tree(740, 440, 1.1) +
    visitors(170, 560, ['#c62828', '#5b7fa6', '#6e9b55']),
  'water-tap': () =>
    sky('#ffe1bd', '#fff6e8') +
    rect(0, 420, 800, 180, '#e8c9a3') +
    rect(260, 150, 40, 300, '#b5aaa0') +
    rect(260, 150, 200, 36, '#b5aaa0') +
    rect(440, 150, 36, 90, '#b5aaa0') +
    shape('M446 240q12 40 0 80q12 20 24 0q-12 -40 0 -80z', '#74acc9') +
    shape('M380 420h160l-20 60h-120z', '#5b7fa6') +
    visitors(600, 560, ['#c62828', '#f4b43a']) +
    tree(120, 430, 1.3),
};

const PICTURE = { width: 800, height: 600 };
/**
 * The same 4:3 shape as the full picture, so the drawing scales down without empty bands.
 */
const THUMB = { width: 240, height: 180 };

// ---------------------------------------------------------------- run

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
// The browser is closed even when a document or picture fails; files written before the failure
// stay.
try {
  const page = await browser.newPage();
  for (const [name, doc] of Object.entries(documents)) {
    const file = join(outDir, name);
    writeFileSync(file, writePdf(doc, await drawText(page, doc)));
    console.log(relative(root, file));
  }
  for (const [name, draw] of Object.entries(pictures)) {
    // Drawn once and used for both sizes; the viewBox keeps the coordinates at 800 by 600 whatever
    // the outer size.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">${draw()}</svg>`;
    for (const [suffix, size, quality] of [
      ['', PICTURE, 80],
      ['-thumb', THUMB, 75],
    ]) {
      const shot = await browser.newPage({ viewport: size });
      // A string pattern replaces the first match alone, which is the svg tag. The sky's rectangle
      // has the same width and height text and must keep it, being in viewBox units. The zero
      // margin stops the page's default margin from shifting the picture.
      await shot.setContent(
        `<!doctype html><body style="margin:0">${svg.replace('width="800" height="600"', `width="${size.width}" height="${size.height}"`)}</body>`,
      );
      const file = join(outDir, `${name}${suffix}.jpg`);
      writeFileSync(file, await shot.screenshot({ type: 'jpeg', quality }));
      await shot.close();
      console.log(relative(root, file));
    }
  }
} finally {
  await browser.close();
}
