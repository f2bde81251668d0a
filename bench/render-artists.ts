// Chunked rendering of a long artist list: the longest main-thread task, the frames between the
// first chunk and the focus on the first artist row, and the total time to the last chunk; for the
// first visit (answer from the stand-in) and the second (from the cache). Baseline in the same run:
// the whole answer put into the content region in one step.
// Run: npm run build && node --import tsx bench/render-artists.ts [rows]
import type { Browser, Page } from 'playwright-core';
import {
  artistListOf,
  ms,
  openTv,
  printTable,
  ratio,
  rowsIn,
  startBench,
  waitForRows,
} from './lib/catalogue-bench';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';

const ROWS = Number(process.argv[2] || 20000);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traced<T>(
  browser: Browser,
  page: Page,
  fn: () => Promise<T>,
  answers = true,
): Promise<{ result: T; events: TraceEvent[] }> {
  const categories = [
    'toplevel',
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink.user_timing',
  ];
  // for the task in which DevTools keeps its own copy of an answer (below)
  if (answers) categories.push('blink');
  await browser.startTracing(page, { categories });
  const result = await fn();
  const buffer = await browser.stopTracing();
  const json = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return { result, events: json.traceEvents };
}

/**
 * With DevTools attached (as a bench's browser is), the engine decodes a copy of every answer for
 * DevTools' network panel once the answer is in: ResponseBodyLoader::DidFinishLoadingBody, about
 * 50 ms for 3 MB at CPU 6×, against 2 ms with no DevTools network domain. That part of a task is
 * not the page's and is left out of the task's length; the largest such part is told apart.
 */
const DEVTOOLS_COPY = 'ResponseBodyLoader::DidFinishLoadingBody';

/**
 * Longest task on the page's main thread (the thread of the marks) between the mark `from` and the
 * last `to`, with the three events that took most of it.
 */
