// The queue button of the menu: hidden while the queue is empty, its label the number of songs.
import { keyOf } from '../../platform/keys';
import { facility } from '../../platform/registry';
import '../../platform/clock';
import { byId, make } from './dom';
import { ID } from '../../core/element-ids';
import { qt } from '../queue-texts';

const LABEL_CLASS = 'vxq-menu-label';
const MIN_WIDTH = 75;
const GAP = 8;
const SVG_NS = 'http://www.w3.org/2000/svg';

function icon(): Element {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'vxq-menu-icon');
  // three lines of falling length and a play triangle
  for (const d of ['M3 5h16', 'M3 10h12', 'M3 15h7']) {
    const line = document.createElementNS(SVG_NS, 'path');
    line.setAttribute('d', d);
    svg.appendChild(line);
  }
  const play = document.createElementNS(SVG_NS, 'path');
  play.setAttribute('d', 'M14 13l7 4-7 4z');
  play.setAttribute('class', 'vxq-menu-play');
  svg.appendChild(play);
  return svg;
}

/** Makes the button after the search button, hidden; null when the menu or the search button is missing. */
export function createMenuButton(open: () => void): HTMLElement | null {
  const menu = byId(ID.menu);
  const search = byId(ID.searchButton);
  if (!menu || !search || search.parentNode !== menu) return null;
  const button = make('a', 'vxq-menu-button');
  button.id = ID.queueMenuButton;
  button.setAttribute('tabindex', '2');
  button.setAttribute('role', 'button');
  button.style.display = 'none';
  button.appendChild(icon());
  button.appendChild(make('span', 'vxq-menu-divider'));
  const label = make('span', LABEL_CLASS, qt('queue_title') + ' (0)');
  label.setAttribute('data-count', '0');
  button.appendChild(label);
  button.addEventListener('click', (e) => {
    e.preventDefault();
    open();
  });
  button.addEventListener('keydown', (e) => {
    if (keyOf(e) === 'ok') {
      e.preventDefault();
      open();
    }
  });
  menu.insertBefore(button, search.nextSibling);
  return button;
}

/** Shows the count, or hides the button when the queue is empty; true when it is shown. */
export function setMenuCount(count: number): boolean {
  const button = byId(ID.queueMenuButton);
  if (!button) return false;
  const label = button.querySelector('.' + LABEL_CLASS);
  if (label) {
    label.setAttribute('data-count', String(count));
    label.textContent = qt('queue_title') + ' (' + count + ')';
  }
  const wasHidden = button.style.display === 'none';
  const hide = count === 0;
  button.style.display = hide ? 'none' : '';
  if (wasHidden !== hide) facility('clock').requestFrame(() => positionQueueButton());
  return !hide;
}

/** Places the shown button on the search button's line, against the menu rows' right edge. */
export function positionQueueButton(): void {
  const button = byId(ID.queueMenuButton);
  const menu = byId(ID.menu);
  const search = byId(ID.searchButton);
  if (!button || !menu || !search || button.style.display === 'none') return;
  // in the upright menu line the button is one of the line's entries, placed by the line itself
  if (window.getComputedStyle(button).position !== 'absolute') {
    button.style.right = button.style.top = button.style.maxWidth = '';
    return;
  }
  const row = menu.querySelector('.menu-link');
  if (!row) return;
  const m = menu.getBoundingClientRect();
  const r = row.getBoundingClientRect();
  const s = search.getBoundingClientRect();
  const b = button.getBoundingClientRect();
  button.style.right = Math.max(0, m.right - r.right) + 'px';
  button.style.top = Math.max(0, s.top - m.top + (s.height - b.height) / 2) + 'px';
  button.style.maxWidth = Math.max(MIN_WIDTH, r.right - s.right - GAP) + 'px';
}
