// The phone queue's plus buttons on a long catalogue list: the longest main-thread task while a
// 20,000-row artist list of song rows arrives, with the decoration and (baseline, same run) without
// it, and how many decoration batches ran in one frame; then the repaint of the marks of 5,000 rows
// when the queue changes, against a plain rewrite of every mark in the same page.
// Run: npm run build && node --import tsx bench/phone-queue-marks.ts [rows] [markRows]
import type { Browser, Page } from 'playwright-core';
import { ms, printTable, ratio, startBench, type Bench } from './lib/catalogue-bench';
import { Catalogue } from '../service/catalogue';
import { artistsFragment, favoritesFragment } from '../service/fragments';

/**
 * An upper bound: songRowList slices the catalogue, so a smaller one gives fewer rows, and main
 * counts the rows really made.
 */
const ROWS = Number(process.argv[2] || 20000);
/**
 * markFigures waits for this many buttons and queues every (n / 100)th song, so it must be at
 * least 100 and no more than the catalogue's songs.
 */
const MARK_ROWS = Number(process.argv[3] || 5000);

/**
 * Times are in microseconds. Only complete events (ph 'X') carry a duration, and pid with tid
 * names the thread, since a trace holds several processes.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * Runs fn under a browser trace and returns its result with the raw events. Whatever fn leaves
 * unfinished when it resolves is cut from the trace, so callers wait for the page to settle inside
 * fn.
 */
async function traced<T>(browser: Browser, page: Page, fn: () => Promise<T>) {
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
    ],
  });
  const result = await fn();
  const json = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return { result, events: json.traceEvents };
}

/** The longest task on the marks' thread between the first `from` and the last `to` mark. */
function longestTask(events: TraceEvent[], from: string, to: string): number {
  // The page writes its marks on its main thread, so a mark's pid and tid pick that thread out of
  // the trace. With neither mark there is NaN; with only one of the two, the empty Math.min or
  // Math.max leaves an empty window and the result is 0.
  const marks = events.filter((e) => e.name === from || e.name === to);
  if (marks.length === 0) return NaN;
  const { pid, tid } = marks[0];
  const start = Math.min(...marks.filter((e) => e.name === from).map((e) => e.ts));
  const end = Math.max(...marks.filter((e) => e.name === to).map((e) => e.ts));
  let top: TraceEvent | null = null;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== pid || e.tid !== tid) continue;
    // A task counts if it overlaps the window, and then with its whole length. With start at
    // 1,000,000, a task at 990,000 lasting 40,000 ends at 1,030,000 and counts as 40 ms, so the
    // task that wrote the first mark is not lost.
    if (e.ts + (e.dur || 0) >= start && e.ts <= end && (!top || (e.dur || 0) > (top.dur || 0)))
      top = e;
  }
  if (!top) return 0;
  // Optional detail: the six longest events lying wholly inside the top task. They can nest in one
  // another, so their times do not add up to the task's.
  if (process.env.VX_BENCH_PARTS) {
    // A const copy keeps the non-null type inside the filter callback; the reassigned `top` would
    // lose it there.
    const t = top;
    const parts = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.pid === pid &&
          e.tid === tid &&
          e !== t &&
          e.ts >= t.ts &&
          e.ts + (e.dur || 0) <= t.ts + (t.dur || 0),
      )
      .sort((a, b) => (b.dur || 0) - (a.dur || 0))
      .slice(0, 6)
      .map((e) => `${e.name} ${((e.dur || 0) / 1000).toFixed(1)}`);
    console.log('   parts of the longest task:', parts.join(', '));
  }
  return (top.dur || 0) / 1000;
}

/** The longest animation-frame callback on the marks' thread (the decoration runs in these). */
function longestFrameCallback(events: TraceEvent[], from: string): number {
  // Here the mark only identifies the thread. Every frame callback in the trace is considered,
  // with no time window.
  const mark = events.find((e) => e.name === from);
  if (!mark) return NaN;
  let longest = 0;
  for (const e of events)
    if (e.ph === 'X' && e.name === 'FireAnimationFrame' && e.pid === mark.pid && e.tid === mark.tid)
      longest = Math.max(longest, e.dur || 0);
  return longest / 1000;
}

/** Init script: with `__vxNoDecoration` the page's own watcher of the content region never starts. */
function pageWatchers(): void {
  // Must run before the page's scripts, so that their observers meet the patched method. The
  // native one is kept in __observe, through which the bench's own observers can still watch the
  // content region.
  const w = window as unknown as Record<string, unknown>;
  const observe = MutationObserver.prototype.observe;
  w.__observe = observe;
  MutationObserver.prototype.observe = function (target: Node, options?: MutationObserverInit) {
    // The flag is read at each call, not when the patch is installed, so openPhone may add the
    // script that sets it after this one. Observers of other nodes work as usual.
    if (w.__vxNoDecoration && (target as Element).id === 'content') return;
    return observe.call(this, target, options);
  };
}

/**
 * Each call opens a fresh context, so no page state passes from one run to the next. The caller
 * closes it through page.context().
 */
