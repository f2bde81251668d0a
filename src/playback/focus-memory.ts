// Where the focus was before the player opened, and where it goes back.
import { karaoke } from '../core/state';
import { byId, ID } from './elements';
import { playerShown } from './player-life';

const inLayer = (el: Element): boolean => {
  const layer = byId(ID.layer);
  return !!layer && layer.contains(el);
};

/** Notes the focused element and the row, unless one song replaces another inside the player. */
export function vxRememberVideoFocus(rowId: string): void {
  if (playerShown()) return;
  const k = karaoke();
  const active = document.activeElement;
  if (
    active &&
    active !== document.body &&
    !inLayer(active) &&
    active.id !== ID.heart &&
    document.contains(active)
  ) {
    k.lastVideoFocusElement = active;
  }
  const row = rowId ? document.getElementById(rowId) : null;
  if (row && !inLayer(row)) k.lastSongFocusId = rowId;
}

function insideHidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.classList.contains('hidden')) return true;
  }
  return false;
}

/** Focuses the element if it can take the focus; true when it now holds it. */
function tryFocus(el: Element | null | undefined): boolean {
  if (!el || !document.contains(el) || !(el instanceof HTMLElement)) return false;
  if (el.getClientRects().length === 0 || insideHidden(el)) return false;
  try {
    el.focus({ preventScroll: true });
  } catch {
    return false;
  }
  return document.activeElement === el;
}

function firstContentCandidate(): Element | null {
  const content = byId(ID.content);
  if (!content) return null;
  const all = content.querySelectorAll('a[tabindex], button[tabindex], [tabindex="0"]');
  for (let i = 0; i < all.length; i++) if (tryFocus(all[i])) return all[i];
  return null;
}

function firstMenuCandidate(): Element | null {
  const all = document.querySelectorAll(
    '#' + ID.menu + ' .menu-link[tabindex], #' + ID.searchButton,
  );
  for (let i = 0; i < all.length; i++) if (tryFocus(all[i])) return all[i];
  return null;
}

/** Gives the focus back: the remembered element, the row, the content, the queue button, the menu. */
export function restoreLastFocus(): void {
  const k = karaoke();
  if (tryFocus(k.lastVideoFocusElement)) return;
  if (k.lastSongFocusId && tryFocus(document.getElementById(k.lastSongFocusId))) return;
  if (firstContentCandidate()) return;
  if (tryFocus(byId(ID.queueMenuButton))) return;
  firstMenuCandidate();
}
