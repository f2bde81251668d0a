// The account's shared queue on the phone page: sharing between devices, the plus buttons of the
// catalogue, the queue screen, and answers of the queue API that must not be taken as they are.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { call } from '../screens/helpers';
import {
  addSong,
  openPhone,
  queueRequests,
  queueRows,
  readQueue,
  removeEntry,
  waitMenuCount,
  waitNotice,
  waitQueueRows,
} from './queue-helpers';

const suite = browserSuite();
/**
 * A test that passes one id to two pages gets two pages of one account. The first call pads "1" to
 * fifteen d's and a 1, and the seventeenth ends in 11.
 */
let devices = 0;
// device ids the page keeps must be hex, 16 digits or more
const newDevice = () => (++devices).toString(16).padStart(16, 'd');

/**
 * Takes ids by catalogue position: songIds(3, 10) gives the songs at positions 10, 11 and 12. A
 * slice that runs past the end of the catalogue returns fewer.
 */
const songIds = (n: number, from = 0) =>
  suite.service.catalogue.songs.slice(from, from + n).map((s) => s.id);

/** Opens the top hundred and waits until each of its new rows has been given its plus button. */
async function openTop100(page: Page): Promise<void> {
  // Rows already on the page may carry plus buttons from an earlier visit and would satisfy the
  // wait below at once. Marking them first means that the wait passes when no marked row is left.
  await page.evaluate(() =>
    document.querySelectorAll('#content a.cat-item').forEach((r) => r.setAttribute('data-old', '')),
  );
  await call(page, 'get_top100');
  await page.waitForFunction(() => {
    // The length check matters because every() is true for an empty list, so the wait would
    // otherwise end while the content is cleared and the new rows are not there yet.
    const rows = Array.from(document.querySelectorAll('#content a.cat-item'));
    return (
      rows.length > 0 &&
      rows.every((r) => !r.hasAttribute('data-old') && !!r.querySelector('.vxq-win-plus'))
    );
  });
}

/**
 * A locator looks its element up again at each use, so the result stays usable after the list has
 * been redrawn.
 */
const plusOf = (page: Page, id: number) =>
  page.locator(`#content .vxq-win-plus[data-song-id="${id}"]`);

describe('sharing the queue between devices of one account', () => {
  it('a song added on the second device shows on the phone; the button hides while the queue is empty', async () => {
    // One device id serves both pages, which puts them on the same account and so on the same
    // queue.
    const device = newDevice();
    const { page: phone, hash } = await openPhone(suite, device);
    const { page: second } = await openPhone(suite, device);
    await waitMenuCount(phone, 0);
    await openTop100(second);
    const first = Number(
      await second.locator('#content .vxq-win-plus').first().getAttribute('data-song-id'),
    );
    await second.locator('#content .vxq-win-plus').first().click();
    // the phone hears of it on its channel only
    await waitMenuCount(phone, 1);
    // The phone draws this list after it has learned of the song, so its button has to show the
    // place in the queue, 1, from the start and not through a tap of its own.
    await openTop100(phone);
    await expect.poll(() => plusOf(phone, first).textContent()).toBe('1');
    const { items } = await readQueue(suite.service, hash);
    await removeEntry(suite.service, hash, items[0].qid);
    await waitMenuCount(phone, 0);
    await waitMenuCount(second, 0);
    expect(await plusOf(phone, first).textContent()).toBe('+');
  });
});

