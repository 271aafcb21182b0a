import { describe, expect, it } from 'vitest';
import { format } from '../src/shell/dateFormat';

// Local times, as the formatter reads local fields.
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('date formatter', () => {
  it.each([
    ['HH:mm', at(2026, 3, 7, 9, 5, 0, 0), '09:05'],
    ['H:m', at(2026, 3, 7, 9, 5, 0, 0), '9:5'],
    ['yyyy-MM-dd HH:mm:ss', at(2026, 12, 31, 23, 59, 58, 0), '2026-12-31 23:59:58'],
    ['yyyyMMddHHmmssS', at(2026, 3, 7, 8, 9, 10, 45), '2026030708091045'],
    ['yyyyMMddHHmmssS', at(2026, 3, 7, 8, 9, 10, 5), '202603070809105'],
    ['yyyyMMddHHmmssS', at(2026, 3, 7, 8, 9, 10, 345), '20260307080910345'],
    ['yyyyMMddHHmmssS', at(2026, 11, 20, 21, 30, 40, 0), '202611202130400'],
    ['yy', at(2026, 1, 1, 0, 0, 0, 0), '26'],
    ['y', at(2026, 1, 1, 0, 0, 0, 0), '6'],
    ['yyy', at(2026, 1, 1, 0, 0, 0, 0), '026'],
    ['q', at(2026, 1, 15, 0, 0, 0, 0), '1'],
    ['q', at(2026, 3, 31, 0, 0, 0, 0), '1'],
    ['q', at(2026, 4, 1, 0, 0, 0, 0), '2'],
    ['q', at(2026, 12, 1, 0, 0, 0, 0), '4'],
    // Three letters still give two digits; only the first run of a letter is replaced.
    ['MMM', at(2026, 3, 7, 0, 0, 0, 0), '03'],
    ['M/M', at(2026, 3, 7, 0, 0, 0, 0), '3/M'],
    // "S" is one letter and never padded; the second "S" is copied.
    ['ss.SS', at(2026, 3, 7, 0, 0, 4, 7), '04.7S'],
    // Letters are case-sensitive: "m" minute, "M" month; "D" and "h" are not fields.
    ['Mm', at(2026, 3, 7, 10, 42, 0, 0), '342'],
    ['D h', at(2026, 3, 7, 10, 42, 0, 0), 'D h'],
    ['-- : --', at(2026, 3, 7, 10, 42, 0, 0), '-- : --'],
    ['', at(2026, 3, 7, 10, 42, 0, 0), ''],
  ])('%j on %s gives %j', (pattern, date, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });

  it('makes 15 to 17 digit suggestion numbers whatever the milliseconds', () => {
    for (const ms of [0, 9, 10, 99, 100, 999]) {
      const n = format(at(2026, 1, 2, 3, 4, 5, ms), 'yyyyMMddHHmmssS');
      expect(n).toMatch(/^\d{15,17}$/);
      expect(n.slice(0, 14)).toBe('20260102030405');
      expect(n.slice(14)).toBe(String(ms));
    }
  });
});
