// The page's long tasks as the engine reports them, and the figures the slow-CPU benches print
// for a page with and without what they measure.
import type { Page } from 'playwright-core';
import { median, ms, printTable } from './catalogue-bench';
import { cpuLabel } from './throttle';

export const LONG_MS = 50;

export interface LongTask {
  start: number;
  dur: number;
}

/** Init script: the page's long-task notices, kept in `__long`, without a trace's overhead. */
export function watchLongTasks(): void {
  const w = window as unknown as { __long: { start: number; dur: number }[] };
  w.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, dur: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // an engine without long-task notices reports none
  }
}

/** The long tasks noted so far. */
export const longTasks = (page: Page): Promise<LongTask[]> =>
  page.evaluate(() => (window as unknown as { __long: LongTask[] }).__long);

/** One rate's runs, each the durations of its long tasks, without and with what is measured. */
export interface RateRuns {
  rate: number;
  without: number[][];
  with: number[][];
}

function figures(runs: number[][]) {
  return {
    longest: median(runs.map((x) => Math.max(0, ...x))),
    long: median(runs.map((x) => x.filter((d) => d > LONG_MS).length)),
    blocking: median(runs.map((x) => x.reduce((sum, d) => sum + Math.max(0, d - LONG_MS), 0))),
  };
}

/**
 * Prints, per rate, the longest task, the tasks over 50 ms and the blocking time (the parts of the
 * long tasks past 50 ms, summed) without and with what is measured, and what it adds.
 */
export function printLongTaskFigures(
  labels: {
    without: string;
    with: string;
    /** The verdict's subject and verb: "the module adds". */
    adds: string;
  },
  rates: RateRuns[],
): void {
  const rows: (string | number)[][] = [];
  const verdicts: string[] = [];
  for (const { rate, without: a, with: b } of rates) {
    const without = figures(a);
    const withIt = figures(b);
    for (const [which, f] of [
      [labels.without, without],
      [labels.with, withIt],
    ] as const)
      rows.push([cpuLabel(rate), which, ms(f.longest), f.long, ms(f.blocking)]);
    verdicts.push(
      `  ${cpuLabel(rate)}: ${labels.adds} ${withIt.long - without.long} task(s) over ` +
        `${LONG_MS} ms, ${ms(withIt.longest - without.longest)} to the longest task ` +
        `(×${(withIt.longest / without.longest).toFixed(2)}) and ` +
        `${ms(withIt.blocking - without.blocking)} of blocking time`,
    );
  }
  printTable(['CPU', 'page', 'longest task', `tasks over ${LONG_MS} ms`, 'blocking time'], rows);
  for (const line of verdicts) console.log(line);
}
