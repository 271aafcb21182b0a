// What every benchmark here prints: runs of the thing measured (A) and of its anchor (B) taken
// in turns, A B A B, so that a change in the machine's load falls on both; the median of each,
// and their ratio.

export interface Pairs<T = number> {
  a: T[];
  b: T[];
}

/** Runs `a` and `b` in turns, `pairs` times each, after one warm-up round of both. */
export async function alternate<T = number>(
  pairs: number,
  a: () => Promise<T>,
  b: () => Promise<T>,
): Promise<Pairs<T>> {
  await a();
  await b();
  const out: Pairs<T> = { a: [], b: [] };
  for (let i = 0; i < pairs; i += 1) {
    out.a.push(await a());
    out.b.push(await b());
  }
  return out;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))]!;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/** One line per figure: the measured thing, its anchor, the ratio, and every run. */
export function report(
  title: string,
  unit: string,
  figures: { name: string; a: readonly number[]; b: readonly number[] }[],
  labels: { a: string; b: string },
): void {
  console.log(`\n${title}`);
  for (const f of figures) {
    const a = median(f.a);
    const b = median(f.b);
    console.log(
      `  ${f.name}: ${labels.a} ${round(a)} ${unit}, ${labels.b} ${round(b)} ${unit}, ` +
        `ratio ${round(a / b)}×  (runs ${labels.a} ${f.a.map((v) => round(v, 1)).join(' ')}; ` +
        `${labels.b} ${f.b.map((v) => round(v, 1)).join(' ')})`,
    );
  }
}
