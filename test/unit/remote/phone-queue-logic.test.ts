// The phone queue's rules without a browser: song ids of catalogue rows, decoration batches, the
// cursor after an adoption, the stepping positions, the remote's commands, and the TV page.
import { afterEach, describe, expect, it } from 'vitest';
import { hook } from '../../../src/core/hooks';
import { songId } from '../../../src/remote/phone-queue/marks';
import {
  adjacentIndex,
  initialPlayState,
  moveCursor,
  type PlayState,
} from '../../../src/remote/phone-queue/state';
import type { QueueEntry } from '../../../src/remote/queue-protocol';
import { queueBodies, setupPhoneQueue } from './phone-queue-fixture';
import { flush } from '../core/fixture';
import { placeInRowBlocks } from '../../../src/core/row-blocks';

type Env = ReturnType<typeof setupPhoneQueue>;
let env: Env | null = null;
afterEach(() => {
  // env stays null in the tests of pure functions, and uninstall is null on the TV page; both have
  // to pass through here.
  if (env && env.uninstall) env.uninstall();
  env = null;
});

/**
 * Attributes are set one by one, so quotes inside a handler text need no escaping. The row is not
 * attached to the page.
 */
const row = (attrs: Record<string, string>, cls = 'cat-item') => {
  const a = document.createElement('a');
  a.className = cls;
  for (const k of Object.keys(attrs)) a.setAttribute(k, attrs[k]);
  return a;
};

describe('the song id of a catalogue row', () => {
  // The id is read from handler text, with or without quotes and with spaces around it. A getTrack
  // wins even from another attribute: with 5 in playTrackClick and 6 in a getTrack link, the
  // result is 6. An id with a leading zero such as 012, a first argument that is neither event nor
  // e, and a get_songs row give null, so such rows get no button.
  it.each([
    [{ onclick: 'return playTrackClick(event, 123, "r1")' }, '123'],
    [{ onkeydown: "return playTrackKeyDown( e ,'45', 'r1')" }, '45'],
    [{ href: 'javascript:getTrack( "77" , "x")' }, '77'],
    [{ onclick: 'getTrack(9)', onkeydown: 'playTrackKeyDown(event, 8)' }, '9'],
    // the start handlers are looked at only when no getTrack names a song
    [{ onclick: 'playTrackClick(event, 5)', href: 'javascript:getTrack(6)' }, '6'],
    [{ onclick: "get_songs('12', 'r3')" }, null],
    [{ onclick: 'return playTrackClick(event, 012, "r1")' }, null],
    [{ onclick: 'playTrackClick(ev, 12)' }, null],
    [{}, null],
  ])('%o gives %s', (attrs, id) => {
    expect(songId(row(attrs))).toBe(id);
  });
});

