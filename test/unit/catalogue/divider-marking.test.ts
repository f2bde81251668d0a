/*
 * Checks that focusing a row in the content region puts the class vx-tv-before-focus on the
 * separator or row directly above it. The tests fill the content, move focus and read back the ids
 * that carry the class. Comparing the whole list of ids also proves that an earlier mark has gone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireDividerMarking } from '../../../src/catalogue/divider-marking';
import { setup } from './fixture';

// Wired once, while setup rebuilds the body before each test, so the marking has to work for
// elements that did not exist at wiring time.
beforeAll(() => wireDividerMarking());
beforeEach(() => {
  setup();
});

const content = () => document.getElementById('content') as HTMLElement;
const marked = () => Array.from(document.querySelectorAll('.vx-tv-before-focus')).map((e) => e.id);
const focus = (id: string) => document.getElementById(id)!.focus();

/**
 * a1 and b1 have no row before them in their group, so the search climbs to the group and finds d0
 * or d1; the spacer ahead of b1 is passed over. For c1 the climb reaches g2, whose last row is b1.
 */
const LIST = `
  <div class="cb h20" id="spacer"></div>
  <div id="cat">
    <div class="divider" id="d0"></div>
    <div class="group" id="g1">
      <a class="cat-item-short" id="a1" tabindex="11" href="#"><span id="a1in">A1</span></a>
      <a class="cat-item-short" id="a2" tabindex="12" href="#">A2</a>
    </div>
    <div class="divider" id="d1"></div>
    <div class="group" id="g2">
      <div class="cb h10"></div>
      <a class="cat-item-short" id="b1" tabindex="13" href="#">B1</a>
    </div>
    <div class="group" id="g3"><a class="cat-item-short" id="c1" tabindex="14" href="#">C1</a></div>
  </div>
  <input id="q" tabindex="10">`;

describe('the separator above the focused row', () => {
  it.each([
    ['the row before it', 'a2', 'a1'],
    ['the divider opening the list, from the parent upwards', 'a1', 'd0'],
    ['a divider between groups', 'b1', 'd1'],
    ['the last row of an earlier group', 'c1', 'b1'],
    ['a focus inside the row counts as the row', 'a1in', 'd0'],
  ])('%s', (_name, focusId, markedId) => {
    content().innerHTML = LIST;
    const el = document.getElementById(focusId)!;
    // A span takes focus only with a tabindex; -1 allows focus from script.
    if (focusId === 'a1in') el.setAttribute('tabindex', '-1');
    focus(focusId);
    expect(marked()).toEqual([markedId]);
  });

  it('moves with the focus, and a focus loss removes it', () => {
    content().innerHTML = LIST;
    focus('a2');
    focus('b1');
    expect(marked()).toEqual(['d1']);
    document.getElementById('b1')!.blur();
    expect(marked()).toEqual([]);
  });

  it('the search field and the menu mark nothing', () => {
    content().innerHTML = LIST;
    // Focusing a row first leaves a mark that the next focus has to remove; without it the empty
    // result would prove little.
    focus('a2');
    focus('q');
    expect(marked()).toEqual([]);
    focus('search-button');
    expect(marked()).toEqual([]);
  });

  it('a row outside the content region marks nothing', () => {
    // The divider sits directly before the row, just as in a list, so only the place outside the
    // content region can explain the missing mark.
    document
      .getElementById('menu-content')!
      .insertAdjacentHTML(
        'beforeend',
        '<div class="divider" id="md"></div><a class="cat-item" id="mr" tabindex="30" href="#">m</a>',
      );
    focus('mr');
    expect(marked()).toEqual([]);
  });
});
