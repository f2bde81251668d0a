// A whole household on one account: the TV page, phone.html (the phone that plays the queue) and
// phone-remote.html (the phone whose queue plays on the TV), each its own device, plus the stand-in's
// remote page; and the video requests each player page makes.
import type { Page, Request } from 'playwright-core';
import { LARGE_FILE, SHORT_FILE } from '../../../service/catalogue.js';
import { favouritesIn, type browserSuite, type WatchedPage } from '../harness';
import { openTv } from './helpers';
import {
  phoneReady,
  PHONE_VIEWPORT,
  watchCatalogueSockets,
  type CatalogueSockets,
} from './household';

type Suite = ReturnType<typeof browserSuite>;

let houses = 0;
/** Device ids as a plain browser makes them (hex), new for every household. */
const deviceId = (prefix: string) => prefix + String(++houses).padStart(6, '0') + 'cd'.repeat(12);

/** What a page asked for to play a song: `get_track` requests and video files. */
export function watchVideoRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/files/') || (r.postData() || '').includes('act=get_track'))
      seen.push(r.url().includes('/files/') ? r.url() : 'get_track');
  });
  return seen;
}

const ready = (page: Page) =>
  page.waitForFunction(
    () =>
      !!(window as unknown as { karaoke?: { wsSessionToken?: string } }).karaoke?.wsSessionToken,
    undefined,
    { timeout: 30_000 },
  );

export interface FullHouse {
  hash: string;
  uniq: string;
  ids: { tv: string; phone: string; phoneRemote: string };
  tv: WatchedPage;
  phone: WatchedPage;
  phoneRemote: WatchedPage;
  /** The phone-remote page's catalogue queue sockets. */
  sockets: CatalogueSockets;
  videos: { tv: string[]; phone: string[]; phoneRemote: string[] };
}

export async function fullHouse(
  suite: Suite,
  init: { lang?: string; favourites?: number[]; clockOnPhoneRemote?: boolean } = {},
): Promise<FullHouse> {
  const ids = { tv: deviceId('7e'), phone: deviceId('9b'), phoneRemote: deviceId('9a') };
  const account = suite.service.account(ids.tv);
  const api = (body: string) =>
    fetch(`${suite.service.apiOrigin}/app4.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
  if (init.lang) await api(`act=set_lang&mode=new&lang=${init.lang}&hash=${account.hash}`);
  for (const id of init.favourites ?? [])
    await api(`act=check_favorites&action=add_or_delete&track=${id}&uniq=${account.uniq}`);
  suite.service.linkDevice(ids.phone, account.hash);
  suite.service.linkDevice(ids.phoneRemote, account.hash);

  const tv = await openTv(suite, ids.tv);
  const phone = await suite.open(suite.service.pages.phone, {
    storage: { device_id: ids.phone },
    viewport: PHONE_VIEWPORT,
  });
  let sockets: CatalogueSockets | null = null;
  const phoneRemote = await suite.open(suite.service.pages.phoneRemote, {
    storage: { device_id: ids.phoneRemote },
    viewport: PHONE_VIEWPORT,
    beforeLoad: async (page) => {
      sockets = watchCatalogueSockets(page);
      if (init.clockOnPhoneRemote) {
        // the page's timers stand still from the start until the test moves them
        await page.clock.install();
        await page.clock.pauseAt(new Date(Date.now() + 1000));
      }
    },
  });
  await favouritesIn(phone.page);
  await ready(phone.page);
  await ready(phoneRemote.page);
  if (!init.clockOnPhoneRemote) await phoneReady(phoneRemote.page, (init.favourites ?? []).length);
  return {
    hash: account.hash,
    uniq: account.uniq,
    ids,
    tv,
    phone,
    phoneRemote,
    sockets: sockets!,
    videos: {
      tv: watchVideoRequests(tv.page),
      phone: watchVideoRequests(phone.page),
      phoneRemote: watchVideoRequests(phoneRemote.page),
    },
  };
}

/** The stand-in's remote page on a phone, once it lists the household's three players. */
export async function openRemotePage(
  suite: Suite,
  house: FullHouse,
  lang = 'ru',
  viewport = { width: 390, height: 844 },
): Promise<Page> {
  const { page } = await suite.open(suite.service.remotePage(house.hash, lang), { viewport });
  await page.locator('#status.ok').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('#players li').length === 3);
  await page.locator('#results li[data-song]').first().waitFor();
  return page;
}

/** Positions in the top hundred of songs on the ordinary half-minute videos. */
export function plainTopPositions(suite: Suite): number[] {
  return suite.service.catalogue.top100
    .map((s, i) => (s.file !== LARGE_FILE && s.file !== SHORT_FILE ? i : -1))
    .filter((i) => i >= 0);
}
