// The phone's player and the player's life: a stop during a load, one step per gesture, one add
// per song in flight, and the background that rests under the full-screen player.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeParticleKit } from '../../../src/platform/fakes/particles';
import { shared } from '../../../src/core/state';
import { getTrack } from '../../../src/playback/track-loader';
import { backKeyDown } from '../../../src/playback/back-key';
import { displayVideoLayer } from '../../../src/playback/screen';
import { startMusicParticles, stopMusicParticles } from '../../../src/background/music-particles';
import { handleCommand } from '../../../src/remote/channel/commands';
import { parseCommand } from '../../../src/remote/channel/messages';
import { queueSteps } from '../../../src/remote/install-steps';
import { usePageParts } from '../../../src/core/page-parts';
import { createFakeFrameCapture } from '../../../src/platform/fakes/frame-capture';
import { createFakeFileStorage } from '../../../src/platform/fakes/file-storage';
import { deliver, flush, playSong, ready } from '../playback/fixture';
import { queueBodies, setupPhoneQueue, SITE_QUEUE } from './phone-queue-fixture';
import { openChannel, takeSent } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

type Env = ReturnType<typeof setupPhoneQueue>;
let env: Env | null = null;
afterEach(() => {
  // uninstall is null where the queue module was not installed, as on a TV page, so it is checked
  // before the call.
  if (env && env.uninstall) env.uninstall();
  env = null;
  // Two tests start the background; stopping it here keeps a running kit from reaching the next
  // test.
  stopMusicParticles();
});

/**
 * Entry q1 holds song 11, q2 song 12 and so on. Queue ids and song ids differ on purpose, so a
 * mix-up of the two shows in the expectations.
 */
const ITEMS = [1, 2, 3, 4].map((id) => ({
  qid: 'q' + id,
  id: 10 + id,
  artist: 'A',
  song: 'S' + id,
  back_vocal: false,
}));
/**
 * Every read gets this same version 3 with all four entries, so the queue itself does not change
 * during a test and a different song can come only from a step.
 */
const SNAPSHOT = JSON.stringify({ ok: true, version: 3, items: ITEMS });

/**
 * The queue module is installed first, because the file storage fake needs the clock of its
 * environment. The storage is marked unavailable.
 */
function phone(): Env {
  const e = setupPhoneQueue({ hash: 'h1' });
  provide('frameCapture', createFakeFrameCapture());
  provide('fileStorage', createFakeFileStorage({ clock: e.clock, available: false }));
  usePageParts({ queueSteps }, true);
  return e;
}

/** Answers every queue read still open with the snapshot. */
async function answerReads(e: Env) {
  // The first flush lets reads that are about to start go out, the last one lets their answers
  // take effect. A read started by an answer stays open until the next call.
  await flush();
  for (const r of e.http.sent) if (r.url === SITE_QUEUE && !r.done) r.answer(200, SNAPSHOT);
  await flush();
}

/** The queue plays from its first entry, whose song (11) is on screen. */
async function firstEntryPlays(e: Env) {
  // Two rounds are needed: the first answers reads left from the install, the second the one that
  // queue_play may start. Only then is a track request expected, whose answer names the file and
  // the 1000 that deliver then supplies.
  await answerReads(e);
  command('queue_play', { qid: 'q1' });
  await answerReads(e);
  e.http.pending('get_track')!.answer(200, 'v/s11.mp4|1000');
  await flush();
  await deliver(e, 1000);
  await ready(e);
}

/**
 * Without params the key is left out of the message altogether instead of being sent as undefined.
 */
const command = (name: string, params?: Record<string, unknown>) =>
  handleCommand(parseCommand({ type: 'command', command: name, ...(params ? { params } : {}) }));
const trackRequests = (e: Env) => e.http.sent.filter((r) => r.body.indexOf('act=get_track') === 0);

describe('a remote stop during a load on the phone page', () => {
  it('cancels the load: the song never plays', async () => {
    env = phone();
    getTrack('7', '7');
    await flush();
    command('player_stop');
    const req = env.http.pending('get_track');
    // The stop may have withdrawn the request. If it is still open, a late good answer is given,
    // and even that must not start a video.
    if (req) req.answer(200, 'v/song7.mp4|1000');
    await flush();
    expect(env.media.requests).toHaveLength(0);
    expect(shared.track_is_playing).toBe(0);
    expect(document.getElementById('video')!.style.display).toBe('none');
  });
});

