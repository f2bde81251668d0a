// The catalogue sections on the TV page: the artist cache, stale answers and renders, Back to an
// artist, answers out of order and bad answers, driven by keys.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import {
  artistMarkup,
  focused,
  moveTo,
  offCentre,
  press,
  rowList,
  scrollSettled,
  startedUp,
  waitFocused,
} from './remote';

/**
 * One suite serves the whole file. Its fault settings steer the answers and its request log is
 * what the cache tests count, so a test that expects an absolute number of requests clears the log
 * first.
 */
const suite = browserSuite();

/**
 * Start-up is awaited here, so a test that clears the log beforehand counts the start-up traffic
 * too; the counters below therefore filter by act.
 */
async function tv(): Promise<Page> {
  const { page } = await suite.open(suite.service.pages.tv);
  await startedUp(page);
  return page;
}

const artistRequests = () => suite.service.requests({ act: 'get_artists' }).length;
const topRequests = () => suite.service.requests({ act: 'get_top100' }).length;

/** From anywhere, up to the menu entry `n` (3 artists, 4 favourites, 5 top hundred), then OK. */
async function openFromMenu(page: Page, n: number): Promise<void> {
  await moveTo(page, n, 400);
  await press(page, 'Enter');
}

/**
 * Reads the number of rows at this instant without waiting, so a list that is still arriving gives
 * a partial count. Some tests below rely on exactly that.
 */
const catRows = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#cat a.cat-item-short').length);

