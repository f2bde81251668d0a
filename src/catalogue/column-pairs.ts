// Compact rows come marked for two columns (col1 on the left, col2 on the right of one line).
export const LEFT_COLUMN = 'col1';
export const RIGHT_COLUMN = 'col2';

const DIVIDER = 'divider';

/** The right-column row that opens `batch`, after at most one divider; null for none. */
function openingPartner(batch: DocumentFragment): Element | null {
  let first = batch.firstElementChild;
  if (first && first.classList.contains(DIVIDER)) first = first.nextElementSibling;
  return first && first.classList.contains(RIGHT_COLUMN) ? first : null;
}

/**
 * When `previous` (the block of the chunk before) ends with a left-column row and `batch` opens
 * with its right-column partner (a divider between them is left out on TVs), moves the nodes up
 * to that row into `previous`, so that a chunk's edge never splits a pair over two lines. The
 * order of the nodes stays.
 */
export function keepPairTogether(previous: Element | null, batch: DocumentFragment): void {
  const last = previous ? previous.lastElementChild : null;
  if (!previous || !last || !last.classList.contains(LEFT_COLUMN)) return;
  const partner = openingPartner(batch);
  if (!partner) return;
  for (let node = batch.firstChild; node; node = batch.firstChild) {
    previous.appendChild(node);
    if (node === partner) return;
  }
}
