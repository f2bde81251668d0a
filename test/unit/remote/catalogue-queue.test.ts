// The catalogue queue module on fakes: rows and their add buttons, decorated in the task that brought them, adding,
// the version rule, the socket, the tick's schedule and the app lifecycle, with the fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { songIdOfRow } from '../../../src/remote/catalogue-queue/marks';
import { TICK_MS, type CatalogueQueue } from '../../../src/remote/catalogue-queue/catalogue-queue';
import { flush } from '../core/fixture';
import { provide } from '../../../src/platform/registry';
import { createFakeRendering } from '../../../src/platform/fakes/rendering';
import { insertFragment } from '../../../src/core/fragment';
import { placeInRowBlocks } from '../../../src/core/row-blocks';
import {
  artistRow,
  buttonTexts,
  fieldsOf,
  setupCatalogue,
  snapshot,
  songRow,
  type CatalogueEnv,
} from './catalogue-fixture';

/**
 * Both are reassigned: env before each test and once inside a test that needs another account
 * hash, module whenever one is started. The helpers below therefore read them at call time, and a
 * test must not keep parts of an env it has replaced.
 */
let env: CatalogueEnv;
let module: CatalogueQueue;

beforeEach(() => {
  env = setupCatalogue();
});
// The guard covers the tests that run before any module was started. Some tests dispose the module
// themselves, so dispose has to bear a second call.
afterEach(() => module && module.dispose());

/** Starts the module and answers its first (forced) read with the given queue. */
async function started(version: unknown = 1, ids: number[] = []) {
  // Starting sends the first read synchronously, which is why the next line can take it without
  // waiting. This holds only with an account hash and in phone mode; otherwise no request is open
  // and the index gives undefined.
  module = env.start();
  env.open('get')[0].answer(200, snapshot(version, ids));
  await flush();
  env.clock.runFrames();
}

/** Puts markup into the content region and lets the module decorate and paint it. */
async function show(html: string) {
  // Assigning innerHTML drops the old rows together with their buttons, so a button element looked
  // up before this call is detached afterwards. The flush gives the module its chance to react to
  // the change.
  env.content.innerHTML = html;
  await flush();
  env.clock.runFrames();
}

/**
 * Looks the button up afresh on each call, because redraws replace the elements. When the song has
 * no decorated row the cast hides a null, and the test fails at its next use of the result.
 */
const button = (id: number) =>
  document.querySelector(`.vxq-catalog-add[data-song-id="${id}"]`) as HTMLElement;
const notice = () => document.getElementById('vxq-catalog-notice');

/**
 * The event has to bubble and be cancelable: without the second, preventDefault would have no
 * effect and defaultPrevented would stay false. It is returned so that tests can check this.
 */