describe('the artist list', () => {
  it('a second visit sends no request and renders from the cache', async () => {
    // The list arrives in chunks: wait for every row of the service's answer, not the first focus.
    const answer = await fetch(`${suite.service.apiOrigin}/app4.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'act=get_artists&mode=new&os=win&uniq=&lang=0&is_mobile=0',
    }).then((r) => r.text());
    // The pattern leaves out the closing quote of the attribute, so rows that carry further
    // classes after cat-item-short are counted as well.
    const rows = (answer.match(/class="cat-item-short/g) || []).length;
    // With zero rows the wait below would be satisfied before any list had arrived, and the test
    // would prove nothing.
    expect(rows).toBeGreaterThan(0);
    const allRows = (page: Page) =>
      page.waitForFunction(
        (n) => document.querySelectorAll('#cat a.cat-item-short').length === n,
        rows,
      );
    // Cleared after the direct fetch above, which is a get_artists request itself and must stay
    // out of the count that has to end at 1.
    suite.service.clearRequests();
    const page = await tv();
    await openFromMenu(page, 3);
    await allRows(page);
    await openFromMenu(page, 5);
    // The old list must be gone before the artists are opened again; otherwise the waits that
    // follow could be met by rows of the first visit.
    await page.waitForSelector('#cat', { state: 'detached' });
    await openFromMenu(page, 3);
    await page.waitForFunction(() => document.activeElement!.matches('#cat a.cat-item-short'));
    await allRows(page);
    expect(await catRows(page)).toBe(rows);
    expect(artistRequests()).toBe(1);
  });

  it('an answer of 10 characters or fewer is asked for again', async () => {
    suite.service.clearRequests();
    // Ten characters is the longest answer that must not be kept. The fault applies once, so the
    // second visit gets the service's real list.
    suite.service.faults.set('get_artists', { body: '0123456789', times: 1 });
    const page = await tv();
    await openFromMenu(page, 3);
    // The short answer is still shown as it came. Waiting for it makes sure it was handled before
    // the section is left.
    await page.waitForFunction(
      () => document.getElementById('content')!.textContent === '0123456789',
    );
    await openFromMenu(page, 4);
    await openFromMenu(page, 3);
    await page.waitForSelector('#cat a.cat-item-short');
    expect(artistRequests()).toBe(2);
  });

  it('an answer that arrives after the user left is neither shown nor cached', async () => {
    suite.service.clearRequests();
    suite.service.faults.set('get_artists', { delayMs: 3000, times: 1 });
    const page = await tv();
    await openFromMenu(page, 3);
    await openFromMenu(page, 5);
    await page.waitForSelector('#content a.cat-item');
    // Longer than the 3000 ms delay, and counted from a moment after the request went out, so the
    // late answer has had its chance to appear before the page is checked.
    await page.waitForTimeout(3400);
    expect(await page.$('#cat')).toBeNull();
    await openFromMenu(page, 3);
    await page.waitForSelector('#cat a.cat-item-short');
    // Two requests show that the dropped answer was not cached either: the second visit had to ask
    // again.
    expect(artistRequests()).toBe(2);
  });

  it('a list left in the middle of its rendering stops at its next step', async () => {
    suite.service.faults.set('get_artists', { body: artistMarkup(3000) });
    // the top hundred answers late, so the half-rendered list stays on screen meanwhile
    suite.service.faults.set('get_top100', { delayMs: 3000, times: 1 });
    const page = await tv();
    await openFromMenu(page, 3);
    await waitFocused(page, 'x0');
    await openFromMenu(page, 5);
    // The count at the moment of leaving. If rendering went on, the next read, 400 ms later, would
    // be higher; the top hundred is still held back then, so it cannot have replaced the list.
    const left = await catRows(page);
    await page.waitForTimeout(400);
    expect(await catRows(page)).toBe(left);
    // Guards the comparison above: had all 3000 rows been in already, the count would have stood
    // still without anything being stopped.
    expect(left).toBeLessThan(3000);
    await page.waitForSelector('#content a.cat-item');
  });

  it('back from an artist songs: the list comes from the cache, the opened row has the focus, centred', async () => {
    suite.service.clearRequests();
    suite.service.faults.set('get_artists', { body: artistMarkup(600) });
    const page = await tv();
    await openFromMenu(page, 3);
    await waitFocused(page, 'x0');
    // the list arrives in chunks: the row 120 steps down is there before the steps are taken
    await page.waitForSelector('#x120');
    await press(page, 'ArrowDown', 120);
    expect(await focused(page)).toBe('x120');
    await press(page, 'Enter');
    await page.waitForSelector('#cat', { state: 'detached' });
    await page.waitForSelector('#content a.cat-item');
    await press(page, 'Escape');
    await waitFocused(page, 'x120');
    // The position is read after the scrolling has come to rest, since a value taken on the way
    // would say nothing about where the row ends up.
    await scrollSettled(page);
    expect(await offCentre(page)).toBeLessThanOrEqual(2);
    expect(artistRequests()).toBe(1);
    // the list goes on arriving under the returned focus, and the focus stays
    await page.waitForFunction(
      () => document.querySelectorAll('#cat a.cat-item-short').length === 600,
    );
    expect(await focused(page)).toBe('x120');
  });

  it('a row to return to that no longer exists moves no focus and raises no error', async () => {
    // The single row has no id, and its onclick names 'vanished', which no element of this markup
    // carries. Back therefore has a row to look for that cannot be found.
    const body =
      '<div id="cat"><div class="divider"></div>' +
      `<a class="cat-item-short" tabindex="10" href="#" onclick="get_songs('1', 'vanished'); return false;">no id</a></div>`;
    suite.service.faults.set('get_artists', { body });
    const page = await tv();
    await openFromMenu(page, 3);
    await page.waitForFunction(() => document.activeElement!.matches('#cat a.cat-item-short'));
    await press(page, 'Enter');
    await page.waitForSelector('#content a.cat-item');
    await press(page, 'Escape');
    await page.waitForSelector('#cat a.cat-item-short');
    // A focus move that must not happen cannot be waited for, so the page gets 200 ms in which a
    // late one would show.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => document.activeElement!.matches('#cat a'))).toBe(false);
  });

  it('a list of 20,000 rows arrives in chunks while the keys keep working', async () => {
    suite.service.faults.set('get_artists', { body: artistMarkup(20000) });
    const page = await tv();
    await openFromMenu(page, 3);
    await waitFocused(page, 'x0');
    await press(page, 'ArrowDown', 5);
    expect(await focused(page)).toBe('x5');
    // Read after the five key presses: rows are still missing, so the keys were handled while the
    // list was arriving and not after it.
    expect(await catRows(page)).toBeLessThan(20000);
    await page.waitForFunction(
      () => document.querySelectorAll('#cat a.cat-item-short').length === 20000,
      undefined,
      {
        timeout: 30_000,
      },
    );
    expect(await focused(page)).toBe('x5');
  });

  it('on a slow link the first rows are in, and focused, before the answer has finished', async () => {
    suite.service.faults.set('get_artists', { body: artistMarkup(5000) });
    const page = await tv();
    // The listener goes in before the list is opened and keeps the first focus of x0 only.
    // performance.now() counts from the same origin as the resource timings, so the two can be
    // compared at the end.
    await page.evaluate(() => {
      document.addEventListener('focusin', (e) => {
        const w = window as unknown as { __firstRowAt?: number };
        if ((e.target as Element).id === 'x0' && w.__firstRowAt === undefined)
          w.__firstRowAt = performance.now();
      });
    });
    // about 0.6 MB over 1 Mbit/s: several seconds in flight
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 1e6 / 8 is 125,000, so 0.6 MB takes nearly five seconds.
    // The limit is set after start-up, so the page's own loading is not slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 1e6 / 8,
      uploadThroughput: 1e6 / 8,
    });
    await openFromMenu(page, 3);
    await waitFocused(page, 'x0');
    await press(page, 'ArrowDown', 3);
    expect(await focused(page)).toBe('x3');
    await page.waitForFunction(
      () => document.querySelectorAll('#cat a.cat-item-short').length === 5000,
      undefined,
      { timeout: 60_000 },
    );
    expect(await focused(page)).toBe('x3');
    // the first row took the focus before the last byte of the answer had arrived
    const { focusAt, lastByte } = await page.evaluate(() => {
      // Entries are ordered by start time, so the last fetch is taken as the list's answer. A
      // fetch started after it would be picked up instead.
      const answer = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'fetch')
        .pop() as PerformanceResourceTiming;
      return {
        focusAt: (window as unknown as { __firstRowAt: number }).__firstRowAt,
        lastByte: answer.responseEnd,
      };
    });
    expect(focusAt).toBeLessThan(lastByte);
  });
});

describe('answers of the other sections', () => {
  it('favourites opened, then the top hundred before the favourites answer: only the top hundred moves focus', async () => {
    const page = await tv();
    // The delays leave a gap: favourites answer after 1.5 s, the top hundred after 3 s. In
    // between, the rows of the section already left are on the page and the focus can be checked.
    suite.service.faults.set('get_favorites', {
      body: rowList([10, 11], 'f'),
      delayMs: 1500,
      times: 1,
    });
    suite.service.faults.set('get_top100', { delayMs: 3000, times: 1 });
    await openFromMenu(page, 4);
    await openFromMenu(page, 5);
    await page.waitForSelector('#f10');
    // The late favourites are drawn, yet the focus stays on menu entry 5, the one pressed last.
    expect(await page.evaluate(() => document.activeElement!.getAttribute('tabindex'))).toBe('5');
    await page.waitForSelector('#content a.cat-item[id^="top-"]');
    await page.waitForFunction(() => /^top-/.test(document.activeElement!.id));
  });

  it('an empty answer empties the region and the menu keeps working', async () => {
    const page = await tv();
    // This test compares with an earlier count instead of clearing the log, so requests made
    // before it do not matter.
    const before = topRequests();
    suite.service.faults.set('get_top100', { body: '', times: 1 });
    await openFromMenu(page, 5);
    await page.waitForFunction(() => document.getElementById('content')!.innerHTML === '');
    expect(topRequests()).toBe(before + 1);
    // Down goes from entry 5 to 6 and Up returns to 5, so the OK that follows opens the top
    // hundred again. The empty answer was set for one request, and this one brings rows.
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('tabindex'))).toBe('6');
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await page.waitForSelector('#content a.cat-item');
  });
});
