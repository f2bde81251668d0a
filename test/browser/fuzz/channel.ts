// Seeded fuzzing of the session channel: bad frames to a page (TV or phone) from the stand-in, in
// chunks, and after each batch the checks a user and the service would make: nothing escaped, the
// channel is the same open socket, a remote's play and stop are acknowledged and obeyed, the keys
// still move the focus.
import type { Page } from 'playwright-core';
import type { ServiceHandle } from '../harness';
import { TestRemote, type Message } from '../remote/helpers';
import { sessionFrame, type FrameContext } from './frames';
import { checkKeysMoveFocus, countServiceAnswers } from './page';
import { mulberry32, type Rng } from './prng';
import type { FuzzEnv, FuzzPage } from './service-answers';

export interface FrameCounts {
  tv: number;
  phone: number;
  /** The phone's catalogue page: its session channel and its catalogue queue socket. */
  phoneRemote: number;
}

/**
 * Installed before the page's script: notes every socket the page opens and closes and the last of
 * what it sends, and lets the driver send on the newest one (for the round trip that flushes it).
 */
export function watchChannel(): void {
  // no classes or named function expressions: the test runner would name them with a helper that
  // the page does not have
  const w = window as unknown as Record<string, unknown>;
  const ch = {
    opened: 0,
    closed: 0,
    closes: [] as string[],
    sent: [] as string[],
    pongs: 0,
    sockets: [] as WebSocket[],
  };
  w.__vxCh = ch;
  const Native = window.WebSocket;
  const send = Native.prototype.send;
  Native.prototype.send = function (this: WebSocket, data: string) {
    const text = String(data);
    ch.sent.push(text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text);
    if (ch.sent.length > 500) ch.sent.splice(0, 250);
    return send.call(this, data);
  } as typeof send;
  w.WebSocket = Object.assign(
    function (url: string, protocols?: string | string[]) {
      const socket = protocols === undefined ? new Native(url) : new Native(url, protocols);
      ch.opened++;
      ch.sockets.push(socket);
      socket.addEventListener('close', (e) => {
        ch.closed++;
        ch.closes.push(`${e.code} ${e.reason}`);
      });
      socket.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.indexOf('"pong"') >= 0) ch.pongs++;
      });
      return socket;
    },
    { prototype: Native.prototype, CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 },
  );
}

interface Watched {
  opened: number;
  closed: number;
  closes: string[];
  open: boolean;
}

const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const ch = (
      window as unknown as {
        __vxCh: { opened: number; closed: number; closes: string[]; sockets: WebSocket[] };
      }
    ).__vxCh;
    const last = ch.sockets[ch.sockets.length - 1];
    // every socket the page keeps (the phone's catalogue page has a second one) is open
    return {
      opened: ch.opened,
      closed: ch.closed,
      closes: ch.closes,
      open: !!last && ch.sockets.every((so) => so.readyState === 1),
    };
  });

/** Waits until the page has acknowledged the marker command `to`: every frame before it is handled. */
async function waitAcked(page: Page, to: string): Promise<void> {
  try {
    await page.waitForFunction(
      (to) =>
        (window as unknown as { __vxCh: { sent: string[] } }).__vxCh.sent.some(
          (t) => t.indexOf('"ack"') >= 0 && t.indexOf(to) >= 0,
        ),
      to,
      { timeout: 60_000 },
    );
  } catch (e) {
    const seen = await page.evaluate(() => {
      const ch = (window as unknown as { __vxCh: { sent: string[] } }).__vxCh;
      return ch.sent
        .filter((t) => t.length > 200)
        .slice(-3)
        .map((t) => t.slice(0, 120) + t.slice(-30));
    });
    throw new Error(
      `no ack of ${to}; channel ${JSON.stringify(await watched(page))}, last sent ${JSON.stringify(seen)}: ${String(e)}`,
    );
  }
}

/**
 * A ping on the page's own socket and its pong: the stand-in reads a socket's frames in order, so by
 * then it has taken every ack the page sent before (and none of them can answer a later command).
 */
