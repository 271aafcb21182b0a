// @vitest-environment jsdom
// The demo content is loaded by the seed as it stands, so a missing picture, a broken time
// or a body the app cannot summarise would reach every new user. jsdom supplies the XML
// parser for the SVG checks.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DEMO_URL_PREFIX,
  dailyNews,
  defaultWeatherLine,
  demoFileOf,
  jcdt,
  newsVideos,
  policies,
  questions,
  rankingPoints,
  rdxw,
  selfVideos,
  theory,
  type DemoPath,
  type NewsArticle,
  type QuestionItem,
  type TextItem,
  type VideoItem,
} from '../src/db/seed/content/index.ts';

// A string, not a URL object: under jsdom the URL class is not the one node:url expects.
const demoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-files') + sep;

// Every kind as one list of { time, html, paths }, so the shared checks run once per kind.
interface Probe {
  /**
   * Labels the record in the problem messages, and must be unique within its kind.
   */
  name: string;
  /**
   * Fixed-width text, year first, so comparing two times as strings also compares them as times.
   */
  time: string;
  /**
   * Empty for videos, which is how the body checks know to leave those kinds out.
   */
  html: string;
  /**
   * Every file the record needs, as URL paths: cover, video and the pictures inside the body.
   * Repeats are fine.
   */
  paths: string[];
}
/**
 * Only src values in double quotes are picked up, in the order they stand in the body; a body
 * without pictures gives an empty list.
 */
const imgSrcs = (html: string) =>
  [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1]!);
const article = (r: NewsArticle): Probe => ({
  name: r.title,
  time: r.createTime,
  html: r.content,
  paths: [r.cover, ...imgSrcs(r.content)],
});
const text = (r: TextItem): Probe => ({
  name: r.title,
  time: r.createTime,
  html: r.content,
  paths: imgSrcs(r.content),
});
const question = (r: QuestionItem): Probe => ({
  name: r.question,
  time: r.createTime,
  html: r.answer,
  paths: imgSrcs(r.answer),
});
const video = (r: VideoItem): Probe => ({
  name: r.title,
  time: r.createTime,
  html: '',
  paths: [r.cover, r.video],
});
/**
 * The names become test titles. A new kind has to be added here to get the shared checks, and to
 * have its files count as referenced.
 */
const kinds: Array<[string, Probe[]]> = [
  ['rdxw', rdxw.map(article)],
  ['jcdt', jcdt.map(article)],
  ['dailyNews', dailyNews.map(text)],
  ['policies', policies.map(text)],
  ['theory', theory.map(text)],
  ['questions', questions.map(question)],
  ['newsVideos', newsVideos.map(video)],
  ['selfVideos', selfVideos.map(video)],
];

// The app's plain summary: tags (within one line) and "&nbsp;" removed, all else kept.
const plainSummary = (html: string) => html.replace(/<\/?[^\n]+?>/g, '').replace(/&nbsp;/g, '');

/**
 * True only for a real calendar time in exactly this layout. The pattern settles the digits and
 * separators, the date comparison settles the ranges.
 */
function isServiceTime(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  // The first match entry is the whole text and is dropped. The pattern guarantees the six groups
  // that the cast promises.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Months count from 0 in Date.UTC, hence mo - 1. For 2026-02-30 the result is 2 March, so the
  // month reads 2 where 1 is expected and the time is refused. UTC keeps the machine's time zone
  // out of it.
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Round-tripping catches 2026-02-30 and 24:00:00, which Date silently rolls over.
  return (
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo - 1 &&
    t.getUTCDate() === d &&
    t.getUTCHours() === h &&
    t.getUTCMinutes() === mi &&
    t.getUTCSeconds() === s
  );
}

/**
 * Walks the tree depth first and returns files only, each path beginning with the given directory;
 * an empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}
/**
 * The cast is needed because a probe holds its paths as plain strings. The prefix check has to
 * come first, as it does in the path test.
 */
const onDisk = (path: string) => join(demoRoot, demoFileOf(path as DemoPath));
/**
 * statSync throws for a missing file, which counts as false here, and so does a directory of that
 * name.
 */
