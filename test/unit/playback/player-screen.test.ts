/*
 * Checks the player screen on fake devices: where the heart and phone buttons are placed, what
 * presses, pauses, song ends and Back do, and where the focus returns. The placement tests mostly
 * feed screen sizes to pure functions and compare numbers. The others usually start a song through
 * the fixture, fire video, mouse or key events, move the fake clock and then read the page, the
 * shared state and the requests sent. Hooks and page parts are installed before the event that
 * calls them, since the tests observe the player through them.
 */
import { failureMarkup } from '../../../src/playback/failure';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKeyDown } from '../../../src/playback/back-key';
import { phoneHeartBox, tvHeartBox, vxTvAlignHeart } from '../../../src/playback/heart';
import { centredSquare, clearCentreY, cornerSquare } from '../../../src/playback/overlay-place';
import { getTrack } from '../../../src/playback/track-loader';
import { restoreLastFocus } from '../../../src/playback/focus-memory';
import { vxWaitForVideoReady } from '../../../src/playback/ready-wait';
import { createCancel } from '../../../src/platform/abort';
import { createFakeVideo } from '../../../src/platform/fakes/video';
import { installHook } from '../../../src/core/hooks';
import { usePageParts } from '../../../src/core/page-parts';
import { shared } from '../../../src/core/state';
import { get_artists, get_favorites, account } from '../../../src/playback/catalogue-calls';
import { el, flush, playSong, setupPlayer, shown, startAndAnswer, type Env } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

/**
 * Not a constant, because the phone tests replace it with a page set up in phone mode; playSong
 * has to be given the same env that the page was built from.
 */
let env: Env;
// Call counts of the mocks outlive setupPlayer, and some tests below assert that a catalogue call
// was not made, so they are cleared each time.
beforeEach(() => {
  env = setupPlayer();
  vi.mocked(get_artists).mockClear();
  vi.mocked(get_favorites).mockClear();
  vi.mocked(account).mockClear();
});

/**
 * Picks out the toggles by their action value, so that other requests the player sends are not
 * counted as presses.
 */
const heartPresses = () => env.http.sent.filter((r) => r.body.indexOf('action=add_or_delete') >= 0);

describe('heart placement', () => {
  // At 1920×1080 the top edge is 129 − 75 = 54, exactly 5% of 1080, so that heart sits on the
  // limit. At 2560×1080 it is 134 − 75 = 59, already inside, and the centre is not moved.
  it.each([
    // lowered where the top edge would lie in the outer 5% of the height
    [1920, 1080, 150, 190, 129],
    [2560, 1080, 150, 318, 134],
    [1280, 720, 122, 138, 97],
    [640, 360, 78, 77, 57],
  ])('TV %i×%i: side %i, centre (%i, %i)', (w, h, side, cx, cy) => {
    const box = tvHeartBox(w, h);
    expect(box.side).toBe(side);
    expect(box.left + box.side / 2).toBe(cx);
    expect(box.top + box.side / 2).toBe(cy);
  });

  // In the first two rows left is 2% of the width: 7.8 of 390 and 24 of 1200. The third, very wide
  // screen adds (2000 − 1308.36) / 2 = 345.82 in front of its own 2%, which is 40, and gives
  // 385.82.
  it.each([
    [390, 844, 60, 7.8],
    [1200, 800, 66, 24],
    [2000, 600, 74, (2000 - 2.1806 * 600) / 2 + 40],
  ])('phone %i×%i: side %i, left %f', (w, h, side, left) => {
    const box = phoneHeartBox(w, h);
    expect(box.side).toBeCloseTo(side, 5);
    expect(box.left).toBeCloseTo(left, 5);
    // The vertical centre depends on both sides of the screen: for 390×844 it is 84.4 + 3.9 =
    // 88.3.
    expect(box.top + box.side / 2).toBeCloseTo(h * 0.1 + w * 0.01, 5);
  });

  it('TV placement overrides the style sheet; phone mode leaves the element alone', () => {
    vxTvAlignHeart();
    const s = el('fav').style;
    expect([s.width, s.float, s.margin]).toEqual([
      tvHeartBox(innerWidth, innerHeight).side + 'px',
      'none',
      '0px',
    ]);
    // Inline styles marked important win even over important rules in a style sheet, so the
    // priority is checked along with the values.
    expect(s.getPropertyPriority('left')).toBe('important');
    setupPlayer({ isMobile: 1 });
    vxTvAlignHeart();
    expect(el('fav').style.left).toBe('');
  });
});

