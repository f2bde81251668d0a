// The message popup: one at a time, above every other layer.
import { ID } from './element-ids';
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { escapeHtml } from './escape';
import { keyOf } from '../platform/keys';

const FOCUS_DELAY_MS = 50;
const TOP_LAYER = '2147483647';

let autoCloseTimer: TimerId | null = null;
// Popups shown so far, and the number of the one on screen (0: none), so that a caller can tell a
// popup that was up before some moment from one raised after it.
let shownCount = 0;
let onScreen = 0;
// What had the focus before the popups on screen took it: it gets it back when they close.
let focusBefore: HTMLElement | null = null;

/** How many popups have been shown so far; a later popup has a higher number. */
export function popupsShown(): number {
  return shownCount;
}

/** Closes the popup on screen when it was shown no later than the `count`-th; true when it did. */
export function closeMessageShownBy(count: number): boolean {
  if (onScreen === 0 || onScreen > count) return false;
  closeMessage();
  return true;
}

/** Reads a whole number the way parseInt does: leading blanks and sign, then leading digits. */
export function parseSeconds(value: unknown): number {
  const n = parseInt(String(value == null ? '' : value), 10);
  return isNaN(n) ? 0 : n;
}

function removeOverlay(): HTMLElement | null {
  const clock = facility('clock');
  if (autoCloseTimer !== null) {
    clock.clearTimeout(autoCloseTimer);
    autoCloseTimer = null;
  }
  onScreen = 0;
  const overlay = document.getElementById(ID.messageOverlay);
  if (overlay && overlay.parentNode) overlay.parentNode.removeChild(overlay);
  return overlay;
}

/** Nothing, or the popup's own button: no key or script has moved the focus since it showed. */
function focusUntouched(overlay: HTMLElement | null): boolean {
  const active = document.activeElement;
  return !active || active === document.body || (!!overlay && overlay.contains(active));
}

/**
 * Closes the popup on screen and cancels its timer. The focus goes back to the element that had
 * it before the popup, when that is still in the page and nothing else has taken the focus since.
 */
export function closeMessage(): void {
  const before = focusBefore;
  focusBefore = null;
  const overlay = document.getElementById(ID.messageOverlay);
  const untouched = focusUntouched(overlay);
  removeOverlay();
  if (!overlay || !before || !untouched || !document.documentElement.contains(before)) return;
  try {
    before.focus();
  } catch {
    // an element that cannot take the focus leaves nothing focused, as before
  }
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** Whether the focus lies in the popup on screen (its OK button), so that no timer takes it away. */
export function popupHasFocus(): boolean {
  const overlay = document.getElementById(ID.messageOverlay);
  return !!overlay && overlay.contains(document.activeElement);
}

/** Shows the popup with plain texts (dictionary texts, the service's words): never read as markup. */
export function showTextMessage(
  header?: string,
  content?: string,
  autohide?: number | string,
): void {
  showMessage(escapeHtml(header), escapeHtml(content), autohide);
}

/** Shows the popup with markup texts, replacing any popup on screen. */
export function showMessage(header?: string, content?: string, autohide?: number | string): void {
  // a popup that replaces another gives the focus back where the first one found it
  const previous = document.getElementById(ID.messageOverlay);
  const active = document.activeElement as HTMLElement | null;
  const before = previous && focusUntouched(previous) ? focusBefore : active;
  removeOverlay();
  focusBefore = before && before !== document.body ? before : null;
  const clock = facility('clock');

  const overlay = div('msg-overlay');
  overlay.id = ID.messageOverlay;
  const cell = div('msg-overlay__cell');
  const box = div('msg-popup');
  const headerBox = div('msg-header');
  headerBox.innerHTML = header == null ? '' : String(header);
  const contentBox = div('msg-content');
  contentBox.innerHTML = content == null ? '' : String(content);
  const okRow = div('msg-ok-wrap');
  const ok = document.createElement('button');
  ok.className = 'msg-button msg-ok';
  ok.type = 'button';
  ok.textContent = 'OK';
  okRow.appendChild(ok);

  box.appendChild(headerBox);
  box.appendChild(div('cb h10'));
  box.appendChild(document.createElement('hr'));
  box.appendChild(div('cb h10'));
  box.appendChild(contentBox);
  box.appendChild(div('cb h20'));
  box.appendChild(document.createElement('hr'));
  box.appendChild(div('cb h10'));
  box.appendChild(okRow);
  cell.appendChild(box);
  overlay.appendChild(cell);

  ok.addEventListener('click', () => closeMessage());
  ok.addEventListener('keydown', (e) => {
    if (keyOf(e) !== 'ok') return;
    e.preventDefault();
    // the key closes the popup and does nothing else
    e.stopPropagation();
    closeMessage();
  });

  document.body.appendChild(overlay);
  if (overlay.parentNode !== document.body) document.body.appendChild(overlay);
  shownCount += 1;
  onScreen = shownCount;
  const s = overlay.style;
  s.position = 'fixed';
  s.left = s.top = s.right = s.bottom = '0';
  s.width = s.height = '100%';
  s.zIndex = TOP_LAYER;

  clock.setTimeout(() => {
    try {
      ok.focus();
    } catch {
      // focusing may fail on some engines; the popup stays usable by touch
    }
  }, FOCUS_DELAY_MS);

  const seconds = parseSeconds(autohide);
  if (seconds > 0) {
    const timer = clock.setTimeout(() => {
      if (autoCloseTimer === timer) closeMessage();
    }, seconds * 1000);
    autoCloseTimer = timer;
  }
}
