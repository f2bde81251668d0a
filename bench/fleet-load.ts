// The fleet's load on the service: what one client sends in an hour of each state, in Chromium with
// the page's clock faked forward, scaled to a million devices; and a model of the reconnect storm
// after a service restart, the fixed 3000 ms retry beside a retry spread by a random jitter.
// "Closed" is the stand-in refusing the session channel's upgrade (a fault on /ws/), as a service
// that is down does: the client's socket fails and closes without opening, and it tries again.
// Run: npm run build && node --import tsx bench/fleet-load.ts [songs] [open minutes] [closed minutes] [states]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, WebSocket as PageSocket } from 'playwright-core';
import WebSocket from 'ws';
import {
  favouritesIn,
  launchBrowser,
  startStandIn,
  type ServiceHandle,
} from '../test/browser/harness';
import { TestRemote } from '../test/browser/remote/helpers';
import { addSong } from '../test/browser/remote/queue-helpers';
import { simulateStorm, type StormOptions } from './lib/reconnect-storm';
import { median, percentile, printTable } from './lib/catalogue-bench';

const SONGS = Math.max(3, Number(process.argv[2] || 11));
const HOUR_MS = 3_600_000;
/**
 * How much page time to run per idle state, channel open and closed; the figures are scaled to an
 * hour. Closed is shorter: Chromium holds each new socket back for 1–5 s of real time once most of a
 * page's recent sockets failed, and the page's clock waits for every attempt to settle. Six minutes
 * hold whole periods of every timer of the client (3, 15, 30 and 90 s).
 */
const OPEN_MS = Math.max(1, Number(process.argv[3] || 60)) * 60_000;
const CLOSED_MS = Math.max(1, Number(process.argv[4] || 6)) * 60_000;
/** Which states to measure: tv-menu, tv-playing, phone-queue, phone-remote (comma-separated; all by default). */
const ONLY = (process.argv[5] || 'tv-menu,tv-playing,phone-queue,phone-remote').split(',');
const STEP_MS = 1000;
/** An average karaoke song with its start: 4 minutes, so 15 songs an hour. */
const SONG_MS = 240_000;
const MILLION = 1_000_000;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** In the page before its script: every socket it makes, to tell when none is connecting or closing. */
const SOCKET_PROBE = `(() => {
  var Native = window.WebSocket, live = [], made = [], closed = [];
  var Probe = function (url, protocols) {
    var s = protocols === undefined ? new Native(url) : new Native(url, protocols);
    live.push(s);
    made.push(performance.timeOrigin + performance.now());
    s.addEventListener('close', function () { closed.push(performance.timeOrigin + performance.now()); });
    return s;
  };
  Probe.prototype = Native.prototype;
  Probe.CONNECTING = 0; Probe.OPEN = 1; Probe.CLOSING = 2; Probe.CLOSED = 3;
  window.WebSocket = Probe;
  window.__fleet = {
    made: made,
    closed: closed,
    busy: function () {
      for (var i = 0; i < live.length; i++) if (live[i].readyState === 0 || live[i].readyState === 2) return true;
      return false;
    },
  };
})();`;

interface Traffic {
  http: Record<string, number>;
  frames: Record<string, number>;
  sockets: number;
  /** Real time of each step of page time that made a socket, after the run's first minute (ms). */
  held?: number[];
}

/** What one page sends: HTTP requests as the stand-in logs them, frames and sockets as Chromium sees them. */
class Meter {
  inflight = 0;
  private frames: Record<string, number> = {};
  private sockets = 0;
  private logMark = 0;

  constructor(
    readonly page: Page,
    private readonly service: ServiceHandle,
  ) {
    page.on('request', () => this.inflight++);
    const done = () => this.inflight--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('websocket', (ws: PageSocket) => {
      this.sockets++;
      ws.on('framesent', ({ payload }) => {
        let type = '?';
        try {
          type = String((JSON.parse(String(payload)) as { type?: unknown }).type);
        } catch {
          // not JSON
        }
        this.frames[type] = (this.frames[type] ?? 0) + 1;
      });
    });
  }

  get socketCount(): number {
    return this.sockets;
  }

  mark(): void {
    this.frames = {};
    this.sockets = 0;
    this.service.clearRequests();
    this.logMark = 0;
  }

