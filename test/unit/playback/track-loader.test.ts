/*
 * Follows a song from getTrack to playback, with fakes for the server, the file download, the
 * player, the in-memory addresses and the clock. The get_track answer gives a file name and a
 * size, and from these the song is played from a cached copy, downloaded whole or streamed. Tests
 * advance one step at a time and call flush so that pending promise work runs before the next
 * check. After failures, Back or a newer song, they check the screen, the focus, the shared state
 * and the addresses still held.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getTrack } from '../../../src/playback/track-loader';
import { useSoftCache } from './fixture';
import { backKeyDown } from '../../../src/playback/back-key';
import { installHook } from '../../../src/core/hooks';
import { shared } from '../../../src/core/state';
import { check_favorites } from '../../../src/playback/catalogue-calls';
import { showMessage } from '../../../src/core/popup';
import { BUILT_IN } from '../../../src/playback/texts';
import {
  API,
  deliver,
  el,
  flush,
  playSong,
  popup,
  ready,
  ringText,
  setupPlayer,
  shown,
  startAndAnswer,
  type Env,
} from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

/**
 * The largest size that is still downloaded whole; one byte more is streamed.
 */
const MIB64 = 64 * 1024 * 1024;
// Built-in texts, as the test dictionary has none for these failures.
const DROPPED = BUILT_IN.download_error;
const REFUSED = BUILT_IN.play_refused;
let env: Env;
beforeEach(() => {
  env = setupPlayer();
  // The mocked function is shared by all tests in this module, so earlier calls would otherwise
  // count in the next test.
  vi.mocked(check_favorites).mockClear();
});

/** Records every text the ring shows. */
function watchRing(): string[] {
  const seen: string[] = [];
  const text = el('progressBarText');
  // The callback runs after the current turn and reads the text as it then stands. Several changes
  // within one turn are recorded once, with the last text.
  const observer = new MutationObserver(() => seen.push(text.textContent || ''));
  observer.observe(text, { childList: true, characterData: true, subtree: true });
  return seen;
}

