// Song start and loading in real Chromium against the stand-in: ring, paths, races, leaks, the XHR fallback.
import type { Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import {
  countAddresses,
  countBodyPieces,
  throttle,
  fileOf,
  LARGE,
  LARGE_SIZE,
  MIB,
  openTop100,
  pressOk,
  ringSeen,
  runClockPast,
  songIdOf,
  waitPlaying,
  watchRing,
  withClock,
} from './helpers';

const suite = browserSuite();
// The tests below count requests over the whole log, so entries of an earlier test would spoil
// counts such as "exactly one get_track".
beforeEach(() => suite.service.clearRequests());

type Win = Window & Record<string, unknown>;

async function openTv(init?: Parameters<typeof suite.open>[1]) {
  // The page clock has to be installed before the page loads, because runClockPast moves it to get
  // over the start lock. As init is spread last, a beforeLoad passed in it would replace the clock
  // and not add to it.
  const w = await suite.open(suite.service.pages.tv, { ...withClock, ...init });
  const rows = await openTop100(w.page);
  return { ...w, rows };
}

describe('a song started with OK', () => {
  it('shows a ring that never goes down nor shows 100% early, then plays with a heart deaf at first', async () => {
    const w = await suite.open(suite.service.pages.tv);
    // The wrappers must be in place before the page's script runs, hence the reload. Without them
    // watchRing would find no body record and note every text as shown before the body was done.
    await w.context.addInitScript(countBodyPieces);
    await w.page.reload();
    const page = w.page;
    const rows = await openTop100(page);
    // Slowed only after the list is open, so that the page itself loads at full speed and the
    // song's body arrives in enough steps for the ring to move.
    await throttle(w.context, page, 4 * MIB);
    await watchRing(page);
    // A click the moment the heart appears must be ignored (deaf time).
    await page.evaluate(() => {
      const heart = document.getElementById('fav')!;
      new MutationObserver((_m, obs) => {
        if (heart.style.display === 'block') {
          // The observer stops before it clicks, so the heart gets a single click however often
          // its style changes afterwards.
          obs.disconnect();
          heart.click();
        }
      }).observe(heart, { attributes: true, attributeFilter: ['style'] });
    });
    await pressOk(page, rows[0]);
    await waitPlaying(page);
    // Empty texts are left out because parseInt gives NaN for them, which would fail every
    // comparison below.
    const seen = (await ringSeen(page)).filter((s) => s.text !== '');
    const numbers = seen.map((s) => parseInt(s.text, 10));
    expect(numbers[0]).toBe(0);
    for (let i = 1; i < numbers.length; i++)
      expect(numbers[i]).toBeGreaterThanOrEqual(numbers[i - 1]);
    // bodyDone was noted together with the text, so this compares the state at the moment 100%
    // appeared and not the state at the end of the test.
    for (const s of seen) if (s.text === '100%') expect(s.bodyDone).toBe(true);
    expect(numbers[numbers.length - 1]).toBe(100);
    expect(await page.isVisible('#fav')).toBe(true);
    // The same action serves both to look up a favourite and to change it, so only a body with
    // add_or_delete counts as a toggle. An empty list means the early click was not acted on.
    const toggles = suite.service
      .requests({ act: 'check_favorites' })
      .filter((r) => r.body.indexOf('add_or_delete') >= 0);
    expect(toggles).toEqual([]);
  });

  it('downloads a file of exactly 64 MiB with the percentage', async () => {
    const { page, rows } = await openTv();
    suite.service.faults.set('get_track', { body: `${LARGE}|${64 * MIB}` });
    // The file has 70 MiB, so 6 MiB are held back to make the body agree with the 64 MiB
    // announced. Otherwise the start would fail for too many bytes.
    suite.service.faults.set('/files/' + LARGE, { missingBytes: LARGE_SIZE - 64 * MIB });
    await watchRing(page);
    await pressOk(page, rows[0]);
    await page.waitForFunction(
      () => document.getElementById('progressBarText')!.textContent === '100%',
      undefined,
      { timeout: 40_000 },
    );
    const numbers = (await ringSeen(page))
      .filter((s) => s.text !== '')
      .map((s) => parseInt(s.text, 10));
    // At least one value strictly between 0 and 100 must have been seen, so a ring that jumps
    // straight from 0% to 100% does not pass.
    expect(numbers.filter((n) => n > 0 && n < 100).length).toBeGreaterThan(0);
    // The address tells the two ways of loading apart: a downloaded song plays from a blob:
    // address, a streamed one from the address of the file itself.
    const src = await page.$eval('#track', (v) => (v as HTMLVideoElement).src);
    expect(src.indexOf('blob:')).toBe(0);
    await waitPlaying(page);
  });

  it('streams a file one byte larger with the ring at 0%', async () => {
    const { page, rows } = await openTv();
    suite.service.faults.set('get_track', { body: `${LARGE}|${64 * MIB + 1}` });
    await watchRing(page);
    await pressOk(page, rows[0]);
    await waitPlaying(page);
    const texts = (await ringSeen(page)).map((s) => s.text).filter((t) => t !== '');
    // The text may be written any number of times, so the values are compared as a set: 0% has to
    // appear and nothing else may.
    expect(new Set(texts)).toEqual(new Set(['0%']));
    const src = await page.$eval('#track', (v) => (v as HTMLVideoElement).src);
    expect(src).toBe(suite.service.apiOrigin + '/files/' + LARGE);
  });
});

describe('starts that overlap', () => {
  it('a second start during get_track aborts the first; only the second song reaches the screen', async () => {
    const { page, rows } = await openTv();
    // the first get_track is held in the browser until the second start has made it stale
    let first: Route | null = null;
    await page.route('**/app4.php', (route) => {
      // Only the first get_track is held, by neither answering nor passing it on. Once it is
      // stored, later requests fall through, including the get_track of the second start.
      if (first || (route.request().postData() || '').indexOf('act=get_track') < 0)
        return route.fallback();
      first = route;
      return undefined;
    });
    // The wait is set up before the keys are pressed, since an event that fires before anyone
    // listens is lost.
    const aborted = page.waitForEvent(
      'requestfailed',
      (r) => (r.postData() || '').indexOf('act=get_track') >= 0,
    );
    await pressOk(page, rows[0]);
    // The second start may come only once the first request is held. Otherwise the route could
    // catch the wrong one.
    await expect.poll(() => first !== null).toBe(true);
    // The start lock on the rows would swallow the second OK, so the page clock is moved past it.
    await runClockPast(page, 'trackStartLockUntil');
    await pressOk(page, rows[1]);
    await waitPlaying(page);
    // the first request was cancelled by the page, so no answer of it can come
    await aborted;
    const second = await songIdOf(page, rows[1]);
    // A song that reaches the screen asks whether it is a favourite, and the request names its
    // track. A single entry with the second id shows that the first song never got that far.
    const looks = suite.service
      .requests({ act: 'check_favorites' })
      .map((r) => /track=(\d+)/.exec(r.body)![1]);
    expect(looks).toEqual([String(second)]);
    expect(await page.evaluate(() => document.getElementById('message_overlay'))).toBeNull();
  });

  it('a second start during a download stops it; only the second song reaches the screen', async () => {
    const { page, rows, context } = await openTv();
    // At 16 MiB per second the 64 MiB take about four seconds, which leaves time to start another
    // song halfway.
    await throttle(context, page, 16 * MIB);
    // With times set to 1 the large file is the answer to the first start only, and the second
    // start gets the file of its own row.
    suite.service.faults.set('get_track', { body: `${LARGE}|${64 * MIB}`, times: 1 });
    suite.service.faults.set('/files/' + LARGE, { missingBytes: LARGE_SIZE - 64 * MIB });
    await pressOk(page, rows[0]);
    // At 1% the body is known to be arriving, so the second start interrupts the download and not
    // the request before it.
    await page.waitForFunction(
      () => parseInt(document.getElementById('progressBarText')!.textContent || '0', 10) >= 1,
    );
    await runClockPast(page, 'trackStartLockUntil');
    await pressOk(page, rows[1]);
    await waitPlaying(page);
    const second = await songIdOf(page, rows[1]);
    const looks = suite.service
      .requests({ act: 'check_favorites' })
      .map((r) => /track=(\d+)/.exec(r.body)![1]);
    expect(looks).toEqual([String(second)]);
    const src = await page.$eval('#track', (v) => (v as HTMLVideoElement).src);
    expect(src.indexOf('blob:')).toBe(0);
  });
});

describe('the OK key and the 700 ms lock', () => {
  it('holding OK starts the song once', async () => {
    const { page, rows } = await openTv();
    await page.focus('#' + rows[0]);
    await page.keyboard.down('Enter');
    // Pressing a key again without releasing it sends repeated keydown events, as a held remote
    // key does.
    for (let i = 0; i < 5; i++) await page.keyboard.down('Enter');
    // the key still held once the start lock has run out
    await runClockPast(page, 'trackStartLockUntil');
    // The lock can no longer swallow this press, so the single request depends on a held key being
    // told from a new one.
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await waitPlaying(page);
    expect(suite.service.requests({ act: 'get_track' })).toHaveLength(1);
  });

  it('any key within 700 ms of a start is swallowed by the row; an arrow after it moves the focus', async () => {
    const { page, rows } = await openTv();
    // All the keys are fired within one call in the page, so no round trip to the test can use up
    // the 700 ms.
    const swallowed = await page.evaluate((id) => {
      const row = document.getElementById(id)!;
      row.focus();
      const fire = (key: string, keyCode: number) => {
        const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
        // The KeyboardEvent constructor leaves keyCode at 0, so it is defined on the event for
        // handlers that read it.
        Object.defineProperty(e, 'keyCode', { value: keyCode });
        row.dispatchEvent(e);
        return e.defaultPrevented;
      };
      fire('Enter', 13);
      // Releasing OK makes the next one a new press, so it is the lock that has to stop it and not
      // the check for a held key.
      document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      return {
        arrow: fire('ArrowDown', 40),
        ok: fire('Enter', 13),
        focused: document.activeElement === row,
      };
    }, rows[0]);
    expect(swallowed).toEqual({ arrow: true, ok: true, focused: true });
    // the request is on its way: wait for it, then see that the second OK sent none
    await expect.poll(() => suite.service.requests({ act: 'get_track' }).length).toBe(1);
    await page.keyboard.press('Escape');
    await runClockPast(page, 'trackStartLockUntil');
    // Counted again once the lock has run out, so that a second request sent late would be noticed
    // too.
    expect(suite.service.requests({ act: 'get_track' })).toHaveLength(1);
    await page.focus('#' + rows[0]);
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).not.toBe(
      rows[0],
    );
  });
});

