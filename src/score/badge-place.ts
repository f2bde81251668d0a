// The badge layer's size and place while the score shows: only the score script (score.js) moves it.
import { BADGE_ID, el, WRAP_TRANSITION } from './badge-elements';
import { setStyles } from './badge-layer';

export function setWrapTransition(enabled: boolean): void {
  const wrap = el(BADGE_ID.wrap);
  if (wrap) wrap.style.transition = enabled ? WRAP_TRANSITION : 'none';
}

/** The layer's centre, size and scale; the centre is its left/top, the translation centres it. */
export function placeLayer(left: string, top: string, side: number, scale: number): void {
  const wrap = el(BADGE_ID.wrap);
  if (!wrap) return;
  const s = wrap.style;
  s.display = 'block';
  s.opacity = '1';
  s.left = left;
  s.top = top;
  s.width = side + 'px';
  s.height = side + 'px';
  s.transformOrigin = '50% 50%';
  s.transform = 'translate(-50%, -50%) scale(' + scale + ')';
}

/** The text box's share of the layer and its negative margins, which centre it. */
export function placeText(width: number, height: number): void {
  setStyles(el(BADGE_ID.text), {
    width: width + '%',
    height: height + '%',
    'margin-left': -width / 2 + '%',
    'margin-top': -height / 2 + '%',
  });
}
