// Stepping through a remote's list on the TV in real Chromium: the player stays open, the frame hold
// covers the switch until the new video paints, natural ends go on, and failures leave it open.
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { fileSize } from '../playback/helpers';
import { fileRequests, waitRecord } from '../cache/helpers';
import { holdLog, openTv, songsOnFile, TestRemote, watchHold, type Message } from './helpers';

/**
 * The tests drive a TV page through a remote connected to the same account: a command goes out,
 * the remote's incoming reports tell which song plays, and a log kept inside the page tells what
 * happened to the frame hold and the player layer. Order matters throughout: the wait for a report
 * is created before the command that causes it, and the log starts after the first song plays, so
 * that it records the step alone.
 */
const suite = browserSuite();
/**
 * Filled by tvWithRemote and emptied after each test, also a failed one, so no remote stays
 * connected to the shared service or is closed twice.
 */
let remotes: TestRemote[] = [];
afterEach(() => {
  for (const r of remotes) r.close();
  remotes = [];
});

/** A TV page obeying a test remote, with three songs on three different videos. */
async function tvWithRemote() {
  // The TV opens first because the remote needs the hash of its account to connect.
  const tv = await openTv(suite);
  const remote = await TestRemote.connect(suite.service, tv.account.hash);
  // Registered for closing at once, so that a failure further down still leaves it to afterEach.
  remotes.push(remote);
  // One song per file: a switch then changes the video source, and a request for a file points to
  // a single song of the list.
  const list = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4'].map(
    (f) => songsOnFile(suite.service, f)[0],
  );
  // Call this before the command and await it afterwards; a wait created later could miss a quick
  // report. It does not look at the paused field.
  const playing = (id: number) => remote.report((m) => m.active === true && m.track_id === id);
  const play = (params: Message) => remote.command(tv.tvId, 'play', params);
  return { ...tv, remote, list, playing, play };
}

/**
 * A missing context is given as null, so the tests can compare an absent and an emptied one in the
 * same way.
 */
const state = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({
    layer: document.getElementById('video')!.style.display,
    hold: !!document.getElementById('vx-queue-frame-hold'),
    glass: document.getElementById('content')!.classList.contains('glass'),
    context:
      (window as unknown as { karaoke: { vxTvQueueState?: unknown } }).karaoke.vxTvQueueState ??
      null,
  }));

