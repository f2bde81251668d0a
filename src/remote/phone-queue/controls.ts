// The control bar over the player: previous, play/pause, next and stop.
import { byId, make, video } from './dom';
import { ID } from '../../core/element-ids';
import { playerShown } from '../../playback/player-life';
import { adjacentIndex, type PhoneQueue } from './state';
import { qt, type QueueTextKey } from '../queue-texts';

export const PAUSED_CLASS = 'vxq-paused';
const SKIP_ICON = 'vxq-skip-icon';

export interface BarActions {
  previous(): void;
  toggle(): void;
  next(): void;
  stop(): void;
}

const LABELS: [string, QueueTextKey][] = [
  [ID.queuePrevious, 'queue_prev'],
  [ID.queueNext, 'queue_next'],
  [ID.queueStop, 'queue_stop'],
];

/** Writes the buttons' names in the language in force (at creation and on every language change). */
export function labelControls(): void {
  for (const [id, key] of LABELS) {
    const b = byId(id);
    if (!b) continue;
    b.setAttribute('aria-label', qt(key));
    b.title = qt(key);
  }
  const pp = byId(ID.queuePlayPause);
  if (pp) {
    pp.setAttribute('aria-label', qt('queue_playpause'));
    pp.title = qt(pp.classList.contains(PAUSED_CLASS) ? 'queue_play' : 'queue_pause');
  }
}

function button(id: string, glyph: string, act: () => void): HTMLElement {
  const b = make('button', 'vxq-video-btn', glyph);
  b.id = id;
  b.setAttribute('type', 'button');
  // the tap is the bar's; the player below must not see it
  const swallow = (e: Event) => e.stopPropagation();
  b.addEventListener('pointerdown', swallow);
  b.addEventListener('touchstart', swallow);
  b.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    act();
  });
  return b;
}

/** Makes the hidden bar inside the video layer; null without the layer. */
export function createControlBar(actions: BarActions): HTMLElement | null {
  const layer = byId(ID.layer);
  if (!layer) return null;
  const bar = make('div', 'vxq-video-controls');
  bar.id = ID.queueBar;
  bar.style.display = 'none';
  // previous and next are drawn as skip marks (a triangle against a bar): a bare triangle would
  // read as a second play button beside the paused play/pause
  const previous = button(ID.queuePrevious, '', actions.previous);
  previous.appendChild(make('span', SKIP_ICON + ' vxq-skip-back'));
  bar.appendChild(previous);
  const pp = button(ID.queuePlayPause, '', actions.toggle);
  pp.appendChild(make('span', 'vxq-pp-icon'));
  bar.appendChild(pp);
  const next = button(ID.queueNext, '', actions.next);
  next.appendChild(make('span', SKIP_ICON));
  bar.appendChild(next);
  bar.appendChild(button(ID.queueStop, '\u25A0', actions.stop));
  layer.appendChild(bar);
  labelControls();
  return bar;
}

const show = (el: HTMLElement | null, on: boolean) => {
  if (el) el.style.display = on ? '' : 'none';
};

/** Brings the bar in line with the player and the queue; `closing`: the player is going away. */
export function updateControls(q: PhoneQueue, closing = false): void {
  const bar = byId(ID.queueBar);
  if (!bar) return;
  if (closing || !playerShown()) {
    bar.style.display = 'none';
    return;
  }
  bar.style.display = '';
  const v = video();
  const paused = v ? v.paused() : true;
  const pp = byId(ID.queuePlayPause);
  if (pp) {
    pp.classList.toggle(PAUSED_CLASS, paused);
    pp.title = qt(paused ? 'queue_play' : 'queue_pause');
  }
  const items = q.client.held.items;
  const stepping = q.play.mode && !q.play.interrupted;
  show(byId(ID.queuePrevious), stepping && adjacentIndex(q.play, items, -1) >= 0);
  show(byId(ID.queueNext), stepping && adjacentIndex(q.play, items, 1) < items.length);
}
