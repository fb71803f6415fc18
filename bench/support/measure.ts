// Repeated measurement for the benchmarks: every figure is the median of several runs, printed
// with its range and the machine's load, and a figure with a goal is marked ok or OVER GOAL.
import * as os from 'node:os';

/** How many times every figure is measured. */
export const RUNS = 5;

/** A figure measured several times. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
  /** The machine's load (one-minute average) when the last run ended. */
  load: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The spread of values already measured. */
export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No runs to sum up');
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
    load: os.loadavg()[0],
  };
}

/** Runs `once` `runs` times, one after another; each run answers its own figure. */
export async function measure(
  once: (run: number) => Promise<number> | number,
  runs = RUNS,
): Promise<Spread> {
  const values: number[] = [];
  for (let run = 0; run < runs; run += 1) values.push(await once(run));
  return spreadOf(values);
}

/** Milliseconds since `start` (a `process.hrtime.bigint()`). */
export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The time `fn` takes, with its answer. */
export async function timed<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const start = process.hrtime.bigint();
  const r = await fn();
  return [r, ms(start)];
}

function number(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** "412 (398–430)": the median and the range. */
export function spreadText(s: Spread, digits = 0, unit = ''): string {
  const u = unit === '' ? '' : ` ${unit}`;
  return `${number(s.median, digits)}${u} (${number(s.min, digits)}–${number(s.max, digits)})`;
}

/** "1.3x (1.2–1.4)". */
export function ratioText(s: Spread): string {
  return `${s.median.toFixed(2)}x (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
}

export function loadText(s?: Spread): string {
  return `load ${(s?.load ?? os.loadavg()[0]).toFixed(1)}`;
}

/** The machine the figures were taken on, for the head of the run. */
export function machineText(): string {
  const cpus = os.cpus();
  const [one, five, fifteen] = os.loadavg();
  return (
    `${String(cpus.length)} × ${cpus[0]?.model ?? 'unknown CPU'}, ` +
    `${(os.totalmem() / 2 ** 30).toFixed(0)} GB; Node ${process.version}; ` +
    `load ${one.toFixed(1)} / ${five.toFixed(1)} / ${fifteen.toFixed(1)}`
  );
}

export type Mark = 'ok' | 'OVER GOAL';

interface Judged {
  figure: string;
  mark: Mark;
}

const judged: Judged[] = [];

/**
 * Marks a figure against its goal (judged on the median) and remembers it for the summary at
 * the end of the run.
 */
export function goal(figure: string, value: number, limit: number): Mark {
  const mark: Mark = value <= limit ? 'ok' : 'OVER GOAL';
  judged.push({ figure, mark });
  return mark;
}

/** Every figure judged so far in this process. */
export function judgedFigures(): readonly Judged[] {
  return judged;
}

/** Pads a table's columns to the widest cell of each; the first row is its head. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  }
  return rows
    .map((row) =>
      row
        .map((cell, i) =>
          i === row.length - 1 ? cell : cell + ' '.repeat(widths[i] - cell.length),
        )
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
