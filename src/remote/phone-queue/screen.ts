// The queue screen: the held queue as numbered rows with remove buttons, focus kept across redraws.
import { facility } from '../../platform/registry';
import '../../platform/storage';
import { karaoke, STORAGE } from '../../core/state';
import { setActiveMenuItem } from '../../catalogue/menu-marking';
import { setTitle } from '../../catalogue/title';
import { keyOf } from '../../platform/keys';
import { byId, make } from './dom';
import { ID } from '../../core/element-ids';
import { notice } from './notice';
import { QUEUE_SECTION, startFrom } from './playback';
import type { PhoneQueue } from './state';
import { MINUS, qt } from '../queue-texts';
import type { QueueEntry } from '../queue-protocol';

export const FIRST_ROW_TAB_INDEX = 20;
const ROW_CLASS = 'vxq-win-queue-row';
const MINUS_CLASS = 'vxq-win-minus';
const QID_ATTR = 'data-qid';

/**
 * Replaces each of the five characters with its numeric character reference, so a less-than sign
 * becomes reference 60.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');

/** Opens the queue screen from the menu button. */
export function showQueue(q: PhoneQueue): void {
  const k = karaoke();
  // A one-time request, set before the first draw: the draw that focuses the first row clears it,
  // while an empty draw leaves it for the rows the read may bring.
  q.focusOnOpen = true;
  k.currentSection = QUEUE_SECTION;
  k.requestToken += 1;
  facility('storage').set(STORAGE.lastAction, QUEUE_SECTION);
  setActiveMenuItem(byId(ID.queueMenuButton));
  // Shows the held entries at once, without waiting for the forced read below.
  drawQueue(q);
  void q.client.getSnapshot(true).then((r) => {
    if (r && !r.ok) {
      // Withdrawn, so that a redraw long after the failed opening doesn't pull the focus to the
      // first row.
      q.focusOnOpen = false;
      notice(r.text || qt('queue_error'));
      return;
    }
    // Still empty after the read: without this, the first song added later would take the focus. A
    // null result, given when there is no account hash, comes through here too.
    if (k.currentSection === QUEUE_SECTION && q.client.held.items.length === 0)
      q.focusOnOpen = false;
  });
}

function titleOf(e: QueueEntry): string {
  return e.back_vocal ? e.song + ' (' + qt('queue_back_vocal') + ')' : e.song;
}

/**
 * The handlers keep the entry's qid, not its index, so they still mean the same entry if the held
 * queue shifts before the next redraw.
 */
function row(q: PhoneQueue, e: QueueEntry, i: number): HTMLElement {
  const r = make('a', 'cat-item ' + ROW_CLASS);
  r.setAttribute(QID_ATTR, e.qid);
  r.setAttribute('tabindex', String(FIRST_ROW_TAB_INDEX + i));
  r.appendChild(make('span', 'vxq-win-number', String(i + 1)));
  r.appendChild(make('span', 'vxq-win-queue-artist', e.artist));
  r.appendChild(make('span', 'vxq-win-queue-title', titleOf(e)));
  const minus = make('button', MINUS_CLASS, MINUS);
  minus.setAttribute('type', 'button');
  minus.setAttribute('aria-label', qt('queue_remove'));
  minus.title = qt('queue_remove');
  minus.addEventListener('click', (ev) => {
    ev.preventDefault();
    // The button sits inside the row, so a click that bubbled on would also start the entry being
    // removed.
    ev.stopPropagation();
    void q.client.remove(e.qid);
  });
  minus.addEventListener('keydown', (ev) => {
    // The default action is left in place, so the browser can still turn the key into a click on
    // the button, and that click does the removal.
    if (keyOf(ev) === 'ok') ev.stopPropagation();
  });
  r.appendChild(minus);
  r.addEventListener('click', (ev) => {
    ev.preventDefault();
    startFrom(q, e.qid);
  });
  r.addEventListener('keydown', (ev) => {
    // Only a key pressed on the row itself starts the entry, not one from the button inside it.
    if (ev.target === r && keyOf(ev) === 'ok') {
      ev.preventDefault();
      startFrom(q, e.qid);
    }
  });
  return r;
}

/** Draws the screen from the held queue, only while it is the current section. */
export function drawQueue(q: PhoneQueue): void {
  // Redraws can be asked for while another section is shown, and the code below would overwrite
  // that section's title and content.
  if (karaoke().currentSection !== QUEUE_SECTION) return;
  // the title's count follows every change of the queue, not only the opening of the screen
  setTitle(escapeHtml(qt('queue_title') + ' (' + q.client.held.items.length + ')'));
  const content = byId(ID.content);
  if (!content) return;
  // Focus must be read before the content is cleared, because removing the focused element loses
  // it.
  const focused = document.activeElement;
  const focusedRow = focused && content.contains(focused) ? focused.closest('.' + ROW_CLASS) : null;
  const keptQid = focusedRow ? focusedRow.getAttribute(QID_ATTR) : null;
  const onMinus = !!focused && !!focusedRow && focused.classList.contains(MINUS_CLASS);

  content.innerHTML = '';
  content.appendChild(make('div', 'vxq-win-hint', qt('queue_hint')));
  const items = q.client.held.items;
  if (items.length === 0) {
    content.appendChild(make('div', 'vxq-win-empty', qt('queue_empty')));
    return;
  }
  const list = make('div', 'vxq-win-list');
  let refocus: HTMLElement | null = null;
  let first: HTMLElement | null = null;
  items.forEach((e, i) => {
    const r = row(q, e, i);
    if (!first) first = r;
    // Matched by qid, not by position: with the focus on row 3, removing row 1 puts it on the new
    // row 2, on the remove button again if it was there.
    if (keptQid !== null && e.qid === keptQid)
      refocus = onMinus ? (r.querySelector('.' + MINUS_CLASS) as HTMLElement) : r;
    list.appendChild(r);
    list.appendChild(make('div', 'cb h10'));
  });
  content.appendChild(list);
  if (keptQid !== null) {
    if (refocus) (refocus as HTMLElement).focus();
  } else if (q.focusOnOpen && first) {
    q.focusOnOpen = false;
    (first as HTMLElement).focus();
  }
}
