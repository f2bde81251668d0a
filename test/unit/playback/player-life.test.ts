// The player's life: every way a song ends, fails or is replaced leaves the state it calls for.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shared } from '../../../src/core/state';
import { handleCommand, playSongId } from '../../../src/remote/channel/commands';
import { parseCommand, type CommandParams } from '../../../src/remote/channel/messages';
import { onHeartPress } from '../../../src/playback/heart';
import { lifeState, playerShown } from '../../../src/playback/player-life';
import { hideResultLayer, onResize, showMiniResultLayer } from '../../../src/score/badge';
import { check_favorites } from '../../../src/playback/catalogue-calls';
import { deliver, el, flush, playSong, popup, ready, ringText } from './fixture';
import { badgeShown, holdShown, lastReport, setupLife, type LifeEnv } from './life-fixture';

// Vitest hoists this call above the imports, so the check_favorites imported here is the mock that
// the rest of the playback code gets too.
vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: LifeEnv;
// The channel, player and score are set up again before each test. The mocked module is shared by
// the whole file, so its recorded calls have to be cleared by hand.
beforeEach(() => {
  env = setupLife();
  vi.mocked(check_favorites).mockClear();
});

/**
 * Goes through parseCommand like a message from a remote, but without the socket. The params key
 * is left out altogether when none are given, so a bare command carries no undefined field.
 */
const command = (name: string, params?: CommandParams & Record<string, unknown>) =>
  handleCommand(parseCommand({ type: 'command', command: name, ...(params ? { params } : {}) }));
const trackRequests = () => env.http.sent.filter((r) => r.body.indexOf('act=get_track') === 0);

/** Song `id` playing in the open player, scored, with a decoded frame. */
async function scoredSong(id = '1') {
  await playSong(env, id, 'row1', 1000);
  env.video.frameOnly = true;
  // These three checks are preconditions: without them a test that later expects a released
  // microphone or a hidden badge could pass on a song that was never scored.
  expect(shared.track_is_playing).toBe(1);
  expect(env.mic.running).toBe(true);
  expect(badgeShown()).toBe(true);
}

describe('a failed start over a scored song', () => {
  // Each row brings its own way of failing, run once the play command has its get_track request
  // pending; the checks after it are the same for both.
  it.each([
    ['get_track answers 500', async () => env.http.pending('get_track')!.answer(500, 'x')],
    [
      'the file answers 404',
      async () => {
        // The answer is a path and a size in bytes, split by a bar. The flush after it lets the
        // file request go out, otherwise media.last() would not be that of song 2.
        env.http.pending('get_track')!.answer(200, 'v/b.mp4|1000');
        await flush();
        env.media.last().respond(404);
      },
    ],
  ])('%s: the microphone is released and the badge goes', async (_name, fail) => {
    await scoredSong('1');
    command('play', { id: 2 });
    await flush();
    await fail();
    await flush();
    expect(popup()).not.toBeNull();
    expect(playerShown()).toBe(false);
    expect(env.mic.running).toBe(false);
    // The badge fades before it is removed, and badgeShown already calls zero opacity hidden.
    // Reading display as well proves that the fade ran to its end.
    env.clock.advance(450);
    expect(badgeShown()).toBe(false);
    expect(el('resultWrap').style.display).toBe('none');
  });
});

