/*
 * Checks how letters of the artist alphabet are ranked and sorted. Each letter gets a pair of
 * group and place, and the comparator puts a mixed list in that order. The last table holds the
 * range-based character test to the answers of the engine's Unicode classes.
 */
import { describe, expect, it } from 'vitest';
import {
  isLetterOrDigitByRanges,
  vxAlphabetCompare,
  vxAlphabetOrder,
} from '../../../src/catalogue/alphabet-order';

describe('letter order', () => {
  // ЁЖ ranks as the letter Ё, while ЖЁ and AB fall into the last group, placed by the code of
  // their first character; an empty text gets 0 there.
  it.each([
    ['#', [0, 35]],
    ['!', [0, 33]],
    ['5', [1, 53]],
    ['B', [2, 66]],
    ['b', [2, 66]],
    ['А', [3, 0]],
    ['ё', [3, 6]],
    ['Ж', [3, 7]],
    ['Я', [3, 32]],
    ['Ә', [4, 0]],
    ['і', [4, 8]],
    ['ЁЖ', [3, 6]],
    ['ЖЁ', [5, 0x416]],
    ['AB', [5, 65]],
    ['Ω', [5, 0x3a9]],
    ['日', [5, 0x65e5]],
    ['٣', [5, 0x663]],
    ['', [5, 0]],
  ])('%j orders as %j', (letter, order) => {
    expect(vxAlphabetOrder(letter)).toEqual(order);
  });

  it('sorts symbols, digits, Latin, Russian with Ё after Е, Kazakh, then the rest', () => {
    // By character code ё (0x451) would land after Ж (0x416), so a plain text sort fails here.
    const letters = ['Ж', 'Ω', 'Ә', 'ё', 'Е', 'b', '5', '#', 'Б', 'A'];
    expect(letters.sort(vxAlphabetCompare)).toEqual([
      '#',
      '5',
      'A',
      'b',
      'Б',
      'Е',
      'ё',
      'Ж',
      'Ә',
      'Ω',
    ]);
  });

  it('gives letters of equal rank a stable order by their text', () => {
    // The input starts in the wrong order: sort is stable, so a comparator giving 0 for this pair
    // would leave ЕЁ first.
    expect(['ЕЁ', 'Е'].sort(vxAlphabetCompare)).toEqual(['Е', 'ЕЁ']);
    expect(vxAlphabetCompare('a', 'a')).toBe(0);
  });

  // Engines without Unicode property classes use ranges; they must agree on common characters.
  it.each([
    '#',
    '&',
    '€',
    '5',
    '٣',
    '७',
    'z',
    'Ж',
    'ә',
    'Ω',
    'א',
    'ب',
    'क',
    'ก',
    '日',
    'あ',
    '한',
    '²',
    '½',
    ' ',
  ])('the range test agrees with the property classes on %j', (ch) => {
    expect(isLetterOrDigitByRanges(ch)).toBe(/^[\p{L}\p{Nd}]$/u.test(ch));
  });
});
