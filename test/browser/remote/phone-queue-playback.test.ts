// Playing the shared queue on the phone: starting from an entry, stepping inside the open player,
// natural ends, a song from outside the queue, and the remote page's commands with their reports.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHORT_FILE } from '../../../service/catalogue';
import { countQueueAnswers } from '../fuzz/queue-answers';
import { browserSuite } from '../harness';
import { call } from '../screens/helpers';
import {
  addSong,
  openRecordedPhone,
  queueRequests,
  readQueue,
  removeEntry,
  sentSoFar,
  waitMenuCount,
  waitQueueRows,
  waitReport,
  type Entry,
} from './queue-helpers';

const suite = browserSuite();
let devices = 0;
const newDevice = () => (++devices).toString(16).padStart(16, 'c');

const shortSong = () => suite.service.catalogue.songs.find((s) => s.file === SHORT_FILE)!;
const longSongs = (n: number) =>
  suite.service.catalogue.songs
    .filter((s) => s.file !== SHORT_FILE && s.file.startsWith('demo-'))
    .slice(0, n);

async function phoneWithQueue(
  ids: number[],
): Promise<{ page: Page; hash: string; items: Entry[] }> {
  const { page, hash } = await openRecordedPhone(suite, newDevice());
  for (const id of ids) await addSong(suite.service, hash, id);
  await waitMenuCount(page, ids.length);
  return { page, hash, items: (await readQueue(suite.service, hash)).items };
}

async function openQueueScreen(page: Page, items: Entry[]): Promise<void> {
  await page.click('#vxq-menu-button');
  await waitQueueRows(
    page,
    items.map((e) => e.qid),
  );
}

const shown = (page: Page, id: string) => page.$eval('#' + id, (el) => el.checkVisibility());

/** Plays an entry by its step and waits until it plays as that queue entry. */
async function playing(page: Page, e: Entry, act: () => Promise<void>) {
  const mark = await sentSoFar(page);
  await act();
  return waitReport(page, { active: true, track_id: e.id, qid: e.qid, paused: false }, mark);
}

/** Moves the playing video to just before its end, so that it ends by itself. */
const nearEnd = (page: Page) =>
  page.evaluate(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    v.currentTime = Math.max(0, v.duration - 0.3);
  });

/**
 * Height of the light ink in each pixel column of an element's picture, as the user sees it:
 * the element's screenshot is read back through a canvas in a blank page (the client's page
 * allows no data: pictures).
 */
async function inkColumns(page: Page, selector: string): Promise<number[]> {
  const png = (await page.locator(selector).screenshot()).toString('base64');
  const scratch = await page.context().newPage();
  const columns = await scratch.evaluate(async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    const columns: number[] = [];
    for (let x = 0; x < img.width; x++) {
      let ink = 0;
      for (let y = 0; y < img.height; y++) {
        const i = (y * img.width + x) * 4;
        if (px[i] > 200 && px[i + 1] > 200 && px[i + 2] > 200) ink++;
      }
      columns.push(ink);
    }
    return columns;
  }, png);
  await scratch.close();
  return columns;
}

/** How tall the ink is at its left and right ends, against its tallest column. */
function inkEnds(columns: number[]): { left: number; right: number } {
  const first = columns.findIndex((h) => h > 0);
  let last = columns.length - 1;
  while (last > 0 && columns[last] === 0) last--;
  const tallest = Math.max(...columns);
  return { left: columns[first] / tallest, right: columns[last] / tallest };
}

