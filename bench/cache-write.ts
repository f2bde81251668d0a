// While the soft cache writes a 64 MiB song into the browser's private file system during playback,
// measures the longest main-thread task and the dropped video frames, against the same playback
// without a cache job, and prints them with the total write time.
// Run: npm run build && npx tsx bench/cache-write.ts
// Needs Debian's ffmpeg to make a song long enough (about 5 minutes) to outlast the job.
import { execFileSync } from 'node:child_process';
import { existsSync, openSync, readFileSync, writeSync, closeSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { CPU_RATES, cpuLabel, throttleCpu } from './lib/throttle';

const MIB = 1024 * 1024;
const SIZE = 64 * MIB;
const SECONDS = 320;
const NAME = 'bench-cache-long.mp4';

/** A 720p song of SECONDS seconds, padded with a trailing `free` box to exactly SIZE bytes. */
function makeSong(): string {
  const file = join(tmpdir(), `vx-${NAME.replace('.mp4', '')}-${SIZE}.mp4`);
  if (existsSync(file) && statSync(file).size === SIZE) return file;
  const raw = file + '.raw.mp4';
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=1280x720:rate=25:duration=${SECONDS}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=22050:duration=${SECONDS}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-b:v',
    '1400k',
    '-maxrate',
    '1400k',
    '-bufsize',
    '2800k',
    '-g',
    '50',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-movflags',
    '+faststart',
    raw,
  ]);
  const body = readFileSync(raw);
  const pad = SIZE - body.length;
  if (pad < 8) throw new Error(`the song is ${body.length} bytes, more than ${SIZE - 8}`);
  const fd = openSync(file, 'w');
  writeSync(fd, body);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(pad, 0);
  header.write('free', 4, 'latin1');
  writeSync(fd, header);
  const zeros = Buffer.alloc(MIB);
  for (let left = pad - 8; left > 0; left -= zeros.length)
    writeSync(fd, zeros, 0, Math.min(left, zeros.length));
  closeSync(fd);
  return file;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const TASK_NAMES = ['ThreadControllerImpl::RunTask', 'RunTask'];

interface TaskFigures {
  ms: number;
  tasks: number;
  over20: number;
}

/** The longest task of the busiest renderer main thread in a trace, in ms, how many it ran and how many took over 20 ms. */
function longestTask(trace: Buffer): TaskFigures {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(e.pid + ':' + e.tid);
  }
  const perThread = new Map<
    string,
    { max: number; count: number; over20: number; open: number[] }
  >();
  for (const e of events) {
    if (TASK_NAMES.indexOf(e.name) < 0) continue;
    const key = e.pid + ':' + e.tid;
    if (!mains.has(key)) continue;
    const t = perThread.get(key) || { max: 0, count: 0, over20: 0, open: [] };
    const done = (ms: number) => {
      t.max = Math.max(t.max, ms);
      t.count++;
      if (ms > 20) t.over20++;
    };
    perThread.set(key, t);
    // Tasks come as complete events or as begin/end pairs; only the outermost task counts.
    if (e.ph === 'X' && e.dur !== undefined) {
      if (t.open.length === 0) done(e.dur / 1000);
    } else if (e.ph === 'B') {
      t.open.push(e.ts);
    } else if (e.ph === 'E' && t.open.length > 0) {
      const began = t.open.pop() as number;
      if (t.open.length === 0) done((e.ts - began) / 1000);
    }
  }
  let best: TaskFigures = { ms: 0, tasks: 0, over20: 0 };
  for (const t of perThread.values())
    if (t.count > best.tasks) best = { ms: t.max, tasks: t.count, over20: t.over20 };
  return best;
}

/** Starts tracing the main thread's tasks; the result is the longest one. */
async function traced<T>(
  browser: Browser,
  page: Page,
  run: () => Promise<T>,
): Promise<{ result: T; longest: TaskFigures }> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  const result = await run();
  const trace = await browser.stopTracing();
  return { result, longest: longestTask(trace) };
}

/** Counts writes to a writable of the private file system; installed before the page's script. */
function countWrites(): void {
  const w = window as unknown as { __vxWrites: { first: number; last: number; count: number } };
  w.__vxWrites = { first: 0, last: 0, count: 0 };
  const proto = FileSystemWritableFileStream.prototype as unknown as {
    write: (...a: unknown[]) => Promise<void>;
  };
  const write = proto.write;
  proto.write = function (this: unknown, ...args: unknown[]) {
    const c = w.__vxWrites;
    if (!c.first) c.first = performance.now();
    c.count++;
    return write.apply(this, args).then((v) => {
      c.last = performance.now();
      return v;
    });
  };
}

