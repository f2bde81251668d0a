/*
 * Sends raw command messages through parseCommand and handleCommand on a player page with a faked
 * socket, HTTP and video, and checks what comes of them. Outcomes are read from the track requests
 * that went out, from the state in shared and env.k, and from the messages on the session socket.
 * setupChannel builds the page before each test, and a test that needs a phone page builds its own
 * over it. The playback report is driven by video events, forced publishes and stops; there
 * openChannel has to come first, because takeSent reads and empties the list of the socket it
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHook } from '../../../src/core/hooks';
import { usePageParts } from '../../../src/core/page-parts';
import { shared } from '../../../src/core/state';
import { handleCommand } from '../../../src/remote/channel/commands';
import { parseCommand } from '../../../src/remote/channel/messages';
import { vxRemotePublishPlayback } from '../../../src/remote/channel/playback-report';
import { getTrack } from '../../../src/playback/track-loader';
import { el, flush, playSong, startAndAnswer } from '../playback/fixture';
import { openChannel, setupChannel, takeSent, type ChannelEnv } from './fixture';

// vi.mock is hoisted above the imports, so whatever imports the catalogue calls gets the mock from
// its first load.
vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: ChannelEnv;
beforeEach(() => {
  env = setupChannel();
});

/**
 * The values go in unchecked and may have the wrong type, as in a message from outside;
 * parseCommand sees them before the dispatcher does.
 */
const command = (command: unknown, params?: unknown, to?: unknown) =>
  handleCommand(parseCommand({ type: 'command', command, params, to }));
/**
 * Answered requests stay in the list, so its length is the number of starts in the whole test.
 */
const trackRequests = () => env.http.sent.filter((r) => r.body.indexOf('act=get_track') === 0);

describe('play', () => {
  it.each([
    ['no params', undefined],
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['id 0', { id: 0 }],
    ['an id that is an object', { id: { n: 3 } }],
    ['an id of zeros', { id: '000' }],
    ...['-3', '+3', ' 17', '17 ', '1.5', '1e3', '0x11', '17a', '5&action=x'].map(
      (id): [string, object] => ['the id ' + JSON.stringify(id), { id }],
    ),
    ['a fractional number', { id: 1.5 }],
    ['a negative number', { id: -3 }],
  ])('does nothing with %s', async (_name, params) => {
    command('play', params);
    // A start may need a few turns before its request goes out; without the flush an accepted id
    // could leave the list empty too.
    await flush();
    expect(trackRequests()).toEqual([]);
  });

  it.each([
    [17, '17'],
    ['17', '17'],
    // digit text is the song id, sent in the one form rows and requests use
    ['017', '17'],
    ['0000377', '377'],
  ])('starts song %s as track and element id', async (id, track) => {
    command('play', { id });
    await flush();
    expect(trackRequests()).toHaveLength(1);
    // The closing & ends the value: for '0000377' the body must hold track 377 exactly, neither
    // 3770 nor the text with its zeros.
    expect(trackRequests()[0].body).toContain('&track=' + track + '&');
    expect(shared.current_track).toBe(track);
  });

  it('on a phone starts the song with getTrack even where TV rules are installed', async () => {
    env = setupChannel({ isMobile: 1 });
    const tvRules = vi.fn();
    usePageParts({ tvQueue: { play: tvRules, onEnded: () => false } }, true);
    command('play', { id: 5 });
    await flush();
    expect(tvRules).not.toHaveBeenCalled();
    expect(trackRequests()).toHaveLength(1);
  });

  it('leaves a command to the phone queue when its hook takes it', async () => {
    // Returning true tells the dispatcher that the queue has taken the command, so song 5 must not
    // be started a second time by it.
    const queue = vi.fn((m: { command?: string }) => m.command === 'play');
    installHook('vxqHandleCommand', queue);
    command('play', { id: 5 });
    command(7);
    await flush();
    expect(trackRequests()).toEqual([]);
    // a command that is not text never reaches the hook
    expect(queue).toHaveBeenCalledTimes(1);
  });
});

