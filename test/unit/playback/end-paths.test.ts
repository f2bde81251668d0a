// Every way a song ends, fails or is replaced, as a table: afterwards no capture runs that the
// state does not call for, no badge, hold or ring is left that it does not call for, no in-memory
// address beyond the current video's is held, the remote's last report says what the screen shows,
// and once the player is closed the listener counts are those of a page that never played.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shared } from '../../../src/core/state';
import { handleCommand } from '../../../src/remote/channel/commands';
import { parseCommand, type CommandParams } from '../../../src/remote/channel/messages';
import { backKeyDown } from '../../../src/playback/back-key';
import { getTrack } from '../../../src/playback/track-loader';
import { lifeState, playerShown, type LifeState } from '../../../src/playback/player-life';
import { deliver, flush, playSong, popup, ready } from './fixture';
import {
  badgeShown,
  holdShown,
  lastReport,
  listenerCounts,
  ringShown,
  setupLife,
  type LifeEnv,
} from './life-fixture';

// Vitest hoists this call above the imports, so the player modules loaded at the top already get
// the spies in place of the catalogue operations.
vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: LifeEnv;
let closedCounts: ReturnType<typeof listenerCounts>;
beforeEach(() => {
  env = setupLife();
  // Taken before anything plays, as the baseline: each path is compared with it once the player is
  // closed, so a listener that a song adds and does not remove makes the counts differ.
  closedCounts = listenerCounts(env);
});

/**
 * Goes through the real parser and handler, as a message from the remote would. Without params the
 * key is left out altogether, not sent as undefined.
 */
const command = (name: string, params?: CommandParams & Record<string, unknown>) =>
  handleCommand(parseCommand({ type: 'command', command: name, ...(params ? { params } : {}) }));
/**
 * Index 1 is id 2, the song after song 1. With this list a play of id 2 over song 1 is a step;
 * without it the same command is a new start, and the two fail differently in the table.
 */
const LIST = { queue_ids: [1, 2, 3], queue_index: 1 };

async function songOne() {
  await playSong(env, '1', 'row1', 1000);
  env.video.frameOnly = true;
}

/**
 * Takes a requested song to playing: the answer lets the download begin, then the body and the
 * readiness follow. The size named in the answer is also the number of bytes delivered, so the two
 * agree. With no request waiting the first line throws, which makes the helper a check that the
 * player asked for the song.
 */
async function answerTrack(id: string, size = 1000) {
  env.http.pending('get_track')!.answer(200, 'v/song' + id + '.mp4|' + size);
  await flush();
  await deliver(env, size);
  await ready(env);
}

interface Path {
  name: string;
  run: () => Promise<void>;
  state: LifeState;
  /**
   * Whether the frame of the earlier song must still be held once the path has settled. In the
   * table this goes with a step that failed, not with a start that failed.
   */
  hold: boolean;
  /** The report the screen calls for: null for "nothing plays". */
  report: { track_id: number; paused: boolean } | null;
}

