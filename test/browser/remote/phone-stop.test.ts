// The stop control of the phone's own player on the phone page whose queue plays on the TV, in
// Chromium: the stop button, and the remote page's stop and pause/resume acting on the phone.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { pixelsAt } from '../screens/helpers';
import { expectSoon, household, plainSongs } from './household';

const suite = browserSuite();

/** Taps a song row itself, away from its add button, once the start gate takes taps again. */
async function startSong(page: Page, row = 0): Promise<void> {
  await page.waitForFunction(
    () =>
      Date.now() >=
      (window as unknown as { karaoke: { trackStartLockUntil: number } }).karaoke
        .trackStartLockUntil,
  );
  await page
    .locator('#content a.cat-item')
    .nth(row)
    .click({ position: { x: 12, y: 12 } });
}

const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const v = document.getElementById('track') as HTMLVideoElement;
      return !v.paused && v.currentTime > 0;
    },
    undefined,
    { timeout: 30_000 },
  );

const videoPaused = (page: Page) =>
  page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).paused);

const closed = (page: Page) => page.waitForSelector('#video', { state: 'hidden' });

/** Holds the page's video downloads until the test lets them go. */
async function holdVideos(page: Page) {
  const held: Route[] = [];
  await page.route('**/files/**', (route) => void held.push(route));
  return {
    held,
    async release() {
      await page.unroute('**/files/**');
      // a download the page has cancelled meanwhile is gone already
      for (const r of held.splice(0)) await r.continue().catch(() => undefined);
    },
  };
}

/**
 * What a finger finds at the stop button's place: the topmost element there that is a button, its
 * label, how opaque it is painted (its own opacity times its ancestors'), and two points to read:
 * the centre (the square mark) and a point on the disc beside the mark.
 */
const stopSeen = (page: Page) =>
  page.evaluate(() => {
    const r = document.getElementById('vxq-mobile-stop')!.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y)!.closest('[role=button]')!;
    let opacity = 1;
    for (let e: Element | null = hit; e; e = e.parentElement)
      opacity *= parseFloat(getComputedStyle(e).opacity);
    return {
      label: hit.getAttribute('aria-label'),
      opacity,
      centre: [x, y] as [number, number],
      rim: [x, r.top + r.height * 0.2] as [number, number],
    };
  });

describe('the stop button', () => {
  it('stops a playing song, and a load in progress', async () => {
    const h = await household(suite, plainSongs(suite, 2));
    const page = h.phone.page;
    expect(await page.isVisible('#vxq-mobile-stop')).toBe(false);
    await startSong(page);
    await playing(page);
    expect(await page.getAttribute('#vxq-mobile-stop', 'aria-label')).toBe('Стоп');
    await page.click('#vxq-mobile-stop');
    await closed(page);
    expect(await videoPaused(page)).toBe(true);

    // while the download is held: the ring, and the stop button plainly painted in its place
    // above it (the player layer itself is still fully transparent); a tap on what shows there stops
    const videos = await holdVideos(page);
    await startSong(page, 1);
    await page.waitForSelector('#vxq-mobile-stop', { state: 'visible' });
    await expectSoon(() => videos.held.length > 0);
    await page.waitForSelector('#progressBar', { state: 'visible' });
    const seen = await stopSeen(page);
    expect(seen.label).toBe('Стоп');
    expect(seen.opacity).toBe(1);
    const [mark, beside] = await pixelsAt(page, [seen.centre, seen.rim]);
    // the white square mark in the middle, on the button's dark disc
    expect(Math.min(mark.r, mark.g, mark.b)).toBeGreaterThan(200);
    expect(Math.max(beside.r, beside.g, beside.b)).toBeLessThan(120);
    await page.mouse.click(...seen.centre);
    await closed(page);
    expect(await page.isVisible('#progressBar')).toBe(false);
    await videos.release();
    expect(await page.isVisible('#video')).toBe(false);
    expect(await videoPaused(page)).toBe(true);
  });
});

