// The phone page whose queue plays on the TV, in Chromium against the stand-in, beside a TV page of
// the same account: add buttons and their places in the shared queue, the catalogue queue socket,
// the app going to the background, and the stop control of the phone's own player.
import { describe, expect, it } from 'vitest';
import { browserSuite, pauseClock } from '../harness';
import { Catalogue } from '../../../service/catalogue';
import { songsFragment } from '../../../service/fragments';
import {
  addButton,
  addElsewhere,
  expectSoon,
  holdQueueRequests,
  household,
  marks,
  phoneReady,
  plainSongs,
  PHONE_VIEWPORT,
  queuedSongs,
  setHidden,
  waitMarks,
} from './household';

const suite = browserSuite();

/**
 * The record is read anew at each call and not filtered by account, so a test that expects an
 * exact number of adds clears the record first.
 */
const addRequests = () =>
  suite.service.requests({ path: '/queue-api.php' }).filter((r) => r.act === 'add');
/**
 * The account is matched by its hash in the request body. Tests compare the length before and
 * after a step, and the earlier length then serves as the index of the first new read.
 */
const readsOf = (hash: string) =>
  suite.service
    .requests({ path: '/queue-api.php' })
    .filter((r) => r.act === 'get' && r.body.includes('u=' + hash));
/**
 * Fails when the notice lacks its visible class, so reading the text also checks that the notice
 * is showing. It does not wait for one to appear.
 */
const noticeText = (page: import('playwright-core').Page) =>
  page.$eval('#vxq-catalog-notice.vxq-visible', (n) => n.textContent);

