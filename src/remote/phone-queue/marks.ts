// Plus buttons on the catalogue's song rows, and their marks: the song's place in the queue.
import { keyOf } from '../../platform/keys';
import { facility } from '../../platform/registry';
import '../../platform/clock';
import '../../platform/content-watch';
import type { TimerId } from '../../platform/clock';
import type { PhoneQueue } from './state';
import { make } from './dom';
import { qt, spokenPlace } from '../queue-texts';
import { blockTurns } from '../block-turns';

const ROW_SELECTOR = 'a.cat-item, a.cat-item-short';
const PLUS_CLASS = 'vxq-win-plus';
const ADDED_CLASS = 'vxq-win-added';
const ROW_MARK = 'vxq-win-catalog-row';
const SONG_ATTR = 'data-song-id';

const BY_GET_TRACK = /getTrack\s*\(\s*['"]?([1-9]\d*)/;
const BY_START = /(?:playTrackClick|playTrackKeyDown)\s*\(\s*(?:event|e)\s*,\s*['"]?([1-9]\d*)/;

// Rows looked at once; a WeakSet keeps the rows themselves free of foreign fields.
let seen = new WeakSet<Element>();

/** The song id that a row's handlers start, or null (an artist's row, or no id). */
export function songId(row: Element): string | null {
  const text = [
    row.getAttribute('onclick'),
    row.getAttribute('href'),
    row.getAttribute('onkeydown'),
  ]
    .map((v) => v || '')
    .join(' ');
  const m = BY_GET_TRACK.exec(text) || BY_START.exec(text);
  return m ? m[1] : null;
}

function isRow(el: Element): boolean {
  return (
    el.tagName === 'A' &&
    (el.classList.contains('cat-item') || el.classList.contains('cat-item-short'))
  );
}

function decorateRow(row: Element, made: HTMLElement[]): void {
  if (seen.has(row)) return;
  seen.add(row);
  const id = songId(row);
  if (id === null) return;
  row.classList.add(ROW_MARK);
  const plus = make('span', PLUS_CLASS, '+');
  plus.setAttribute('role', 'button');
  plus.setAttribute('tabindex', '0');
  plus.setAttribute(SONG_ATTR, id);
  plus.title = qt('queue_add');
  row.appendChild(plus);
  made.push(plus);
}

/** Gives every song row in or at `el` its plus button; gives the buttons it made. */
export function decorate(el: Node, made: HTMLElement[] = []): HTMLElement[] {
  if (el.nodeType !== 1) return made;
  const element = el as Element;
  if (isRow(element)) decorateRow(element, made);
  const rows = element.querySelectorAll(ROW_SELECTOR);
  for (let i = 0; i < rows.length; i++) decorateRow(rows[i], made);
  return made;
}

/** Song id → its position counting from 1; a later entry with the same id wins. */
function positions(q: PhoneQueue): Record<string, number> {
  const map: Record<string, number> = {};
  q.client.held.items.forEach((e, i) => {
    map[String(e.id)] = i + 1;
  });
  return map;
}

function mark(plus: Element, at: number | undefined, addText: string, posText: string): void {
  const text = at === undefined ? '+' : String(at);
  const label = at === undefined ? addText : posText + at;
  // only what changed is written, so a repaint of thousands of rows stays cheap
  if (plus.textContent !== text) plus.textContent = text;
  if ((plus as HTMLElement).title !== label) {
    (plus as HTMLElement).title = label;
    plus.setAttribute('aria-label', at === undefined ? label : spokenPlace(posText, at));
  }
  if (plus.classList.contains(ADDED_CLASS) !== (at !== undefined))
    plus.classList.toggle(ADDED_CLASS, at !== undefined);
}

/** Marks the given buttons, or every plus button of the page. */
export function updateMarks(q: PhoneQueue, only?: ArrayLike<Element>): void {
  const map = positions(q);
  const addText = qt('queue_add');
  const posText = qt('queue_item_pos');
  const buttons = only || document.querySelectorAll('.' + PLUS_CLASS);
  for (let i = 0; i < buttons.length; i++) {
    const plus = buttons[i];
    mark(plus, map[plus.getAttribute(SONG_ATTR) || ''], addText, posText);
  }
}

const isActivation = (e: Event): boolean => {
  if (e.type === 'click') return true;
  return keyOf(e) === 'ok';
};

/**
 * Watches the content region: added content is decorated on the next animation frame, one batch a
 * frame (a long list's later blocks in turns after it); a tap, Enter or Space on a plus button adds
 * its song and reaches nothing else. Gives the removal of everything it set up.
 */
export function watchCatalogue(q: PhoneQueue, region: Element): () => void {
  const clock = facility('clock');
  let pending: Node[] = [];
  let frame: TimerId | null = null;
  const turns = blockTurns(region, (nodes) => {
    const made: HTMLElement[] = [];
    for (const node of nodes) decorate(node, made);
    if (made.length) updateMarks(q, made);
  });
  const runBatch = () => {
    frame = null;
    const batch = pending;
    pending = [];
    turns.take(batch);
  };
  const stopWatch = facility('contentWatch').onAdded(region, (nodes) => {
    for (const n of nodes) pending.push(n);
    if (frame === null) frame = clock.requestFrame(runBatch);
  });
  const onActivate = (e: Event) => {
    const target = e.target as Element | null;
    const plus = target && target.closest ? target.closest('.' + PLUS_CLASS) : null;
    if (!plus || !isActivation(e)) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'keydown' || e.type === 'click') void q.client.add(plus.getAttribute(SONG_ATTR));
  };
  region.addEventListener('click', onActivate, true);
  region.addEventListener('keydown', onActivate, true);
  decorate(region);
  updateMarks(q);
  return () => {
    stopWatch();
    turns.stop();
    clock.cancelFrame(frame);
    frame = null;
    pending = [];
    region.removeEventListener('click', onActivate, true);
    region.removeEventListener('keydown', onActivate, true);
    seen = new WeakSet<Element>();
  };
}
