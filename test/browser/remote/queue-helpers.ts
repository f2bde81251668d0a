// Shared steps of the phone queue's browser tests: two devices of one account, the queue API, and
// what the phone shows.
import type { Page } from 'playwright-core';
import { favouritesIn, type ServiceHandle, type WatchedPage } from '../harness';

export interface Entry {
  qid: string;
  id: number;
  artist: string;
  song: string;
  back_vocal: boolean;
}

export interface Snapshot {
  ok: boolean;
  version: number;
  items: Entry[];
  code?: string;
}

type Opener = {
  open(
    url: string,
    init?: { storage?: Record<string, string>; beforeLoad?: (page: Page) => Promise<void> },
  ): Promise<WatchedPage>;
};

/**
 * A phone page after start-up on the account of `device` (pages with one device id share it);
 * with `clock`, the page clock is installed before the page loads, for the test to run its timers.
 */
export async function openPhone(
  suite: Opener & { service: ServiceHandle },
  device: string,
  options: { clock?: boolean } = {},
): Promise<{ page: Page; hash: string }> {
  const { page } = await suite.open(suite.service.pages.phone, {
    storage: { device_id: device },
    ...(options.clock && { beforeLoad: (p: Page) => p.clock.install() }),
  });
  await favouritesIn(page);
  // the channel is registered once the queue module has had its first read
  await page.waitForFunction(() => {
    const k = (window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke;
    return !!k.wsSessionToken;
  });
  return { page, hash: suite.service.account(device).hash };
}

let counter = 0;
/** A queue id of the test's own, 32 hex digits. */
export const testQid = () => (++counter).toString(16).padStart(32, 'e');

/** One request to the queue API, as another device would send it. */
export async function queueCall(
  service: ServiceHandle,
  hash: string,
  params: string,
): Promise<Snapshot> {
  const res = await fetch(`${service.siteOrigin}/queue-api.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `u=${hash}&${params}`,
  });
  return (await res.json()) as Snapshot;
}

export const addSong = (service: ServiceHandle, hash: string, id: number) =>
  queueCall(service, hash, `action=add&song_id=${id}&qid=${testQid()}`);

export const removeEntry = (service: ServiceHandle, hash: string, qid: string) =>
  queueCall(service, hash, `action=remove&qid=${qid}`);

export const readQueue = (service: ServiceHandle, hash: string) =>
  queueCall(service, hash, 'action=get');

/** Waits until the menu button shows this count (0: hidden). */
export async function waitMenuCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const b = document.getElementById('vxq-menu-button');
    const label = b && b.querySelector('.vxq-menu-label');
    if (!b || !label) return false;
    const hidden = getComputedStyle(b).display === 'none';
    return n === 0 ? hidden : !hidden && label.getAttribute('data-count') === String(n);
  }, count);
}

/** The rows of the queue screen as the user sees them. */
export function queueRows(page: Page) {
  return page.$$eval('#content .vxq-win-queue-row', (rows) =>
    rows.map((r) => ({
      qid: r.getAttribute('data-qid'),
      tab: (r as HTMLElement).tabIndex,
      number: r.querySelector('.vxq-win-number')!.textContent,
      artist: r.querySelector('.vxq-win-queue-artist')!.textContent,
      title: r.querySelector('.vxq-win-queue-title')!.textContent,
    })),
  );
}

export async function waitQueueRows(page: Page, qids: string[]): Promise<void> {
  await page.waitForFunction(
    (want) =>
      Array.prototype.map
        .call(document.querySelectorAll('#content .vxq-win-queue-row'), (r: Element) =>
          r.getAttribute('data-qid'),
        )
        .join(',') === want.join(','),
    qids,
  );
}

/** Waits for the notice to show this text. */
export async function waitNotice(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => {
    const n = document.getElementById('vxq-win-toast');
    return !!n && n.classList.contains('vxq-visible') && n.textContent === t;
  }, text);
}

/** Queue requests the stand-in received for an action. */
export const queueRequests = (service: ServiceHandle, action: string) =>
  service.requests({ path: '/queue-api.php' }).filter((r) => r.act === action);

/** Init script: keeps every frame that the page sends on a socket, parsed, in `__sent`. */
export function recordSentFrames(): void {
  const w = window as unknown as { __sent: unknown[] };
  w.__sent = [];
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string) {
    try {
      w.__sent.push(JSON.parse(String(data)));
    } catch {
      // not ours to read
    }
    return send.call(this, data);
  } as typeof send;
}

export interface Report {
  type: string;
  active: boolean;
  qid: string | null;
  track_id: number | null;
  paused: boolean;
}

/** The number of frames sent so far (a mark for `waitReport`). */
export const sentSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent.length);

/** Waits for a "queue_playback" report sent after the mark that matches `want`; gives it. */
export async function waitReport(page: Page, want: Partial<Report>, after = 0): Promise<Report> {
  const handle = await page.waitForFunction(
    ({ want, after }) => {
      const sent = (window as unknown as { __sent: Record<string, unknown>[] }).__sent;
      for (let i = after; i < sent.length; i++) {
        const m = sent[i];
        if (m.type !== 'queue_playback') continue;
        if (Object.keys(want).every((k) => m[k] === (want as Record<string, unknown>)[k])) return m;
      }
      return null;
    },
    { want, after },
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as unknown as Report;
}

/** The phone page with its sent frames recorded, after start-up. */
export async function openRecordedPhone(
  suite: Opener & { service: ServiceHandle },
  device: string,
): Promise<{ page: Page; hash: string }> {
  const opened = await openPhone(suite, device);
  await opened.page.context().addInitScript(recordSentFrames);
  await opened.page.reload();
  await favouritesIn(opened.page);
  await opened.page.waitForFunction(
    () => !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
  );
  return opened;
}
