// The menu entries name the page-wide operation they open (`data-vx-action`), so the page holds no
// inline handlers of its own; an entry whose operation is not installed does nothing.
import { keyOf } from '../platform/keys';

function run(entry: Element, names: Record<string, unknown>): void {
  const name = entry.getAttribute('data-vx-action') || '';
  const fn = names[name];
  if (typeof fn !== 'function') return;
  const arg = entry.getAttribute('data-vx-arg');
  if (arg === null) (fn as () => unknown)();
  else (fn as (a: string) => unknown)(arg);
}

function entryOf(target: EventTarget | null, menu: Element): Element | null {
  let el = target as Element | null;
  while (el && el !== menu) {
    if (el.nodeType === 1 && el.hasAttribute('data-vx-action')) return el;
    el = el.parentNode as Element | null;
  }
  return null;
}

/** Wires clicks and OK keys on the menu entries to the operations published on the page. */
export function wireMenuActions(menu: Element | null, names: Record<string, unknown>): void {
  if (!menu) return;
  menu.addEventListener('click', (e) => {
    const entry = entryOf(e.target, menu);
    if (entry) run(entry, names);
  });
  menu.addEventListener('keydown', (e) => {
    if (keyOf(e) !== 'ok') return;
    const entry = entryOf(e.target, menu);
    if (!entry) return;
    e.preventDefault();
    run(entry, names);
  });
}