describe('playing the queue on the phone', () => {
  it('plays a tapped entry, steps with next and previous, goes on past a removed entry and closes after the last', async () => {
    const [a, b, c] = longSongs(3);
    const { page, hash, items } = await phoneWithQueue([a.id, b.id, c.id, shortSong().id]);
    const [ea, eb, ec, es] = items;
    await openQueueScreen(page, items);
    await playing(page, ea, () => page.click(`.vxq-win-queue-row[data-qid="${ea.qid}"]`));
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('vxq-video-controls')!).display !== 'none',
    );
    expect([
      await shown(page, 'vxq-previous'),
      await shown(page, 'vxq-next'),
      await shown(page, 'vxq-stop'),
    ]).toEqual([false, true, true]);

    // steps switch the song inside the open player: the layer never closes in between
    await page.evaluate(() => {
      const w = window as unknown as { __layerClosed: boolean };
      w.__layerClosed = false;
      const layer = document.getElementById('video')!;
      new MutationObserver(() => {
        if (layer.style.display === 'none') w.__layerClosed = true;
      }).observe(layer, { attributes: true, attributeFilter: ['style'] });
    });
    await playing(page, eb, () => page.click('#vxq-next'));
    await playing(page, ea, () => page.click('#vxq-previous'));
    expect(
      await page.evaluate(() => (window as unknown as { __layerClosed: boolean }).__layerClosed),
    ).toBe(false);
    await playing(page, eb, () => page.click('#vxq-next'));

    // another device removes the entry that plays: queue mode stays, next plays the one after it
    await removeEntry(suite.service, hash, eb.qid);
    await waitMenuCount(page, 3);
    expect(await shown(page, 'vxq-next')).toBe(true);
    await playing(page, ec, () => page.click('#vxq-next'));

    // the last entry: no next; its natural end closes the player
    await playing(page, es, () => page.click('#vxq-next'));
    expect(await shown(page, 'vxq-next')).toBe(false);
    const mark = await sentSoFar(page);
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('video')!).display === 'none',
      null,
      { timeout: 20_000 },
    );
    await waitReport(page, { active: false, qid: null, track_id: null }, mark);
    expect(await shown(page, 'vxq-video-controls')).toBe(false);
  });

  it('draws previous and next as skip marks, so that neither looks like the play button beside them', async () => {
    const [a, b, c] = longSongs(3);
    const { page, items } = await phoneWithQueue([a.id, b.id, c.id]);
    await openQueueScreen(page, items);
    await playing(page, items[1], () =>
      page.click(`.vxq-win-queue-row[data-qid="${items[1].qid}"]`),
    );
    await page.click('#vxq-playpause');
    await page.waitForSelector('#vxq-playpause.vxq-paused');
    // the phone's player layer fades in: read the buttons once it is fully shown
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('video')!).opacity === '1',
    );
    const play = inkEnds(await inkColumns(page, '#vxq-playpause'));
    const next = inkEnds(await inkColumns(page, '#vxq-next'));
    const previous = inkEnds(await inkColumns(page, '#vxq-previous'));
    // play is a triangle pointing right: tall at its back, a point at its tip
    expect(play.right).toBeLessThan(0.5);
    // next ends in a bar as tall as its triangle; previous begins with one
    expect(next.right).toBeGreaterThan(0.8);
    expect(previous.left).toBeGreaterThan(0.8);
  });

  it('goes on at the natural end; a song from the catalogue interrupts and the queue resumes after it', async () => {
    const [a, b, outside] = longSongs(3);
    const { page, items } = await phoneWithQueue([shortSong().id, a.id, b.id]);
    const [es, ea, eb] = items;
    await openQueueScreen(page, items);
    await playing(page, es, () => page.click(`.vxq-win-queue-row[data-qid="${es.qid}"]`));
    // the short song ends by itself and the next entry plays
    await playing(page, ea, () => Promise.resolve());

    const mark = await sentSoFar(page);
    await call(page, 'getTrack', String(outside.id), String(outside.id));
    await waitReport(page, { active: true, track_id: outside.id, qid: null, paused: false }, mark);
    expect([await shown(page, 'vxq-previous'), await shown(page, 'vxq-next')]).toEqual([
      false,
      false,
    ]);
    await playing(page, eb, () => nearEnd(page));
  });
});

