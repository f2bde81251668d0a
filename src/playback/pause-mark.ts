// The big pause mark of TV mode.
import type { PauseMark } from '../core/page-parts';
import { karaoke, shared } from '../core/state';
import { byId, ID, surface } from './elements';
import { playerShown } from './player-life';

/** The mark, created once (hidden) inside the player layer; null in phone mode or without the layer. */
export function vxTvPauseMark(): HTMLElement | null {
  if (karaoke().isMobile === 1) return null;
  const existing = byId(ID.pauseMark);
  if (existing) return existing;
  const layer = byId(ID.layer);
  if (!layer) return null;
  const mark = document.createElement('div');
  mark.id = ID.pauseMark;
  // its look and place are the TV style sheet's (tv.css); shown and hidden here
  mark.style.display = 'none';
  mark.appendChild(document.createElement('div'));
  mark.appendChild(document.createElement('div'));
  layer.appendChild(mark);
  return mark;
}

/** Shows the mark only for a song that plays, is paused, has not ended and is on screen. */
export function vxTvUpdatePauseMark(): void {
  if (karaoke().isMobile === 1) return;
  const k = karaoke();
  const player = surface();
  const show =
    shared.track_is_playing === 1 &&
    !k.vxTvLoading &&
    !k.loaderActive &&
    !!player &&
    !player.ended() &&
    player.paused() &&
    playerShown();
  if (!show) return vxTvHidePauseMark();
  const mark = vxTvPauseMark();
  if (mark) mark.style.display = 'block';
}

export function vxTvHidePauseMark(): void {
  if (karaoke().isMobile === 1) return;
  const mark = byId(ID.pauseMark);
  if (mark) mark.style.display = 'none';
}

/** The mark as the TV page hands it to boot. */
export const pauseMark: PauseMark = { update: vxTvUpdatePauseMark, hide: vxTvHidePauseMark };
