/*
 * Checks that one menu entry at a time bears an active class, that the class depends on the kind
 * of entry, and that it moves on activation only. The fixture's menu is extended with a queue
 * button and an out-of-range link, and the marks are read back from the whole document, so a mark
 * left behind on an old entry shows up as an extra item.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initMenuActiveClasses, setActiveMenuItem } from '../../../src/catalogue/menu-marking';
import { setup } from './fixture';

beforeEach(() => {
  setup();
  document
    .getElementById('menu-content')!
    .insertAdjacentHTML(
      'beforeend',
      '<a id="vxq-menu-button" tabindex="9" href="#">queue</a><a class="menu-link" id="stray" tabindex="12" href="#">x</a>',
    );
});

/**
 * Gives one string per marked element, its id or else its text, then its active classes: the
 * support entry has no id and reads support:podpiska-active.
 */
const marks = () =>
  Array.from(
    document.querySelectorAll(
      '.menu-link-active, .podpiska-active, .search-button-active, .vxq-menu-active',
    ),
  ).map(
    (e) =>
      (e.id || e.textContent) +
      ':' +
      e.className
        .split(' ')
        .filter((c) => /active/.test(c))
        .join(','),
  );

const byText = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#menu-content a')).find(
    (a) => a.textContent === text,
  )!;

describe('the menu active mark', () => {
  it('at load the favourites link bears it', () => {
    expect(marks()).toEqual(['favorites_button:menu-link-active']);
  });

  it.each([
    ['exit', 'exit-btn:podpiska-active'],
    ['top', 'top:menu-link-active'],
    ['search', 'search-button:search-button-active'],
    ['queue', 'vxq-menu-button:vxq-menu-active'],
  ])('activating %s marks only it', (text, mark) => {
    setActiveMenuItem(byText(text));
    expect(marks()).toEqual([mark]);
  });

  it.each([
    ['a menu link outside 3 to 5', () => document.getElementById('stray')],
    ['a content row', () => document.getElementById('content')],
    ['nothing', () => null],
  ])('%s is ignored', (_name, el) => {
    // The table holds functions because it is built before beforeEach has made the page; a lookup
    // there would find nothing.
    setActiveMenuItem(el());
    expect(marks()).toEqual(['favorites_button:menu-link-active']);
  });

  it('follows activation by click and OK, not focus', () => {
    initMenuActiveClasses();
    const exit = document.getElementById('exit-btn')!;
    const support = byText('support');
    support.focus();
    expect(marks()).toEqual(['favorites_button:menu-link-active']);
    exit.click();
    expect(marks()).toEqual(['exit-btn:podpiska-active']);
    const ok = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    // An own property makes handlers read 13 whatever the event constructor does with key codes.
    Object.defineProperty(ok, 'keyCode', { value: 13 });
    support.dispatchEvent(ok);
    expect(marks()).toEqual(['support:podpiska-active']);
    const down = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true });
    Object.defineProperty(down, 'keyCode', { value: 40 });
    // Sent to the entry that is not marked, so a handler reacting to arrow keys would visibly move
    // the mark.
    exit.dispatchEvent(down);
    expect(marks()).toEqual(['support:podpiska-active']);
  });
});
