// The music-note background's cost on the phone page, against the same page without it (an engine
// that cannot run the kit, so the menu stays plain), in one run: the main thread's busy time per
// second (the renderer's own task time) and per 60-Hz frame, and its longest task, while the page
// sits on the favourites, at normal speed and with DevTools' CPU throttling at 4×; and the time
// from the page's load to the account line.
// Run: npm run build && node --import tsx bench/phone-background.ts [seconds] [loads]
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startStandIn, type ServiceHandle } from '../test/browser/harness';
import { median, ms, percentile, printTable, ratio } from './lib/catalogue-bench';

const SECONDS = Number(process.argv[2] || 5);
const LOADS = Number(process.argv[3] || 15);
const SCREENS = [
  { name: 'phone 412×915 (10 notes)', viewport: { width: 412, height: 915 } },
  { name: 'tablet 1024×768 (20 notes)', viewport: { width: 1024, height: 768 } },
];
const RATES = [1, 4];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

/** The phone page at `viewport`, with the kit, or with its script refused. */
async function openPhone(
  browser: Browser,
  service: ServiceHandle,
  viewport: { width: number; height: number },
  withKit: boolean,
  rate: number,
): Promise<Opened> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  // tsx names the functions it compiles through a helper that page.evaluate does not carry along
  await context.addInitScript('window.__name = function (f) { return f; };');
  // no request routing for either: routing slows every request of the page down
  if (!withKit)
    await context.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>)
        .transferControlToOffscreen;
    });
  await context.addInitScript(() => {
    const w = window as unknown as { __vxAccountAt?: number };
    new MutationObserver(() => {
      const line = document.getElementById('acc-id');
      if (w.__vxAccountAt === undefined && line && line.textContent)
        w.__vxAccountAt = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(service.pages.phone);
  await page.waitForFunction(() => (window as unknown as { __vxAccountAt?: number }).__vxAccountAt);
  await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
  if (withKit)
    await page.waitForFunction(
      () => document.getElementById('menu-content')!.firstElementChild!.tagName === 'CANVAS',
    );
  return { context, page };
}

/** Waits for `n` animation frames, so that the kit's start is over before measuring. */
function frames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const tick = () => (--left > 0 ? requestAnimationFrame(tick) : done());
        requestAnimationFrame(tick);
      }),
    n,
  );
}

/**
 * The floor of any canvas animation on this engine: one note drawn per frame on a plain canvas of
 * the panel's size, without the kit.
 */
function bareCanvas(page: Page): Promise<void> {
  return page.evaluate(() => {
    const menu = document.getElementById('menu-content')!;
    const canvas = document.createElement('canvas');
    canvas.width = menu.clientWidth;
    canvas.height = menu.clientHeight;
    canvas.style.cssText = 'position:absolute;top:0;left:0;pointer-events:none';
    menu.insertBefore(canvas, menu.firstChild);
    const ctx = canvas.getContext('2d')!;
    let t = 0;
    const tick = () => {
      t++;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.save();
      ctx.translate(canvas.width / 2, (t * 2) % canvas.height);
      ctx.rotate(t * 0.006);
      ctx.globalAlpha = 0.42;
      ctx.fillStyle = '#f2c76e';
      ctx.font = '96px Arial, sans-serif';
      ctx.fillText('♪', -24, 24);
      ctx.restore();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

interface Steady {
  busyPerSecond: number;
  longest: number;
}

const DISPLAY_HZ = 60;
const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask'];

/** The renderer's task time over SECONDS, and its longest main-thread task from a light trace. */
async function steady(browser: Browser, context: BrowserContext, page: Page): Promise<Steady> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  const before = await taskTime();
  const started = Date.now();
  await page.evaluate(async (seconds) => {
    performance.mark('vx-bench-start');
    await new Promise((done) => setTimeout(done, seconds * 1000));
    performance.mark('vx-bench-end');
  }, SECONDS);
  const busy = (await taskTime()) - before;
  const elapsed = (Date.now() - started) / 1000;
  const events = (
    JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  const marks = events.filter((e) => e.name === 'vx-bench-start' || e.name === 'vx-bench-end');
  const start = Math.min(...marks.map((e) => e.ts));
  const end = Math.max(...marks.map((e) => e.ts));
  const { pid, tid } = marks[0];
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || TASK_NAMES.indexOf(e.name) < 0 || e.pid !== pid || e.tid !== tid) continue;
    if (e.ts + (e.dur || 0) < start || e.ts > end) continue;
    longest = Math.max(longest, (e.dur || 0) / 1000);
  }
  await cdp.detach();
  return { busyPerSecond: (busy * 1000) / elapsed, longest };
}

async function main(): Promise<void> {
  const service = await startStandIn();
  const browser = await launchBrowser();
  try {
    console.log(`Steady state on the favourites: ${SECONDS} s traced per row`);
    const rows: string[][] = [];
    for (const screen of SCREENS) {
      for (const rate of RATES) {
        const figures: Record<'plain' | 'bare' | 'notes', Steady> = {} as never;
        for (const variant of ['plain', 'bare', 'notes'] as const) {
          const opened = await openPhone(
            browser,
            service,
            screen.viewport,
            variant === 'notes',
            rate,
          );
          if (variant === 'bare') await bareCanvas(opened.page);
          await frames(opened.page, 30);
          figures[variant] = await steady(browser, opened.context, opened.page);
          await opened.context.close();
        }
        const { plain, bare, notes } = figures;
        rows.push([
          screen.name,
          `${rate}×`,
          `${ms(plain.busyPerSecond)} / ${ms(bare.busyPerSecond)} / ${ms(notes.busyPerSecond)}`,
          ms((notes.busyPerSecond - plain.busyPerSecond) / DISPLAY_HZ),
          ms((bare.busyPerSecond - plain.busyPerSecond) / DISPLAY_HZ),
          `${ms(plain.longest)} / ${ms(bare.longest)} / ${ms(notes.longest)}`,
        ]);
      }
    }
    printTable(
      [
        'screen',
        'CPU',
        'busy per s: plain / bare canvas / notes',
        'notes add per 60-Hz frame',
        'bare canvas adds',
        'longest task: plain / bare / notes',
      ],
      rows,
    );
    console.log('goal: the notes add at most 4 ms per frame at 4× and no task over 16 ms');
    console.log('bare canvas: one note redrawn every frame on a plain canvas, without the kit');

    console.log(`\nPage load to the account line, ${LOADS} loads each, interleaved`);
    const loadRows: string[][] = [];
    for (const rate of RATES) {
      const times: Record<'with' | 'without', number[]> = { with: [], without: [] };
      for (let i = 0; i < LOADS; i++) {
        for (const withKit of i % 2 ? [true, false] : [false, true]) {
          const opened = await openPhone(browser, service, SCREENS[0].viewport, withKit, rate);
          times[withKit ? 'with' : 'without'].push(
            await opened.page.evaluate(
              () => (window as unknown as { __vxAccountAt: number }).__vxAccountAt,
            ),
          );
          await opened.context.close();
        }
      }
      const spread = (v: number[]) =>
        `${ms(median(v))} (${ms(percentile(v, 25))} to ${ms(percentile(v, 75))})`;
      loadRows.push([
        `${rate}×`,
        spread(times.without),
        spread(times.with),
        ratio(median(times.with), median(times.without)),
      ]);
    }
    printTable(['CPU', 'plain menu: median (quartiles)', 'with the kit', 'with / plain'], loadRows);
    console.log('goal: the same within noise');
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