function tap(el: Element) {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('the song id of a row', () => {
  // Goes through the HTML parser, so entities such as &quot; are decoded before the attribute is
  // read, as they would be on the page.
  const row = (attrs: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = `<a class="cat-item" ${attrs}>x</a>`;
    return holder.firstElementChild as Element;
  };
  // The first cases give an id through a bare number, a quoted one or extra spaces. The null cases
  // pin the strictness: no leading zero, the first argument of playTrackClick must be the word
  // event, a longer function name is no match, and get_songs belongs to an artist row.
  it.each([
    [`onclick="return playTrackClick(event, 12, 'song-12')"`, '12'],
    [`onkeydown="return playTrackKeyDown( e ,  '34', 'r')"`, '34'],
    [`href="javascript:getTrack( &quot;56&quot;, 'x')"`, '56'],
    // the link target comes first, then the click handler, then the key handler
    [`href="javascript:getTrack(7)" onclick="playTrackClick(event, 8, 'r')"`, '7'],
    [`onclick="playTrackClick(event, 8, 'r')" onkeydown="getTrack(9)"`, '9'],
    [`onclick="getTrack(012)"`, null],
    [`onclick="playTrackClick(ev, 8, 'r')"`, null],
    [`onclick="getTrackQueue(5)"`, null],
    [`onclick="get_songs('5', 'art-5'); return false;"`, null],
  ])('%s gives %s', (attrs, id) => {
    expect(songIdOfRow(row(attrs))).toBe(id);
  });
});

describe('decoration and painting', () => {
  // The redraw feeds the region its own markup, add buttons included, so the module meets rows
  // that already hold a button and must not add a second. Moving a row likewise makes it appear as
  // a newly inserted one.
  it('gives each song row one add button, artist rows none, also after a redraw', async () => {
    await started();
    await show(`<div id="cat">${artistRow(1)}${songRow(11)}</div>${songRow(12)}`);
    expect(buttonTexts()).toEqual(['+', '+']);
    expect(document.querySelectorAll('#art-1 .vxq-catalog-add')).toHaveLength(0);
    const b = button(11);
    expect([b.getAttribute('role'), b.getAttribute('tabindex'), b.title]).toEqual([
      'button',
      '0',
      'Добавить в очередь',
    ]);
    // the region redrawn from its own markup, and a row moved elsewhere in it
    await show(env.content.innerHTML);
    env.content.appendChild(document.getElementById('song-11')!);
    await flush();
    env.clock.runFrames();
    expect(buttonTexts()).toEqual(['+', '+']);
  });

  // The rows exist before the module starts here, so this also covers decorating what is already
  // on the page.
  it('shows the current place on a row put back from older markup', async () => {
    await show(songRow(11) + songRow(12));
    await started(2, [12]);
    // In this saved markup song 11 reads "+" and song 12 reads "1". After the next answer both are
    // out of date, so a button that arrives with markup cannot be trusted for its text.
    const old = env.content.innerHTML;
    // the next scheduled read finds 11 added before 12
    env.clock.advance(TICK_MS);
    env.open('get')[0].answer(200, snapshot(3, [11, 12]));
    await flush();
    expect(buttonTexts()).toEqual(['1', '2']);
    // the list drawn again from markup of the time when only 12 was queued
    await show(old);
    expect(buttonTexts()).toEqual(['1', '2']);
    expect(button(11).classList.contains('vxq-catalog-queued')).toBe(true);
  });

  it('decorates and paints the rows of a task in one batch, with no frame left for it', async () => {
    await started(2, [12]);
    // The counter is compared with its value at this point, since starting the module may already
    // have counted batches.
    const before = module.batches();
    for (let i = 0; i < 50; i++) env.content.insertAdjacentHTML('beforeend', songRow(100 + i));
    env.content.insertAdjacentHTML('beforeend', songRow(12));
    await flush();
    // in the inserting task, before the page lays the rows out: a later frame would lay the whole
    // list out again
    expect(module.batches()).toBe(before + 1);
    // The 50 rows from 100 to 149 and the row of song 12, inserted one by one yet handled in a
    // single batch.
    expect(buttonTexts()).toHaveLength(51);
    expect(button(12).textContent).toBe('1');
    // its own buttons are not new content
    await flush();
    expect(module.batches()).toBe(before + 1);
    expect(env.clock.runFrames()).toBe(0);
  });

  it('decorates a long list whole at once, however slow the clock', async () => {
    await started(2, [150]);
    let now = env.clock.now();
    // every look at the clock finds 5 ms gone
    const look = vi.spyOn(env.clock, 'now').mockImplementation(() => (now += 5));
    const before = module.batches();
    env.content.innerHTML = Array.from({ length: 200 }, (_, i) => songRow(1 + i)).join('');
    await flush();
    look.mockRestore();
    expect(module.batches() - before).toBe(1);
    expect(buttonTexts()).toHaveLength(200);
    expect(button(150).textContent).toBe('1');
    expect(env.clock.runFrames()).toBe(0);
  });

  it('shows each queued song its place (the later of two equal entries), with its label', async () => {
    await show(songRow(5) + songRow(6) + songRow(7));
    await started(3, [7, 5, 9, 5]);
    // The place is the index in the queue plus one. Song 5 sits at indexes 1 and 3, so the later
    // gives 4; song 7 at index 0 gives 1; song 6 is not queued. Song 9 has no row and is simply
    // passed over.
    expect(buttonTexts()).toEqual(['4', '+', '1']);
    expect(button(5).classList.contains('vxq-catalog-queued')).toBe(true);
    expect(button(6).classList.contains('vxq-catalog-queued')).toBe(false);
    // the spoken name holds the number that the button shows as a word of its own
    expect([button(5).title, button(5).getAttribute('aria-label')]).toEqual([
      'В очереди: №4',
      'В очереди: № 4',
    ]);
  });
});

describe('a long list in blocks', () => {
  // Makes three blocks of 100, 100 and 50 rows, so song n sits in block (n - 1) / 100 rounded
  // down, at the remainder of that division. Song 150 is at position 49 of the second block.
  const SONGS = 250;
  const list = () => Array.from({ length: SONGS }, (_, i) => songRow(1 + i)).join('');
  const inBlock = (n: number) =>
    buttonTexts(document.querySelectorAll('.vx-row-block')[n] as Element);

  /** The queue changes: the socket's notice, and the read it brings answered. */
  async function queueBecomes(version: number, ids: number[]) {
    // The notice brings a read at once, so tests need not move the clock, which would also run the
    // timers of waiting blocks. A read already in flight would swallow the notice, so earlier
    // reads must be answered first.
    env.sockets.last().accept();
    env.sockets.last().deliverJson({ type: 'queue_changed' });
    env.open('get')[0].answer(200, snapshot(version, ids));
    await flush();
  }

  it('on an engine that skips blocks out of view: the first block now, one more in each later task', async () => {
    provide('rendering', createFakeRendering(true));
    await started(2, [150, 20]);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    // The blocks themselves are all in the page already; the later ones merely lack their buttons.
    // Song 20 is at position 19 of the first block and second in the queue, hence the "2" checked
    // next.
    expect([inBlock(0).length, inBlock(1).length, inBlock(2).length]).toEqual([100, 0, 0]);
    expect(inBlock(0)[19]).toBe('2');
    // the queue changes before the second block's turn: that block shows the new places
    await queueBecomes(3, [150, 20, 201]);
    // One call decorates one block, and the block after it waits for the next call. Song 201 opens
    // the third block and shows 3, a place it got after the list was inserted.
    env.clock.runDueTimers();
    expect([inBlock(1).length, inBlock(2).length]).toEqual([100, 0]);
    expect(inBlock(1)[49]).toBe('1');
    env.clock.runDueTimers();
    expect(inBlock(2).length).toBe(50);
    expect(inBlock(2)[0]).toBe('3');
    expect(env.clock.pendingTimers()).toBe(1); // the tick alone
  });

  it('decorates a block that comes into view before its turn at once', async () => {
    const rendering = createFakeRendering(true);
    provide('rendering', rendering);
    await started(2, [250]);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    // a fling to the end of the list
    rendering.show(document.querySelectorAll('.vx-row-block')[2]);
    // The second block is still empty: coming into view moves a block ahead of its turn without
    // pulling in those before it.
    expect([inBlock(1).length, inBlock(2).length]).toEqual([0, 50]);
    expect(inBlock(2)[49]).toBe('1');
    // Moving the clock by nothing is enough to finish the waiting blocks, unlike runDueTimers,
    // which advances them one at a time in the test above.
    env.clock.advance(0);
    expect(buttonTexts()).toHaveLength(SONGS);
  });

  it('leaves the blocks of a list replaced before their turn, and stops with the module', async () => {
    provide('rendering', createFakeRendering(true));
    await started(2, []);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    // Keeps the elements themselves, since the second insert takes them out of the document and a
    // later query would no longer find them.
    const old = Array.from(document.querySelectorAll('.vx-row-block'));
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    env.clock.advance(0);
    // The first block got its buttons when it was inserted; the other two were replaced while
    // waiting and stay bare, so no work goes into detached rows.
    expect(old.map((b) => buttonTexts(b).length)).toEqual([100, 0, 0]);
    expect(buttonTexts()).toHaveLength(SONGS);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    module.dispose();
    env.clock.advance(0);
    // Just the first block of the third list: disposing cancels the turns of the other two, while
    // buttons already placed remain.
    expect(buttonTexts()).toHaveLength(100);
  });

  it('on an engine that lays every block out: the whole list at once', async () => {
    await started(2, [150]);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    expect(buttonTexts()).toHaveLength(SONGS);
    expect(button(150).textContent).toBe('1');
  });

  it('an answer that changes nothing writes to no button; a change writes only to its songs', async () => {
    await started(2, [150, 20]);
    insertFragment(env.content, list(), placeInRowBlocks);
    await flush();
    const written = new Set<string>();
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        // A characterData record has the text node as its target, and text nodes have no
        // closest(), so the search starts from the parent. Both a changed text and a changed
        // attribute are thus traced to their button.
        const el = (r.target.nodeType === 1 ? r.target : r.target.parentNode) as Element;
        const b = el.closest('.vxq-catalog-add');
        if (b) written.add(b.getAttribute('data-song-id')!);
      }
    });
    watch.observe(env.content, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    // The same version is adopted, as the version rule allows, so the silence here comes from
    // comparing each song's place and not from refusing the answer.
    await queueBecomes(2, [150, 20]);
    await flush();
    expect([...written]).toEqual([]);
    // Song 20 moves from place 2 to 1, song 7 enters at 2 and song 150 leaves. The flush after it
    // delivers the observer's records before disconnect would discard them. The ids are sorted as
    // strings, so "150" comes before "20".
    await queueBecomes(3, [20, 7]);
    await flush();
    watch.disconnect();
    expect([...written].sort()).toEqual(['150', '20', '7']);
    expect([button(20).textContent, button(7).textContent, button(150).textContent]).toEqual([
      '1',
      '2',
      '+',
    ]);
  });
});

