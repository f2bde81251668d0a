// Puts a long fragment into a region in chunks, so that the page keeps answering keys meanwhile.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/clock';
import { pagePart, type AlphaCounts } from '../core/page-parts';
import { keepPairTogether } from './column-pairs';
import { parseAsItArrives, parseInSteps, type PieceSink } from './fragment-parser';
import { karaoke } from '../core/state';
import {
  CHUNK_DELAY_MS,
  FIRST_CHUNK_NODES,
  NEXT_CHUNK_NODES,
  PARSE_SLICE_CHARS,
  PHONE_BATCH_NODES,
} from './limits';

/**
 * Renders `html` into `target` in chunks (a long fragment is first parsed over several tasks);
 * `isCurrent` is asked before every step and stops the render for good once it says no.
 * Without `cat`: 120 top-level nodes at once, then 80 every 20 ms. With `cat`, the nodes around it
 * go in at once and the children of `cat` are fed, each chunk in a block of its own: in TV mode
 * 120, then 80 every 20 ms; in phone mode 160 every 20 ms with the letter state told of each batch.
 * On a TV the rows of a long fragment's `cat` are fed while the rest of it is still being parsed.
 */
export function renderHtmlInChunks(
  target: Element,
  html: string,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const text = html == null ? '' : String(html);
  if (karaoke().isMobile !== 1 && text.length > PARSE_SLICE_CHARS) {
    // a long list on a TV: its first rows show while the rest is still being parsed
    const sink = renderPiecesInChunks(target, onDone, isCurrent, onFirstBatch);
    sink.write(text);
    sink.end();
    return;
  }
  parseInSteps(
    text,
    (holder) => renderParsed(target, holder, onDone, isCurrent, onFirstBatch),
    isCurrent,
  );
}

/**
 * As `renderHtmlInChunks`, for a fragment whose text arrives in pieces: each piece is parsed as it
 * comes. In TV mode the rows of `cat` are fed as soon as they are parsed, on the same schedule
 * (120 at once, then 80 every 20 ms; a step whose rows are not parsed yet waits for them), so the
 * first rows show before the rest of a long list has arrived. In phone mode the letter counts need
 * the whole list: the chunks follow once the last piece is in (`end`).
 */
export function renderPiecesInChunks(
  target: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): PieceSink {
  const whole = (holder: Element) => renderParsed(target, holder, onDone, isCurrent, onFirstBatch);
  if (karaoke().isMobile === 1) return parseAsItArrives(whole, isCurrent);
  const early = feedWhileParsing(target, onDone, isCurrent, onFirstBatch);
  const sink = parseAsItArrives(
    (holder) => {
      if (!early.parsed()) whole(holder);
    },
    isCurrent,
    early.progress,
  );
  return sink;
}

/**
 * The TV feed of a `cat` that is still being parsed. Until `cat` shows at the top level of the
 * parsed nodes with a first chunk's worth of rows, nothing is placed; then the nodes before it and
 * an empty copy of it go in, and the steps take rows from the parsed `cat`, never its last node
 * while parsing goes on (it may still be open). `parsed` tells whether the feed took the list on.
 */
function feedWhileParsing(
  target: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
) {
  let source: Element | null = null;
  let live: Element | null = null;
  let finished = false;
  let stopped = false;
  /** The size of the step that waits for rows, or 0. */
  let waiting = 0;
  let timer = false;
  const clock = facility('clock');
  const placed = () => !!live && target.contains(live) && (!isCurrent || isCurrent());
  const ready = () =>
    finished ? source!.childNodes.length : Math.max(0, source!.childNodes.length - 1);

  const step = (size: number) => {
    if (stopped) return;
    if (!placed()) {
      stopped = true;
      return;
    }
    if (!finished && ready() < size) {
      waiting = size;
      return;
    }
    waiting = 0;
    const batch = batchOf(source!, Math.min(size, ready()));
    keepPairTogether(live!.lastElementChild, batch);
    if (batch.firstChild) live!.appendChild(chunkBlock(batch));
    if (onFirstBatch) onFirstBatch();
    if (!finished || source!.firstChild) {
      timer = true;
      clock.setTimeout(() => {
        timer = false;
        step(NEXT_CHUNK_NODES);
      }, CHUNK_DELAY_MS);
      return;
    }
    stopped = true;
    if (onDone) onDone();
  };

  let holder: Element | null = null;
  /** What follows `cat` goes after its copy, as in the whole-list path. */
  const placeRest = () => {
    // `cat` itself stays in the parsed holder: taking it out with the rows not fed yet would
    // visit every one of them
    const after = document.createDocumentFragment();
    while (source!.nextSibling) after.appendChild(source!.nextSibling);
    if (placed()) target.appendChild(after);
  };
  /** Places the nodes before `cat` and its empty copy, and runs the first step. */
  const begin = () => {
    if (isCurrent && !isCurrent()) {
      stopped = true;
      return;
    }
    live = source!.cloneNode(false) as Element;
    const before = document.createDocumentFragment();
    while (holder!.firstChild && holder!.firstChild !== source)
      before.appendChild(holder!.firstChild);
    target.innerHTML = '';
    target.appendChild(before);
    target.appendChild(live);
    if (finished) placeRest();
    step(FIRST_CHUNK_NODES);
  };
  // A step that the parser's progress makes possible runs in a task of its own, so that a parse
  // slice and a chunk (with the first row's focus) never add up to one long task.
  let due = false;
  const soon = () => {
    if (due) return;
    due = true;
    clock.setTimeout(() => {
      due = false;
      if (stopped) return;
      if (!live) begin();
      else if (waiting && !timer) step(waiting);
    }, 0);
  };

  // the `cat` that the whole-list path would take (the first in the fragment), when it sits at the top
  const topLevelCat = (holder: Element): Element | null => {
    const cat = holder.querySelector('#' + ID.cat);
    return cat && cat.parentNode === holder ? cat : null;
  };

  return {
    progress(parsedSoFar: Element): void {
      if (stopped || finished) return;
      if (!source) {
        const cat = topLevelCat(parsedSoFar);
        // the rows of a first chunk, and one more that may still be open
        if (cat && cat.childNodes.length > FIRST_CHUNK_NODES) {
          source = cat;
          holder = parsedSoFar;
          soon();
        }
        return;
      }
      if (live && waiting && !timer && ready() >= waiting) soon();
    },
    /** The whole fragment is parsed; false when the feed never began (the caller renders it). */
    parsed(): boolean {
      if (!source) {
        // a short list, or one whose `cat` is not at the top level: the whole-list path
        return false;
      }
      finished = true;
      if (stopped) return true;
      // before the first step, that step places the rest itself
      if (live) {
        placeRest();
        if (waiting && !timer) soon();
      }
      return true;
    },
  };
}

function renderParsed(
  target: Element,
  holder: Element,
  onDone?: () => void,
  isCurrent?: () => boolean,
  onFirstBatch?: () => void,
): void {
  const cat = holder.querySelector('#' + ID.cat);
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
  const letters = pagePart('letterBar');
  if (letters) letters.start(target, expected!, false);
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
  const letters = pagePart('letterBar');
  return letters ? letters.countAll(cat) : { total: 0, counts: {} };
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
    const bar = pagePart('letterBar');
    if (letters && bar) bar.added(letters, batch);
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
      if (bar) bar.finish(letters);
      else refresh(letters);
    }
    if (onDone) onDone();
  };
  step(sizes[0]);
}

function refresh(target: Element): void {
  const letters = pagePart('letterBar');
  if (letters) letters.refresh(target);
}
