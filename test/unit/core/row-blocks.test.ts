// Long phone lists in blocks of rows: where the blocks begin and end, what stays outside them, and
// which answers get them.
import { beforeEach, describe, expect, it } from 'vitest';
import { ajax } from '../../../src/core/request';
import { insertFragment } from '../../../src/core/fragment';
import { usePageParts } from '../../../src/core/page-parts';
import { placeInRowBlocks, ROWS_PER_BLOCK } from '../../../src/core/row-blocks';
import { flush, setupCore } from './fixture';

const row = (i: number) => `<a class="cat-item" id="r${i}" href="#">song ${i}</a>`;
const DIVIDER = '<div class="divider"></div>';
/** A song list as the service sends it: a heading, then rows with a divider between each two. */
const list = (rows: number) =>
  '<div class="sub_header">Artist</div>' +
  DIVIDER +
  Array.from({ length: rows }, (_, i) => row(i + 1)).join(DIVIDER);

/** The region's top level: "h" for the heading, "d" a divider, a block as its rows' first and last ids. */
function shape(region: Element): string[] {
  return Array.from(region.children).map((el) => {
    if (el.classList.contains('vx-row-block')) {
      const rows = el.querySelectorAll('a.cat-item');
      return `${rows[0].id}..${rows[rows.length - 1].id}`;
    }
    return el.classList.contains('divider')
      ? 'd'
      : el.classList.contains('sub_header')
        ? 'h'
        : el.tagName;
  });
}

describe('rows in blocks', () => {
  let region: HTMLElement;
  beforeEach(() => {
    setupCore({ isMobile: 1 });
    region = document.getElementById('content')!;
  });

  it('leaves a list of no more than one block’s rows as it came', () => {
    insertFragment(region, list(ROWS_PER_BLOCK), placeInRowBlocks);
    expect(region.innerHTML).toBe(list(ROWS_PER_BLOCK));
  });

  it.each([
    [ROWS_PER_BLOCK + 1, ['h', 'd', 'r1..r100', 'r101..r101']],
    [250, ['h', 'd', 'r1..r100', 'r101..r200', 'r201..r250']],
  ])('%i rows: blocks of 100 from the first row, the heading before them', (rows, expected) => {
    insertFragment(region, list(rows), placeInRowBlocks);
    expect(shape(region)).toEqual(expected);
  });

  it('keeps every node, in order, each row with the divider after it', () => {
    insertFragment(region, list(201) + '<div class="tail">end</div>', placeInRowBlocks);
    const rows = Array.from(region.querySelectorAll('a.cat-item'));
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 201 }, (_, i) => 'r' + (i + 1)));
    // the divider between row 100 and row 101 closes the first block
    const first = region.querySelector('.vx-row-block')!;
    expect(first.lastElementChild!.className).toBe('divider');
    expect(region.querySelector('#r101')!.previousElementSibling).toBeNull();
    // what follows the last row stays with it
    expect(region.querySelector('.tail')!.parentElement!.className).toBe('vx-row-block');
    expect(region.querySelectorAll('.divider')).toHaveLength(201);
  });

  it('leaves rows below the top level where they are', () => {
    const nested = `<div id="wrap">${list(150)}</div>`;
    insertFragment(region, nested, placeInRowBlocks);
    expect(region.innerHTML).toBe(nested);
  });
});

describe('which answers go in blocks', () => {
  const answer = async (section: string, isMobile: 0 | 1, refresh = false) => {
    const s = setupCore({ isMobile });
    // as the phone pages hand it to boot
    if (isMobile) usePageParts({ rowBlocks: placeInRowBlocks });
    s.k.currentSection = section;
    const region = document.getElementById('content') as HTMLElement & { _vxqKeepScroll?: number };
    if (refresh) region._vxqKeepScroll = 0;
    ajax('act=x', 'content');
    s.http.sent[0].answer(200, list(150));
    await flush();
    return region.querySelectorAll('.vx-row-block').length;
  };

  it.each([
    ['an artist’s songs on a phone', 'songs', 1, false, 2],
    ['the top 100 on a phone', 'get_top100', 1, false, 2],
    ['a TV list', 'songs', 0, false, 0],
    // its kept scroll position needs the real heights of the rows above it
    ['a refresh', 'songs', 1, true, 0],
    // the letter filter hides and shows their rows; a block out of view keeps its old height
    ['the favourites', 'get_favorites', 1, false, 0],
  ] as const)('%s', async (_name, section, isMobile, refresh, blocks) => {
    expect(await answer(section, isMobile, refresh)).toBe(blocks);
  });
});
