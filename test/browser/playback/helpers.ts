// Shared steps of the playback browser tests: opening a page at a song list, watching the ring and the player.
import type { BrowserContext, Page } from 'playwright-core';
import { favouritesIn, type ServiceHandle } from '../harness';

export const MIB = 1024 * 1024;
export const LARGE = 'big/stream-test.mp4';
export const LARGE_SIZE = 70 * MIB;

type Win = Window & Record<string, unknown>;

/** Counts the in-memory addresses the page creates and releases; installed before the page's script. */
export function countAddresses(): void {
  const live = new Set<string>();
  const w = window as unknown as Record<string, unknown>;
  w.__vxAddresses = { live, created: 0 };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    live.add(url);
    (w.__vxAddresses as { created: number }).created++;
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoke(url);
  };
}

/** Waits until start-up is done, then shows the top hundred; gives the ids of its song rows. */
export async function openTop100(page: Page): Promise<string[]> {
  await favouritesIn(page);
  await page.evaluate(() => ((window as unknown as Win).get_top100 as () => void)());
  await page.waitForSelector('#content a.cat-item[onkeydown]');
  return page.$$eval('#content a.cat-item[onkeydown]', (rows) => rows.map((r) => r.id));
}

/** Focuses a row and presses OK on it. */
export async function pressOk(page: Page, rowId: string): Promise<void> {
  await page.focus('#' + rowId);
  await page.keyboard.press('Enter');
}

/** The page's locks, each the page time (ms) until which it holds. */
export type PageLock = 'trackStartLockUntil' | 'favLockUntil';

/**
 * Runs the page clock (installed by the test) to the end of one of the page's own locks: the
 * start lock that a song start puts on the rows, or the heart's deaf time after a song starts.
 */
export async function runClockPast(page: Page, lock: PageLock): Promise<void> {
  const left = await page.evaluate(
    (name) =>
      (window as unknown as { karaoke: Record<PageLock, number> }).karaoke[name] - Date.now(),
    lock,
  );
  if (left > 0) await page.clock.fastForward(Math.ceil(left));
}

/** Opens a page with the page clock installed first, so that a test can run the page's timers. */
export const withClock = { beforeLoad: (page: Page) => page.clock.install() };

export async function songIdOf(page: Page, rowId: string): Promise<number> {
  return page.$eval('#' + rowId, (a) =>
    Number(/playTrackKeyDown\(event,\s*'?(\d+)/.exec(a.getAttribute('onkeydown') || '')![1]),
  );
}

/**
 * Notes, before the page's script, the bytes and the end of every media body: read piece by piece
 * from a stream, or received by the engine for an XHR (seen in its progress events; the last one
 * comes before the load event).
 */
export function countBodyPieces(): void {
  const w = window as unknown as Record<string, unknown>;
  const body = { bytes: 0, done: false, cancelled: false };
  w.__vxBody = body;
  const watch = (proto: {
    read: (...args: never[]) => Promise<ReadableStreamReadResult<unknown>>;
  }) => {
    const read = proto.read;
    proto.read = function (this: unknown, ...args: never[]) {
      return read.apply(this, args).then((r: ReadableStreamReadResult<unknown>) => {
        if (r.done) body.done = true;
        else if (r.value && (r.value as Uint8Array).byteLength)
          body.bytes += (r.value as Uint8Array).byteLength;
        return r;
      });
    } as typeof proto.read;
  };
  const cancel = ReadableStreamDefaultReader.prototype.cancel;
  ReadableStreamDefaultReader.prototype.cancel = function (
    this: ReadableStreamDefaultReader,
    reason?: unknown,
  ) {
    body.cancelled = true;
    return cancel.call(this, reason);
  };
  const abort = XMLHttpRequest.prototype.abort;
  XMLHttpRequest.prototype.abort = function (this: XMLHttpRequest) {
    body.cancelled = true;
    return abort.call(this);
  };
  watch(ReadableStreamDefaultReader.prototype as never);
  if (typeof ReadableStreamBYOBReader === 'function')
    watch(ReadableStreamBYOBReader.prototype as never);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
    let seen = 0;
    this.addEventListener('progress', (e) => {
      if (this.responseType !== 'blob') return;
      body.bytes += e.loaded - seen;
      seen = e.loaded;
      if (e.lengthComputable && e.loaded === e.total) body.done = true;
    });
    return send.apply(this, args);
  } as typeof send;
}

/** Starts recording every text of the ring, with whether the body had fully arrived by then. */
export async function watchRing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const seen: { text: string; bodyDone: boolean }[] = [];
    w.__vxRing = seen;
    const text = document.getElementById('progressBarText')!;
    new MutationObserver(() => {
      const body = w.__vxBody as { done: boolean } | undefined;
      seen.push({ text: text.textContent || '', bodyDone: !!body && body.done });
    }).observe(text, { childList: true, characterData: true, subtree: true });
  });
}

