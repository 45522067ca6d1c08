/**
 * The benchmarks' one way to hand a figure to the closing table of `npm run bench`: each figure is
 * appended as a JSON line to the file named by KORVANE_BENCH_REPORT (set by bench/run.mjs). Run on
 * its own, a benchmark only prints its lines.
 */
import { appendFileSync } from 'node:fs';

export interface BenchFigure {
  benchmark: string;
  /** What is measured, e.g. "4x: fling/idle ratio, feed / bare list". */
  figure: string;
  /** The measured value as printed, e.g. "0.93". */
  value: string;
  /** The goal as printed, e.g. "≥ 0.95". */
  goal: string;
  met: boolean;
}

export function reportFigure(figure: BenchFigure): void {
  const file = process.env.KORVANE_BENCH_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