  read(): Traffic {
    const http: Record<string, number> = {};
    for (const r of this.service.requests().slice(this.logMark)) {
      if (r.path === '/ws/' || r.path === '/ws') continue; // an upgrade counts as a socket
      const key = r.act ? `${r.path} ${r.act}` : r.path.startsWith('/files/') ? '/files/' : r.path;
      http[key] = (http[key] ?? 0) + 1;
    }
    return { http, frames: { ...this.frames }, sockets: this.sockets };
  }

  /** Until no request is in flight and no socket is connecting or closing, twice in a row. */
  async settle(): Promise<void> {
    let quiet = 0;
    while (quiet < 2) {
      const busy = (await this.page.evaluate('window.__fleet.busy()')) as boolean;
      quiet = busy || this.inflight > 0 ? 0 : quiet + 1;
      if (quiet === 0) await new Promise((r) => setImmediate(r));
    }
  }
}

const sum = (o: Record<string, number>) => Object.values(o).reduce((a, b) => a + b, 0);

async function newPage(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  fakeClock: boolean,
): Promise<{ context: BrowserContext; page: Page; meter: Meter }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript((d) => localStorage.setItem('device_id', d), device);
  await context.addInitScript({ content: SOCKET_PROBE });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (fakeClock) await page.clock.install();
  return { context, page, meter: new Meter(page, service) };
}

const registered = (page: Page) =>
  page.waitForFunction(
    () => !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    undefined,
    { timeout: 30_000 },
  );

/** Refuses the channel from now on and closes the account's sockets; waits until the page's are down. */
async function refuseChannel(service: ServiceHandle, device: string, meter: Meter): Promise<void> {
  const { uniq } = service.account(device);
  service.faults.set('/ws/', { status: 503 });
  for (const s of service.sockets.list()) if (s.uniq === uniq) service.sockets.close(s.deviceId);
  await meter.page.waitForFunction(
    () => (window as unknown as { __fleet: { closed: number[] } }).__fleet.closed.length > 0,
  );
  await meter.settle();
}

/** One hour of the page's time, a step at a time, each step's network settled before the next. */
async function fakeHour(meter: Meter, label: string, closed: boolean): Promise<Traffic> {
  const RUN_MS = closed ? CLOSED_MS : OPEN_MS;
  const page = meter.page;
  await meter.settle();
  const now = (await page.evaluate(() => Date.now())) as number;
  await page.clock.pauseAt(now + 1000);
  await meter.settle();
  meter.mark();
  const started = performance.now();
  const held: number[] = [];
  for (let t = 0; t < RUN_MS; t += STEP_MS) {
    const before = meter.socketCount;
    const stepStarted = performance.now();
    await page.clock.runFor(STEP_MS);
    await meter.settle();
    if (t >= 60_000 && meter.socketCount > before) held.push(performance.now() - stepStarted);
    if ((t + STEP_MS) % (closed ? 60_000 : 600_000) === 0)
      process.stderr.write(
        `  ${label}: ${(t + STEP_MS) / 60_000} min of page time in ${((performance.now() - started) / 1000).toFixed(0)} s\n`,
      );
  }
  const t = meter.read();
  const scale = (o: Record<string, number>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, (v * HOUR_MS) / RUN_MS]));
  return {
    http: scale(t.http),
    frames: scale(t.frames),
    sockets: (t.sockets * HOUR_MS) / RUN_MS,
    held,
  };
}

async function idleTvMenu(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  closed: boolean,
) {
  const { context, page, meter } = await newPage(browser, service, device, true);
  await page.goto(service.pages.tv);
  await favouritesIn(page);
  await registered(page);
  if (closed) await refuseChannel(service, device, meter);
  const traffic = await fakeHour(meter, `TV menu${closed ? ' closed' : ''}`, closed);
  service.faults.clear();
  await context.close();
  return traffic;
}

async function idlePhoneQueue(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  closed: boolean,
) {
  const hash = service.account(device).hash;
  await addSong(service, hash, service.catalogue.songs[0].id);
  const { context, page, meter } = await newPage(browser, service, device, true);
  await page.goto(service.pages.phone);
  await favouritesIn(page);
  await registered(page);
  await page.waitForSelector('#vxq-menu-button', { state: 'visible' });
  await page.click('#vxq-menu-button');
  await page.waitForSelector('#content .vxq-win-queue-row');
  if (closed) await refuseChannel(service, device, meter);
  const traffic = await fakeHour(meter, `phone queue${closed ? ' closed' : ''}`, closed);
  service.faults.clear();
  await context.close();
  return traffic;
}

