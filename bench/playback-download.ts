// Downloads 64 MiB through the song loader and, in the same page and run, through a raw fetch().blob(),
// and prints throughput, peak memory over the baseline, and how often the ring's text changed.
// The loader runs in a page as shipped and in one without AbortController (an old engine), each at
// CPU 1× and 6× slower. Then over 50 and 100 Mbit/s links at each CPU rate: from get_track to the
// playable copy against a raw fetch of the same file over the same link, and how often the ring moves.
// Run: npm run build && node --import tsx bench/playback-download.ts [rounds] [link rounds]
// VX_LINKS_ONLY=1 runs the links alone; VX_LINK_TRACE=1 adds one traced load and raw fetch at 100 Mbit/s,
// with how the page's main thread spent each (its progress handlers against the engine's own tasks).
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { openTop100, songIdOf } from '../test/browser/playback/helpers';
import { describeShare, traceMainThread } from './lib/main-thread';
import { CPU_RATES, cpuLabel, throttleCpu, throttleLink } from './lib/throttle';

const MIB = 1024 * 1024;
const SIZE = 64 * MIB;
const ROUNDS = Number(process.argv[2] || 5);
const LARGE = 'big/stream-test.mp4';

/** Resident memory of every process below this one (the browser and its helpers), in bytes. */
function treeRss(): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      rss.set(Number(name), m ? Number(m[1]) * 1024 : 0);
    } catch {
      // the process ended while we looked
    }
  }
  const isBelow = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const [pid, bytes] of rss) if (isBelow(pid)) total += bytes;
  return total;
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mib = (n: number) => (n / MIB).toFixed(1) + ' MiB';
const rate = (ms: number) => (SIZE / MIB / (ms / 1000)).toFixed(0) + ' MiB/s';

interface Figures {
  ms: number[];
  downloadMs: number[];
  rss: number[];
  heap: number[];
  changes: number[];
}
const figures = (): Figures => ({ ms: [], downloadMs: [], rss: [], heap: [], changes: [] });

/** Runs `work` while sampling memory; gives its result and the peaks above the baseline. */
async function sampled<T>(cdp: CDPSession, work: () => Promise<T>) {
  const heapNow = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await new Promise((r) => setTimeout(r, 500));
  const base = treeRss();
  const heapBase = await heapNow();
  let peak = base;
  let heapPeak = heapBase;
  let on = true;
  const sampler = (async () => {
    while (on) {
      peak = Math.max(peak, treeRss());
      heapPeak = Math.max(heapPeak, await heapNow().catch(() => 0));
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const result = await work();
  on = false;
  await sampler;
  peak = Math.max(peak, treeRss());
  return { result, rss: peak - base, heap: heapPeak - heapBase };
}

/**
 * One song load through `getTrack`, timed to "100%" from the call and from the GET, counting the
 * ring's text changes and the longest time between two of them.
 */
function loadThroughLoader(page: Page, songId: number) {
  return page.evaluate(
    (id) =>
      new Promise<{ ms: number; downloadMs: number; changes: number; gap: number }>((resolve) => {
        const text = document.getElementById('progressBarText')!;
        // counted from the first text the load shows ("0%"), which replaces the empty ring
        let changes = -1;
        let last = text.textContent;
        const t0 = performance.now();
        // the ring shows "0%" just before the file's GET goes out
        let tGet = t0;
        let tLast = t0;
        let gap = 0;
        const observer = new MutationObserver(() => {
          if (text.textContent === last) return;
          last = text.textContent;
          changes++;
          const at = performance.now();
          if (changes === 0) tGet = at;
          else gap = Math.max(gap, at - tLast);
          tLast = at;
          if (last === '100%') {
            observer.disconnect();
            resolve({ ms: at - t0, downloadMs: at - tGet, changes, gap });
          }
        });
        observer.observe(text, { childList: true, characterData: true, subtree: true });
        (window as unknown as { getTrack: (t: number, r: string) => void }).getTrack(id, 'bench');
      }),
    songId,
  );
}

function loadRaw(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const blob = await (await fetch(u, { cache: 'no-store' })).blob();
    const ms = performance.now() - t0;
    if (blob.size !== 64 * 1024 * 1024) throw new Error('raw size ' + blob.size);
    return ms;
  }, url);
}

async function runPage(
  browser: Browser,
  service: ServiceHandle,
  withoutAbortController: boolean,
  cpuRate: number,
  rounds = ROUNDS,
) {
  const context = await browser.newContext();
  if (withoutAbortController) {
    await context.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).AbortController;
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(service.pages.tv);
  await throttleCpu(page, cpuRate, cdp);
  const rows = await openTop100(page);
  const songId = await songIdOf(page, rows[0]);
  // An exact 64 MiB body: the large file with its tail left out, announced at that size.
  service.faults.set('get_track', { body: `${LARGE}|${SIZE}` });
  service.faults.set('/files/' + LARGE, { missingBytes: 70 * MIB - SIZE });
  const url = service.apiOrigin + '/files/' + LARGE;

  const loader = figures();
  const raw = figures();
  for (let round = 0; round < rounds; round++) {
    const l = await sampled(cdp, () => loadThroughLoader(page, songId));
    loader.ms.push(l.result.ms);
    loader.downloadMs.push(l.result.downloadMs);
    loader.changes.push(l.result.changes);
    loader.rss.push(l.rss);
    loader.heap.push(l.heap);
    await page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());
    const r = await sampled(cdp, () => loadRaw(page, url));
    raw.ms.push(r.result);
    raw.rss.push(r.rss);
    raw.heap.push(r.heap);
  }
  await context.close();
  return { loader, raw };
}

