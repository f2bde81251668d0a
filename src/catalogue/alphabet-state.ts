// The letter markers of a list and the letter state `_vxAlphaState` kept on its region.
import { karaoke } from '../core/state';
import type { AlphaCounts } from '../core/page-parts';

export type { AlphaCounts };

export const ENTRY_CLASS = 'vx-alpha-entry';
export const HEADER_CLASS = 'vx-alpha-header';
export const TAIL_CLASS = 'vx-alpha-tail';
export const HIDDEN_CLASS = 'vx-alpha-hidden';
export const LETTER_ATTR = 'data-vx-letter';
export const SELECTED_ATTR = 'data-vx-alpha-selected';

export interface AlphaState {
  expected: AlphaCounts;
  complete: boolean;
  loaded: Record<string, number>;
  count: number;
}

/** A region with what the filter keeps on it. */
export type AlphaRegion = Element & {
  _vxAlphaState?: AlphaState;
  _vxAlphaLastSelection?: string;
  _vxAlphaLastCount?: number;
};

/** Every operation of the filter is phone mode's alone. */
export const alphabetActive = (root: Element | null | undefined): root is AlphaRegion =>
  !!root && karaoke().isMobile === 1;

/** A map without inherited names, so any letter text is a safe key. */
export const letterMap = (): Record<string, number> => Object.create(null);

export const letterOf = (el: Element): string => el.getAttribute(LETTER_ATTR) || '';

export const has = (map: Record<string, number>, letter: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, letter);

function addEntry(counts: Record<string, number>, el: Element): void {
  const letter = letterOf(el);
  counts[letter] = (has(counts, letter) ? counts[letter] : 0) + 1;
}

/** Entries of `root` (or of a batch, the batch itself included when it is one). */
function entriesOf(root: Node, includeSelf: boolean): Element[] {
  const out: Element[] = [];
  if (includeSelf && root.nodeType === 1 && (root as Element).classList.contains(ENTRY_CLASS)) {
    out.push(root as Element);
  }
  const q = (root as ParentNode).querySelectorAll;
  if (typeof q !== 'function') return out;
  const found = (root as ParentNode).querySelectorAll('.' + ENTRY_CLASS);
  for (let i = 0; i < found.length; i++) out.push(found[i]);
  return out;
}

function countsOf(entries: Element[]): AlphaCounts {
  const counts = letterMap();
  for (let i = 0; i < entries.length; i++) addEntry(counts, entries[i]);
  return { total: entries.length, counts };
}

/** The counts record of every entry inside `root` (a region or a detached container). */
export function vxAlphabetCountAll(root: Element): AlphaCounts {
  if (!alphabetActive(root)) return { total: 0, counts: letterMap() };
  return countsOf(entriesOf(root, false));
}

/** A fresh state: a new list is on its way, nothing of it counted yet. */
export function vxAlphabetStart(root: Element, expected: AlphaCounts, complete: boolean): void {
  if (!alphabetActive(root)) return;
  const counts = letterMap();
  const given = (expected && expected.counts) || {};
  for (const letter of Object.keys(given)) counts[letter] = Number(given[letter]) || 0;
  root._vxAlphaState = {
    expected: { total: (expected && Number(expected.total)) || 0, counts },
    complete: !!complete,
    loaded: letterMap(),
    count: 0,
  };
  // A new list must be filtered afresh even when it ends with the count of the last one.
  forgetApplied(root);
}

/** Counts the entries of a batch about to be appended. */
export function vxAlphabetAdded(root: Element, batch: Node): void {
  if (!alphabetActive(root) || !batch) return;
  const state = root._vxAlphaState;
  if (!state) return;
  const entries = entriesOf(batch, true);
  for (let i = 0; i < entries.length; i++) addEntry(state.loaded, entries[i]);
  state.count += entries.length;
}

/** The state, made complete from the entries in the region when there is none. */
export function ensureState(root: AlphaRegion): AlphaState {
  if (root._vxAlphaState) return root._vxAlphaState;
  const counts = vxAlphabetCountAll(root);
  const loaded = letterMap();
  for (const letter of Object.keys(counts.counts)) loaded[letter] = counts.counts[letter];
  const state: AlphaState = { expected: counts, complete: true, loaded, count: counts.total };
  root._vxAlphaState = state;
  return state;
}

/** Drops the state (a new complete list replaced the old one). */
export function dropState(root: AlphaRegion): void {
  delete root._vxAlphaState;
  forgetApplied(root);
}

function forgetApplied(root: AlphaRegion): void {
  delete root._vxAlphaLastSelection;
  delete root._vxAlphaLastCount;
}

export function selectedLetter(root: Element): string {
  return root.getAttribute(SELECTED_ATTR) || '';
}

export function setSelectedLetter(root: Element, letter: string): void {
  if (letter) root.setAttribute(SELECTED_ATTR, letter);
  else root.removeAttribute(SELECTED_ATTR);
}