describe('the TV page', () => {
  it('has nothing of the phone queue, and registers without queue support', async () => {
    const device = newDevice();
    const { page } = await suite.open(suite.service.pages.tv, { storage: { device_id: device } });
    // Without the session token the page is still starting up, and both the missing buttons and
    // the socket list below could be read too early.
    await page.waitForFunction(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item');
    // A button that should not exist cannot be waited for. Two animation frames give the page's
    // scripts time to work on the new rows before the count.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(await page.$$eval('[id^="vxq-"], .vxq-win-plus', (e) => e.length)).toBe(0);
    // Comparing with a list of one value also checks that the account has exactly one socket
    // registered under this device id, besides its lack of queue support.
    const mine = suite.service.sockets
      .list()
      .filter((s) => s.deviceId === 'tv_' + suite.service.account(device).hash);
    expect(mine.map((s) => s.supportsQueue)).toEqual([false]);
    // The request log belongs to the service that the tests here share, so the reads are narrowed
    // to those whose body names this account's hash.
    expect(
      queueRequests(suite.service, 'get').filter((r) =>
        r.body.includes(suite.service.account(device).hash),
      ),
    ).toEqual([]);
  });
});

describe('plus buttons on the catalogue rows', () => {
  it('gives every song row one button, also after a redraw, and an artist row none', async () => {
    const { page } = await openPhone(suite, newDevice());
    // The second visit draws the same list again, which would show a row that is left without a
    // button or is given two.
    for (let visit = 0; visit < 2; visit++) {
      await openTop100(page);
      const counts = await page.$$eval('#content a.cat-item', (rows) =>
        rows.map((r) => r.querySelectorAll('.vxq-win-plus').length),
      );
      expect(counts.length).toBeGreaterThan(0);
      // The set folds equal counts together: 1, 1, 1 becomes {1} and passes, while 1, 2, 1 becomes
      // {1, 2} and fails.
      expect(new Set(counts)).toEqual(new Set([1]));
    }
    await call(page, 'get_artists', 0);
    await page.waitForSelector('#cat a.cat-item-short');
    // a frame for the batch of the last rows to be looked at
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(await page.$$eval('#content .vxq-win-plus', (b) => b.length)).toBe(0);
  });

  it('a tap adds the song without starting it; a second tap sends nothing', async () => {
    const { page, hash } = await openPhone(suite, newDevice(), { clock: true });
    await openTop100(page);
    const plus = page.locator('#content .vxq-win-plus').nth(2);
    const id = Number(await plus.getAttribute('data-song-id'));
    // Emptied just before the tap, so the get_track check below sees what the tap caused and
    // nothing from opening the list.
    suite.service.clearRequests();
    await plus.click();
    await waitNotice(page, 'Добавлено в очередь');
    await expect.poll(() => plus.textContent()).toBe('1');
    expect(await plus.getAttribute('class')).toContain('vxq-win-added');
    expect(await plus.getAttribute('title')).toBe('В очереди: №1');
    expect((await readQueue(suite.service, hash)).items.map((e) => e.id)).toEqual([id]);
    expect(suite.service.requests({ act: 'get_track' })).toEqual([]);
    expect(await page.$eval('#video', (v) => getComputedStyle(v).display)).toBe('none');

    // Counted once the first add has gone through. The second press must leave this number as it
    // is, which shows that the page answers from the queue it holds.
    const adds = queueRequests(suite.service, 'add').length;
    // the notice hides 1800 ms after it came
    await page.clock.fastForward(1800);
    await page.waitForFunction(
      () => !document.getElementById('vxq-win-toast')!.classList.contains('vxq-visible'),
    );
    // The second press comes from the keyboard, so the test also covers a button that is focused
    // and triggered with Enter.
    await plus.focus();
    await page.keyboard.press('Enter');
    await waitNotice(page, 'Уже в очереди');
    expect(queueRequests(suite.service, 'add')).toHaveLength(adds);
  });

  it('the 101st song gives the queue-full notice and leaves the queue as it was', async () => {
    const { page, hash } = await openPhone(suite, newDevice());
    await openTop100(page);
    // The songs used to fill the queue must not be among those on screen. If the first row's song
    // were already queued, its tap would bring the notice for a duplicate and not the one for a
    // full queue.
    const shown = new Set(
      await page.$$eval('#content .vxq-win-plus', (b) =>
        b.map((x) => Number(x.getAttribute('data-song-id'))),
      ),
    );
    const others = suite.service.catalogue.songs.filter((s) => !shown.has(s.id)).slice(0, 100);
    for (const s of others) await addSong(suite.service, hash, s.id);
    await waitMenuCount(page, 100);
    // The whole answer is compared after the refused add, so its version has to stay the same as
    // well as its items.
    const before = await readQueue(suite.service, hash);
    await page.locator('#content .vxq-win-plus').first().click();
    await waitNotice(page, 'Вы достигли порога очереди. Максимум 100 песен.');
    expect(await readQueue(suite.service, hash)).toEqual(before);
    expect(await page.locator('#content .vxq-win-plus').first().textContent()).toBe('+');
  });
});

describe('the queue screen', () => {
  it('lists the entries in order with numbers and tab indexes; focus stays on its entry across redraws', async () => {
    const { page, hash } = await openPhone(suite, newDevice());
    // Each add is awaited before the next one, so the entries reach the queue in a known order.
    for (const id of songIds(3, 10)) await addSong(suite.service, hash, id);
    await waitMenuCount(page, 3);
    const { items } = await readQueue(suite.service, hash);
    await page.click('#vxq-menu-button');
    await waitQueueRows(
      page,
      items.map((e) => e.qid),
    );
    // Tab indexes start at 20, so three rows have 20, 21 and 22 beside the numbers 1, 2 and 3. An
    // entry with back_vocal set gets the suffix after its title.
    expect(await queueRows(page)).toEqual(
      items.map((e, i) => ({
        qid: e.qid,
        tab: 20 + i,
        number: String(i + 1),
        artist: e.artist,
        title: e.back_vocal ? `${e.song} (б/в)` : e.song,
      })),
    );
    expect(await page.textContent('#header')).toBe('Очередь (3)');
    // the first row takes the focus when the screen opens; Down and Up walk the rows
    await page.waitForFunction(() => document.activeElement?.getAttribute('tabindex') === '20');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-qid'))).toBe(
      items[1].qid,
    );
    // Down goes to the third row and Up returns to the second. The focus must rest on this middle
    // entry for the next step, which removes the one above it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-qid'))).toBe(
      items[1].qid,
    );

    // another device removes the entry above: the focus stays on the same entry, one row up
    await removeEntry(suite.service, hash, items[0].qid);
    await waitQueueRows(page, [items[1].qid, items[2].qid]);
    // The entry moves from tab index 21 to 20. Checking the id together with the index tells focus
    // that followed its entry from focus that merely stayed at a position.
    expect(
      await page.evaluate(() => [
        document.activeElement?.getAttribute('data-qid'),
        (document.activeElement as HTMLElement).tabIndex,
      ]),
    ).toEqual([items[1].qid, 20]);

    // on a remove button, the focus stays on that entry's remove button
    await page.focus(`.vxq-win-queue-row[data-qid="${items[2].qid}"] .vxq-win-minus`);
    // Position 20 lies outside the positions 10 to 12 queued above, so this is a new song. The
    // count going from two rows to three proves that the redraw has happened before the focus is
    // read.
    await addSong(suite.service, hash, songIds(1, 20)[0]);
    await page.waitForFunction(() => document.querySelectorAll('.vxq-win-queue-row').length === 3);
    expect(
      await page.evaluate(() => [
        document.activeElement?.className,
        document.activeElement?.closest('.vxq-win-queue-row')?.getAttribute('data-qid'),
      ]),
    ).toEqual(['vxq-win-minus', items[2].qid]);

    // a tap on the remove button removes that entry
    await page.click(`.vxq-win-queue-row[data-qid="${items[1].qid}"] .vxq-win-minus`);
    await waitNotice(page, 'Удалено из очереди');
    expect((await readQueue(suite.service, hash)).items.map((e) => e.qid)).not.toContain(
      items[1].qid,
    );
  });

  it('says so when the queue is empty', async () => {
    const { page } = await openPhone(suite, newDevice());
    // The menu button is hidden while the queue is empty, and page.click would wait for it to
    // become visible. Calling click() on the element itself opens the screen anyway.
    await page.evaluate(() => document.getElementById('vxq-menu-button')!.click());
    await page.waitForSelector('#content .vxq-win-empty');
    expect(await page.textContent('#content .vxq-win-empty')).toBe('Очередь пуста');
    expect(await page.textContent('#content .vxq-win-hint')).toBe(
      'Нажмите на песню, чтобы запустить очередь с неё. Кнопка − удаляет песню.',
    );
  });
});