async function idlePhoneRemote(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  closed: boolean,
) {
  const { context, page, meter } = await newPage(browser, service, device, true);
  await page.goto(service.siteOrigin + '/phone-remote.html');
  await favouritesIn(page);
  await registered(page);
  // the catalogue socket opens at the first tick that knows the account: start-up, not the idle hour
  await page.waitForFunction(
    () => (window as unknown as { __fleet: { made: number[] } }).__fleet.made.length >= 2,
    undefined,
    { timeout: 30_000 },
  );
  await meter.settle();
  if (closed) await refuseChannel(service, device, meter);
  const traffic = await fakeHour(meter, `phone-remote${closed ? ' closed' : ''}`, closed);
  service.faults.clear();
  await context.close();
  return traffic;
}

/**
 * A TV playing a remote's list of short songs, each ending by itself and the next starting in the
 * open player; the page's clock runs at its own pace. Per song over songs 2…n, with the list's close.
 */
async function tvPlaying(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  closed: boolean,
) {
  const { context, page, meter } = await newPage(browser, service, device, false);
  const account = service.account(device);
  await page.goto(service.pages.tv);
  await favouritesIn(page);
  await registered(page);
  // every song plays the 3-second video: it ends before the cache would keep it, so each one downloads
  const head = await fetch(`${service.apiOrigin}/files/demo-short.mp4`, { method: 'HEAD' });
  service.faults.set('get_track', { body: `demo-short.mp4|${head.headers.get('content-length')}` });
  const list = service.catalogue.songs.slice(0, SONGS).map((s) => s.id);
  const remote = await TestRemote.connect(service, account.hash);
  const started = remote.report((m) => m.active === true && m.track_id === list[0]);
  await remote.command('tv_' + account.hash, 'play', {
    id: list[0],
    queue_ids: list,
    queue_index: 0,
  });
  await started;
  await page.waitForFunction(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    return !v.paused && v.currentTime > 0;
  });
  if (closed) await refuseChannel(service, device, meter);
  meter.mark();
  await page.waitForFunction(
    () => {
      const k = (window as unknown as { karaoke: { vxTvQueueState: unknown } }).karaoke;
      return document.getElementById('video')!.style.display === 'none' && !k.vxTvQueueState;
    },
    undefined,
    { timeout: 60_000 + SONGS * 20_000 },
  );
  await meter.settle();
  const t = meter.read();
  remote.close();
  service.faults.clear();
  await context.close();
  const per = (o: Record<string, number>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v / (SONGS - 1)]));
  return { http: per(t.http), frames: per(t.frames), sockets: t.sockets / (SONGS - 1) };
}

/** The stand-in's handshake over loopback: socket open, and "register" to "registered"; and a refusal. */
async function handshakes(service: ServiceHandle, hash: string, n: number) {
  const url = service.siteOrigin.replace(/^http/, 'ws') + '/ws/';
  const open: number[] = [];
  const toRegistered: number[] = [];
  const refused: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('error', reject);
      ws.once('open', () => {
        open.push(performance.now() - t0);
        ws.send(JSON.stringify({ type: 'register', device_id: `hs_${i}`, role: 'remote', hash }));
      });
      ws.on('message', (data) => {
        if ((JSON.parse(String(data)) as { type: string }).type !== 'registered') return;
        toRegistered.push(performance.now() - t0);
        ws.close();
        resolve();
      });
    });
  }
  service.faults.set('/ws/', { status: 503 });
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const ws = new WebSocket(url);
      ws.once('open', () => ws.close());
      ws.once('error', () => {
        refused.push(performance.now() - t0);
        resolve();
      });
    });
  }
  service.faults.clear();
  return { open, toRegistered, refused };
}

/** In real time: how long after its channel closes the TV page opens the next socket, for `n` closes. */
async function reconnectDelays(
  browser: Browser,
  service: ServiceHandle,
  device: string,
  n: number,
) {
  const { context, page } = await newPage(browser, service, device, false);
  await page.goto(service.pages.tv);
  await favouritesIn(page);
  await registered(page);
  const delays: number[] = [];
  for (let i = 0; i < n; i++) {
    service.sockets.close('tv_' + service.account(device).hash);
    await page.waitForFunction(
      (made) => (window as unknown as { __fleet: { made: number[] } }).__fleet.made.length > made,
      i + 1,
      { timeout: 10_000 },
    );
    await registered(page);
    const { made, closed } = (await page.evaluate('window.__fleet')) as {
      made: number[];
      closed: number[];
    };
    delays.push(made[i + 1] - closed[i]);
  }
  await context.close();
  return delays;
}

