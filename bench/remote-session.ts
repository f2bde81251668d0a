// The session channel and queue playback on the TV, over loopback with a video playing: command to
// ack (beside the stand-in's own ping round trip), command to the new song's first presented frame
// (cached, a 150 KB download, a queue step, beside a bare video element playing the same file), the
// frame hold's time on screen and any frame that showed neither the old frame nor the new video,
// and a long session of songs through the list with what stays alive at its end.
// Run: npm run build && node --import tsx bench/remote-session.ts [commands] [songs]
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startStandIn, favouritesIn } from '../test/browser/harness';
import { countAddresses } from '../test/browser/playback/helpers';
import {
  recordSockets,
  songsOnFile,
  TestRemote,
  type Message,
} from '../test/browser/remote/helpers';
import { waitRecord } from '../test/browser/cache/helpers';

const COMMANDS = Math.max(200, Number(process.argv[2] || 200));
const SONGS = Number(process.argv[3] || 100);
const STEPS = 20;
const DEVICE = 'be0c0000000000000000000000000001';

const pct = (xs: number[], p: number) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (n: number) => n.toFixed(1) + ' ms';
const row = (label: string, xs: number[], base?: number[]) => {
  let line = `${label.padEnd(44)} p50 ${ms(pct(xs, 50)).padStart(9)}  p95 ${ms(pct(xs, 95)).padStart(9)}  n=${xs.length}`;
  if (base)
    line += `   baseline p50 ${ms(pct(base, 50))} p95 ${ms(pct(base, 95))} (×${(pct(xs, 50) / pct(base, 50)).toFixed(1)})`;
  console.log(line);
};

/** In the page before its script: first presented frame per source, the hold's life, gaps, copies drawn. */
function probe(): void {
  const w = window as unknown as Record<string, unknown>;
  const wall = () => performance.timeOrigin + performance.now();
  const p = {
    first: {} as Record<string, number>,
    holdUp: [] as number[],
    holdDown: [] as number[],
    gaps: 0,
    draws: 0,
    windowLeft: 0,
    tick: null as null | (() => void),
    frame: null as null | (() => void),
  };
  w.__vxProbe = p;
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...a: never[]
  ) {
    p.draws++;
    return (draw as (...x: never[]) => void).apply(this, a);
  } as typeof draw;
  document.addEventListener('DOMContentLoaded', () => {
    const video = document.getElementById('track') as HTMLVideoElement & {
      requestVideoFrameCallback(cb: () => void): number;
    };
    const layer = document.getElementById('video')!;
    p.frame = () => {
      const src = video.currentSrc;
      if (src && p.first[src] === undefined) p.first[src] = wall();
      video.requestVideoFrameCallback(p.frame!);
    };
    video.requestVideoFrameCallback(p.frame);
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if ((n as Element).id === 'vx-queue-frame-hold') {
            p.holdUp.push(wall());
            p.windowLeft = Number.MAX_SAFE_INTEGER;
          }
        });
        r.removedNodes.forEach((n) => {
          if ((n as Element).id === 'vx-queue-frame-hold') {
            p.holdDown.push(wall());
            p.windowLeft = 10;
          }
        });
      }
    }).observe(layer, { childList: true });
    // During a step and a few frames after: a frame with neither a frozen copy nor a frame of the new source is a gap.
    p.tick = () => {
      if (p.windowLeft > 0) {
        p.windowLeft--;
        const hold = document.getElementById('vx-queue-frame-hold');
        const frozen = !!hold && !!hold.querySelector('canvas');
        const painted = p.first[video.currentSrc] !== undefined && video.style.opacity !== '0';
        if (!frozen && !painted && layer.style.display !== 'none') p.gaps++;
      }
      requestAnimationFrame(p.tick!);
    };
    requestAnimationFrame(p.tick);
  });
}

interface Probe {
  first: Record<string, number>;
  holdUp: number[];
  holdDown: number[];
  gaps: number;
  draws: number;
}
const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => {
    const p = (window as unknown as { __vxProbe: Probe }).__vxProbe;
    return {
      first: { ...p.first },
      holdUp: p.holdUp.slice(),
      holdDown: p.holdDown.slice(),
      gaps: p.gaps,
      draws: p.draws,
    };
  });