describe('the heart press', () => {
  it('is deaf for 700 ms from the start, then allows four presses at least 300 ms apart', async () => {
    await playSong(env, '7');
    const heart = el('fav');
    // Returns true when the heart refused the press, as a refused click has its default prevented.
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const press = () => {
      const e = new MouseEvent('click', { cancelable: true });
      heart.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Times since the start: 500 ms is refused as deaf, 700 ms is taken, 950 ms is refused as only
    // 250 ms after the last one. Then 1250, 1550 and 1850 ms are taken, which makes four, and 2850
    // ms is refused by the count alone.
    env.clock.advance(500);
    expect(press()).toBe(true);
    env.clock.advance(200);
    expect(press()).toBe(false);
    env.clock.advance(250);
    expect(press()).toBe(true);
    for (let i = 0; i < 3; i++) {
      env.clock.advance(300);
      expect(press()).toBe(false);
    }
    env.clock.advance(1000);
    expect(press()).toBe(true);
    expect(heartPresses().map((r) => r.body)).toEqual(
      Array(4).fill('act=check_favorites&uniq=u1&track=7&action=add_or_delete&is_mobile=0'),
    );
  });

  it('the remote’s OK on the focused heart presses it, once for a held key', async () => {
    await playSong(env, '7');
    env.clock.advance(800);
    const ok = (repeat: boolean) =>
      el('fav').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', repeat, cancelable: true }),
      );
    ok(false);
    // 400 ms is more than the 300 ms required between presses, so the two further events can only
    // be refused for being key repeats.
    env.clock.advance(400);
    ok(true);
    ok(true);
    expect(heartPresses()).toHaveLength(1);
  });

  it('a new song resets the count and the deaf time', async () => {
    await playSong(env, '7');
    // Four is the limit of presses for one song; if the count were carried over, the heart of song
    // 8 would refuse from the start.
    env.k.favToggleCount = 4;
    await playSong(env, '8', 'row2');
    expect(env.k.favToggleCount).toBe(0);
    expect(env.k.favLastTap).toBe(0);
    // An exact match is possible because the fake clock does not move between the start of the
    // song and this line.
    expect(env.k.favLockUntil).toBe(env.clock.now() + 700);
  });
});

describe('the pause mark', () => {
  // Looks the element up afresh each time, as it does not exist until the first pause that shows
  // it. Null therefore means never created, not hidden.
  const mark = () => document.getElementById('vx-tv-big-pause');

  it('shows on a pause of a playing song and hides on resume', async () => {
    await playSong(env);
    env.video.pause();
    expect(mark()?.style.display).toBe('block');
    expect(mark()?.parentElement).toBe(el('video'));
    env.video.play();
    await flush();
    expect(mark()?.style.display).toBe('none');
  });

  it('stays hidden while a song loads and at the natural end', async () => {
    // The file is announced with 10 bytes but not delivered, so the song is still loading when the
    // pause event arrives.
    await startAndAnswer(env, '7', 'row1', 'a.mp4|10');
    env.video.emit('pause');
    expect(mark()).toBeNull();
    await playSong(env);
    env.video.emit('ended');
    // A media element also fires pause when it reaches its end, so the event alone must not bring
    // up the mark.
    env.video.emit('pause');
    expect(mark() === null || mark()!.style.display === 'none').toBe(true);
  });

  it('never exists in phone mode', async () => {
    env = setupPlayer({ isMobile: 1 });
    await playSong(env);
    env.video.pause();
    expect(mark()).toBeNull();
  });
});

