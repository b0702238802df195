// Summaries and the printed table.

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p25: number;
  readonly p75: number;
  readonly min: number;
  readonly max: number;
}

/** Linear interpolation between closest ranks. */
export function quantile(sorted: readonly number[], q: number): number {
  // `NaN` rather than 0, so that `fixed` prints a dash for a figure with no samples.
  if (sorted.length === 0) return Number.NaN;
  // For 10, 20, 30, 40 and `q` 0.25 the position is 0.75, so the result lies three quarters of the
  // way from 10 to 20: 17.5. The input must already be sorted ascending.
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  return sorted[low] + (sorted[high] - sorted[low]) * (position - low);
}

export function summarise(values: readonly number[]): Summary {
  // Sorts a copy, leaving the caller's array alone. The comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    min: sorted[0] ?? Number.NaN,
    max: sorted[sorted.length - 1] ?? Number.NaN,
  };
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function mb(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
}

function fixed(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '–';
}

/** "812 ms  (IQR 790–840, range 770–900, n=10)". */
export function spread(summary: Summary, unit: string, digits = 0): string {
  const f = (v: number) => fixed(v, digits);
  return `${f(summary.median)} ${unit}  (IQR ${f(summary.p25)}–${f(summary.p75)}, range ${f(summary.min)}–${f(summary.max)}, n=${summary.n})`;
}

/**
 * A bare string is a section line; a pair is a label with its value.
 */
export type Row = readonly [label: string, value: string] | string;

/** One table: section lines (plain strings) and label/value rows. */
export function table(title: string, rows: readonly Row[]): string {
  // Section lines are left out of the width, so a long heading does not push the values to the
  // right.
  const width = Math.max(
    ...rows.filter((r): r is readonly [string, string] => typeof r !== 'string').map(([label]) => label.length),
  );
  const lines = [title, '='.repeat(title.length)];
  for (const row of rows) {
    if (typeof row === 'string') lines.push(row === '' ? '' : `\n${row}`);
    else lines.push(`  ${row[0].padEnd(width)}  ${row[1]}`);
  }
  return lines.join('\n');
}

/** The number given as `--name=value` on the command line, or `fallback`. */
export function option(argv: readonly string[], name: string, fallback: number): number {
  const given = argv.find((arg) => arg.startsWith(`--${name}=`));
  // The 3 covers the two dashes and the equals sign: `--runs=8` is cut after 7 characters, leaving
  // `8`. The first match wins.
  return given ? Number(given.slice(name.length + 3)) : fallback;
}
