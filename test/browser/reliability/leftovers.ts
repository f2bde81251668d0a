// What a failure must not leave behind, read from a page in Chromium: in-memory addresses, the cache
// folder against its index, the message popup, and the listeners on the video, the window and the document.
import type { CDPSession, Page } from 'playwright-core';
import { cacheFolder, PART, readIndex } from '../cache/helpers';
import type { WatchedPage } from '../harness';

/** Installed before the page's script: keeps the in-memory addresses that are alive. */
export function countAddresses(): void {
  const live: string[] = [];
  (window as unknown as { __vxLiveAddresses: string[] }).__vxLiveAddresses = live;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    live.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    const at = live.indexOf(url);
    if (at >= 0) live.splice(at, 1);
    revoke(url);
  };
}

/** The in-memory addresses alive beside the one the video plays now. */
export function strayAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const v = document.getElementById('track') as HTMLVideoElement | null;
    const playing = v ? v.getAttribute('src') || '' : '';
    const live = (window as unknown as { __vxLiveAddresses: string[] }).__vxLiveAddresses;
    return live.filter((url) => url !== playing);
  });
}

/** The cache folder against the index: a partial file, files without a record, records without their file. */
export async function cacheMismatch(page: Page) {
  const files = await cacheFolder(page);
  const index = (await readIndex(page)) || [];
  const sizes: Record<string, number> = {};
  for (const f of files) sizes[f.name] = f.size;
  const recorded = index.filter((r) => r && r.completed === true);
  return {
    partial: files.some((f) => f.name === PART),
    unrecorded: files
      .filter((f) => f.name !== PART && !recorded.some((r) => r.name === f.name))
      .map((f) => f.name),
    wrongOrMissing: recorded
      .filter((r) => sizes[r.name] !== Number(r.size))
      .map((r) => `${r.name}: ${r.size} in the index, ${sizes[r.name] ?? 'no file'}`),
  };
}

export const NO_CACHE_MISMATCH = { partial: false, unrecorded: [], wrongOrMissing: [] };

export type ListenerCounts = Record<'video' | 'window' | 'document', Record<string, number>>;

/** DevTools on a page, knowing the address of every script it ran (to tell the page's listeners from the driver's). */
export interface DevTools {
  cdp: CDPSession;
  scripts: Map<string, string>;
  origin: string;
}

const TARGETS: Record<keyof ListenerCounts, string> = {
  video: "document.getElementById('track')",
  window: 'window',
  document: 'document',
};

/**
 * The listeners that the page's own scripts put on the video element, the window and the document,
 * counted by event type (the test driver's listeners are left out).
 */
export async function listenerCounts(devtools: DevTools): Promise<ListenerCounts> {
  const { cdp, scripts, origin } = devtools;
  const out = {} as ListenerCounts;
  for (const name of Object.keys(TARGETS) as (keyof ListenerCounts)[]) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: TARGETS[name] });
    const counts: Record<string, number> = {};
    if (result.objectId) {
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
      });
      for (const l of listeners) {
        if ((scripts.get(l.scriptId) || '').indexOf(origin + '/') !== 0) continue;
        counts[l.type] = (counts[l.type] || 0) + 1;
      }
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    }
    out[name] = counts;
  }
  return out;
}

export const popupOpen = (page: Page) =>
  page.evaluate(() => !!document.getElementById('message_overlay'));

/** Installed on the page: notes the page time at which the next popup comes, in `__vxPopupAt`. */
export async function notePopupTime(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __vxPopupAt?: number };
    delete w.__vxPopupAt;
    new MutationObserver((_m, obs) => {
      if (!document.getElementById('message_overlay')) return;
      obs.disconnect();
      w.__vxPopupAt = Date.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * The popup on screen closes at its time: one that closes itself (its page time noted by
 * `notePopupTime`, the page clock paused since) is still open 1 ms before its seconds have passed
 * and gone at them; one without a time stays until OK is pressed.
 */
export async function popupClosesInTime(page: Page, seconds: number): Promise<void> {
  if (seconds > 0) {
    const runTo = async (sinceShown: number) => {
      const { at, now } = await page.evaluate(() => ({
        at: (window as unknown as { __vxPopupAt: number }).__vxPopupAt,
        now: Date.now(),
      }));
      await page.clock.runFor(at + sinceShown - now);
    };
    await runTo(seconds * 1000 - 1);
    if (!(await popupOpen(page))) throw new Error(`the popup closed before its ${seconds} s`);
    await runTo(seconds * 1000);
    await page.waitForFunction(() => !document.getElementById('message_overlay'));
    return;
  }
  await page.clock.fastForward(60_000);
  if (!(await popupOpen(page))) throw new Error('a popup without a time closed by itself');
  await page.click('#message_overlay .msg-ok');
  await page.waitForFunction(() => !document.getElementById('message_overlay'));
}

/** A page of the matrix: the clock under the test's hand, addresses counted, DevTools attached. */
export async function instrumented(watched: WatchedPage): Promise<DevTools> {
  await watched.context.clock.install();
  await watched.context.addInitScript(countAddresses);
  const cdp = await watched.context.newCDPSession(watched.page);
  const scripts = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  await watched.page.reload();
  return { cdp, scripts, origin: new URL(watched.page.url()).origin };
}

/** Empties the cache folder and its index, so that a song is fetched from the service. */
export async function emptyCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('karaoke_cache_index');
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('karaoke_cache', { recursive: true }).catch(() => undefined);
  });
}