describe('joining the account', () => {
  it("puts the phone on the TV's account from the linking page", async () => {
    // Both ids come to 32 hex characters (2 + 15 × 2) and differ only in the first two, which is
    // enough to make them two devices.
    const tvId = '7e' + 'cd'.repeat(15);
    const phoneId = '9a' + 'cd'.repeat(15);
    const tvAccount = suite.service.account(tvId);
    const phone = await suite.open(suite.service.pages.phoneRemote, {
      storage: { device_id: phoneId },
      viewport: PHONE_VIEWPORT,
    });
    await phoneReady(phone.page, 0);
    // Read before linking: the phone has to start on an account of its own, or finding the TV's
    // account at the end would prove nothing.
    const own = await phone.page.evaluate(
      () => (window as unknown as { karaoke: { uniq: string } }).karaoke.uniq,
    );
    expect(own).not.toBe(tvAccount.uniq);

    // what the TV's linking code opens, on the phone
    await phone.page.goto(`${suite.service.siteOrigin}/reg/?u=${tvAccount.hash}&lang=ru`);
    expect(await phone.page.inputValue('#reg-device')).toBe(phoneId);
    await phone.page.click('#reg-link');
    await phone.page.waitForSelector('#reg-text');
    expect(await phone.page.textContent('#reg-text')).toContain(tvAccount.uniq);

    // A fresh load in the same browser context: the account the page now reports has to come from
    // the link just made, not from values the earlier page still held.
    await phone.page.goto(suite.service.pages.phoneRemote);
    await phoneReady(phone.page, 0);
    expect(
      await phone.page.evaluate(
        () => (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
      ),
    ).toBe(tvAccount.hash);
  });
});

describe('adding songs and their places', () => {
  it("adds a song to the account's queue, and follows another device's adds without a reload", async () => {
    const h = await household(suite, plainSongs(suite, 3));
    const [a, b, c] = h.songs;
    const page = h.phone.page;
    await waitMarks(page, ['+', '+', '+']);

    await page.click(addButton(b));
    // The mark is the place in the queue, not the row in the list: the second row shows 1 because
    // its song is the only one queued.
    await waitMarks(page, ['+', '1', '+']);
    expect(await noticeText(page)).toBe('Добавлено в очередь');
    expect(await queuedSongs(suite, h.hash)).toEqual([b]);
    // the tap added the song and started nothing
    expect(await page.isVisible('#video')).toBe(false);

    // Added in the order c, a behind b, so the queue is b, c, a and the rows a, b, c read 3, 1, 2.
    // Row order and queue order differ on purpose, so numbering the rows could not pass.
    await addElsewhere(suite, h.hash, c);
    await addElsewhere(suite, h.hash, a);
    await waitMarks(page, ['3', '1', '2']);
  });

  it("plays the phone's adds on the TV from the remote page's queue", async () => {
    const h = await household(suite, plainSongs(suite, 2, 60));
    const [, b] = h.songs;
    const remote = (await suite.open(suite.service.remotePage(h.hash, 'ru'))).page;
    await h.phone.page.click(addButton(b));
    await waitMarks(h.phone.page, ['+', '1']);
    await remote.click(`#queue li[data-song="${b}"] button.song`);
    // Both conditions are needed: a video element stops being paused as soon as play is asked for,
    // while its time moves only once it really plays.
    await h.tv.page.waitForFunction(
      () => {
        const v = document.getElementById('track') as HTMLVideoElement;
        return !v.paused && v.currentTime > 0;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The end of the pattern keeps one id from matching a longer one: for song 12, "track=12&"
    // counts and "track=123" does not.
    expect(
      suite.service
        .requests({ act: 'get_track' })
        .some((r) => new RegExp('track=' + b + '(&|$)').test(r.body)),
    ).toBe(true);
  });

  it('gives one button per song row, also after a redraw, and none to artist rows', async () => {
    const h = await household(suite, plainSongs(suite, 4));
    const page = h.phone.page;
    // Counts row by row, because a total would hide a mistake: 2, 0, 1, 1 also adds up to four
    // buttons.
    const perRow = () =>
      page.$$eval('#content a.cat-item', (rows) =>
        rows.map((r) => r.querySelectorAll('.vxq-catalog-add').length),
      );
    expect(await perRow()).toEqual([1, 1, 1, 1]);

    await page.click('#menu-content [data-vx-action="get_artists"]');
    await page.waitForSelector('#cat a.cat-item-short');
    expect(await page.$$('#content a.cat-item-short .vxq-catalog-add')).toEqual([]);

    await page.click('#favorites_button');
    await page.waitForFunction(() => document.querySelectorAll('#content a.cat-item').length === 4);
    await page.waitForFunction(
      () => document.querySelectorAll('#content a.cat-item .vxq-catalog-add').length === 4,
    );
    expect(await perRow()).toEqual([1, 1, 1, 1]);
  });

  it('sends one request for a double tap, and none for a song already queued', async () => {
    const h = await household(suite, plainSongs(suite, 2, 10));
    const [a, b] = h.songs;
    const page = h.phone.page;
    // The add from elsewhere has to show as a place before the record is cleared. From then on the
    // recorded adds are those of the taps below.
    await addElsewhere(suite, h.hash, b);
    await waitMarks(page, ['+', '1']);
    suite.service.clearRequests();

    // Only adds are held, other queue requests pass. With the first add unanswered its button
    // stays pending, which is the state the second tap must meet.
    const hold = await holdQueueRequests(page, (body) => body.includes('action=add'));
    await page.click(addButton(a));
    await page.waitForSelector(addButton(a) + '.vxq-catalog-pending');
    await page.click(addButton(a));
    // Counted while the first add is still out, and counted again at the service after the
    // release, in case the second tap was only put off until then.
    expect(hold.held).toHaveLength(1);
    await hold.release();
    await waitMarks(page, ['2', '1']);
    expect(addRequests()).toHaveLength(1);

    await page.click(addButton(b));
    expect(await noticeText(page)).toBe('Уже в очереди');
    expect(addRequests()).toHaveLength(1);
  });
});

describe('a long list', () => {
  /** One artist singing 250 songs of the catalogue, as the service lists them; gives them in its order. */
  function longList() {
    // All 250 songs are given to one artist, and the answer to the song list request is fixed here
    // as text. Whichever artist row is tapped, this same list comes back.
    const singer = { ...suite.service.catalogue.artists[0], lang: 0 as const };
    const songs = suite.service.catalogue.songs
      .slice(0, 250)
      .map((s) => ({ ...s, artist: singer.id }));
    const cat = new Catalogue({ artists: [singer], songs });
    suite.service.faults.set('get_songs', {
      body: songsFragment(cat, singer.id, { mobile: true, uiLang: 'ru' }),
    });
    return cat.songsOf(singer.id);
  }

  it('gives every row of a list of 250 songs its button and place, to the last row, whose tap adds', async () => {
    const h = await household(suite, plainSongs(suite, 1));
    const page = h.phone.page;
    const songs = longList();
    // Rows 0, 150 and 249. The middle one is queued before the first, so the places run against
    // the list order: row 0 shows 2 and row 150 shows 1.
    const [first, middle, last] = [songs[0].id, songs[150].id, songs[249].id];
    for (const id of [middle, first]) await addElsewhere(suite, h.hash, id);

    await page.click('#menu-content [data-vx-action="get_artists"]');
    await page.click('#cat a.cat-item-short');
    await page.waitForFunction(
      () => document.querySelectorAll('#content a.cat-item .vxq-catalog-add').length === 250,
      undefined,
      { timeout: 30_000 },
    );
    // Gives every button that shows something other than "+", so a stray place on any of the 250
    // rows breaks the comparison, not just a wrong one on the two queued rows.
    const shown = () =>
      page.$$eval('#content .vxq-catalog-add', (bs) =>
        bs
          .filter((b) => b.textContent !== '+')
          .map((b) => [b.getAttribute('data-song-id'), b.textContent]),
      );
    expect(await shown()).toEqual([
      [String(first), '2'],
      [String(middle), '1'],
    ]);

    // the last row, far below the first screen
    await page.locator(addButton(last)).scrollIntoViewIfNeeded();
    const box = await page.locator(addButton(last)).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    await page.click(addButton(last));
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '3',
      addButton(last),
    );
    expect(await queuedSongs(suite, h.hash)).toEqual([middle, first, last]);
    expect(await page.isVisible('#video')).toBe(false);
  });

  it('gives a far block scrolled into view its buttons at once, before its turn', async () => {
    // The list is made before the household because its last song is the one the household is
    // opened with.
    const last = longList()[249].id;
    const h = await household(suite, [last], { clock: true });
    const page = h.phone.page;
    await addElsewhere(suite, h.hash, last);
    // the module holds the queue: the favourites' row shows the place
    await waitMarks(page, ['1']);
    await page.click('#menu-content [data-vx-action="get_artists"]');
    await page.waitForSelector('#cat a.cat-item-short');
    // the blocks' turns come by the page's timers, which stand still from here
    await pauseClock(page);
    await page.click('#cat a.cat-item-short');
    // The 250 rows stand in blocks of 100, 100 and 50. Counting by block tells which of them have
    // had their turn.
    const perBlock = () =>
      page.$$eval('#content .vx-row-block', (bs) =>
        bs.map((b) => b.querySelectorAll('.vxq-catalog-add').length),
      );
    await page.waitForFunction(
      () => document.querySelectorAll('#content .vx-row-block .vxq-catalog-add').length === 100,
    );
    expect(await perBlock()).toEqual([100, 0, 0]);

    await page.evaluate(() => {
      const rows = document.querySelectorAll('#content a.cat-item');
      rows[rows.length - 1].scrollIntoView();
    });
    // The page's timers are still stopped, so these buttons can only come from the scroll. The
    // middle block must stay at 0: filling everything down to the last row would give 100, 100,
    // 50.
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '1',
      addButton(last),
    );
    expect(await perBlock()).toEqual([100, 0, 50]);
    // With time running again the skipped middle block gets its turn, which brings the total from
    // 150 to 250.
    await page.clock.resume();
    await page.waitForFunction(
      () => document.querySelectorAll('#content a.cat-item .vxq-catalog-add').length === 250,
    );
  });
});

describe('the account', () => {
  it('shows "+" on every button after the hash changes, until the new account\'s read arrives', async () => {
    const h = await household(suite, plainSongs(suite, 3, 20));
    const [a, b, c] = h.songs;
    const page = h.phone.page;
    // The old account queues a and b, the new one only c. The right marks therefore change on all
    // three rows, and a place left over from the old account would show.
    await addElsewhere(suite, h.hash, a);
    await addElsewhere(suite, h.hash, b);
    await waitMarks(page, ['1', '2', '+']);
    // The first registration must be in before the switch, so that entry 0 belongs to the old
    // account and entry 1 to the new one.
    await h.sockets.registered(1);
    const other = suite.service.account('7e' + 'ef'.repeat(15));
    await addElsewhere(suite, other.hash, c);

    // Set before the hash changes, otherwise the new account's read could be answered before the
    // test looks at the marks in between.
    const hold = await holdQueueRequests(page, (body) => body.includes('u=' + other.hash));
    await page.evaluate(
      (hash) => ((window as unknown as { karaoke: { hash: string } }).karaoke.hash = hash),
      other.hash,
    );
    await waitMarks(page, ['+', '+', '+']);
    await expectSoon(() => hold.held.length > 0);
    // Looked at again once the read is known to be out: the marks have to stay empty for as long
    // as the answer is missing.
    expect(await marks(page)).toEqual(['+', '+', '+']);
    await hold.release();
    await waitMarks(page, ['+', '+', '1']);
    await h.sockets.registered(2);
    expect(h.sockets.registers[1]).toMatchObject({ role: 'remote', hash: other.hash });
    // The device id stays the same across the switch; only the account it registers for changes.
    expect(h.sockets.registers[1].device_id).toBe(h.sockets.registers[0].device_id);
  });
});

/**
 * Asks the service's own list, not the page. It gives undefined when no such socket is connected,
 * so the tests poll it both for arrival and for departure.
 */
const remoteOf = (uniq: string) =>
  suite.service.sockets.list().find((s) => s.role === 'remote' && s.uniq === uniq);

describe('the catalogue queue socket', () => {
  it('closes in the background with no reads, and on return reads at once and registers again', async () => {
    const h = await household(suite, plainSongs(suite, 2, 30), { clock: true });
    const page = h.phone.page;
    const [a] = h.songs;
    await h.sockets.registered(1);
    await pauseClock(page);

    await setHidden(page, true);
    await h.sockets.allClosed();
    await expectSoon(() => !remoteOf(h.uniq));
    // Counted only after the socket has closed, so that a read still made on the way to the
    // background is not taken for one made there.
    const readsBefore = readsOf(h.hash).length;
    await addElsewhere(suite, h.hash, a);
    // Runs the page's timers through 65 seconds. The add just made elsewhere must go unnoticed: no
    // read, no new registration, and the marks still empty.
    await page.clock.runFor(65_000);
    expect(readsOf(h.hash).length).toBe(readsBefore);
    expect(h.sockets.registers).toHaveLength(1);
    expect(await marks(page)).toEqual(['+', '+']);

    await setHidden(page, false);
    // The clock still stands here, so this read cannot be owed to a timer. It also carries no
    // known version, which makes it a plain read of the queue.
    await expectSoon(() => readsOf(h.hash).length > readsBefore);
    expect(readsOf(h.hash)[readsBefore].body).not.toContain('known_version');
    await waitMarks(page, ['1', '+']);
    await h.sockets.registered(2);
    expect(h.sockets.registers[1]).toMatchObject({ role: 'remote', hash: h.hash });
  });

  it('registers again within one tick after the stand-in closes it', async () => {
    const h = await household(suite, plainSongs(suite, 1, 40), { clock: true });
    const page = h.phone.page;
    await h.sockets.registered(1);
    await expectSoon(() => !!remoteOf(h.uniq));
    const id = remoteOf(h.uniq)!.deviceId;
    expect(id).toMatch(/^vxq_catalog_[0-9a-f]{32}$/);
    await pauseClock(page);

    expect(suite.service.sockets.close(id)).toBe(1);
    await h.sockets.allClosed();
    // Page time moves by these three seconds only, so a reconnect planned for later than that
    // would never come and the wait below would fail.
    await page.clock.runFor(3000);
    await h.sockets.registered(2);
    expect(h.sockets.registers[1].device_id).toBe(id);
    await expectSoon(() => !!remoteOf(h.uniq));
  });

  it('stays harmless with broken frames, a version that is no number, and markup in texts', async () => {
    const h = await household(suite, plainSongs(suite, 2, 50));
    const [a, b] = h.songs;
    const page = h.phone.page;
    await expectSoon(() => !!remoteOf(h.uniq));
    const id = remoteOf(h.uniq)!.deviceId;
    // Each text goes wrong in its own way: cut-off JSON, an array, a bare string, an object whose
    // type is a number, and a lone control character.
    for (const text of ['{oops', '[1,2]', '"queue_changed"', '{"type":7}', '\u0000'])
      suite.service.sockets.sendRaw(id, text);

    // The version is a string and the item names song a, so accepting this answer would put a 1 on
    // the first row. It is served once, and the real queue answers after that.
    suite.service.faults.set('queue:get', {
      body: JSON.stringify({ ok: true, version: '99', items: [{ qid: 'x', id: a }] }),
      times: 1,
    });
    suite.service.sockets.send(id, { type: 'queue_changed' });
    // The entry leaves the list of faults when its one use is spent, which shows that the odd
    // answer was really fetched before the test goes on.
    await expectSoon(() => suite.service.faults.list()['queue:get'] === undefined);
    // the socket still works: a real change comes through, and the odd answer left no mark
    await addElsewhere(suite, h.hash, b);
    await waitMarks(page, ['+', '1']);

    const markup = '<img src=x onerror="window.__hit=1"><b>Нет</b>';
    suite.service.faults.set('queue:add', { body: JSON.stringify({ ok: false, error: markup }) });
    await page.click(addButton(a));
    // The notice must show the error letter for letter. Parsed as HTML it would hold elements, its
    // text would be just the bold word, and the image that cannot load would set the flag checked
    // last.
    await page.waitForFunction(
      (text) => document.getElementById('vxq-catalog-notice')?.textContent === text,
      markup,
    );
    expect(await page.$$('#vxq-catalog-notice *')).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBe(
      undefined,
    );
  });
});
