// Runs every row of the fault matrix in Chromium against the stand-in: the failure's screen and
// message, then what must not stay behind (addresses, cache files, popups, listeners).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instrumentFiles, readIndex, setWrites } from '../cache/helpers';
import {
  browserSuite,
  favouritesIn,
  openPage,
  pauseClock,
  runClockUntil,
  type WatchedPage,
} from '../harness';
import {
  catalogueState,
  fileOf,
  fileSize,
  focusBeforePopup,
  logFocus,
  runClockPast,
  songIdOf,
} from '../playback/helpers';
import { recordSockets, socketLog, waitSent } from '../remote/helpers';
import { addSong, waitMenuCount, waitNotice } from '../remote/queue-helpers';
import {
  cacheRows,
  catalogueRows,
  channelRows,
  queueProtocolRows,
  scoreRows,
  songRows,
  startUpRows,
  type Action,
  type Leftover,
  type Row,
  type Screen,
  type Text,
} from './fault-matrix';
import {
  cacheMismatch,
  emptyCache,
  instrumented,
  type DevTools,
  listenerCounts,
  NO_CACHE_MISMATCH,
  notePopupTime,
  popupClosesInTime,
  strayAddresses,
  type ListenerCounts,
} from './leftovers';

/**
 * Takes table rows one at a time through a real page: runRow sets the stage, switches the faults
 * on, performs the action, compares screen, popup and notice, and then looks at what remains. The
 * groups after start-up share one page each, so a row has to hand it back with the player closed,
 * the faults cleared and the listener counts unchanged, while start-up rows load a page of their
 * own. Shared carries the page and the current song row between the steps, and marks carries
 * counts taken before the action for checkScreen to compare with. The stage is set before the
 * faults, so only the action meets them.
 */
const suite = browserSuite();

type Win = Window & Record<string, (...a: unknown[]) => unknown>;
/**
 * Runs one of the page's global functions by name and waits for its promise, if it returns one.
 * Arguments and result cross into the page as serialised values.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Win)[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * Asks the page's own translator, so the expected text follows whatever language the page is in at
 * that moment.
 */
const t = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window as unknown as { karaoke: { i18n: { t(k: string): string } } }).karaoke.i18n.t(k),
    key,
  );

/**
 * Exact and bare texts are taken literally. A keyed text is translated first and then gets its
 * rest appended, or nothing if it has none.
 */
async function textOf(page: Page, text: Text): Promise<string> {
  if ('exact' in text) return text.exact;
  if ('bare' in text) return text.bare;
  return (await t(page, text.key)) + (text.rest || '');
}

/** A page shared by the rows of a group, with its own error list checked after each row. */
interface Shared {
  watched: WatchedPage;
  cdp: DevTools;
  /** The top hundred's second row, where song rows start. */
  rowId: string;
  /** The page's device on the session channel. */
  device: string;
}

/** What a group's page is given before its script runs. */
type Kind = 'tv' | 'files' | 'channel' | 'phone' | 'microphone';

// the browser platform keeps only hex ids
const DEVICES: Partial<Record<Kind, string>> = {
  channel: '7e1e000000000000000000000000a001',
  phone: '7e1e000000000000000000000000a002',
};

/** Installed before the page's script: the capture refused with the error named in `__vxMicError`. */
function refuseMicrophone(): void {
  const w = window as unknown as { __vxMicError?: string; __vxMicAsked: number };
  w.__vxMicAsked = 0;
  const devices = navigator.mediaDevices;
  // Bound to its object because the browser rejects a getUserMedia called without its MediaDevices
  // as receiver.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (c?: MediaStreamConstraints) => {
    // Counted before the refusal, so a test can tell that the page asked even when it got no
    // stream.
    w.__vxMicAsked++;
    // The error name is read at each call, so a row can set it long after the page has loaded.
    // Until one is set, the real capture opens.
    if (w.__vxMicError) return Promise.reject(new DOMException('refused', w.__vxMicError));
    return open(c);
  };
}