describe('decorating the catalogue', () => {
  it('decorates what was added on the next frame, once per frame, each row once', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    const content = document.getElementById('content')!;
    content.innerHTML = '';
    // Runs off frames already asked for by the install, so that the single one counted below
    // belongs to this test's rows.
    env.clock.runFrames();
    const list = document.createElement('div');
    list.appendChild(row({ onclick: 'return playTrackClick(event, 3, "a")' }));
    // This row opens a list of songs and names no song id, so it must stay without a button.
    list.appendChild(row({ onclick: "get_songs('4', 'b')" }, 'cat-item-short'));
    content.appendChild(list);
    env.watch.added(content, [list]);
    const more = row({ onclick: 'return playTrackClick(event, 7, "c")' });
    content.appendChild(more);
    // A second report before the frame has run: it has to join the waiting batch and not ask for a
    // frame of its own.
    env.watch.added(content, [more]);
    expect(content.querySelectorAll('.vxq-win-plus')).toHaveLength(0);
    // Two reports, one frame: the return value is the number of callbacks that ran.
    expect(env.clock.runFrames()).toBe(1);
    const plus = Array.from(content.querySelectorAll('.vxq-win-plus')).map((p) => [
      p.getAttribute('data-song-id'),
      p.textContent,
      p.getAttribute('tabindex'),
    ]);
    expect(plus).toEqual([
      ['3', '+', '0'],
      ['7', '+', '0'],
    ]);
    // Two of the three rows are marked; the get_songs row is left as it was.
    expect(content.querySelectorAll('.vxq-win-catalog-row')).toHaveLength(2);
    // added again (moved): still one button each
    env.watch.added(content, [list, more]);
    env.clock.runFrames();
    expect(content.querySelectorAll('.vxq-win-plus')).toHaveLength(2);
  });

  it('takes a long list in blocks: the first on the frame, the others in turns or as they show', () => {
    // With offscreen blocks skipped, decoration can be put off for rows that are not on screen,
    // which is what the three stages below show.
    env = setupPhoneQueue({ hash: 'h1', skipsOffscreenBlocks: true });
    const content = document.getElementById('content')!;
    // 250 rows fall into blocks of 100, 100 and 50, so the last block can be told from the others
    // by its count.
    const songRows = Array.from(
      { length: 250 },
      (_, i) => `<a class="cat-item" onclick="return playTrackClick(event, ${i + 1}, 'r')">s</a>`,
    );
    placeInRowBlocks(content, songRows.join(''));
    env.watch.added(content, Array.from(content.childNodes));
    const perBlock = () =>
      Array.from(content.querySelectorAll('.vx-row-block')).map(
        (b) => b.querySelectorAll('.vxq-win-plus').length,
      );
    env.clock.runFrames();
    expect(perBlock()).toEqual([100, 0, 0]);
    // Showing the third block decorates it at once, ahead of the second one, whose turn has not
    // come.
    env.rendering.show(content.querySelectorAll('.vx-row-block')[2]);
    expect(perBlock()).toEqual([100, 0, 50]);
    // A timer with no delay takes the block that is left; the other two keep their counts, so no
    // row is decorated twice.
    env.clock.advance(0);
    expect(perBlock()).toEqual([100, 100, 50]);
  });

  it('a tap on a plus button adds the song and the row never sees it', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    const content = document.getElementById('content')!;
    let rowSaw = 0;
    const r = row({ onclick: 'return playTrackClick(event, 31, "a")' });
    // The button sits inside the row, so an unstopped click would bubble up to this listener, and
    // on a real row to the handler that starts the song.
    r.addEventListener('click', () => rowSaw++);
    content.appendChild(r);
    env.watch.added(content, [r]);
    env.clock.runFrames();
    // Earlier queue requests are in the list too, so the add is looked up by its position right
    // after them.
    const before = queueBodies(env.http).length;
    (r.querySelector('.vxq-win-plus') as HTMLElement).click();
    expect(rowSaw).toBe(0);
    // The new entry's qid is made on the page, as 32 hex digits, and is sent along with the song.
    expect(queueBodies(env.http)[before]).toMatch(/^u=h1&action=add&song_id=31&qid=[0-9a-f]{32}$/);
    await flush();
  });
});

/**
 * Song ids follow the position, starting at 1; the cursor rules go by qid, so the other fields are
 * left empty.
 */
const entries = (...qids: string[]): QueueEntry[] =>
  qids.map((qid, i) => ({ qid, id: i + 1, artist: '', song: '', back_vocal: false }));

const state = (over: Partial<PlayState>): PlayState => ({ ...initialPlayState(), ...over });