const perMillion = (perHour: number) => (perHour / 3600) * MILLION;
const fmt = (v: number) => (v >= 100 ? Math.round(v).toLocaleString('en') : v.toFixed(1));
const detail = (o: Record<string, number>) =>
  Object.entries(o)
    .sort()
    .map(([k, v]) => `${k} ${Number.isInteger(v) ? v : v.toFixed(2)}`)
    .join(', ') || 'none';

interface Row {
  state: string;
  traffic: Traffic;
  how: string;
}

function printState(title: string, rows: Row[]): void {
  console.log(`\n${title}: per million devices, and what one device sends in an hour`);
  printTable(
    ['state', 'HTTP req/s', 'frames/s', 'reconnects/s', 'how', 'one device per hour'],
    rows.map((r) => [
      r.state,
      fmt(perMillion(sum(r.traffic.http))),
      fmt(perMillion(sum(r.traffic.frames))),
      fmt(perMillion(r.traffic.sockets)),
      r.how,
      `HTTP: ${detail(r.traffic.http)}; frames: ${detail(r.traffic.frames)}; sockets ${fmt(r.traffic.sockets)}`,
    ]),
  );
  for (const r of rows) {
    const held = r.traffic.held ?? [];
    if (held.length < 10) continue;
    const s = (p: number) => (percentile(held, p) / 1000).toFixed(2) + ' s';
    console.log(
      `  ${r.state}: a step of page time with a refused socket, after the first minute, took p10 ${s(10)}, p50 ${s(50)}, p90 ${s(90)} of real time (${held.length} steps): Chromium holds the socket back`,
    );
  }
}

/** An hour of a TV playing songs: the songs' own traffic, and the channel's timers as on the idle TV. */
function playingHour(perSong: Traffic, idle: Traffic): Traffic {
  const songs = HOUR_MS / SONG_MS;
  const scale = (o: Record<string, number>) =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v * songs]));
  const add = (a: Record<string, number>, b: Record<string, number>) => {
    const out = { ...a };
    for (const [k, v] of Object.entries(b)) out[k] = (out[k] ?? 0) + v;
    return out;
  };
  return {
    http: add(scale(perSong.http), idle.http),
    frames: add(scale(perSong.frames), idle.frames),
    sockets: idle.sockets,
  };
}

/**
 * The phone page whose queue plays on the TV, from its rules when the build has no such page: a tick
 * every 3000 ms reads when 30 s have passed (120 reads an hour, open or not); nothing else while idle.
 * Refused, the device channel retries every 3000 ms and the catalogue socket at every 3000 ms tick
 * (its 8000 ms reconnect timer restarts with each close and never gets to fire).
 */
function phoneRemoteByRules(closed: boolean): Traffic {
  const reads = HOUR_MS / 30_000;
  const retries = HOUR_MS / 3000;
  return {
    http: { '/queue-api.php get': reads },
    frames: {},
    sockets: closed ? 2 * retries : 0,
  };
}

