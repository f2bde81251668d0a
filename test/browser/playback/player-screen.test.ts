// The player screen in real Chromium: Back, offline, the heart, the pause mark, the natural end, placement.
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSuite, pauseClock } from '../harness';
import {
  catalogueState,
  LARGE,
  LARGE_SIZE,
  MIB,
  openTop100,
  pressOk,
  runClockPast,
  throttle,
  waitPlaying,
  withClock,
} from './helpers';

const suite = browserSuite();
beforeEach(() => suite.service.clearRequests());

type Win = Window & Record<string, unknown>;

/**
 * Opens the TV page with a controllable clock, which runs on normally until a test pauses or
 * forwards it. Without a viewport the harness falls back to 1280×720. The row ids come back with
 * the page because the tests compare the focus with them.
 */
async function openTv(viewport?: { width: number; height: number }) {
  const w = await suite.open(suite.service.pages.tv, {
    ...withClock,
    ...(viewport && { viewport }),
  });
  const rows = await openTop100(w.page);
  return { ...w, rows };
}

/** A 64 MiB download, slow enough to act on while it runs. */
async function slowDownload(w: {
  context: import('playwright-core').BrowserContext;
  page: import('playwright-core').Page;
}) {
  // Call this after the page has loaded and before the song starts: the throttle then slows only
  // the download, and the faults are in place when the page asks for the track. At 16 MiB a second
  // the 64 MiB take about four seconds. The file has 70 MiB, so missingBytes is 6 MiB, which
  // matches the size given in the get_track answer.
  await throttle(w.context, w.page, 16 * MIB);
  suite.service.faults.set('get_track', { body: `${LARGE}|${64 * MIB}` });
  suite.service.faults.set('/files/' + LARGE, { missingBytes: LARGE_SIZE - 64 * MIB });
}

const ringPercent = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.getElementById('progressBarText')!.textContent);

describe('Back', () => {
  it('during a download closes the layer and restores the catalogue; a second Back steps back', async () => {
    const { page, rows, context } = await openTv();
    await slowDownload({ context, page });
    await pressOk(page, rows[2]);
    // Waiting for 1% proves that the body is arriving, so Back interrupts a running download and
    // not the request before it. An empty ring text counts as 0.
    await page.waitForFunction(
      () => parseInt(document.getElementById('progressBarText')!.textContent || '0', 10) >= 1,
    );
    // keys within 700 ms of the start are the row's
    await runClockPast(page, 'trackStartLockUntil');
    await page.keyboard.press('Escape');
    // catalogueState first waits until the content loses its dimming, so the values are read after
    // the close has taken effect. The third row is used so that a focus falling back to the first
    // one would fail.
    expect(await catalogueState(page)).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: rows[2],
    });
    expect(await page.evaluate(() => document.getElementById('message_overlay'))).toBeNull();
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement!.getAttribute('tabindex'))).toBe('17');
  });

  it('in an artist’s song list returns to the artist list', async () => {
    const { page } = await openTv();
    await page.evaluate(() => ((window as unknown as Win).get_artists as (l: number) => void)(0));
    await page.waitForSelector('#cat a.cat-item-short');
    await page.click('#cat a.cat-item-short');
    // Both conditions matter: if Back were pressed while the artist list still stood, the last
    // wait would find that old list and pass without any return.
    await page.waitForFunction(
      () =>
        !document.getElementById('cat') &&
        !!document.querySelector('#content a.cat-item[onkeydown]'),
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('#cat a.cat-item-short');
  });

  it('closes a playing song and lands back on the row', async () => {
    const { page, rows } = await openTv();
    await pressOk(page, rows[1]);
    await waitPlaying(page);
    await page.keyboard.press('Escape');
    expect(await catalogueState(page)).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: rows[1],
    });
    // A hidden layer does not stop a video, so the pause is checked separately.
    expect(await page.$eval('#track', (v) => (v as HTMLVideoElement).paused)).toBe(true);
  });
});