describe('a song that downloads and plays', () => {
  it('dims the catalogue and keeps the focus while requesting', async () => {
    el('row1').focus();
    getTrack('7', 'row1');
    // Nothing is awaited and get_track has no answer yet, so all of this has to be done
    // synchronously by getTrack.
    for (const id of ['logo', 'header', 'content', 'menu-content'])
      expect(el(id).classList.contains('glass')).toBe(true);
    expect(el('content').style.opacity).toBe('0.20');
    expect(document.activeElement).toBe(el('row1'));
    expect(env.k.loaderActive).toBe(true);
    expect(env.k.vxTvLoading).toBe(true);
    expect(shared.current_track).toBe('7');
  });

  it('moves the ring up to 99% by whole percent, shows 100% only with the complete copy, then plays', async () => {
    const seen = watchRing();
    await startAndAnswer(env, '7', 'row1', 'dir/song.mp4|1000');
    expect(env.media.last().url).toBe(API + '/files/dir/song.mp4');
    expect(ringText()).toBe('0%');
    const req = env.media.last();
    req.respond(200);
    await flush();
    // The percentage is rounded down from the running sum: 1 and 5 bytes of 1000 give 0%, 10 gives
    // 1%, 310 gives 31%, 990 and 998 give 99%. The empty piece changes nothing.
    for (const n of [1, 4, 5, 300, 0, 680, 8]) {
      req.push(n);
      await flush();
    }
    expect(ringText()).toBe('99%');
    req.push(1);
    await flush();
    req.push(1);
    await flush();
    // All 1000 bytes are in, but the body has not ended, so the ring still may not show 100%.
    expect(ringText()).toBe('99%');
    req.end();
    await flush();
    expect(ringText()).toBe('100%');
    const numbers = seen.filter((s) => s !== '').map((s) => parseInt(s, 10));
    expect(numbers).toEqual([0, 1, 31, 99, 100]);
    // Each step must be strictly larger, so the ring may not be rewritten with a percentage it
    // already shows.
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeGreaterThan(numbers[i - 1]);
    expect(numbers.indexOf(100)).toBe(numbers.length - 1);
    expect(env.video.source()).toBe(env.memory.created[0]);
    // The address is kept in the state as well as on the player, since it has to be released when
    // the song is closed or superseded.
    expect(env.k.vxTvBlobUrl).toBe(env.memory.created[0]);

    await ready(env);
    expect(shown('progressBar')).toBe(false);
    expect(el('video').style.opacity).toBe('1');
    expect(shared.track_is_playing).toBe(1);
    expect(env.k.loaderActive).toBe(false);
    expect(env.k.vxTvLoading).toBe(false);
    expect(env.k.loader?.active).toBe(false);
    expect(shown('fav')).toBe(true);
    // The lock is stored as the clock time at which it ends, not as a duration.
    expect(env.k.favLockUntil).toBe(env.clock.now() + 700);
    expect(check_favorites).toHaveBeenCalledWith('7');
  });

  it('starts every song with the heart in its neutral look, whatever the song before showed', async () => {
    await playSong(env);
    // Puts in the look of a song marked as favourite. The next song must clear it and ask for its
    // own state, or it would show the mark of the song before.
    el('fav').innerHTML = '<div class="fav-ok"></div>';
    await playSong(env, '8', 'row2');
    expect(el('fav').innerHTML).toBe('');
    expect(check_favorites).toHaveBeenLastCalledWith('8');
  });

  it('gives the heart the focus 120 ms after the start when the song plays', async () => {
    await playSong(env);
    expect(document.activeElement).not.toBe(el('fav'));
    env.clock.advance(120);
    expect(document.activeElement).toBe(el('fav'));
  });

  it('leaves the focus on a popup that took it before the 120 ms are over', async () => {
    await playSong(env);
    showMessage('Err006', 'x', 0);
    // The popup is checked at 50 ms and again at 120 ms, when the heart's delayed focus falls due.
    // That focus must give way to a popup already holding it.
    env.clock.advance(50);
    const ok = document.querySelector('#message_overlay .msg-ok');
    expect(document.activeElement).toBe(ok);
    env.clock.advance(70);
    expect(document.activeElement).toBe(ok);
  });

  it('leaves the heart unfocused when playback has not begun within 120 ms', async () => {
    env.video.autoPlay = null;
    await playSong(env);
    env.clock.advance(120);
    expect(document.activeElement).not.toBe(el('fav'));
  });

  it('starts the cache job once with the copy, and a score run on every start of playback', async () => {
    const cacheStart = vi.fn();
    const startAll = vi.fn();
    useSoftCache({ start: cacheStart });
    installHook('startAll', startAll);
    env.k.score = '1';
    await playSong(env, '7', 'row1', 1000);
    // A resume is a second start of playback without a new load. The score run starts again, but a
    // second cache job would write the same copy twice.
    env.video.pause();
    env.video.play();
    await flush();
    expect(cacheStart).toHaveBeenCalledTimes(1);
    expect(cacheStart.mock.calls[0][0]).toMatchObject({ size: 1000, type: 'video/mp4' });
    expect(cacheStart.mock.calls[0].slice(1)).toEqual(['song7.mp4', 1000, env.k.activeLoadId]);
    expect(startAll).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Back closes the player', () => backKeyDown()],
    ['the song ends', () => env.video.emit('ended')],
    ['another song starts loading', () => getTrack('8', 'row2')],
    [
      'another song is refused by the player and closed',
      async () => {
        env.video.autoPlay = { started: false, reason: 'no' };
        await playSong(env, '8', 'row2', 500);
        backKeyDown();
      },
    ],
  ])('once %s, no handler of the previous song stays on the player', async (_case, act) => {
    // The count before any song is the baseline. A playing song adds one handler, and each way of
    // leaving it has to bring the count back; otherwise old handlers would react to the events of
    // later songs.
    const before = env.video.listenerCount();
    await playSong(env, '7', 'row1', 1000);
    expect(env.video.listenerCount()).toBe(before + 1);
    await act();
    await flush();
    expect(env.video.listenerCount()).toBe(before);
  });

  it('with a body read only whole, moves the ring by its progress and fails excess at once', async () => {
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    const req = env.media.last();
    // With this body the pieces cannot be read one by one, just their progress. 500 of 1000 shows
    // 50%, and 501 more makes 1001, which must fail without waiting for the end.
    req.respond(200, { whole: true });
    await flush();
    req.push(500);
    await flush();
    expect(ringText()).toBe('50%');
    req.push(501);
    await flush();
    expect(popup()?.text).toBe('Лишние данные MP4');
    expect(req.released).toBe(true);
  });
});

