// The catalogue queue module on a weak phone: phone-remote.html with 5,000 songs of which 100 are in
// the account's queue, the main thread slowed 6× (and 1× for comparison), without the module (its
// once-flag set before the script runs) and with it, in alternating rounds. Figures: the longest
// task while the list comes in and once it is in (the decoration runs after the list's own
// insertion), and the tasks over 50 ms, each against the page without the module.
// Run: npm run build && node --import tsx bench/catalogue-queue-slow-cpu.ts [rounds]
import type { Page } from 'playwright-core';
import { Catalogue } from '../service/catalogue';
import { songsFragment } from '../service/fragments';
import { median, ms, printTable, startBench, type Bench } from './lib/catalogue-bench';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';

const SONGS = 5_000;
const QUEUED = 100;
const LONG_MS = 50;
const ROUNDS = Number(process.argv[2] || 3);

interface Tasks {
  /** Durations (ms) of the long tasks (over 50 ms, as the page's long-task notices report them). */
  all: number[];
  /** Durations (ms) of those that began once the whole list was in the page. */
  afterListed: number[];
}

/** Init script: the page's long tasks, as the engine reports them, without a trace's overhead. */
function watchLongTasks(): void {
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

// the module's once-flag on the record that the page sets: the same page and script without it
const MODULE_OFF =
  'var vxHeld; Object.defineProperty(window, "karaoke", { configurable: true,' +
  ' get: function () { return vxHeld; },' +
  ' set: function (k) { if (k) k.vxqCatalogMobileInstalled = true; vxHeld = k; } });';

async function openPhone(bench: Bench, deviceId: string, withModule: boolean): Promise<Page> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    'window.__name = function (f) { return f; };' +
      `localStorage.setItem('device_id', ${JSON.stringify(deviceId)});`,
  );
  await context.addInitScript(watchLongTasks);
  if (!withModule) await context.addInitScript(MODULE_OFF);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.service.pages.phoneRemote);
  await page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { uniq?: string } }).karaoke?.uniq &&
      document.body.hasAttribute('data-vx-fav-runs'),
    undefined,
    { timeout: 60_000 },
  );
  return page;
}

