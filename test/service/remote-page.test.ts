// The remote-control page in Chromium against the stand-in, with a player on the session channel:
// its commands cross the stand-in to the player, and the player's acks and reports come back.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type WatchedPage } from '../browser/harness.js';
import type { ServiceHandle } from '../../service/server.js';
import { getUniq, removeDir, startTestService, TestSocket, type Identity } from './helpers.js';

/**
 * The service and the browser start once and serve all the tests below, so accounts and queues
 * made by one test are still there in the next. The tests stay apart because each takes its
 * account from `getUniq` with a device id of its own; a new test needs a new id too.
 */
let service: ServiceHandle & { dataDir: string };
let browser: Browser;
/**
 * Pages and sockets opened during the current test, for `afterEach` to close. The helpers add
 * theirs themselves; a test that calls `openPage` directly has to push the result here, or its
 * context stays open and its page errors go unseen.
 */
let opened: WatchedPage[] = [];
let sockets: TestSocket[] = [];

beforeAll(async () => {
  service = await startTestService();
  browser = await launchBrowser();
});
// Page errors fail any test, even one whose own checks passed. The check comes last, after both
// lists are emptied, so that a failure here does not hand closed pages and old errors on to the
// next test.
afterEach(async () => {
  const errors = opened.flatMap((w) => w.errors);
  await Promise.all(opened.map((w) => w.context.close()));
  opened = [];
  for (const s of sockets) s.close();
  sockets = [];
  expect(errors).toEqual([]);
});
// The data folder goes last, once the service that keeps its state there has closed.
afterAll(async () => {
  await browser?.close();
  await service?.close();
  removeDir(service.dataDir);
});

/**
 * Registers a player on the account of `who`. Every player has the role `tv`; what tells a queue
 * player from one that is given a song list is `supports_queue`. The `uniq` is the fixed word
 * `device`, not `who.uniq`, and it is the address the tests expect in `to`. Registration is
 * complete on return, so a page opened afterwards can list the player.
 */
async function player(who: Identity, supportsQueue: boolean): Promise<TestSocket> {
  const s = await TestSocket.register(service, {
    device_id: `tv_${who.hash}`,
    role: 'tv',
    supports_queue: supportsQueue,
    uniq: 'device',
    hash: who.hash,
  });
  sockets.push(s);
  return s;
}

/**
 * Opens the page without a language, so tests using this helper look for the Russian texts. A page
 * that never reaches the ok status fails here by timeout, which is why the test of bad accounts
 * does not use it.
 */
async function remotePage(who: Identity): Promise<WatchedPage> {
  const w = await openPage(browser, service.remotePage(who.hash), {
    viewport: { width: 390, height: 800 },
  });
  opened.push(w);
  await w.page.locator('#status.ok').waitFor();
  return w;
}

async function searchFor(w: WatchedPage, q: string): Promise<void> {
  await w.page.fill('#q', q);
  await w.page.click('#search-form button');
  // the top hundred is there before any search; the results replace it
  await w.page.locator('#results-title', { hasText: 'Найдено' }).waitFor();
  // A search without hits times out here rather than at a later click on a missing row.
  await w.page.locator('#results li[data-song]').first().waitFor();
}