describe('the catalogue under the player', () => {
  it('stays dimmed in TV mode until the player closes', async () => {
    await playSong(env);
    // 5 s is well past the 1600 ms after which phone mode brings the catalogue back, so it is Back
    // and not a timer that does it in TV mode.
    env.clock.advance(5000);
    expect(el('content').classList.contains('glass')).toBe(true);
    expect(el('video').style.transition).toBe('none');
    backKeyDown();
    expect(el('content').classList.contains('glass')).toBe(false);
  });

  it('comes back 1600 ms after the start in phone mode, where the layer fades', async () => {
    env = setupPlayer({ isMobile: 1 });
    await playSong(env);
    expect(el('video').style.transition).toBe('opacity 1000ms');
    env.clock.advance(1599);
    expect(el('content').classList.contains('glass')).toBe(true);
    env.clock.advance(1);
    expect(el('content').classList.contains('glass')).toBe(false);
  });
});

describe('the choice of path at 64 MiB', () => {
  it('downloads a file of exactly 64 MiB', async () => {
    await startAndAnswer(env, '7', 'row1', `big.mp4|${MIB64}`);
    expect(env.media.requests).toHaveLength(1);
    await deliver(env, MIB64, 8);
    expect(ringText()).toBe('100%');
  });

  it('streams a file one byte larger with the ring at 0% for the whole wait, and caches nothing', async () => {
    const cacheStart = vi.fn();
    useSoftCache({ start: cacheStart });
    await startAndAnswer(env, '7', 'row1', `big.mp4|${MIB64 + 1}`);
    // The player gets the server's address directly and the page downloads nothing itself. There
    // are no bytes to count for the ring and no copy to hand to the cache.
    expect(env.media.requests).toHaveLength(0);
    expect(env.video.source()).toBe(API + '/files/big.mp4');
    expect(shown('progressBar')).toBe(true);
    expect(ringText()).toBe('0%');
    await ready(env);
    expect(shared.track_is_playing).toBe(1);
    expect(env.memory.created).toHaveLength(0);
    expect(cacheStart).not.toHaveBeenCalled();
  });

  it('fails a stream that is not ready within 30 s', async () => {
    await startAndAnswer(env, '7', 'row1', `big.mp4|${MIB64 + 1}`);
    // The limit for a stream is exact: nothing at 29,999 ms, the failure at 30,000.
    env.clock.advance(29_999);
    await flush();
    expect(popup()).toBeNull();
    env.clock.advance(1);
    await flush();
    expect(popup()?.text).toBe('Видео не готово');
  });
});

/**
 * Brings a fresh environment to one failure. The table below then runs the same checks on whatever
 * state is left.
 */
type Failing = (env: Env) => Promise<void>;
const answered =
  (answer: string, status = 200): Failing =>
  async (e) => {
    await startAndAnswer(e, '7', 'row1', answer, status);
  };
/**
 * Gets a 1000-byte song as far as its file request, then lets the row spoil the download. The
 * flush lets the loader react before the checks.
 */
const downloading =
  (act: (e: Env) => Promise<void> | void): Failing =>
  async (e) => {
    await startAndAnswer(e, '7', 'row1', 'a.mp4|1000');
    await act(e);
    await flush();
  };