const isFile = (file: string) => {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

describe('how much content there is', () => {
  it.each([
    ['人大要闻', 8, rdxw.length],
    ['基层动态', 8, jcdt.length],
    ['每日新闻', 10, dailyNews.length],
    ['政策法规', 12, policies.length],
    ['视频新闻', 6, newsVideos.length],
    ['有音视频', 4, selfVideos.length],
    ['理论论述', 6, theory.length],
    ['知识问答', 20, questions.length],
    ['ranking points', 24, rankingPoints.length],
  ])('%s has %i records', (_kind, expected, actual) => {
    // The counts are exact, so adding or removing a record means changing the table above too.
    expect(actual).toBe(expected);
  });
});

describe.each(kinds)('%s', (_kind, probes) => {
  it('has service times in 2026, newest first', () => {
    // The offending times are collected and compared with an empty list, so a failure shows the
    // values themselves.
    expect(
      probes
        .filter((p) => !isServiceTime(p.time) || !p.time.startsWith('2026-'))
        .map((p) => p.time),
    ).toEqual([]);
    const times = probes.map((p) => p.time);
    // Sorting works on a copy, because sort changes its array in place and would otherwise alter
    // the list being checked. Equal times next to each other pass.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('has unique, non-empty titles', () => {
    // Titles are trimmed first, so two that differ only in outer spaces count as duplicates.
    const names = probes.map((p) => p.name.trim());
    expect(names.filter((n) => n === '')).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('names only files that exist under server/demo-files/', () => {
    const bad = probes
      .flatMap((p) => p.paths)
      .filter((path) => {
        // Paths that could climb out of the folder are rejected before the disk is touched.
        if (!path.startsWith(DEMO_URL_PREFIX) || path.includes('..') || path.includes('\\'))
          return true;
        const file = onDisk(path);
        // demoRoot ends with a separator, so a neighbouring folder whose name merely begins with
        // demo-files does not match.
        return !file.startsWith(demoRoot) || !isFile(file);
      });
    expect(bad).toEqual([]);
  });
});

// The first record decides for its whole kind, which drops the two video kinds. Each kind needs at
// least one record, or this line throws while the tests are being collected.
describe.each(kinds.filter(([, probes]) => probes[0]!.html !== ''))(
  '%s bodies',
  (_kind, probes) => {
    it('have text, markup the app can summarise, and balanced tags', () => {
      const problems: string[] = [];
      for (const p of probes) {
        // Problems are gathered over all records and asserted once, so one run lists everything
        // there is to mend.
        const plain = plainSummary(p.html);
        if (plain.trim() === '') problems.push(`${p.name}: no text`);
        // Whatever survives the summary is shown as plain text: no tag or entity may be left.
        if (/[<>&]/.test(plain)) problems.push(`${p.name}: summary keeps markup`);
        // Group 1 is a slash for a closing tag and empty for an opening one; group 2 is the tag
        // name.
        const tags = [...p.html.matchAll(/<(\/?)([a-z]+)\b[^>]*>/g)];
        const unknown = tags
          .map((t) => t[2]!)
          .filter((t) => !['p', 'img', 'strong', 'em', 'span', 'br'].includes(t));
        if (unknown.length) problems.push(`${p.name}: unexpected tags ${unknown.join(',')}`);
        // The tags img and br are left out since they have no closing form. Two opened p tags and
        // one closed are reported as 2 opened, 1 closed.
        for (const tag of ['p', 'strong', 'em', 'span']) {
          const opened = tags.filter((t) => t[2] === tag && t[1] === '').length;
          const closed = tags.filter((t) => t[2] === tag && t[1] === '/').length;
          if (opened !== closed)
            problems.push(`${p.name}: <${tag}> ${opened} opened, ${closed} closed`);
        }
        // Catches inline event attributes such as onclick= and script URLs, in upper or lower
        // case.
        if (/\son\w+=|javascript:/i.test(p.html)) problems.push(`${p.name}: script in markup`);
      }
      expect(problems).toEqual([]);
    });
  },
);

describe.each([
  ['人大要闻', rdxw],
  ['基层动态', jcdt],
])('%s articles', (_kind, articles) => {
  it('have 3 to 6 paragraphs of text, 1 or 2 pictures, and a one-line description', () => {
    const problems = articles.flatMap((a) => {
      // A paragraph counts only if text remains once its tags are stripped. Four paragraphs, one
      // holding just a picture, count as 3 and pass.
      const paras = [...a.content.matchAll(/<p>(.*?)<\/p>/g)].filter(
        (m) => plainSummary(m[1]!).trim() !== '',
      ).length;
      // Pictures in the body only; the cover is not counted.
      const pics = imgSrcs(a.content).length;
      const out: string[] = [];
      if (paras < 3 || paras > 6) out.push(`${a.title}: ${paras} paragraphs`);
      if (pics < 1 || pics > 2) out.push(`${a.title}: ${pics} pictures`);
      if (a.description.trim() === '' || /[\n<]/.test(a.description))
        out.push(`${a.title}: description`);
      return out;
    });
    expect(problems).toEqual([]);
  });

  // One article per list is enough. Without any, the summary checks above would pass without
  // having stripped these forms.
  it('include bodies with &nbsp; and inline markup for the summary to strip', () => {
    expect(articles.some((a) => a.content.includes('&nbsp;'))).toBe(true);
    expect(articles.some((a) => /<(strong|em|span)\b/.test(a.content))).toBe(true);
  });
});

it('gives the banner three different pictures', () => {
  // The lists run newest first, so these are the three latest articles.
  expect(new Set(rdxw.slice(0, 3).map((a) => a.cover)).size).toBe(3);
});

it.each(['条例', '办法', '预算'])(
  'lets the policy search for %s find some titles but not all',
  (word) => {
    // With 12 policies the hits must lie between 1 and 11, so that a search visibly narrows the
    // list.
    const hits = policies.filter((p) => p.title.includes(word)).length;
    expect(hits).toBeGreaterThan(0);
    expect(hits).toBeLessThan(policies.length);
  },
);

it('keeps questions as plain text and answers as HTML', () => {
  // Both filters return the questions at fault, which a failure then prints.
  expect(questions.filter((q) => /[<>&]/.test(q.question)).map((q) => q.question)).toEqual([]);
  expect(questions.filter((q) => !q.answer.startsWith('<p>')).map((q) => q.question)).toEqual([]);
});

describe('demo files', () => {
  // Read while tests are being collected, because it.each below needs the names by then.
  // Separators become slashes so that the names compare equal with demoFileOf results on Windows
  // too.
  const files = filesUnder(join(demoRoot, 'information')).map((f) =>
    relative(demoRoot, f).split(sep).join('/'),
  );
  const referenced = new Set(
    kinds
      .flatMap(([, probes]) => probes.flatMap((p) => p.paths))
      .map((p) => demoFileOf(p as DemoPath)),
  );

  it('are all referenced by some record, beside the licence', () => {
    // The reverse of the earlier path check: there every path needs a file, here every file needs
    // a record.
    expect(files.filter((f) => !referenced.has(f) && f !== 'information/LICENSE.md')).toEqual([]);
  });

  it.each(files.filter((f) => f.endsWith('.svg')))(
    '%s is a small 16:9 SVG without scripts',
    (file) => {
      const text = readFileSync(join(demoRoot, file), 'utf8');
      // The length counts UTF-16 units rather than bytes, so a Chinese character counts as 1.
      expect(text.length).toBeLessThan(8 * 1024);
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
      // element.
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      const svg = doc.documentElement;
      expect(svg.localName).toBe('svg');
      // A viewBox lists x, y, width and height; the first two do not matter here.
      const [, , w, h] = svg.getAttribute('viewBox')!.split(/\s+/).map(Number);
      // Three digits allow a difference below 0.0005: 320 by 180 passes, while 320 by 181 gives
      // about 1.768 and fails.
      expect(w! / h!).toBeCloseTo(16 / 9, 3);
      expect(svg.getElementsByTagName('script')).toHaveLength(0);
      // With href and embedded images ruled out, a drawing has to be complete in itself.
      expect(text).not.toMatch(/\son\w+=|href=|<image\b|<foreignObject/i);
      // Labels only: short texts, never a sentence.
      for (const t of Array.from(svg.getElementsByTagName('text')))
        expect(t.textContent!.length).toBeLessThanOrEqual(6);
    },
  );

  // The flag says whether the clip must carry sound: news clips are silent, the others are not.
  const clips = [
    ...newsVideos.map((v) => [demoFileOf(v.video), false] as const),
    ...selfVideos.map((v) => [demoFileOf(v.video), true] as const),
  ];
  it.each(clips)('%s is a small VP8/VP9 WebM (sound: %s)', (file, withSound) => {
    const bytes = readFileSync(join(demoRoot, file));
    expect(bytes.length).toBeLessThan(150 * 1024);
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    // The EBML header, track entries and codec ids sit in the first few hundred bytes.
    const head = bytes.subarray(0, 4096).toString('latin1');
    // Latin-1 turns every byte into one character, so ASCII ids can be searched for in binary
    // data.
    expect(head).toContain('webm');
    expect(head).toMatch(/V_VP[89]/);
    // Comparing with the flag works both ways: a silent clip with an audio track fails, as does a
    // sound clip without one.
    expect(head.includes('A_OPUS') || head.includes('A_VORBIS')).toBe(withSound);
  });
});

describe('ranking points', () => {
  it('are whole numbers, descending, with ties and zeros', () => {
    expect(rankingPoints.every((p) => Number.isInteger(p) && p >= 0)).toBe(true);
    // The comparator is needed because the default sort compares as text and would put 100 before
    // 20.
    expect([...rankingPoints]).toEqual([...rankingPoints].sort((a, b) => b - a));
    // A set smaller than the list proves that at least two entries share a value.
    expect(new Set(rankingPoints).size).toBeLessThan(rankingPoints.length);
    expect(rankingPoints.filter((p) => p === 0).length).toBeGreaterThan(1);
    // In a descending list the first entry is the highest, so this rules out a ranking of nothing
    // but zeros.
    expect(rankingPoints[0]).toBeGreaterThan(0);
  });
});

it('has a one-line weather text', () => {
  // Blank text would pass the check below, so it is ruled out separately.
  expect(defaultWeatherLine.trim()).not.toBe('');
  expect(defaultWeatherLine).not.toMatch(/[\n<]/);
});
