// phone.html's plus buttons on a weak phone: an artist's list of 5,000 songs comes in with the main
// thread slowed 6× (and 1× for comparison). Baseline, same run, alternating: the same list whose
// rows start no song the page can tell (their handlers name no song id), so no row gets a plus
// button and the page is otherwise the same. Figures: the longest task from the list's request
// until every button is in, the tasks over 50 ms and the blocking time (the parts of the long
// tasks past 50 ms, summed), as the page's long-task notices report them.
// Run: npm run build && node --import tsx bench/phone-plus-buttons-slow-cpu.ts [rounds]
import type { Page } from 'playwright-core';
import { oneSingerSongs, startBench, type Bench } from './lib/catalogue-bench';
import { longTasks, printLongTaskFigures, watchLongTasks } from './lib/long-tasks';
import { CPU_RATES, throttleCpu } from './lib/throttle';

const SONGS = 5_000;
const ROUNDS = Number(process.argv[2] || 3);

async function openPhone(bench: Bench): Promise<Page> {
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript('window.__name = function (f) { return f; };');
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(bench.service.pages.phone);
  await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'), undefined, {
    timeout: 60_000,
  });
  return page;
}

/** The long tasks (ms) from the list's request until `done` holds and a second more has passed. */
async function measure(
  page: Page,
  singer: number,
  rate: number,
  buttons: number,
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
  // live counts: cheap looks that do not walk the page
  await page.waitForFunction(
    ([rows, plus]) => {
      const content = document.getElementById('content');
      return (
        !!content &&
        content.getElementsByClassName('cat-item').length >= rows &&
        content.getElementsByClassName('vxq-win-plus').length >= plus
      );
    },
    [SONGS, buttons] as const,
    { timeout: 300_000, polling: 200 },
  );
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const long = await longTasks(page);
  await throttleCpu(page, 1, cdp);
  return long.filter((t) => t.start + t.dur >= start).map((t) => t.dur);
}

async function main() {
  const bench = await startBench();
  const { service } = bench;
  const samples: { rate: number; plus: boolean; tasks: number[] }[] = [];
  try {
    const { singer, html: list } = oneSingerSongs(bench, SONGS);
    // the same rows, whose handlers name no song (an argument that is not a number)
    const plain = list.replace(/playTrack(Click|KeyDown)\(event, /g, 'playTrack$1(event, +');
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of CPU_RATES) {
        for (const plus of [false, true]) {
          service.faults.set('get_songs', { body: plus ? list : plain });
          const page = await openPhone(bench);
          samples.push({
            rate,
            plus,
            tasks: await measure(page, singer.id, rate, plus ? SONGS : 0),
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
    `phone.html, an artist's list of ${SONGS} songs, headless Chromium, median of ${ROUNDS} alternating rounds:`,
  );
  const runs = (rate: number, plus: boolean) =>
    samples.filter((s) => s.rate === rate && s.plus === plus).map((s) => s.tasks);
  printLongTaskFigures(
    {
      without: 'rows without plus buttons',
      with: 'rows with plus buttons',
      adds: 'the plus buttons add',
    },
    CPU_RATES.map((rate) => ({ rate, without: runs(rate, false), with: runs(rate, true) })),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
