import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusedNumber, onFocusKeyDown, onOkKeyUp } from '../../../src/catalogue/focus-movement';
import { createScanningLookup, createTabIndexLookup } from '../../../src/catalogue/focus-index';
import { shared } from '../../../src/core/state';
import { setup, type Env } from './fixture';

let env: Env;
beforeEach(() => {
  env = setup();
});
afterEach(() => {
  shared.track_is_playing = 0;
});

const content = () => document.getElementById('content') as HTMLElement;
const active = () => (document.activeElement as HTMLElement | null)?.id;
const focus = (id: string) => document.getElementById(id)!.focus();

/**
 * Calls the handler directly, so no listener has to be wired. The event is returned so that a test
 * can see whether the key was consumed.
 */
function press(keyCode: number, key = ''): KeyboardEvent {
  const e = new KeyboardEvent('keydown', {
    key,
    keyCode,
    bubbles: true,
    cancelable: true,
  } as KeyboardEventInit);
  // Sets the code on the event itself, so the handler reads the wanted number whatever the
  // constructor does with the field.
  Object.defineProperty(e, 'keyCode', { value: keyCode });
  onFocusKeyDown(e);
  return e;
}
const DOWN = 40;
const UP = 38;

/**
 * A number n becomes a link with id tn and that tab index; a string goes in as it stands, for
 * hidden or duplicate elements.
 */
const rows = (numbers: (number | string)[]) =>
  numbers
    .map((n) =>
      typeof n === 'number'
        ? `<a class="cat-item" id="t${n}" tabindex="${n}" href="#">${n}</a>`
        : n,
    )
    .join('');

describe('Down and Up along tab indexes', () => {
  it('Down from the exit button enters the content; Up returns to the menu', () => {
    // Numbers 10 and 11 are free, so both directions have to cross a gap between 9 and 12.
    content().innerHTML = rows([12, 13]);
    focus('exit-btn');
    press(DOWN);
    expect(active()).toBe('t12');
    press(UP);
    expect(active()).toBe('exit-btn');
  });

  // From 10 the search covers 11 to 17. With the next row at 18 focus stays put, yet the key is
  // still consumed.
  it.each([
    ['7 numbers away is reached', 17, 't17'],
    ['8 numbers away is not', 18, 't10'],
  ])('Down: %s', (_name, far, expected) => {
    content().innerHTML = rows([10, far]);
    focus('t10');
    const e = press(DOWN);
    expect(active()).toBe(expected);
    expect(e.defaultPrevented).toBe(true);
  });

  it('Up looks at most 7 numbers back', () => {
    // From 38 the search ends at 31, so 30 is out of reach.
    content().innerHTML = rows([30, 38]);
    focus('t38');
    press(UP);
    expect(active()).toBe('t38');
  });

  it('the hidden pairing button is stepped over', () => {
    // Number 7 is hidden in the page fixture, so Down from 6 has to arrive at 8.
    document.querySelector<HTMLElement>('.podpiska[tabindex="6"]')!.focus();
    press(DOWN);
    expect(document.activeElement!.textContent).toBe('support');
  });

  it('only the first element in page order bears a number; when it is hidden the next number is tried', () => {
    // The hidden element comes first for 11 and stands for that number. The shown duplicate is not
    // considered, and the search goes on to 12.
    content().innerHTML = rows([
      10,
      '<a id="dupHidden" tabindex="11" style="display:none">x</a>',
      '<a id="dupShown" tabindex="11" href="#">y</a>',
      12,
    ]);
    focus('t10');
    press(DOWN);
    expect(active()).toBe('t12');
  });

  it('with duplicate numbers the first shown one in page order wins', () => {
    content().innerHTML = rows([
      10,
      '<a id="first" tabindex="11" href="#">a</a>',
      '<a id="second" tabindex="11" href="#">b</a>',
    ]);
    focus('t10');
    press(DOWN);
    expect(active()).toBe('first');
  });

  it('with nothing focused, Down focuses the search button and Up only scrolls to the top', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    (document.activeElement as HTMLElement | null)?.blur();
    press(UP);
    expect(scrollTo).toHaveBeenCalledWith(expect.any(Number), 0);
    expect(document.activeElement === document.body || document.activeElement === null).toBe(true);
    // The heart has the lower number 1 but lies in the hidden video block, so the search button
    // with 2 is the first one shown.
    press(DOWN);
    expect(active()).toBe('search-button');
  });

  it.each([
    [20, true],
    [21, false],
  ])('Up from number %i jumps to the top first: %s', (n, jumps) => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    content().innerHTML = rows([n - 1, n]);
    focus('t' + n);
    press(UP);
    // Looks for a jump to the top among the calls, so other scrolling for the newly focused row
    // does not disturb the check.
    expect(scrollTo.mock.calls.some((c) => c[1] === 0)).toBe(jumps);
    expect(active()).toBe('t' + (n - 1));
  });

  it('a button without a tab index counts as 0: the remote leaves it and comes back to it', () => {
    document.body.insertAdjacentHTML('beforeend', '<div><button id="ok">OK</button></div>');
    focus('ok');
    press(DOWN);
    expect(active()).toBe('search-button');
    // Going back from 2, number 1 is hidden, so the button that counts as 0 is next.
    press(UP);
    expect(active()).toBe('ok');
  });

  it('the lookup follows changed content and changed tab indexes', () => {
    content().innerHTML = rows([10, 11]);
    focus('t10');
    press(DOWN);
    // The lookup has already been used once, so a stale answer would show here: row 11 is gone and
    // 14 has taken its place.
    content().innerHTML = rows([10, 14]);
    focus('t10');
    press(DOWN);
    expect(active()).toBe('t14');
    // Changes only the attribute, not the set of elements. Number 30 is 20 away from 10, so Down
    // must now find nothing.
    document.getElementById('t14')!.setAttribute('tabindex', '30');
    focus('t10');
    press(DOWN);
    expect(active()).toBe('t10');
  });

  it('Left, Right and other keys are left alone outside playback', () => {
    content().innerHTML = rows([10, 11]);
    focus('t10');
    for (const code of [37, 39, 13, 65]) {
      expect(press(code).defaultPrevented).toBe(false);
      expect(active()).toBe('t10');
    }
  });

  it.each([37, 38, 39, 40])('during playback key %i puts the focus on the heart', (code) => {
    // The heart counts as hidden until its block is displayed. Row 11 is within reach as well, so
    // a normal move would be noticed.
    (document.getElementById('video') as HTMLElement).style.display = '';
    content().innerHTML = rows([10, 11]);
    focus('t10');
    shared.track_is_playing = 1;
    expect(press(code).defaultPrevented).toBe(true);
    expect(active()).toBe('fav');
  });
});

