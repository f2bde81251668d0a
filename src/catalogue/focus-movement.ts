// The remote's vertical chain: Down and Up move along tab indexes, at most 7 numbers away.
import { ID } from '../core/element-ids';
import { karaoke, shared } from '../core/state';
import { createTabIndexLookup, numberOf, type TabIndexLookup } from './focus-index';
import { keyOf, MOVE_CODES, ARROW_CODES } from '../platform/keys';
import { CENTRE_FRACTION, FOCUS_LOOKAHEAD, TOP_JUMP_MAX_NUMBER } from './limits';
import { scrollPageToTop, scrollToElement } from './scroll';
import { isVisible } from './visibility';

/** The focused element's number: its tab index; without one 0 for links, buttons and fields, else -1. */
export function focusedNumber(el: Element | null = document.activeElement): number {
  if (!el || el === document.body || el === document.documentElement) return -1;
  return numberOf(el);
}

/** The first shown element numbered within 7 of `from` in the direction `step` (+1 or -1). */
export function findNeighbour(
  lookup: TabIndexLookup,
  from: number,
  step: 1 | -1,
): HTMLElement | null {
  for (let i = 1; i <= FOCUS_LOOKAHEAD; i++) {
    const el = lookup.first(from + step * i);
    if (el && isVisible(el)) return el as HTMLElement;
  }
  return null;
}

let lookup: TabIndexLookup | null = null;

function pageLookup(): TabIndexLookup {
  if (!lookup) lookup = createTabIndexLookup(document);
  return lookup;
}

/** The document's key-down handler: arrows during playback go to the heart; Up and Down move. */
export function onFocusKeyDown(e: KeyboardEvent): void {
  const code = e.keyCode;
  if (ARROW_CODES.indexOf(code) < 0) return;
  const number = focusedNumber();
  if (shared.track_is_playing === 1) {
    e.preventDefault();
    const fav = document.getElementById(ID.heart);
    if (fav) fav.focus();
    return;
  }
  let target: HTMLElement | null = null;
  if (code === MOVE_CODES.up) {
    e.preventDefault();
    if (number <= TOP_JUMP_MAX_NUMBER) scrollPageToTop();
    target = findNeighbour(pageLookup(), number, -1);
  } else if (code === MOVE_CODES.down) {
    e.preventDefault();
    target = findNeighbour(pageLookup(), number, 1);
  } else {
    return;
  }
  if (!target) return;
  target.focus();
  scrollToElement(target, CENTRE_FRACTION);
}

/** The OK release: one press of OK starts at most one song, however long it is held. */
export function onOkKeyUp(e: KeyboardEvent): void {
  if (keyOf(e) === 'ok') karaoke().okLock = 0;
}

let wired = false;

/** Registers the focus movement and the OK release on the document (once). */
export function wireNavigation(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('keydown', onFocusKeyDown, false);
  document.addEventListener('keyup', onOkKeyUp, true);
}