describe('the failure table', () => {
  it.each<[string, Failing, string]>([
    ['get_track status', answered('', 500), 'Ошибка ответа сервера: 500'],
    [
      'get_track transport failure',
      async (e) => {
        getTrack('7', 'row1');
        // The request itself fails here, so there is no answer to pass to the answered helper.
        e.http.pending('get_track')!.fail();
        await flush();
      },
      'Нет сети',
    ],
    ['socket_error', answered('socket_error|5'), 'Сессия закрыта'],
    ['malformed answer', answered('a.MP4|5'), 'Неверный ответ: a.MP4|5'],
    ['download status', downloading((e) => e.media.last().respond(404)), 'HTTP 404'],
    [
      'download transport failure',
      downloading((e) => e.media.last().fail('Failed to fetch')),
      DROPPED,
    ],
    [
      'dropped body',
      downloading(async (e) => {
        e.media.last().respond(200);
        // The loader has to take in the response and begin reading before pieces are pushed.
        await flush();
        e.media.last().push(100);
        await flush();
        e.media.last().drop('network error');
      }),
      DROPPED,
    ],
    [
      'fewer bytes than announced',
      downloading(async (e) => {
        e.media.last().respond(200);
        await flush();
        e.media.last().push(999);
        e.media.last().end();
      }),
      'Неверный размер MP4',
    ],
    [
      'whole copy of the wrong size',
      downloading(async (e) => {
        // This body gives no progress, so its size first becomes known from the finished copy. The
        // 999 bytes are therefore reported as a bad copy and not as a short download.
        e.media.last().respond(200, { whole: true });
        await flush();
        e.media.last().end(999);
      }),
      'Ошибка формирования MP4 Blob',
    ],
    [
      'counted whole body shorter than announced',
      downloading(async (e) => {
        e.media.last().respond(200, { counted: true });
        await flush();
        // Here progress is counted, so the missing byte is found from the count, before the copy's
        // own size matters. In the next row the count is right at 1000 and the copy alone is
        // wrong, which gives the other message.
        e.media.last().push(999);
        e.media.last().end();
      }),
      'Неверный размер MP4',
    ],
    [
      'counted whole body whose copy has the wrong size',
      downloading(async (e) => {
        e.media.last().respond(200, { counted: true });
        await flush();
        e.media.last().push(1000);
        e.media.last().end(999);
      }),
      'Ошибка формирования MP4 Blob',
    ],
    [
      'player not ready in time',
      downloading(async (e) => {
        await deliver(e, 1000);
        // A complete copy that is not playable after 16 s has failed, while a stream is given 30
        // s.
        e.clock.advance(16_000);
      }),
      'Видео не готово',
    ],
    [
      'player error while waiting',
      downloading(async (e) => {
        await deliver(e, 1000);
        e.video.emit('error');
      }),
      'Ошибка видеоплеера',
    ],
  ])('%s: shows its message and gives the catalogue back', async (_case, fail, text) => {
    await fail(env);
    await flush();
    expect(popup()).toEqual(expect.objectContaining({ header: 'Ошибка', text }));
    expect(shown('video')).toBe(false);
    expect(shown('fav')).toBe(false);
    expect(shown('progressBar')).toBe(false);
    // Advancing by 0 runs the timers that are due at once, so the checks below see the catalogue
    // after them.
    env.clock.advance(0);
    expect(el('content').classList.contains('glass')).toBe(false);
    expect(el('content').style.opacity).toBe('');
    expect(document.activeElement).toBe(el('row1'));
    expect(env.k.loaderActive).toBe(false);
    expect(env.k.vxTvLoading).toBe(false);
    expect(shared.track_is_playing).toBe(0);
    // Some rows fail after the copy got its in-memory address, so that address has to be released
    // on the failure path too.
    expect(env.memory.live()).toEqual([]);
    expect(env.video.source()).toBe('');
  });

  it('fails more bytes than announced as soon as they arrive, and stops reading', async () => {
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    const req = env.media.last();
    req.respond(200);
    await flush();
    // 600 + 401 = 1001, one byte over the announced 1000. The body has not ended, so the excess
    // must be noticed from the running sum.
    req.push(600);
    req.push(401);
    await flush();
    expect(popup()?.text).toBe('Лишние данные MP4');
    // The count of reads is taken after the failure; a further piece must not be read.
    const reads = req.reads;
    req.push(10);
    await flush();
    expect(req.reads).toBe(reads);
    expect(req.released).toBe(true);
  });

  it('keeps the transport words out of the popup and logs them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    env.media.last().fail('<b>bold</b>');
    await flush();
    // The markup in the transport error would change the popup's html if it were inserted. The
    // popup has to hold the built-in text alone, with the original words going to the console.
    expect(popup()?.html).toBe(DROPPED);
    expect(warn).toHaveBeenCalledWith(expect.any(String), '<b>bold</b>');
    warn.mockRestore();
  });

  it('a refused start of a downloaded copy keeps the player open and says so in its own words', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    env.video.autoPlay = { started: false, reason: 'NotAllowedError <x>' };
    await playSong(env);
    expect(popup()).toEqual(
      expect.objectContaining({ header: 'Ошибка воспроизведения', text: REFUSED }),
    );
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'NotAllowedError <x>');
    warn.mockRestore();
    // Unlike the failures in the table, the copy is sound here and just the automatic start was
    // refused. The layer and the heart stay, and loading has to count as finished.
    expect(shown('video')).toBe(true);
    expect(shown('fav')).toBe(true);
    expect(env.k.loaderActive).toBe(false);
    expect(env.k.vxTvLoading).toBe(false);
  });
});

