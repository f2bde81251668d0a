// The up-next card of the TV: while a song of the followed queue plays its last seconds, and during
// its final score, a small card names the next entry. The TV style sheet places it on the left,
// clear of the heart, the mini badge, the final score and the lyrics.
import { byId, ID, surface } from '../../playback/elements';
import { lifeState, onPlayerLife } from '../../playback/player-life';
import { qt } from '../queue-texts';
import { onFollowedChange, upNext } from './shared-queue';

export const UP_NEXT_ID = ID.upNext;
/** The card shows during a song's last this many seconds. */
export const UP_NEXT_SECONDS = 20;

function card(): HTMLElement | null {
  const existing = byId(UP_NEXT_ID);
  if (existing) return existing;
  const layer = byId(ID.layer);
  if (!layer) return null;
  const el = document.createElement('div');
  el.id = UP_NEXT_ID;
  el.setAttribute('role', 'status');
  el.style.display = 'none';
  const label = document.createElement('span');
  label.className = 'vx-up-next-label';
  const name = document.createElement('span');
  name.className = 'vx-up-next-name';
  el.appendChild(label);
  el.appendChild(document.createTextNode(' '));
  el.appendChild(name);
  layer.appendChild(el);
  return el;
}

function hide(): void {
  const el = byId(UP_NEXT_ID);
  if (el && el.style.display !== 'none') el.style.display = 'none';
}

/** Shows or hides the card by the song's time, its life and the queue as held. */
export function updateUpNext(): void {
  const state = lifeState();
  const player = surface();
  const ending =
    state === 'final' ||
    ((state === 'playing' || state === 'paused') &&
      !!player &&
      player.timeLeft() <= UP_NEXT_SECONDS);
  const next = ending ? upNext() : null;
  if (!next) return hide();
  const el = card();
  if (!el) return;
  const title = next.song + (next.back_vocal ? ' (' + qt('queue_back_vocal') + ')' : '');
  // texts from the queue go in as text
  const label = el.firstChild as HTMLElement;
  const name = el.lastChild as HTMLElement;
  const labelText = qt('queue_up_next');
  const nameText = next.artist ? next.artist + ' \u2014 ' + title : title;
  if (label.textContent !== labelText) label.textContent = labelText;
  if (name.textContent !== nameText) name.textContent = nameText;
  if (el.style.display !== '') el.style.display = '';
}

let uninstall: (() => void) | null = null;

/** Wires the card (again): the player's life, the video's time and the followed queue move it. */
export function installUpNext(): () => void {
  if (uninstall) uninstall();
  // the video's time is heard only while a song is open, so a closed player keeps no listener
  let offTime: (() => void) | null = null;
  const removals: (() => void)[] = [
    onPlayerLife((change) => {
      if (change.to === 'closed') {
        if (offTime) offTime();
        offTime = null;
      } else if (!offTime) {
        const player = surface();
        if (player) offTime = player.on('timeupdate', updateUpNext);
      }
      updateUpNext();
    }),
    onFollowedChange(updateUpNext),
    () => {
      if (offTime) offTime();
      offTime = null;
    },
  ];
  const off = () => {
    for (const r of removals.splice(0)) r();
    if (uninstall === off) uninstall = null;
  };
  uninstall = off;
  return off;
}