describe('player_toggle and player_stop', () => {
  it('pauses and resumes a playing song, and is ignored with nothing playing', async () => {
    command('player_toggle');
    expect(env.video.calls).not.toContain('pause');
    await playSong(env);
    expect(env.video.paused()).toBe(false);
    command('player_toggle');
    expect(env.video.paused()).toBe(true);
    command('player_toggle');
    expect(env.video.paused()).toBe(false);
  });

  it('closes a playing song and a song still loading', async () => {
    await playSong(env);
    command('player_stop');
    expect(el('video').style.display).toBe('none');
    expect(shared.track_is_playing).toBe(0);

    await startAndAnswer(env, '8', 'row2', 'song8.mp4|1000');
    expect(env.k.loader!.active).toBe(true);
    const loadId = env.k.activeLoadId;
    command('player_stop');
    // The id moves on by exactly one, so anything still holding loadId no longer matches the
    // active load.
    expect(env.k.activeLoadId).toBe(loadId + 1);
    expect(el('video').style.display).toBe('none');
  });

  it('with no player and no load only empties the TV queue context', () => {
    const epoch = env.k.vxNaturalEndEpoch;
    // A filled context, so that null afterwards proves the stop cleared it although there was
    // nothing to close.
    env.k.vxTvQueueState = { ids: [1, 2], index: 0 };
    command('player_stop');
    expect(env.k.vxTvQueueState).toBeNull();
    // Back was not run: it would have made any end of song stale
    expect(env.k.vxNaturalEndEpoch).toBe(epoch);
  });
});

describe('the playback report', () => {
  it('sends a change once, again when forced, and says inactive for an ended video', async () => {
    const socket = openChannel(env);
    await playSong(env, '17');
    // Each call empties the socket, so every expectation below sees just the reports sent since
    // the previous one.
    const reports = () => takeSent(socket).filter((m) => m.type === 'player_playback');
    env.video.emit('playing');
    env.video.emit('playing');
    expect(reports()).toEqual([
      { type: 'player_playback', active: true, track_id: 17, paused: false },
    ]);
    vxRemotePublishPlayback(true);
    expect(reports()).toHaveLength(1);
    env.video.pause();
    expect(reports()).toEqual([
      { type: 'player_playback', active: true, track_id: 17, paused: true },
    ]);
    env.video.emit('ended');
    expect(reports()[0]).toEqual({
      type: 'player_playback',
      active: false,
      track_id: null,
      paused: false,
    });
  });

  it('a failed send does not count, so the same report goes out on the next change', async () => {
    const socket = openChannel(env);
    await playSong(env, '17');
    takeSent(socket);
    // The refused report must not be remembered as the last one said. If it were, the second
    // 'playing' would count as no change and the remote would hear nothing of song 17.
    socket.failSends = true;
    env.video.emit('playing');
    socket.failSends = false;
    env.video.emit('playing');
    expect(takeSent(socket)).toEqual([
      { type: 'player_playback', active: true, track_id: 17, paused: false },
    ]);
  });

  it('stays silent where a phone module sends its own reports', async () => {
    const socket = openChannel(env);
    // Two separate reasons for silence are tried in turn: first the command hook, then a page part
    // with its own player. Both publishes are forced, so an unchanged state cannot explain the
    // silence.
    installHook('vxqHandleCommand', () => false);
    vxRemotePublishPlayback(true);
    // The hook has to go first, otherwise it would still explain the silence of the second
    // publish.
    installHook('vxqHandleCommand', undefined);
    usePageParts({ ownPlayer: { running: () => true, stop() {}, toggle() {} } }, true);
    vxRemotePublishPlayback(true);
    expect(takeSent(socket)).toEqual([]);
  });

  it('closing the player reports that nothing plays', async () => {
    const socket = openChannel(env);
    await playSong(env, '17');
    takeSent(socket);
    command('player_stop');
    expect(takeSent(socket)).toEqual([
      { type: 'player_playback', active: false, track_id: null, paused: false },
    ]);
    // a load while closed says nothing new, its close says it again
    getTrack('18', '18');
    command('player_stop');
    expect(takeSent(socket)).toEqual([
      { type: 'player_playback', active: false, track_id: null, paused: false },
    ]);
  });
});
