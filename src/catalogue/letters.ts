// The letter selection of an artist list, and the letter bar's refresh where the page has one.
import { pagePart } from '../core/page-parts';

type Region = HTMLElement;

/** Drops the chosen letter of the region (the alphabet filter reads it from the data attribute). */
export function clearLetterSelection(region: Region | null): void {
  if (region) region.removeAttribute('data-vx-alpha-selected');
}

export function alphaRefresh(region: Element): void {
  const letters = pagePart('letterBar');
  if (letters) letters.refresh(region);
}