describe('the end of a song', () => {
  it('without scoring closes the player at once, with the focus back on the row that started it', async () => {
    // The row has the focus before the song opens, because that is the element the player
    // remembers and returns to.
    el('row2').focus();
    await playSong(env, '7', 'row2');
    // The focus moves to the heart only after a delay, so the clock has to run before it can be
    // checked.
    env.clock.advance(200);
    expect(document.activeElement).toBe(el('fav'));
    const publish = vi.fn();
    installHook('vxRemotePublishPlayback', publish);
    env.video.emit('ended');
    expect(shown('video')).toBe(false);
    expect(shown('fav')).toBe(false);
    expect(shared.track_is_playing).toBe(0);
    expect(document.activeElement).toBe(el('row2'));
    expect(env.memory.live()).toEqual([]);
    expect(publish).toHaveBeenCalledWith(true);
  });

  it('with a final score waits 5150 ms; Back in the meantime cancels the finishing step', async () => {
    // With scoring on, the end of a song goes through the stopAll hook. The hook here only keeps
    // the callback, so the test decides when the final score is reported and whether one is shown.
    env.k.score = 1;
    let onFinal: ((shown: boolean) => void) | undefined;
    installHook('stopAll', (cb) => {
      onFinal = cb;
    });
    const queueEnded = vi.fn(() => true);
    // onEnded returns true, meaning that the queue takes over, which is why the player is still
    // open after the wait has run out.
    usePageParts({ tvQueue: { play: () => undefined, onEnded: queueEnded } }, true);
    await playSong(env);
    env.video.emit('ended');
    onFinal!(true);
    env.clock.advance(5149);
    expect(shown('video')).toBe(true);
    env.clock.advance(1);
    expect(queueEnded).toHaveBeenCalledTimes(1);
    expect(shown('video')).toBe(true);

    // The second round presses Back during the wait. 6000 ms is past the 5150 ms, so an
    // uncancelled finishing step would have raised the count to two.
    await playSong(env, '8');
    env.video.emit('ended');
    onFinal!(true);
    backKeyDown();
    env.clock.advance(6000);
    expect(queueEnded).toHaveBeenCalledTimes(1);
    expect(shown('video')).toBe(false);
  });

  it('a new song during the wait drops the old end', async () => {
    env.k.score = 1;
    let onFinal: ((shown: boolean) => void) | undefined;
    installHook('stopAll', (cb) => {
      onFinal = cb;
    });
    await playSong(env);
    env.video.emit('ended');
    // Song 9 is requested but not answered, so its loader is still active when the late callback
    // of the old song arrives. That callback must not close the player now opened for song 9.
    getTrack('9', 'row2');
    onFinal!(false);
    env.clock.advance(6000);
    expect(shown('video')).toBe(true);
    expect(env.k.loader?.active).toBe(true);
  });

  it('the phone queue takes over when its hook says so', async () => {
    installHook('vxqOnTrackEnded', () => true);
    await playSong(env);
    env.video.emit('ended');
    expect(shown('video')).toBe(true);
    expect(shared.track_is_playing).toBe(1);
  });
});

