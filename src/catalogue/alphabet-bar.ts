// The letter bar above a long list: its rows, buttons, enabling, and the filter it applies.
import { ID } from '../core/element-ids';
import type { LetterBar } from '../core/page-parts';
import { vxAlphabetCompare, vxAlphabetOrder, LetterCategory } from './alphabet-order';
import { vxAlphabetLabel } from './alphabet-label';
import { applyLetterFilter } from './alphabet-hiding';
import {
  alphabetActive,
  dropState,
  ensureState,
  ENTRY_CLASS,
  has,
  HEADER_CLASS,
  HIDDEN_CLASS,
  selectedLetter,
  setSelectedLetter,
  type AlphaRegion,
  vxAlphabetAdded,
  vxAlphabetCountAll,
  vxAlphabetStart,
} from './alphabet-state';

/** Lists of at most this many entries, or of at most as many letters, get no bar. */
export const MIN_ENTRIES_FOR_BAR = 51;
export const MIN_LETTERS_FOR_BAR = 6;

const NAV_CLASS = 'vx-alpha-nav';
const NAV_ARTISTS_CLASS = 'vx-alpha-nav-artists';
const ROW_CLASS = 'vx-alpha-row';
const BUTTON_CLASSES = 'aplphabet vx-alpha-btn';
const ALL_CLASS = 'vx-alpha-all';
const ACTIVE_CLASS = 'vx-alpha-active';
const DISABLED_CLASS = 'vx-alpha-disabled';
const SIGNATURE_ATTR = 'data-vx-signature';
const SIGNATURE_PREFIX = 'rows-v1|';

// The filter must hide its elements whatever the page's styles say; the spacer after a hidden
// entry (cb h10) or heading (cb h30) goes with it.
const STYLE_RULES =
  '.' +
  HIDDEN_CLASS +
  '{display:none!important}' +
  '.' +
  ENTRY_CLASS +
  '.' +
  HIDDEN_CLASS +
  '+.cb.h10,' +
  '.' +
  HEADER_CLASS +
  '.' +
  HIDDEN_CLASS +
  '+.cb.h30{display:none!important}' +
  '.vx-alpha-btn.' +
  DISABLED_CLASS +
  '{opacity:.35}';

function ensureStyles(): void {
  if (document.getElementById(ID.letterStyle)) return;
  const style = document.createElement('style');
  style.id = ID.letterStyle;
  style.textContent = STYLE_RULES;
  (document.head || document.documentElement).appendChild(style);
}

/** Row of a button: symbols, digits and all → 0; Latin → 1; Russian → 2; Kazakh and others → 3. */
export function rowOf(letter: string): number {
  const category = vxAlphabetOrder(letter)[0];
  if (category <= LetterCategory.Digit) return 0;
  if (category === LetterCategory.Latin) return 1;
  if (category === LetterCategory.Russian) return 2;
  return 3;
}

function findBar(root: Element): HTMLElement | null {
  return root.querySelector('.' + NAV_CLASS);
}

function showEverything(root: Element): void {
  const hidden = root.querySelectorAll('.' + HIDDEN_CLASS);
  for (let i = 0; i < hidden.length; i++) hidden[i].classList.remove(HIDDEN_CLASS);
}

function placeBar(root: Element, bar: HTMLElement): void {
  const anchor = root.querySelector('#' + ID.cat) || root.querySelector('.' + ENTRY_CLASS);
  if (anchor && anchor.parentNode) anchor.parentNode.insertBefore(bar, anchor);
  else root.insertBefore(bar, root.firstChild);
}

function scrollRegionToTop(root: Element): void {
  root.scrollTop = 0;
  const top = root.getBoundingClientRect().top;
  if (top < 0) window.scrollBy(0, top);
}

function makeButton(root: AlphaRegion, letter: string, label: string): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = BUTTON_CLASSES + (letter === '' ? ' ' + ALL_CLASS : '');
  btn.setAttribute('data-letter', letter);
  btn.textContent = label;
  btn.addEventListener('click', () => {
    if (btn.disabled) return;
    setSelectedLetter(root, btn.getAttribute('data-letter') || '');
    vxAlphabetApply(root);
    scrollRegionToTop(root);
  });
  return btn;
}

