// The session channel of the TV page in Chromium 64: a remote's play, pause and stop with their acks
// and reports, the reconnect after the service drops the socket, and stepping through a remote's
// list under the frame hold (this engine has no requestVideoFrameCallback) to its natural ends.
import { afterEach, describe, expect, it } from 'vitest';
import { SHORT_FILE } from '../../service/catalogue.js';
import { fileSize } from '../browser/playback/helpers';
import { TestRemote, type Message } from '../browser/remote/helpers';
import { oldEngineSuite, sent, songsOnFile, waitPlaying, type OldPage } from './suite';

const suite = oldEngineSuite();
/**
 * Holds the remotes opened by the running test. Both tvWithRemote and the reconnect test add to
 * it, so afterEach closes them even when an expectation throws halfway through.
 */
let remotes: TestRemote[] = [];
afterEach(() => {
  for (const r of remotes) r.close();
  remotes = [];
});

/**
 * Opens a TV page, connects a remote through the page's hash, and returns two helpers bound to
 * that pair. The remote goes on the cleanup list before any command is sent.
 */
async function tvWithRemote() {
  const page = await suite.tv();
  const remote = await TestRemote.connect(suite.service, page.hash);
  remotes.push(remote);
  // The tests call this before they send the command and await it afterwards, so the wait is
  // already in place if the report arrives ahead of the ack.
  const playing = (id: number) => remote.report((m) => m.active === true && m.track_id === id);
  const play = (params: Message) => remote.command(page.tvId, 'play', params);
  return { page, remote, playing, play };
}

/**
 * Reads the state from the page's DOM. The layer value is the inline style only, while pauseMark
 * uses the computed style and is false both when the mark is hidden and when the element does not
 * exist.
 */
const video = (page: OldPage) =>
  page.evaluate(() => {
    const v = document.getElementById('track') as HTMLVideoElement;
    const mark = document.getElementById('vx-tv-big-pause');
    return {
      layer: document.getElementById('video')!.style.display,
      paused: v.paused,
      pauseMark: !!mark && getComputedStyle(mark).display !== 'none',
    };
  });

describe('commands from a remote', () => {
  it('play, pause, resume and stop drive the player, each acknowledged and reported', async () => {
    const { page, remote, playing, play } = await tvWithRemote();
    const song = songsOnFile(suite.service, 'demo-a.mp4')[0];
    const started = playing(song);
    // The id goes out as a string here, yet the report must carry the same id as a number, because
    // playing compares with ===. The reconnect test sends the number itself.
    expect(await play({ id: String(song) })).toEqual({ type: 'ack', device: page.tvId });
    await waitPlaying(page);
    expect(await started).toMatchObject({ active: true, track_id: song, paused: false });

    const paused = remote.report((m) => m.active === true && m.paused === true);
    expect(await remote.command(page.tvId, 'player_toggle')).toEqual({
      type: 'ack',
      device: page.tvId,
    });
    await paused;
    expect(await video(page)).toEqual({ layer: 'block', paused: true, pauseMark: true });

    const resumed = remote.report((m) => m.active === true && m.paused === false);
    await remote.command(page.tvId, 'player_toggle');
    await resumed;
    expect(await video(page)).toMatchObject({ paused: false, pauseMark: false });

    const idle = remote.report((m) => m.active === false && m.track_id === null);
    await remote.command(page.tvId, 'player_stop');
    await idle;
    expect((await video(page)).layer).toBe('none');
    const types = (await sent(page)).map((m) => m.type);
    // One ack for each command sent above: play, toggle, toggle, stop. Counting what the page sent
    // also catches an ack sent twice, which the remote's own waits could miss.
    expect(types.filter((t) => t === 'ack')).toHaveLength(4);
    expect(types).toContain('player_playback');
  });

  it('registers again after the service drops the socket, and obeys the next play', async () => {
    const { page } = await tvWithRemote();
    const registers = async () => (await sent(page)).filter((m) => m.type === 'register');
    expect(await registers()).toHaveLength(1);
    expect(suite.service.sockets.close(page.tvId)).toBe(1);
    // the reconnect is the page's own timer: wait for its register, however long the machine takes
    await page.waitFor(
      () =>
        (window as unknown as { __vxSockets: { sent: string[] } }).__vxSockets.sent.filter(
          (t) => JSON.parse(t).type === 'register',
        ).length >= 2,
      undefined,
      { timeout: 60_000 },
    );
    // The second register must equal the first field by field, so the page comes back under the
    // same values and the hash used below still leads to it.
    const [first, again] = await registers();
    expect(again).toEqual(first);
    // A register that was sent is not yet taken as readiness. The page must also hold a non-empty
    // wsSessionToken before a remote connects and plays.
    await page.waitFor(
      () =>
        !!(window as unknown as { karaoke: { wsSessionToken?: string } }).karaoke.wsSessionToken,
    );
    const remote = await TestRemote.connect(suite.service, page.hash, 'remote_after');
    remotes.push(remote);
    const song = songsOnFile(suite.service, 'demo-b.mp4')[0];
    const started = remote.report((m) => m.active === true && m.track_id === song);
    expect(await remote.command(page.tvId, 'play', { id: song })).toEqual({
      type: 'ack',
      device: page.tvId,
    });
    await started;
  });
});

