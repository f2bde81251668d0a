// The add buttons of the catalogue's song rows and the queue positions they show.
import type { QueueEntry } from '../queue-protocol';
import { qt, spokenPlace } from '../queue-texts';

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

/** The link rows in or at `root`, in page order. */
export function rowsOf(root: Element): Element[] {
  const rows: Element[] = isRow(root) ? [root] : [];
  const inside = root.querySelectorAll(ROWS);
  for (let i = 0; i < inside.length; i++) rows.push(inside[i]);
  return rows;
}

// What a button shows now, and its song, kept on the button, so that a repaint of thousands of
// buttons writes (and reads from the page) only where something changed.
const SHOWN = '__vxqShown';
const SONG = '__vxqSong';
type Painted = Element & { [SHOWN]?: string; [SONG]?: string };

/** The song of a button; one put back from markup has only its attribute. */
const songOf = (b: Element): string => (b as Painted)[SONG] || b.getAttribute(SONG_ID_ATTR) || '';

const shownOf = (place: number, pending: boolean, label: string) =>
  (place ? String(place) : NOT_QUEUED) + '|' + (pending ? 1 : 0) + '|' + label;

/** An add button showing "+" with the add text, to be copied onto rows. */
export function modelButton(addText: string): Element {
  const button = document.createElement('span') as Painted;
  button.className = CLASS.add;
  button.setAttribute('role', 'button');
  button.setAttribute('tabindex', '0');
  button.textContent = NOT_QUEUED;
  button.setAttribute('title', addText);
  button.setAttribute('aria-label', addText);
  button[SHOWN] = shownOf(0, false, addText);
  return button;
}

/**
 * Gives a song row its add button, once, as a copy of `model` (a button not queued and not
 * pending, from `modelButton`); rows without a song id are left alone. Gives the new button, or null.
 */
export function decorateRow(
  row: Element,
  model: Element = modelButton(qt('queue_add')),
): Element | null {
  // The class is the mark, so a row put back as markup (a cache, a redraw) is not decorated twice.
  if (row.classList.contains(CLASS.song)) return null;
  const id = songIdOfRow(row);
  if (id === null) return null;
  // one copy in place of a series of writes: a long list takes thousands of these in one frame
  const button = model.cloneNode(true) as Painted;
  button.setAttribute(SONG_ID_ATTR, id);
  button[SONG] = id;
  button[SHOWN] = (model as Painted)[SHOWN];
  row.classList.add(CLASS.song);
  row.appendChild(button);
  return button;
}

/** The add button of a row decorated before, if it still has one. */
export function buttonIn(row: Element): Element | null {
  if (!row.classList.contains(CLASS.song)) return null;
  const buttons = row.getElementsByClassName(CLASS.add);
  return buttons.length ? buttons[0] : null;
}

/** Song id (as text) to its place in the queue, from 1; a later entry of the same song wins. */
export function positions(items: readonly QueueEntry[]): Record<string, number> {
  const at: Record<string, number> = {};
  for (let i = 0; i < items.length; i++) at[String(items[i].id)] = i + 1;
  return at;
}

export interface PaintState {
  /** Song id to place, from `positions`. */
  at: Record<string, number>;
  pending: ReadonlySet<string>;
  addText: string;
  posText: string;
}

export function paintState(items: readonly QueueEntry[], pending: ReadonlySet<string>): PaintState {
  return { at: positions(items), pending, addText: qt('queue_add'), posText: qt('queue_item_pos') };
}

/** Shows on one add button its song's place, and whether its add is in flight. */
export function paintButton(b: Element, state: PaintState): void {
  const id = songOf(b);
  const place = Object.prototype.hasOwnProperty.call(state.at, id) ? state.at[id] : 0;
  const pending = state.pending.has(id);
  const label = place ? state.posText + place : state.addText;
  const shown = shownOf(place, pending, label);
  const painted = b as Painted;
  if (painted[SHOWN] === shown) return;
  painted[SHOWN] = shown;
  b.textContent = place ? String(place) : NOT_QUEUED;
  b.classList.toggle(CLASS.queued, place > 0);
  b.classList.toggle(CLASS.pending, pending);
  b.setAttribute('title', label);
  b.setAttribute('aria-label', place ? spokenPlace(state.posText, place) : label);
}

const placeIn = (at: Record<string, number>, id: string): number =>
  Object.prototype.hasOwnProperty.call(at, id) ? at[id] : 0;

/** The songs whose place or pending mark differs between two states. */
function changedSongs(was: PaintState, now: PaintState): Set<string> {
  const changed = new Set<string>();
  for (const id in was.at) if (placeIn(now.at, id) !== was.at[id]) changed.add(id);
  for (const id in now.at) if (placeIn(was.at, id) !== now.at[id]) changed.add(id);
  was.pending.forEach((id) => {
    if (!now.pending.has(id)) changed.add(id);
  });
  now.pending.forEach((id) => {
    if (!was.pending.has(id)) changed.add(id);
  });
  return changed;
}

export interface Painter {
  /** The state last painted, which new buttons take. */
  state(): PaintState;
  /**
   * Shows on the add buttons inside the region their song's place and whether its add is in
   * flight. Only the buttons of songs whose place or mark changed since the last paint are
   * visited further than their song: a queue answer that changes nothing touches no button.
   */
  paint(items: readonly QueueEntry[], pending: ReadonlySet<string>): void;
}

export function createPainter(region: Element): Painter {
  let last = paintState([], new Set<string>());
  return {
    state: () => last,
    paint(items, pending) {
      // a copy of the pending set: the caller's changes after this paint
      const now = paintState(items, new Set(pending));
      // new texts (another language) are shown on every button
      const sameTexts = now.addText === last.addText && now.posText === last.posText;
      const changed = sameTexts ? changedSongs(last, now) : null;
      last = now;
      if (changed && changed.size === 0) return;
      // the buttons are picked before any is written: a write inside the region makes the live
      // list walk the whole region again at its next look
      const buttons = region.getElementsByClassName(CLASS.add);
      const due: Element[] = [];
      for (let i = 0; i < buttons.length; i++) {
        if (!changed || changed.has(songOf(buttons[i]))) due.push(buttons[i]);
      }
      for (const b of due) paintButton(b, now);
    },
  };
}
