// The import's preview: every row with its verdict and reason as the office reads it, and only
// the good rows sent back on 确认导入, as they were shown.
import { describe, expect, it } from 'vitest';
import {
  confirmForm,
  confirmQuestion,
  rowsShown,
  summaryOf,
  verdictOf,
  type ImportRow,
  type Preview,
} from '../src/deputies/importPreview';

/**
 * The row number also makes the login and the name, so a row mixed up with another shows in a
 * comparison.
 */
const row = (n: number, ok: 0 | 1, reason = ''): ImportRow => ({
  row: n,
  login: `d${n}`,
  name: `代表${n}`,
  mobile: '',
  leagues: ['汀洲街道代表团'],
  groups: [],
  ok,
  reason,
});

/**
 * `good` and `bad` are written by hand and must be kept in step with the rows. Row 5 is bad
 * without a reason.
 */
const preview: Preview = {
  rows: [row(2, 1), row(3, 0, '登录名已被使用'), row(4, 1), row(5, 0, '')],
  good: 2,
  bad: 2,
};

describe('the import preview', () => {
  it.each([
    [row(2, 1), { label: '可导入', type: 'success', reason: '' }],
    [
      row(3, 0, '姓名重复(第2行)'),
      { label: '不可导入', type: 'danger', reason: '姓名重复(第2行)' },
    ],
    // A bad row always says something.
    [row(5, 0, ''), { label: '不可导入', type: 'danger', reason: '内容不正确' }],
  ])('shows row %# with its verdict', (r, expected) => {
    expect(verdictOf(r)).toEqual(expected);
  });

  it('sums up the file', () => {
    // The part about bad rows appears only when there are some, and a file without rows gets a
    // message of its own instead of zeros.
    expect(summaryOf(preview)).toBe('共 4 行,可导入 2 行,不可导入 2 行(不导入,见原因)');
    expect(summaryOf({ rows: [row(2, 1)], good: 1, bad: 0 })).toBe('共 1 行,可导入 1 行');
    expect(summaryOf({ rows: [], good: 0, bad: 0 })).toMatch(/没有代表数据/);
  });

  it.each([
    ['all', [2, 3, 4, 5]],
    ['good', [2, 4]],
    ['bad', [3, 5]],
  ] as const)('shows %s rows', (shown, numbers) => {
    // Filtering keeps the order of the file.
    expect(rowsShown(preview, shown).map((r) => r.row)).toEqual(numbers);
  });

  it('sends back exactly the good rows, without their verdicts', () => {
    const form = confirmForm(preview);
    expect(form.rows.map((r) => r.row)).toEqual([2, 4]);
    // `toEqual` on the whole row fails if `ok` or `reason` were still on it.
    expect(form.rows[0]).toEqual({
      row: 2,
      login: 'd2',
      name: '代表2',
      mobile: '',
      leagues: ['汀洲街道代表团'],
      groups: [],
    });
  });

  it('says how many are imported and how many are left out', () => {
    // The question names both counts, so the office knows before confirming that 2 of the 4 rows
    // stay out.
    expect(confirmQuestion(preview)).toMatch(/导入 2 名代表吗,2 行有误不导入/);
  });
});
