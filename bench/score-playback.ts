// The singing score's cost during playback: with the engine-made level probe reading the fake
// microphone and the mini badge spinning, against the same playback with scoring off, it prints
// the longest main-thread task and the dropped video frames; then the script heap growth over
// 10,000 level events, against the same two heap readings without events.
// Run: npm run build && node --import tsx bench/score-playback.ts [seconds]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { roomThenVowel, writeWav } from '../test/browser/score/signals';

/**
 * A missing, non-numeric or zero argument falls back to 10 seconds.
 */
const SECONDS = Number(process.argv[2]) || 10;
const EVENTS = 10_000;
/**
 * An odd count gives the median a true middle value: with 3 rounds it reads index 1 of the sorted
 * list.
 */
const ROUNDS = 3;
const SONG_FILE = 'demo-c.mp4';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the busiest renderer main thread, in ms. */
function longestTask(trace: Buffer): { ms: number; tasks: number } {
  // A trace may be a bare array of events or an object holding them under traceEvents; both shapes
  // are accepted.
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // Thread ids are only meaningful within their process, so a thread is keyed as pid:tid. The main
  // threads are gathered in a pass of their own, because the naming event may come after tasks of
  // the same thread.
  const mains = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(e.pid + ':' + e.tid);
  const per = new Map<string, { ms: number; tasks: number }>();
  for (const e of events) {
    // Only complete events (phase X) carry a duration. Trace times are in microseconds, so a dur
    // of 12500 becomes 12.5 ms below.
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const key = e.pid + ':' + e.tid;
    if (!mains.has(key)) continue;
    const t = per.get(key) || { ms: 0, tasks: 0 };
    t.ms = Math.max(t.ms, e.dur / 1000);
    t.tasks++;
    per.set(key, t);
  }
  // Several renderers can be in one trace, so the thread with the most tasks is chosen, not the
  // one with the longest task: 900 tasks peaking at 8 ms win over 20 tasks peaking at 40 ms. With
  // no matching task the result stays at zero for both figures.
  let best = { ms: 0, tasks: 0 };
  for (const t of per.values()) if (t.tasks > best.tasks) best = t;
  return best;
}

/** Keeps the probe's level timer (the 50 ms timer made after the capture opens) for the heap run. */
function keepProbeTimer(): void {
  // This function is serialised into the page by addInitScript, so it can use only its own locals
  // and the page's globals, never this module's constants or imports.
  const w = window as unknown as Record<string, unknown>;
  let captured = false;
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (c?: MediaStreamConstraints) =>
    open(c).then((s) => {
      // Set before the promise passes the stream on, so a timer the caller makes in its own
      // handler already counts as made after the capture.
      captured = true;
      return s;
    });
  const every = window.setInterval.bind(window);
  window.setInterval = ((fn: () => void, ms?: number) => {
    // Only the first matching timer is kept. The callback is stored as well as scheduled, so the
    // page's own ticking goes on unchanged while the bench can also call it directly.
    if (captured && ms === 50 && !w.__vxLevelTick) w.__vxLevelTick = fn;
    return every(fn, ms);
  }) as typeof window.setInterval;
}

async function openPlayer(browser: Browser, service: ServiceHandle, scoring: boolean) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Must be registered before goto: init scripts run ahead of the page's own, which then find the
  // wrapped getUserMedia and setInterval.
  await context.addInitScript(keepProbeTimer);
  const page = await context.newPage();
  await page.goto(service.pages.tv);
  await page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { uniq: string } }).karaoke?.uniq &&
      document.body.hasAttribute('data-vx-fav-runs'),
  );
  if (scoring)
    await page.evaluate(() =>
      (window as unknown as { score_yes_click: () => void }).score_yes_click(),
    );
  return { context, page };
}

async function startSong(page: Page, songId: number, scoring: boolean): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as { getTrack: (a: number, b: number) => void }).getTrack(id, id),
    songId,
  );
  await page.waitForFunction(
    (withScore) => {
      const v = document.getElementById('track') as HTMLVideoElement;
      // With scoring on, the song counts as started only once the level callback has been caught;
      // playback alone would let the measurement begin before the probe runs, and tick would have
      // nothing to call.
      const ticking =
        !withScore || !!(window as unknown as { __vxLevelTick?: unknown }).__vxLevelTick;
      return !v.paused && v.currentTime > 0.5 && ticking;
    },
    scoring,
    { timeout: 60_000 },
  );
}

