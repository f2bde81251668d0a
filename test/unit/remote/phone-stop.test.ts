// The phone stop module on fakes: its reports, the keep-alive with the fake clock, the remote's stop
// and pause/resume, the stop button and the player's style watch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hook } from '../../../src/core/hooks';
import { shared } from '../../../src/core/state';
import { getTrack } from '../../../src/playback/track-loader';
import { displayVideoLayer, hideVideoLayer } from '../../../src/playback/screen';
import { handleCommand } from '../../../src/remote/channel/commands';
import { usePageParts } from '../../../src/core/page-parts';
import { parseCommand } from '../../../src/remote/channel/messages';
import {
  installPhoneStop,
  ownPlayer,
  type PhoneStop,
} from '../../../src/remote/phone-stop/phone-stop';
import type { FakeSocket } from '../../../src/platform/fakes/session-socket';
import { el, flush, playSong, shown } from '../playback/fixture';
import { openChannel, setupChannel, takeSent, type ChannelEnv } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: ChannelEnv;
let stop: PhoneStop;
let socket: FakeSocket;

beforeEach(() => {
  // The order matters: the page part goes in before the module is installed, and the channel opens
  // last. openChannel empties the socket's list, so a test begins with no messages from the setup.
  env = setupChannel({ isMobile: 1 });
  // the phone-remote page's part
  usePageParts({ ownPlayer }, true);
  stop = installPhoneStop()!;
  socket = openChannel(env);
});
// Each test installs the module anew; without disposing the old one, its listeners and timers
// could go on reporting beside the new one.
afterEach(() => stop.dispose());

/**
 * Reading takes the messages away, so a bare reports() call in a test serves to drop what was sent
 * so far.
 */
const reports = () => takeSent(socket).filter((m) => m.type === 'player_playback');
const command = (name: string) => handleCommand(parseCommand({ type: 'command', command: name }));

/** A song started by a command and playing on the shown player. */
async function playing(id = '7') {
  // Song and element id are equal here, as for a start by command. The 'playing' event is sent
  // separately because the module counts the song as playing from that event and not from the
  // loaded file.
  await playSong(env, id, id);
  env.video.emit('playing');
  await flush();
}

describe('reports', () => {
  it('reports the start of a load as inactive, then the song once it plays, with qid null', async () => {
    await playing('17');
    expect(reports()).toEqual([
      { type: 'player_playback', active: false, track_id: null, qid: null, paused: false },
      { type: 'player_playback', active: true, track_id: 17, qid: null, paused: false },
    ]);
    env.video.pause();
    expect(reports()).toEqual([
      { type: 'player_playback', active: true, track_id: 17, qid: null, paused: true },
    ]);
    env.video.emit('ended');
    // the end's report, then the player's close
    const inactive = {
      type: 'player_playback',
      active: false,
      track_id: null,
      qid: null,
      paused: false,
    };
    // Two equal reports in a row are expected: the module does not hold back a repeat, unlike the
    // plain report, which sends a change once.
    expect(reports()).toEqual([inactive, inactive]);
  });

  // The id comes from the track and not from the element id: 'song-32' still gives 32. The text
  // 'abc' yields no number, so the video plays but is reported as inactive with a null id.
  it.each([
    ['a command (the element id is the song)', '31', '31', 31],
    ['a catalogue row (the element id names the row)', '32', 'song-32', 32],
    ['a track that is no song id', 'abc', '', null],
  ])('takes the song id of %s', async (_case, track, row, id) => {
    await playSong(env, track, row);
    env.video.emit('playing');
    // pop takes the latest report, since the inactive one from the start of the load comes before
    // it.
    expect(reports().pop()).toMatchObject({ active: id !== null, track_id: id });
  });

  it('keeps the plain playback report silent', async () => {
    await playing();
    reports();
    // Even a forced publish stays silent, because the ownPlayer part is installed; otherwise the
    // remote would get two reports for one change, one of them without a qid.
    hook('vxRemotePublishPlayback')!(true);
    expect(reports()).toEqual([]);
  });

  it('sends nothing while the channel is closed or without an account hash', async () => {
    // Cleared before the start, so not even the load's inactive report may go out.
    env.k.hash = '';
    await playing();
    expect(reports()).toEqual([]);
  });
});

describe('the keep-alive', () => {
  it('reports about every 30 to 35 s over two minutes of playing', async () => {
    await playing();
    const times: number[] = [];
    const t0 = env.clock.now();
    reports();
    for (let s = 0; s < 120; s++) {
      // Steps of one second give each report's time to the second, fine enough for the limits
      // below.
      env.clock.advance(1000);
      for (const r of reports()) {
        expect(r).toMatchObject({ active: true, track_id: 7, paused: false });
        times.push(env.clock.now() - t0);
      }
    }
    // The first gap runs from t0, the others from the report before. For reports at 35 s and 70 s,
    // the gaps are 35 s and 35 s.
    const gaps = times.map((t, i) => t - (i ? times[i - 1] : 0));
    // At no more than 35 s apart, three reports take at most 105 s and so fit into the 120 s.
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThan(30_000);
      expect(gap).toBeLessThanOrEqual(35_000);
    }
  });

  it('tries again at the next check after a failed send, and stays quiet once the song ended', async () => {
    await playing();
    reports();
    socket.failSends = true;
    // Long enough for a report to fall due while sends fail, so the attempt is lost.
    env.clock.advance(35_000);
    socket.failSends = false;
    // Had the failed send counted, the next report would be more than 30 s away. One within these
    // 5 s shows that the module still held it as due.
    env.clock.advance(5000);
    expect(reports()).toHaveLength(1);
    env.video.emit('ended');
    reports();
    // Two minutes would bring at least three reports for a playing song, so silence shows that the
    // keep-alive has ended.
    env.clock.advance(120_000);
    expect(reports()).toEqual([]);
  });
});