describe('adding', () => {
  // Runs after the outer beforeEach, so env is ready. Song 6 is queued and song 5 is not, which
  // gives the tests one button to add with and one that must refuse.
  beforeEach(async () => {
    await started(1, [6]);
    await show(songRow(5) + songRow(6));
  });

  it('adds on a tap, marked pending meanwhile; the row never hears the tap', async () => {
    let rowHeard = 0;
    // The row is a link with its own click handler that plays the song, so a tap on the button
    // must neither bubble up to it nor follow the href.
    document.getElementById('song-5')!.addEventListener('click', () => rowHeard++);
    const event = tap(button(5));
    // The second tap falls while the first add is unanswered and must send nothing; the single
    // open request below proves it.
    tap(button(5));
    expect([event.defaultPrevented, rowHeard]).toEqual([true, 0]);
    const adds = env.open('add');
    expect(adds).toHaveLength(1);
    const f = fieldsOf(adds[0]);
    expect([f.u, f.song_id, f.qid]).toEqual(['h1', '5', expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(button(5).classList.contains('vxq-catalog-pending')).toBe(true);
    // An add is answered with the whole queue, so the button gets its place from this answer
    // without another read. Song 5 comes second there, hence "2" beside the "1" of song 6.
    adds[0].answer(200, snapshot(2, [6, 5]));
    await flush();
    expect(buttonTexts()).toEqual(['2', '1']);
    expect(button(5).classList.contains('vxq-catalog-pending')).toBe(false);
    expect(notice()!.textContent).toBe('Добавлено в очередь');
  });

  it.each([
    ['Enter', 'Enter', 13],
    ['Space', ' ', 32],
  ])('adds on %s as on a tap', (_name, key, keyCode) => {
    // Both key and keyCode are set, so the case holds whichever of them the handler reads.
    // Preventing the default also keeps Space from scrolling the page.
    const e = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true });
    button(5).dispatchEvent(e);
    expect([e.defaultPrevented, env.open('add').length]).toEqual([true, 1]);
  });

  it('sends nothing for a song it holds, and says so', () => {
    tap(button(6));
    expect(env.open('add')).toEqual([]);
    expect(notice()!.textContent).toBe('Уже в очереди');
    expect(notice()!.classList.contains('vxq-visible')).toBe(true);
  });

  // A full queue is told by its code, whose own text wins over the error field "x". Other refusals
  // show their error as it came, or a general text when there is none. An answer with
  // already_in_queue is a success that still gets the "already there" notice.
  it.each([
    ['another device added it', snapshot(2, [6, 5], { already_in_queue: true }), 'Уже в очереди'],
    [
      'the queue is full',
      '{"ok":false,"code":"QUEUE_FULL","error":"x"}',
      'Вы достигли порога очереди. Максимум 100 песен.',
    ],
    ['a refusal in its own words', '{"ok":false,"error":"<b>Нет</b>"}', '<b>Нет</b>'],
    ['a refusal without words', '{"ok":false}', 'Ошибка очереди'],
  ])('shows the notice when %s', async (_case, answer, text) => {
    tap(button(5));
    env.open('add')[0].answer(200, answer);
    await flush();
    // as text: markup from the service never becomes elements
    expect(notice()!.textContent).toBe(text);
    // Had the markup been parsed, the b tags would be missing from the text and show up here as a
    // child element.
    expect(notice()!.children).toHaveLength(0);
    expect(button(5).classList.contains('vxq-catalog-pending')).toBe(false);
  });

  // The second tap comes at 2000 ms and restarts the wait. At 4000 ms the notice still shows,
  // although the first tap's time ran out at 2400; it goes at 4400, which is 2000 + 2400.
  it('hides the notice 2400 ms after the last one', () => {
    tap(button(6));
    env.clock.advance(2000);
    tap(button(6));
    env.clock.advance(2000);
    expect(notice()!.classList.contains('vxq-visible')).toBe(true);
    env.clock.advance(400);
    expect(notice()!.classList.contains('vxq-visible')).toBe(false);
  });

  it('says there is no connection without an account hash', async () => {
    module.dispose();
    // The module of beforeEach is disposed first, so that it does not go on working on the same
    // document. An empty hash is kept as given, because the fixture falls back to h1 only for null
    // or undefined.
    env = setupCatalogue({ hash: '' });
    module = env.start();
    await show(songRow(5));
    tap(button(5));
    expect(env.queueRequests()).toEqual([]);
    expect(notice()!.textContent).toBe('Нет связи с очередью');
    // start-up brings the hash: a tap before the next tick already uses it
    env.k.hash = 'h9';
    // No clock step lies between setting the hash and this tap, so the add must look the account
    // up itself instead of waiting for a tick to notice it.
    tap(button(5));
    expect(env.open('add').map((r) => fieldsOf(r).u)).toEqual(['h9']);
  });
});

