// Downloads 64 MiB through the song loader and, in the same page and run, through a raw fetch().blob(),
// and prints throughput, peak memory over the page's baseline, and how often the ring's text changed.
// Run: npm run build && npx tsx bench/playback-download.ts [rounds]
import { readdirSync, readFileSync } from 'node:fs';
import { launchBrowser, startStandIn } from '../test/browser/harness';

const MIB = 1024 * 1024;
const SIZE = 64 * MIB;
const ROUNDS = Number(process.argv[2] || 3);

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

async function main() {
  const service = await startStandIn();
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(service.pages.tv);
  await page.waitForFunction(
    () => typeof (window as unknown as { getTrack?: unknown }).getTrack === 'function',
  );
  await page.waitForSelector('#content a.cat-item[onclick]', { timeout: 30_000 });
  const songId = await page.$eval(
    '#content a.cat-item[onclick]',
    (a) => /playTrackClick\(event,\s*(\d+)/.exec(a.getAttribute('onclick') || '')![1],
  );

  // An exact 64 MiB body: the large file with its tail left out, announced at that size.
  const large = 'big/stream-test.mp4';
  service.faults.set('get_track', { body: `${large}|${SIZE}` });
  service.faults.set('/files/' + large, { missingBytes: 70 * MIB - SIZE });
  const url = service.apiOrigin + '/files/' + large;

  let peak = 0;
  let heapPeak = 0;
  let sampling = false;
  const sampler = setInterval(async () => {
    if (!sampling) return;
    peak = Math.max(peak, treeRss());
    try {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize');
      if (heap) heapPeak = Math.max(heapPeak, heap.value);
    } catch {
      // the page may be busy; the next sample counts
    }
  }, 20);

  const settle = async () => {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
  };
  const measure = async <T>(run: () => Promise<T>) => {
    await settle();
    const base = treeRss();
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapBase = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    peak = base;
    heapPeak = heapBase;
    sampling = true;
    const result = await run();
    sampling = false;
    return { result, rss: peak - base, heap: heapPeak - heapBase };
  };

  const loader = {
    ms: [] as number[],
    rss: [] as number[],
    heap: [] as number[],
    changes: [] as number[],
  };
  const raw = { ms: [] as number[], rss: [] as number[], heap: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const l = await measure(() =>
      page.evaluate(
        (id) =>
          new Promise<{ ms: number; changes: number }>((resolve) => {
            const text = document.getElementById('progressBarText')!;
            let changes = 0;
            let last = text.textContent;
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (text.textContent === last) return;
              last = text.textContent;
              changes++;
              if (last === '100%') {
                observer.disconnect();
                resolve({ ms: performance.now() - t0, changes });
              }
            });
            observer.observe(text, { childList: true, characterData: true, subtree: true });
            (window as unknown as { getTrack: (t: string, r: string) => void }).getTrack(
              id,
              'bench',
            );
          }),
        songId,
      ),
    );
    loader.ms.push(l.result.ms);
    loader.changes.push(l.result.changes);
    loader.rss.push(l.rss);
    loader.heap.push(l.heap);
    await page.evaluate(() => (window as unknown as { backKeyDown: () => void }).backKeyDown());

    const r = await measure(() =>
      page.evaluate(async (u) => {
        const t0 = performance.now();
        const blob = await (await fetch(u, { cache: 'no-store' })).blob();
        const ms = performance.now() - t0;
        if (blob.size !== 64 * 1024 * 1024) throw new Error('raw size ' + blob.size);
        return ms;
      }, url),
    );
    raw.ms.push(r.result);
    raw.rss.push(r.rss);
    raw.heap.push(r.heap);
  }
  clearInterval(sampler);

  const mbps = (ms: number) => SIZE / MIB / (ms / 1000);
  const lm = median(loader.ms);
  const rm = median(raw.ms);
  console.log(`rounds: ${ROUNDS}, file: ${mib(SIZE)}`);
  console.log(
    `loader (get_track + download + copy): ${lm.toFixed(0)} ms, ${mbps(lm).toFixed(0)} MiB/s`,
  );
  console.log(
    `raw fetch().blob():                   ${rm.toFixed(0)} ms, ${mbps(rm).toFixed(0)} MiB/s`,
  );
  console.log(`throughput ratio loader/raw: ${(rm / lm).toFixed(2)} (goal >= 0.9)`);
  console.log(
    `peak memory above baseline, all browser processes: loader ${mib(median(loader.rss))} (${(median(loader.rss) / SIZE).toFixed(2)}x file), raw ${mib(median(raw.rss))} (${(median(raw.rss) / SIZE).toFixed(2)}x file) (goal <= 1.25x)`,
  );
  console.log(
    `peak script heap above baseline: loader ${mib(median(loader.heap))}, raw ${mib(median(raw.heap))}`,
  );
  console.log(`ring text changes per load: ${loader.changes.join(', ')} (goal <= 100)`);

  await browser.close();
  await service.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
