// The catalogue queue module on a weak phone: phone-remote.html with 5,000 songs of which 100 are in
// the account's queue, the main thread slowed 6× (and 1× for comparison), without the module (its
// once-flag set before the script runs) and with it, in alternating rounds. Figures: the longest
// task while the list comes in and is decorated, the tasks over 50 ms, and the blocking time (the
// parts of the long tasks past 50 ms, summed), each against the page without the module. The
// bench's own looks at the page (it waits for the rows and buttons) are cheap live counts, and a
// long task holding one of them is not counted: with the module they took three selector queries
// over 20,000 elements every 200 ms, long tasks of their own that were put down to the module.
// Run: npm run build && node --import tsx bench/catalogue-queue-slow-cpu.ts [rounds]
import type { Page } from 'playwright-core';
import { oneSingerSongs, startBench, type Bench } from './lib/catalogue-bench';
import { LONG_MS, longTasks, printLongTaskFigures, watchLongTasks } from './lib/long-tasks';
import { CPU_RATES, throttleCpu } from './lib/throttle';

const SONGS = 5_000;
const QUEUED = 100;
const ROUNDS = Number(process.argv[2] || 3);

/** Init script: the bench's probe, which counts rows and buttons through live lists and notes when it ran. */
function installProbe(): void {
  const w = window as unknown as {
    __probes: number[];
    __probe: (n: number, queued: number) => boolean;
  };
  w.__probes = [];
  let rows: HTMLCollectionOf<Element> | null = null;
  let buttons: HTMLCollectionOf<Element> | null = null;
  let marked: HTMLCollectionOf<Element> | null = null;
  w.__probe = (n, queued) => {
    w.__probes.push(performance.now());
    const content = document.getElementById('content');
    if (!content) return false;
    rows = rows || content.getElementsByClassName('cat-item');
    buttons = buttons || content.getElementsByClassName('vxq-catalog-add');
    marked = marked || content.getElementsByClassName('vxq-catalog-queued');
    return rows.length >= n && (queued < 0 || (marked.length === queued && buttons.length >= n));
  };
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
  await context.addInitScript(installProbe);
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
): Promise<number[]> {
  const cdp = await throttleCpu(page, rate);
  const start = await page.evaluate((id) => {
    const at = performance.now();
    (window as unknown as { get_songs: (a: string, r: string) => void }).get_songs(
      String(id),
      'art-' + id,
    );
    return at;
  }, singer);
  await page.waitForFunction(
    ([n, queued]) =>
      (window as unknown as { __probe: (n: number, q: number) => boolean }).__probe(n, queued),
    [SONGS, withModule ? QUEUED : -1] as const,
    { timeout: 300_000, polling: 200 },
  );
  // a second after the last button, so that whatever the list brought has run and been reported
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const long = await longTasks(page);
  const probes = await page.evaluate(() => (window as unknown as { __probes: number[] }).__probes);
  await throttleCpu(page, 1, cdp);
  const ours = (t: { start: number; dur: number }) =>
    probes.some((p) => p >= t.start && p <= t.start + t.dur);
  const seen = long.filter((t) => t.start + t.dur >= start && !ours(t));
  // VX_TASK_DETAIL=1 prints the long tasks of every run (the bench's own marked "probe")
  if (process.env.VX_TASK_DETAIL)
    console.error(
      `  ${withModule ? 'with' : 'without'} at ${rate}×: ` +
        long
          .filter((t) => t.start + t.dur >= start)
          .map(
            (t) => `${(t.start - start).toFixed(0)}+${t.dur.toFixed(0)}${ours(t) ? ' probe' : ''}`,
          )
          .join(', '),
    );
  return seen.map((t) => t.dur);
}

async function main() {
  const bench = await startBench();
  const { service } = bench;
  const samples: { rate: number; withModule: boolean; tasks: number[] }[] = [];
  try {
    const { singer, songs, html: songList } = oneSingerSongs(bench, SONGS);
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
  const runs = (rate: number, withModule: boolean) =>
    samples.filter((s) => s.rate === rate && s.withModule === withModule).map((s) => s.tasks);
  printLongTaskFigures(
    { without: 'without the module', with: 'with the module', adds: 'the module adds' },
    CPU_RATES.map((rate) => ({ rate, without: runs(rate, false), with: runs(rate, true) })),
  );
  console.log(`  goal: at 6× no task over ${LONG_MS} ms added by the module`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
