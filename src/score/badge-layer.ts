// The badge layer's place in the page: on top of everything; its parts are stacked and centred by
// the style sheet.
import { BADGE_ID, el, PULSE_TRANSITION, TOP_LAYER, WRAP_TRANSITION } from './badge-elements';

function setStyles(node: HTMLElement | null, styles: Record<string, string>): void {
  if (!node) return;
  for (const name of Object.keys(styles)) node.style.setProperty(name, styles[name]);
}

/** Moves the layer to the end of the body when it is elsewhere, and puts it above everything. */
export function liftResultWrap(): void {
  const wrap = el(BADGE_ID.wrap);
  if (!wrap || !document.body) return;
  if (wrap.parentNode !== document.body) document.body.appendChild(wrap);
  setStyles(wrap, { position: 'fixed', 'z-index': TOP_LAYER, 'pointer-events': 'none' });
  if (!wrap.style.left) wrap.style.left = '50%';
  if (!wrap.style.top) wrap.style.top = '50%';
  // the parts' stacking and centring are the style sheet's (base.css, the .vx-result rules)
}

export function setWrapTransition(enabled: boolean): void {
  const wrap = el(BADGE_ID.wrap);
  if (wrap) wrap.style.transition = enabled ? WRAP_TRANSITION : 'none';
}

/** The drawing and the text box scale about their centres, with a short transition. */
export function initPulseStyles(): void {
  for (const id of [BADGE_ID.svg, BADGE_ID.text]) {
    const node = el(id);
    if (!node) continue;
    node.style.transformOrigin = '50% 50%';
    node.style.transition = PULSE_TRANSITION;
  }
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
