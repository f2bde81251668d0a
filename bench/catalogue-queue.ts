// The catalogue queue module's decoration and painting: the longest main-thread task while a long
// list comes in on phone-remote.html without the module (its once-flag set before the script runs)
// and with it, in alternating rounds of one run, and how many decoration batches ran in one
// animation frame at most. Lists: the 20,000-row artist list, and 5,000 songs of which 100 are in
// the account's queue.
// Run: npm run build && node --import tsx bench/catalogue-queue.ts [rounds]
import type { Browser, Page } from 'playwright-core';
import { Catalogue } from '../service/catalogue';
import { artistsFragment } from '../service/fragments';
import {
  median,
  ms,
  oneSingerSongs,
  printTable,
  ratio,
  startBench,
  type Bench,
} from './lib/catalogue-bench';

const ARTISTS = 20_000;
const SONGS = 5_000;
const QUEUED = 100;
const ROUNDS = Number(process.argv[2] || 3);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

interface Longest {
  ms: number;
  /** Tasks over 30 ms in the span. */
  over30: number;
  /** The four largest events inside it (the scheduler's own left out), with their durations in ms. */
  what: string;
}

/**
 * The longest task on the thread of the marks between the mark `from` and the last `vx-end`: every
 * task that overlaps the span, or with `after`, only the tasks that began after `from`.
 */
function longestTask(events: TraceEvent[], from: string, after = false): Longest {
  const marks = events.filter((e) => e.name === from || e.name === 'vx-end');
  if (marks.length === 0) return { ms: NaN, over30: NaN, what: '' };
  const { pid, tid } = marks[0];
  const start = Math.min(...marks.filter((e) => e.name === from).map((e) => e.ts));
  const end = Math.max(...marks.filter((e) => e.name === 'vx-end').map((e) => e.ts));
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid);
  let top: TraceEvent | null = null;
  let over30 = 0;
  for (const e of onMain) {
    if (e.name !== 'RunTask' || e.ts + (e.dur || 0) < start || e.ts > end) continue;
    if (after && e.ts < start) continue;
    if ((e.dur || 0) > 30_000) {
      over30++;
      // VX_TASK_DETAIL=1 prints every such task with its largest parts
      if (process.env.VX_TASK_DETAIL) {
        const parts = onMain
          .filter((p) => p !== e && p.ts >= e.ts && p.ts + (p.dur || 0) <= e.ts + (e.dur || 0))
          .filter(
            (p) =>
              (p.dur || 0) > 3000 &&
              p.name !== 'RunTask' &&
              !/^(ThreadController|Blink\.|LocalFrameView::perform|V8\.)/.test(p.name),
          )
          .sort((a, b) => a.ts - b.ts)
          .map(
            (p) =>
              `${p.name} @${((p.ts - e.ts) / 1000).toFixed(0)}+${((p.dur || 0) / 1000).toFixed(0)}`,
          );
        console.error(
          `  task ${((e.ts - start) / 1000).toFixed(0)} ms in: ${((e.dur || 0) / 1000).toFixed(0)} ms: ${parts.join(', ')}`,
        );
      }
    }
    if (!top || (e.dur || 0) > (top.dur || 0)) top = e;
  }
  if (!top) return { ms: 0, over30, what: '' };
  const inside = new Map<string, number>();
  const topEnd = top.ts + (top.dur || 0);
  for (const e of onMain) {
    if (e === top || e.name === 'RunTask' || e.ts < top.ts || e.ts + (e.dur || 0) > topEnd)
      continue;
    inside.set(e.name, Math.max(inside.get(e.name) || 0, e.dur || 0));
  }
  const what = [...inside.entries()]
    .sort((a, b) => b[1] - a[1])
    .filter(([name]) => !name.includes('::'))
    .slice(0, 4)
    .map(([name, dur]) => `${name} ${(dur / 1000).toFixed(0)}`)
    .join(', ');
  return { ms: (top.dur || 0) / 1000, over30, what };
}

async function traced(
  browser: Browser,
  page: Page,
  fn: () => Promise<void>,
): Promise<{ whole: Longest; afterListed: Longest }> {
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
    ],
  });
  await fn();
  const json = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return {
    whole: longestTask(json.traceEvents, 'vx-start'),
    afterListed: longestTask(json.traceEvents, 'vx-listed', true),
  };
}

/**
 * Counts, per animation frame, the frame callbacks that added add buttons. Callbacks of one frame
 * share its time stamp, so the largest count is the most batches one frame saw.
 */
