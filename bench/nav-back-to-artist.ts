// Back from an artist's songs to the cached artist list: the time from the Back key (Esc) until the
// artist row that was opened has the focus, and until it is centred, for rows at several depths.
// Run: npm run build && node --import tsx bench/nav-back-to-artist.ts [rows] [rounds]
import type { Page } from 'playwright-core';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';
import {
  artistListOf,
  median,
  ms,
  openArtistsByKeys,
  openTv,
  printTable,
  startBench,
  waitForRows,
} from './lib/catalogue-bench';

const ROWS = Number(process.argv[2] || 20000);
const ROUNDS = Number(process.argv[3] || 1);
const DEPTHS = [0.01, 0.5, 0.95];

/** Opens the songs of the row at `index` by OK, then presses Esc; gives the two times. */
async function backFrom(
  page: Page,
  rows: number,
  index: number,
): Promise<{ focus: number; centred: number }> {
  await waitForRows(page, rows);
  const id = await page.evaluate((i) => {
    const row = document.querySelectorAll<HTMLElement>('#cat a.cat-item-short')[i];
    row.focus();
    row.scrollIntoView({ block: 'center' });
    return row.id;
  }, index);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => !document.getElementById('cat') && document.querySelector('#content a.cat-item'),
  );
  await page.evaluate((want) => {
    const w = window as unknown as Record<string, unknown>;
    w.__back = null;
    w.__result = null;
    window.addEventListener(
      'keydown',
      (e) => {
        if (e.keyCode === 27 && w.__back === null) w.__back = performance.now();
      },
      true,
    );
    // focus first, then centred: the row's bottom edge at mid-screen and the page still
    const watch = () => {
      const el = document.getElementById(want);
      const start = w.__back as number | null;
      if (start !== null && el && document.activeElement === el) {
        if (w.__focusAt === undefined || w.__focusAt === null)
          w.__focusAt = performance.now() - start;
        const r = el.getBoundingClientRect();
        if (
          Math.abs(r.bottom - window.innerHeight / 2) <= 1 ||
          (r.top < 0 && Math.abs(r.top - window.innerHeight / 2) <= 1)
        ) {
          w.__result = { focus: w.__focusAt, centred: performance.now() - start };
          w.__focusAt = null;
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    w.__focusAt = null;
    requestAnimationFrame(watch);
  }, id);
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => (window as unknown as { __result: unknown }).__result !== null,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(
    () => (window as unknown as { __result: { focus: number; centred: number } }).__result,
  );
}

async function main() {
  const bench = await startBench();
  const lines: (string | number)[][] = [];
  try {
    bench.service.faults.set('get_artists', { body: artistListOf(bench, ROWS) });
    for (const cpu of CPU_RATES) {
      const page = await openTv(bench);
      await openArtistsByKeys(page, ROWS);
      await throttleCpu(page, cpu);
      for (const depth of DEPTHS) {
        const index = Math.min(ROWS - 1, Math.floor(ROWS * depth));
        const focus: number[] = [];
        const centred: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          const t = await backFrom(page, ROWS, index);
          focus.push(t.focus);
          centred.push(t.centred);
        }
        lines.push([cpuLabel(cpu), ROWS, index + 1, ms(median(focus)), ms(median(centred))]);
      }
      await page.context().close();
    }
  } finally {
    await bench.close();
  }
  console.log(
    `Back from an artist's songs to the cached artist list (median of ${ROUNDS}), headless Chromium:`,
  );
  printTable(['CPU', 'rows', 'row opened', 'Esc → row focused', 'Esc → row centred'], lines);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
