// A household for the phone page whose queue plays on the TV: a TV page and a phone page of one
// account (two devices with ids of their own), the shared queue as the stand-in holds it, and the
// phone's catalogue queue sockets as the browser sees them.
import type { Page, Route, WebSocket } from 'playwright-core';
import { LARGE_FILE, SHORT_FILE } from '../../../service/catalogue.js';
import type { browserSuite, WatchedPage } from '../harness';

type Suite = ReturnType<typeof browserSuite>;

export const PHONE_VIEWPORT = { width: 390, height: 800 };

let households = 0;
/** A device id as a plain browser makes it (hex), different for every call. */
const deviceId = (prefix: string) =>
  prefix + String(++households).padStart(4, '0') + 'ab'.repeat(10);

export interface Household {
  hash: string;
  uniq: string;
  tv: WatchedPage;
  phone: WatchedPage;
  /** The phone's catalogue queue sockets since its page loaded. */
  sockets: CatalogueSockets;
  /** Song ids of the phone's favourites list, in the order the stand-in lists them. */
  songs: number[];
}

/** Songs on the ordinary videos of half a minute (neither the large file nor the 3-second one). */
export function plainSongs(suite: Suite, count: number, offset = 0): number[] {
  return suite.service.catalogue.songs
    .filter((s) => s.file !== LARGE_FILE && s.file !== SHORT_FILE)
    .slice(offset, offset + count)
    .map((s) => s.id);
}

async function addFavourite(suite: Suite, uniq: string, track: number): Promise<void> {
  const res = await fetch(`${suite.service.apiOrigin}/app4.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `act=check_favorites&action=add_or_delete&track=${track}&uniq=${uniq}&is_mobile=1`,
  });
  if (res.status !== 200) throw new Error('favourite not set: ' + res.status);
}

/** Calls the queue API as another device of the account would. */
export async function queueApi(
  suite: Suite,
  hash: string,
  body: string,
): Promise<{ ok: boolean; version: number; items: { id: number; qid: string }[] }> {
  const res = await fetch(`${suite.service.siteOrigin}/queue-api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `u=${encodeURIComponent(hash)}&${body}`,
  });
  return (await res.json()) as never;
}

let qids = 0;
export const addElsewhere = (suite: Suite, hash: string, song: number) =>
  queueApi(suite, hash, `action=add&song_id=${song}&qid=other${++qids}`);

export const queuedSongs = async (suite: Suite, hash: string) =>
  (await queueApi(suite, hash, 'action=get')).items.map((e) => e.id);

/** Start-up is through and the catalogue's add buttons are on the favourites' rows. */
export async function phoneReady(page: Page, rows: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      !!(window as unknown as { karaoke?: { uniq?: string } }).karaoke?.uniq &&
      document.querySelectorAll('#content a.cat-item .vxq-catalog-add').length === n,
    rows,
    { timeout: 30_000 },
  );
}

/** A TV and a phone-remote page of one new account whose favourites hold `songs`. */
export async function household(
  suite: Suite,
  songs: number[],
  init: { clock?: boolean } = {},
): Promise<Household> {
  const tvId = deviceId('7e');
  const phoneId = deviceId('9a');
  const account = suite.service.account(tvId);
  for (const id of songs) await addFavourite(suite, account.uniq, id);
  suite.service.linkDevice(phoneId, account.hash);
  const tv = await suite.open(suite.service.pages.tv, { storage: { device_id: tvId } });
  let sockets: CatalogueSockets | null = null;
  const phone = await suite.open(suite.service.pages.phoneRemote, {
    storage: { device_id: phoneId },
    viewport: PHONE_VIEWPORT,
    beforeLoad: async (page) => {
      sockets = watchCatalogueSockets(page);
      // the page's controllable clock; its time flows until a test pauses it
      if (init.clock) await page.clock.install();
    },
  });
  await phoneReady(phone.page, songs.length);
  // the module has taken the account's hash once its socket registers
  await sockets!.registered(1);
  const listed = await phone.page.$$eval('#content a.cat-item .vxq-catalog-add', (bs) =>
    bs.map((b) => Number(b.getAttribute('data-song-id'))),
  );
  return { hash: account.hash, uniq: account.uniq, tv, phone, sockets: sockets!, songs: listed };
}

export const addButton = (id: number) => `#content .vxq-catalog-add[data-song-id="${id}"]`;

/** The text of every add button, in page order. */
export const marks = (page: Page) =>
  page.$$eval('#content .vxq-catalog-add', (bs) => bs.map((b) => b.textContent || ''));

export async function waitMarks(page: Page, want: string[]): Promise<void> {
  await page.waitForFunction(
    (w) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('#content .vxq-catalog-add')).map(
          (b) => b.textContent,
        ),
      ) === JSON.stringify(w),
    want,
    { timeout: 15_000 },
  );
}

/** The phone's catalogue queue sockets as the browser opens them, with their register frames. */
export interface CatalogueSockets {
  /** Registers of role "remote", oldest first. */
  registers: Record<string, unknown>[];
  /** The sockets that sent one, oldest first. */
  sockets: WebSocket[];
  /** Resolves once `n` registers have gone out. */
  registered(n: number): Promise<void>;
  /** Resolves once every socket that registered is closed, as the page sees it. */
  allClosed(): Promise<void>;
  /** Acks the page sent on any socket (its session channel acknowledging commands). */
  acks: number;
}

export function watchCatalogueSockets(page: Page): CatalogueSockets {
  const watch: CatalogueSockets = {
    registers: [],
    sockets: [],
    acks: 0,
    async registered(n) {
      await expectSoon(() => watch.registers.length >= n);
    },
    async allClosed() {
      await expectSoon(() => watch.sockets.every((s) => s.isClosed()));
    },
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', (frame) => {
      let m: Record<string, unknown>;
      try {
        m = JSON.parse(String(frame.payload)) as Record<string, unknown>;
      } catch {
        return;
      }
      if (m.type === 'ack') watch.acks++;
      if (m.type === 'register' && m.role === 'remote') {
        watch.registers.push(m);
        watch.sockets.push(ws);
      }
    });
  });
  return watch;
}

/** Polls a condition of the test process (not the page) until it holds. */
export async function expectSoon(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Holds the page's queue requests that `match` picks until the test lets them go. */
export async function holdQueueRequests(page: Page, match: (body: string) => boolean) {
  const held: Route[] = [];
  await page.route('**/queue-api.php', (route) => {
    if (match(route.request().postData() || '')) held.push(route);
    else void route.continue();
  });
  return {
    held,
    async release() {
      for (const r of held.splice(0)) await r.continue();
      await page.unroute('**/queue-api.php');
    },
  };
}

/** Tells the page it was hidden or shown again, as the engine does when the app leaves or returns. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
