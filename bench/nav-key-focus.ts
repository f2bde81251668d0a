// Key to focus: time from key-down to focus for Down and Up on artist lists of 1,000, 5,000 and
// 20,000 rows, with the client's tab-index index and, in the same run, a naive baseline that
// scans the page for every tab index it looks up.
// Then Down pressed while the 20,000-row list still arrives, the client and the baseline alternating.
// Run: npm run build && node --import tsx bench/nav-key-focus.ts [presses per direction]
import type { Page } from 'playwright-core';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';
import {
  artistListOf,
  type Bench,
  waitForRows,
  median,
  ms,
  openArtistsByKeys,
  openTv,
  percentile,
  printTable,
  ratio,
  startBench,
} from './lib/catalogue-bench';

const SIZES = [1000, 5000, 20000];
const PRESSES = Number(process.argv[2] || 150);

/** Records, in the page, the time from each key-down (first listener of all) to the next focus-in. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __kd: number;
      __times: number[];
      __lookups: number[];
      __at: number[];
      __modes: boolean[];
      __naive?: boolean;
      __lastMut: number;
    };
    w.__kd = 0;
    w.__times = [];
    w.__lookups = [];
    w.__at = [];
    w.__modes = [];
    w.__lastMut = 0;
    new MutationObserver(() => (w.__lastMut = performance.now())).observe(
      document.getElementById('content')!,
      { childList: true, subtree: true },
    );
    window.addEventListener('keydown', () => (w.__kd = performance.now()), true);
    // The time to the focus call is the client's own work (the lookup); the rest is the engine's focus.
    const focus = HTMLElement.prototype.focus;
    HTMLElement.prototype.focus = function (this: HTMLElement, options?: FocusOptions) {
      if (w.__kd) w.__lookups.push(performance.now() - w.__kd);
      return focus.call(this, options);
    };
    document.addEventListener(
      'focusin',
      () => {
        if (w.__kd) {
          w.__times.push(performance.now() - w.__kd);
          w.__at.push(w.__kd);
          w.__modes.push(!!w.__naive);
        }
        w.__kd = 0;
      },
      true,
    );
  });
}

/**
 * The baseline: the same chain rule, but each looked-up number is found by a query over the page.
 * It takes the key before the client's handler does.
 */
async function installNaive(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __naive: boolean;
      scrollToElement: (el: Element, p: number) => void;
    };
    w.__naive = false;
    window.addEventListener(
      'keydown',
      (e) => {
        if (!w.__naive || (e.keyCode !== 38 && e.keyCode !== 40)) return;
        e.stopImmediatePropagation();
        e.preventDefault();
        const a = document.activeElement as HTMLElement | null;
        const from = !a || a === document.body ? -1 : a.hasAttribute('tabindex') ? a.tabIndex : 0;
        const step = e.keyCode === 40 ? 1 : -1;
        if (step < 0 && from <= 20) window.scrollTo(0, 0);
        for (let i = 1; i <= 7; i++) {
          const el = document.querySelector(
            '[tabindex="' + (from + step * i) + '"]',
          ) as HTMLElement | null;
          if (el && el.offsetParent !== null) {
            el.focus();
            w.scrollToElement(el, 0.5);
            return;
          }
        }
      },
      true,
    );
  });
}

interface Run {
  toFocus: number[];
  toCall: number[];
}

async function run(page: Page, naive: boolean, key: 'ArrowDown' | 'ArrowUp'): Promise<Run> {
  await page.evaluate((n) => {
    const w = window as unknown as { __naive: boolean; __times: number[]; __lookups: number[] };
    w.__naive = n;
    w.__times = [];
    w.__lookups = [];
  }, naive);
  for (let i = 0; i < PRESSES; i++) await page.keyboard.press(key);
  return page.evaluate(() => {
    const w = window as unknown as { __times: number[]; __lookups: number[] };
    return { toFocus: w.__times.slice(), toCall: w.__lookups.slice() };
  });
}

/**
 * Down pressed over a list that is still arriving (the first visit of 20,000 rows), from its
 * first row on; presses alternate between the client and the naive baseline. Only presses made
 * before the last chunk count.
 */
async function whileRendering(bench: Bench, cpu: number, rows: number) {
  bench.service.faults.set('get_artists', { body: artistListOf(bench, rows) });
  const page = await openTv(bench);
  await throttleCpu(page, cpu);
  await instrument(page);
  await installNaive(page);
  await page.focus('#menu-content .menu-link[tabindex="3"]');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !!document.activeElement?.matches('#cat a.cat-item-short'));
  // the first row's focus answered the menu's OK: it is not a press of this run
  await page.evaluate(() => {
    const w = window as unknown as { __times: number[]; __at: number[]; __modes: boolean[] };
    w.__times = [];
    w.__at = [];
    w.__modes = [];
  });
  for (let i = 0; i < PRESSES * 2; i++) {
    await page.evaluate(
      (n) => ((window as unknown as { __naive: boolean }).__naive = n),
      i % 2 === 1,
    );
    await page.keyboard.press('ArrowDown');
  }
  await waitForRows(page, rows);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      __times: number[];
      __at: number[];
      __modes: boolean[];
      __lastMut: number;
    };
    return { times: w.__times, at: w.__at, modes: w.__modes, lastMut: w.__lastMut };
  });
  await page.context().close();
  const ours: number[] = [];
  const naive: number[] = [];
  for (let i = 0; i < r.times.length; i++)
    if (r.at[i] < r.lastMut) (r.modes[i] ? naive : ours).push(r.times[i]);
  return { ours, naive };
}