/** Installed before the page's script: marks this document once its start-up reports that it stopped. */
function markStartUpStopped(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    // Only the beginning of the message is compared, and the message still goes on to the real
    // console.warn.
    if (typeof args[0] === 'string' && args[0].indexOf('start-up stopped') === 0)
      (window as unknown as { __vxStartUpStopped?: boolean }).__vxStartUpStopped = true;
    warn(...args);
  };
}

async function sharedPage(kind: Kind): Promise<Shared> {
  const device = DEVICES[kind];
  const url = kind === 'phone' ? suite.service.pages.phone : suite.service.pages.tv;
  const watched = await openPage(
    suite.browser,
    url,
    device ? { storage: { device_id: device } } : {},
  );
  // An init script takes effect from the next document on, so these are added before instrumented
  // and before the waits that rely on what they record.
  if (kind === 'files') await watched.context.addInitScript(instrumentFiles);
  if (kind === 'channel' || kind === 'phone') await watched.context.addInitScript(recordSockets);
  if (kind === 'microphone') await watched.context.addInitScript(refuseMicrophone);
  const cdp = await instrumented(watched);
  await favouritesIn(watched.page);
  await logFocus(watched.page);
  const shared: Shared = { watched, cdp, rowId: '', device: '' };
  if (device) {
    // Socket actions and checkScreen address the page by this name, the account's hash behind a
    // prefix.
    shared.device = 'tv_' + suite.service.account(device).hash;
    // Rows on the channel count sockets and register messages, so none may start before the first
    // session token has arrived.
    await tokenSet(watched.page);
  }
  if (kind === 'phone') {
    // a queue of one song, so that the queue screen can be opened
    await addSong(suite.service, suite.service.account(device!).hash, songInQueue);
    await waitMenuCount(watched.page, 1);
  }
  return shared;
}

/**
 * The one song waiting in the phone page's queue. The plus button action picks a row with any
 * other id, so the tap concerns a song that is not queued yet.
 */
const songInQueue = 1;

/**
 * Without a token, null goes to the page and any non-empty session token ends the wait. A given
 * token has to match exactly, which is why the choice is made on undefined and not on truthiness.
 */
const tokenSet = (page: Page, token?: string) =>
  page.waitForFunction(
    (want) => {
      const k = (window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke;
      return want === null ? !!k.wsSessionToken : k.wsSessionToken === want;
    },
    token === undefined ? null : token,
  );

/**
 * The badge counts as hidden if it is missing, not displayed, or has an inline opacity of 0.
 * Opacity from a stylesheet is not looked at.
 */
const badgeShown = (page: Page) =>
  page.evaluate(() => {
    const wrap = document.getElementById('resultWrap');
    return !!wrap && getComputedStyle(wrap).display !== 'none' && wrap.style.opacity !== '0';
  });

/**
 * Rows already in the content region are used as they are, and get_top100 is called only when
 * there are none. The id returned is that of the second row.
 */
async function topHundredShown(page: Page): Promise<string> {
  if (!(await page.$('#content a.cat-item[onkeydown]'))) {
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item[onkeydown]');
  }
  return page.$$eval('#content a.cat-item[onkeydown]', (rows) => rows[1].id);
}

/**
 * An unpaused video may still be waiting for data at 0 s, so the position must also have passed
 * 0.2 s, with the player layer visible.
 */
const playing = (page: Page) =>
  page.waitForFunction(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    return (
      document.getElementById('video')!.style.display !== 'none' && !v.paused && v.currentTime > 0.2
    );
  });

/** Presses OK on a row once the start lock that the previous row's song left has run out. */
async function startRow(page: Page, rowId: string): Promise<void> {
  await runClockPast(page, 'trackStartLockUntil');
  await page.focus('#' + rowId);
  await page.keyboard.press('Enter');
}

/**
 * Returns only once the layer is hidden, since checks made right after the key could still read a
 * player that is closing.
 */
const closePlayer = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
};

/** The page's partial cache file is gone (a cancelled or failed run deletes it when it ends). */
const noPartialFile = (page: Page) =>
  page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Neither handle is asked for with the create option, so a missing folder or file throws.
      // Both cases therefore count as the partial file being gone.
      const dir = await root.getDirectoryHandle('karaoke_cache');
      await dir.getFileHandle('__vx_tv_soft_cache_partial__.mp4');
      return false;
    } catch {
      return true;
    }
  });

