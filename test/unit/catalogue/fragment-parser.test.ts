/*
 * Checks that catalogue HTML parsed bit by bit ends up as the same nodes as HTML parsed in one go,
 * both when the whole text is at hand and when it comes in pieces. Mocked documents decide whether
 * the engine seems able to stream, and one of them records what was written to it. Where timing
 * matters, the fake clock is made to cost 5 ms per reading, so long input has to be spread over
 * tasks, which run when the test advances that clock. Cancelling is checked by flipping a flag
 * that the parser reads through a callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  parseAsItArrives,
  parseAtOnce,
  parseInSteps,
} from '../../../src/catalogue/fragment-parser';
import { PARSE_SLICE_CHARS } from '../../../src/catalogue/limits';
import { setup, type Env } from './fixture';

let env: Env;

// An inert document whose parser carries input over between writes, as a browser's does.
function streamingDocuments() {
  const writes: string[] = [];
  vi.spyOn(document.implementation, 'createHTMLDocument').mockImplementation(() => {
    // createDocument is not mocked, so calling it inside this mock does not recurse.
    const doc = document.implementation.createDocument(null, null) as unknown as Document;
    const body = document.createElement('body');
    let input = '';
    Object.assign(doc, {
      open: () => doc,
      write: (text: string) => {
        writes.push(text);
        input += text;
        // The whole input so far is parsed again on each write, without the page shell, so a tag
        // cut between two writes comes out whole once its rest has arrived.
        let markup = input.replace(/^<!DOCTYPE html><html><head><\/head><body>/, '');
        // the client removes its probe once it has looked at it
        if (writes.length > 3) markup = markup.replace('<b title="ab"></b>', '');
        body.innerHTML = markup;
      },
      close: () => undefined,
    });
    // The document's prototype defines body as an accessor, so an own getter is needed to shadow
    // it; a plain assignment would reach the prototype's setter.
    Object.defineProperty(doc, 'body', { get: () => body });
    return doc;
  });
  return writes;
}

/**
 * The newlines between rows become text nodes, so n rows give 2n - 1 child nodes: 2000 rows make
 * 3999.
 */
const rows = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `<a class="cat-item" id="r${i}" tabindex="${10 + i}" href="#">Row ${i}</a>`,
  ).join('\n');

beforeEach(() => {
  env = setup();
});

describe('parsing a long fragment in steps', () => {
  it('a short fragment is parsed in the same call', () => {
    const onParsed = vi.fn();
    parseInSteps('<p>a</p> <p>b</p>', onParsed);
    expect(onParsed).toHaveBeenCalledTimes(1);
    // Two paragraphs and the space between them, which must survive as a text node.
    expect(onParsed.mock.calls[0][0].childNodes).toHaveLength(3);
  });

  it('a long one is written in slices within the time budget, over several tasks, to the same nodes', () => {
    const writes = streamingDocuments();
    const html = rows(2000);
    expect(html.length).toBeGreaterThan(10 * PARSE_SLICE_CHARS);
    // every reading of the clock costs 5 ms: two slices per task
    const now = env.clock.now;
    let t = now();
    env.clock.now = () => (t += 5);
    const onParsed = vi.fn();
    parseInSteps(html, onParsed);
    expect(onParsed).not.toHaveBeenCalled();
    env.clock.advance(1000);
    expect(onParsed).toHaveBeenCalledTimes(1);
    const holder: Element = onParsed.mock.calls[0][0];
    expect(holder.childNodes).toHaveLength(3999);
    expect(holder.innerHTML).toBe(parseAtOnce(html).innerHTML);
    // the probe, then slices that need not end at a tag boundary
    expect(writes.slice(3).every((w) => w.length <= PARSE_SLICE_CHARS)).toBe(true);
    expect(writes.slice(3).join('')).toBe(html);
  });

  it('stops for good once the render is no longer current', () => {
    streamingDocuments();
    let t = env.clock.now();
    env.clock.now = () => (t += 5);
    let current = true;
    const onParsed = vi.fn();
    parseInSteps(rows(2000), onParsed, () => current);
    // Flipped after the call has returned, so the tasks still to come must neither report a result
    // nor book another timer.
    current = false;
    env.clock.advance(1000);
    expect(onParsed).not.toHaveBeenCalled();
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('an engine whose parser takes each write alone parses in one step', () => {
    vi.spyOn(document.implementation, 'createHTMLDocument').mockImplementation(() => {
      const doc = document.implementation.createDocument(null, null) as unknown as Document;
      const body = document.createElement('body');
      Object.assign(doc, {
        open: () => doc,
        // Each write is parsed as a complete fragment here, so markup split over two writes would
        // never join up. The parser has to notice this and fall back, which is why the callback is
        // expected without advancing the clock.
        write: (s: string) => body.insertAdjacentHTML('beforeend', s),
        close: () => undefined,
      });
      Object.defineProperty(doc, 'body', { get: () => body });
      return doc;
    });
    const onParsed = vi.fn();
    parseInSteps(rows(2000), onParsed);
    expect(onParsed).toHaveBeenCalledTimes(1);
    expect(onParsed.mock.calls[0][0].childNodes).toHaveLength(3999);
  });
});

describe('parsing a fragment as it arrives', () => {
  const pieces = (text: string, n: number) => {
    const out: string[] = [];
    for (let i = 0; i < text.length; i += n) out.push(text.slice(i, i + n));
    return out;
  };

  it('parses each piece within the time budget and hands over the same nodes after the end', () => {
    const writes = streamingDocuments();
    const html = rows(800);
    let t = env.clock.now();
    env.clock.now = () => (t += 5);
    const onParsed = vi.fn();
    const sink = parseAsItArrives(onParsed);
    // pieces larger than a slice, cut anywhere
    for (const piece of pieces(html, 3 * PARSE_SLICE_CHARS + 17)) sink.write(piece);
    env.clock.advance(1000);
    // Even with time to parse everything written so far, the result is held back until end() says
    // that no more is coming.
    expect(onParsed).not.toHaveBeenCalled();
    sink.end();
    env.clock.advance(1000);
    expect(onParsed).toHaveBeenCalledTimes(1);
    expect(onParsed.mock.calls[0][0].innerHTML).toBe(parseAtOnce(html).innerHTML);
    expect(writes.slice(3).every((w) => w.length <= PARSE_SLICE_CHARS)).toBe(true);
    expect(writes.slice(3).join('')).toBe(html);
  });

  it.each([
    ['a streaming parser', true],
    ['an engine without one', false],
  ])('with %s, stops for good once no longer current', (_name, streaming) => {
    if (streaming) streamingDocuments();
    let current = true;
    const onParsed = vi.fn();
    const sink = parseAsItArrives(onParsed, () => current);
    sink.write(rows(100));
    current = false;
    // Writing and ending after the flag has flipped must be harmless, since a sender may not know
    // that its render was dropped.
    sink.write(rows(100));
    sink.end();
    env.clock.advance(1000);
    expect(onParsed).not.toHaveBeenCalled();
    expect(env.clock.pendingTimers()).toBe(0);
  });
});