describe('Back', () => {
  it('closes a playing song and gives the focus back', async () => {
    el('row1').focus();
    await playSong(env);
    const e = new KeyboardEvent('keydown', { cancelable: true });
    // backKeyDown returns undefined and prevents the default when it has handled the key, and
    // returns true when the event should pass on.
    expect(backKeyDown(e)).toBeUndefined();
    expect(e.defaultPrevented).toBe(true);
    expect(shown('video')).toBe(false);
    expect(env.video.source()).toBe('');
    expect(document.activeElement).toBe(el('row1'));
  });

  it('runs the common steps on every press', () => {
    const cancelAll = vi.fn();
    const close = vi.fn();
    installHook('cancelAll', cancelAll);
    installHook('vxqOnPlayerClose', close);
    env.k.vxTvQueueState = { x: 1 };
    const epoch = env.k.vxNaturalEndEpoch;
    // With no player open and no lastAction there is nothing to go back to, so the result is true,
    // yet the hooks, the epoch and the TV queue state are still dealt with.
    expect(backKeyDown()).toBe(true);
    expect([cancelAll.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
    expect(env.k.vxNaturalEndEpoch).toBe(epoch + 1);
    expect(env.k.vxTvQueueState).toBeNull();
  });

  it('a second Back after closing a download steps back in the catalogue', async () => {
    env.storage.set('lastAction', 'get_favorites');
    await startAndAnswer(env, '7', 'row1', 'a.mp4|1000');
    // The first Back only closes the player with its unfinished download; one press must not do
    // both steps.
    backKeyDown();
    expect(get_favorites).not.toHaveBeenCalled();
    backKeyDown();
    expect(get_favorites).toHaveBeenCalledTimes(1);
  });

  // The last column holds functions, so each expectation runs after the press. get_artists makes
  // its request here, with the stored lang, because hitback is 1; with hitback 0 it makes none, as
  // the next test shows.
  it.each([
    ['get_favorites', 0, () => expect(get_favorites).toHaveBeenCalled()],
    ['account', 0, () => expect(account).toHaveBeenCalled()],
    ['get_artists', 1, () => expect(get_artists).toHaveBeenCalledWith('2')],
    ['get_top100', 0, () => expect(document.activeElement).toBe(el('row17'))],
    ['get_search', 0, () => expect(document.activeElement).toBe(el('row17'))],
  ] as const)('in the catalogue after %s (hitback %i)', (action, hitback, check) => {
    env.storage.set('lastAction', action);
    env.storage.set('lang', '2');
    env.k.hitback = hitback;
    const e = new KeyboardEvent('keydown', { cancelable: true });
    expect(backKeyDown(e)).toBeUndefined();
    expect(e.defaultPrevented).toBe(true);
    check();
  });

  it('in the artist list scrolls to the top without a request', () => {
    env.storage.set('lastAction', 'get_artists');
    env.k.hitback = 0;
    backKeyDown();
    expect(get_artists).not.toHaveBeenCalled();
  });

  it.each(['queue', null])('with lastAction %s lets the event pass', (action) => {
    // The null row leaves the key unset, which covers a page where no catalogue action was stored
    // yet.
    if (action) env.storage.set('lastAction', action);
    const e = new KeyboardEvent('keydown', { cancelable: true });
    expect(backKeyDown(e)).toBe(true);
    expect(e.defaultPrevented).toBe(false);
  });

  it('closes a player left open by a refused stream', async () => {
    // The fake video refuses to start, so canplay arrives but no song plays. The player stays
    // open, and Back must close it even so.
    env.video.autoPlay = { started: false, reason: 'no' };
    await startAndAnswer(env, '7', 'row1', `big.mp4|${64 * 1024 * 1024 + 1}`);
    env.video.emit('canplay');
    await flush();
    expect(shown('video')).toBe(true);
    backKeyDown();
    expect(shown('video')).toBe(false);
  });
});

describe('focus memory', () => {
  it('keeps the focus memory of the first opening when one song replaces another', async () => {
    el('row1').focus();
    await playSong(env, '7', 'row1');
    env.clock.advance(200);
    // By now the focus is on the heart and the new song comes from row2. Remembering the focus
    // again at this point would lose row1, where the user was before the player opened.
    getTrack('8', 'row2');
    backKeyDown();
    expect(document.activeElement).toBe(el('row1'));
  });

  it('falls back to the row, then the content, then the menu', () => {
    // Clears the remembered element, so that the stored row id is the first thing left to try.
    // Each later step takes away the target just used: the rows, then the visible content.
    env.k.lastVideoFocusElement = null;
    env.k.lastSongFocusId = 'row2';
    restoreLastFocus();
    expect(document.activeElement).toBe(el('row2'));
    el('row1').remove();
    el('row2').remove();
    env.k.lastSongFocusId = 'gone';
    restoreLastFocus();
    expect(document.activeElement).toBe(el('row17'));
    el('content').setAttribute('hidden', '');
    restoreLastFocus();
    expect(document.activeElement?.className).toBe('menu-link');
  });
});

describe('the readiness wait', () => {
  it.each([
    ['canplay', (v: ReturnType<typeof createFakeVideo>) => v.emit('canplay'), null],
    ['error', (v: ReturnType<typeof createFakeVideo>) => v.emit('error'), 'Ошибка видеоплеера'],
  ])('settles once on %s and removes its listeners and timer', async (_case, act, failure) => {
    const video = createFakeVideo();
    // Turns both outcomes into a value: null for success, the failure text for a rejection. The
    // event is fired with no await in between, so the wait has to attach its listeners at once or
    // it would miss the event.
    const outcome = vxWaitForVideoReady(video, createCancel(), 1000).then(
      () => null,
      (e: Error) => failureMarkup(e),
    );
    act(video);
    expect(await outcome).toBe(failure);
    expect(video.listenerCount()).toBe(0);
    // The 1000 ms timeout must be cancelled on either outcome, not left to fire later on a wait
    // that is already settled.
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('fails at once when already cancelled and succeeds at once when data is there', async () => {
    const cancel = createCancel();
    cancel.abort();
    const video = createFakeVideo();
    // Had the wait resolved instead of failing, the value would be undefined and the comparison
    // would fail.
    expect(await vxWaitForVideoReady(video, cancel, 10).catch(failureMarkup)).toBe(
      'Отмена загрузки',
    );
    video.ready = true;
    await expect(vxWaitForVideoReady(video, createCancel(), 10)).resolves.toBeUndefined();
  });

  it('fails on cancellation while waiting', async () => {
    const cancel = createCancel();
    // The clock is not advanced, so the 10-second timeout cannot be what ends this wait.
    const pending = vxWaitForVideoReady(createFakeVideo(), cancel, 10_000);
    cancel.abort();
    expect(await pending.catch(failureMarkup)).toBe('Отмена загрузки');
  });
});

describe('the phone buttons over the player', () => {
  // the heart and the mini badge of 360 × 780 (upright) and of 844 × 390 (on the side)
  const heart = cornerSquare({ left: 7, top: 52, side: 60 });
  // Arguments are centre x, centre y and side, so this badge spans 204.5 to 337.5 across and ends
  // at 82 + 66.5 = 148.5 down.
  const badge = centredSquare(271, 82, 133);
  const wide = [cornerSquare({ left: 17, top: 17, side: 60 }), centredSquare(754, 47, 78)];
  // The button is centred across the window: 250 wide in 360 it spans 55 to 305 and meets both the
  // heart and the badge. It then goes below the lower one by a gap of 12 plus half its height:
  // 148.5 + 12 + 26 = 186.5. In the last row the 6 px of space is less than the gap of 12, so it
  // moves although nothing overlaps.
  it.each([
    ['clear of both: stays', 844, 250, 52, 47, wide, 47],
    [
      'over the heart and the badge: under the lower one',
      360,
      250,
      52,
      82,
      [heart, badge],
      148.5 + 12 + 26,
    ],
    ['beside the heart, over nothing', 360, 56, 56, 66, [heart], 66],
    [
      'closer than the gap: moves too',
      360,
      56,
      56,
      66,
      // 6 px right of the button's right edge
      [centredSquare(180 + 28 + 40 + 6, 66, 80)],
      106 + 12 + 28,
    ],
  ] as const)('%s', (_name, winW, width, height, centre, others, want) => {
    // The rows are read-only through the const assertion, so the squares are copied into a plain
    // array.
    expect(clearCentreY(winW, width, height, centre, [...others])).toBeCloseTo(want, 5);
  });
});
