// A household plays one shared queue in English: the remote page starts the queue on the TV, guests
// remove and add songs meanwhile, and the TV follows the queue as it stands, naming what comes next;
// the remote page keeps the TV chosen through a dropped socket; phone.html speaks the account's
// language on its player buttons and says so when a removal finds no connection.
import type { Page, WebSocketRoute } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitPlaying } from '../playback/helpers';
import { fullHouse, openRemotePage } from './full-house';
import { addElsewhere, expectSoon, plainSongs, queueApi } from './household';
import { waitMenuCount, waitNotice } from './queue-helpers';

const suite = browserSuite();

type Win = Window & { karaoke: { i18n: { setLanguage(code: string): Promise<void> } } };

/** The songs the TV asked `get_track` for, in order. */
const asked = () =>
  suite.service
    .requests({ act: 'get_track' })
    .map((r) => Number(/(?:^|&)track=(\d+)/.exec(r.body)![1]));

/** The TV asked for `song` last and plays it (its picture moves). */
async function tvPlays(page: Page, song: number): Promise<void> {
  await expectSoon(() => asked()[asked().length - 1] === song, 20_000);
  await waitPlaying(page);
}

/** Moves the TV's song to its last seconds, as if it had played that long. */
const seekNearEnd = (page: Page, secondsLeft: number) =>
  page.evaluate((left) => {
    const v = document.getElementById('track') as HTMLVideoElement;
    v.currentTime = Math.max(0, v.duration - left);
  }, secondsLeft);

const upNext = (page: Page) =>
  page.evaluate(() => {
    const card = document.getElementById('vx-tv-up-next');
    return card && card.style.display !== 'none' ? card.textContent : null;
  });

const box = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return r.width && r.height
      ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      : null;
  }, selector);