describe('the cursor after an adoption', () => {
  // Row two traced: b was played in a b c d and only a and d remain. After b comes c, which is
  // gone, then d, which stays at index 1, so the cursor is 1. When nothing after it stays, the
  // cursor is the new length, 2 for a b, one past the end. An unknown entry with cursor 5 also
  // ends at the new length, 1. Outside queue mode even a 7 beyond the list is left alone.
  it.each([
    ['the played entry is still there', { mode: true, currentQid: 'b' }, 'a b c', 'c b a', 1],
    [
      'it is gone: the first one after it that stays',
      { mode: true, currentQid: 'b' },
      'a b c d',
      'a d',
      1,
    ],
    ['it and all after it are gone', { mode: true, currentQid: 'c' }, 'a b c d', 'a b', 2],
    [
      'it was not held before either',
      { mode: true, currentQid: 'x', cursorIndex: 5 },
      'a b',
      'a',
      1,
    ],
    ['outside queue mode the cursor stays', { currentQid: 'b', cursorIndex: 7 }, 'a b', 'a', 7],
  ])('%s', (_, over, before, after, cursor) => {
    // Starting at -1 makes an untouched cursor visible in the rows that set none of their own.
    const s = state({ cursorIndex: -1, ...over });
    moveCursor(s, entries(...before.split(' ')), entries(...after.split(' ')));
    expect(s.cursorIndex).toBe(cursor);
  });

  // After a removal the cursor already stands on the following entry, so going forward gives 1
  // itself and not 2, which would skip a song; going back gives 0. From the first entry, back
  // gives -1, meaning there is nothing there.
  it.each([
    ['the played entry queued', { currentQid: 'b' }, 1, 2],
    ['the played entry queued', { currentQid: 'b' }, -1, 0],
    ['removed, the cursor on the one after', { currentQid: 'x', cursorIndex: 1 }, 1, 1],
    ['removed, the cursor on the one after', { currentQid: 'x', cursorIndex: 1 }, -1, 0],
    ['the first entry', { currentQid: 'a' }, -1, -1],
  ])('stepping from %s, direction %i, goes to %i', (_, over, direction, at) => {
    expect(adjacentIndex(state(over), entries('a', 'b', 'c'), direction as 1 | -1)).toBe(at);
  });
});

describe('commands of the remote', () => {
  // True means the module has taken the command, even with nothing playing. False leaves it to the
  // ordinary dispatcher, as for play, for queue_play without a qid, and for a message without a
  // command.
  it.each([
    ['queue_play', { qid: 'q1' }, true],
    ['queue_play', {}, false],
    ['queue_next', {}, true],
    ['queue_previous', {}, true],
    ['queue_toggle', {}, true],
    ['player_toggle', {}, true],
    ['player_stop', {}, true],
    ['play', { id: 5 }, false],
    [undefined, {}, false],
  ])('%s %o is handled: %s', (command, params, handled) => {
    env = setupPhoneQueue({ hash: 'h1' });
    const message = { type: 'command' as const, params, ...(command ? { command } : {}) };
    expect(hook('vxqHandleCommand')!(message)).toBe(handled);
  });

  it('"queue_previous" on the first entry reads the queue and does nothing else', async () => {
    env = setupPhoneQueue({ hash: 'h1' });
    await flush();
    // Every open request gets an empty queue, so nothing is waiting that could send more once the
    // count is taken.
    for (const r of env.http.sent) if (!r.done) r.answer(200, '{"ok":true,"version":1,"items":[]}');
    await flush();
    const before = env.http.sent.length;
    hook('vxqHandleCommand')!({ type: 'command', command: 'queue_previous', params: {} });
    // outside queue mode a step is not even asked for
    expect(env.http.sent).toHaveLength(before);
  });
});

describe('on the TV page', () => {
  it('nothing of the module exists: no hook, no element, no watcher', () => {
    env = setupPhoneQueue({ isMobile: 0, hash: 'h1' });
    // A null here is the sign that nothing was installed, so there is nothing to take down either.
    expect(env.uninstall).toBeNull();
    for (const name of [
      'vxqOnTrackStart',
      'vxqOnTrackEnded',
      'vxqOnPlayerClose',
      'vxqWsNotice',
      'vxqHandleCommand',
      'vxqFavoritesChanged',
      'vxqReady',
    ] as const)
      expect(hook(name)).toBeUndefined();
    expect(document.querySelector('[id^="vxq-"], .vxq-win-plus, #vxq-style')).toBeNull();
    expect(env.watch.watchers()).toBe(0);
    // No timer either: a TV page must not be left with queue work that wakes up later.
    expect(env.clock.pendingTimers()).toBe(0);
    expect(queueBodies(env.http)).toEqual([]);
  });
});