describe('answers and the version rule', () => {
  // Each answer except the last carries song 7 alone, so adopting it would turn the buttons into
  // "+" and "1". The unchanged flag wins even with the higher version 9, and the string "5" is
  // refused although it would compare as greater than 3.
  it.each([
    ['a lower version', snapshot(2, [7])],
    ['a version that is not a number', snapshot('5', [7])],
    ['no version', JSON.stringify({ ok: true, items: [{ qid: 'a', id: 7 }] })],
    ['unchanged', snapshot(9, [7], { unchanged: true })],
    ['not JSON', '<html>'],
  ])('keeps what it holds after %s', async (_case, answer) => {
    await show(songRow(5) + songRow(7));
    await started(3, [5]);
    env.sockets.last().accept();
    env.sockets.last().deliverJson({ type: 'queue_changed' });
    env.open('get')[0].answer(200, answer);
    await flush();
    expect(buttonTexts()).toEqual(['1', '+']);
  });

  // The held version is 3 and so is the answer's; refusing equal versions would leave song 5 at
  // place 1. The read is brought by queue_ws_ready here, which works like queue_changed.
  it('adopts an equal or higher version, an absent list as an empty queue', async () => {
    await show(songRow(5));
    await started(3, [5]);
    env.sockets.last().accept();
    env.sockets.last().deliverJson({ type: 'queue_ws_ready' });
    env.open('get')[0].answer(200, JSON.stringify({ ok: true, version: 3 }));
    await flush();
    expect(buttonTexts()).toEqual(['+']);
  });
});