/** Wall time of the first presented frame of the source that the player holds once `test` passes. */
async function firstFrameAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => {
      const v = document.getElementById('track') as HTMLVideoElement;
      const at = (window as unknown as { __vxProbe: Probe }).__vxProbe.first[v.currentSrc];
      return at !== undefined && at >= t ? at : false;
    },
    since,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function listeners(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId!,
  });
  return listeners.length;
}
const listenerCounts = async (cdp: CDPSession) => ({
  video: await listeners(cdp, "document.getElementById('track')"),
  window: await listeners(cdp, 'window'),
  document: await listeners(cdp, 'document'),
});

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function main() {
  const service = await startStandIn();
  const browser = await launchBrowser();
  const account = service.account(DEVICE);
  const tvId = 'tv_' + account.hash;
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript((d) => localStorage.setItem('device_id', d), DEVICE);
  await context.addInitScript(recordSockets);
  await context.addInitScript(countAddresses);
  // tsx names the probe's inner functions with a helper that the page lacks
  await context.addInitScript({ content: 'window.__name = function (f) { return f; };' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(service.pages.tv);
  await favouritesIn(page);
  await page.waitForFunction(
    () => !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
  );
  const remote = await TestRemote.connect(service, account.hash);
  const [a, b, c] = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4'].map(
    (f) => songsOnFile(service, f)[0],
  );
  const playing = (id: number) =>
    remote.report((m: Message) => m.active === true && m.track_id === id);

  // 1. command → ack, with a video playing; the stand-in's ping → pong is the baseline
  let started = playing(a);
  await remote.command(tvId, 'play', { id: a });
  await started;
  const ack: number[] = [];
  const ackNoop: number[] = [];
  const ping: number[] = [];
  for (let i = 0; i < COMMANDS; i++) {
    // a pause and a resume, so that the video is playing again for the next command
    let t = performance.now();
    await remote.command(tvId, 'player_toggle');
    ack.push(performance.now() - t);
    t = performance.now();
    await remote.command(tvId, 'player_toggle');
    ack.push(performance.now() - t);
    t = performance.now();
    await remote.command(tvId, 'none');
    ackNoop.push(performance.now() - t);
    t = performance.now();
    const pong = remote.next((m) => m.type === 'pong');
    remote.send({ type: 'ping' });
    await pong;
    ping.push(performance.now() - t);
  }
  console.log(
    `Session channel and queue playback on the TV (${COMMANDS} commands, ${SONGS} songs)\n`,
  );
  row('command → ack (player_toggle)', ack, ping);
  row('command → ack (a command nobody handles)', ackNoop, ping);

  // 2. command → first presented frame of the new song
  const bare = async (file: string) =>
    page.evaluate(
      async (url) => {
        const v = document.createElement('video') as HTMLVideoElement & {
          requestVideoFrameCallback(cb: () => void): number;
        };
        v.muted = true;
        const t = performance.now();
        const done = new Promise<number>((r) =>
          v.requestVideoFrameCallback(() => r(performance.now() - t)),
        );
        v.src = url;
        v.play().catch(() => undefined);
        const took = await done;
        v.pause();
        v.removeAttribute('src');
        v.load();
        return took;
      },
      service.apiOrigin + '/files/' + file,
    );
  const firstFrame = async (id: number, params: Message) => {
    const t = Date.now();
    const p = playing(id);
    await remote.command(tvId, 'play', { id, ...params });
    const at = await firstFrameAfter(page, t);
    await p;
    return at - t;
  };

  // the cached copy: wait until the background writer has cached song a, then start it from a closed player
  await waitRecord(page, 'demo-a.mp4', 0, 60_000);
  const cached: number[] = [];
  const download: number[] = [];
  const bareA: number[] = [];
  const bareC: number[] = [];
  for (let i = 0; i < 10; i++) {
    await remote.command(tvId, 'player_stop');
    cached.push(await firstFrame(a, {}));
    await remote.command(tvId, 'player_stop');
    download.push(await firstFrame(c, {}));
    bareA.push(await bare('demo-a.mp4'));
    bareC.push(await bare('demo-c.mp4'));
  }
  row('command → first frame, cached song', cached, bareA);
  row('command → first frame, 150 KB download', download, bareC);

  // a queue step between two neighbours, back and forth
  const list = [a, b];
  await remote.command(tvId, 'player_stop');
  started = playing(a);
  await remote.command(tvId, 'play', { id: a, queue_ids: list, queue_index: 0 });
  await started;
  const before = await readProbe(page);
  const step: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    const to = i % 2 === 0 ? b : a;
    step.push(await firstFrame(to, { queue_ids: list, queue_index: list.indexOf(to) }));
    await page.waitForFunction(() => !document.getElementById('vx-queue-frame-hold'));
  }
  const after = await readProbe(page);
  const up = after.holdUp.slice(before.holdUp.length);
  const down = after.holdDown.slice(before.holdDown.length);
  row('command → first frame, queue step', step, bareA);
  row(
    'frame hold on screen',
    down.map((d, i) => d - up[i]),
  );
  console.log(
    `${'frames with neither old frame nor new video'.padEnd(44)} ${after.gaps - before.gaps} (goal 0); copies drawn per hold ${((after.draws - before.draws) / up.length).toFixed(2)}`,
  );

  // 3. a long session: the list played through, every other song by a command, the rest by natural ends
  await remote.command(tvId, 'player_stop');
  await page.evaluate(() => {
    (document.getElementById('track') as HTMLVideoElement).defaultPlaybackRate = 8;
  });
  service.faults.set('get_track', {
    body:
      'demo-short.mp4|' +
      (await fetch(service.apiOrigin + '/files/demo-short.mp4', { method: 'HEAD' }).then((r) =>
        r.headers.get('content-length'),
      )),
  });
  const ids = service.catalogue.songs.slice(0, SONGS).map((s) => s.id);
  await heapAfterGc(cdp);
  started = playing(ids[0]);
  const t0 = Date.now();
  await remote.command(tvId, 'play', { id: ids[0], queue_ids: ids, queue_index: 0 });
  await started;
  const startHeap = await heapAfterGc(cdp);
  // listeners are counted at songs reached the same way (a step by command), so they compare
  let startListeners = await listenerCounts(cdp);
  let byCommand = 0;
  for (let i = 1; i < ids.length; i++) {
    const next = playing(ids[i]);
    if (i % 2 === 1) {
      await remote.command(tvId, 'play', { id: ids[i] });
      byCommand++;
    }
    await next;
    // counted once the step has settled: its hold is gone and the new video plays
    if (i === 1 || i === ids.length - 1)
      await page.waitForFunction(() => !document.getElementById('vx-queue-frame-hold'));
    if (i === 1) startListeners = await listenerCounts(cdp);
  }
  const endListeners = await listenerCounts(cdp);
  const closed = remote.report((m) => m.active === false);
  await closed;
  const sessionMs = Date.now() - t0;
  const endHeap = await heapAfterGc(cdp);
  const closedListeners = await listenerCounts(cdp);
  const live = await page.evaluate(
    () => (window as unknown as { __vxAddresses: { live: Set<string> } }).__vxAddresses.live.size,
  );
  const fmt = (l: { video: number; window: number; document: number }) =>
    `video ${l.video}, window ${l.window}, document ${l.document}`;
  console.log(
    `\nlong session: ${ids.length} songs, ${byCommand} by command, ${ids.length - 1 - byCommand} by natural end, ${(sessionMs / 1000).toFixed(1)} s`,
  );
  console.log(
    `${'  object addresses alive after the close'.padEnd(44)} ${live} (goal: at most the current one)`,
  );
  console.log(
    `${'  JS heap growth after forced collection'.padEnd(44)} ${((endHeap - startHeap) / 1024 / 1024).toFixed(2)} MiB (goal ≤ 5 MiB)`,
  );
  console.log(`${'  listeners at the second song'.padEnd(44)} ${fmt(startListeners)}`);
  console.log(`${'  listeners at the last song'.padEnd(44)} ${fmt(endListeners)}`);
  console.log(`${'  listeners after the close'.padEnd(44)} ${fmt(closedListeners)}`);

  remote.close();
  await context.close();
  await browser.close();
  await service.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