/** Notes, in the page, each frame hold put up and taken down and what the video showed then. */
function watchHold(): void {
  // The function is handed to page.evaluate and runs in the page, so it cannot use imports or
  // constants of this module. Its results stay on window, where holdLog picks them up later.
  const w = window as unknown as Record<string, unknown>;
  const log = {
    layerHidden: 0,
    added: [] as { copy: boolean; src: string }[],
    removed: [] as { src: string; time: number; ready: number }[],
  };
  w.__vxHold = log;
  const video = document.getElementById('track') as HTMLVideoElement;
  const layer = document.getElementById('video')!;
  // The callback runs after a batch of changes and looks at the style as it is then. A hide undone
  // within the same task is not counted, and another style change while the layer is hidden counts
  // again.
  new MutationObserver(() => {
    if (layer.style.display === 'none') log.layerHidden++;
  }).observe(layer, { attributes: true, attributeFilter: ['style'] });
  new MutationObserver((records) => {
    records.forEach((r) => {
      // Text nodes can be among the added nodes too. They have no id, so the comparison drops them
      // before querySelector is called.
      Array.prototype.forEach.call(r.addedNodes, (n: Element) => {
        if (n.id === 'vx-queue-frame-hold')
          log.added.push({ copy: !!n.querySelector('canvas'), src: video.currentSrc });
      });
      Array.prototype.forEach.call(r.removedNodes, (n: Element) => {
        // Observer callbacks run as microtasks right after the change, so these values describe
        // the video at the moment the hold went away.
        if (n.id === 'vx-queue-frame-hold')
          log.removed.push({
            src: video.currentSrc,
            time: video.currentTime,
            ready: video.readyState,
          });
      });
    });
  }).observe(layer, { childList: true });
}

/**
 * Mirrors the object built in watchHold. The two are joined only by a cast through window, so the
 * compiler will not notice if a field changes in just one of them.
 */
type HoldLog = {
  layerHidden: number;
  added: { copy: boolean; src: string }[];
  removed: { src: string; time: number; ready: number }[];
};
const holdLog = (page: OldPage) =>
  page.evaluate(() => (window as unknown as { __vxHold: HoldLog }).__vxHold);

describe('a remote’s list', () => {
  // A function, because a describe body already runs while tests are being collected. This way
  // suite.service is read only inside a running test.
  const list = () =>
    ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4'].map((f) => songsOnFile(suite.service, f)[0]);

  it('a step to the neighbour keeps the player open under a frozen frame until the new video plays', async () => {
    const { page, playing, play } = await tvWithRemote();
    // the hold's release without the engine's report of a presented frame
    expect(
      await page.evaluate(() => 'requestVideoFrameCallback' in HTMLVideoElement.prototype),
    ).toBe(false);
    const ids = list();
    const first = playing(ids[0]);
    await play({ id: ids[0], queue_ids: ids, queue_index: 0 });
    await first;
    await waitPlaying(page);
    // Installed once the first song is playing, so opening the player is not logged and the counts
    // below belong to the step alone.
    await page.evaluate(watchHold);

    const second = playing(ids[1]);
    await play({ id: ids[1], queue_ids: ids, queue_index: 1 });
    await second;
    // The playback report and the removal of the hold are separate events, so the log is read only
    // after a removal has been noted.
    await page.waitFor(
      () => (window as unknown as { __vxHold: HoldLog }).__vxHold.removed.length > 0,
    );
    const log = await holdLog(page);
    expect(log.layerHidden).toBe(0);
    expect(log.added).toHaveLength(1);
    // the copy of the last frame (a canvas), over the old song; taken down over the new one, playing
    expect(log.added[0].copy).toBe(true);
    expect(log.removed).toHaveLength(1);
    expect(log.removed[0].src).not.toBe(log.added[0].src);
    // A readyState of 2 means the video has data for its current position, so there is a picture
    // to show when the frozen frame goes.
    expect(log.removed[0].ready).toBeGreaterThanOrEqual(2);
    expect(
      await page.evaluate(() => ({
        layer: document.getElementById('video')!.style.display,
        hold: !!document.getElementById('vx-queue-frame-hold'),
        context: (window as unknown as { karaoke: { vxTvQueueState?: unknown } }).karaoke
          .vxTvQueueState,
      })),
    ).toEqual({ layer: 'block', hold: false, context: { ids, index: 1 } });
  });

  it('plays through at natural ends: the next song starts by itself, after the last the player closes', async () => {
    const { page, remote, playing, play } = await tvWithRemote();
    const short = await fileSize(suite.service, SHORT_FILE);
    // Makes get_track answer the short file with its true size for both songs, so each reaches its
    // natural end quickly.
    suite.service.faults.set('get_track', { body: `${SHORT_FILE}|${short}` });
    suite.service.clearRequests();
    const pair = list().slice(0, 2);
    const first = playing(pair[0]);
    // Both waits are set up before the single play command, since no command announces the second
    // song.
    const second = playing(pair[1]);
    await play({ id: pair[0], queue_ids: pair, queue_index: 0 });
    await first;
    await page.evaluate(watchHold);
    await second;
    // an ended video is reported inactive at once: the close is the report after the second start
    await remote.report((m) => m.active === false && m.track_id === null);
    await page.waitFor(
      () => document.getElementById('video')!.style.display === 'none',
      undefined,
      {
        timeout: 60_000,
      },
    );
    const log = await holdLog(page);
    expect(log.added).toHaveLength(1);
    expect(log.removed).toHaveLength(1);
    // With one hold added and removed above, this single hide belongs to the end of the list: the
    // layer stays up between the songs.
    expect(log.layerHidden).toBe(1);
    expect(
      await page.evaluate(() => ({
        layer: document.getElementById('video')!.style.display,
        context:
          (window as unknown as { karaoke: { vxTvQueueState?: unknown } }).karaoke.vxTvQueueState ||
          null,
      })),
    ).toEqual({ layer: 'none', context: null });
    // One request for each song, counted from clearRequests above. The second comes from the page
    // itself, without a command from the remote.
    expect(suite.service.requests({ act: 'get_track' })).toHaveLength(2);
  });
});