async function countBatches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __perFrame: Record<string, number>; __counting?: boolean };
    w.__perFrame = {};
    // wrapped once per page; a later measurement only starts the counts again
    if (w.__counting) return;
    w.__counting = true;
    const buttons = document.getElementsByClassName('vxq-catalog-add');
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) =>
      raf((time) => {
        const before = buttons.length;
        fn(time);
        if (buttons.length > before)
          w.__perFrame[String(time)] = (w.__perFrame[String(time)] || 0) + 1;
      });
  });
}

async function maxBatchesPerFrame(page: Page): Promise<number> {
  return page.evaluate(() => {
    const per = (window as unknown as { __perFrame: Record<string, number> }).__perFrame;
    return Math.max(0, ...Object.keys(per).map((k) => per[k]));
  });
}

/**
 * Before the page's script: the state record that the page sets gets the module's once-flag, so the
 * same page and script run without the module.
 */
const MODULE_OFF =
  'var vxHeld; Object.defineProperty(window, "karaoke", { configurable: true,' +
  ' get: function () { return vxHeld; },' +
  ' set: function (k) { if (k) k.vxqCatalogMobileInstalled = true; vxHeld = k; } });';

async function openPhone(
  bench: Bench,
  url: string,
  deviceId: string,
  withModule: boolean,
): Promise<Page> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 800 } });
  // tsx names the functions it compiles through a helper that page.evaluate does not carry along
  await context.addInitScript(
    'window.__name = function (f) { return f; };' +
      `localStorage.setItem('device_id', ${JSON.stringify(deviceId)});`,
  );
  if (!withModule) await context.addInitScript(MODULE_OFF);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { uniq?: string } }).karaoke?.uniq &&
      document.body.hasAttribute('data-vx-fav-runs'),
    undefined,
    { timeout: 60_000 },
  );
  return page;
}

