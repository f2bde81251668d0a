// What a chosen letter hides besides the other letters' entries: their spacers, wherever they sit,
// and the separators that no longer stand between two shown entries.
import { beforeEach, describe, expect, it } from 'vitest';
import { vxAlphabetRefresh } from '../../../src/catalogue/alphabet-bar';
import { usePageParts } from '../../../src/core/page-parts';
import { letterBar } from '../../../src/catalogue/alphabet-bar';
import { renderHtmlInChunks } from '../../../src/catalogue/chunked-render';
import { setupScreens } from './screen-fixture';
import { artistListHtml, button, entriesHtml, spread } from './alphabet-fixture';

const TEN = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];
const hidden = (el: Element) => el.classList.contains('vx-alpha-hidden');

describe('separators under a chosen letter', () => {
  let content: HTMLElement;
  beforeEach(() => {
    ({ content } = setupScreens({ isMobile: 1 }));
  });

  /** Letter groups of six entries, each group apart from the next by a separator. */
  const groups = (letters: string[], inside = '') =>
    letters
      .map((l) => entriesHtml([[l, 3]]) + inside + entriesHtml([[l, 3]]))
      .join('<div class="divider"></div>');

  /** What the list reads as, shown elements only: letters of entries and | for a separator. */
  const reads = () =>
    Array.from(content.querySelectorAll('.vx-alpha-entry, .divider'))
      .filter((e) => !hidden(e))
      .map((e) => (e.classList.contains('divider') ? '|' : e.getAttribute('data-vx-letter')))
      .join('');

  it.each([
    ['a letter in the middle', 'C', '', 'CCCCCC'],
    ['the first letter', 'A', '', 'AAAAAA'],
    ['the last letter', 'J', '', 'JJJJJJ'],
    [
      'a letter whose group holds a separator of its own',
      'C',
      '<div class="divider"></div>',
      'CCC|CCC',
    ],
  ])('%s shows no separator of the hidden groups', (_name, letter, inside, shown) => {
    content.innerHTML = '<div class="divider"></div>' + groups(TEN, inside);
    vxAlphabetRefresh(content);
    button(content, letter).click();
    expect(reads()).toBe(shown);
    button(content, '').click();
    expect(content.querySelectorAll('.divider.vx-alpha-hidden').length).toBe(0);
  });
});

describe('spacers of hidden entries in a list that arrives in chunk blocks', () => {
  it('are hidden with their entries, also where an entry ends one block and its spacer starts the next', () => {
    const { content, clock } = setupScreens({ isMobile: 1 });
    usePageParts({ letterBar });
    // 600 entries, each with its spacer: 1,200 nodes and more, fed 160 at a time
    const letters = spread(TEN, 60);
    renderHtmlInChunks(content, artistListHtml(letters));
    clock.advance(20 * 20);
    const blocks = Array.from(content.querySelectorAll('#cat > .vx-chunk'));
    expect(blocks.length).toBeGreaterThan(2);
    // the fixture splits an entry from its spacer at a block's edge at least once
    const split = blocks.filter((b) => b.firstElementChild!.matches('.cb.h10'));
    expect(split.length).toBeGreaterThan(0);

    button(content, 'J').click();
    const shownSpacers = Array.from(content.querySelectorAll('.cb.h10, .cb.h30')).filter(
      (s) => !hidden(s),
    );
    const shownEntries = Array.from(content.querySelectorAll('.vx-alpha-entry')).filter(
      (e) => !hidden(e),
    );
    expect(shownEntries.length).toBe(60);
    // J's sixty entries with their spacers, and J's heading with its own
    expect(shownSpacers.length).toBe(61);
  });
});
