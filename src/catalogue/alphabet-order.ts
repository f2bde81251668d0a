// The order of the letter buttons: symbols, digits, Latin, Russian, Kazakh, then everything else.

export const RUSSIAN_ALPHABET = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ';
/** Kazakh letters beyond the Russian ones; the last is the Cyrillic І. */
export const KAZAKH_LETTERS = 'ӘҒҚҢӨҰҮҺІ';

export const LetterCategory = {
  Symbol: 0,
  Digit: 1,
  Latin: 2,
  Russian: 3,
  Kazakh: 4,
  Other: 5,
} as const;

/** [category, rank]; letters sort by category, then by rank. */
export type LetterOrder = [number, number];

// Unicode property classes where the engine knows them (not Chromium 53); ranges otherwise.
const PROPERTY_TEST: RegExp | null = (() => {
  try {
    return new RegExp('^[\\p{L}\\p{Nd}]$', 'u');
  } catch {
    return null;
  }
})();

// Letters of scripts without case, and decimal digits beyond ASCII, for engines without \p{…}.
// prettier-ignore
const UNCASED_LETTERS: [number, number][] = [
  [0x00aa, 0x00aa], [0x00ba, 0x00ba], [0x01bb, 0x01bb], [0x01c0, 0x01c3], [0x0294, 0x0294],
  [0x02b0, 0x02c1], [0x05d0, 0x05ea], [0x0620, 0x064a], [0x066e, 0x06d3], [0x06fa, 0x06ff],
  [0x0710, 0x072f], [0x0780, 0x07a5], [0x0904, 0x0939], [0x0958, 0x0961], [0x0985, 0x09b9],
  [0x0a05, 0x0a39], [0x0a85, 0x0ab9], [0x0b05, 0x0b39], [0x0b85, 0x0bb9], [0x0c05, 0x0c39],
  [0x0c85, 0x0cb9], [0x0d05, 0x0d3a], [0x0d85, 0x0dc6], [0x0e01, 0x0e30], [0x0e81, 0x0eb0],
  [0x0f40, 0x0f6c], [0x1000, 0x102a], [0x10d0, 0x10fa], [0x1100, 0x1248], [0x1780, 0x17b3],
  [0x1820, 0x1878], [0x3041, 0x3096], [0x30a1, 0x30fa], [0x3105, 0x312f], [0x3131, 0x318e],
  [0x3400, 0x4dbf], [0x4e00, 0x9fff], [0xa000, 0xa48c], [0xac00, 0xd7a3], [0xf900, 0xfaff],
  [0xfb1d, 0xfdfb], [0xfe70, 0xfefc], [0xff66, 0xffdc], [0x20000, 0x3134a],
];
// prettier-ignore
const DIGIT_BLOCKS = [
  0x0030, 0x0660, 0x06f0, 0x07c0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6,
  0x0d66, 0x0de6, 0x0e50, 0x0ed0, 0x0f20, 0x1040, 0x1090, 0x17e0, 0x1810, 0xff10,
];

function inRanges(cp: number, ranges: [number, number][]): boolean {
  for (let i = 0; i < ranges.length; i++) if (cp >= ranges[i][0] && cp <= ranges[i][1]) return true;
  return false;
}

/** Whether one character is a letter or a decimal digit of any script. */
export function isLetterOrDigit(ch: string): boolean {
  return PROPERTY_TEST ? PROPERTY_TEST.test(ch) : isLetterOrDigitByRanges(ch);
}

/** The approximation for engines without Unicode property classes. */
export function isLetterOrDigitByRanges(ch: string): boolean {
  const cp = ch.codePointAt(0) || 0;
  if (ch.toUpperCase() !== ch.toLowerCase()) return true;
  for (let i = 0; i < DIGIT_BLOCKS.length; i++)
    if (cp >= DIGIT_BLOCKS[i] && cp <= DIGIT_BLOCKS[i] + 9) return true;
  return inRanges(cp, UNCASED_LETTERS);
}

/** The (category, rank) pair of a letter, upper-cased first. */
export function vxAlphabetOrder(letter: unknown): LetterOrder {
  const text = String(letter == null ? '' : letter).toUpperCase();
  const chars = Array.from(text);
  if (chars.length === 1) {
    const cp = chars[0].codePointAt(0) || 0;
    if (!isLetterOrDigit(chars[0])) return [LetterCategory.Symbol, cp];
    if (cp >= 0x30 && cp <= 0x39) return [LetterCategory.Digit, cp];
    if (cp >= 0x41 && cp <= 0x5a) return [LetterCategory.Latin, cp];
  }
  if (text !== '') {
    // A text of several characters counts where it starts inside an alphabet.
    const ru = RUSSIAN_ALPHABET.indexOf(text);
    if (ru >= 0) return [LetterCategory.Russian, ru];
    const kk = KAZAKH_LETTERS.indexOf(text);
    if (kk >= 0) return [LetterCategory.Kazakh, kk];
  }
  return [LetterCategory.Other, text.codePointAt(0) || 0];
}

/** Negative when `a` comes first; equal pairs fall back to the texts so the order is stable. */
export function vxAlphabetCompare(a: unknown, b: unknown): number {
  const oa = vxAlphabetOrder(a);
  const ob = vxAlphabetOrder(b);
  if (oa[0] !== ob[0]) return oa[0] - ob[0];
  if (oa[1] !== ob[1]) return oa[1] - ob[1];
  const ta = String(a == null ? '' : a);
  const tb = String(b == null ? '' : b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}