const quality = (page: Page) =>
  page.evaluate(() => {
    // These counters are cumulative for the video element, so playFor subtracts a reading taken
    // before the wait from one taken after it.
    const q = (document.getElementById('track') as HTMLVideoElement).getVideoPlaybackQuality();
    return { dropped: q.droppedVideoFrames, total: q.totalVideoFrames };
  });

interface Played {
  longest: { ms: number; tasks: number };
  dropped: number;
  frames: number;
}

async function playFor(browser: Browser, page: Page): Promise<Played> {
  // Tracing surrounds both quality readings, so the small tasks they cause are in the trace too,
  // alike with scoring on and off.
  await browser.startTracing(page, { categories: ['toplevel'] });
  const before = await quality(page);
  await page.waitForTimeout(SECONDS * 1000);
  const after = await quality(page);
  const longest = longestTask(await browser.stopTracing());
  return { longest, dropped: after.dropped - before.dropped, frames: after.total - before.total };
}

/** Used script heap after a full collection, in bytes. */
async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting before the reading keeps garbage that is merely waiting to be freed from showing up
  // as growth.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const tick = (page: Page, n: number) =>
  page.evaluate((count) => {
    const fn = (window as unknown as { __vxLevelTick: () => void }).__vxLevelTick;
    for (let i = 0; i < count; i++) fn();
  }, n);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vx-score-bench-'));
  const wav = join(dir, 'room-then-vowel.wav');
  // The file has to exist before the browser starts, since its path is passed as a launch flag for
  // the fake microphone.
  writeWav(wav, roomThenVowel());
  const service = await startStandIn();
  const song = (
    service.catalogue as unknown as { songs: { id: number; file: string }[] }
  ).songs.find((s) => s.file === SONG_FILE)!.id;
  const browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-file-for-fake-audio-capture=' + wav,
  ]);
  try {
    // rounds alternate, so that a busy moment of the machine falls on both sides alike
    const off: Played[] = [];
    const on: Played[] = [];
    let growth = { events: 0, idle: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const plain = await openPlayer(browser, service, false);
      await startSong(plain.page, song, false);
      off.push(await playFor(browser, plain.page));
      await plain.context.close();

      const scored = await openPlayer(browser, service, true);
      await startSong(scored.page, song, true);
      on.push(await playFor(browser, scored.page));
      if (round === 0) {
        // heap: two readings without events, then one after 10,000 events (warmed up first)
        await tick(scored.page, 500);
        // h1 - h0 is the drift of the measurement itself, and h2 - h1 is the growth with events.
        // The 500 warm-up calls come before h0, so first-call allocations fall in neither.
        const h0 = await heap(scored.page);
        const h1 = await heap(scored.page);
        // Ten calls of 1000 ticks each, so the page gets its thread back between batches.
        for (let done = 0; done < EVENTS; done += 1000) await tick(scored.page, 1000);
        const h2 = await heap(scored.page);
        growth = { events: h2 - h1, idle: h1 - h0 };
      }
      await scored.context.close();
    }

    const kib = (b: number) => (b / 1024).toFixed(1) + ' KiB';
    // Sorts a copy with a numeric comparison, leaving the per-round order intact for printing.
    // Rounds of 14, 12 and 13 ms give 13; against an off median of 8 the line below reports 5.0 ms
    // added.
    const median = (v: number[]) => v.slice().sort((x, y) => x - y)[Math.floor(v.length / 2)];
    const ms = (list: Played[]) => list.map((p) => p.longest.ms);
    const frames = (list: Played[]) => list.map((p) => `${p.dropped} of ${p.frames}`).join(', ');
    console.log(
      `playback of ${SECONDS} s at 1280 × 720, ${ROUNDS} rounds, the probe reading a fake microphone`,
    );
    console.log(
      `longest main-thread task per round: scoring on ${ms(on)
        .map((v) => v.toFixed(1))
        .join(' / ')} ms, off ${ms(off)
        .map((v) => v.toFixed(1))
        .join(' / ')} ms`,
    );
    console.log(
      `  median added: ${(median(ms(on)) - median(ms(off))).toFixed(1)} ms; goal under 10 ms added`,
    );
    console.log(
      `dropped video frames per round: scoring on ${frames(on)}; off ${frames(off)}; goal none added`,
    );
    console.log(
      `script heap growth over ${EVENTS} level events: ${kib(growth.events)} (two readings without events: ${kib(growth.idle)}); goal flat`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