describe('the catalogue queue socket', () => {
  it('registers as a remote with its own id and the hash, and reads at once on its notices', async () => {
    await started();
    const socket = env.sockets.last();
    expect(socket.url).toBe('wss://site.test/ws/');
    // Registration goes out once the connection is accepted, since a socket that is still
    // connecting cannot send.
    socket.accept();
    expect(socket.sentMessages()).toEqual([
      { type: 'register', device_id: module.socketId, role: 'remote', hash: 'h1' },
    ]);
    expect(module.socketId).toMatch(/^vxq_catalog_[0-9a-f]{32}$/);
    // Broken JSON, an array, a frame that is no string and a well-formed message of another type:
    // each must be passed over without throwing and without starting a read.
    for (const frame of ['{oops', '[]', 42, '{"type":"command","command":"player_stop"}']) {
      socket.deliver(frame);
    }
    expect(env.open('get')).toEqual([]);
    socket.deliverJson({ type: 'queue_changed', version: 4 });
    socket.deliverJson({ type: 'queue_changed', version: 5 });
    // single flight: the second notice finds a read in flight and is dropped
    expect(env.open('get')).toHaveLength(1);
    // A read brought by a notice names no known version, whereas the reads of the schedule do, as
    // the tick test shows.
    expect(fieldsOf(env.open('get')[0]).known_version).toBeUndefined();
  });

  it('is reopened by the next tick after the service closes it, with the same id', async () => {
    await started();
    const first = env.sockets.last();
    first.accept();
    first.serverClose();
    // The module lets go of a closed socket completely, so nothing that socket does later can
    // reach it.
    expect(first.listenerCount()).toBe(0);
    env.clock.advance(3000);
    expect(env.sockets.opened).toHaveLength(2);
    env.sockets.last().accept();
    expect(env.sockets.last().sentMessages()[0].device_id).toBe(module.socketId);
    // the reconnect timer finds a socket in place and opens no other
    env.clock.advance(8000);
    expect(env.sockets.opened).toHaveLength(2);
  });

  it('ignores a replaced socket, and leaves no listener behind when it closes', async () => {
    await started();
    const old = env.sockets.last();
    old.accept();
    // The hash is sent when a socket registers, so a changed account needs a new socket. The tick
    // 3 s later notices the change and closes the old one.
    env.k.hash = 'h2';
    env.clock.advance(3000);
    expect(old.closedByClient).toBe(true);
    expect(old.listenerCount()).toBe(0);
    const fresh = env.sockets.last();
    fresh.accept();
    expect(fresh.sentMessages()[0].hash).toBe('h2');
    module.dispose();
    expect(fresh.listenerCount()).toBe(0);
    // Covers all timers together: the tick and anything still waiting, such as a reconnect, must
    // be cancelled by dispose.
    expect(env.clock.pendingTimers()).toBe(0);
  });
});

