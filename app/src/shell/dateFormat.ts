// Dates formatted by pattern letters: y year, M month, d day, H hour (0-23),
// m minute, s second, q quarter, S milliseconds. Only the first run of each
// letter is replaced; every other character is copied.

const fields: Array<[letter: string, value: (date: Date) => number]> = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['H', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor(d.getMonth() / 3) + 1],
];

export function format(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear()).padStart(4, '0');
    return run.length >= year.length ? year : year.slice(year.length - run.length);
  });
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const n = String(value(date));
      // One letter: no leading zero; two or more: two digits, never more.
      return run.length === 1 ? n : n.padStart(2, '0');
    });
  }
  // Milliseconds: one letter only, never padded.
  return out.replace('S', String(date.getMilliseconds()));
}
