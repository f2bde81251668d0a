/*
 * Checks how renderHtmlInChunks feeds a long answer into the page step by step. The first chunk
 * goes in during the call and the others follow on 20 ms timers, so the tests move a fake clock
 * and look at the page in between. Rows inside cat are fed in blocks while the nodes around it go
 * in at once; an answer without cat is fed by its top-level nodes. On TV a chunk is 120 nodes and
 * then 80, on a phone 160 rows with the letter bar told before each append. Once isCurrent says
 * no, the render ends without onDone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageParts } from '../../../src/core/page-parts';
import { renderHtmlInChunks } from '../../../src/catalogue/chunked-render';
import { setup, type Env } from './fixture';

let env: Env;
/**
 * Looked up on each call because setup() replaces the whole body.
 */
const target = () => document.getElementById('content') as HTMLElement;
const spans = (n: number) => Array.from({ length: n }, (_, i) => `<span>${i}</span>`).join('');
/** The nodes in each block of `cat`, one block a chunk. */
const chunkSizes = () =>
  Array.from(document.getElementById('cat')!.children).map((b) => b.childNodes.length);
const fedNodes = () => chunkSizes().reduce((a, b) => a + b, 0);

describe('TV path (top-level nodes)', () => {
  beforeEach(() => {
    env = setup({ isMobile: 0 });
  });

  // The sizes are running totals: 300 nodes come as 120, 80, 80 and 20. An empty answer still
  // makes one step, so the size 0 is recorded once and onDone runs.
  it.each([
    [0, [0]],
    [1, [1]],
    [120, [120]],
    [121, [120, 121]],
    [300, [120, 200, 280, 300]],
  ])('%i nodes arrive as %j, one chunk every 20 ms', (count, sizes) => {
    target().innerHTML = '<p>old</p>';
    const onDone = vi.fn();
    const seen: number[] = [];
    // The last argument is called after each chunk is in, so seen collects the node count of the
    // target step by step.
    renderHtmlInChunks(target(), spans(count), onDone, undefined, () =>
      seen.push(target().childNodes.length),
    );
    for (let i = 1; i < sizes.length; i++) {
      expect(onDone).not.toHaveBeenCalled();
      // Stopping 1 ms short of the step shows that a chunk does not come early; the next
      // millisecond brings it.
      env.clock.advance(19);
      expect(seen).toHaveLength(i);
      env.clock.advance(1);
    }
    expect(seen).toEqual(sizes);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(target().textContent).not.toContain('old');
    env.clock.advance(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('blank text and spacers count as nodes', () => {
    // Two blanks, the spacer and 118 spans make 121 nodes, so the bold element is number 122 and
    // has to wait for the second chunk.
    const html = ' <div class="cb h20"></div> ' + spans(118) + '<b>last</b>';
    renderHtmlInChunks(target(), html);
    expect(target().childNodes).toHaveLength(120);
    expect(target().querySelector('b')).toBeNull();
  });

  it('stops for good once isCurrent says no, without running onDone', () => {
    let current = true;
    const onDone = vi.fn();
    renderHtmlInChunks(target(), spans(400), onDone, () => current);
    env.clock.advance(20);
    current = false;
    env.clock.advance(20);
    // Turning current again shows that the render has ended rather than paused: the count stays at
    // 120 + 80 and no timer is left.
    current = true;
    env.clock.advance(1000);
    expect(target().childNodes).toHaveLength(200);
    expect(onDone).not.toHaveBeenCalled();
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('a list inside cat is fed into cat, 120 then 80 every 20 ms, each chunk in a block of its own, with the nodes around it at once', () => {
    const onDone = vi.fn();
    renderHtmlInChunks(
      target(),
      '<div class="langs">tabs</div>\n<div id="cat">' + spans(250) + '</div>',
      onDone,
    );
    const cat = () => document.getElementById('cat')!;
    expect(target().querySelector('.langs')).not.toBeNull();
    expect(chunkSizes()).toEqual([120]);
    env.clock.advance(20);
    expect(chunkSizes()).toEqual([120, 80]);
    expect(onDone).not.toHaveBeenCalled();
    env.clock.advance(20);
    expect(chunkSizes()).toEqual([120, 80, 50]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // page order is the answer's order
    expect(cat().textContent).toBe(Array.from({ length: 250 }, (_, i) => i).join(''));
  });

  it('a render that is not current at its first step leaves the target empty', () => {
    target().innerHTML = '<p>old</p>';
    renderHtmlInChunks(target(), spans(5), undefined, () => false);
    // The old content is gone although nothing replaced it, so the target is emptied even when the
    // first check says no.
    expect(target().childNodes).toHaveLength(0);
  });
});

describe('phone path (the rows of cat, with the letter state)', () => {
  beforeEach(() => {
    env = setup({ isMobile: 1 });
  });

  // The count includes the divider: list(400) puts one divider and 399 links into cat, hence the
  // total of 399 letter entries below.
  const list = (rows: number) =>
    '<div class="lang-tabs">tabs</div><div id="cat"><div class="divider"></div>' +
    Array.from(
      { length: rows - 1 },
      (_, i) => `<a class="cat-item-short vx-alpha-entry" data-vx-letter="A">${i}</a>`,
    ).join('') +
    '</div><p class="after">after</p>';

  it('feeds cat in batches of 160 every 20 ms, each in a block of its own, telling the letter state before each append', () => {
    const calls: string[] = [];
    const expected = { total: 399, counts: { A: 399 } };
    usePageParts({
      letterBar: {
        countAll: (root) => {
          // Logs whether cat is in the page and how much it holds. The expected false and 400 mean
          // that counting happens on the complete list before any of it is shown.
          calls.push('count:' + root.id + ':' + root.isConnected + ':' + root.childNodes.length);
          return expected;
        },
        // Compares by identity: start must receive the very object that countAll returned.
        start: (_root, exp, complete) =>
          void calls.push('start:' + (exp === expected) + ':' + complete),
        added: (_root, batch) => {
          // Logs the size of the batch and what cat holds at that moment. The second numbers 0,
          // 160 and 320 prove that the call comes before the append.
          calls.push('added:' + batch.childNodes.length + ':' + fedNodes());
        },
        finish: () => void calls.push('finish'),
        refresh: () => void calls.push('refresh'),
        favoritesRefresh: () => undefined,
      },
    });
    const onDone = vi.fn(() => calls.push('done'));

    renderHtmlInChunks(target(), list(400), onDone);
    // everything around cat is in at once, cat fills batch by batch
    expect(target().querySelector('.lang-tabs')).not.toBeNull();
    expect(target().querySelector('.after')).not.toBeNull();
    expect(chunkSizes()).toEqual([160]);
    env.clock.advance(20);
    expect(chunkSizes()).toEqual([160, 160]);
    env.clock.advance(20);
    expect(chunkSizes()).toEqual([160, 160, 80]);
    expect(calls).toEqual([
      'count:cat:false:400',
      'start:true:false',
      'refresh',
      'added:160:0',
      'refresh',
      'added:160:160',
      'refresh',
      'added:80:320',
      'refresh',
      'finish',
      'done',
    ]);
  });

  it('works without the alphabet filter installed and stops when no longer current', () => {
    let current = true;
    // The setup leaves the page parts without a letter bar, so the phone path has to run without
    // one. The first batch of 160 is in before current turns false.
    renderHtmlInChunks(target(), list(400), undefined, () => current);
    current = false;
    env.clock.advance(1000);
    expect(fedNodes()).toBe(160);
  });

  it('a list without cat takes the top-level path', () => {
    renderHtmlInChunks(target(), spans(130));
    expect(target().childNodes).toHaveLength(120);
  });
});

describe('two-column rows at the edge of a chunk block', () => {
  beforeEach(() => {
    env = setup({ isMobile: 0 });
  });

  it('a right-column row that opens a chunk joins its partner in the block before; the order stays', () => {
    // 121 rows after the divider: the first chunk of 120 nodes ends with a col1 row, whose col2
    // partner opens the next chunk (after a divider in the second case)
    const row = (i: number) =>
      `<a class="cat-item-short col${(i % 2) + 1}" id="r${i}" tabindex="${10 + i}">${i}</a>`;
    for (const between of ['', '<div class="divider"></div>']) {
      let rows = '';
      // The divider and r0 to r118 fill the first 120 nodes. Row r118 is col1 and its partner r119
      // opens the next chunk, directly or behind the extra divider.
      for (let i = 0; i < 300; i++) rows += (i === 119 ? between : '') + row(i);
      renderHtmlInChunks(target(), '<div id="cat"><div class="divider"></div>' + rows + '</div>');
      env.clock.advance(1000);
      const cat = document.getElementById('cat')!;
      const order = Array.from(cat.querySelectorAll('a')).map((a) => a.id);
      expect(order).toEqual(Array.from({ length: 300 }, (_, i) => 'r' + i));
      for (const left of Array.from(cat.querySelectorAll('a.col1'))) {
        const partner = document.getElementById('r' + (Number(left.id.slice(1)) + 1));
        if (partner) expect(partner.parentElement).toBe(left.parentElement);
      }
      // Moving a partner to another block must neither lose nor double a node: 300 rows, the
      // leading divider and, in the second case, the one in between.
      expect(fedNodes()).toBe(301 + (between ? 1 : 0));
    }
  });
});