describe('races', () => {
  it('a second start aborts the first get_track, and only the second song reaches the screen', async () => {
    getTrack('1', 'row1');
    const first = env.http.pending('get_track')!;
    getTrack('2', 'row2');
    expect(first.done).toBe(true);
    expect(first.signal?.aborted).toBe(true);
    // Lets the rejection of the aborted request reach the loader. It must end silently, since the
    // screen already belongs to the second song.
    await flush();
    expect(popup()).toBeNull();
    env.http.pending('get_track')!.answer(200, 'two.mp4|10');
    await flush();
    await deliver(env, 10, 1);
    await ready(env);
    expect(env.video.source()).toBe(env.memory.created[0]);
    expect(shared.current_track).toBe('2');
    expect(shared.track_is_playing).toBe(1);
  });

  it('a second start stops the first download at its next piece, leaving the screen to the second', async () => {
    await startAndAnswer(env, '1', 'row1', 'one.mp4|1000');
    const firstBody = env.media.last();
    firstBody.respond(200);
    await flush();
    firstBody.push(100);
    await flush();
    expect(ringText()).toBe('10%');
    getTrack('2', 'row2');
    // The abort is synchronous with the second start, while the release of the body follows once
    // the interrupted reading has unwound.
    expect(firstBody.aborted).toBe(true);
    await flush();
    expect(firstBody.released).toBe(true);
    expect(popup()).toBeNull();
    // the first download's percentage goes with it
    expect(ringText()).toBe('');
    env.http.pending('get_track')!.answer(200, 'two.mp4|10');
    await flush();
    expect(ringText()).toBe('0%');
    await deliver(env, 10, 1);
    await ready(env);
    // The first song never got a complete copy, so the one address created belongs to the second.
    expect(env.memory.created).toHaveLength(1);
    expect(shared.current_track).toBe('2');
  });

  it('a stale load that finishes its copy late releases its address and leaves the player alone', async () => {
    await startAndAnswer(env, '1', 'row1', 'one.mp4|10');
    await deliver(env, 10, 1);
    // The first song is fully downloaded and waits for the player when the second one starts. Its
    // address exists by then and has to be released by the takeover.
    const firstAddress = env.memory.created[0];
    getTrack('2', 'row2');
    await flush();
    expect(env.memory.live()).not.toContain(firstAddress);
    // A late canplay for the first song: its handler must be gone or see that its load is stale,
    // otherwise the old song would start under the new request.
    env.video.emit('canplay');
    await flush();
    expect(shown('fav')).toBe(false);
    expect(shared.track_is_playing).toBe(0);
  });

  it('Back during a download stops it, closes the layer and restores the catalogue silently', async () => {
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    const body = env.media.last();
    body.respond(200);
    await flush();
    body.push(100);
    await flush();
    backKeyDown();
    // The aborted download rejects during this flush. Because the user asked for the stop, no
    // popup may follow.
    await flush();
    expect(body.aborted).toBe(true);
    expect(popup()).toBeNull();
    expect(shown('video')).toBe(false);
    expect(shown('progressBar')).toBe(false);
    expect(el('content').classList.contains('glass')).toBe(false);
    expect(document.activeElement).toBe(el('row1'));
  });

  it('the offline notice mid-download freezes the screen until Back', async () => {
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    const body = env.media.last();
    body.respond(200);
    await flush();
    body.push(420);
    await flush();
    env.network.goOffline();
    await flush();
    expect(body.aborted).toBe(true);
    // Unlike Back, going offline stops the download but leaves the layer, the ring at 420 of 1000
    // bytes and the loader as they were.
    expect(popup()).toBeNull();
    expect(ringText()).toBe('42%');
    expect(shown('progressBar')).toBe(true);
    expect(shown('video')).toBe(true);
    expect(env.k.loader?.active).toBe(true);
    // A minute passes to show that no timer of the stopped load closes the screen or raises a
    // message later.
    env.clock.advance(60_000);
    await flush();
    expect(ringText()).toBe('42%');
    backKeyDown();
    expect(shown('video')).toBe(false);
    expect(shown('progressBar')).toBe(false);
    expect(document.activeElement).toBe(el('row1'));
  });

  it('the offline notice leaves a playing song alone', async () => {
    await playSong(env);
    const id = env.k.activeLoadId;
    env.network.goOffline();
    // A new load id would make the playing song stale to everything that compares ids, so it must
    // not change.
    expect(env.k.activeLoadId).toBe(id);
    expect(shared.track_is_playing).toBe(1);
  });

  it('holds at most one in-memory address across 20 songs played and superseded, none after closing', async () => {
    for (let i = 0; i < 20; i++) {
      await startAndAnswer(env, String(i), 'row1', `s${i}.mp4|10`);
      await deliver(env, 10, 1);
      // Even songs play and odd ones are superseded while waiting for the player. Both ways have
      // to release the previous address, or the number of live ones would grow with each song.
      if (i % 2 === 0) await ready(env);
      expect(env.memory.live().length).toBeLessThanOrEqual(1);
    }
    backKeyDown();
    expect(env.memory.live()).toEqual([]);
    expect(env.memory.created).toHaveLength(20);
  });
});

