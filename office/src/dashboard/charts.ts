// The dashboard's charts as ECharts options, from the figures the service answers: a bar per
// unit, a share of a whole. Apart from the page, so the options are tested as data.
import type { ChartOption } from '../widgets/EChart.vue';

export interface Figure {
  name: string;
  value: number;
}

const RED = '#b3121a';

/** Bars, one per name, longest lists turned on their side so every name stays readable. */
export function barsOf(title: string, figures: readonly Figure[], unit = '人'): ChartOption {
  const sideways = figures.length > 6 || figures.some((f) => f.name.length > 8);
  const names = figures.map((f) => f.name);
  const values = figures.map((f) => f.value);
  const category = { type: 'category' as const, data: names, axisLabel: { interval: 0 } };
  const value = { type: 'value' as const, minInterval: 1, name: unit };
  return {
    title: { text: title, left: 'center', textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'axis' },
    grid: { left: sideways ? 120 : 40, right: 24, top: 40, bottom: sideways ? 24 : 48 },
    xAxis: sideways
      ? value
      : { ...category, axisLabel: { interval: 0, rotate: names.length > 4 ? 30 : 0 } },
    yAxis: sideways
      ? { ...category, inverse: true, axisLabel: { interval: 0, width: 110, overflow: 'truncate' } }
      : value,
    series: [{ type: 'bar', data: values, itemStyle: { color: RED }, barMaxWidth: 32 }],
  };
}

/** A ring of the parts of a whole. */
export function shareOf(title: string, figures: readonly Figure[]): ChartOption {
  const parts = figures.filter((f) => f.value > 0).map((f) => ({ ...f }));
  if (parts.length === 0) {
    return { title: { text: title, subtext: '暂无数据', left: 'center', top: 'middle' } };
  }
  return {
    title: { text: title, left: 'center', textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
    color: [RED, '#e6a23c', '#409eff', '#67c23a', '#909399', '#8e44ad'],
    series: [
      {
        type: 'pie',
        radius: ['40%', '65%'],
        data: parts,
        label: { formatter: '{b}\n{c}' },
      },
    ],
  };
}

/** Each part of its whole in per cent, as bars. */
export function ratesOf(
  title: string,
  items: readonly { name: string; part: number; whole: number }[],
): ChartOption {
  const option = barsOf(
    title,
    items.map((i) => ({
      name: i.name,
      value: i.whole ? Math.round((i.part / i.whole) * 100) : 0,
    })),
    '%',
  );
  return { ...option, tooltip: { trigger: 'axis', valueFormatter: (v) => `${String(v)}%` } };
}