describe('the tick and the account', () => {
  it('reads at once, then every 30 s on the 3 s tick', async () => {
    module = env.start();
    const times: number[] = [];
    const t0 = env.clock.now();
    for (let s = 0; s <= 100; s++) {
      // Each read is answered within the second it was sent, because a read left open would block
      // the following ones and distort the times.
      for (const r of env.open('get')) {
        times.push(env.clock.now() - t0);
        r.answer(200, snapshot(1, []));
      }
      await flush();
      env.clock.advance(1000);
    }
    // The read at 0 is the forced one and does not start the 30 s count: the first tick at 3000
    // reads again, and the interval runs from there. The loop ends before the next one at 123000.
    expect(times).toEqual([0, 3000, 33000, 63000, 93000]);
    // The first read has no version to name; the scheduled ones send the version 1 they hold,
    // which lets the service answer that nothing changed.
    const [first, ...later] = env.queueRequests().map((r) => fieldsOf(r).known_version);
    expect(first).toBeUndefined();
    expect(later).toEqual(['1', '1', '1', '1']);
  });

  it('starts over for a new account: "+" everywhere until its own read answers', async () => {
    await show(songRow(5) + songRow(6));
    await started(4, [5, 6]);
    expect(buttonTexts()).toEqual(['1', '2']);
    env.clock.advance(3000);
    // This is the scheduled read of the first tick, still under the old hash. It is left open on
    // purpose so that its answer can arrive after the account has changed.
    const oldRead = env.open('get')[0];
    env.k.hash = 'h2';
    env.clock.advance(3000);
    expect(buttonTexts()).toEqual(['+', '+']);
    // the old account's late answer is not taken for the new one
    oldRead.answer(200, snapshot(9, [5]));
    await flush();
    expect(buttonTexts()).toEqual(['+', '+']);
    // The old read is answered by now and no longer counts as open, so the first open one belongs
    // to the new account.
    const read = env.open('get')[0];
    expect(fieldsOf(read)).toMatchObject({ u: 'h2', action: 'get' });
    expect(fieldsOf(read).known_version).toBeUndefined();
    // Version 1 is lower than the 4 held before and than the 9 of the late answer, so it is
    // accepted only because the held version was dropped along with the old account.
    read.answer(200, snapshot(1, [6]));
    await flush();
    expect(buttonTexts()).toEqual(['+', '1']);
  });

  // Each condition is tried alone over three ticks: first phone mode without a hash, then a hash
  // without phone mode. Neither may send a request or open a socket.
  it('does nothing outside phone mode or without a hash', async () => {
    env.k.hash = '';
    module = env.start();
    env.clock.advance(9000);
    env.k.hash = 'h1';
    env.k.isMobile = 0;
    env.clock.advance(9000);
    expect([env.queueRequests().length, env.sockets.opened.length]).toEqual([0, 0]);
  });
});

