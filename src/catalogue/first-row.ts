// Focus on the first row of a freshly shown list.
import { karaoke } from '../core/state';

export const ALPHA_HIDDEN_CLASS = 'vx-alpha-hidden';

/**
 * Focuses the first element of `container` that matches `selector`; false when there is none or
 * the letter filter hides it, else whether it now holds the focus.
 */
export function vxFocusFirstListRow(container: Element | null, selector: string): boolean {
  if (!container) return false;
  const row = container.querySelector(selector) as HTMLElement | null;
  if (!row) return false;
  if (isLetterHidden(row, container)) return false;
  // a phone opens a list at its top, with its title, its tabs and its letter bar in view; the
  // focus is there for keys, never a reason to scroll past them
  if (karaoke().isMobile === 1) row.focus({ preventScroll: true });
  else row.focus();
  return document.activeElement === row;
}

function isLetterHidden(row: Element, container: Element): boolean {
  for (let el: Element | null = row; el && el !== container; el = el.parentElement) {
    if (el.classList.contains(ALPHA_HIDDEN_CLASS)) return true;
  }
  return false;
}
