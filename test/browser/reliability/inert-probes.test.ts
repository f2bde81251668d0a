// Markup and script from outside stay inert: probes in every outside text the client shows must
// never run, and a fragment's scripts run only when the configured API host answered.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DICTIONARIES } from '../../../service/languages.js';
import { browserSuite, favouritesIn } from '../harness';
import { waitForAccountLine } from '../core/helpers';
import { aliveProbes, probe } from './probes';
import { TV_DEVICE } from '../remote/helpers';
import { addSong, openPhone, readQueue, waitMenuCount } from '../remote/queue-helpers';

// the browser platform keeps only hex ids
const PHONE_DEVICE = '7e1e000000000000000000000000b001';
/**
 * The queue test adds one song and then waits for a menu count of 1, so it uses a device that the
 * other tests here do not open.
 */
const QUEUE_DEVICE = '7e1e000000000000000000000000b002';

/**
 * The tests share this suite's service, so a fault or a changed catalogue title would carry over
 * into the next test unless it is undone.
 */
const suite = browserSuite();

type Win = Window & Record<string, (...a: unknown[]) => unknown>;
/**
 * Calls a global function of the page by name. `evaluate` takes a single argument, hence the name
 * and the arguments travel as one pair and must be serializable. A promise returned by the
 * function is awaited, and a name that does not exist rejects the call.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Win)[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

/**
 * Waiting until the overlay is gone matters: a later wait for `#message_overlay` would otherwise
 * be satisfied by the old popup.
 */
const closePopup = async (page: Page) => {
  await page.click('#message_overlay .msg-ok');
  await page.waitForFunction(() => !document.getElementById('message_overlay'));
};

/** Opens every screen of the catalogue in turn, noting what came alive on each. */
async function everyScreen(page: Page, phone: boolean): Promise<string[]> {
  // Findings are collected instead of thrown, so one failing run names each screen concerned, in
  // the form "search: ...".
  const alive: string[] = [];
  const note = async (where: string) => {
    for (const a of await aliveProbes(page)) alive.push(`${where}: ${a}`);
  };
  await note('start-up');
  await call(page, 'get_top100');
  await page.waitForSelector('#content a.cat-item');
  await note('top hundred');
  await call(page, 'get_artists', 0);
  await page.waitForSelector('#content #cat a.cat-item-short');
  await note('artists');
  await page.click('#cat a.cat-item-short');
  // The artist list's `#cat` disappearing is the sign that the songs have replaced it; checking
  // earlier would look at the artists a second time.
  await page.waitForFunction(() => !document.querySelector('#cat'));
  await note('songs');
  await call(page, 'get_search');
  await page.fill('#q', 'a');
  await call(page, 'do_search');
  await page.waitForSelector('#search_result a.cat-item');
  await note('search');
  for (const screen of ['account', 'support', 'pult']) {
    await call(page, screen);
    await note(screen);
  }
  // The phone's walk ends before any fault is set. The failure popups below are visited on the TV
  // page alone.
  if (phone) return alive;
  // a failed list and a failed song: the popups' texts
  suite.service.faults.set('get_top100', { status: 500 });
  await call(page, 'get_top100');
  await page.waitForSelector('#message_overlay');
  await note('the popup of a failed list');
  await closePopup(page);
  // Clears this one target, because the caller's own faults, such as the probe dictionary, must
  // stay in force for the next popup.
  suite.service.faults.clear('get_top100');
  await call(page, 'get_top100');
  await page.waitForSelector('#content a.cat-item[onkeydown]');
  suite.service.faults.set('get_track', { status: 500 });
  // The song is started by keyboard: focus goes to a row that has a key handler, then Enter is
  // pressed. The popup that follows is still open when the function returns, and the `get_track`
  // fault is still set; the caller deals with both.
  await page.focus('#content a.cat-item[onkeydown]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#message_overlay');
  await note('the popup of a failed song');
  return alive;
}

/** A dictionary resource whose every text is a probe named by its key. */
function probeDictionary(code: string): string {
  // The keys come from the Russian dictionary, so each text the page looks up there has a probe.
  // `JSON.stringify` escapes the quotes inside the probes, which keeps the resource a valid
  // script: a probe can come alive through the way the page shows it, not through the dictionary's
  // own syntax.
  const texts: Record<string, string> = {};
  for (const key of Object.keys(DICTIONARIES.ru)) texts[key] = probe(key);
  return `function ${code}() { return ${JSON.stringify(texts)}; }`;
}