async function firstRead(bench: Bench, hash: string): Promise<void> {
  const until = Date.now() + 30_000;
  const read = () =>
    bench.service
      .requests({ path: '/queue-api.php' })
      .some((r) => r.act === 'get' && r.body.includes('u=' + hash));
  while (!read()) {
    if (Date.now() > until) throw new Error('the module never read the queue');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}

async function measure(
  page: Page,
  singer: number,
  withModule: boolean,
  rate: number,
): Promise<Tasks> {
  const cdp = await throttleCpu(page, rate);
  const start = await page.evaluate(
    ({ n, id }) => {
      const w = window as unknown as { __listedAt: number };
      w.__listedAt = Infinity;
      const content = document.getElementById('content')!;
      const rows = content.getElementsByClassName('cat-item');
      const watch = new MutationObserver(() => {
        if (rows.length < n) return;
        w.__listedAt = performance.now();
        watch.disconnect();
      });
      watch.observe(content, { childList: true, subtree: true });
      const at = performance.now();
      (window as unknown as { get_songs: (a: string, r: string) => void }).get_songs(
        String(id),
        'art-' + id,
      );
      return at;
    },
    { n: SONGS, id: singer },
  );
  await page.waitForFunction(
    ([n, queued, withModule]) =>
      document.querySelectorAll('#content a.cat-item').length >= n &&
      (!withModule ||
        (document.querySelectorAll('#content .vxq-catalog-add.vxq-catalog-queued').length ===
          queued &&
          document.querySelectorAll('#content .vxq-catalog-add').length >= n)),
    [SONGS, QUEUED, withModule ? 1 : 0] as const,
    { timeout: 300_000, polling: 200 },
  );
  // a second after the last button, so that whatever the list brought has run and been reported
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const { long, listedAt } = await page.evaluate(() => {
    const w = window as unknown as { __long: { start: number; dur: number }[]; __listedAt: number };
    return { long: w.__long, listedAt: w.__listedAt };
  });
  await throttleCpu(page, 1, cdp);
  const seen = long.filter((t) => t.start + t.dur >= start);
  const tasks = {
    all: seen.map((t) => t.dur),
    afterListed: seen.filter((t) => t.start >= listedAt).map((t) => t.dur),
  };
  // VX_TASK_DETAIL=1 prints the long tasks of every run
  if (process.env.VX_TASK_DETAIL)
    console.error(
      `  ${withModule ? 'with' : 'without'} at ${rate}×: ` +
        seen.map((t) => `${(t.start - start).toFixed(0)}+${t.dur.toFixed(0)}`).join(', '),
    );
  return tasks;
}

async function main() {
  const bench = await startBench();
  const { service } = bench;
  const samples: { rate: number; withModule: boolean; tasks: Tasks }[] = [];
  try {
    const singer = { ...service.catalogue.artists[0], lang: 0 as const };
    const songs = service.catalogue.songs.slice(0, SONGS).map((s) => ({ ...s, artist: singer.id }));
    const songList = songsFragment(new Catalogue({ artists: [singer], songs }), singer.id, {
      mobile: true,
      uiLang: 'ru',
    });
    const deviceId = 'be' + '18'.repeat(15);
    const account = service.account(deviceId);
    for (let i = 0; i < QUEUED; i++) {
      await fetch(`${service.siteOrigin}/queue-api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `u=${account.hash}&action=add&song_id=${songs[i * 50].id}&qid=slow${i}`,
      });
    }
    service.faults.set('get_songs', { body: songList });
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of CPU_RATES) {
        // alternating, so that the machine's load falls on both alike
        for (const withModule of [false, true]) {
          const page = await openPhone(bench, deviceId, withModule);
          if (withModule) await firstRead(bench, account.hash);
          samples.push({
            rate,
            withModule,
            tasks: await measure(page, singer.id, withModule, rate),
          });
          await page.context().close();
        }
      }
    }
  } finally {
    service.faults.clear();
    await bench.close();
  }

  console.log(
    `Catalogue queue module, phone-remote.html, ${SONGS} songs (${QUEUED} queued), headless Chromium, ` +
      `median of ${ROUNDS} alternating rounds:`,
  );
  const rows: (string | number)[][] = [];
  const verdicts: string[] = [];
  for (const rate of CPU_RATES) {
    const of = (withModule: boolean) =>
      samples.filter((s) => s.rate === rate && s.withModule === withModule).map((s) => s.tasks);
    const figure = (withModule: boolean) => {
      const t = of(withModule);
      return {
        longest: median(t.map((x) => Math.max(0, ...x.all))),
        afterListed: median(t.map((x) => Math.max(0, ...x.afterListed))),
        long: median(t.map((x) => x.all.filter((d) => d > LONG_MS).length)),
      };
    };
    const without = figure(false);
    const withIt = figure(true);
    for (const [which, f] of [
      ['without the module', without],
      ['with the module', withIt],
    ] as const)
      rows.push([cpuLabel(rate), which, ms(f.longest), ms(f.afterListed), f.long]);
    verdicts.push(
      `  ${cpuLabel(rate)}: the module adds ${withIt.long - without.long} task(s) over ${LONG_MS} ms; ` +
        `its longest task once the list is in: ${ms(withIt.afterListed)} ` +
        `(${ms(without.afterListed)} without it)`,
    );
  }
  printTable(
    ['CPU', 'page', 'longest task', `longest once the list is in`, `tasks over ${LONG_MS} ms`],
    rows,
  );
  for (const line of verdicts) console.log(line);
  console.log(`  goal: at 6× no task over ${LONG_MS} ms added by the module`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
