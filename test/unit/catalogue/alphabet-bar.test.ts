/*
 * Builds lists from the fixture, runs the letter bar over them and reads back its rows, its
 * buttons and the entries left visible. A refresh counts the entries and letters, adds, keeps or
 * removes the bar, and applies the chosen letter, which is kept as an attribute on the list's
 * container and so survives new content. For a list that arrives in parts, the expected counts are
 * announced first, each batch is reported before it is inserted, and a finish call ends the
 * process. In TV mode the same calls leave the list untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  vxAlphabetApply,
  vxAlphabetFavoritesRefresh,
  vxAlphabetFinish,
  vxAlphabetRefresh,
} from '../../../src/catalogue/alphabet-bar';
import {
  vxAlphabetAdded,
  vxAlphabetCountAll,
  vxAlphabetStart,
} from '../../../src/catalogue/alphabet-state';
import { setupScreens } from './screen-fixture';
import {
  artistListHtml,
  barRows,
  button,
  entriesHtml,
  shownLetters,
  spread,
  type Letters,
} from './alphabet-fixture';

/**
 * Ten letters with 6 entries make 60, enough for a bar; with 5 they make 50, which is one too few.
 */
const TEN = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'];

describe('letter bar', () => {
  let content: HTMLElement;
  beforeEach(() => {
    // The parentheses make this an assignment to the outer `content`; without them the line would
    // be read as a block.
    ({ content } = setupScreens({ isMobile: 1 }));
  });

  const show = (letters: Letters) => {
    content.innerHTML = entriesHtml(letters);
    vxAlphabetRefresh(content);
  };

  // A bar needs more than 50 entries and at least 6 letters. The second case just meets both: 5 *
  // 8 + 11 = 51 entries in 6 letters. In the last case the unmarked entry brings the total to 51
  // but does not count as a sixth letter.
  it.each([
    ['50 entries in 10 letters', spread(TEN, 5), false],
    ['51 entries in 6 letters', [...spread(TEN.slice(0, 5), 8), ['F', 11]] as Letters, true],
    ['200 entries in 5 letters', spread(TEN.slice(0, 5), 40), false],
    [
      '51 entries, 5 letters and unmarked ones',
      [...spread(TEN.slice(0, 5), 10), [null, 1]] as Letters,
      false,
    ],
  ])('%s: bar %s', (_name, letters, hasBar) => {
    show(letters);
    expect(!!content.querySelector('nav.vx-alpha-nav')).toBe(hasBar);
    if (hasBar) expect(barRows(content)).toEqual([['Все'], ['A', 'B', 'C', 'D', 'E', 'F']]);
  });

  it('puts the buttons into rows: all, symbols and digits; Latin; Russian; Kazakh', () => {
    // The letters come in mixed order to show the sorting. Ё has a lower code than Б, yet must
    // stand between Б and Ж, so sorting by character code would be wrong here.
    show(spread(['Ж', 'Ё', 'Ә', 'Б', 'B', '5', '#'], 10));
    expect(barRows(content)).toEqual([['Все', '#', '5'], ['B'], ['Б', 'Ё', 'Ж'], ['Ә']]);
    const nav = content.querySelector('nav') as HTMLElement;
    expect(nav.getAttribute('aria-label')).toBe('Alphabet');
    // The signature holds the letters and the label of the button for all, so a change in either
    // gives another value.
    expect(nav.getAttribute('data-vx-signature')).toBe('rows-v1|#|5|B|Б|Ё|Ж|Ә|Все');
    expect(Array.from(nav.children).map((r) => r.className)).toEqual([
      'vx-alpha-row vx-alpha-row-0',
      'vx-alpha-row vx-alpha-row-1',
      'vx-alpha-row vx-alpha-row-2',
      'vx-alpha-row vx-alpha-row-3',
    ]);
    // The button for all carries an empty `data-letter`, which is how the fixture finds it.
    expect(button(content, '').classList.contains('vx-alpha-all')).toBe(true);
    expect(button(content, '#').className).toBe('aplphabet vx-alpha-btn');
  });

  it('puts letters outside every alphabet into the last row, after the Kazakh ones', () => {
    // Ω has a lower code than Ә but still comes after it, because the Kazakh letters lead the last
    // row. A marker of two letters, ЖЁ, belongs to no alphabet row even though both its letters
    // are Russian.
    show(spread(['日', 'Ω', 'Ә', 'ЖЁ', '€', 'A', 'Я'], 10));
    expect(barRows(content)).toEqual([['Все', '€'], ['A'], ['Я'], ['Ә', 'Ω', 'ЖЁ', '日']]);
  });

  it('places the bar before the first entry, or before `cat` in an artist list', () => {
    // The leading spacer shows that the bar goes directly before the first entry and not simply to
    // the top of the container.
    content.innerHTML = '<div class="cb h20"></div>' + entriesHtml(spread(TEN, 6));
    vxAlphabetRefresh(content);
    const nav = content.querySelector('nav') as HTMLElement;
    expect(nav.nextElementSibling?.classList.contains('vx-alpha-entry')).toBe(true);
    expect(nav.classList.contains('vx-alpha-nav-artists')).toBe(false);

    content.innerHTML = artistListHtml(spread(TEN, 6));
    vxAlphabetRefresh(content);
    const nav2 = content.querySelector('nav') as HTMLElement;
    expect(nav2.nextElementSibling?.id).toBe('cat');
    expect(nav2.classList.contains('vx-alpha-nav-artists')).toBe(true);
  });

  it('shows only the chosen letter with its heading and tail, and everything with all', () => {
    content.innerHTML = artistListHtml(spread(TEN, 6));
    vxAlphabetRefresh(content);
    button(content, 'C').click();
    expect(shownLetters(content)).toEqual(['C']);
    expect(content.getAttribute('data-vx-alpha-selected')).toBe('C');
    const hiddenOthers = content.querySelectorAll(
      '.vx-alpha-header.vx-alpha-hidden, .vx-alpha-tail.vx-alpha-hidden',
    );
    // Nine of the ten letters are hidden, each with one heading and one tail: 9 * 2 = 18.
    expect(hiddenOthers.length).toBe(18);
    expect(button(content, 'C').classList.contains('vx-alpha-active')).toBe(true);
    expect(button(content, 'C').getAttribute('aria-pressed')).toBe('true');
    expect(button(content, '').classList.contains('vx-alpha-active')).toBe(false);

    button(content, '').click();
    expect(shownLetters(content)).toEqual(TEN);
    expect(content.querySelectorAll('.vx-alpha-hidden').length).toBe(0);
    expect(button(content, '').classList.contains('vx-alpha-active')).toBe(true);
  });

  it('hides the spacer after a hidden entry or heading by its style rule', () => {
    show(spread(TEN, 6));
    // Spacers carry no letter of their own, so the rule picks them by position: only a spacer
    // directly after a hidden element matches.
    const rules = document.getElementById('vx-alpha-style')?.textContent || '';
    expect(rules).toContain('.vx-alpha-hidden{display:none!important}');
    expect(rules).toContain('.vx-alpha-entry.vx-alpha-hidden+.cb.h10');
    expect(rules).toContain('.vx-alpha-header.vx-alpha-hidden+.cb.h30');
  });

  it('keeps the bar and its buttons when a refresh finds the same letters', () => {
    show(spread(TEN, 6));
    const before = button(content, 'A');
    vxAlphabetRefresh(content);
    // `toBe` compares identity. A rebuilt button would look the same but would have lost the
    // focus.
    expect(button(content, 'A')).toBe(before);
    expect(content.querySelectorAll('nav').length).toBe(1);
  });

  it('hides entries without a letter while a letter is chosen, and counts them in the total', () => {
    // 6 * 8 = 48 marked entries are too few; only the 3 unmarked ones lift the total to 51 and
    // bring the bar.
    show([...spread(TEN.slice(0, 6), 8), [null, 3]]);
    expect(barRows(content)[1]).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    button(content, 'A').click();
    expect(shownLetters(content)).toEqual(['A']);
  });

  it('treats a lower-case letter as its own button, sorted with its upper-case form', () => {
    show(spread(['C', 'a', 'B', 'D', 'E', 'F'], 9));
    // By character code a lower-case a would come after F; here it stands where A would.
    expect(barRows(content)[1]).toEqual(['a', 'B', 'C', 'D', 'E', 'F']);
    button(content, 'a').click();
    expect(shownLetters(content)).toEqual(['a']);
  });

  it('drops a chosen letter that the new list lacks, and clears the choice for a short list', () => {
    content.setAttribute('data-vx-alpha-selected', 'Z');
    show(spread(TEN, 6));
    expect(content.hasAttribute('data-vx-alpha-selected')).toBe(false);
    expect(shownLetters(content)).toEqual(TEN);

    button(content, 'B').click();
    content.querySelector('.vx-alpha-entry')?.classList.add('vx-alpha-hidden');
    const nav = content.querySelector('nav');
    // Replacing the content also removes the bar, so the old one is put back below, along with a
    // planted hidden mark. With 50 entries the refresh must clear all three leftovers: bar, choice
    // and hidden mark.
    content.innerHTML = entriesHtml(spread(TEN, 5));
    content.querySelector('.vx-alpha-entry')?.classList.add('vx-alpha-hidden');
    if (nav) content.appendChild(nav);
    vxAlphabetFavoritesRefresh(content);
    expect(content.querySelector('nav')).toBeNull();
    expect(content.hasAttribute('data-vx-alpha-selected')).toBe(false);
    expect(content.querySelectorAll('.vx-alpha-hidden').length).toBe(0);
  });

  it('filters a favourites list refreshed with as many entries as before', () => {
    show(spread(TEN, 6));
    button(content, 'B').click();
    // The new entries carry no hidden marks, while counts and letters equal the old ones. A
    // refresh that stopped at "nothing changed" would show the full list under a chosen B.
    content.innerHTML = entriesHtml(spread(TEN, 6));
    vxAlphabetFavoritesRefresh(content);
    expect(shownLetters(content)).toEqual(['B']);
  });

  it('uses the dictionary text for all, or the built-in text by interface language', () => {
    const cases: [Record<string, string>, string, string][] = [
      [{}, 'kk', 'Барлығы'],
      [{}, 'kz', 'Барлығы'],
      [{}, 'en', 'All'],
      [{}, 'de', 'Все'],
      [{ alphabet_all: 'Бәрі' }, 'kk', 'Бәрі'],
    ];
    // `kk` and `kz` share one built-in text, and a language without its own, such as `de`, gets
    // the Russian one.
    for (const [dict, lang, label] of cases) {
      ({ content } = setupScreens({ isMobile: 1, dict, lang }));
      show(spread(TEN, 6));
      expect(button(content, '').textContent).toBe(label);
    }
  });

  it.each([
    ['kk', { ru: { alphabet_all: 'Все' }, kk: { yes: 'Иә' } }, 'Барлығы'],
    ['en', { ru: { alphabet_all: 'Все' }, en: {} }, 'All'],
    ['kk', { ru: { alphabet_all: 'Все' }, kk: { alphabet_all: 'Бәрі' } }, 'Бәрі'],
    ['kk', { kk: { alphabet_all: '' } }, ''],
  ])(
    'labels all from the %s dictionary itself, not from the Russian fallback',
    (lang, dicts, label) => {
      const env = setupScreens({ isMobile: 1, dict: { alphabet_all: 'Все' }, lang });
      // The merged dictionary already holds the Russian text, so it cannot tell whether the
      // language has its own. The per-language cache can, and it decides between the dictionary
      // text and the built-in one.
      env.i18n.state.dictCache = dicts;
      content = env.content;
      show(spread(TEN, 6));
      expect(button(content, '').textContent).toBe(label);
    },
  );
});

