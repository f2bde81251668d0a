// The menu's active mark: it follows activation (click or OK), never focus.
import { ID } from '../core/element-ids';
import { keyOf } from '../platform/keys';

const MARKS = {
  link: 'menu-link-active',
  button: 'podpiska-active',
  search: 'search-button-active',
  queue: 'vxq-menu-active',
} as const;

type Kind = keyof typeof MARKS;

function kindOf(el: Element): Kind | null {
  const n = Number((el as HTMLElement).tabIndex);
  const cls = el.classList;
  if ((cls.contains('menu-link') || cls.contains('menu-link-active')) && n >= 3 && n <= 5)
    return 'link';
  if (cls.contains('podpiska') && n >= 6 && n <= 9) return 'button';
  if (el.id === ID.searchButton) return 'search';
  if (el.id === ID.queueMenuButton) return 'queue';
  return null;
}

/** Removes every active mark of the menu. */
export function resetAllActiveMenuItems(): void {
  const queue = document.getElementById(ID.queueMenuButton);
  if (queue) queue.classList.remove(MARKS.queue);
  const names = [MARKS.link, MARKS.button, MARKS.search];
  for (let i = 0; i < names.length; i++) {
    const marked = document.querySelectorAll('.' + names[i]);
    for (let j = 0; j < marked.length; j++) marked[j].classList.remove(names[i]);
  }
}

/** Marks a menu entry as the one last activated; anything that is not a menu entry is ignored. */
export function setActiveMenuItem(el: Element | null | undefined): void {
  if (!el || !el.classList) return;
  const kind = kindOf(el);
  if (!kind) return;
  resetAllActiveMenuItems();
  el.classList.add(MARKS[kind]);
}

/** Gives every menu entry present now its click and OK listeners. */
export function initMenuActiveClasses(): void {
  const entries: Element[] = [];
  const found = document.querySelectorAll('.menu-link[tabindex], .podpiska[tabindex]');
  for (let i = 0; i < found.length; i++) entries.push(found[i]);
  const search = document.getElementById(ID.searchButton);
  if (search && entries.indexOf(search) < 0) entries.push(search);
  const queue = document.getElementById(ID.queueMenuButton);
  if (queue && entries.indexOf(queue) < 0) entries.push(queue);
  for (let i = 0; i < entries.length; i++) {
    const el = entries[i];
    el.addEventListener('click', () => setActiveMenuItem(el));
    el.addEventListener('keydown', (e) => {
      if (keyOf(e) === 'ok') setActiveMenuItem(el);
    });
  }
}