/** Sets the stage for an action before the faults are set (a good search first, the account screen…). */
async function prepare(page: Page, action: Action, shared: Shared): Promise<void> {
  if (action === 'search') {
    await call(page, 'get_search');
    await page.fill('#q', 'a');
    await call(page, 'do_search');
    await page.waitForSelector('#search_result a.cat-item');
  } else if (action === 'switch scoring on' || action === 'choose English') {
    await call(page, 'account');
    await page.waitForSelector('input[name="ui_lang"]');
  } else if (
    action === 'start a song' ||
    action === 'lose the network while a song downloads, then press Back' ||
    action === 'press the heart while a song plays' ||
    action === 'play a song until the cache writes, then close the player' ||
    action === 'start a song with scoring on'
  ) {
    shared.rowId = await topHundredShown(page);
    // With the cache emptied, the song has to come from the service, where the row's faults are
    // set.
    await emptyCache(page);
  } else if (action === 'tap the plus button of a song') {
    await topHundredShown(page);
    // The notice of an earlier row must have gone, or the wait for this row's notice could be met
    // by the old one.
    await page.waitForFunction(
      () => !document.getElementById('vxq-win-toast')!.classList.contains('vxq-visible'),
    );
  } else if (action === 'open the queue screen') {
    await page.waitForFunction(
      () => !document.getElementById('vxq-win-toast')!.classList.contains('vxq-visible'),
    );
  }
  // Rows that find scoring already on skip this step. Switching it on goes through the account
  // screen, which takes the place of the list, so the song row has to be looked up again
  // afterwards.
  if (action === 'start a song with scoring on' && !(await scoringIsOn(page))) {
    await call(page, 'account');
    await page.click('#score_yes');
    await page.waitForFunction(() => localStorage.getItem('score') === '1');
    shared.rowId = await topHundredShown(page);
  }
  if (action === 'let the stand-in act on the channel') {
    const log = await socketLog(page);
    // With two channels opened and one closed so far, for example, a reconnect row waits for a
    // second close and expects the opened count to stay at 2 until the 3 s are over.
    marks.opened = log.opened.length;
    marks.closed = log.closed.length;
    marks.registers = log.sent.filter((m) => m.type === 'register').length;
  }
  if (action === 'press the heart while a song plays') {
    // The song starts here and not in act, because the faults are not set yet. They can then hit
    // only what follows the press on the heart, not the start of the song.
    await startRow(page, shared.rowId);
    await playing(page);
    await page.waitForSelector('#fav .fav-ok, #fav .fav-no');
  }
}

/**
 * The page holds the setting as the number 1, while localStorage keeps it as the string '1'.
 */
const scoringIsOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { karaoke: { score?: unknown } }).karaoke.score === 1);

/** The session channel's counts before a row acted. */
const marks = { opened: 0, closed: 0, registers: 0, tokens: 0 };

/**
 * For most actions this returns as soon as the input is given. Waiting for the outcome is left to
 * the message check and checkScreen.
 */
