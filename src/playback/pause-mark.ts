// The big pause mark of TV mode.
import { karaoke, shared } from '../core/state';
import { byId, ID, LEVEL, surface } from './elements';
import { layerShown } from './screen';

const VIOLET = '#8a2be2';

function bar(side: 'left' | 'right'): HTMLElement {
  const b = document.createElement('div');
  const s = b.style;
  s.position = 'absolute';
  s.top = '0';
  s[side] = '3vh';
  s.width = '6vh';
  s.height = '100%';
  s.background = VIOLET;
  s.borderRadius = '0.55vh';
  return b;
}

/** The mark, created once (hidden) inside the player layer; null in phone mode or without the layer. */
export function vxTvPauseMark(): HTMLElement | null {
  if (karaoke().isMobile === 1) return null;
  const existing = byId(ID.pauseMark);
  if (existing) return existing;
  const layer = byId(ID.layer);
  if (!layer) return null;
  const mark = document.createElement('div');
  mark.id = ID.pauseMark;
  const s = mark.style;
  s.display = 'none';
  s.position = 'absolute';
  s.left = '50%';
  s.top = '50%';
  s.width = '27vh';
  s.height = '65vh';
  s.transform = 'translate(-50%, -50%)';
  s.opacity = '0.6';
  s.pointerEvents = 'none';
  s.zIndex = LEVEL.pauseMark;
  mark.appendChild(bar('left'));
  mark.appendChild(bar('right'));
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
    layerShown();
  if (!show) return vxTvHidePauseMark();
  const mark = vxTvPauseMark();
  if (mark) mark.style.display = 'block';
}

export function vxTvHidePauseMark(): void {
  if (karaoke().isMobile === 1) return;
  const mark = byId(ID.pauseMark);
  if (mark) mark.style.display = 'none';
}
