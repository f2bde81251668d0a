// A household on one account (a TV page, phone.html and phone-remote.html, each its own device),
// driven from the stand-in's remote page as a family would: a command reaches the chosen player
// alone, a song that plays clears a popup left from before, failures read in the user's language,
// and phone-remote.html reads the queue at once when it first comes back to the front.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitPlaying } from '../playback/helpers';
import { addElsewhere, addButton, expectSoon, plainSongs, setHidden, waitMarks } from './household';
import { fullHouse, openRemotePage, plainTopPositions } from './full-house';
import { waitMenuCount } from './queue-helpers';

const suite = browserSuite();

type Win = Window & Record<string, (...a: unknown[]) => unknown>;
const call = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Win)[n](), name);

const popup = (page: Page) =>
  page.evaluate(() => {
    const o = document.getElementById('message_overlay');
    return o
      ? {
          header: o.querySelector('.msg-header')!.textContent,
          text: o.querySelector('.msg-content')!.textContent,
        }
      : null;
  });

/** Holds the page's video downloads until the test lets them go. */
async function holdVideos(page: Page) {
  const held: Route[] = [];
  await page.route('**/files/**', (route) => void held.push(route));
  return {
    held,
    async release() {
      await page.unroute('**/files/**');
      for (const r of held.splice(0)) await r.continue().catch(() => undefined);
    },
  };
}

const playTop = (remote: Page, position: number) =>
  remote.locator('#results li[data-song] .song').nth(position).click();

describe('one account, three players', () => {
  it('a song for the TV loads on the TV alone and clears the popup left there; a song for a phone loads on that phone alone', async () => {
    const house = await fullHouse(suite, { favourites: plainSongs(suite, 2, 60) });
    const remote = await openRemotePage(suite, house);
    const players = await remote.$$eval('#players li', (lis) =>
      lis.map((li) => ({
        name: li.querySelector('.name')!.textContent,
        kind: li.getAttribute('data-kind'),
        chosen: (li.querySelector('input') as HTMLInputElement).checked,
      })),
    );
    expect(players).toEqual([
      { name: 'Телевизор', kind: 'tv', chosen: true },
      { name: 'Телефон с очередью', kind: 'queue_phone', chosen: false },
      { name: 'Телефон', kind: 'phone', chosen: false },
    ]);
    expect(await remote.textContent('#results-title')).toBe('Топ 100');

    // an error popup on the TV, left up as nobody acts on it
    const tv = house.tv.page;
    suite.service.faults.set('get_top100', { status: 500, times: 1 });
    await call(tv, 'get_top100');
    await tv.waitForSelector('#message_overlay');
    expect((await popup(tv))!.header).toBe('Err006');

    const [at] = plainTopPositions(suite);
    const song = suite.service.catalogue.top100[at];
    const videos = await holdVideos(tv);
    await playTop(remote, at);
    await expectSoon(() => videos.held.length > 0);
    // while the song loads the popup stays; it goes once the song plays
    expect((await popup(tv))!.header).toBe('Err006');
    await videos.release();
    await waitPlaying(tv);
    await tv.waitForSelector('#message_overlay', { state: 'detached' });
    expect(house.videos.tv).toContain('get_track');
    expect(house.videos.phone).toEqual([]);
    expect(house.videos.phoneRemote).toEqual([]);
    // the remote names the TV's song and marks its row
    await remote.locator('#now', { hasText: song.title }).waitFor();
    expect(
      await remote.$$eval('#results li.playing', (lis) => lis.map((li) => li.dataset.song)),
    ).toEqual([String(song.id)]);

    // the same list, the phone chosen: the phone plays it, the TV asks for nothing more
    const tvAsked = house.videos.tv.length;
    await remote.click('#players li[data-kind="phone"] label');
    await playTop(remote, plainTopPositions(suite)[1]);
    await waitPlaying(house.phoneRemote.page);
    expect(house.videos.phoneRemote).toContain('get_track');
    expect(house.videos.tv).toHaveLength(tvAsked);
    expect(house.videos.phone).toEqual([]);
  });

  it("a queue answer that is not JSON shows the queue's own text on phone.html", async () => {
    const house = await fullHouse(suite, { favourites: plainSongs(suite, 2, 64) });
    const phone = house.phone.page;
    await addElsewhere(suite, house.hash, plainSongs(suite, 1, 64)[0]);
    await waitMenuCount(phone, 1);
    suite.service.faults.set('queue:get', { status: 500 });
    await phone.click('#vxq-menu-button');
    await phone.waitForFunction(
      () => document.querySelector('#vxq-win-toast.vxq-visible')?.textContent === 'Ошибка очереди',
    );
  });
});

describe('an English household', () => {
  it('a failed step on the TV and a failed add on phone-remote.html read in English', async () => {
    const house = await fullHouse(suite, { lang: 'en', favourites: plainSongs(suite, 1, 70) });
    const remote = await openRemotePage(suite, house, 'en');
    const tv = house.tv.page;
    const top = suite.service.catalogue.top100;
    const plain = new Set(plainTopPositions(suite));
    // a start whose neighbour is on another video, so that its file is not in the cache; each failed
    // step leaves the TV on this song (its report says so), so each Next asks for that neighbour
    const at = [...plain].find((i) => plain.has(i + 1) && top[i + 1].file !== top[i].file)!;
    await playTop(remote, at);
    await waitPlaying(tv);

    suite.service.faults.set('get_track', { status: 503, times: 1 });
    await remote.click('#btn-next');
    await tv.waitForSelector('#message_overlay');
    expect(await popup(tv)).toEqual({ header: 'Loading failed', text: 'Server answer error: 503' });
    await tv.click('#message_overlay .msg-ok');

    suite.service.faults.set('/files/', { status: 503, times: 1 });
    await remote.click('#btn-next');
    await tv.waitForSelector('#message_overlay');
    expect(await popup(tv)).toEqual({
      header: 'Loading failed',
      text: 'The video did not load, code 503',
    });
    await tv.click('#message_overlay .msg-ok');

    suite.service.faults.set('/files/', { cutAfterBytes: 1000, times: 1 });
    await remote.click('#btn-next');
    await tv.waitForSelector('#message_overlay');
    expect(await popup(tv)).toEqual({
      header: 'Loading failed',
      text: 'The video download broke off. Check the internet connection.',
    });

    const phoneRemote = house.phoneRemote.page;
    suite.service.faults.set('queue:add', { status: 500, times: 1 });
    await phoneRemote.click(addButton(plainSongs(suite, 1, 70)[0]));
    await phoneRemote.waitForFunction(
      () => document.getElementById('vxq-catalog-notice')?.textContent === 'Queue error',
    );
  });
});

describe('phone-remote.html back at the front', () => {
  it('reads the queue at once the first time, before its first tick', async () => {
    const songs = plainSongs(suite, 2, 74);
    const house = await fullHouse(suite, { favourites: songs, clockOnPhoneRemote: true });
    const page = house.phoneRemote.page;
    // the page's timers stand still: its tick has not run since start-up brought the account
    const reads = () =>
      suite.service
        .requests({ path: '/queue-api.php' })
        .filter((r) => r.act === 'get' && r.body.includes('u=' + house.hash)).length;
    await setHidden(page, true);
    await addElsewhere(suite, house.hash, songs[1]);
    const before = reads();
    await setHidden(page, false);
    await expectSoon(() => reads() > before);
    // the frame that paints the marks is the page clock's to run
    await page.clock.runFor(100);
    await waitMarks(page, ['+', '1']);
    await house.sockets.registered(1);
  });
});