async function act(page: Page, action: Action, shared: Shared, row: Row): Promise<void> {
  switch (action) {
    case 'let the stand-in act on the channel':
      return row.socket!(suite.service, shared.device);
    case 'tap the plus button of a song':
      return page.click(`#content .vxq-win-plus:not([data-song-id="${songInQueue}"])`);
    case 'open the queue screen':
      return page.click('#vxq-menu-button');
    case 'start a song with scoring on':
      marks.opened = await page.evaluate(
        () => (window as unknown as { __vxMicAsked: number }).__vxMicAsked,
      );
      return startRow(page, shared.rowId);
    case 'load the page':
      // The start-up test has already loaded the page with the faults in place, so nothing is left
      // to do.
      return;
    case 'open the favourites':
      return void (await call(page, 'get_favorites'));
    case 'open the top hundred':
      return void (await call(page, 'get_top100'));
    case 'open the artists':
      return void (await call(page, 'get_artists', 0));
    case "open an artist's songs":
      return void (await call(page, 'get_songs', '1', 'none'));
    case 'search':
      return void (await call(page, 'do_search'));
    case 'switch scoring on':
      return page.click('#score_yes');
    case 'choose English': {
      // The wait is registered before the click, since an answer that came between the click and a
      // later wait would be missed.
      const answered = page.waitForResponse((r) => r.url().includes('/languages/en.js'));
      await page.click('input[name="ui_lang"][value="en"]');
      await answered;
      return;
    }
    case 'start a song':
      return startRow(page, shared.rowId);
    case 'press the heart while a song plays':
      // the heart hears nothing for 700 ms after the start
      await runClockPast(page, 'favLockUntil');
      return page.click('#fav');
    case 'lose the network while a song downloads, then press Back':
      await startRow(page, shared.rowId);
      // Once the ring shows, the load is under way. Going offline sooner would test a start that
      // never began, not a download cut short.
      await page.waitForFunction(
        () => document.getElementById('progressBar')!.style.display !== 'none',
      );
      await shared.watched.context.setOffline(true);
      return;
    case 'play a song until the cache writes, then close the player':
      // The player is not closed here. runRow does that after the screen check, when at least one
      // write has been logged.
      await startRow(page, shared.rowId);
      await playing(page);
      // the writer waits 5 s after the start of play
      await page.clock.fastForward(5000);
      await page.waitForFunction(() =>
        (window as unknown as { __vxFileLog: { op: string }[] }).__vxFileLog.some(
          (e) => e.op === 'write',
        ),
      );
      return;
  }
}

/**
 * Kept as a constant because runRow also compares against it, to decide whether the page clock
 * must be held.
 */
const RECONNECT: Screen = 'the channel registered again 3 s later';

/**
 * Covers the markup inside the region, including the attributes of its children, but not a class
 * set on the region itself.
 */
const contentHtml = (page: Page) => page.$eval('#content', (el) => el.innerHTML);

const closedCount = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __vxSockets: { closed: number[] } }).__vxSockets.closed.length,
  );

/**
 * The before argument is the content markup that runRow read after the stage was set and ahead of
 * the action.
 */