async function openPhone(bench: Bench, decoration: boolean): Promise<Page> {
  const context = await bench.browser.newContext({ viewport: { width: 420, height: 860 } });
  // Functions handed to the page travel as text, and under tsx that text may call __name, which
  // the page does not define. Returning the function unchanged keeps those calls from throwing.
  await context.addInitScript('window.__name = function (f) { return f; };');
  await context.addInitScript(pageWatchers);
  if (!decoration) await context.addInitScript('window.__vxNoDecoration = true;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.service.pages.phone);
  await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'), null, {
    timeout: 30_000,
  });
  return page;
}

/** The phone artist list of the first `rows` artists, each row starting a song (its id the artist's). */
function songRowList(bench: Bench, rows: number): string {
  // The artists are copied, so the shared catalogue stays as it was. All get lang 0, the same
  // value that is passed to artistsFragment below.
  const artists = bench.service.catalogue.artists
    .slice(0, rows)
    .map((a) => ({ ...a, lang: 0 as const }));
  const html = artistsFragment(new Catalogue({ artists, songs: [] }), 0, {
    mobile: true,
    uiLang: 'ru',
  });
  // For example, get_songs('12', 'x') becomes playTrackClick(event, 12, 'x'): the id turns into a
  // number and the row name is kept. A row whose handler has another form stays as it is.
  return html.replace(
    /onclick="get_songs\('(\d+)', '([^']+)'\); return false;"/g,
    (_, id, row) => `onclick="return playTrackClick(event, ${id}, '${row}')"`,
  );
}

/** Counts, per animation frame, the tasks that added plus buttons; marks each change of the list. */
async function watchList(page: Page): Promise<void> {
  // Has to run before the list is requested, or the first changes go uncounted.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      __observe: typeof MutationObserver.prototype.observe;
    };
    let frame = 0;
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const perFrame: Record<number, number> = {};
    w.__perFrame = perFrame;
    // The observer is called once after each script callback that changed the region, so one call
    // stands for one batch. The mark comes first because the loop may return early; the last such
    // mark ends the window of longestTask.
    const mo = new MutationObserver((records) => {
      performance.mark('vx-mut');
      for (const r of records)
        for (let i = 0; i < r.addedNodes.length; i++) {
          const n = r.addedNodes[i] as Element;
          if (n.nodeType === 1 && n.classList.contains('vxq-win-plus')) {
            // Counts the batch, not its buttons: 200 buttons added by one callback give 1, and a
            // second callback in the same frame makes it 2.
            perFrame[frame] = (perFrame[frame] || 0) + 1;
            return;
          }
        }
    });
    // The saved native method is needed because the patched one ignores the content region when
    // the decoration is off.
    w.__observe.call(mo, document.getElementById('content')!, { childList: true, subtree: true });
  });
}

async function listFigures(bench: Bench, decoration: boolean, body: string, rows: number) {
  // Both runs are served the same body, so the decoration is the only intended difference between
  // them.
  bench.service.faults.set('get_artists', { body });
  const page = await openPhone(bench, decoration);
  await watchList(page);
  const { result, events } = await traced(bench.browser, page, async () => {
    await page.evaluate(() => {
      performance.mark('vx-start');
      (window as unknown as { get_artists: (c: number) => void }).get_artists(0);
    });
    // Without the decoration no button ever comes, so only the rows are awaited. Polling by timer
    // keeps these page-wide queries out of the animation frames, where Playwright checks by
    // default.
    await page.waitForFunction(
      ({ n, decorated }) =>
        document.querySelectorAll('#cat a.cat-item-short').length >= n &&
        (!decorated || document.querySelectorAll('#cat .vxq-win-plus').length >= n),
      { n: rows, decorated: decoration },
      { timeout: 120_000, polling: 100 },
    );
    await page.waitForTimeout(300);
    return page.evaluate(() => {
      const perFrame = (window as unknown as { __perFrame: Record<number, number> }).__perFrame;
      // With frames {12: 1, 13: 2} this gives 3 batches and at most 2 in a frame. The length check
      // matters because Math.max of nothing is -Infinity.
      const counts = Object.keys(perFrame).map((k) => perFrame[Number(k)]);
      return {
        buttons: document.querySelectorAll('#cat .vxq-win-plus').length,
        batches: counts.reduce((a, b) => a + b, 0),
        maxPerFrame: counts.length ? Math.max(...counts) : 0,
      };
    });
  });
  await page.context().close();
  return {
    ...result,
    longest: longestTask(events, 'vx-start', 'vx-mut'),
    frameCallback: longestFrameCallback(events, 'vx-start'),
  };
}