describe('commands of the remote page', () => {
  it('stop and pause/resume act on the phone; pause/resume before the song plays does nothing', async () => {
    const h = await household(suite, plainSongs(suite, 2, 5));
    const page = h.phone.page;
    const remote = (await suite.open(suite.service.remotePage(h.hash, 'ru'))).page;
    // the TV and the phone, both players of the account; the remote is told to drive the phone
    await remote.waitForFunction(() => document.querySelectorAll('#players li').length === 2);
    await remote.click('#players li[data-kind="phone"] label');
    const phoneReport = '#players li[data-kind="phone"] .report';
    const report = () => remote.textContent(phoneReport);
    const command = async (button: string) => {
      const acks = h.sockets.acks;
      await remote.click(button);
      await expectSoon(() => h.sockets.acks > acks);
    };

    const videos = await holdVideos(page);
    await startSong(page);
    await expectSoon(() => videos.held.length > 0);
    await command('#btn-toggle');
    await videos.release();
    await playing(page);
    const song = suite.service.catalogue.song(h.songs[0])!;
    const name = suite.service.catalogue.artist(song.artist)!.name + ' — ' + song.title;
    // named by its title, though no list on the remote showed it
    await remote.waitForFunction(
      ([sel, text]) => document.querySelector(sel)?.textContent === text,
      [phoneReport, 'играет: ' + name],
    );
    expect(await report()).toBe('играет: ' + name);

    await command('#btn-toggle');
    expect(await videoPaused(page)).toBe(true);
    await remote.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.startsWith('пауза'),
      phoneReport,
    );
    await command('#btn-toggle');
    await playing(page);

    await command('#btn-stop');
    await closed(page);
    await remote.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === 'ничего не играет',
      phoneReport,
    );

    // a stop while a song is still loading ends the load (another song: nothing of it is cached)
    const again = await holdVideos(page);
    await startSong(page, 1);
    await expectSoon(() => again.held.length > 0);
    await command('#btn-stop');
    await closed(page);
    await again.release();
    expect(await page.isVisible('#video')).toBe(false);
  });
});

describe('a song paused from the remote page', () => {
  it('shows the pause mark, and the phone resumes it with its own play/pause beside Stop', async () => {
    const h = await household(suite, plainSongs(suite, 1, 9));
    const page = h.phone.page;
    const remote = (await suite.open(suite.service.remotePage(h.hash, 'en'))).page;
    await remote.waitForFunction(() => document.querySelectorAll('#players li').length === 2);
    await remote.click('#players li[data-kind="phone"] label');
    await startSong(page);
    await playing(page);
    const shown = (id: string) => page.isVisible('#' + id);
    expect(await shown('vxq-mobile-playpause')).toBe(true);
    expect(await shown('vxq-mobile-pause-mark')).toBe(false);
    expect(await page.getAttribute('#vxq-mobile-playpause', 'title')).toBe('Пауза');

    const acks = h.sockets.acks;
    await remote.click('#btn-toggle');
    await expectSoon(() => h.sockets.acks > acks);
    await page.waitForSelector('#vxq-mobile-pause-mark', { state: 'visible' });
    expect(await videoPaused(page)).toBe(true);
    expect(await page.getAttribute('#vxq-mobile-playpause', 'title')).toBe('Играть');
    // the remote page says the song is paused, not that it plays
    const song = suite.service.catalogue.song(h.songs[0])!;
    await remote
      .locator('#now', { hasText: 'Paused: ' + suite.service.catalogue.artist(song.artist)!.name })
      .waitFor();

    // the two buttons sit side by side on one line, apart
    const [pp, stop] = await Promise.all(
      ['#vxq-mobile-playpause', '#vxq-mobile-stop'].map((s) =>
        page.$eval(s, (el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top };
        }),
      ),
    );
    expect(pp.top).toBe(stop.top);
    expect(pp.right).toBeLessThan(stop.left);

    await page.click('#vxq-mobile-playpause');
    await playing(page);
    await page.waitForSelector('#vxq-mobile-pause-mark', { state: 'hidden' });
    await remote.locator('#now', { hasText: 'Now playing: ' }).waitFor();
  });
});
