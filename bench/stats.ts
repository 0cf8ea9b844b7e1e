// Figures as the benchmarks print them: the app's value, the baseline's from the same run, and
// their ratio, each as min / median / max when the figure was measured more than once.

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Spread = { min: number; median: number; max: number };

export function spread(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** The ratio of two figures; a zero baseline gives 1 when the app is also at zero, else ∞. */
export function ratio(app: number, base: number): number {
  if (base === 0) return app === 0 ? 1 : Infinity;
  return app / base;
}

export type Unit = 'ms' | 'kB' | 'count' | 'µs' | '%';

function num(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return value > 0 ? '∞' : String(value);
  switch (unit) {
    case 'ms':
      return value < 10 ? value.toFixed(1) : value.toFixed(0);
    case 'µs':
      return value.toFixed(0);
    case 'kB':
      return (value / 1000).toFixed(1);
    case '%':
      return (value * 100).toFixed(1);
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function shown(values: number[], unit: Unit): string {
  const suffix = unit === 'count' ? '' : unit === '%' ? ' %' : ' ' + unit;
  if (values.length === 1) return num(values[0], unit) + suffix;
  const s = spread(values);
  return `${num(s.median, unit)}${suffix} (${num(s.min, unit)}–${num(s.max, unit)})`;
}

function shownRatio(values: number[]): string {
  const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '∞');
  if (values.length === 1) return fmt(values[0]);
  const s = spread(values);
  return `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`;
}

export type Figure = {
  /** What is measured, e.g. "bundle: gzip JS". */
  name: string;
  unit: Unit;
  app: number[];
  /** What is measured against the baseline, when not the app itself. */
  appName?: string;
  /** The baseline's values from the same run, or its fixed minimum. */
  base: number[];
  /** What the baseline is, e.g. "blank Expo app". */
  baseName: string;
  /** Paired ratios (app run i ÷ baseline run i); defaults to the ratio of the medians. */
  ratios?: number[];
  /** The ratio the figure should stay under (or at). */
  target?: number;
  /** A bound on the app's own median instead, for figures whose goal is a count (0 long tasks). */
  absoluteTarget?: number;
};

export type Result = Figure & { ratio: number; met?: boolean };

const results: Result[] = [];

/** Prints one figure as one line, ending in the ratio, and keeps it for the summary. */
export function report(figure: Figure): Result {
  const ratios = figure.ratios ?? [ratio(median(figure.app), median(figure.base))];
  const r = median(ratios);
  let met: boolean | undefined;
  let verdict = '';
  if (figure.target !== undefined) {
    met = r <= figure.target;
    verdict = `  [target ratio ≤ ${figure.target}: ${met ? 'met' : 'MISSED'}]`;
  } else if (figure.absoluteTarget !== undefined) {
    met = median(figure.app) <= figure.absoluteTarget;
    verdict = `  [target app ≤ ${figure.absoluteTarget}: ${met ? 'met' : 'MISSED'}]`;
  }
  process.stdout.write(
    `${figure.name}: ${figure.appName ?? 'app'} ${shown(figure.app, figure.unit)} · ${figure.baseName} ${shown(
      figure.base,
      figure.unit,
    )} · ratio ${shownRatio(ratios)}${verdict}\n`,
  );
  const result = { ...figure, ratios, ratio: r, met };
  results.push(result);
  return result;
}

/** Every figure reported so far in this process. */
export function reported(): readonly Result[] {
  return results;
}

/** A line that belongs to a figure but is not one (a module list, a note). */
export function detail(line: string): void {
  process.stdout.write(`    ${line}\n`);
}

/** Lines that say what holds a figure where it is, printed only when it missed its target. */
export function whenMissed(result: Result, lines: () => string[]): void {
  if (result.met !== false) return;
  const [first, ...rest] = lines();
  if (first !== undefined) detail(`MISSED: ${first}`);
  for (const line of rest) detail(`  ${line}`);
}
