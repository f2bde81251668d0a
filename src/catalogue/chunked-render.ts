// Puts a long fragment into a region in chunks, so that the page keeps answering keys meanwhile.
import { facility } from '../platform/registry';
import '../platform/clock';
import { hook } from '../core/hooks';
import type { AlphaCounts } from './alpha-hooks';
import { parseInSteps, takeChildren } from './fragment-parser';
import { karaoke } from '../core/state';
import { CHUNK_DELAY_MS, FIRST_CHUNK_NODES, NEXT_CHUNK_NODES, PHONE_BATCH_NODES } from './limits';

export const CAT_ID = 'cat';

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
 * Renders `html` into `target` in chunks (a long fragment is first parsed over several tasks); `isCurrent` is asked before every step and stops the
 * render for good once it says no. Without `cat`: 120 top-level nodes at once, then 80 every 20 ms.
 * With `cat`, the nodes around it go in at once and the children of `cat` are fed: in TV mode
 * 120, then 80 every 20 ms; in phone mode 160 every 20 ms with the letter state told of each batch.
 */
export function renderHtmlInChunks(
  target: Element,
  html: string,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  parseInSteps(
    html,
    (nodes) => renderNodes(target, nodes, onDone, isCurrent, onFirstBatch),
    isCurrent,
  );
}

function renderNodes(
  target: Element,
  nodes: Node[],
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const cat = findCat(nodes);
  const phone = karaoke().isMobile === 1;
  if (!cat) {
    target.innerHTML = '';
    feed(
      target,
      nodes,
      [FIRST_CHUNK_NODES, NEXT_CHUNK_NODES],
      null,
      onDone,
      isCurrent,
      onFirstBatch,
    );
    return;
  }
  // The rows all sit inside `cat`: appending it whole would put the entire list in at once.
  const expected = phone ? countLetters(cat) : null;
  const waiting = takeChildren(cat);
  target.innerHTML = '';
  target.appendChild(batchOf(nodes, 0, nodes.length));
  if (!phone) {
    feed(
      cat,
      waiting,
      [FIRST_CHUNK_NODES, NEXT_CHUNK_NODES],
      null,
      onDone,
      isCurrent,
      onFirstBatch,
    );
    return;
  }
  const start = hook('vxAlphabetStart');
  if (start) start(target, expected!, false);
  refresh(target);
  feed(
    cat,
    waiting,
    [PHONE_BATCH_NODES, PHONE_BATCH_NODES],
    target,
    onDone,
    isCurrent,
    onFirstBatch,
  );
}

function countLetters(cat: Element): AlphaCounts {
  const countAll = hook('vxAlphabetCountAll');
  return countAll ? countAll(cat) : { total: 0, counts: {} };
}

/** Appends `nodes` to `parent` step by step; `letters` is the region whose letter state is fed. */
function feed(
  parent: Element,
  nodes: Node[],
  sizes: [number, number],
  letters: Element | null,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const clock = facility('clock');
  let next = 0;
  const step = (size: number) => {
    if (isCurrent && !isCurrent()) return;
    const end = Math.min(nodes.length, next + size);
    const batch = batchOf(nodes, next, end);
    next = end;
    if (letters) {
      const added = hook('vxAlphabetAdded');
      if (added) added(letters, batch);
    }
    parent.appendChild(batch);
    if (onFirstBatch) onFirstBatch();
    if (letters) refresh(letters);
    if (next < nodes.length) {
      clock.setTimeout(() => step(sizes[1]), CHUNK_DELAY_MS);
      return;
    }
    if (letters) {
      const finish = hook('vxAlphabetFinish');
      if (finish) finish(letters);
      else refresh(letters);
    }
    if (onDone) onDone();
  };
  step(sizes[0]);
}

function refresh(target: Element): void {
  const fn = hook('vxAlphabetRefresh');
  if (fn) fn(target);
}