async function firstRead(service: Bench['service'], hash: string): Promise<void> {
  const until = Date.now() + 30_000;
  while (
    !service
      .requests({ path: '/queue-api.php' })
      .some((r) => r.act === 'get' && r.body.includes('u=' + hash))
  ) {
    if (Date.now() > until) throw new Error('the module never read the queue');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // its answer is painted on the next frame at the latest
  await new Promise((resolve) => setTimeout(resolve, 500));
}

interface Figures {
  /** The longest task from the tap to the end, the list's own insertion included. */
  longest: Longest;
  /** The longest task that began once the whole list was in the page. */
  afterListed: Longest;
  batches: number;
}

/** Marks `vx-listed` when `n` elements of the class are in the content region. */
async function markListed(page: Page, className: string, n: number): Promise<void> {
  await page.evaluate(
    ({ className, n }) => {
      const rows = document.getElementById('content')!.getElementsByClassName(className);
      const watch = new MutationObserver(() => {
        if (rows.length < n) return;
        performance.mark('vx-listed');
        watch.disconnect();
      });
      watch.observe(document.getElementById('content')!, { childList: true, subtree: true });
    },
    { className, n },
  );
}

/** Opens a list by `open` and waits for `done`; the longest task, and the batches per frame. */
async function measure(
  bench: Bench,
  page: Page,
  list: { className: string; rows: number },
  open: () => Promise<void>,
  done: () => Promise<void>,
): Promise<Figures> {
  await countBatches(page);
  await markListed(page, list.className, list.rows);
  const { whole, afterListed } = await traced(bench.browser, page, async () => {
    await page.evaluate(() => performance.mark('vx-start'));
    await open();
    await done();
    // two more frames, so that a batch scheduled by the last change is inside the trace
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await page.evaluate(() => performance.mark('vx-end'));
  });
  return { longest: whole, afterListed, batches: await maxBatchesPerFrame(page) };
}

interface Sample {
  list: string;
  withModule: boolean;
  figures: Figures;
}

async function main() {
  const bench = await startBench();
  const { service } = bench;
  const samples: Sample[] = [];
  try {
    const artists = service.catalogue.artists
      .slice(0, ARTISTS)
      .map((a) => ({ ...a, lang: 0 as const }));
    const artistList = artistsFragment(new Catalogue({ artists, songs: [] }), 0, {
      mobile: true,
      uiLang: 'ru',
    });
    const { singer, songs, html: songList } = oneSingerSongs(bench, SONGS);

    const deviceId = 'be' + '17'.repeat(15);
    const account = service.account(deviceId);
    for (let i = 0; i < QUEUED; i++) {
      // every 50th song of the list, so that the places spread over it
      const id = songs[i * 50].id;
      await fetch(`${service.siteOrigin}/queue-api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `u=${account.hash}&action=add&song_id=${id}&qid=bench${i}`,
      });
    }
    service.faults.set('get_artists', { body: artistList });
    service.faults.set('get_songs', { body: songList });

    // rounds alternate between the page without the module and with it, so that the machine's
    // load falls on both alike
    for (let round = 0; round < ROUNDS; round++) {
      for (const withModule of [false, true]) {
        const page = await openPhone(bench, service.pages.phoneRemote, deviceId, withModule);
        // the module has read the account's queue before the lists come
        if (withModule) await firstRead(service, account.hash);

        samples.push({
          list: `${ARTISTS} artists`,
          withModule,
          figures: await measure(
            bench,
            page,
            { className: 'cat-item-short', rows: ARTISTS },
            () => page.click('#menu-content [data-vx-action="get_artists"]'),
            () =>
              page
                .waitForFunction(
                  (n) => document.querySelectorAll('#cat a.cat-item-short').length >= n,
                  ARTISTS,
                  { timeout: 120_000, polling: 50 },
                )
                .then(() => undefined),
          ),
        });

        samples.push({
          list: `${SONGS} songs, ${QUEUED} queued`,
          withModule,
          figures: await measure(
            bench,
            page,
            { className: 'cat-item', rows: SONGS },
            () =>
              page.evaluate((id) => {
                (window as unknown as { get_songs: (a: string, r: string) => void }).get_songs(
                  String(id),
                  'art-' + id,
                );
              }, singer.id),
            () =>
              page
                .waitForFunction(
                  ([n, queued, withModule]) =>
                    document.querySelectorAll('#content a.cat-item').length >= n &&
                    (!withModule ||
                      document.querySelectorAll('#content .vxq-catalog-add.vxq-catalog-queued')
                        .length === queued),
                  [SONGS, QUEUED, withModule ? 1 : 0] as const,
                  { timeout: 120_000, polling: 50 },
                )
                .then(() => undefined),
          ),
        });
        await page.context().close();
      }
    }
  } finally {
    service.faults.clear();
    await bench.close();
  }

  console.log(
    `Catalogue queue module on phone-remote.html, headless Chromium, median of ${ROUNDS} alternating rounds:`,
  );
  const rows: (string | number)[][] = [];
  const added: string[] = [];
  for (const list of [`${ARTISTS} artists`, `${SONGS} songs, ${QUEUED} queued`]) {
    const of = (withModule: boolean) =>
      samples.filter((x) => x.list === list && x.withModule === withModule).map((x) => x.figures);
    const figures = { without: of(false), with: of(true) };
    const longest = {
      without: median(figures.without.map((f) => f.longest.ms)),
      with: median(figures.with.map((f) => f.longest.ms)),
    };
    const afterListed = {
      without: median(figures.without.map((f) => f.afterListed.ms)),
      with: median(figures.with.map((f) => f.afterListed.ms)),
    };
    for (const which of ['without', 'with'] as const) {
      // the parts of the round whose longest task is the median's, or the nearest to it
      const nearest = figures[which]
        .slice()
        .sort(
          (a, b) =>
            Math.abs(a.longest.ms - longest[which]) - Math.abs(b.longest.ms - longest[which]),
        )[0];
      rows.push([
        list,
        which === 'with' ? 'with the module' : 'without the module',
        ms(longest[which]),
        nearest.longest.what,
        ms(afterListed[which]),
        median(figures[which].map((f) => f.longest.over30)),
        Math.max(...figures[which].map((f) => f.batches)),
      ]);
    }
    added.push(
      `  ${list}: the module adds ${ms(longest.with - longest.without)} to the longest task ` +
        `(${ratio(longest.with, longest.without)}), ${ms(afterListed.with - afterListed.without)} ` +
        `to the longest once the list is in`,
    );
  }
  printTable(
    [
      'list',
      'page',
      'longest task',
      'its largest parts (ms)',
      'longest after the list is in',
      'tasks over 30 ms',
      'most batches in one frame',
    ],
    rows,
  );
  for (const line of added) console.log(line);
  console.log('  goal: no task over 30 ms added by the module, at most one batch per frame');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