describe('the cached copy', () => {
  it('plays a usable copy without fetching the file, and lets its address go when the player closes', async () => {
    const touch = vi.fn();
    const release = vi.fn();
    useSoftCache({
      // lookup hands over an address with two callbacks: touch is called by the time the copy
      // plays, and release is due when the player lets it go, not while the song is on.
      lookup: () => Promise.resolve({ address: 'file:///cache/a.mp4', touch, release }),
    });
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    expect(env.video.source()).toBe('file:///cache/a.mp4');
    await ready(env);
    expect(touch).toHaveBeenCalled();
    expect(shared.track_is_playing).toBe(1);
    expect(shown('fav')).toBe(true);
    expect(env.media.requests).toHaveLength(0);
    expect(release).not.toHaveBeenCalled();
    backKeyDown();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not ready within 2500 ms', (e: Env) => e.clock.advance(2500)],
    ['player error', (e: Env) => e.video.emit('error')],
  ])('%s in TV mode falls back to the download without a message', async (_case, act) => {
    const release = vi.fn();
    useSoftCache({
      lookup: () =>
        Promise.resolve({ address: 'file:///cache/a.mp4', touch: () => undefined, release }),
    });
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    act(env);
    await flush();
    expect(popup()).toBeNull();
    expect(env.media.requests).toHaveLength(1);
    expect(shown('progressBar')).toBe(true);
    // The copy's address is given back as soon as it is abandoned, not at the later close, and
    // just once.
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a refused start of the copy falls back to the download', async () => {
    useSoftCache({
      lookup: () =>
        Promise.resolve({
          address: 'file:///cache/a.mp4',
          touch: () => undefined,
          release: () => undefined,
        }),
    });
    // The same refusal on a downloaded copy shows a popup. For a cached copy there is still the
    // download to try, so the refusal stays silent and a file request follows.
    env.video.autoPlay = { started: false, reason: 'no' };
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    await ready(env);
    expect(popup()).toBeNull();
    expect(shared.track_is_playing).toBe(0);
    expect(env.media.requests).toHaveLength(1);
  });

  it('without a copy goes straight to the download', async () => {
    useSoftCache({ lookup: () => Promise.resolve(null) });
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    expect(env.media.requests).toHaveLength(1);
  });
});