/** The browser's private file system is hidden: the cache stays off and the song only plays. */
function hideFiles(): void {
  Object.defineProperty(StorageManager.prototype, 'getDirectory', {
    value: undefined,
    configurable: true,
  });
}

async function openPlayer(
  browser: Browser,
  service: ServiceHandle,
  song: Buffer,
  init: () => void,
  rate: number,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(init);
  await context.route('**/files/' + NAME, (route) =>
    route.fulfill({
      status: 200,
      body: song,
      headers: { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' },
    }),
  );
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(service.pages.tv);
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { getTrack?: unknown }).getTrack === 'function' &&
      !!(window as unknown as { karaoke?: { uniq: string } }).karaoke?.uniq,
  );
  return { context, page };
}

async function startSong(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { getTrack: (a: string, b: string) => void }).getTrack('1', '1'),
  );
  await page.waitForFunction(
    () => {
      const v = document.getElementById('track') as HTMLVideoElement;
      return !v.paused && v.currentTime > 0.5 && v.src.indexOf('blob:') === 0;
    },
    undefined,
    { timeout: 120_000, polling: 200 },
  );
}

const quality = (page: Page) =>
  page.evaluate(() => {
    const q = (document.getElementById('track') as HTMLVideoElement).getVideoPlaybackQuality();
    return { dropped: q.droppedVideoFrames, total: q.totalVideoFrames };
  });

/** The song played with the cache job and without it, at one CPU rate; prints the figures. */
async function measureAt(browser: Browser, service: ServiceHandle, song: Buffer, rate: number) {
  // With the job: from the start of playback to the completed record.
  const withJob = await openPlayer(browser, service, song, countWrites, rate);
  // Traced from the start of playback, so the download and the start of the song stay out.
  await startSong(withJob.page);
  const job = await traced(browser, withJob.page, async () => {
    const before = await quality(withJob.page);
    const t0 = Date.now();
    await withJob.page.waitForFunction(
      (n) =>
        (
          JSON.parse(localStorage.getItem('karaoke_cache_index') || '[]') as { name: string }[]
        ).some((r) => r.name === n),
      NAME,
      { timeout: (SECONDS - 20) * 1000, polling: 1000 },
    );
    const ms = Date.now() - t0;
    const after = await quality(withJob.page);
    const writes = await withJob.page.evaluate(
      () =>
        (window as unknown as { __vxWrites: { first: number; last: number; count: number } })
          .__vxWrites,
    );
    return { ms, before, after, writes };
  });
  await withJob.context.close();

  // Without a job: the same song for the same time.
  const plain = await openPlayer(browser, service, song, hideFiles, rate);
  await startSong(plain.page);
  const base = await traced(browser, plain.page, async () => {
    const before = await quality(plain.page);
    await plain.page.waitForTimeout(job.result.ms);
    const after = await quality(plain.page);
    return { before, after };
  });
  await plain.context.close();

  const dropped = (r: {
    before: { dropped: number; total: number };
    after: { dropped: number; total: number };
  }) => `${r.after.dropped - r.before.dropped} of ${r.after.total - r.before.total} frames`;
  const w = job.result.writes;
  console.log(`\n${cpuLabel(rate)}: file ${SIZE / MIB} MiB in ${w.count} writes`);
  console.log(
    `total write time: ${(job.result.ms / 1000).toFixed(1)} s from the start of playback to the completed record`,
  );
  console.log(`  first to last write: ${((w.last - w.first) / 1000).toFixed(1)} s`);
  const tasks = (t: TaskFigures) =>
    `${t.ms.toFixed(1)} ms (${t.over20} of ${t.tasks} tasks over 20 ms)`;
  console.log(
    `longest main-thread task: with the job ${tasks(job.longest)}, without ${tasks(base.longest)}; goal at most 20 ms`,
  );
  console.log(
    `dropped video frames: with the job ${dropped(job.result)}, without ${dropped(base.result)}; goal no more`,
  );
}

async function main() {
  const song = readFileSync(makeSong());
  const service = await startStandIn();
  service.faults.set('get_track', { body: `${NAME}|${SIZE}` });
  const browser = await launchBrowser();
  try {
    for (const rate of CPU_RATES) await measureAt(browser, service, song, rate);
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
