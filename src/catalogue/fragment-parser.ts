// Parses a long fragment into detached nodes a slice at a time, so that parsing a list of thousands
// of rows never holds the page for long: an inert document is written to piece by piece (its
// parser takes any split) within a time budget per task; engines without that parse in one step.
import { facility } from '../platform/registry';
import '../platform/clock';
import { PARSE_BUDGET_MS, PARSE_SLICE_CHARS } from './limits';

/** Parses markup in one step, as the content region would (a div's inner markup); gives the div. */
export function parseAtOnce(html: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

interface StreamParser {
  write(text: string): void;
  /** The element that holds what is parsed so far; its last node may still be open. */
  current(): Element;
  finish(): Element;
}

/** A parser fed piece by piece, or null where the engine cannot write into an inert document. */
function createStreamParser(): StreamParser | null {
  const impl = document.implementation;
  if (!impl || typeof impl.createHTMLDocument !== 'function') return null;
  try {
    const doc = impl.createHTMLDocument('');
    doc.open();
    // Everything written from here on is body content, as in the content region.
    doc.write('<!DOCTYPE html><html><head></head><body>');
    const body = doc.body;
    if (!body || body.childNodes.length !== 0) return null;
    // The parser must carry a tag split between two writes over; some engines parse each write alone.
    doc.write('<b title="a');
    doc.write('b"></b>');
    const probe = body.firstChild as Element | null;
    if (
      !probe ||
      probe.nextSibling ||
      probe.nodeName !== 'B' ||
      probe.getAttribute('title') !== 'ab'
    ) {
      return null;
    }
    body.removeChild(probe);
    return {
      write: (text) => doc.write(text),
      current: () => doc.body || body,
      finish() {
        doc.close();
        return doc.body || body;
      },
    };
  } catch {
    return null;
  }
}

/**
 * Parses `html` and hands a detached element holding its top-level nodes to `onParsed`: in this very call when it is short or
 * fits the time budget, else over several tasks. Stops for good, without `onParsed`, once
 * `isCurrent` says no between two tasks.
 */
export function parseInSteps(
  html: string,
  onParsed: (holder: Element) => void,
  isCurrent?: () => boolean,
): void {
  const text = html == null ? '' : String(html);
  const parser = text.length > PARSE_SLICE_CHARS ? createStreamParser() : null;
  if (!parser) {
    onParsed(parseAtOnce(text));
    return;
  }
  const clock = facility('clock');
  let pos = 0;
  const step = () => {
    const started = clock.now();
    do {
      parser.write(text.slice(pos, pos + PARSE_SLICE_CHARS));
      pos += PARSE_SLICE_CHARS;
    } while (pos < text.length && clock.now() - started < PARSE_BUDGET_MS);
    if (pos < text.length) {
      clock.setTimeout(() => {
        if (!isCurrent || isCurrent()) step();
      }, 0);
      return;
    }
    onParsed(parser.finish());
  };
  step();
}

/** Takes a fragment's text piece by piece; `end` says it is all in. */
export interface PieceSink {
  write(text: string): void;
  end(): void;
}

/**
 * Parses a fragment whose text arrives in pieces: each piece as it comes, in slices within the time
 * budget per task, and hands the holder to `onParsed` after `end`. Stops for good, without
 * `onParsed`, once `isCurrent` says no. Engines that cannot write into an inert document parse
 * the joined text in one step at the end. `onProgress`, when given, is shown the holder after
 * every task that parsed a slice and leaves more to come (its last node may still be open).
 */
export function parseAsItArrives(
  onParsed: (holder: Element) => void,
  isCurrent?: () => boolean,
  onProgress?: (holder: Element) => void,
): PieceSink {
  const parser = createStreamParser();
  if (!parser) {
    const pieces: string[] = [];
    return {
      write: (text) => void pieces.push(text),
      end() {
        if (!isCurrent || isCurrent()) onParsed(parseAtOnce(pieces.join('')));
      },
    };
  }
  const clock = facility('clock');
  // The pieces wait in a queue, each sliced where it stands: text added to one growing string
  // would be copied whole at every slice taken from it, a cost that grows with the list.
  const queue: string[] = [];
  let head = 0;
  let ended = false;
  let scheduled = false;
  let stopped = false;
  const nextSlice = (): string => {
    const piece = queue[0];
    const slice = piece.slice(head, head + PARSE_SLICE_CHARS);
    head += slice.length;
    if (head >= piece.length) {
      queue.shift();
      head = 0;
    }
    return slice;
  };
  const run = () => {
    scheduled = false;
    if (stopped) return;
    if (isCurrent && !isCurrent()) {
      stopped = true;
      queue.length = 0;
      return;
    }
    const started = clock.now();
    let first = true;
    while (queue.length > 0 && (first || clock.now() - started < PARSE_BUDGET_MS)) {
      parser.write(nextSlice());
      first = false;
    }
    if (queue.length > 0) {
      schedule();
      if (onProgress) onProgress(parser.current());
      return;
    }
    if (ended) {
      stopped = true;
      onParsed(parser.finish());
    } else if (onProgress) onProgress(parser.current());
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    clock.setTimeout(run, 0);
  };
  return {
    write(text) {
      if (stopped) return;
      if (text) queue.push(String(text));
      if (!scheduled) run();
    },
    end() {
      if (stopped) return;
      ended = true;
      if (!scheduled) run();
    },
  };
}
