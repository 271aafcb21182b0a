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
  const sideways = figures.length > 8;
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
    yAxis: sideways ? { ...category, inverse: true } : value,
    series: [{ type: 'bar', data: values, itemStyle: { color: RED }, barMaxWidth: 32 }],
  };
}

/** A ring of the parts of a whole. */
export function shareOf(title: string, figures: readonly Figure[]): ChartOption {
  return {
    title: { text: title, left: 'center', textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'item', formatter: '{b}: {c} ({d}%)' },
    color: [RED, '#e6a23c', '#409eff', '#67c23a', '#909399', '#8e44ad'],
    series: [
      {
        type: 'pie',
        radius: ['40%', '65%'],
        data: figures.filter((f) => f.value > 0).map((f) => ({ ...f })),
        label: { formatter: '{b}\n{c}' },
      },
    ],
  };
}
