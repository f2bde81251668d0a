/*
 * Presses keys and clicks on a song row and counts the get_track requests that result. Two things
 * hold back a second start: okLock, which stays until OK is released, and a window of 700 ms on
 * the fake clock. Tests set okLock to 0 by hand to play the release, which leaves the time window
 * to be seen alone. The handlers return false and prevent the default for an event they swallow,
 * and return true for one that passes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playTrackClick, playTrackKeyDown, isOkKey } from '../../../src/playback/start-gate';
import { setupPlayer, type Env } from './fixture';

vi.mock('../../../src/playback/catalogue-calls', () => import('../playback/catalogue-calls-mock'));

let env: Env;
beforeEach(() => {
  env = setupPlayer();
});

/**
 * keyCode is a read-only getter on the event's prototype, so the value is defined on the event
 * itself. Rows without a keyCode keep the built-in one.
 */
const key = (init: KeyboardEventInit & { keyCode?: number }) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  if (init.keyCode !== undefined) Object.defineProperty(e, 'keyCode', { value: init.keyCode });
  return e;
};
const starts = () => env.http.sent.filter((r) => r.body.indexOf('act=get_track') === 0).length;

describe('OK keys', () => {
  it.each([
    [{ key: 'Enter' }, true],
    [{ key: 'OK' }, true],
    [{ key: ' ' }, true],
    [{ key: 'Spacebar' }, true],
    [{ key: 'ArrowDown' }, false],
    [{ keyCode: 13 }, true],
    [{ keyCode: 23 }, true],
    [{ keyCode: 32 }, true],
    [{ keyCode: 40 }, false],
    // the key name wins over the code
    [{ key: 'ArrowUp', keyCode: 13 }, false],
    // a remote whose keys the engine cannot name: the code decides, as for the OK release
    [{ key: 'Unidentified', keyCode: 13 }, true],
    [{ key: 'Unidentified', keyCode: 40 }, false],
  ])('%o → %s', (init, ok) => {
    expect(isOkKey(key(init))).toBe(ok);
  });
});

describe('the start gate', () => {
  it('holding OK down starts the song once, and the release lets a later press through', () => {
    const first = key({ key: 'Enter' });
    expect(playTrackKeyDown(first, 7, 'row1')).toBe(false);
    expect(first.defaultPrevented).toBe(true);
    // 800 ms is past the 700 ms window, so time alone would no longer stop the held key. Once
    // okLock is cleared, a press at the same moment starts the song, so the swallowed repeat did
    // not renew the window.
    env.clock.advance(800);
    const repeat = key({ key: 'Enter', repeat: true });
    expect(playTrackKeyDown(repeat, 7, 'row1')).toBe(false);
    expect(repeat.defaultPrevented).toBe(true);
    expect(starts()).toBe(1);
    env.k.okLock = 0;
    expect(playTrackKeyDown(key({ key: 'Enter' }), 7, 'row1')).toBe(false);
    expect(starts()).toBe(2);
  });

  it.each([
    ['an arrow key', () => key({ key: 'ArrowDown' })],
    ['OK', () => key({ key: 'Enter' })],
    ['a click', () => new MouseEvent('click', { cancelable: true })],
  ])('%s within 700 ms of a start is swallowed by the row', (_case, make) => {
    playTrackClick(new MouseEvent('click', { cancelable: true }), 7, 'row1');
    env.k.okLock = 0;
    env.clock.advance(699);
    // The event goes to another song on another row, so the window has to hold for the whole list
    // and not just for the row that was started.
    const e = make();
    const result =
      e instanceof KeyboardEvent ? playTrackKeyDown(e, 8, 'row2') : playTrackClick(e, 8, 'row2');
    expect(result).toBe(false);
    expect(e.defaultPrevented).toBe(true);
    expect(starts()).toBe(1);
  });

  it('an arrow key after the lock passes on to navigation untouched', () => {
    playTrackClick(new MouseEvent('click', { cancelable: true }), 7, 'row1');
    // Exactly 700 ms is already outside the window, while 699 in the test above is still inside.
    env.clock.advance(700);
    const arrow = key({ key: 'ArrowDown' });
    expect(playTrackKeyDown(arrow, 7, 'row1')).toBe(true);
    expect(arrow.defaultPrevented).toBe(false);
    expect(starts()).toBe(1);
  });

  it('a click after a key press within the lock does not start the song twice', () => {
    playTrackKeyDown(key({ key: 'Enter' }), 7, 'row1');
    // With okLock cleared and no time passed, the click that follows the key press can be stopped
    // by the time window alone.
    env.k.okLock = 0;
    playTrackClick(new MouseEvent('click', { cancelable: true }), 7, 'row1');
    expect(starts()).toBe(1);
  });

  it('clears the TV queue context on a start in TV mode only', () => {
    env.k.vxTvQueueState = { ids: [1] };
    playTrackClick(new MouseEvent('click'), 7, 'row1');
    expect(env.k.vxTvQueueState).toBeNull();
    // A fresh environment in phone mode; the one built by beforeEach is in TV mode. Here the queue
    // state must survive the start.
    env = setupPlayer({ isMobile: 1 });
    env.k.vxTvQueueState = { ids: [1] };
    playTrackClick(new MouseEvent('click'), 7, 'row1');
    expect(env.k.vxTvQueueState).toEqual({ ids: [1] });
  });
});