function longestTask(
  events: TraceEvent[],
  from: string,
  to: string,
): { ms: number; what: string; devtools: number } {
  const marks = events.filter((e) => e.name === from || e.name === to);
  if (marks.length === 0) return { ms: NaN, what: '', devtools: 0 };
  const { pid, tid } = marks[0];
  const start = Math.min(...marks.filter((e) => e.name === from).map((e) => e.ts));
  const end = Math.max(...marks.filter((e) => e.name === to).map((e) => e.ts));
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid);
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && e.ts + (e.dur || 0) >= start && e.ts <= end,
  );
  if (tasks.length === 0) return { ms: 0, what: '', devtools: 0 };
  const within = (e: TraceEvent, t: TraceEvent) =>
    e.ts >= t.ts && e.ts + (e.dur || 0) <= t.ts + (t.dur || 0);
  const copies = onMain.filter((e) => e.name === DEVTOOLS_COPY);
  let devtools = 0;
  const own = (t: TraceEvent) => {
    let copy = 0;
    for (const c of copies) if (within(c, t)) copy += c.dur || 0;
    devtools = Math.max(devtools, copy);
    return (t.dur || 0) - copy;
  };
  const top = tasks.reduce((a, b) => (own(b) > own(a) ? b : a));
  const inside = new Map<string, number>();
  for (const e of onMain) {
    if (e === top || e.name === 'RunTask' || !within(e, top)) continue;
    inside.set(e.name, Math.max(inside.get(e.name) || 0, e.dur || 0));
  }
  if (process.env.VX_TASK_DETAIL)
    for (const e of onMain)
      if (within(e, top) && (e.dur || 0) > 1000)
        console.error(
          e.name,
          ((e.dur || 0) / 1000).toFixed(1),
          JSON.stringify(e.args || {}).slice(0, 200),
        );
  const what = [...inside.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`)
    .join(', ');
  return { ms: own(top) / 1000, what, devtools: devtools / 1000 };
}

/** Marks key-down, every change of the list and the first-row focus; counts frames meanwhile. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number | null>;
    w.__frame = 0;
    const tick = () => {
      (w.__frame as number)++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.__kd = w.__firstRowAt = w.__firstRowFrame = w.__focusAt = w.__focusFrame = w.__lastMut = null;
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Enter') return;
        performance.mark('vx-start');
        w.__kd = performance.now();
        w.__firstRowAt = w.__firstRowFrame = w.__focusAt = w.__focusFrame = w.__lastMut = null;
      },
      true,
    );
    document.addEventListener(
      'focusin',
      (e) => {
        const t = e.target as Element;
        if (w.__focusAt === null && t.matches('#cat a.cat-item-short')) {
          w.__focusAt = performance.now();
          w.__focusFrame = w.__frame;
        }
      },
      true,
    );
    new MutationObserver(() => {
      if (w.__kd === null) return;
      if (w.__firstRowAt === null && document.querySelector('#cat a.cat-item-short')) {
        w.__firstRowAt = performance.now();
        w.__firstRowFrame = w.__frame;
      }
      w.__lastMut = performance.now();
      performance.mark('vx-mut');
    }).observe(document.getElementById('content')!, { childList: true, subtree: true });
  });
}

interface Figures {
  longest: { ms: number; what: string; devtools: number };
  framesToFocus: number;
  focusAfterChunk: number;
  firstRow: number;
  total: number;
}

async function openArtists(browser: Browser, page: Page, rows: number): Promise<Figures> {
  await page.focus('#menu-content .menu-link[tabindex="3"]');
  const { result, events } = await traced(browser, page, async () => {
    await page.keyboard.press('Enter');
    await waitForRows(page, rows);
    await page.waitForTimeout(300);
    return page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return {
        framesToFocus: Math.max(0, w.__focusFrame - w.__firstRowFrame),
        focusAfterChunk: w.__focusAt - w.__firstRowAt,
        firstRow: w.__firstRowAt - w.__kd,
        total: w.__lastMut - w.__kd,
      };
    });
  });
  return { ...result, longest: longestTask(events, 'vx-start', 'vx-mut') };
}

/** The baseline: the whole answer in one step, measured as the task that does it. */
async function oneStep(browser: Browser, page: Page, html: string): Promise<number> {
  const { events } = await traced(
    browser,
    page,
    () =>
      page.evaluate((markup) => {
        performance.mark('vx-start');
        const c = document.getElementById('content')!;
        c.innerHTML = markup;
        void c.offsetHeight;
        (c.querySelector('#cat a.cat-item-short') as HTMLElement).focus();
        performance.mark('vx-mut');
      }, html),
    false,
  );
  return longestTask(events, 'vx-start', 'vx-mut').ms;
}

async function main() {
  const bench = await startBench();
  const lines: (string | number)[][] = [];
  let baseline = 0;
  try {
    const lists: [string, string | null][] = [
      [`${ROWS} rows (body of the stand-in's large catalogue)`, artistListOf(bench, ROWS)],
      ["the stand-in's own large list, code 0", null],
    ];
    // VX_LISTS=1: the first list alone, for a shorter run
    if (process.env.VX_LISTS) lists.length = Number(process.env.VX_LISTS);
    for (const cpu of CPU_RATES)
      for (const [label, body] of lists) {
        const at = cpu === 1 ? '' : ', ' + cpuLabel(cpu);
        if (body) bench.service.faults.set('get_artists', { body });
        else bench.service.faults.clear('get_artists');
        const page = await openTv(bench);
        await throttleCpu(page, cpu);
        const rows = body ? rowsIn(body) : bench.service.catalogue.artistsIn(0).length;
        await instrument(page);
        const first = await openArtists(bench.browser, page, rows);
        // away and back: the second visit renders from the cache
        await page.focus('#menu-content .menu-link[tabindex="5"]');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => !document.getElementById('cat'));
        const second = await openArtists(bench.browser, page, rows);
        for (const [visit, f] of [
          ['first (service)' + at, first],
          ['second (cache)' + at, second],
        ] as const) {
          lines.push([
            label,
            rows,
            visit,
            ms(f.firstRow),
            ms(f.longest.ms),
            f.longest.what,
            ms(f.longest.devtools),
            String(f.framesToFocus),
            ms(f.focusAfterChunk),
            ms(f.total),
          ]);
        }
        if (body && cpu === 1) baseline = await oneStep(bench.browser, page, body);
        await page.context().close();
        if (!body) continue;
        // Over loopback the whole answer lands in one or two tasks; a home network brings it in
        // pieces, which is what a TV sees.
        const slow = await openTv(bench);
        const cdp = await throttleCpu(slow, cpu);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 20,
          downloadThroughput: (50 * 1e6) / 8,
          uploadThroughput: (10 * 1e6) / 8,
        });
        await instrument(slow);
        const f = await openArtists(bench.browser, slow, rows);
        lines.push([
          label,
          rows,
          'first (service, 50 Mbit/s)' + at,
          ms(f.firstRow),
          ms(f.longest.ms),
          f.longest.what,
          ms(f.longest.devtools),
          String(f.framesToFocus),
          ms(f.focusAfterChunk),
          ms(f.total),
        ]);
        await slow.context().close();
      }
  } finally {
    await bench.close();
  }
  console.log('Chunked rendering of the artist list, TV page, headless Chromium:');
  printTable(
    [
      'list',
      'rows',
      'visit',
      'key → first row',
      'longest task',
      'its largest parts (ms)',
      "DevTools' copy",
      'frames chunk→focus',
      'focus after chunk',
      'to last chunk',
    ],
    lines,
  );
  const cached = lines.find((l) => l[2] === 'second (cache)');
  if (cached) {
    const ours = parseFloat(String(cached[4]));
    console.log(
      `  the ${ROWS}-row answer in one step, longest task ${ms(baseline)}; ` +
        `chunked from the cache ${ms(ours)} (${ratio(baseline, ours)} shorter)`,
    );
  }
  console.log(
    '  goal: longest task ≤ 30 ms (≤ 50 ms at CPU 6×); at CPU 6× on the first visit, key → first row ≤ 300 ms; ' +
      'first artist row focused within one frame of the first chunk',
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