describe('the offline notice', () => {
  it('during a download freezes the screen until Back', async () => {
    const { page, rows, context } = await openTv();
    await slowDownload({ context, page });
    await pressOk(page, rows[0]);
    await page.waitForFunction(
      () => parseInt(document.getElementById('progressBarText')!.textContent || '0', 10) >= 1,
    );
    await context.setOffline(true);
    const frozen = await ringPercent(page);
    // This is real time. A download still running would bring about 24 of the 64 MiB in these 1.5
    // seconds, enough to change the percentage clearly.
    await page.waitForTimeout(1500);
    expect(await ringPercent(page)).toBe(frozen);
    expect(await page.isVisible('#progressBar')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('message_overlay'))).toBeNull();
    await context.setOffline(false);
    await page.keyboard.press('Escape');
    expect(await catalogueState(page)).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: rows[0],
    });
  });
});

describe('the heart', () => {
  it('ignores a fifth press, a press within 300 ms of the last, and presses in the first 700 ms', async () => {
    const { page, rows } = await openTv();
    // the page's time stands still from here on: only the test moves it
    await pauseClock(page);
    // With the clock stopped, the song starts at time 0 and the presses fall at 0, 699, 700, 999,
    // 1299, 1599 and 1899 ms. Those at 0 and 699 are too early and the one at 999 is too close to
    // 700, which leaves four that count: 700, 1299, 1599 and 1899.
    await pressOk(page, rows[0]);
    await page.waitForFunction(() => document.getElementById('fav')!.style.display === 'block');
    const click = () => page.evaluate(() => document.getElementById('fav')!.click());
    // Other check_favorites requests can be in the log, so only bodies that ask for a change are
    // counted.
    const toggles = () =>
      suite.service
        .requests({ act: 'check_favorites' })
        .filter((r) => r.body.indexOf('action=add_or_delete') >= 0).length;
    await click();
    await page.clock.runFor(699);
    await click();
    await page.clock.runFor(1);
    // the first press the heart hears, then one 299 ms after it
    await click();
    await page.clock.runFor(299);
    await click();
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(300);
      await click();
    }
    // Requests travel in real time although the page clock stands still, hence the polling. All
    // four have arrived before the fifth press is made at 2199 ms.
    await expect.poll(toggles).toBe(4);
    // the fifth press, 300 ms after the fourth
    await page.clock.runFor(300);
    await click();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(toggles()).toBe(4);
  });

  it('on TV takes the focus when the song plays, and OK marks the song as a favourite', async () => {
    const { page, rows } = await openTv();
    await pressOk(page, rows[0]);
    await waitPlaying(page);
    await page.waitForFunction(() => document.activeElement === document.getElementById('fav'));
    // OK pressed during the heart's deaf time would be ignored, and the wait for the mark would
    // then time out.
    await runClockPast(page, 'favLockUntil');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#fav .fav-ok', { state: 'attached' });
    await page.keyboard.press('Escape');
    expect((await catalogueState(page)).focused).toBe(rows[0]);
  });

  // The top edge is the centre minus half the side: 129 − 75 = 54 px is exactly 5% of 1080, 97 −
  // 61 = 36 px is exactly 5% of 720, and the wide screen gives 134 − 75 = 59 px.
  it.each([
    // its top edge at 5% of the height or lower, inside the title-safe frame
    [1920, 1080, 150, 190, 129],
    [2560, 1080, 150, 318, 134],
    [1280, 720, 122, 138, 97],
  ])('at %i×%i is a square of %i px centred at (%i, %i)', async (width, height, side, cx, cy) => {
    const { page, rows } = await openTv({ width, height });
    await pressOk(page, rows[0]);
    await page.waitForFunction(() => document.getElementById('fav')!.style.display === 'block');
    const box = await page.$eval('#fav', (el) => {
      const r = el.getBoundingClientRect();
      return { w: r.width, h: r.height, cx: r.left + r.width / 2, cy: r.top + r.height / 2 };
    });
    expect(box).toEqual({ w: side, h: side, cx, cy });
  });
});