export async function ringSeen(page: Page): Promise<{ text: string; bodyDone: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __vxRing: { text: string; bodyDone: boolean }[] }).__vxRing,
  );
}

/** Limits the page's download speed, so that a test can act while a body arrives. */
export async function throttle(
  context: BrowserContext,
  page: Page,
  bytesPerSecond: number,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

/** Waits until the video's time advances while the player layer is shown. */
export async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    const layer = document.getElementById('video')!;
    return layer.style.display !== 'none' && !v.paused && v.currentTime > 0.2;
  });
}

export async function popupText(page: Page): Promise<string> {
  await page.waitForSelector('#message_overlay .msg-content');
  return page.$eval('#message_overlay .msg-content', (el) => el.textContent || '');
}

/** The catalogue is back: no dimming, no player layer, no ring. */
export async function catalogueState(page: Page) {
  await page.waitForFunction(
    () => !document.getElementById('content')!.classList.contains('glass'),
  );
  return page.evaluate(() => ({
    layer: document.getElementById('video')!.style.display,
    ring: document.getElementById('progressBar')!.style.display,
    opacity: document.getElementById('content')!.style.opacity,
    focused: document.activeElement ? document.activeElement.id : '',
  }));
}

export async function fileSize(service: ServiceHandle, path: string): Promise<number> {
  const res = await fetch(service.apiOrigin + '/files/' + path, { method: 'HEAD' });
  return Number(res.headers.get('content-length'));
}

export function fileOf(service: ServiceHandle, songId: number): string {
  const song = service.catalogue.song(songId);
  if (!song) throw new Error('no song ' + songId);
  return song.file;
}

/** The dictionary text of a key in the page. */
export async function text(page: Page, key: string): Promise<string> {
  return page.evaluate(
    (k) => (window as unknown as { karaoke: { i18n: { t(k: string): string } } }).karaoke.i18n.t(k),
    key,
  );
}

/** Logs every element that receives the focus (its id, or "popup-ok" for the popup's button). */
export async function logFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    // the element focused now counts as the first entry
    const log: string[] = [document.activeElement ? document.activeElement.id : ''];
    (window as unknown as Win).__vxFocus = log;
    document.addEventListener('focusin', (e) => {
      const el = e.target as HTMLElement;
      log.push(el.classList.contains('msg-ok') ? 'popup-ok' : el.id);
    });
  });
}

/**
 * Where the focus went back to before the popup took it for its OK button (the popup
 * takes the focus 50 ms after it opens).
 */
export async function focusBeforePopup(page: Page): Promise<string> {
  await page.waitForFunction(
    () => !!document.activeElement && document.activeElement.classList.contains('msg-ok'),
  );
  const log = await page.evaluate(() => (window as unknown as { __vxFocus: string[] }).__vxFocus);
  const at = log.lastIndexOf('popup-ok');
  return at > 0 ? log[at - 1] : '';
}