const LINKS_MBIT = [50, 100];
const LINK_ROUNDS = Number(process.argv[3] || 3);

/**
 * What a TV's user waits for, where the link is the limit: from `getTrack` to the playable copy
 * ("100%": the copy is complete and has its address), against a raw fetch().blob() of the same
 * file over the same link, alternated in one page; each link at each CPU rate.
 */
async function overLinks(browser: Browser, service: ServiceHandle) {
  const lines: string[] = [];
  const traces: string[] = [];
  for (const cpuRate of CPU_RATES)
    for (const mbit of LINKS_MBIT) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(service.pages.tv);
      const rows = await openTop100(page);
      const songId = await songIdOf(page, rows[0]);
      service.faults.set('get_track', { body: `${LARGE}|${SIZE}` });
      service.faults.set('/files/' + LARGE, { missingBytes: 70 * MIB - SIZE });
      const cdp = await throttleCpu(page, cpuRate);
      await throttleLink(cdp, mbit);
      const url = service.apiOrigin + '/files/' + LARGE;
      const loader: number[] = [];
      const downloads: number[] = [];
      const raw: number[] = [];
      let gap = 0;
      let changes = 0;
      for (let round = 0; round < LINK_ROUNDS; round++) {
        const l = await loadThroughLoader(page, songId);
        loader.push(l.ms);
        downloads.push(l.downloadMs);
        gap = Math.max(gap, l.gap);
        changes = Math.max(changes, l.changes);
        await page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());
        raw.push(await loadRaw(page, url));
      }
      if (process.env.VX_LINK_TRACE && mbit === 100) {
        const l = await traceMainThread(browser, page, () => loadThroughLoader(page, songId));
        await page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());
        const r = await traceMainThread(browser, page, () => loadRaw(page, url));
        traces.push(
          `  ${cpuLabel(cpuRate)}, ${mbit} Mbit/s\n    loader: ${describeShare(l)}\n    raw:    ${describeShare(r)}`,
        );
      }
      await context.close();
      const lm = median(loader);
      const rm = median(raw);
      lines.push(
        `  ${cpuLabel(cpuRate).padEnd(14)} ${String(mbit).padStart(3)} Mbit/s   get_track to playable copy ${(lm / 1000).toFixed(2)} s` +
          ` (GET to copy ${(median(downloads) / 1000).toFixed(2)} s)` +
          `   raw fetch ${(rm / 1000).toFixed(2)} s   loader/raw ${(lm / rm).toFixed(3)}` +
          `   ring: ${changes} changes, longest wait ${gap.toFixed(0)} ms`,
      );
    }
  console.log(
    `\nOver a throttled link (20 ms latency), ${mib(SIZE)}, medians of ${LINK_ROUNDS} rounds; goal: loader/raw <= 1.05, ring at least once per second:`,
  );
  for (const l of lines) console.log(l);
  if (traces.length) console.log('\nOne traced round per link:');
  for (const t of traces) console.log(t);
}

function report(name: string, run: { loader: Figures; raw: Figures }) {
  const lm = median(run.loader.downloadMs);
  const total = median(run.loader.ms);
  const rm = median(run.raw.ms);
  const lr = median(run.loader.rss);
  const rr = median(run.raw.rss);
  console.log(`\n${name}`);
  console.log(
    `  loader, GET to complete copy:       ${lm.toFixed(0)} ms, ${rate(lm)} (${total.toFixed(0)} ms with get_track)`,
  );
  console.log(`  raw fetch().blob():                 ${rm.toFixed(0)} ms, ${rate(rm)}`);
  console.log(`  throughput loader/raw: ${(rm / lm).toFixed(2)} (goal >= 0.9)`);
  console.log(
    `  peak memory above baseline, all browser processes: loader ${mib(lr)} = ${(lr / SIZE).toFixed(2)} x file,` +
      ` raw ${mib(rr)} = ${(rr / SIZE).toFixed(2)} x file (goal <= 1.25)`,
  );
  console.log(
    `  peak script heap above baseline: loader ${mib(median(run.loader.heap))}, raw ${mib(median(run.raw.heap))}`,
  );
  console.log(
    `  ring text changes per load, after its first "0%": ${run.loader.changes.join(', ')} (goal <= 100)`,
  );
}

async function main() {
  const service = await startStandIn();
  const browser = await launchBrowser();
  console.log(`file ${mib(SIZE)} over loopback, ${ROUNDS} rounds each, medians`);
  for (const rate of process.env.VX_LINKS_ONLY ? [] : CPU_RATES) {
    report(`page as shipped, ${cpuLabel(rate)}`, await runPage(browser, service, false, rate));
    report(
      `old engine (AbortController removed from the page), ${cpuLabel(rate)}`,
      await runPage(browser, service, true, rate),
    );
  }
  await overLinks(browser, service);
  await browser.close();
  await service.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