describe('Next tapped twice', () => {
  it('is one step: the second tap waits until the step plays, then steps again', async () => {
    env = phone();
    await firstEntryPlays(env);
    expect(shared.current_track).toBe('11');
    const next = () => (document.getElementById('vxq-next') as HTMLElement).click();
    next();
    await answerReads(env);
    // One request for song 11 from the start and one for song 12 from this step, which is now
    // waiting for its answer.
    expect(trackRequests(env)).toHaveLength(2);
    // Counted while the step is still loading, so any read caused by the second tap would raise
    // the number.
    const reads = queueBodies(env.http).length;
    next();
    await answerReads(env);
    // the second tap is absorbed: no read, no second step
    expect(queueBodies(env.http)).toHaveLength(reads);
    expect(trackRequests(env)).toHaveLength(2);
    env.http.pending('get_track')!.answer(200, 'v/s12.mp4|1000');
    await flush();
    await deliver(env, 1000);
    await ready(env);
    expect(shared.current_track).toBe('12');
    next();
    await answerReads(env);
    expect(trackRequests(env)).toHaveLength(3);
    // Song 13 is the entry right after 12. Had the absorbed tap been saved up and carried out
    // later, a fourth request would have gone out or the song would be another.
    expect(trackRequests(env)[2].body).toContain('&track=13&');
  });

  it('a failed step leaves its entry to try again: the held song is reported, Next asks for the same song', async () => {
    env = phone();
    const socket = openChannel(env);
    await firstEntryPlays(env);
    command('queue_next');
    await answerReads(env);
    // Drops the reports of the start and of the step, so the ones read below come from the
    // failure.
    takeSent(socket);
    env.http.pending('get_track')!.answer(500, 'x');
    await flush();
    const reports = takeSent(socket).filter((m) => m.type === 'queue_playback');
    // The step to q2 failed, so the queue is still on q1: song 11 is held, active but paused, and
    // not reported as gone.
    expect(reports[reports.length - 1]).toEqual({
      type: 'queue_playback',
      active: true,
      qid: 'q1',
      track_id: 11,
      paused: true,
    });
    command('queue_next');
    await answerReads(env);
    expect(trackRequests(env)).toHaveLength(3);
    // The requests were 11, then 12, which failed, then 12 again. Had the cursor moved on at the
    // failure, the third would ask for 13 and song 12 would be skipped.
    expect(trackRequests(env)[2].body).toContain('&track=12&');
  });
});

describe('the network lost during a step', () => {
  it('ends the step as a failed one: the ring goes, the held song is reported, Next steps again', async () => {
    env = phone();
    const socket = openChannel(env);
    await firstEntryPlays(env);
    command('queue_next');
    await answerReads(env);
    // The track request succeeds here, so the connection is lost later than in the failed step
    // above, while the file itself is still to come.
    env.http.pending('get_track')!.answer(200, 'v/s12.mp4|1000');
    await flush();
    takeSent(socket);
    env.network.goOffline();
    await flush();
    // Compared with 'block' alone, since any other value means the ring is not shown.
    expect(document.getElementById('progressBar')!.style.display).not.toBe('block');
    const reports = takeSent(socket).filter((m) => m.type === 'queue_playback');
    expect(reports[reports.length - 1]).toMatchObject({ active: true, qid: 'q1', track_id: 11 });
    command('queue_next');
    await answerReads(env);
    expect(trackRequests(env)).toHaveLength(3);
    expect(trackRequests(env)[2].body).toContain('&track=12&');
  });
});

describe('the bar while a song has ended', () => {
  it('play/pause does nothing while the end waits for its next step', async () => {
    env = phone();
    await firstEntryPlays(env);
    // Counted beforehand because starting the song has already called play.
    const plays = env.video.calls.filter((c) => c === 'play').length;
    // Nobody answers the read this causes, which keeps the page between the ended song and its
    // successor for the rest of the test.
    env.video.emit('ended');
    // the queue's read for the next step is still out
    (document.getElementById('vxq-playpause') as HTMLElement).click();
    await flush();
    expect(env.video.calls.filter((c) => c === 'play')).toHaveLength(plays);
    // A play at this point would restart the finished song and race with the step, so the video
    // must still stand at its end.
    expect(env.video.ended()).toBe(true);
  });
});

describe('the plus button tapped twice', () => {
  it('sends one "add" while the first is in flight', async () => {
    env = phone();
    await answerReads(env);
    const content = document.getElementById('content')!;
    const row = document.createElement('a');
    row.className = 'cat-item';
    row.setAttribute('onclick', 'return playTrackClick(event, 31, "a")');
    content.appendChild(row);
    // The fake watch has to be told of the row by hand, and the plus button is added on the next
    // frame, so both calls must come before the button is looked up.
    env.watch.added(content, [row]);
    env.clock.runFrames();
    const plus = row.querySelector('.vxq-win-plus') as HTMLElement;
    const adds = () => queueBodies(env!.http).filter((b) => b.indexOf('action=add') >= 0);
    // Both taps come in the same turn, before any answer could arrive, so the second can be
    // dropped only by remembering that song 31 is already being added.
    plus.click();
    plus.click();
    expect(adds()).toHaveLength(1);
    await flush();
  });
});

describe('the music-note background', () => {
  it('rests while the player covers the menu and draws again once it closes', async () => {
    env = phone();
    const kit = createFakeParticleKit();
    provide('particles', kit);
    await startMusicParticles();
    await flush();
    const calls = kit.running[0].calls;
    displayVideoLayer();
    expect(calls.slice(-1)).toEqual(['pause']);
    await playSong(env, '7', 'row1', 1000);
    // The layer was already shown when the song started, so playing it must not pause the
    // background again.
    expect(calls.filter((c) => c === 'pause')).toHaveLength(1);
    backKeyDown();
    expect(calls.slice(-1)).toEqual(['play']);
  });

  it('a kit that starts under an open player starts resting', async () => {
    env = phone();
    const kit = createFakeParticleKit();
    provide('particles', kit);
    // The reverse order of the test above: the player covers the menu before the kit exists, so no
    // later showing of the layer would pause it.
    displayVideoLayer();
    await startMusicParticles();
    await flush();
    // The whole list is compared: the kit gets a pause and no play at all.
    expect(kit.running[0].calls).toEqual(['pause']);
  });
});