describe('play/pause while the final score shows', () => {
  it('"player_toggle" does nothing: the ended song is not started again, and the player closes after the wait', async () => {
    await scoredSong('1');
    env.video.emit('ended');
    // Taken after the end of the song, so a restart of scoring by the toggle would show as a
    // higher count.
    const starts = env.mic.starts;
    command('player_toggle');
    await flush();
    // The one play call is the original start of the song; a second one would mean that the toggle
    // restarted it.
    expect(env.video.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(env.video.ended()).toBe(true);
    expect(env.mic.starts).toBe(starts);
    env.clock.advance(5150);
    expect(playerShown()).toBe(false);
    expect(env.mic.running).toBe(false);
    env.clock.advance(450);
    expect(badgeShown()).toBe(false);
  });
});

describe('a failed queue step', () => {
  // Steps from song 1 to song 2, which is entry 1 of the zero-based queue_ids, and lets its
  // get_track fail. Song 1 stays behind as the held song.
  async function failedStep() {
    await scoredSong('1');
    command('play', { id: 2, queue_ids: [1, 2, 3], queue_index: 1 });
    await flush();
    // Drains what the channel has sent so far, so that the next lastReport can only return a
    // report caused by the failure.
    lastReport(env);
    env.http.pending('get_track')!.answer(500, 'x');
    await flush();
    expect(popup()).toMatchObject({ header: 'Ошибка загрузки' });
  }

  it('stays paused on the held frame: "player_toggle" resumes nothing under it', async () => {
    await failedStep();
    expect(holdShown()).toBe(true);
    expect(env.video.paused()).toBe(true);
    command('player_toggle');
    await flush();
    expect(env.video.paused()).toBe(true);
    expect(holdShown()).toBe(true);
  });

  it('is reported as what the screen shows: the held song, paused; the microphone is released', async () => {
    await failedStep();
    // The report names song 1, not the requested song 2, and gives the id as a number although
    // shared.current_track keeps it as a string.
    expect(lastReport(env)).toEqual({
      type: 'player_playback',
      active: true,
      track_id: 1,
      paused: true,
    });
    expect(shared.current_track).toBe('1');
    expect(env.mic.running).toBe(false);
    env.clock.advance(450);
    expect(badgeShown()).toBe(false);
  });

  it('the user can step again from there, or close', async () => {
    await failedStep();
    command('play', { id: 2, queue_ids: [1, 2, 3], queue_index: 1 });
    await flush();
    // Three requests: the start of song 1, the failed step to song 2 and this retry. A failed step
    // must not block the same step from being asked for again.
    expect(trackRequests()).toHaveLength(3);
    expect(holdShown()).toBe(true);
    command('player_stop');
    expect(playerShown()).toBe(false);
    expect(holdShown()).toBe(false);
  });

  it('offline during its download: the step ends silently as a failed one, its ring goes, and "player_toggle" still resumes nothing', async () => {
    await scoredSong('1');
    command('play', { id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
    await flush();
    const body = env.media.last();
    body.respond(200);
    await flush();
    // 10 of the announced 1000 bytes make the 1% below, which proves that the download was under
    // way when the network went.
    body.push(10);
    await flush();
    expect(ringText()).toBe('1%');
    env.network.goOffline();
    await flush();
    command('player_toggle');
    await flush();
    expect(env.video.paused()).toBe(true);
    expect(ringText()).toBe('');
    expect(lifeState()).toBe('failed');
    expect(popup()).toBeNull();
  });
});

describe('the ring of a step', () => {
  // The first size is 67,108,865 bytes, one more than 64 MiB, so the song is streamed. Neither a
  // stream nor a cached copy has download progress, so the 4% of the overtaken step (40 of 1000
  // bytes) must not linger.
  it.each([
    ['a stream', 'big/c.mp4|' + (64 * 1024 * 1024 + 1)],
    ['a cached copy', 'v/song3.mp4|1000'],
  ])('%s after a download that was under way shows no percentage', async (kind, answer) => {
    await scoredSong('1');
    command('play', { id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
    await flush();
    const body = env.media.last();
    body.respond(200);
    await flush();
    body.push(40);
    await flush();
    expect(ringText()).toBe('4%');
    // The fixture starts with file storage unavailable. A cached copy is set up as a file plus a
    // completed index entry of the same size as in the get_track answer.
    if (kind === 'a cached copy') {
      env.files.setAvailable(true);
      env.files.put('/karaoke_cache/song3.mp4', 1000);
      env.storage.set(
        'karaoke_cache_index',
        JSON.stringify([{ name: 'song3.mp4', path: 'p', size: 1000, completed: true }]),
      );
    }
    command('play', { id: 3, queue_transition: true });
    await flush();
    // Checked before get_track answers: the old percentage has to go when the new step begins, not
    // when its source is known.
    expect(ringText()).toBe('');
    env.http.pending('get_track')!.answer(200, answer);
    await flush(60);
    expect(ringText()).toBe('');
    expect(el('progressBar').style.display).not.toBe('block');
  });
});

describe('the eviction of an overtaken step', () => {
  it('deletes nothing more once a newer step took over, so the newer step keeps its file', async () => {
    await scoredSong('1');
    env.files.setAvailable(true);
    env.k.cache = 1;
    for (const name of ['song2.mp4', 'a.mp4', 'song3.mp4', 'b.mp4'])
      env.files.put('/karaoke_cache/' + name, 1000);
    // The lastAccess values set the eviction order: a.mp4 is the oldest and song3.mp4 comes next.
    // If the overtaken step went on evicting after a.mp4, it would delete the very file that the
    // newer step needs.
    env.storage.set(
      'karaoke_cache_index',
      JSON.stringify([
        { name: 'a.mp4', path: 'p', size: 1000, completed: true, lastAccess: 1 },
        { name: 'song3.mp4', path: 'p', size: 1000, completed: true, lastAccess: 2 },
        { name: 'b.mp4', path: 'p', size: 1000, completed: true, lastAccess: 3 },
        { name: 'song2.mp4', path: 'p', size: 1000, completed: true, lastAccess: 4 },
      ]),
    );
    // Blocks the first removal until release is called, which leaves the eviction of step 2 half
    // done while step 3 starts.
    const release = env.files.holdNext('remove');
    command('play', { id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
    await flush(60);
    // the first eviction (a.mp4) is held; the newer step to song 3 takes over meanwhile
    command('play', { id: 3, queue_transition: true });
    await flush();
    release();
    await flush(60);
    // Checked before get_track answers for song 3, so the file found here is the cached one and
    // not a fresh download.
    expect(env.files.has('/karaoke_cache/song3.mp4')).toBe(true);
    env.http.pending('get_track')!.answer(200, 'v/song3.mp4|1000');
    await flush(60);
    await ready(env);
    expect(shared.current_track).toBe('3');
    expect(env.video.source()).toContain('song3.mp4');
  });
});

describe('the heart during a step', () => {
  it('shows no look and takes no press between the change of song and the new song playing', async () => {
    await scoredSong('1');
    // Puts a look on the heart by hand, so that its clearing during the step can be seen.
    el('fav').innerHTML = '<div class="fav-ok"></div>';
    env.clock.advance(1000);
    command('play', { id: 2, queue_transition: true });
    await flush();
    env.http.pending('get_track')!.answer(200, 'v/song2.mp4|1000');
    await flush();
    await deliver(env, 1000);
    // The current song is already 2 while its video is not ready yet. This is the gap in which a
    // press must send nothing.
    expect(shared.current_track).toBe('2');
    expect(el('fav').innerHTML).toBe('');
    const before = env.http.sent.length;
    onHeartPress();
    expect(env.http.sent).toHaveLength(before);
    await ready(env);
    env.clock.advance(1000);
    onHeartPress();
    expect(env.http.sent[env.http.sent.length - 1].body).toContain(
      'act=check_favorites&uniq=u1&track=2&action=add_or_delete',
    );
  });
});

describe('song ids from a remote', () => {
  // An id is accepted as digits only: no trimming, sign, fraction or exponent. Leading zeros are
  // dropped, so '05' gives '5', but they do not get a number past the upper limit of
  // Number.MAX_SAFE_INTEGER, and '000' is still zero and refused.
  it.each([
    [5, '5'],
    ['5', '5'],
    ['5&action=add_or_delete', null],
    [' 5', null],
    ['05', '5'],
    ['000', null],
    ['0' + String(Number.MAX_SAFE_INTEGER + 1), null],
    [-3, null],
    [2.5, null],
    ['1e3', null],
    [0, null],
    ['', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('%o gives %o', (id, expected) => {
    expect(playSongId({ id } as CommandParams)).toBe(expected);
  });

  it('a "play" whose id is not a whole number of at least 1 sends no request at all', async () => {
    const before = env.http.sent.length;
    command('play', { id: '5&action=add_or_delete' });
    await flush();
    expect(env.http.sent).toHaveLength(before);
    expect(playerShown()).toBe(false);
  });

  it('the heart sends its song as one form value', async () => {
    await scoredSong('7');
    env.clock.advance(1000);
    // Written straight into the shared state, past playSongId, to show that the heart encodes the
    // value itself: & becomes %26 and = becomes %3D, so it stays one form field.
    shared.current_track = '7&x=1';
    onHeartPress();
    expect(env.http.sent[env.http.sent.length - 1].body).toContain('&track=7%26x%3D1&action=');
  });
});

describe('the badge fading out', () => {
  it('a resize during the fade does not bring it back', () => {
    showMiniResultLayer();
    expect(badgeShown()).toBe(true);
    hideResultLayer();
    // The resize falls 150 ms into the fade. Redrawing the badge there must neither make it
    // visible again nor stop its removal, which is checked 450 ms after the hide.
    env.clock.advance(150);
    onResize();
    env.clock.advance(300);
    expect(el('resultWrap').style.display).toBe('none');
    expect(badgeShown()).toBe(false);
  });
});