async function flush(page: Page): Promise<void> {
  const before = await page.evaluate(() => {
    const ch = (window as unknown as { __vxCh: { pongs: number; sockets: WebSocket[] } }).__vxCh;
    ch.sockets[ch.sockets.length - 1].send('{"type":"ping"}');
    return ch.pongs;
  });
  await page.waitForFunction(
    (n) => (window as unknown as { __vxCh: { pongs: number } }).__vxCh.pongs > n,
    before,
    { timeout: 30_000 },
  );
}

const playerShown = (page: Page) =>
  page.evaluate(() => {
    const layer = document.getElementById('video');
    return !!layer && layer.style.display !== '' && layer.style.display !== 'none';
  });

const isReport = (m: Message) => m.type === 'player_playback' || m.type === 'queue_playback';

/** What the page shows and loads, for a failure's message. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & {
      karaoke: Record<string, unknown>;
    };
    const video = document.getElementById('track') as HTMLVideoElement | null;
    const popup = document.querySelector('#message_overlay');
    return {
      layer: document.getElementById('video')?.style.display,
      src: video ? video.currentSrc.slice(0, 80) : null,
      paused: video ? video.paused : null,
      time: video ? video.currentTime : null,
      current: w.current_track,
      playing: w.track_is_playing,
      loading: w.karaoke.loaderActive,
      popup: popup ? (popup.textContent || '').slice(0, 200) : null,
      token: String(w.karaoke.wsSessionToken).slice(0, 40),
      sent: (w.__vxCh as { sent: string[] }).sent.slice(-4).map((t) => t.slice(0, 160)),
    };
  });

/** Waits for a promise for at most `ms`; a timeout says what was awaited and what the page showed. */
async function within<T>(page: Page, what: string, promise: Promise<T>, ms = 30_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } catch (e) {
    throw new Error(`${what}: ${String(e)}; the page: ${JSON.stringify(await pageState(page))}`);
  } finally {
    clearTimeout(timer);
  }
}

/** A remote's play is acknowledged and the song plays; its stop is acknowledged and closes the player. */
async function checkObeys(remote: TestRemote, page: Page, to: string, song: number): Promise<void> {
  const playing = remote.next((m) => isReport(m) && m.active === true && m.track_id === song);
  const ack = await within(page, 'the ack of play', remote.command(to, 'play', { id: song }));
  if (ack.device !== to) throw new Error(`play was acknowledged as ${JSON.stringify(ack)}`);
  await within(page, `a report that song ${song} plays`, playing);
  const idle = remote.next((m) => isReport(m) && m.active === false);
  const stopAck = await within(page, 'the ack of stop', remote.command(to, 'player_stop'));
  if (stopAck.device !== to) throw new Error(`stop was acknowledged as ${JSON.stringify(stopAck)}`);
  await within(page, 'a report that nothing plays', idle);
  await page.waitForFunction(() => {
    const layer = document.getElementById('video');
    return !layer || layer.style.display === 'none';
  });
  if (await playerShown(page)) throw new Error('the player is still shown after stop');
}

async function openChannelPage(env: FuzzEnv, url: string, device: string): Promise<FuzzPage> {
  const p = await env.open(url, { storage: { device_id: device } });
  await p.page.context().addInitScript(countServiceAnswers);
  await p.page.context().addInitScript(watchChannel);
  await p.page.reload();
  await p.page.waitForFunction(() => {
    const k = (window as unknown as { karaoke?: { uniq?: string; wsSessionToken?: string } })
      .karaoke;
    return !!k && !!k.uniq && !!k.wsSessionToken && document.body.hasAttribute('data-vx-fav-runs');
  });
  return p;
}

function send(service: ServiceHandle, to: string, frame: ReturnType<typeof sessionFrame>): void {
  if ('bytes' in frame) service.sockets.sendBinary(to, frame.bytes);
  else service.sockets.sendRaw(to, frame.text);
}