/** The repaint after a queue change (the first of 100 queued shown songs removed), and the baseline. */
async function markFigures(bench: Bench, rows: number) {
  const songs = bench.service.catalogue.songs.slice(0, rows);
  // Set before the page opens, because nothing below requests the list: the page loads it by
  // itself.
  bench.service.faults.set('get_favorites', {
    body: favoritesFragment(
      bench.service.catalogue,
      songs.map((s) => s.id),
      { mobile: true, uiLang: 'ru' },
    ),
  });
  const page = await openPhone(bench, true);
  await page.waitForFunction(
    (n) => document.querySelectorAll('#content .vxq-win-plus').length >= n,
    rows,
    {
      timeout: 120_000,
    },
  );
  // The posts below carry the page's own hash, so they change the queue that this page shows.
  const hash = await page.evaluate(
    () => (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
  );
  const site = bench.service.siteOrigin + '/queue-api.php';
  // Sent from Node rather than from the page, so that the request adds no work to the measured
  // thread.
  const post = (body: string) =>
    fetch(site, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `u=${hash}&${body}`,
    }).then((r) => r.json() as Promise<{ items: { qid: string }[] }>);
  let last = { items: [] as { qid: string }[] };
  // One at a time, so `last` ends as the reply to the hundredth add. With 5,000 rows the step is
  // 50, which spreads the marked songs over the list (0, 50, up to 4,950). The qid is the counter
  // in hex, padded to 32 characters: 100 ends in "b64".
  for (let i = 0; i < 100; i++)
    last = await post(
      `action=add&song_id=${songs[i * Math.floor(rows / 100)].id}&qid=${(i + 1).toString(16).padStart(32, 'b')}`,
    );
  // All 100 marks must be showing before the trace starts, or repaints from the adds would be
  // measured too.
  await page.waitForFunction(
    () => document.querySelectorAll('#content .vxq-win-added').length === 100,
    null,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(() => {
    const w = window as unknown as { __observe: typeof MutationObserver.prototype.observe };
    // A repaint may change only text or attributes of existing buttons, so this observer watches
    // those as well as added nodes.
    const mo = new MutationObserver(() => performance.mark('vx-mut'));
    w.__observe.call(mo, document.getElementById('content')!, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
  const { events } = await traced(bench.browser, page, async () => {
    await page.evaluate(() => performance.mark('vx-start'));
    await post(`action=remove&qid=${last.items[0].qid}`);
    await page.waitForFunction(
      () => document.querySelectorAll('#content .vxq-win-added').length === 99,
    );
    await page.waitForTimeout(200);
  });
  const repaint = longestTask(events, 'vx-start', 'vx-mut');
  // Baseline: every mark rewritten in one task, without looking at what it shows.
  const { events: base } = await traced(bench.browser, page, () =>
    page.evaluate(() => {
      performance.mark('vx-start');
      const buttons = document.querySelectorAll('#content .vxq-win-plus');
      // Each write puts back the value already there. Setting textContent replaces the text node
      // even when the text is equal, and the toggle forces the state the class already has, so the
      // page looks the same afterwards.
      for (let i = 0; i < buttons.length; i++) {
        const b = buttons[i] as HTMLElement;
        const text = b.textContent;
        b.textContent = text;
        b.title = b.title + '';
        b.setAttribute('aria-label', b.title);
        b.classList.toggle('vxq-win-added', b.classList.contains('vxq-win-added'));
      }
      // Reading offsetHeight forces style and layout now, so their cost falls inside the measured
      // task.
      void document.body.offsetHeight;
      performance.mark('vx-mut');
    }),
  );
  await page.context().close();
  return { repaint, baseline: longestTask(base, 'vx-start', 'vx-mut') };
}

async function main() {
  const bench = await startBench();
  try {
    const body = songRowList(bench, ROWS);
    // Counted from the markup, since listFigures waits for exactly this many rows and would time
    // out on a number the list cannot reach.
    const rows = (body.match(/class="cat-item-short/g) || []).length;
    const off = await listFigures(bench, false, body, rows);
    const on = await listFigures(bench, true, body, rows);
    bench.service.faults.clear('get_artists');
    const marks = await markFigures(bench, MARK_ROWS);
    console.log('Phone queue plus buttons, phone page, headless Chromium:');
    printTable(
      [
        'list',
        'rows',
        'decoration',
        'longest task',
        'longest frame callback',
        'buttons',
        'decoration batches',
        'most batches in a frame',
      ],
      [
        [
          'artist list, song rows',
          rows,
          'off (baseline)',
          ms(off.longest),
          ms(off.frameCallback),
          off.buttons,
          '-',
          '-',
        ],
        [
          'artist list, song rows',
          rows,
          'on',
          ms(on.longest),
          ms(on.frameCallback),
          on.buttons,
          on.batches,
          on.maxPerFrame,
        ],
      ],
    );
    console.log(`  longest task with the decoration vs without: ${ratio(on.longest, off.longest)}`);
    console.log(
      '  the decoration runs in the frame callbacks; goal: it adds no task over 30 ms, at most one batch per frame',
    );
    printTable(
      ['marks', 'rows', 'queue change', 'longest task'],
      [
        ['repaint by the queue module', MARK_ROWS, '1 of 100 queued removed', ms(marks.repaint)],
        ['baseline: every mark rewritten', MARK_ROWS, '-', ms(marks.baseline)],
      ],
    );
    console.log(
      `  repaint vs baseline: ${ratio(marks.repaint, marks.baseline)}; goal: repaint ≤ 16 ms`,
    );
  } finally {
    await bench.close();
  }
}

// The explicit exit reports the failure to the shell and ends the process even if something still
// holds it open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
