// A date range as the filters pick it (whole days) to the moments the service filters by: from
// the first day's start to before the day after the last.

export function rangeToMoments(range: readonly [Date, Date] | null): {
  from?: number;
  to?: number;
} {
  if (!range) return {};
  const [first, last] = range;
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1).getTime();
  return { from, to };
}