describe('a step to the neighbour in the list', () => {
  it('keeps the player open, holds a small frozen frame until the new video paints, then removes it', async () => {
    const { page, list, playing, play } = await tvWithRemote();
    const first = playing(list[0]);
    await play({ id: list[0], queue_ids: list, queue_index: 0 });
    await first;
    // Started after the first song is running, so its normal start leaves nothing in the log.
    await watchHold(page);

    const second = playing(list[1]);
    await play({ id: list[1], queue_ids: list, queue_index: 1 });
    await second;
    // The report of the second song and the removal of the hold are separate events, so the
    // removal needs a wait of its own before the log is read.
    await page.waitForFunction(
      () => (window as unknown as { __vxHold: { removed: unknown[] } }).__vxHold.removed.length > 0,
    );
    const log = await holdLog(page);
    // Zero means that the player layer was not hidden at any time during the switch.
    expect(log.layerHidden).toBe(0);
    expect(log.added).toHaveLength(1);
    const copy = log.added[0].copy!;
    // The frozen copy must have a real width, yet stay within 960 by 540 whatever the size of the
    // video.
    expect(copy.width).toBeGreaterThan(0);
    expect(copy.width).toBeLessThanOrEqual(960);
    expect(copy.height).toBeLessThanOrEqual(540);
    // taken down only once the new source had presented a frame
    expect(log.removed[0].src).not.toBe(log.added[0].src);
    // A changed source alone would not do: the hold may go only when the new video has a frame to
    // show, or the screen would be empty for a moment.
    expect(log.removed[0].framesOfSrc).toBeGreaterThan(0);
    expect(await state(page)).toMatchObject({
      layer: 'block',
      hold: false,
      context: { ids: list, index: 1 },
    });
  });

  // From index 0 to index 2 is no neighbour step, and the command carries neither a list nor a
  // transition flag.
  it('a song two places away is a normal start and empties the context', async () => {
    const { page, list, playing, play } = await tvWithRemote();
    const first = playing(list[0]);
    await play({ id: list[0], queue_ids: list, queue_index: 0 });
    await first;
    await watchHold(page);
    const third = playing(list[2]);
    await play({ id: list[2] });
    await third;
    // No hold was put up, and the list of the first command is gone, so the song does not continue
    // the old list.
    expect((await holdLog(page)).added).toEqual([]);
    expect((await state(page)).context).toBeNull();
  });

  // Even with queue_transition set, a closed player has no picture to freeze, so no hold may
  // appear.
  it('a step while the player is closed is a normal start', async () => {
    const { page, list, playing, play } = await tvWithRemote();
    await watchHold(page);
    const started = playing(list[1]);
    await play({ id: list[1], queue_ids: list, queue_index: 1, queue_transition: true });
    await started;
    expect((await holdLog(page)).added).toEqual([]);
  });

  it('two quick steps: only the second song plays', async () => {
    const { page, list, remote, playing, play } = await tvWithRemote();
    const first = playing(list[0]);
    await play({ id: list[0], queue_ids: list, queue_index: 0 });
    await first;
    // Setting this after the first song has started matters: with times: 1 the delay falls on the
    // step to list[1], while the step to list[2] is answered normally.
    await watchHold(page);
    // the first step's answer is held back until the second step has begun
    suite.service.faults.set('get_track', { delayMs: 15_000, times: 1 });
    suite.service.clearRequests();
    // Created before both steps, because the report may arrive soon after the second command.
    const third = playing(list[2]);
    // Neither step names a list; the TV still has the one sent with the first song.
    await play({ id: list[1], queue_transition: true });
    await play({ id: list[2], queue_transition: true });
    await third;
    await page.waitForFunction(
      () => (window as unknown as { __vxHold: { removed: unknown[] } }).__vxHold.removed.length > 0,
    );
    // The remote keeps its messages, so this covers the whole test: list[1] was not reported at
    // any point.
    expect(
      remote.messages.filter((m) => m.type === 'player_playback' && m.track_id === list[1]),
    ).toEqual([]);
    // The abandoned step must not even begin a download. The log was cleared before the steps, so
    // an empty result speaks for them both.
    expect(fileRequests(suite.service, 'demo-b.mp4')).toEqual([]);
    const log = await holdLog(page);
    // One hold spans both steps: the second neither stacks another on top nor uncovers the player
    // in between.
    expect(log.added).toHaveLength(1);
    expect(log.layerHidden).toBe(0);
  });
});

describe('natural ends', () => {
  it('the next song of the list plays by itself; after the last one the player closes', async () => {
    const { page, list, remote, playing, play } = await tvWithRemote();
    // The answer is the file name and its size, joined by a bar.
    const short = 'demo-short.mp4|' + (await fileSize(suite.service, 'demo-short.mp4'));
    // Without times this answers every get_track, so both songs play the short clip and reach
    // their ends within the test.
    suite.service.faults.set('get_track', { body: short });
    // With two ids, index 1 is already the last, so the second natural end has no next song.
    const pair = list.slice(0, 2);
    const first = playing(pair[0]);
    await play({ id: pair[0], queue_ids: pair, queue_index: 0 });
    await first;
    await watchHold(page);
    // No command is sent here: the report can only come from the page going on by itself when the
    // first song ends.
    await playing(pair[1]);
    const closed = remote.report((m) => m.active === false);
    await closed;
    const log = await holdLog(page);
    expect(log.added).toHaveLength(1);
    // Hidden exactly once, and that is the final closing; a second count would mean that the
    // player also closed between the two songs.
    expect(log.layerHidden).toBe(1);
    expect(await state(page)).toMatchObject({ layer: 'none', context: null });
  });
});

