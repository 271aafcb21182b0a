// The dashboard's charts as data: a bar per unit in the order given, long lists on their side,
// and a ring that leaves out empty parts.
import { describe, expect, it } from 'vitest';
import { barsOf, ratesOf, shareOf } from '../src/dashboard/charts';

/**
 * Values run from 0, so the first unit is always the empty one; the ring test below relies on
 * that.
 */
const figures = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `团${i}`, value: i }));

describe('the dashboard charts', () => {
  it('draws one bar per unit, in order', () => {
    const option = barsOf('各代表团人数', figures(3));
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['团0', '团1', '团2'] });
    expect(option.series).toMatchObject([{ type: 'bar', data: [0, 1, 2] }]);
  });

  it('turns a long list on its side', () => {
    const option = barsOf('各代表团人数', figures(12));
    // Twelve units are enough to swap the axes, where three stay upright. A category axis drawn
    // vertically starts at the bottom, so `inverse` is what puts the first unit on top.
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true });
    expect(option.xAxis).toMatchObject({ type: 'value' });
  });

  it('leaves empty parts out of a ring', () => {
    const option = shareOf('专业组人数', figures(3));
    // 团0 has the value 0 and drops out. Arrays must match in length here, so a leftover empty part
    // would fail.
    expect(option.series).toMatchObject([
      { type: 'pie', data: [{ name: '团1' }, { name: '团2' }] },
    ]);
  });
});

describe('the rates', () => {
  it('show each part of its whole in per cent, a whole of none as 0', () => {
    const option = ratesOf('会议出席率', [
      { name: '常委会', part: 1, whole: 3 },
      { name: '主任会议', part: 0, whole: 0 },
    ]);
    // 1 of 3 is rounded to 33. 0 of 0 would divide to NaN, so it has to be caught and shown as 0.
    expect(option.series).toMatchObject([{ data: [33, 0] }]);
    expect(option.yAxis).toMatchObject({ name: '%' });
  });
});
