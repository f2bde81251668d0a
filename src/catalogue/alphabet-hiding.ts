// What a chosen letter hides: the other letters' entries, headings and tails, the spacer that
// belongs to each of them, and the separators that no longer stand between two shown entries.
import { CHUNK_CLASS } from './chunked-render';
import { ENTRY_CLASS, HEADER_CLASS, HIDDEN_CLASS, letterOf, TAIL_CLASS } from './alphabet-state';

const DIVIDER_CLASS = 'divider';
const SPACER_CLASS = 'cb';
/** The spacer class that follows an entry, and the one that follows a heading. */
const ENTRY_SPACER = 'h10';
const HEADER_SPACER = 'h30';

const MARKED = '.' + ENTRY_CLASS + ', .' + HEADER_CLASS + ', .' + TAIL_CLASS;

/**
 * The element right after `el` in the list. A long list comes in chunk blocks, so the element
 * after the last one of a block is the first one of the next block.
 */
function following(el: Element): Element | null {
  const next = el.nextElementSibling;
  if (next) return next;
  const block = el.parentElement;
  if (!block || !block.classList.contains(CHUNK_CLASS)) return null;
  const nextBlock = block.nextElementSibling;
  return nextBlock && nextBlock.classList.contains(CHUNK_CLASS)
    ? nextBlock.firstElementChild
    : null;
}

/** The spacer that belongs to an entry or a heading, wherever it sits; null for none. */
function spacerOf(el: Element): Element | null {
  const cls = el.classList.contains(ENTRY_CLASS)
    ? ENTRY_SPACER
    : el.classList.contains(HEADER_CLASS)
      ? HEADER_SPACER
      : '';
  if (!cls) return null;
  const next = following(el);
  if (!next || !next.classList.contains(SPACER_CLASS) || !next.classList.contains(cls)) return null;
  // a spacer with a letter of its own (a tail) is shown and hidden by that letter
  return next.matches(MARKED) ? null : next;
}

/**
 * Shows the marked elements of `selection` (all with none) and hides the rest with their spacers.
 * With a letter chosen, a separator stays only between two shown entries, so that a filtered list
 * reads as a short list and not as a stack of empty lines.
 */
export function applyLetterFilter(root: Element, selection: string): void {
  const items = root.querySelectorAll(MARKED + ', .' + DIVIDER_CLASS);
  let afterShownEntry = false;
  // a separator right after a shown entry, kept only when a shown entry follows it
  let pending: Element | null = null;
  for (let i = 0; i < items.length; i++) {
    const el = items[i];
    if (el.classList.contains(DIVIDER_CLASS)) {
      if (pending) pending.classList.add(HIDDEN_CLASS);
      pending = null;
      if (selection === '') el.classList.remove(HIDDEN_CLASS);
      else if (afterShownEntry) pending = el;
      else el.classList.add(HIDDEN_CLASS);
      afterShownEntry = false;
      continue;
    }
    const hide = selection !== '' && letterOf(el) !== selection;
    el.classList.toggle(HIDDEN_CLASS, hide);
    const spacer = spacerOf(el);
    if (spacer) spacer.classList.toggle(HIDDEN_CLASS, hide);
    if (!hide && el.classList.contains(ENTRY_CLASS)) {
      if (pending) pending.classList.remove(HIDDEN_CLASS);
      pending = null;
      afterShownEntry = true;
    }
  }
  if (pending) pending.classList.add(HIDDEN_CLASS);
}