describe('outside texts stay text', () => {
  afterEach(() => suite.service.faults.clear());

  it.each([
    ['TV', false],
    ['phone', true],
  ])('language labels and dictionary texts on the %s page', async (_n, phone) => {
    // The faults are set before the page opens, since the language list and the dictionary are
    // fetched during start-up.
    suite.service.faults.set('/languages/langs.js', {
      body: `var KARAOKE_LANGS = {ru: ${JSON.stringify(probe('label_ru'))}, en: ${JSON.stringify(probe('label_en'))}};`,
    });
    suite.service.faults.set('/languages/ru.js', { body: probeDictionary('ru') });
    const device = phone ? PHONE_DEVICE : TV_DEVICE;
    const { page } = await suite.open(phone ? suite.service.pages.phone : suite.service.pages.tv, {
      touch: phone,
      storage: { device_id: device },
    });
    await favouritesIn(page);
    expect(await everyScreen(page, phone)).toEqual([]);
    // the channel's one popup: a forced logout
    await page.waitForFunction(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    // On the TV page the walk leaves the failed song's popup open. It has to go first, or the wait
    // after the logout would find that popup instead of the new one. The phone normally has none,
    // hence the condition.
    if (await page.$('#message_overlay')) await closePopup(page);
    // The channel address is "tv_" plus the account's hash for both rows, the phone included. The
    // session token awaited above shows that the channel is registered and can receive the logout.
    suite.service.sockets.forceLogout('tv_' + suite.service.account(device).hash);
    await page.waitForSelector('#message_overlay .msg-content');
    // Each dictionary probe carries its key, so finding `socket_error` in the text proves that the
    // probe was really displayed. Without this, an empty popup would also pass the check below.
    expect(await page.$eval('#message_overlay .msg-content', (el) => el.textContent)).toContain(
      'socket_error',
    );
    expect(await aliveProbes(page)).toEqual([]);
  });

  it('artist names and song titles in the lists', async () => {
    const catalogue = suite.service.catalogue;
    const artist = catalogue.artistsIn(0)[0];
    const songs = catalogue.songsOf(artist.id);
    // The originals are copied before anything is changed. Should the first top song also belong
    // to this artist, both saved titles are still the original one, and the order of restoring
    // does not matter.
    const kept = {
      name: artist.name,
      titles: songs.map((s) => s.title),
      top: catalogue.top100[0].title,
    };
    artist.name = probe('artist_name');
    for (const s of songs) s.title = probe('song_title');
    catalogue.top100[0].title = probe('top_song');
    // The catalogue's objects are changed in place, so they are restored even when an expectation
    // fails; later tests read the same catalogue.
    try {
      for (const page of [suite.service.pages.tv, suite.service.pages.phone]) {
        const { page: p } = await suite.open(page);
        await favouritesIn(p);
        expect(await everyScreen(p, page === suite.service.pages.phone)).toEqual([]);
      }
    } finally {
      artist.name = kept.name;
      songs.forEach((s, i) => (s.title = kept.titles[i]));
      catalogue.top100[0].title = kept.top;
    }
  });

  it('the account id and a get_track answer', async () => {
    const account = suite.service.account('probe-device');
    // The answer has four fields separated by "|". The id alone is a probe; the hash stays the
    // account's real one.
    suite.service.faults.set('get_uniq', { body: `${probe('account_id')}|${account.hash}|ru|0` });
    const { page } = await suite.open(suite.service.pages.tv, {
      storage: { device_id: 'probe-device' },
    });
    await waitForAccountLine(page);
    await call(page, 'account');
    await page.waitForSelector('input[name="ui_lang"]');
    // a language change writes the account title again
    await page.click('input[name="ui_lang"][value="en"]');
    // The English title shows that the new language has been applied, so the check below sees the
    // rewritten account title and not the earlier one.
    await page.waitForFunction(() =>
      (document.getElementById('header')!.textContent || '').startsWith('Account'),
    );
    expect(await aliveProbes(page)).toEqual([]);
    expect(await page.$eval('#acc-id', (el) => el.textContent)).toContain('account_id');

    // Puts the account's real id back before the reload, leaving the `get_track` answer as the one
    // probe in the second half.
    suite.service.faults.set('get_uniq', { body: `${account.uniq}|${account.hash}|ru|0` });
    await page.reload();
    await favouritesIn(page);
    suite.service.faults.set('get_track', { body: probe('track_answer') + '|10' });
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item[onkeydown]');
    await page.focus('#content a.cat-item[onkeydown]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#message_overlay');
    expect(await page.$eval('#message_overlay .msg-content', (el) => el.textContent)).toContain(
      'track_answer',
    );
    expect(await aliveProbes(page)).toEqual([]);
  });
});

describe('the queue on the phone', () => {
  afterEach(() => suite.service.faults.clear());

  it('shows entries and refusals of the queue service as text, and its own words for an unreadable answer', async () => {
    const { page, hash } = await openPhone(suite, QUEUE_DEVICE);
    const song = suite.service.catalogue.songs[0].id;
    // The song is added through the service, not by the page; the menu count reaching 1 shows that
    // the page has learned of it.
    await addSong(suite.service, hash, song);
    await waitMenuCount(page, 1);
    const { version } = await readQueue(suite.service, hash);
    const items = [
      {
        qid: 'a'.repeat(32),
        id: song,
        artist: probe('queue_artist'),
        song: probe('queue_song'),
        back_vocal: true,
      },
    ];
    // The version is one above the service's current one, for example 4 after 3, so the answer
    // reads as a newer state of the queue. It is served for a single read.
    suite.service.faults.set('queue:get', {
      body: JSON.stringify({ ok: true, version: version + 1, items }),
      times: 1,
    });
    await page.click('#vxq-menu-button');
    await page.waitForSelector('#content .vxq-win-queue-row');
    expect(await page.$eval('#content', (el) => el.textContent)).toContain('queue_song');
    expect(await aliveProbes(page)).toEqual([]);

    suite.service.faults.set('queue:get', { body: probe('queue_unreadable') });
    await page.click('#vxq-menu-button');
    // the parser's words (which would quote the probe) stay in the log; the queue's own text shows
    await page.waitForFunction(
      () => document.getElementById('vxq-win-toast')!.textContent === 'Ошибка очереди',
    );
    expect(await aliveProbes(page)).toEqual([]);

    // The unreadable queue answer must be gone before the list with its plus buttons is used.
    suite.service.faults.clear();
    await call(page, 'get_top100');
    await page.waitForSelector('#content .vxq-win-plus');
    suite.service.faults.set('queue:add', {
      body: JSON.stringify({ ok: false, error: probe('queue_refusal') }),
    });
    // Picks a plus button of a song other than the one already queued, so the tap is an ordinary
    // add and the refusal comes from the fault.
    await page.click(`#content .vxq-win-plus:not([data-song-id="${song}"])`);
    await page.waitForFunction(() =>
      (document.getElementById('vxq-win-toast')!.textContent || '').includes('queue_refusal'),
    );
    expect(await aliveProbes(page)).toEqual([]);
  });
});

describe('fragment scripts', () => {
  // Each half of the test uses its own mark, so a flag left on `window` by the first answer cannot
  // be taken for a script of the second.
  const fragment = (mark: string) =>
    `<a class="cat-item" id="vx-probe-row" tabindex="10" href="#">row</a><script>window.${mark} = 1;</script>`;

  it('run for an answer of the API host, and not for one that a redirect brought from elsewhere', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await favouritesIn(page);
    // This half is the control: it proves that a fragment's script does run when the API host
    // answers. Without it, the missing mark at the end would prove nothing.
    suite.service.faults.set('get_top100', { body: fragment('__vxFromApiHost') });
    await call(page, 'get_top100');
    await page.waitForFunction(() => '__vxFromApiHost' in window);

    suite.service.faults.set('get_top100', {
      redirect: suite.service.siteOrigin + '/win-version.txt',
    });
    suite.service.faults.set('/win-version.txt', { body: fragment('__vxFromElsewhere') });
    await call(page, 'get_top100');
    await page.waitForSelector('#message_overlay');
    expect(await page.$eval('#message_overlay .msg-header', (el) => el.textContent)).toBe('Err006');
    // One request for the redirect's target shows that the browser did follow it. The mark is
    // therefore absent because the page did not run the script, not because the fragment was never
    // fetched.
    expect(suite.service.requests({ path: '/win-version.txt' })).toHaveLength(1);
    expect(await page.evaluate(() => '__vxFromElsewhere' in window)).toBe(false);
  });
});