describe('a failed step', () => {
  // The two faults hit different stages: the first fails the question for the song's file, the
  // second lets that pass and fails the download. list[1] lies on demo-b.mp4, so the file fault
  // spares the first song.
  it.each([
    ['the get_track answer', 'get_track', { status: 500 }, 'Ошибка ответа сервера: 500'],
    ['the video file', '/files/demo-b.mp4', { status: 404 }, 'Видео не загрузилось, код 404'],
  ])(
    'a fault on %s: "Ошибка загрузки", the player open on the held frame; Back closes it',
    async (_n, target, fault, text) => {
      const { page, list, playing, play } = await tvWithRemote();
      const first = playing(list[0]);
      await play({ id: list[0], queue_ids: list, queue_index: 0 });
      await first;
      // Set only when the first song plays, and without a limit, so a repeated request would fail
      // as well.
      suite.service.faults.set(target, fault);
      await play({ id: list[1], queue_ids: list, queue_index: 1 });
      await page.waitForSelector('#message_overlay');
      expect(await page.$eval('#message_overlay .msg-header', (e) => e.textContent)).toBe(
        'Ошибка загрузки',
      );
      expect(await page.$eval('#message_overlay .msg-content', (e) => e.textContent)).toBe(text);
      // No new video has painted, so the hold stays up and the layer stays shown behind the
      // message.
      expect(await state(page)).toMatchObject({ layer: 'block', hold: true });
      // The message is dismissed first, so that Escape acts on the player and not on the message.
      await page.click('#message_overlay .msg-ok');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
      // Closing the player must take the hold with it; one left behind would cover the next song.
      expect((await state(page)).hold).toBe(false);
    },
  );
});

describe('after a failed step', () => {
  it('the remote hears the held song, paused, and "player_toggle" resumes nothing under the hold', async () => {
    const { page, list, playing, play, remote, tvId } = await tvWithRemote();
    const first = playing(list[0]);
    await play({ id: list[0], queue_ids: list, queue_index: 0 });
    await first;
    // Only the step's request fails; the first song was fetched before this line.
    suite.service.faults.set('get_track', { status: 500, times: 1 });
    // The report must name list[0], the song whose frame is on screen, and not the one that failed
    // to load. The wait is created before the step because the report may come before the message
    // is seen.
    const pausedReport = remote.report(
      (m) => m.active === true && m.track_id === list[0] && m.paused === true,
    );
    await play({ id: list[1], queue_ids: list, queue_index: 1 });
    await page.waitForSelector('#message_overlay');
    await pausedReport;
    // the command is handled before its ack goes out
    await remote.command(tvId, 'player_toggle');
    // All three are read together: a resumed video would be heard while the frozen frame still
    // covered it.
    expect(
      await page.evaluate(() => ({
        paused: (document.getElementById('track') as HTMLVideoElement).paused,
        hold: !!document.getElementById('vx-queue-frame-hold'),
        layer: document.getElementById('video')!.style.display,
      })),
    ).toEqual({ paused: true, hold: true, layer: 'block' });
  });
});

describe('a cached song', () => {
  it('plays through the switch from the device', async () => {
    const { page, list, playing, play } = await tvWithRemote();
    const pair = list.slice(0, 2);
    const first = playing(pair[0]);
    await play({ id: pair[0], queue_ids: pair, queue_index: 0 });
    await first;
    // the background writer copies the downloaded song into the cache while it plays
    await waitRecord(page, 'demo-a.mp4');
    // The step to the second song takes the player off demo-a.mp4, so the return has to open that
    // file again.
    const second = playing(pair[1]);
    await play({ id: pair[1], queue_ids: pair, queue_index: 1 });
    await second;
    // The first play did download demo-a.mp4. Clearing the log here leaves only requests made on
    // the way back.
    suite.service.clearRequests();
    await watchHold(page);
    const back = playing(pair[0]);
    await play({ id: pair[0], queue_ids: pair, queue_index: 0 });
    await back;
    // With no request for the file, the picture after the switch can only come from the cached
    // copy.
    expect(fileRequests(suite.service, 'demo-a.mp4')).toEqual([]);
    // Playing from the cache must not change the switch itself: the player layer stays shown as it
    // does for a download.
    expect((await holdLog(page)).layerHidden).toBe(0);
  });
});