describe('remote page', () => {
  it('plays a shown song on a TV with the list, steps with queue_transition, and shows acks and reports', async () => {
    const me = await getUniq(service, 'remote-tv-1');
    const tv = await player(me, false);
    const { page } = await remotePage(me);
    await page.locator('#players li').first().waitFor();

    // `opened[0]` is the page just opened, since `afterEach` empties the list between tests. The
    // ids are then read in display order, because the play command must carry the list as shown.
    await searchFor(opened[0], 'ночи');
    const ids = await page
      .locator('#results li[data-song]')
      .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('data-song'))));
    // The second row gives `queue_index` 1. The search must find at least three songs, as the next
    // step goes on to index 2.
    await page.locator('#results li[data-song] .song').nth(1).click();
    const play = await tv.next('command');
    // addressed to the player's device, not to the id that every player of the account shares
    expect(play).toEqual({
      type: 'command',
      to: 'device',
      command: 'play',
      params: { id: ids[1], queue_ids: ids, queue_index: 1 },
    });
    // The test socket answers nothing by itself, so acks and reports are sent by hand at the point
    // where the page should react to them.
    tv.send({ type: 'ack', device: 'device' });
    await page.locator('#log', { hasText: 'Плеер принял команду' }).waitFor();

    tv.send({ type: 'player_playback', active: true, track_id: ids[1], paused: false });
    const song = service.catalogue.song(ids[1])!;
    await page
      .locator('#players .report', {
        hasText: `играет: ${service.catalogue.artist(song.artist)!.name} — ${song.title}`,
      })
      .waitFor();

    // A player without a queue of its own gets the whole list again with the new index.
    // `queue_transition` marks the step, here from index 1 to 2, and is absent from the first
    // play.
    await page.click('#btn-next');
    expect((await tv.next('command')).params).toEqual({
      id: ids[2],
      queue_ids: ids,
      queue_index: 2,
      queue_transition: true,
    });
    // The player has not reported `ids[2]`, yet the step back leads to index 1. The page therefore
    // counts from the song it last sent; counting from the last report, `ids[1]`, would give index
    // 0.
    await page.click('#btn-prev');
    expect((await tv.next('command')).params).toEqual({
      id: ids[1],
      queue_ids: ids,
      queue_index: 1,
      queue_transition: true,
    });
    await page.click('#btn-toggle');
    expect((await tv.next('command')).command).toBe('player_toggle');
    await page.click('#btn-stop');
    expect(await tv.next('command')).toEqual({
      type: 'command',
      to: 'device',
      command: 'player_stop',
    });
  });

  it('drives a queue player with queue commands and edits the shared queue', async () => {
    const me = await getUniq(service, 'remote-phone-1');
    const phone = await player(me, true);
    const w = await remotePage(me);
    const { page } = w;
    await page.locator('#players li').first().waitFor();

    await searchFor(w, 'summer');
    // In a result row `.small` adds the song to the shared queue, while `.song` plays it. The
    // player is told of the addition with `queue_changed`.
    await page.locator('#results li[data-song] .small').first().click();
    await page.locator('#queue li[data-song]').first().waitFor();
    await phone.next('queue_changed');
    await page.locator('#queue li[data-song] .song').first().click();
    // The test did not choose the entry's `qid`, so it reads it back from the service. A queue
    // player is sent that `qid` alone, without a song id or list.
    const [entry] = JSON.parse(
      await (
        await fetch(`${service.siteOrigin}/queue-api.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `u=${me.hash}&action=get`,
        })
      ).text(),
    ).items;
    expect((await phone.next('command')).params).toEqual({ qid: entry.qid });
    // For a queue player a step is a command of its own, not a `play` with a new index as in the
    // test above.
    await page.click('#btn-next');
    expect((await phone.next('command')).command).toBe('queue_next');
    await page.click('#btn-prev');
    expect((await phone.next('command')).command).toBe('queue_previous');

    await page.locator('#queue li[data-song] .small').first().click();
    // The count is read at once, without retries, so the hint of the empty queue has to be awaited
    // first.
    await page.locator('#queue li.hint').waitFor();
    expect(await page.textContent('#queue-count')).toBe('(0)');
  });

  it('numbers the players of a kind when the account has several, the TV chosen first', async () => {
    const me = await getUniq(service, 'remote-house-1');
    // Adds one more player to the account: `getUniq` makes the device known with its phone flag,
    // `linkDevice` ties it to the account, and the socket then registers under the account's hash.
    // All players send the same role and `device_id`, so the names expected below rest on the
    // phone flag and `supportsQueue`.
    const join = async (uniq: string, mobile: '0' | '1', supportsQueue: boolean) => {
      await getUniq(service, uniq, mobile);
      service.linkDevice(uniq, me.hash);
      const s = await TestSocket.register(service, {
        device_id: `tv_${me.hash}`,
        role: 'tv',
        supports_queue: supportsQueue,
        uniq,
        hash: me.hash,
      });
      sockets.push(s);
      return s;
    };
    await join('house-phone-a', '1', false);
    await join('house-tv-a', '0', false);
    const secondTv = await join('house-tv-b', '0', false);
    await join('house-queue-a', '1', true);
    const { page } = await remotePage(me);
    // Numbers depend on how many players of a kind there are, so the list is read once all four
    // are in. The two TVs become 1 and 2; the lone phone and the lone queue phone get no number.
    // The first TV is checked although a phone joined before it.
    await page.waitForFunction(() => document.querySelectorAll('#players li').length === 4);
    expect(
      await page.$$eval('#players li', (lis) =>
        lis.map((li) => [
          li.querySelector('.name')!.textContent,
          (li.querySelector('input') as HTMLInputElement).checked,
        ]),
      ),
    ).toEqual([
      ['Телефон', false],
      ['Телевизор 1', true],
      ['Телевизор 2', false],
      ['Телефон с очередью', false],
    ]);
    await page.click('#players li[data-player="house-tv-b"] label');
    await page.click('#btn-stop');
    expect(await secondTv.next('command')).toMatchObject({
      to: 'house-tv-b',
      command: 'player_stop',
    });
  });

  it('says so when opened without an account or with an unknown one', async () => {
    // Opened directly because the ok status never comes here. Pushing the page to `opened` also
    // makes the test demand that these refusals raise no script error.
    const w = await openPage(browser, `${service.siteOrigin}/remote/`);
    opened.push(w);
    await w.page.locator('#status.bad').waitFor();
    const other = await openPage(browser, service.remotePage('0'.repeat(32)));
    opened.push(other);
    await other.page.locator('#status', { hasText: 'Аккаунт не найден' }).waitFor();
  });
});

describe('remote page: what a guest reads', () => {
  // Like `remotePage`, but with a language, and it also waits for the first song rows so that
  // tests can read them at once. With `clock` the page's timers run on Playwright's clock,
  // installed before loading, which lets a test skip seconds; spreading `false` adds no option.
  async function openIn(who: Identity, lang: string, clock = false): Promise<WatchedPage> {
    const w = await openPage(browser, service.remotePage(who.hash, lang), {
      viewport: { width: 390, height: 800 },
      ...(clock && { beforeLoad: (p: import('playwright-core').Page) => p.clock.install() }),
    });
    opened.push(w);
    await w.page.locator('#status.ok').waitFor();
    await w.page.locator('#results li[data-song]').first().waitFor();
    return w;
  }

  it('says when the player could not play the song, not when it only left the old one; the line clears', async () => {
    const me = await getUniq(service, 'remote-fail-1');
    const tv = await player(me, false);
    const { page } = await openIn(me, 'en', true);
    await page.locator('#players li').first().waitFor();
    const top = await page
      .locator('#results li[data-song]')
      .evaluateAll((lis) => lis.map((li) => Number(li.getAttribute('data-song'))));
    const tap = (i: number) => page.locator('#results li[data-song] .song').nth(i).click();
    const log = () => page.textContent('#log');

    // a start that fails: the player acks, then reports that nothing plays
    await tap(0);
    await tv.next('command');
    tv.send({ type: 'ack', device: 'device' });
    // Waiting for the ack's text fixes the order: the idle report that follows arrives after the
    // ack, with no song playing before it, and so counts as a failed start.
    await page.locator('#log', { hasText: 'The player took the command' }).waitFor();
    tv.send({ type: 'player_playback', active: false, track_id: null, paused: false });
    await page.locator('#log', { hasText: 'TV could not play the song' }).waitFor();
    // the line says nothing after a few seconds
    await page.clock.runFor(6000);
    expect(await log()).toBe('');

    // a start that plays (reporting nothing playing as it starts, before its ack, as a phone does),
    // then one that first leaves the playing song: no failure either time
    for (const i of [1, 2]) {
      await tap(i);
      await tv.next('command');
      const idle = { type: 'player_playback', active: false, track_id: null, paused: false };
      // The same idle report moves between the passes: for `i` = 1 the order is idle, ack, active;
      // for `i` = 2 it is ack, idle, active, while the song of the first pass is still playing.
      if (i === 1) tv.send(idle);
      tv.send({ type: 'ack', device: 'device' });
      if (i === 2) tv.send(idle);
      tv.send({ type: 'player_playback', active: true, track_id: top[i], paused: false });
      const song = service.catalogue.song(top[i])!;
      await page
        .locator('#now', { hasText: 'Now playing: ' })
        .filter({ hasText: song.title })
        .waitFor();
      // The active report was sent last, so once the title shows, the idle report before it has
      // been handled too. Reading the log earlier could miss a false failure message.
      expect(await log()).toBe('The player took the command');
    }
  });

  it('steps through the shared queue as it is now, not as it was at the play', async () => {
    const me = await getUniq(service, 'remote-queue-step-1');
    const tv = await player(me, false);
    const q = (body: string) =>
      fetch(`${service.siteOrigin}/queue-api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `u=${me.hash}&${body}`,
      }).then((r) => r.json() as Promise<{ items: { qid: string; id: number }[] }>);
    const [a, b, c, d] = service.catalogue.songs.slice(0, 4).map((s) => s.id);
    // The `qid` is built from the song id, in hex, filled up with `c` to 32 characters: id 26
    // gives thirty `c` and then `1a`. The removal below can thus rebuild it. Awaiting each add
    // keeps the order a, b, c.
    for (const id of [a, b, c])
      await q(`action=add&song_id=${id}&qid=${id.toString(16).padStart(32, 'c')}`);
    const { page } = await openIn(me, 'en');
    await page.waitForFunction(
      () => document.querySelectorAll('#queue li[data-song]').length === 3,
    );
    await page.locator('#queue li[data-song] .song').first().click();
    expect((await tv.next('command')).params).toEqual({
      id: a,
      queue_ids: [a, b, c],
      queue_index: 0,
    });
    tv.send({ type: 'player_playback', active: true, track_id: a, paused: false });

    await q(`action=remove&qid=${b.toString(16).padStart(32, 'c')}`);
    await q(`action=add&song_id=${d}&qid=${d.toString(16).padStart(32, 'c')}`);
    // the page has read the queue as the changes left it
    await page.locator(`#queue li[data-song="${d}"]`).waitFor();
    // The removal was finished before d was added, so a page that shows d must no longer show b.
    expect(await page.locator(`#queue li[data-song="${b}"]`).count()).toBe(0);
    // The play was sent with a, b, c, and the queue is now a, c, d. The step from a must therefore
    // give c at index 1 and send the new list; stepping through the old one would give b.
    await page.click('#btn-next');
    expect((await tv.next('command')).params).toEqual({
      id: c,
      queue_ids: [a, c, d],
      queue_index: 1,
      queue_transition: true,
    });
  });

  it('speaks Kazakh, and refuses a full queue in English', async () => {
    const me = await getUniq(service, 'remote-lang-1');
    await player(me, false);
    const kk = await openIn(me, 'kk');
    expect(await kk.page.textContent('h2')).toBe('Ойнатқыштар');
    expect(await kk.page.title()).toBe('Voxana: пульт');
    expect(await kk.page.getAttribute('#btn-stop', 'aria-label')).toBe('Тоқтату');
    expect(await kk.page.textContent('#players .name')).toBe('Теледидар');

    // Fills the queue to its limit of 100 with the first hundred songs, each under a `qid` of its
    // own.
    for (const s of service.catalogue.songs.slice(0, 100)) {
      await fetch(`${service.siteOrigin}/queue-api.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `u=${me.hash}&action=add&song_id=${s.id}&qid=${s.id.toString(16).padStart(32, 'f')}`,
      });
    }
    const en = await openIn(me, 'en');
    await en.page.waitForFunction(
      () => document.getElementById('queue-count')!.textContent === '(100)',
    );
    // Songs from the 101st on are not in the queue yet, so the refusal below can come from the
    // full queue and not from a repeated song. The locator takes the first result row that has an
    // add button and one of these ids.
    const outside = service.catalogue.songs.slice(100).map((s) => s.id);
    const add = en.page
      .locator('#results li[data-song]')
      .filter({ has: en.page.locator('.small') })
      .and(en.page.locator(outside.map((id) => `li[data-song="${id}"]`).join(',')))
      .first()
      .locator('.small');
    await add.click();
    await en.page.locator('#log', { hasText: 'The queue is full. At most 100 songs.' }).waitFor();
  });
});

describe('linking page', () => {
  it('follows lang, keeps it through the form, and is sized for a thumb', async () => {
    const me = await getUniq(service, 'reg-lang-1');
    const w = await openPage(browser, `${service.siteOrigin}/reg/?u=${me.hash}&lang=en`, {
      viewport: { width: 390, height: 800 },
    });
    opened.push(w);
    const { page } = w;
    expect(await page.textContent('#reg-text')).toContain('is ready to be linked');
    expect(await page.textContent('#reg-link')).toBe('Link this device to the account');
    // The sizes keep the order of the selectors: indexes 1 and 2 below are the device field and
    // the button, the two that are tapped. The font size is checked for all four.
    const sizes = await page.evaluate(() =>
      ['#reg-text', '#reg-device', '#reg-link', 'label'].map((s) => {
        const el = document.querySelector(s)!;
        return {
          font: parseFloat(getComputedStyle(el).fontSize),
          height: el.getBoundingClientRect().height,
        };
      }),
    );
    for (const s of sizes) expect(s.font).toBeGreaterThanOrEqual(16);
    expect(sizes[1].height).toBeGreaterThanOrEqual(44);
    expect(sizes[2].height).toBeGreaterThanOrEqual(44);
    await page.fill('#reg-device', 'reg-lang-phone');
    await page.click('#reg-link');
    // The English answer after the form is sent shows that the language went along with it.
    await page.locator('#reg-text', { hasText: 'is linked to account' }).waitFor();

    await page.goto(`${service.siteOrigin}/reg/?u=${me.hash}&lang=kk`);
    expect(await page.textContent('#reg-link')).toBe('Осы құрылғыны аккаунтқа байланыстыру');
    expect(await page.getAttribute('html', 'lang')).toBe('kk');
  });
});