describe('the pause mark', () => {
  // A mark that does not exist counts as hidden, since the element may be absent before the first
  // pause.
  const markShown = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const m = document.getElementById('vx-tv-big-pause');
      return !!m && m.style.display !== 'none';
    });

  it('shows on pause in TV mode, hides on resume and at the natural end', async () => {
    const { page, rows } = await openTv();
    await pressOk(page, rows[0]);
    expect(await markShown(page)).toBe(false);
    await waitPlaying(page);
    await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).pause());
    await page.waitForFunction(
      () => document.getElementById('vx-tv-big-pause')?.style.display === 'block',
    );
    await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).play());
    await page.waitForFunction(
      () => document.getElementById('vx-tv-big-pause')!.style.display === 'none',
    );
    // The video plays its last 0.3 seconds itself, so the end is a real one. Browsers also fire a
    // pause event when a video ends, and that one must not leave the mark on the screen.
    await page.evaluate(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      v.currentTime = Math.max(0, v.duration - 0.3);
    });
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(await markShown(page)).toBe(false);
  });

  it('is never present in phone mode', async () => {
    const w = await suite.open(suite.service.pages.phone, {
      viewport: { width: 390, height: 844 },
    });
    const rows = await openTop100(w.page);
    await w.page.click('#' + rows[0]);
    await waitPlaying(w.page);
    // resolves after the page's own pause listeners ran (listeners run in the order they were added)
    await w.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const v = document.getElementById('track') as HTMLVideoElement;
          v.addEventListener('pause', () => resolve(), { once: true });
          v.pause();
        }),
    );
    // Stricter than markShown: in phone mode even a hidden mark would fail.
    expect(await w.page.$('#vx-tv-big-pause')).toBeNull();
  });
});

describe('the natural end', () => {
  it('without scoring closes the player at once with the focus on the row that started the song', async () => {
    const { page, rows } = await openTv();
    await pressOk(page, rows[3]);
    await waitPlaying(page);
    await page.evaluate(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      v.currentTime = Math.max(0, v.duration - 0.3);
    });
    // The song is started from the fourth row, so this tells a focus that returned to its row from
    // one that went to the top of the list.
    expect(await catalogueState(page)).toEqual({
      layer: 'none',
      ring: 'none',
      opacity: '',
      focused: rows[3],
    });
  });
});

describe('phone mode', () => {
  it('a tap plays the song with the heart; the heart toggles the favourite; Back closes', async () => {
    const w = await suite.open(suite.service.pages.phone, {
      ...withClock,
      viewport: { width: 390, height: 844 },
    });
    const rows = await openTop100(w.page);
    await w.page.click('#' + rows[0]);
    await waitPlaying(w.page);
    expect(await w.page.isVisible('#fav')).toBe(true);
    // the phone rule: 5.5% of the width within 60..74 px, 2% in from the picture, centred at 10% H + 1% W
    const box = await w.page.$eval('#fav', (el) => {
      const r = el.getBoundingClientRect();
      return { side: r.width, left: r.left, cy: r.top + r.height / 2 };
    });
    // 5.5% of 390 is 21.45 px, so the lower limit of 60 applies. The left edge is 2% of 390, 7.8
    // px, and the centre lies at 84.4 + 3.9 = 88.3 px.
    expect(box.side).toBe(60);
    expect(box.left).toBeCloseTo(7.8, 1);
    expect(box.cy).toBeCloseTo(844 * 0.1 + 390 * 0.01, 1);
    await runClockPast(w.page, 'favLockUntil');
    await w.page.click('#fav');
    // The class is accepted on the heart itself or on an element inside it.
    await w.page.waitForFunction(() => !!document.querySelector('#fav .fav-ok, #fav.fav-ok'));
    await w.page.keyboard.press('Escape');
    await w.page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
  });
});