describe('the app lifecycle', () => {
  it('in the background reads nothing and keeps the socket closed; on return reads at once and registers', async () => {
    await started();
    env.sockets.last().accept();
    env.device.emit('pause');
    expect(env.sockets.last().closedByClient).toBe(true);
    // A message can still be delivered to the closed socket, and going online is also reported
    // while paused. Neither may cause a read before the app returns.
    env.sockets.last().deliverJson({ type: 'queue_changed' });
    env.device.emit('online');
    // Long enough for 40 ticks and several 30 s reads if the schedule were still running.
    env.clock.advance(120_000);
    expect(env.open('get')).toEqual([]);
    expect(env.sockets.opened).toHaveLength(1);
    env.device.emit('resume');
    expect(env.open('get')).toHaveLength(1);
    // The return asks for the full queue instead of naming the version held from before the pause.
    expect(fieldsOf(env.open('get')[0]).known_version).toBeUndefined();
    expect(env.sockets.opened).toHaveLength(2);
    env.sockets.last().accept();
    expect(env.sockets.last().sentMessages()[0].type).toBe('register');
  });

  it.each(['resume', 'online'] as const)(
    'an account that start-up brought after the last tick is taken at once on %s',
    (event) => {
      env.k.hash = '';
      const q = env.start();
      expect(env.open('get')).toEqual([]);
      // start-up has the account now; the next tick is up to 3 s away
      env.k.hash = 'h2';
      // A resume follows a pause in the app's life, so that case pauses first; the online case
      // runs with the app in front all along.
      if (event === 'resume') env.device.emit('pause');
      env.device.emit(event);
      expect(q.hash()).toBe('h2');
      expect(env.open('get').map((r) => fieldsOf(r).u)).toEqual(['h2']);
      // Nothing was opened while the hash was empty, so this one socket comes from the event
      // itself, with no clock step in between.
      expect(env.sockets.opened).toHaveLength(1);
    },
  );

  it('reads at once when the device comes back online', async () => {
    await started();
    // The first read was answered in started(), so none is in flight that would make the module
    // drop this one.
    env.device.emit('online');
    expect(env.open('get')).toHaveLength(1);
  });
});