describe('the focused number', () => {
  // Links with a target, buttons and inputs count as 0 without the attribute; an explicit -1 is
  // kept.
  it.each([
    ['<a id="x" tabindex="12" href="#">a</a>', 12],
    ['<a id="x" href="#">a</a>', 0],
    ['<button id="x">b</button>', 0],
    ['<input id="x">', 0],
    ['<span id="x" tabindex="-1">s</span>', -1],
  ])('%s counts as %i', (html, n) => {
    content().innerHTML = html;
    expect(focusedNumber(document.getElementById('x'))).toBe(n);
  });

  it('nothing focused counts as -1', () => {
    expect(focusedNumber(null)).toBe(-1);
    // The browser reports the body as active when nothing has focus, so the body counts as
    // nothing.
    expect(focusedNumber(document.body)).toBe(-1);
  });
});

describe('the tab-index index', () => {
  // The plain scan is the reference. The index is created once, before the changes, so agreement
  // after them shows that it follows the page and is not merely built correctly.
  it('answers like a scan of the page, on every change', () => {
    const indexed = createTabIndexLookup(document);
    const scanning = createScanningLookup(document);
    const same = () => {
      // Compares the elements themselves, and the range also takes in negative numbers and numbers
      // that no element bears.
      for (let n = -2; n < 40; n++) expect(indexed.first(n)).toBe(scanning.first(n));
    };
    content().innerHTML = rows([10, '<a tabindex="10" id="dup">d</a>', 12, 20]);
    same();
    content().insertAdjacentHTML('beforeend', '<button id="b">b</button><a id="l">no target</a>');
    same();
    expect(indexed.first(0)!.id).toBe('b');
    // With a target the link becomes focusable and counts as 0, and with the button gone it is the
    // first to do so.
    document.getElementById('l')!.setAttribute('href', '#');
    document.getElementById('b')!.remove();
    same();
    expect(indexed.first(0)!.id).toBe('l');
    // The number is set only after the link is in the page, so it reaches the index as an
    // attribute change.
    content().appendChild(document.createElement('a')).setAttribute('tabindex', '13');
    same();
    document.getElementById('t12')!.remove();
    same();
    // Added last but placed first: page order decides, not the order of arrival.
    content().insertAdjacentHTML('afterbegin', '<a tabindex="20" id="early">e</a>');
    same();
    expect(indexed.first(20)!.id).toBe('early');
    // a list that grows by blocks of rows, one of them placed before the others, then one removed whole
    const block = (numbers: number[]) => {
      const div = document.createElement('div');
      div.innerHTML = rows(numbers);
      return div;
    };
    content().appendChild(block([21, 22, 23]));
    same();
    content().appendChild(block([23, 24]));
    // 24 now exists in two blocks, and the one placed in front has to win although it came later.
    const front = content().insertBefore(block([24, 25]), content().firstChild);
    same();
    expect(indexed.first(24)!.parentElement).toBe(front);
    // Removing the block takes all its rows out together, and 24 has to fall back to the row in
    // the other block.
    front.remove();
    same();
    indexed.dispose();
  });
});

describe('the OK release', () => {
  // The release is recognised by the key names Enter and OK, or by code 23 when the name is empty.
  // A key named 'a' keeps the lock even with code 13, so that code does not override a readable
  // name.
  it.each([
    [{ key: 'Enter', keyCode: 13 }, 0],
    [{ key: 'OK', keyCode: 0 }, 0],
    [{ key: '', keyCode: 23 }, 0],
    [{ key: 'a', keyCode: 13 }, 1],
  ])('key-up %j leaves okLock %i', (init, lock) => {
    env.k.okLock = 1;
    const e = new KeyboardEvent('keyup', init as KeyboardEventInit);
    Object.defineProperty(e, 'keyCode', { value: init.keyCode });
    onOkKeyUp(e);
    expect(env.k.okLock).toBe(lock);
  });
});
