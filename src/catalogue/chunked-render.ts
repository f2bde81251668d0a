// Puts a long fragment into a region in chunks, so that the page keeps answering keys meanwhile.
import { facility } from '../platform/registry';
import '../platform/clock';
import { hook } from '../core/hooks';
import type { AlphaCounts } from './alpha-hooks';
import { keepPairTogether } from './column-pairs';
import { parseAsItArrives, parseInSteps, type PieceSink } from './fragment-parser';
import { karaoke } from '../core/state';
import { CHUNK_DELAY_MS, FIRST_CHUNK_NODES, NEXT_CHUNK_NODES, PHONE_BATCH_NODES } from './limits';

export const CAT_ID = 'cat';

/**
 * Renders `html` into `target` in chunks (a long fragment is first parsed over several tasks);
 * `isCurrent` is asked before every step and stops the render for good once it says no.
 * Without `cat`: 120 top-level nodes at once, then 80 every 20 ms. With `cat`, the nodes around it
 * go in at once and the children of `cat` are fed, each chunk in a block of its own: in TV mode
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
    (holder) => renderParsed(target, holder, onDone, isCurrent, onFirstBatch),
    isCurrent,
  );
}

/**
 * As `renderHtmlInChunks`, for a fragment whose text arrives in pieces: each piece is parsed as it
 * comes, and the chunks follow once the last piece is in (`end`).
 */
export function renderPiecesInChunks(
  target: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): PieceSink {
  return parseAsItArrives(
    (holder) => renderParsed(target, holder, onDone, isCurrent, onFirstBatch),
    isCurrent,
  );
}

function renderParsed(
  target: Element,
  holder: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const cat = holder.querySelector('#' + CAT_ID);
  const phone = karaoke().isMobile === 1;
  if (!cat || !cat.parentNode) {
    target.innerHTML = '';
    const top: FeedRule = {
      sizes: [FIRST_CHUNK_NODES, NEXT_CHUNK_NODES],
      letters: null,
      blocks: false,
    };
    feed(holder, target, top, onDone, isCurrent, onFirstBatch);
    return;
  }
  // The rows all sit inside `cat`: appending it whole would put the entire list in at once. An
  // empty copy of it goes in with the nodes around it, and the rows follow from the parsed one.
  const expected = phone ? countLetters(cat) : null;
  const live = cat.cloneNode(false) as Element;
  cat.parentNode.replaceChild(live, cat);
  target.innerHTML = '';
  target.appendChild(batchOf(holder, Infinity));
  // Another section's late answer replaces the region's content whole: a render whose `cat` has
  // left the region stops at its next step and runs nothing at completion.
  const placed = () => target.contains(live) && (!isCurrent || isCurrent());
  if (!phone) {
    const tv: FeedRule = {
      sizes: [FIRST_CHUNK_NODES, NEXT_CHUNK_NODES],
      letters: null,
      blocks: true,
    };
    feed(cat, live, tv, onDone, placed, onFirstBatch);
    return;
  }
  const start = hook('vxAlphabetStart');
  if (start) start(target, expected!, false);
  refresh(target);
  const phoneRule: FeedRule = {
    sizes: [PHONE_BATCH_NODES, PHONE_BATCH_NODES],
    letters: target,
    blocks: true,
  };
  feed(cat, live, phoneRule, onDone, placed, onFirstBatch);
}

/** Moves up to `size` nodes from the front of `source` into one detached batch. */
function batchOf(source: Node, size: number): DocumentFragment {
  const batch = document.createDocumentFragment();
  for (let i = 0; i < size && source.firstChild; i++) batch.appendChild(source.firstChild);
  return batch;
}

function countLetters(cat: Element): AlphaCounts {
  const countAll = hook('vxAlphabetCountAll');
  return countAll ? countAll(cat) : { total: 0, counts: {} };
}

export const CHUNK_CLASS = 'vx-chunk';

/**
 * A block of its own for one chunk of artist rows. The engine lays a block's children out one by
 * one, so with every row straight in `cat` each chunk cost a pass over the whole list so far (about
 * 40 ms at 20,000 rows on a desktop); with a block per chunk a pass visits a few hundred blocks.
 */
function chunkBlock(batch: DocumentFragment): Element {
  const block = document.createElement('div');
  block.className = CHUNK_CLASS;
  block.appendChild(batch);
  return block;
}

interface FeedRule {
  /** Nodes of the first step, and of every later one. */
  sizes: [number, number];
  /** The region whose letter state is told of each batch, or null. */
  letters: Element | null;
  /** Each chunk goes into a block of its own. */
  blocks: boolean;
}

/** Moves the nodes of `source` to `parent` step by step, by `rule`. */
function feed(
  source: Node,
  parent: Element,
  rule: FeedRule,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const { sizes, letters, blocks } = rule;
  const clock = facility('clock');
  const step = (size: number) => {
    if (isCurrent && !isCurrent()) return;
    const batch = batchOf(source, size);
    if (letters) {
      const added = hook('vxAlphabetAdded');
      if (added) added(letters, batch);
    }
    if (blocks) keepPairTogether(parent.lastElementChild, batch);
    if (!blocks) parent.appendChild(batch);
    else if (batch.firstChild) parent.appendChild(chunkBlock(batch));
    if (onFirstBatch) onFirstBatch();
    if (letters) refresh(letters);
    if (source.firstChild) {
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