describe('answers of the queue API that the phone must not take as they are', () => {
  async function phoneWithTwo() {
    const opened = await openPhone(suite, newDevice());
    for (const id of songIds(2, 30)) await addSong(suite.service, opened.hash, id);
    await waitMenuCount(opened.page, 2);
    // The snapshot is read after both adds, so its version is the base from which the tests make
    // older and newer answers.
    return { ...opened, snapshot: await readQueue(suite.service, opened.hash) };
  }

  /**
   * Opens the queue screen with `body` as the answer to the read that the tap makes. A read set off
   * earlier (the notice of the last add comes over the channel, and the phone reads 120 ms after
   * it) may still be on its way; it keeps the service's own answer, so it cannot take this one and
   * empty the queue (hiding the button) before the tap.
   */
  async function openQueueWith(page: Page, body: string) {
    // These two flags pick exactly one request: the first read after the tap. Earlier reads, later
    // reads and other actions fall through to the service.
    let tapped = false;
    let answered = false;
    await page.route('**/queue-api.php', async (route) => {
      const read = new URLSearchParams(route.request().postData() || '').get('action') === 'get';
      if (!tapped || answered || !read) return route.fallback();
      // Set before the fetch is awaited, so that a second read arriving in the meantime is not
      // replaced too.
      answered = true;
      // The real answer is fetched first so that its status and headers are kept and the body
      // alone is exchanged.
      const response = await route.fetch();
      return route.fulfill({ response, body });
    });
    tapped = true;
    await page.click('#vxq-menu-button');
    // This resolves when the read has been caught, which may be before the page has handled the
    // body. Callers therefore wait for the screen state they expect.
    await expect.poll(() => answered).toBe(true);
  }

  // If the phone holds version 7, the first answer says 6 with an empty list and the second says
  // 12 with no list. Taking either at face value would wipe the two entries.
  it.each([
    ['a lower version', (v: number) => ({ ok: true, version: v - 1, items: [] })],
    ['unchanged', (v: number) => ({ ok: true, version: v + 5, unchanged: true })],
  ])('keeps what it holds on %s', async (_, answer) => {
    const { page, snapshot } = await phoneWithTwo();
    await openQueueWith(page, JSON.stringify(answer(snapshot.version)));
    // the next read is the real one: it finds the same queue
    await waitQueueRows(
      page,
      snapshot.items.map((e) => e.qid),
    );
    await waitMenuCount(page, 2);
  });

  // Here the version is one higher than the held one, so the answer counts as news. Without a
  // usable list the phone must end up with an empty queue and not fail on it.
  it.each([
    ['items missing', (v: number) => ({ ok: true, version: v + 1 })],
    ['items not a list', (v: number) => ({ ok: true, version: v + 1, items: 'x' })],
  ])('takes %s as an empty queue', async (_, answer) => {
    const { page, snapshot } = await phoneWithTwo();
    await openQueueWith(page, JSON.stringify(answer(snapshot.version)));
    await page.waitForSelector('#content .vxq-win-empty');
    await waitMenuCount(page, 0);
  });

  it('shows markup in artist and title as text, and nothing of it runs', async () => {
    const { page, snapshot } = await phoneWithTwo();
    // The probe has two ways to show itself, because a script element inserted through innerHTML
    // does not run, whereas an image that fails to load does fire its onerror handler.
    const probe = '<img src=x onerror="window.__probe=1"><script>window.__probe=2</script>';
    const items = [
      {
        qid: 'probe',
        id: snapshot.items[0].id,
        artist: probe,
        song: probe + ' б',
        back_vocal: true,
      },
    ];
    await openQueueWith(page, JSON.stringify({ ok: true, version: snapshot.version + 1, items }));
    // The phone held two entries, so a single row means that the replaced answer has been drawn.
    await page.waitForFunction(() => document.querySelectorAll('.vxq-win-queue-row').length === 1);
    expect(await queueRows(page)).toEqual([
      { qid: 'probe', tab: 20, number: '1', artist: probe, title: probe + ' б (б/в)' },
    ]);
    expect(await page.$$eval('#content img, #content script', (e) => e.length)).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __probe?: number }).__probe),
    ).toBeUndefined();
  });

  it("an answer that is not JSON shows the queue's own text, not the parser's", async () => {
    const { page, snapshot } = await phoneWithTwo();
    await openQueueWith(page, '<b>oops</b>');
    await waitNotice(page, 'Ошибка очереди');
    // The unreadable answer must not cost the phone its entries: both rows are still expected on
    // the screen after the notice.
    await waitQueueRows(
      page,
      snapshot.items.map((e) => e.qid),
    );
  });
});
