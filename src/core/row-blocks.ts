// Long lists of rows in blocks. The engine lays a parent's children out one by one, so with
// thousands of rows straight in the content region any change inside the list (a row's button, a
// mark) costs a pass over every row; in blocks, a pass visits the blocks, and an engine that skips
// blocks away from the screen styles and lays out only the rows in view.

export const ROW_BLOCK_CLASS = 'vx-row-block';
/** Rows per block; a list of no more rows than this stays as it came. */
export const ROWS_PER_BLOCK = 100;

const isRow = (el: Element): boolean =>
  el.tagName === 'A' &&
  (el.classList.contains('cat-item') || el.classList.contains('cat-item-short'));

/**
 * Moves the rows at the top level of `holder` into blocks of `ROWS_PER_BLOCK` rows. A block begins
 * at a row and takes what follows it up to the next block's first row (its divider), so a row and
 * the divider after it stay side by side; what comes before the first row stays where it is.
 * False, with nothing moved, when the top level holds no more than one block's rows.
 */
function intoRowBlocks(holder: Element): boolean {
  const starts: Element[] = [];
  let rows = 0;
  for (let el = holder.firstElementChild; el; el = el.nextElementSibling) {
    if (!isRow(el)) continue;
    if (rows % ROWS_PER_BLOCK === 0) starts.push(el);
    rows++;
  }
  if (rows <= ROWS_PER_BLOCK) return false;
  // a range moves each block's run of nodes in one step, where a node at a time took thousands
  const run = document.createRange();
  for (let i = 0; i < starts.length; i++) {
    run.setStartBefore(starts[i]);
    if (i + 1 < starts.length) run.setEndBefore(starts[i + 1]);
    else run.setEndAfter(holder.lastChild as Node);
    const block = document.createElement('div');
    block.className = ROW_BLOCK_CLASS;
    run.surroundContents(block);
  }
  return true;
}

/**
 * Puts markup into the region with its long list's rows in blocks (a `Placement`). It is parsed
 * away from the page, so that moving thousands of rows into blocks touches nothing on screen, then
 * goes in at once.
 */
export function placeInRowBlocks(region: Element, html: string): void {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  intoRowBlocks(holder);
  const parts = document.createDocumentFragment();
  while (holder.firstChild) parts.appendChild(holder.firstChild);
  region.textContent = '';
  region.appendChild(parts);
}
