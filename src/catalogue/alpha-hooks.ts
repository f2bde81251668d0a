// The letter-state operations of the alphabet filter, called only when that module installed them.
import { hook } from '../core/hooks';

/** Entries per letter and in total. */
export interface AlphaCounts {
  total: number;
  counts: Record<string, number>;
}

declare module '../core/hooks' {
  interface Hooks {
    /** Counts the letter entries inside `root` (a region or a detached container). */
    vxAlphabetCountAll: (root: Element) => AlphaCounts;
    /** Gives the region a new letter state with the expected counts and nothing loaded. */
    vxAlphabetStart: (root: Element, expected: AlphaCounts, complete: boolean) => void;
    /** Adds the entries of a batch about to be appended to the region's loaded counts. */
    vxAlphabetAdded: (root: Element, batch: Node) => void;
    /** Marks the region's letter state complete and refreshes the letter bar. */
    vxAlphabetFinish: (root: Element) => void;
    /** Rebuilds or updates the letter bar and applies the selection. */
    vxAlphabetRefresh: (root: Element) => void;
  }
}

type Region = HTMLElement;

/** Drops the chosen letter of the region (the alphabet filter reads it from the data attribute). */
export function clearLetterSelection(region: Region | null): void {
  if (region) region.removeAttribute('data-vx-alpha-selected');
}

export function alphaRefresh(region: Element): void {
  const refresh = hook('vxAlphabetRefresh');
  if (refresh) refresh(region);
}
