// TV mode: the separator right above the focused row is marked, so the styles can hide it.
import { ID } from '../core/element-ids';

export const BEFORE_FOCUS_CLASS = 'vx-tv-before-focus';
const ROW_CLASSES = ['cat-item', 'cat-item-short'];
const SEPARATOR_CLASSES = ['cat-item', 'cat-item-short', 'divider'];

function hasAnyClass(el: Element, names: string[]): boolean {
  for (let i = 0; i < names.length; i++) if (el.classList.contains(names[i])) return true;
  return false;
}

/** A separator the styles leave out (a divider right after a row) separates nothing on screen. */
function isSeparator(el: Element): boolean {
  if (!hasAnyClass(el, SEPARATOR_CLASSES)) return false;
  return !el.classList.contains('divider') || (el as HTMLElement).offsetParent !== null;
}

/** The row (class cat-item or cat-item-short) that is or holds `el`, inside the content region. */
export function rowOf(el: Element | null, content: Element): Element | null {
  for (let n = el; n && n !== content; n = n.parentElement) {
    if (hasAnyClass(n, ROW_CLASSES)) return content.contains(n) ? n : null;
  }
  return null;
}

/** The last separator-like element inside `el` in page order, walking from the end. */
function lastSeparatorIn(el: Element): Element | null {
  for (let c = el.lastElementChild; c; c = c.previousElementSibling) {
    const inner = lastSeparatorIn(c);
    if (inner) return inner;
    if (isSeparator(c)) return c;
  }
  return null;
}

/** The nearest separator, divider or row above `row`, looked for upwards until the content region. */
export function separatorAbove(row: Element, content: Element): Element | null {
  for (let n: Element | null = row; n && n !== content; n = n.parentElement) {
    for (let s = n.previousElementSibling; s; s = s.previousElementSibling) {
      if (isSeparator(s)) return s;
      const inner = lastSeparatorIn(s);
      if (inner) return inner;
    }
  }
  return null;
}

let marked: Element | null = null;

function unmark(): void {
  if (marked) marked.classList.remove(BEFORE_FOCUS_CLASS);
  marked = null;
}

function onFocusIn(e: Event): void {
  unmark();
  const content = document.getElementById(ID.content);
  if (!content) return;
  const row = rowOf(e.target as Element | null, content);
  if (!row) return;
  const found = separatorAbove(row, content);
  if (!found) return;
  found.classList.add(BEFORE_FOCUS_CLASS);
  marked = found;
}

let wired = false;

/** Observes every focus change on the document (capturing phase) and keeps the mark current. */
export function wireDividerMarking(): void {
  if (wired) return;
  wired = true;
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', unmark, true);
}