async function main() {
  const bench = await startBench();
  const results: {
    cpu: number;
    rows: number;
    key: string;
    ours: number[];
    naive: number[];
    oursCall: number[];
    naiveCall: number[];
  }[] = [];
  const rendering: { cpu: number; ours: number[]; naive: number[] }[] = [];
  try {
    for (const cpu of CPU_RATES) {
      const big = SIZES[SIZES.length - 1];
      rendering.push({ cpu, ...(await whileRendering(bench, cpu, big)) });
    }
    for (const cpu of CPU_RATES)
      for (const rows of SIZES) {
        bench.service.faults.set('get_artists', { body: artistListOf(bench, rows) });
        const page = await openTv(bench);
        await openArtistsByKeys(page, rows);
        await throttleCpu(page, cpu);
        await instrument(page);
        await installNaive(page);
        // start in the middle of the list, so that both directions have rows to go to
        await page.evaluate(
          (i) => {
            const row = document.querySelectorAll<HTMLElement>('#cat a.cat-item-short')[i];
            row.focus();
            row.scrollIntoView({ block: 'center' });
          },
          Math.floor(rows / 2),
        );
        for (const key of ['ArrowDown', 'ArrowUp'] as const) {
          const ours = await run(page, false, key);
          const naive = await run(page, true, key);
          results.push({
            cpu,
            rows,
            key,
            ours: ours.toFocus,
            naive: naive.toFocus,
            oursCall: ours.toCall,
            naiveCall: naive.toCall,
          });
        }
        await page.context().close();
      }
  } finally {
    bench.service.faults.clear();
    await bench.close();
  }

  console.log(
    `Key to focus (key-down to focus-in, ${PRESSES} presses per direction), headless Chromium:`,
  );
  printTable(
    [
      'CPU',
      'rows',
      'key',
      'index p50',
      'index p95',
      'naive p50',
      'naive p95',
      'naive/index',
      'lookup p95 index',
      'lookup p95 naive',
      'naive/index',
    ],
    results.map((r) => [
      cpuLabel(r.cpu),
      r.rows,
      r.key,
      ms(median(r.ours)),
      ms(percentile(r.ours, 95)),
      ms(median(r.naive)),
      ms(percentile(r.naive, 95)),
      ratio(percentile(r.naive, 95), percentile(r.ours, 95)),
      ms(percentile(r.oursCall, 95)),
      ms(percentile(r.naiveCall, 95)),
      ratio(percentile(r.naiveCall, 95), percentile(r.oursCall, 95)),
    ]),
  );
  console.log(
    '  (p50/p95: key-down to focus-in; lookup: key-down to the focus call, the part the index changes)',
  );
  const big = SIZES[SIZES.length - 1];
  console.log(
    `\nDown while the ${big}-row list still arrives (first visit; presses before its last chunk, alternating):`,
  );
  printTable(
    ['CPU', 'presses', 'index p50', 'index p95', 'naive p50', 'naive p95', 'naive/index'],
    rendering.map((r) => [
      cpuLabel(r.cpu),
      `${r.ours.length} + ${r.naive.length}`,
      ms(median(r.ours)),
      ms(percentile(r.ours, 95)),
      ms(median(r.naive)),
      ms(percentile(r.naive, 95)),
      ratio(percentile(r.naive, 95), percentile(r.ours, 95)),
    ]),
  );
  for (const r of rendering) {
    const p95 = percentile(r.ours, 95);
    console.log(
      `  ${cpuLabel(r.cpu)}: p95 while rendering ${ms(p95)} (goal ≤ 16 ms: ${p95 <= 16 ? 'met' : 'missed'})`,
    );
  }
  for (const cpu of CPU_RATES)
    for (const key of ['ArrowDown', 'ArrowUp']) {
      const of = (rows: number) =>
        results.find((r) => r.cpu === cpu && r.rows === rows && r.key === key)!;
      const small = of(SIZES[0]);
      const big = of(SIZES[SIZES.length - 1]);
      const p95 = percentile(big.ours, 95);
      const goal = cpu === 1 ? 2 : 16;
      console.log(
        `  ${cpuLabel(cpu)}, ${key}: p95 at ${big.rows} rows ${ms(p95)} (goal ≤ ${goal} ms: ${p95 <= goal ? 'met' : 'missed'}); ` +
          `${big.rows} vs ${small.rows} rows ${ratio(p95, percentile(small.ours, 95))} (goal ≤ 1.5×); ` +
          `naive at ${big.rows} rows ${ratio(percentile(big.naive, 95), percentile(small.naive, 95))} its ${small.rows}-row figure`,
      );
    }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