describe('resources', () => {
  it('releases every in-memory address across 20 songs played and superseded', async () => {
    const w = await suite.open(suite.service.pages.tv);
    await w.context.addInitScript(countAddresses);
    await w.page.reload();
    const rows = await openTop100(w.page);
    const ids = await Promise.all(rows.slice(0, 4).map((r) => songIdOf(w.page, r)));
    for (let i = 0; i < 20; i++) {
      // The start function is called directly, without a row and its key handler, so songs can
      // follow each other faster than the 700 ms lock would allow.
      await w.page.evaluate(
        (id) => ((window as unknown as Win).getTrack as (t: number, r: string) => void)(id, 'x'),
        ids[i % ids.length],
      );
      // Even turns play until the video runs. Odd turns are superseded after 30 * (i % 5) ms, for
      // example 30 ms at i = 1, 90 at i = 3 and 0 at i = 5, so the next start hits them at
      // different stages.
      if (i % 2 === 0) await waitPlaying(w.page);
      else await w.page.waitForTimeout(30 * (i % 5));
    }
    // The last turn, i = 19, is an odd one and was not waited for.
    await waitPlaying(w.page);
    const playing = await w.page.evaluate(
      () => (window as unknown as { __vxAddresses: { live: Set<string> } }).__vxAddresses.live.size,
    );
    expect(playing).toBe(1);
    await w.page.keyboard.press('Escape');
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    const after = await w.page.evaluate(() => {
      const a = (window as unknown as { __vxAddresses: { live: Set<string>; created: number } })
        .__vxAddresses;
      return { live: a.live.size, created: a.created };
    });
    expect(after.live).toBe(0);
    // Ten of the twenty turns were played, so at least ten addresses are expected. Without this
    // check, a page that created none would pass with zero live ones.
    expect(after.created).toBeGreaterThanOrEqual(10);
  });

  it('on an engine without AbortController, downloads through XHR with the ring moving and plays', async () => {
    const w = await suite.open(suite.service.pages.tv);
    // Removed before the page's script runs, so the page finds no AbortController from the start.
    await w.context.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).AbortController;
    });
    await w.page.reload();
    const rows = await openTop100(w.page);
    await watchRing(w.page);
    await pressOk(w.page, rows[0]);
    await waitPlaying(w.page);
    // The body counters are not installed in this test, so bodyDone is false throughout and only
    // the texts are used.
    const numbers = (await ringSeen(w.page))
      .filter((s) => s.text !== '')
      .map((s) => parseInt(s.text, 10));
    for (let i = 1; i < numbers.length; i++)
      expect(numbers[i]).toBeGreaterThanOrEqual(numbers[i - 1]);
    expect(numbers[numbers.length - 1]).toBe(100);
    // Exactly one request for the file shows that the fallback did not come on top of another
    // download of it.
    expect(
      suite.service.requests({
        path: '/files/' + fileOf(suite.service, await songIdOf(w.page, rows[0])),
      }),
    ).toHaveLength(1);
  });
});
