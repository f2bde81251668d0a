// The add buttons of the catalogue's song rows and the queue positions they show.
import type { QueueEntry } from './queue-protocol';
import { qt } from './queue-texts';

export const CLASS = {
  song: 'vxq-catalog-song',
  add: 'vxq-catalog-add',
  queued: 'vxq-catalog-queued',
  pending: 'vxq-catalog-pending',
} as const;

export const SONG_ID_ATTR = 'data-song-id';
const ROWS = 'a.cat-item, a.cat-item-short';
const NOT_QUEUED = '+';

// A song id is a number whose first digit is not 0, after `getTrack(` or after the event argument
// of the start gate's handlers, optionally quoted.
const BY_GET_TRACK = /\bgetTrack\s*\(\s*['"]?([1-9]\d*)/;
const BY_START_GATE =
  /\b(?:playTrackClick|playTrackKeyDown)\s*\(\s*(?:event|e)\s*,\s*['"]?([1-9]\d*)/;

/** The song a row starts, from its link target and its click and key handlers; null for other rows. */
export function songIdOfRow(row: Element): string | null {
  const text = [
    row.getAttribute('href') || '',
    row.getAttribute('onclick') || '',
    row.getAttribute('onkeydown') || '',
  ].join(' ');
  const m = BY_GET_TRACK.exec(text) || BY_START_GATE.exec(text);
  return m ? m[1] : null;
}

const isRow = (el: Element): boolean =>
  el.tagName === 'A' &&
  (el.classList.contains('cat-item') || el.classList.contains('cat-item-short'));

function decorateRow(row: Element): void {
  // The class is the mark, so a row put back as markup (a cache, a redraw) is not decorated twice.
  if (row.classList.contains(CLASS.song)) return;
  const id = songIdOfRow(row);
  if (id === null) return;
  row.classList.add(CLASS.song);
  const button = document.createElement('span');
  button.className = CLASS.add;
  button.setAttribute('role', 'button');
  button.setAttribute('tabindex', '0');
  button.setAttribute(SONG_ID_ATTR, id);
  button.textContent = NOT_QUEUED;
  row.appendChild(button);
}

/** Gives every song row in or at `root` one add button; rows without a song id are left alone. */
export function decorate(root: Element): void {
  if (isRow(root)) decorateRow(root);
  const rows = root.querySelectorAll(ROWS);
  for (let i = 0; i < rows.length; i++) decorateRow(rows[i]);
}

/** Song id (as text) to its place in the queue, from 1; a later entry of the same song wins. */
export function positions(items: readonly QueueEntry[]): Record<string, number> {
  const at: Record<string, number> = {};
  for (let i = 0; i < items.length; i++) at[String(items[i].id)] = i + 1;
  return at;
}

function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setClass(el: Element, name: string, on: boolean): void {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
}

/** Shows on every add button inside `region` its song's place, and whether its add is in flight. */
export function paint(
  region: Element,
  items: readonly QueueEntry[],
  pending: { has(id: string): boolean },
): void {
  const at = positions(items);
  const addText = qt('queue_add');
  const posText = qt('queue_item_pos');
  const buttons = region.querySelectorAll('.' + CLASS.add);
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    const id = b.getAttribute(SONG_ID_ATTR) || '';
    const place = Object.prototype.hasOwnProperty.call(at, id) ? at[id] : 0;
    const label = place ? posText + place : addText;
    // Only what changed is written, so a repaint of thousands of rows costs reads alone.
    setText(b, place ? String(place) : NOT_QUEUED);
    setClass(b, CLASS.queued, place > 0);
    setClass(b, CLASS.pending, pending.has(id));
    setAttr(b, 'title', label);
    setAttr(b, 'aria-label', label);
  }
}