/** Init script of the remote page: keeps the frames it receives in `__got`. */
function recordReceived(): void {
  const w = window as unknown as { __got: Record<string, unknown>[]; WebSocket: typeof WebSocket };
  w.__got = [];
  const Native = WebSocket;
  const Recording = function (this: unknown, url: string, protocols?: string | string[]) {
    const ws = new Native(url, protocols);
    ws.addEventListener('message', (e) => {
      try {
        w.__got.push(JSON.parse(String(e.data)));
      } catch {
        // not JSON
      }
    });
    return ws;
  } as unknown as typeof WebSocket;
  Recording.prototype = Native.prototype;
  w.WebSocket = Recording;
}

describe('the remote page commands the phone', () => {
  it('queue_play, next, previous, toggle and stop act on the phone; the remote hears reports with the queue id', async () => {
    const songs = longSongs(3);
    const { page, hash, items } = await phoneWithQueue(songs.map((s) => s.id));
    const [ea, eb, ec] = items;
    const remote = await suite.open(suite.service.remotePage(hash));
    await remote.context.addInitScript(recordReceived);
    await remote.page.reload();
    await remote.page.waitForSelector('#players li[data-device]');
    await remote.page.waitForSelector(`#queue li[data-song="${eb.id}"] button.song`);

    const heard = (e: Entry) =>
      remote.page.waitForFunction(
        ({ qid, id }) =>
          (window as unknown as { __got: Record<string, unknown>[] }).__got.some(
            (m) =>
              m.type === 'queue_playback' &&
              m.active === true &&
              m.qid === qid &&
              m.track_id === id,
          ),
        { qid: e.qid, id: e.id },
        { timeout: 20_000 },
      );

    await playing(page, eb, () => remote.page.click(`#queue li[data-song="${eb.id}"] button.song`));
    await heard(eb);
    await playing(page, ec, () => remote.page.click('#btn-next'));
    await heard(ec);
    await playing(page, eb, () => remote.page.click('#btn-prev'));

    let mark = await sentSoFar(page);
    await remote.page.click('#btn-toggle');
    await waitReport(page, { active: true, qid: eb.qid, paused: true }, mark);
    mark = await sentSoFar(page);
    await remote.page.click('#btn-toggle');
    await waitReport(page, { active: true, qid: eb.qid, paused: false }, mark);

    await remote.page.click('#btn-stop');
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('video')!).display === 'none',
    );
    expect(ea.qid).not.toBe(eb.qid);
  });
});

describe('a start from an entry that something newer overtook', () => {
  it('a remote play while the queue_play read is out keeps playing; the entry never starts', async () => {
    const songs = longSongs(3);
    const { page, hash, items } = await phoneWithQueue([songs[0].id, songs[1].id]);
    await page.context().addInitScript(countQueueAnswers);
    await page.reload();
    await page.waitForFunction(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    const finished = () =>
      page.waitForFunction(() => {
        const q = (window as unknown as { __vxFzQ: { started: number; done: number } }).__vxFzQ;
        return q.started > 0 && q.done === q.started;
      });
    await finished();
    const tvId = 'tv_' + hash;
    const other = songs[2].id;
    const reads = queueRequests(suite.service, 'get').length;
    // the stand-in holds the start's read until the newer play has begun
    suite.service.faults.set('queue:get', { delayMs: 8000, times: 1 });
    suite.service.sockets.send(tvId, {
      type: 'command',
      command: 'queue_play',
      params: { qid: items[1].qid },
      to: tvId,
    });
    await expect.poll(() => queueRequests(suite.service, 'get').length).toBeGreaterThan(reads);
    const mark = await sentSoFar(page);
    suite.service.sockets.send(tvId, {
      type: 'command',
      command: 'play',
      params: { id: other },
      to: tvId,
    });
    await waitReport(page, { active: true, track_id: other }, mark);
    await finished();
    const reports = (
      await page.evaluate(() => (window as unknown as { __sent: Record<string, unknown>[] }).__sent)
    )
      .slice(mark)
      .filter((m) => m.type === 'queue_playback');
    expect(reports.filter((m) => m.track_id === items[1].id)).toEqual([]);
    expect(reports[reports.length - 1]).toMatchObject({ active: true, track_id: other, qid: null });
    expect(await page.evaluate(() => document.getElementById('video')!.style.display)).not.toBe(
      'none',
    );
  });
});
