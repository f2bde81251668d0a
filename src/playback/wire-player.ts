// The player's listeners, installed once at start-up.
import { facility } from '../platform/registry';
import '../platform/network';
import { byId, ID, surface } from './elements';
import { onVideoEnded } from './end-of-song';
import { onHeartPress } from './heart';
import { handleOffline } from './offline';
import { hidePauseMark, updatePauseMark } from './pause-mark-hooks';
import { layoutPlayer } from './player-layout';
import { isOkKey } from './start-gate';
import { hideHeart } from './screen';
import { playerShown, publishLifeFlags, wireLifeEvents } from './player-life';
import { wirePopupAtStart } from './popup-at-start';

let removals: (() => void)[] = [];

/** The remote's OK on the focused heart presses it; a held key presses it once. */
function onHeartKey(event: KeyboardEvent): void {
  if (!isOkKey(event)) return;
  event.preventDefault();
  if (!event.repeat) (event.currentTarget as HTMLElement).click();
}

/** Pause mark, end of song, heart, offline notice and layout; a second call replaces the first. */
export function wirePlayer(): void {
  // The player's elements come with the page; a script in the head waits for them.
  if (document.readyState === 'loading' && !byId(ID.track)) {
    document.addEventListener('DOMContentLoaded', () => wirePlayer());
    return;
  }
  unwirePlayer();
  publishLifeFlags();
  const player = surface();
  if (player) {
    // the pause mark belongs to the TV page, whose script installs it
    removals.push(player.on('pause', updatePauseMark));
    removals.push(player.on('play', hidePauseMark));
    removals.push(player.on('playing', hidePauseMark));
    removals.push(player.on('ended', hidePauseMark));
    removals.push(player.on('ended', onVideoEnded));
    removals.push(wireLifeEvents());
  }
  removals.push(wirePopupAtStart());
  const heart = byId(ID.heart);
  // the heart belongs to a started song; the page may show it by default
  if (!playerShown()) hideHeart();
  if (heart) {
    heart.addEventListener('click', onHeartPress);
    heart.addEventListener('keydown', onHeartKey);
    removals.push(() => {
      heart.removeEventListener('click', onHeartPress);
      heart.removeEventListener('keydown', onHeartKey);
    });
  }
  removals.push(facility('network').onOffline(handleOffline));
  const relayout = () => layoutPlayer();
  window.addEventListener('resize', relayout);
  window.addEventListener('orientationchange', relayout);
  removals.push(() => {
    window.removeEventListener('resize', relayout);
    window.removeEventListener('orientationchange', relayout);
  });
  layoutPlayer();
}

export function unwirePlayer(): void {
  const all = removals;
  removals = [];
  for (const r of all) r();
}