async function main(): Promise<void> {
  const service = await startStandIn();
  const browser = await launchBrowser();
  try {
    let devices = 0;
    const device = () => (0xf1ee70000 + ++devices).toString(16).padStart(32, '0');

    const hs = await handshakes(service, service.account(device()).hash, 200);
    const delays = await reconnectDelays(browser, service, device(), 5);
    console.log('Session channel over loopback (the stand-in), 200 connections each:');
    printTable(
      ['', 'p50', 'p95', 'p99'],
      [
        ['socket open', ...[50, 95, 99].map((p) => percentile(hs.open, p).toFixed(2) + ' ms')],
        [
          'open + register → registered',
          ...[50, 95, 99].map((p) => percentile(hs.toRegistered, p).toFixed(2) + ' ms'),
        ],
        [
          'refused upgrade (503)',
          ...[50, 95, 99].map((p) => percentile(hs.refused, p).toFixed(2) + ' ms'),
        ],
      ],
    );
    console.log(
      `TV page, close → next socket (real time, ${delays.length} closes): ` +
        delays.map((d) => d.toFixed(1)).join(', ') +
        ' ms',
    );

    const hasPhoneRemote = existsSync(join(DIST, 'phone-remote.html'));
    const results: Record<'open' | 'closed', Row[]> = { open: [], closed: [] };
    for (const closed of [false, true]) {
      const key = closed ? 'closed' : 'open';
      const none: Traffic = { http: {}, frames: {}, sockets: 0 };
      const tvIdle = ONLY.includes('tv-menu')
        ? await idleTvMenu(browser, service, device(), closed)
        : none;
      if (ONLY.includes('tv-menu'))
        results[key].push({ state: 'TV, idle on the menu', traffic: tvIdle, how: 'measured' });
      if (ONLY.includes('tv-playing')) {
        const perSong = await tvPlaying(browser, service, device(), closed);
        console.log(
          `TV playing (${key}), per song over ${SONGS - 1} songs: HTTP ${detail(perSong.http)}; frames ${detail(perSong.frames)}`,
        );
        results[key].push({
          state: `TV, playing songs (${SONG_MS / 60_000} min each)`,
          traffic: playingHour(perSong, tvIdle),
          how: 'measured per song' + (ONLY.includes('tv-menu') ? '' : ', without the idle TV'),
        });
      }
      if (ONLY.includes('phone-queue'))
        results[key].push({
          state: 'phone, idle on the queue screen',
          traffic: await idlePhoneQueue(browser, service, device(), closed),
          how: 'measured',
        });
      if (ONLY.includes('phone-remote'))
        results[key].push(
          hasPhoneRemote
            ? {
                state: 'phone-remote page, idle',
                traffic: await idlePhoneRemote(browser, service, device(), closed),
                how: 'measured',
              }
            : {
                state: 'phone-remote page, idle',
                traffic: phoneRemoteByRules(closed),
                how: 'computed',
              },
        );
    }
    printState('Channel open', results.open);
    printState('Channel closed (the service refuses the upgrade)', results.closed);

    // The storm: the loopback handshake and the page's own timer lateness, measured above; the
    // network between the fleet and the service, assumed.
    const base: StormOptions = {
      clients: MILLION,
      seed: 20261223,
      retryMs: 3000,
      jitterMs: 0,
      downMs: 0,
      closeSpreadMs: 500,
      rttMinMs: 20,
      rttMaxMs: 200,
      timerLateMs: delays.map((d) => Math.max(0, d - 3000)),
      handshakeMs: hs.toRegistered,
      binMs: 100,
    };
    console.log(
      `\nReconnect storm, ${MILLION.toLocaleString('en')} clients (seeded): closes spread over ` +
        `${base.closeSpreadMs} ms, round trip ${base.rttMinMs}–${base.rttMaxMs} ms, a connection = ` +
        `3 round trips + the stand-in's handshake (p50 ${median(hs.toRegistered).toFixed(2)} ms), ` +
        `100 ms bins`,
    );
    const cases: [string, Partial<StormOptions>][] = [
      ['service back at once', { downMs: 0 }],
      ['service down 10 s', { downMs: 10_000 }],
      ['service down 30 s', { downMs: 30_000 }],
    ];
    const rows: (string | number)[][] = [];
    for (const [label, over] of cases) {
      const fixed = simulateStorm({ ...base, ...over });
      const jitter = simulateStorm({ ...base, ...over, jitterMs: 3000 });
      const s = (ms: number) => (ms / 1000).toFixed(1) + ' s';
      for (const [retry, r] of [
        ['3000 ms', fixed],
        ['3000 ms + 0–3 s', jitter],
      ] as const)
        rows.push([
          label,
          retry,
          Math.round(r.peakPerSecond).toLocaleString('en'),
          s(r.peakAtMs),
          Math.round(r.refusedPeakPerSecond).toLocaleString('en'),
          `${s(r.halfOpenMs)} / ${s(r.p99OpenMs)} / ${s(r.allOpenMs)}`,
          r.attemptsPerClient.toFixed(2),
        ]);
      rows.push([
        '',
        'fixed ÷ jitter',
        (fixed.peakPerSecond / jitter.peakPerSecond).toFixed(1) + '×',
        '',
        '',
        '',
        '',
      ]);
    }
    printTable(
      [
        'restart',
        'retry',
        'peak connections/s',
        'peak at',
        'peak refused/s',
        'open: 50 % / 99 % / all',
        'attempts/client',
      ],
      rows,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