function buildRows(root: AlphaRegion, bar: HTMLElement, letters: string[], label: string): void {
  while (bar.firstChild) bar.removeChild(bar.firstChild);
  const rows: HTMLElement[] = [];
  const rowFor = (n: number) => {
    if (!rows[n]) {
      const row = document.createElement('div');
      row.className = ROW_CLASS + ' ' + ROW_CLASS + '-' + n;
      rows[n] = row;
    }
    return rows[n];
  };
  rowFor(0).appendChild(makeButton(root, '', label));
  for (let i = 0; i < letters.length; i++) {
    rowFor(rowOf(letters[i])).appendChild(makeButton(root, letters[i], letters[i]));
  }
  for (let n = 0; n < rows.length; n++) if (rows[n]) bar.appendChild(rows[n]);
}

/** Rebuilds or updates the letter bar from the region's state, then applies the selection. */
export function vxAlphabetRefresh(root: Element): void {
  if (!alphabetActive(root)) return;
  const state = ensureState(root);
  const expected = state.expected.counts;
  const letters = Object.keys(expected).filter((l) => l !== '');
  let bar = findBar(root);

  if (state.expected.total < MIN_ENTRIES_FOR_BAR || letters.length < MIN_LETTERS_FOR_BAR) {
    if (bar && bar.parentNode) bar.parentNode.removeChild(bar);
    setSelectedLetter(root, '');
    showEverything(root);
    root._vxAlphaLastSelection = '';
    return;
  }

  letters.sort(vxAlphabetCompare);
  if (letters.indexOf(selectedLetter(root)) < 0) setSelectedLetter(root, '');

  ensureStyles();
  if (!bar) {
    bar = document.createElement('nav');
    bar.className = NAV_CLASS;
    bar.setAttribute('aria-label', 'Alphabet');
    placeBar(root, bar);
  }
  bar.classList.toggle(NAV_ARTISTS_CLASS, !!root.querySelector('#' + ID.cat));

  const label = vxAlphabetLabel();
  const signature = SIGNATURE_PREFIX + letters.join('|') + '|' + label;
  if (bar.getAttribute(SIGNATURE_ATTR) !== signature) {
    buildRows(root, bar, letters, label);
    bar.setAttribute(SIGNATURE_ATTR, signature);
  }

  const buttons = bar.querySelectorAll<HTMLButtonElement>('.vx-alpha-btn');
  for (let i = 0; i < buttons.length; i++) {
    const letter = buttons[i].getAttribute('data-letter') || '';
    const ready =
      letter === '' ||
      state.complete ||
      (has(state.loaded, letter) && state.loaded[letter] >= expected[letter]);
    setEnabled(buttons[i], ready);
  }
  vxAlphabetApply(root);
}

function setEnabled(btn: HTMLButtonElement, enabled: boolean): void {
  btn.disabled = !enabled;
  btn.classList.toggle(DISABLED_CLASS, !enabled);
  if (enabled) btn.removeAttribute('aria-disabled');
  else btn.setAttribute('aria-disabled', 'true');
}

/** Shows the entries of the chosen letter (all with none) and marks the pressed button. */
export function vxAlphabetApply(root: Element): void {
  if (!alphabetActive(root)) return;
  const selection = selectedLetter(root);
  const state = root._vxAlphaState;
  const count = state ? state.count : root.querySelectorAll('.' + ENTRY_CLASS).length;

  if (
    selection !== root._vxAlphaLastSelection ||
    (selection !== '' && count !== root._vxAlphaLastCount)
  ) {
    applyLetterFilter(root, selection);
  }
  root._vxAlphaLastSelection = selection;
  root._vxAlphaLastCount = count;

  const bar = findBar(root);
  if (!bar) return;
  const buttons = bar.querySelectorAll('.vx-alpha-btn');
  for (let i = 0; i < buttons.length; i++) {
    const on = (buttons[i].getAttribute('data-letter') || '') === selection;
    buttons[i].classList.toggle(ACTIVE_CLASS, on);
    buttons[i].setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** After a favourites answer: the new list is complete, so every letter is enabled at once. */
export function vxAlphabetFavoritesRefresh(region: Element): void {
  if (!alphabetActive(region)) return;
  dropState(region);
  vxAlphabetRefresh(region);
}

/** Marks the state complete and refreshes. */
export function vxAlphabetFinish(root: Element): void {
  if (!alphabetActive(root)) return;
  ensureState(root).complete = true;
  // the last chunk may have brought only spacers or separators, which the count does not show
  delete root._vxAlphaLastCount;
  vxAlphabetRefresh(root);
}

/** The letter filter as the phone pages hand it to boot. */
export const letterBar: LetterBar = {
  countAll: vxAlphabetCountAll,
  start: vxAlphabetStart,
  added: vxAlphabetAdded,
  finish: vxAlphabetFinish,
  refresh: vxAlphabetRefresh,
  favoritesRefresh: vxAlphabetFavoritesRefresh,
};