async function checkScreen(page: Page, screen: Screen, before: string, shared: Shared) {
  switch (screen) {
    case RECONNECT: {
      // the page clock stands still since before the close: the reconnect is due 3000 ms after it
      await page.waitForFunction((n) => {
        const log = (window as unknown as { __vxSockets: { closed: number[] } }).__vxSockets;
        return log.closed.length > n;
      }, marks.closed);
      // 2999 ms and then 1 ms make 3000. A reconnect after 2500 ms would fail the count between
      // the two steps, and one due after 3500 ms would leave the wait for a register message
      // unmet, as the clock stands still again.
      await page.clock.runFor(2999);
      expect((await socketLog(page)).opened, 'a channel opened before 3 s').toHaveLength(
        marks.opened,
      );
      await page.clock.runFor(1);
      await waitSent(page, 'register', marks.registers + 1);
      await tokenSet(page);
      expect(await contentHtml(page)).toBe(before);
      return;
    }
    case 'the channel open, a later command acknowledged': {
      // a later message still acts: a new session token is taken
      const token = 'matrix-' + ++marks.tokens;
      suite.service.sockets.send(shared.device, { type: 'registered', session_token: token });
      await tokenSet(page, token);
      // Read only after the later message has taken effect, so a close brought on by the row's own
      // message has had time to show.
      expect(await closedCount(page)).toBe(marks.closed);
      expect(await contentHtml(page)).toBe(before);
      return;
    }
    case 'the channel closed, the session token empty':
      await page.waitForFunction((n) => {
        const log = (window as unknown as { __vxSockets: { closed: number[] } }).__vxSockets;
        return log.closed.length > n;
      }, marks.closed);
      await tokenSet(page, '');
      return;
    case 'the queue as it was':
      // One is the song that sharedPage queued, so the row has neither added a song nor lost that
      // one.
      await waitMenuCount(page, 1);
      return;
    case 'the song playing on, no score badge':
      await playing(page);
      // The page must have asked for the microphone again before the badge is looked at. Otherwise
      // a missing badge could just mean that scoring had not begun.
      await page.waitForFunction(
        (n) => (window as unknown as { __vxMicAsked: number }).__vxMicAsked > n,
        marks.opened,
      );
      expect(await badgeShown(page)).toBe(false);
      return;
    case 'the menu, without account line or pairing button':
      expect(
        await page.evaluate(() => ({
          account: document.getElementById('acc-id')!.textContent,
          pairing: getComputedStyle(document.getElementById('pult_button')!).display,
          menu: getComputedStyle(document.getElementById('menu-content')!).display !== 'none',
        })),
      ).toEqual({ account: '', pairing: 'none', menu: true });
      return;
    case 'the content region as it was':
      expect(await contentHtml(page)).toBe(before);
      return;
    case 'the loading text of the artist list':
      expect(await page.$eval('#content', (el) => (el.textContent || '').trim())).toBe(
        await t(page, 'loading'),
      );
      return;
    case 'the search results as they were':
      expect(await contentHtml(page)).toBe(before);
      return;
    case 'the account screen with scoring on':
      expect(
        await page.evaluate(() => ({
          checked: (document.getElementById('score_yes') as HTMLInputElement).checked,
          stored: localStorage.getItem('score'),
        })),
      ).toEqual({ checked: true, stored: '1' });
      return;
    case 'the page in the chosen language':
    case 'the page in its language, the chosen radio marked': {
      // The en radio is marked in both cases. If the language took effect, the current and the
      // stored language are both en. If it did not, both are ru, and the menu text must agree with
      // the language in use.
      const want = screen === 'the page in the chosen language' ? 'en' : 'ru';
      expect(
        await page.evaluate(() => ({
          current: (window as unknown as { karaoke: { i18n: { state: { current: string } } } })
            .karaoke.i18n.state.current,
          marked: (document.querySelector('input[name="ui_lang"]:checked') as HTMLInputElement)
            .value,
          menu: document.querySelector('#menu-content [data-i18n="favorites_button"]')!.textContent,
        })),
      ).toEqual({ current: want, marked: 'en', menu: await t(page, 'favorites_button') });
      expect(await page.evaluate(() => localStorage.getItem('ui_lang'))).toBe(want);
      return;
    }
    case 'the catalogue, focus back on the row': {
      const state = await catalogueState(page);
      // The focused field is left out, because an open popup may hold the focus now. The row is
      // compared with the focus noted before the popup came.
      expect({ layer: state.layer, ring: state.ring, opacity: state.opacity }).toEqual({
        layer: 'none',
        ring: 'none',
        opacity: '',
      });
      expect(await focusBeforePopup(page)).toBe(shared.rowId);
      return;
    }
    case 'the song playing on':
      await playing(page);
      return;
    case 'the frozen load until Back, then the catalogue': {
      // offline ends the load silently: the screen stays as it was until Back
      await page.waitForFunction(() => navigator.onLine === false);
      expect(
        await page.evaluate(() => ({
          ring: document.getElementById('progressBar')!.style.display !== 'none',
          dimmed: document.getElementById('content')!.classList.contains('glass'),
          popup: !!document.getElementById('message_overlay'),
        })),
      ).toEqual({ ring: true, dimmed: true, popup: false });
      // the row swallows every key for 700 ms after a start
      await runClockPast(page, 'trackStartLockUntil');
      await page.keyboard.press('Escape');
      const state = await catalogueState(page);
      expect({ layer: state.layer, ring: state.ring }).toEqual({ layer: 'none', ring: 'none' });
      // The network has to come back here, because later rows use the same browser context.
      await shared.watched.context.setOffline(false);
      return;
    }
  }
}

/**
 * Called once the player is closed and the faults are cleared, so what it finds was left by the
 * row and not by a load still running.
 */