/** Fuzzes one page's channel: `total` frames in batches, the checks after each batch. */
async function fuzzPage(
  env: FuzzEnv,
  rng: Rng,
  what: string,
  url: string,
  device: string,
  total: number,
  batch: number,
): Promise<void> {
  const service = env.service;
  const account = service.account(device);
  const to = 'tv_' + account.hash;
  const songs = service.catalogue.songs;
  // the check plays a song of its own, so that no fuzzed play can pass for it
  const check = songs.filter((s) => s.file === 'demo-a.mp4')[0].id;
  const songIds = songs
    .filter((s) => s.id !== check)
    .slice(0, 30)
    .map((s) => s.id);
  // a queue with entries of the account, so that some queue commands name real entries
  const qids: string[] = [];
  for (let i = 0; i < 3; i++) {
    const qid = (i + 1).toString(16).padStart(32, 'c');
    await fetch(`${service.siteOrigin}/queue-api.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `u=${account.hash}&action=add&song_id=${songIds[i]}&qid=${qid}`,
    });
    qids.push(qid);
  }
  const ctx: FrameContext = { songIds, qids, deviceId: to };
  const p = await openChannelPage(env, url, device);
  // the catalogue queue socket of the phone's catalogue page, once it has registered
  const catalogue = () =>
    service.sockets
      .list()
      .filter((so) => so.uniq === account.uniq && so.deviceId.indexOf('vxq_catalog_') === 0);
  if (what === 'phone-remote')
    await p.page.waitForFunction(
      () => (window as unknown as { __vxCh: { opened: number } }).__vxCh.opened >= 2,
    );
  if (what === 'phone-remote')
    for (let i = 0; i < 100 && catalogue().length === 0; i++) await p.page.waitForTimeout(50);
  const second = catalogue().map((so) => so.deviceId)[0];
  const sockets = (await watched(p.page)).opened;
  const remote = await TestRemote.connect(service, account.hash, 'remote_fz_' + what);
  try {
    let mark = 0;
    for (let done = 0; done < total;) {
      const n = Math.min(batch, total - done);
      // in chunks, each closed by a marker command, so that loads and reads interleave with frames
      for (let sent = 0; sent < n;) {
        const chunk = Math.min(n - sent, rng.between(1, 60));
        for (let i = 0; i < chunk; i++) {
          const target = second !== undefined && rng.chance(0.3) ? second : to;
          send(service, target, sessionFrame(rng, ctx));
        }
        const marker = `fz-mark-${++mark}`;
        service.sockets.send(to, { type: 'command', command: 'fz-mark', to: marker });
        await waitAcked(p.page, marker);
        sent += chunk;
      }
      done += n;
      const where = `${what}: ${n} frames (${done} of ${total})`;
      if (p.errors.length)
        throw new Error(`${where}: uncaught errors:\n${p.errors.slice(0, 5).join('\n')}`);
      const ch = await watched(p.page);
      if (ch.opened !== sockets || ch.closed !== 0 || !ch.open)
        throw new Error(`${where}: the channel did not stay open: ${JSON.stringify(ch)}`);
      // the service gives the real token again, as it would on a new registration
      const mine = service.sockets.list().filter((s) => s.deviceId === to);
      if (mine.length !== 1) throw new Error(`${where}: the stand-in sees ${mine.length} sockets`);
      service.sockets.send(to, { type: 'registered', session_token: mine[0].sessionToken });
      await flush(p.page);
      await checkObeys(remote, p.page, to, check);
      await checkKeysMoveFocus(p.page);
      if (p.errors.length)
        throw new Error(
          `${where}, after the checks: uncaught errors:\n${p.errors.slice(0, 5).join('\n')}`,
        );
      env.progress?.(`${what} frames`, done);
    }
  } finally {
    remote.close();
  }
  await p.page.close();
}

/** Fuzzes the channel of the TV page and of both phone pages; throws on the first batch that leaves a fault. */
export async function fuzzSessionFrames(
  env: FuzzEnv,
  seed: number,
  counts: FrameCounts,
  batch = 1000,
): Promise<void> {
  const rng = mulberry32(seed);
  const { tv, phone } = env.service.pages;
  await fuzzPage(env, rng, 'tv', tv, 'f0330000000000000000000000000001', counts.tv, batch);
  await fuzzPage(env, rng, 'phone', phone, 'f0330000000000000000000000000002', counts.phone, batch);
  await fuzzPage(
    env,
    rng,
    'phone-remote',
    env.service.pages.phoneRemote,
    'f0330000000000000000000000000003',
    counts.phoneRemote,
    batch,
  );
}
