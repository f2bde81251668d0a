// The badge layer's place in the page: on top of everything; its parts are stacked and centred by
// the style sheet.
import { BADGE_ID, el, PULSE_TRANSITION, TOP_LAYER } from './badge-elements';

export function setStyles(node: HTMLElement | null, styles: Record<string, string>): void {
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

/** The drawing and the text box scale about their centres, with a short transition. */
export function initPulseStyles(): void {
  for (const id of [BADGE_ID.svg, BADGE_ID.text]) {
    const node = el(id);
    if (!node) continue;
    node.style.transformOrigin = '50% 50%';
    node.style.transition = PULSE_TRANSITION;
  }
}