type Box = { left: number; top: number; right: number; bottom: number };
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('one shared queue, played on the TV', () => {
  it('the TV skips a removed entry, reaches an added one and names the next entry', async () => {
    const [a, b, c, d] = plainSongs(suite, 4, 80);
    const house = await fullHouse(suite, { lang: 'en' });
    for (const id of [a, b, c]) await addElsewhere(suite, house.hash, id);
    const remote = await openRemotePage(suite, house, 'en');
    await remote.waitForFunction(
      () => document.querySelectorAll('#queue li[data-song]').length === 3,
    );
    const tv = house.tv.page;

    // a guest starts the queue's first entry on the TV (chosen first)
    await remote.locator('#queue li[data-song] .song').first().click();
    await tvPlays(tv, a);

    // meanwhile the second entry is removed and a song is added at the end
    const queued = await queueApi(suite, house.hash, 'action=get');
    await queueApi(suite, house.hash, 'action=remove&qid=' + queued.items[1].qid);
    await addElsewhere(suite, house.hash, d);
    const name = (id: number) => {
      const s = suite.service.catalogue.song(id)!;
      return suite.service.catalogue.artist(s.artist)!.name + ' — ' + s.title;
    };

    // in the song's last seconds the TV names the entry that now follows, clear of the heart
    await seekNearEnd(tv, 6);
    await tv.waitForFunction(() => {
      const card = document.getElementById('vx-tv-up-next');
      return !!card && card.style.display !== 'none' && !!card.textContent;
    });
    expect(await upNext(tv)).toBe('Up next: ' + name(c));
    const card = (await box(tv, '#vx-tv-up-next'))!;
    const heart = (await box(tv, '#fav'))!;
    expect(overlap(card, heart)).toBe(false);
    const viewport = tv.viewportSize()!;
    // the final score is a square of 90 % of the height in the middle, the mini badge at its right
    expect(card.right).toBeLessThanOrEqual((viewport.width - 0.9 * viewport.height) / 2);
    // the lyrics run in the lower part of the picture
    expect(card.bottom).toBeLessThan(viewport.height / 2);
    const size = await tv.$eval('#vx-tv-up-next', (el) =>
      parseFloat(getComputedStyle(el).fontSize),
    );
    // 2.6 % of the height: 24 px or more on a 1080-line screen
    expect((size * 1080) / viewport.height).toBeGreaterThanOrEqual(24);

    // at its end the TV goes on with the entry after the playing one: not the removed song
    await tvPlays(tv, c);
    const mine = () => asked().filter((id) => [a, b, c, d].includes(id));
    expect(mine()).toEqual([a, c]);

    // and the added song is reached; being last, it announces nothing
    await seekNearEnd(tv, 6);
    await tvPlays(tv, d);
    expect(mine()).toEqual([a, c, d]);
    await tv.evaluate(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      v.addEventListener(
        'timeupdate',
        () => (document.body.dataset.vxSeen = String(v.currentTime)),
      );
    });
    await seekNearEnd(tv, 6);
    await tv.waitForFunction(() => {
      const v = document.getElementById('track') as HTMLVideoElement;
      return Number(document.body.dataset.vxSeen) >= v.duration - 7;
    });
    expect(await upNext(tv)).toBeNull();
  });

  it('the remote page keeps the TV chosen while its socket drops and comes back', async () => {
    const house = await fullHouse(suite, { lang: 'en', favourites: plainSongs(suite, 1, 84) });
    const remote = await openRemotePage(suite, house, 'en');
    const chosenKind = () =>
      remote.$$eval('#players li', (lis) =>
        lis
          .filter((li) => (li.querySelector('input') as HTMLInputElement).checked)
          .map((li) => li.getAttribute('data-kind')),
      );
    expect(await chosenKind()).toEqual(['tv']);

    // the TV's next socket goes nowhere until the test lets it through; the phones come back first
    const route: { held: WebSocketRoute | null; hold: boolean } = { held: null, hold: true };
    await house.tv.page.routeWebSocket(/\/ws\/$/, (ws) => {
      if (route.hold) route.held = ws;
      else ws.connectToServer();
    });
    suite.service.sockets.close('tv_' + house.hash);
    await expectSoon(() => route.held !== null, 20_000);
    await remote.waitForFunction(() => {
      const phones = document.querySelectorAll('#players li:not([data-reconnecting])');
      const tv = document.querySelector('#players li[data-kind="tv"][data-reconnecting]');
      return phones.length === 2 && !!tv;
    });
    // still the TV, marked as reconnecting; a tap meanwhile reaches no other player
    expect(await chosenKind()).toEqual(['tv']);
    expect(await remote.textContent('#players li[data-kind="tv"] .report')).toBe('reconnecting…');
    await remote.locator('#results li[data-song] .song').first().click();
    await remote.locator('#log', { hasText: 'The player is reconnecting' }).waitFor();
    expect(house.videos.phone).toEqual([]);
    expect(house.videos.phoneRemote).toEqual([]);

    route.hold = false;
    await route.held!.close();
    await remote.waitForFunction(
      () => document.querySelectorAll('#players li:not([data-reconnecting])').length === 3,
      undefined,
      { timeout: 20_000 },
    );
    expect(await chosenKind()).toEqual(['tv']);
    await remote.locator('#results li[data-song] .song').first().click();
    await waitPlaying(house.tv.page);
    expect(house.videos.phone).toEqual([]);
    expect(house.videos.phoneRemote).toEqual([]);
    // the line about the command clears by itself
    await remote.waitForFunction(
      () => document.getElementById('log')!.textContent === '',
      undefined,
      {
        timeout: 15_000,
      },
    );
  });
});

describe('phone.html in the household', () => {
  it('names its player buttons in the language in force and says when a removal finds no connection', async () => {
    const [song] = plainSongs(suite, 1, 88);
    const house = await fullHouse(suite, { lang: 'en' });
    const phone = house.phone.page;
    const labels = () =>
      phone.$$eval('#vxq-video-controls button', (bs) =>
        bs.map((b) => b.getAttribute('aria-label')),
      );
    expect(await labels()).toEqual(['Previous', 'Pause / Play', 'Next', 'Stop']);
    expect(await phone.getAttribute('#vxq-stop', 'title')).toBe('Stop');
    await phone.evaluate(() => (window as unknown as Win).karaoke.i18n.setLanguage('kk'));
    expect(await labels()).toEqual([
      'Алдыңғы',
      'Пауза / Играть', // kk has no text for it: the built-in one
      'Келесі',
      'Тоқтату',
    ]);
    await phone.evaluate(() => (window as unknown as Win).karaoke.i18n.setLanguage('en'));

    await addElsewhere(suite, house.hash, song);
    await waitMenuCount(phone, 1);
    await phone.click('#vxq-menu-button');
    await phone.locator('.vxq-win-minus').first().waitFor();
    await house.phone.context.setOffline(true);
    await phone.click('.vxq-win-minus');
    await waitNotice(phone, 'No connection to the queue');
    await house.phone.context.setOffline(false);
  });
});