async function checkLeftovers(page: Page, leaves: Leftover[], songFile: string) {
  for (const what of leaves) {
    if (what === 'no channel opened again') {
      const opened = (await socketLog(page)).opened.length;
      // every timer of the next minute runs: a reconnect would open a socket among them
      await page.clock.fastForward(60_000);
      expect((await socketLog(page)).opened).toHaveLength(opened);
    } else if (what === 'no score badge after the player closed')
      expect(await badgeShown(page)).toBe(false);
    if (what === 'no session channel')
      expect(suite.service.requests({ host: 'site', path: '/ws/' })).toEqual([]);
    else if (what === 'no favourites request')
      expect(suite.service.requests({ act: 'get_favorites' })).toEqual([]);
    else if (what === 'no script of the answer ran')
      expect(await page.evaluate(() => '__vxElsewhere' in window)).toBe(false);
    else if (what === 'no cache record for the song')
      expect(((await readIndex(page)) || []).map((r) => r.name)).not.toContain(
        songFile.split('/').pop(),
      );
  }
}

/** Runs one row on a shared page: the action, the screen, the message, then the leftovers. */
async function runRow(row: Row, shared: Shared, baseline: ListenerCounts | null): Promise<void> {
  const { page } = shared.watched;
  // Counted before the stage is set, so whatever the account screen, the player or the popup adds
  // has to be gone again at the end.
  const before = baseline ?? (await listenerCounts(shared.cdp));
  await prepare(page, row.action, shared);
  // Taken after prepare, because the screens described as unchanged mean the stage that the action
  // found.
  const content = await contentHtml(page);
  let file = '';
  let size = 0;
  // Faults may be aimed at the song's file, so its name and size are looked up first, while the
  // service still answers normally. Without a song row, the faults get an empty name and size 0.
  if (shared.rowId) {
    file = fileOf(suite.service, await songIdOf(page, shared.rowId));
    size = await fileSize(suite.service, file);
  }
  const faults = row.faults({ service: suite.service, file, size });
  for (const target of Object.keys(faults)) suite.service.faults.set(target, faults[target]);
  if (row.writes) await setWrites(page, row.writes);

  if (row.microphone)
    await page.evaluate((e) => {
      (window as unknown as { __vxMicError?: string }).__vxMicError = e;
    }, row.microphone);
  // A row that checks one of the page's timers (a popup's seconds, the channel's reconnect) holds
  // the page clock from the action on, so that the test, not the machine, decides when it runs.
  const held = (row.message?.seconds ?? 0) > 0 || row.screen === RECONNECT;
  // A missing message counts as 0 seconds, so such a row lets the clock run unless it waits for
  // the reconnect.
  if (held) {
    // Set up ahead of the action, because popupClosesInTime later needs the moment at which the
    // popup came.
    await notePopupTime(page);
    await pauseClock(page);
  }
  await act(page, row.action, shared, row);
  // While the clock is held, the popup's timers fire only when the test moves time, so time is run
  // until the OK button has the focus. In other rows the page's time flows and waiting for the
  // popup is enough.
  if (row.message) {
    // the popup puts the focus on its OK a moment after it came, on a timer of its own
    if (held)
      await runClockUntil(page, () =>
        page.evaluate(() => !!document.activeElement?.classList.contains('msg-ok')),
      );
    await page.waitForSelector('#message_overlay .msg-content');
    const shown = await page.evaluate(() => ({
      header: document.querySelector('#message_overlay .msg-header')!.textContent,
      content: document.querySelector('#message_overlay .msg-content')!.textContent,
    }));
    expect(shown).toEqual({
      header: await textOf(page, row.message.header),
      content: await textOf(page, row.message.content),
    });
  }
  if (row.notice) await waitNotice(page, await textOf(page, row.notice));
  // The screen is compared while an expected popup is still open, and in held rows before its
  // closing time has been run.
  await checkScreen(page, row.screen, content, shared);
  if (row.message) await popupClosesInTime(page, row.message.seconds);
  else expect(await page.$('#message_overlay')).toBeNull();
  // Released only after the reconnect and the popup's seconds have been checked, since running
  // time would blur both.
  if (held) await page.clock.resume();
  if (row.notice) {
    // the notice hides 1800 ms after it came
    await page.clock.fastForward(1800);
    await page.waitForFunction(
      () => !document.getElementById('vxq-win-toast')!.classList.contains('vxq-visible'),
    );
  }

  if (row.writes) {
    if (row.writes.hold) await page.clock.fastForward(4000);
    await noPartialFile(page);
    // The write settings are reset only after the partial file has gone, so they cover the whole
    // cache run and do not reach the next row.
    await setWrites(page, {});
  }
  const layer = await page.$eval('#video', (el) => (el as HTMLElement).style.display);
  // A row whose song still plays is ended here. Closing can cancel a cache run, and its partial
  // file must be deleted before the folder is compared with its index.
  if (layer !== 'none') {
    await closePlayer(page);
    await noPartialFile(page);
  }
  // Cleared before the leftovers are checked, which can run a minute of page time, and before the
  // next row sets its own stage.
  suite.service.faults.clear();
  await checkLeftovers(page, row.leaves || [], file);
  expect(await strayAddresses(page), 'in-memory addresses left').toEqual([]);
  expect(await cacheMismatch(page), 'the cache folder against its index').toEqual(
    NO_CACHE_MISMATCH,
  );
  expect(await listenerCounts(shared.cdp), 'listeners').toEqual(before);
  expect(shared.watched.errors, 'page errors').toEqual([]);
}

