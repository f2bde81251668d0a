// Puts a long fragment into a region in chunks, so that the page keeps answering keys meanwhile.
import { facility } from '../platform/registry';
import '../platform/clock';
import { hook } from '../core/hooks';
import { karaoke } from '../core/state';
import { CHUNK_DELAY_MS, FIRST_CHUNK_NODES, NEXT_CHUNK_NODES, PHONE_BATCH_NODES } from './limits';

export const CAT_ID = 'cat';

/** Parses markup into detached top-level nodes, in order. */
export function parseFragment(html: string): Node[] {
  const holder = document.createElement('div');
  holder.innerHTML = html == null ? '' : String(html);
  return takeChildren(holder);
}

function takeChildren(parent: Node): Node[] {
  const nodes: Node[] = [];
  for (let n = parent.firstChild; n; n = n.nextSibling) nodes.push(n);
  for (let i = 0; i < nodes.length; i++) parent.removeChild(nodes[i]);
  return nodes;
}

function findCat(nodes: Node[]): Element | null {
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i];
    if (n.nodeType !== 1) continue;
    const el = n as Element;
    if (el.id === CAT_ID) return el;
    const inner = el.querySelector('#' + CAT_ID);
    if (inner) return inner;
  }
  return null;
}

/** Moves nodes[from, to) into one detached batch. */
function batchOf(nodes: Node[], from: number, to: number): DocumentFragment {
  const batch = document.createDocumentFragment();
  for (let i = from; i < to; i++) batch.appendChild(nodes[i]);
  return batch;
}

/**
 * Renders `html` into `target`: 120 top-level nodes at once, then 80 every 20 ms (TV, or no `cat`),
 * or in phone mode the children of `cat` in batches of 160 every 20 ms with the letter state fed.
 * `isCurrent` is asked before every step and stops the render for good once it says no.
 */
export function renderHtmlInChunks(
  target: Element,
  html: string,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const nodes = parseFragment(html);
  const cat = karaoke().isMobile === 1 ? findCat(nodes) : null;
  if (cat) renderPhoneCat(target, nodes, cat, onDone, isCurrent, onFirstBatch);
  else renderTopLevel(target, nodes, onDone, isCurrent, onFirstBatch);
}

function renderTopLevel(
  target: Element,
  nodes: Node[],
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const clock = facility('clock');
  target.innerHTML = '';
  let next = 0;
  const step = (size: number) => {
    if (isCurrent && !isCurrent()) return;
    const end = Math.min(nodes.length, next + size);
    target.appendChild(batchOf(nodes, next, end));
    next = end;
    if (onFirstBatch) onFirstBatch();
    if (next < nodes.length) clock.setTimeout(() => step(NEXT_CHUNK_NODES), CHUNK_DELAY_MS);
    else if (onDone) onDone();
  };
  step(FIRST_CHUNK_NODES);
}

function renderPhoneCat(
  target: Element,
  nodes: Node[],
  cat: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const clock = facility('clock');
  const countAll = hook('vxAlphabetCountAll');
  const expected = countAll ? countAll(cat) : { total: 0, counts: {} };
  const waiting = takeChildren(cat);
  target.innerHTML = '';
  target.appendChild(batchOf(nodes, 0, nodes.length));
  const start = hook('vxAlphabetStart');
  if (start) start(target, expected, false);
  refresh(target);
  let next = 0;
  const step = () => {
    if (isCurrent && !isCurrent()) return;
    const end = Math.min(waiting.length, next + PHONE_BATCH_NODES);
    const batch = batchOf(waiting, next, end);
    next = end;
    const added = hook('vxAlphabetAdded');
    if (added) added(target, batch);
    cat.appendChild(batch);
    if (onFirstBatch) onFirstBatch();
    refresh(target);
    if (next < waiting.length) {
      clock.setTimeout(step, CHUNK_DELAY_MS);
      return;
    }
    const finish = hook('vxAlphabetFinish');
    if (finish) finish(target);
    else refresh(target);
    if (onDone) onDone();
  };
  step();
}

function refresh(target: Element): void {
  const fn = hook('vxAlphabetRefresh');
  if (fn) fn(target);
}