const PATHS: Path[] = [
  {
    name: 'natural end, the player closes after the final score',
    run: async () => {
      await songOne();
      env.video.emit('ended');
      // What follows the end of a song waits on the fake clock, so the path has to move it. The
      // remote stop during the final score leaves this out, to land while the score is still up.
      env.clock.advance(5150);
    },
    state: 'closed',
    hold: false,
    report: null,
  },
  {
    name: 'natural end, the TV queue plays the next song',
    run: async () => {
      // Index 0 of [1, 2] leaves song 2 as the next one.
      command('play', { id: 1, queue_ids: [1, 2], queue_index: 0 });
      await flush();
      await answerTrack('1');
      env.video.frameOnly = true;
      env.video.emit('ended');
      env.clock.advance(5150);
      await flush();
      // No command asked for song 2, so the request answered here is the one the queue sent by
      // itself after the score.
      await answerTrack('2');
    },
    state: 'playing',
    hold: false,
    report: { track_id: 2, paused: false },
  },
  {
    name: 'Back while the song plays',
    run: async () => {
      await songOne();
      backKeyDown();
    },
    state: 'closed',
    hold: false,
    report: null,
  },
  {
    name: 'a remote stop while the song loads',
    run: async () => {
      command('play', { id: 1 });
      await flush();
      // The request for the song is still open and stays unanswered, so the stop has to end a load
      // that has no file yet.
      command('player_stop');
    },
    state: 'closed',
    hold: false,
    report: null,
  },
  {
    name: 'a remote stop during the final score',
    run: async () => {
      await songOne();
      env.video.emit('ended');
      command('player_stop');
    },
    state: 'closed',
    hold: false,
    report: null,
  },
  {
    name: 'a failed start over a playing song',
    run: async () => {
      await songOne();
      command('play', { id: 2 });
      await flush();
      // Without a queue this play is a new start, so its failure closes the player and does not go
      // back to a held frame of song 1.
      env.http.pending('get_track')!.answer(500, 'x');
      await flush();
    },
    state: 'closed',
    hold: false,
    report: null,
  },
  {
    name: 'a refused start',
    run: async () => {
      // Set before the command, because the refusal comes only when the delivered song is told to
      // play. The player then stays open as failed, with nothing to hold since no song played
      // before.
      env.video.autoPlay = { started: false, reason: 'no' };
      command('play', { id: 1 });
      await flush();
      await answerTrack('1');
    },
    state: 'failed',
    hold: false,
    report: null,
  },
  {
    name: 'a failed step',
    run: async () => {
      await songOne();
      command('play', { id: 2, ...LIST });
      await flush();
      // The step fails before any file is known. Song 1 stays as the held frame, and the remote is
      // told of track 1, paused.
      env.http.pending('get_track')!.answer(500, 'x');
      await flush();
    },
    state: 'failed',
    hold: true,
    report: { track_id: 1, paused: true },
  },
  {
    name: 'a refused step',
    run: async () => {
      await songOne();
      // Changed only after song 1 runs, which itself needs a video that starts. The whole file of
      // song 2 arrives here, so the step fails at its last moment and must still end like one
      // whose request failed.
      env.video.autoPlay = { started: false, reason: 'no' };
      command('play', { id: 2, ...LIST });
      await flush();
      await answerTrack('2');
    },
    state: 'failed',
    hold: true,
    report: { track_id: 1, paused: true },
  },
  {
    name: 'a step overtaken by a newer step',
    run: async () => {
      await songOne();
      command('play', { id: 2, queue_transition: true });
      await flush();
      // The second step comes while song 2 is still being asked for. Only song 3 gets an answer
      // and a body, and nothing of song 2 may show in the state or the report.
      command('play', { id: 3, queue_transition: true });
      await flush();
      await answerTrack('3');
    },
    state: 'playing',
    hold: false,
    report: { track_id: 3, paused: false },
  },
  {
    name: 'a newer start over a playing song',
    run: async () => {
      await songOne();
      command('play', { id: 2 });
      await flush();
      await answerTrack('2');
    },
    state: 'playing',
    hold: false,
    report: { track_id: 2, paused: false },
  },
  {
    name: 'offline during a step',
    run: async () => {
      await songOne();
      command('play', { id: 2, ...LIST });
      await flush();
      // The answer is given but no body, so the network goes away in the middle of the download.
      env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
      await flush();
      env.network.goOffline();
      await flush();
    },
    state: 'failed',
    hold: true,
    report: { track_id: 1, paused: true },
  },
  {
    name: 'offline during a load, then Back',
    run: async () => {
      command('play', { id: 1 });
      await flush();
      env.http.pending('get_track')!.answer(200, 'v/song1.mp4|1000');
      await flush();
      env.network.goOffline();
      await flush();
      backKeyDown();
    },
    state: 'closed',
    hold: false,
    report: null,
  },
];