describe('start-up failures', () => {
  // Filled by the first test and read by every row after it, so that test has to stay ahead of
  // them.
  let healthy: ListenerCounts;

  it('a healthy start-up, for the listeners a failed one may not exceed', async () => {
    const watched = await suite.open(suite.service.pages.tv);
    const cdp = await instrumented(watched);
    await favouritesIn(watched.page);
    healthy = await listenerCounts(cdp);
  });

  it.each(startUpRows)('$failure', async (row) => {
    const faults = row.faults({ service: suite.service, file: '', size: 0 });
    // Here the load itself is the action, so the faults must be in place before the page opens.
    for (const target of Object.keys(faults)) suite.service.faults.set(target, faults[target]);
    const watched = await suite.open(suite.service.pages.tv, {
      beforeLoad: async (page) => void (await page.addInitScript(markStartUpStopped)),
    });
    // Drops the requests of the first load, so that the rows expecting no channel or no favourites
    // request judge the reloaded page.
    suite.service.clearRequests();
    const cdp = await instrumented(watched);
    const shared: Shared = { watched, cdp, rowId: '', device: '' };
    // the reloaded page's start-up has ended (the first load's may have ended before the reload)
    if (row.message) await watched.page.waitForSelector('#message_overlay .msg-content');
    else
      await watched.page.waitForFunction(
        () => (window as unknown as { __vxStartUpStopped?: boolean }).__vxStartUpStopped === true,
      );
    await runRow(row, shared, null);
    // a start-up that stops adds nothing a healthy one would not
    const counts = await listenerCounts(cdp);
    // A listener type the healthy page lacks counts as 0, so a single new one fails. Fewer are
    // fine, as a stopped start-up may not reach them all: against 3 healthy listeners, 2 pass and
    // 4 fail.
    for (const target of Object.keys(counts) as (keyof ListenerCounts)[])
      for (const type of Object.keys(counts[target]))
        expect(counts[target][type], `${target} ${type}`).toBeLessThanOrEqual(
          healthy[target][type] || 0,
        );
  });
});

// The kind decides which scripts and which device the group's page gets. Rows run in table order
// on that page, so settings such as scoring carry over from one to the next.
for (const [group, rows, kind] of [
  ['the request client and the catalogue', catalogueRows, 'tv'],
  ['a song start', songRows, 'tv'],
  ['the cache writer', cacheRows, 'files'],
  ['the session channel', channelRows, 'channel'],
  ['the queue protocol', queueProtocolRows, 'phone'],
  ['the score', scoreRows, 'microphone'],
] as [string, Row[], Kind][]) {
  describe(group, () => {
    let shared: Shared;
    beforeAll(async () => {
      shared = await sharedPage(kind);
    });
    afterAll(async () => {
      // If opening the page failed, shared is still undefined, and the optional chain keeps the
      // clean-up from adding an error of its own.
      await shared?.watched.context.close();
    });
    it.each(rows)('$failure', async (row) => {
      await runRow(row, shared, null);
    });
  });
}