describe('letter bar while a list arrives', () => {
  it('enables a letter once its last entry is in; a disabled letter does nothing', () => {
    const { content } = setupScreens({ isMobile: 1 });
    const holder = document.createElement('div');
    holder.innerHTML = artistListHtml(spread(TEN, 6));
    const cat = holder.querySelector('#cat') as HTMLElement;
    // The totals must be taken while the list is still whole; the nodes are removed right after
    // and fed back in batches.
    const expected = vxAlphabetCountAll(cat);
    expect(expected.total).toBe(60);
    const waiting = Array.from(cat.childNodes);
    waiting.forEach((n) => cat.removeChild(n));
    content.innerHTML = '';
    while (holder.firstChild) content.appendChild(holder.firstChild);
    // The expected counts have to be in place before the refresh. With them the bar appears over
    // an empty list, and A is disabled at 0 of 6 entries.
    vxAlphabetStart(content, expected, false);
    vxAlphabetRefresh(content);
    expect(button(content, 'A').disabled).toBe(true);
    expect(button(content, 'A').getAttribute('aria-disabled')).toBe('true');
    expect(button(content, '').disabled).toBe(false);

    // divider, A's heading and spacer, six entries with spacers, A's tail: 1 + 2 + 12 + 1 nodes;
    // the first 12 hold five of A's entries
    const feed = (from: number, to: number) => {
      const batch = document.createDocumentFragment();
      waiting.slice(from, to).forEach((n) => batch.appendChild(n));
      // The batch is reported while it still holds its nodes, because appending a fragment empties
      // it and there would be nothing left to count.
      vxAlphabetAdded(content, batch);
      (content.querySelector('#cat') as HTMLElement).appendChild(batch);
      vxAlphabetRefresh(content);
    };
    feed(0, 12);
    expect(button(content, 'A').disabled).toBe(true);
    button(content, 'A').click();
    expect(content.hasAttribute('data-vx-alpha-selected')).toBe(false);

    // These four nodes are a spacer, A's sixth entry, its spacer and A's tail. That completes A,
    // while B has no entry yet and stays disabled.
    feed(12, 16);
    expect(button(content, 'A').disabled).toBe(false);
    expect(button(content, 'B').disabled).toBe(true);
    button(content, 'A').click();
    expect(shownLetters(content)).toEqual(['A']);

    // entries of other letters arrive hidden
    feed(16, 40);
    expect(shownLetters(content)).toEqual(['A']);
    // Each letter takes 15 nodes, so the previous batch brought all of B and four entries of C.
    // This one brings the rest, and the choice of A must outlast both it and the finish.
    feed(40, waiting.length);
    vxAlphabetFinish(content);
    expect(
      Array.from(content.querySelectorAll('.vx-alpha-btn')).every(
        (b) => !(b as HTMLButtonElement).disabled,
      ),
    ).toBe(true);
    expect(shownLetters(content)).toEqual(['A']);
  });
});

describe('letter bar in TV mode', () => {
  it('builds nothing, hides nothing and counts nothing', () => {
    const { content } = setupScreens({ isMobile: 0 });
    // The same list would get a bar on a phone, and the planted choice of A would hide nine
    // letters; only the mode prevents both.
    content.innerHTML = artistListHtml(spread(TEN, 6));
    content.setAttribute('data-vx-alpha-selected', 'A');
    expect(vxAlphabetCountAll(content).total).toBe(0);
    vxAlphabetStart(content, { total: 60, counts: { A: 6 } }, false);
    vxAlphabetRefresh(content);
    vxAlphabetApply(content);
    vxAlphabetFavoritesRefresh(content);
    vxAlphabetFinish(content);
    expect(content.querySelector('nav')).toBeNull();
    expect(content.querySelectorAll('.vx-alpha-hidden').length).toBe(0);
    // The progress state is kept as a property on the container element, so its absence shows that
    // the start call stored nothing.
    expect('_vxAlphaState' in content).toBe(false);
  });
});
