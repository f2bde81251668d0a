// The badge's two places: the mini badge at the video frame's top right, the final one in the middle.
import { karaoke } from '../core/state';
import { vxTvAlignHeart } from '../playback/heart';
import { miniBox } from '../playback/player-layout';
import { BADGE_ID, el } from './badge-elements';
import { liftResultWrap } from './badge-layer';
import { placeLayer, placeText, setWrapTransition } from './badge-place';

const round = (v: number) => Math.floor(v + 0.5);

/** The final badge's side: 90% of the height, at most 92% of the width, at least 180 px. */
export function finalSide(w: number, h: number): number {
  return Math.max(180, Math.min(round(h * 0.9), round(w * 0.92)));
}

function fit(immediate: boolean, apply: () => void): void {
  if (!immediate) return apply();
  setWrapTransition(false);
  apply();
  const wrap = el(BADGE_ID.wrap);
  // the layout pass makes the change take effect before the transitions come back
  if (wrap) void wrap.offsetWidth;
  setWrapTransition(true);
}

function fontSize(id: string, px: number, marginTop: string, lineHeight: string): void {
  const node = el(id);
  if (!node) return;
  node.style.fontSize = px + 'px';
  node.style.marginTop = marginTop;
  node.style.lineHeight = lineHeight;
}

export function fitMiniResultLayer(immediate: boolean): void {
  liftResultWrap();
  const box = miniBox(window.innerWidth, window.innerHeight);
  if (karaoke().isMobile !== 1) vxTvAlignHeart();
  fit(immediate, () => {
    placeLayer(box.left + 'px', box.top + 'px', box.side, 1);
    const title = el(BADGE_ID.title);
    if (title) title.style.display = 'none';
    placeText(72, 54);
    fontSize(BADGE_ID.score, round(box.side * 0.22), '0', '1');
  });
}

export function fitFinalResultLayer(immediate: boolean): void {
  const side = finalSide(window.innerWidth, window.innerHeight);
  liftResultWrap();
  fit(immediate, () => {
    placeLayer('50%', '50%', side, 1);
    const title = el(BADGE_ID.title);
    if (title) title.style.display = 'block';
    fontSize(BADGE_ID.title, Math.max(18, round(side * 0.07)), '0', '1.2');
    placeText(58, 38);
    fontSize(BADGE_ID.score, Math.max(42, round(side * 0.22)), '8px', '1');
  });
}