describe('every end path leaves what its state calls for', () => {
  // Each path is passed twice over: its name fills the %s of the title, the object is what the
  // test runs.
  it.each(PATHS.map((p) => [p.name, p] as const))('%s', async (_name, path) => {
    await path.run();
    // the video paints (a real one says "playing"), the hold's release and the badge's fade settle
    if (!env.video.paused()) env.video.emit('playing');
    env.clock.advance(1000);
    env.clock.runFrames();
    env.clock.runFrames();
    env.clock.advance(450);
    await flush();
    expect(lifeState()).toBe(path.state);
    // Capture and badge belong to a playing song alone; failed and closed paths expect both to be
    // off.
    const scoring = path.state === 'playing';
    expect(env.mic.running).toBe(scoring);
    expect(badgeShown()).toBe(scoring);
    expect(holdShown()).toBe(path.hold);
    expect(ringShown()).toBe(false);
    const live = env.memory.live();
    // One address may be live while a song plays or its frame is held, and then it has to be the
    // one the video uses. The stricter check, that none is left, comes after closing.
    expect(live.length).toBeLessThanOrEqual(1);
    if (live.length) expect(env.video.source()).toBe(live[0]);
    // An empty object stands for no report, so that the key count below can tell the two cases
    // apart.
    const report = lastReport(env) || {};
    const wanted = path.report
      ? { active: true, track_id: path.report.track_id, paused: path.report.paused }
      : { active: false, track_id: null, paused: false };
    // a report that did not go out now went out before: the remote still holds what it says
    if (Object.keys(report).length) expect(report).toMatchObject(wanted);
    else expect(path.report).not.toBeNull();
    // Compared as text, because commands carry numeric ids while the fixture and direct starts use
    // strings.
    if (path.report) expect(String(shared.current_track)).toBe(String(path.report.track_id));

    // Paths that already ended closed skip this. The others are closed here, so the checks that
    // follow hold for every row of the table.
    if (playerShown()) backKeyDown();
    env.clock.advance(450);
    expect(env.mic.running).toBe(false);
    expect(badgeShown()).toBe(false);
    expect(holdShown()).toBe(false);
    expect(env.memory.live()).toEqual([]);
    expect(listenerCounts(env)).toEqual(closedCounts);
  });

  it('a start over a loading song leaves the first load nothing to show', async () => {
    getTrack('1', 'row1');
    await flush();
    // Replaces the first load while its request is still open; song 1 gets neither answer nor
    // body.
    getTrack('2', 'row2');
    await flush();
    await answerTrack('2');
    expect(lifeState()).toBe('playing');
    expect(env.memory.live()).toHaveLength(1);
  });
});

describe('where a step meets the player (TV)', () => {
  const layerShown = () => document.getElementById('video')!.style.display === 'block';
  // The mark may not be in the page at all, which counts as hidden, just as any display other than
  // block does.
  const markShown = () => {
    const mark = document.getElementById('vx-tv-big-pause');
    return !!mark && mark.style.display === 'block';
  };

  it('a step that lands as the song ends plays the next song in a player that Back closes', async () => {
    command('play', { id: 1, queue_ids: [1, 2, 3], queue_index: 0 });
    await flush();
    await answerTrack('1');
    env.video.frameOnly = true;
    // the remote's step is handled after the media ended, before its end handlers ran
    command('play', { id: 2, queue_ids: [1, 2, 3], queue_index: 1 });
    await flush();
    env.video.emit('ended');
    env.clock.advance(5150);
    await flush();
    // The request of the step has been waiting through the whole end of song 1, and must still be
    // the song that plays.
    await answerTrack('2');
    expect(lifeState()).toBe('playing');
    expect(playerShown()).toBe(true);
    expect(lastReport(env)).toMatchObject({ active: true, track_id: 2, paused: false });
    // Pausing from the remote and closing with Back show that the player is really under control,
    // not just a video running behind a closed state.
    command('player_toggle');
    expect(env.video.paused()).toBe(true);
    backKeyDown();
    expect(lifeState()).toBe('closed');
    expect(layerShown()).toBe(false);
  });

  it('a step that fails over a start that never played leaves no invisible player', async () => {
    command('play', { id: 1 });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song1.mp4|1000');
    await flush();
    // the first song's file is held: the layer is up, transparent, the ring at 0 %
    command('play', { id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(500, 'x');
    await flush();
    // nothing played that a frame could hold: the step was a start, and failed as one
    expect(lifeState()).toBe('closed');
    expect(layerShown()).toBe(false);
    // An empty inline opacity means that the catalogue is no longer faded by the player.
    expect(document.getElementById('content')!.style.opacity).toBe('');
    expect(popup()!.header).toBe('Ошибка');
  });

  it('after a failed step the held frame shows the pause mark', async () => {
    await songOne();
    command('play', { id: 2, ...LIST });
    await flush();
    // While the step is still loading the frame is held without the mark; only the failure brings
    // it.
    expect(markShown()).toBe(false);
    env.http.pending('get_track')!.answer(500, 'x');
    await flush();
    expect(lifeState()).toBe('failed');
    expect(markShown()).toBe(true);
  });
});

describe('the flags others read follow the player', () => {
  it('Back during a download leaves no song loading or playing', async () => {
    command('play', { id: 1 });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song1.mp4|1000');
    await flush();
    // Checked before Back as well, so that the false values afterwards show a change and not flags
    // that were never set.
    expect([env.k.loaderActive, env.k.vxTvLoading]).toEqual([true, true]);
    backKeyDown();
    expect([env.k.loaderActive, env.k.vxTvLoading, shared.track_is_playing]).toEqual([
      false,
      false,
      0,
    ]);
  });
});