describe('stop and toggle from the remote', () => {
  it('stops a song that plays: the player closes and an inactive report goes out', async () => {
    await playing();
    reports();
    command('player_stop');
    expect(shown('video')).toBe(false);
    expect(shared.track_is_playing).toBe(0);
    expect(reports()).toEqual([
      { type: 'player_playback', active: false, track_id: null, qid: null, paused: false },
    ]);
  });

  it('stops a load in progress before the player is shown', async () => {
    getTrack('9', '9');
    await flush();
    // Makes sure a load is really under way; otherwise the stop below would have nothing to cancel
    // and the test would prove nothing.
    expect(env.k.loader!.active).toBe(true);
    command('player_stop');
    expect(env.k.loader!.active).toBe(false);
    // its request is cancelled, so no video is fetched
    expect(env.http.pending('get_track')).toBeUndefined();
    await flush();
    expect(env.media.requests).toEqual([]);
    expect(shown('video')).toBe(false);
  });

  it('does nothing on "player_toggle" before the first playing, then pauses and resumes', async () => {
    await playSong(env, '7', '7');
    // The number of calls is compared, so either a pause or a play by the early toggle would be
    // noticed.
    const calls = env.video.calls.length;
    command('player_toggle');
    expect(env.video.calls.length).toBe(calls);
    env.video.emit('playing');
    command('player_toggle');
    expect(env.video.paused()).toBe(true);
    command('player_toggle');
    expect(env.video.paused()).toBe(false);
  });

  it('passes every other command on to the dispatcher', async () => {
    // Sent directly because the command helper above takes no params.
    handleCommand(parseCommand({ type: 'command', command: 'play', params: { id: 12 } }));
    await flush();
    expect(env.http.pending('get_track')!.body).toContain('12');
  });
});

describe('the stop button', () => {
  const button = () => el('vxq-mobile-stop');

  it('is shown with the player or a load, labelled, and stops on a tap', async () => {
    await flush();
    expect(button().style.display).toBe('none');
    await playing();
    // The button follows the player's style through a watch that reports later, so its state is
    // read after a flush.
    await flush();
    // An empty value removes the inline 'none', which leaves the display to the stylesheet.
    expect(button().style.display).toBe('');
    expect([button().title, button().getAttribute('aria-label')]).toEqual(['Стоп', 'Стоп']);
    button().click();
    await flush();
    expect(shown('video')).toBe(false);
    expect(button().style.display).toBe('none');
  });

  it('has a copy above the transparent layer while a song loads, which stops the load', async () => {
    const copy = () => el('vxq-mobile-stop-load');
    await flush();
    expect(copy().style.display).toBe('none');
    // Its place is in the body and not in the player layer, so it can be shown while that layer is
    // still hidden.
    expect(copy().parentElement).toBe(document.body);
    getTrack('9', '9');
    // as soon as the start begins, while the layer is not shown yet
    expect(copy().style.display).toBe('');
    expect(shown('video')).toBe(false);
    await flush();
    expect(copy().style.display).toBe('');
    expect([copy().title, copy().getAttribute('aria-label')]).toEqual(['Стоп', 'Стоп']);
    // one stop button for assistive technology at a time
    expect(button().getAttribute('aria-hidden')).toBe('true');
    // The copy has to do the same as the real button: end the load, withdraw the request and then
    // hide itself.
    copy().click();
    await flush();
    expect(env.k.loader!.active).toBe(false);
    expect(env.http.pending('get_track')).toBeUndefined();
    expect(copy().style.display).toBe('none');
    // a song that plays has only the layer's own button
    await playing();
    await flush();
    expect(copy().style.display).toBe('none');
    expect(button().style.display).toBe('');
    // The attribute must be gone once the copy is hidden, or assistive technology would find no
    // stop button at all.
    expect(button().hasAttribute('aria-hidden')).toBe(false);
  });

  it('ends the report when the player is hidden by another path', async () => {
    await playing();
    reports();
    // Hides the layer directly, with no command and no video event, so the module can learn of it
    // only from the style change, which arrives with the flush.
    hideVideoLayer();
    await flush();
    expect(reports()).toEqual([
      { type: 'player_playback', active: false, track_id: null, qid: null, paused: false },
    ]);
    // shown again without a new start: the song no longer counts as ours
    displayVideoLayer();
    env.video.emit('playing');
    // The video plays, yet the report is inactive: a hidden player gives up its song, and it takes
    // a new start to name one again.
    expect(reports().pop()).toMatchObject({ active: false, track_id: null });
  });
});
