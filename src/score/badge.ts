// The score badge: the mini badge while a song is scored, the final score, and hiding.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { BADGE_ID, el } from './badge-elements';
import {
  FINAL_GROW_DELAY_MS,
  FINAL_SHOWN_MS,
  HIDE_AFTER_MS,
  INNER_FILL_BASE,
  INNER_OPACITY_BASE,
  OUTER_FILL_BASE,
  OUTER_OPACITY_BASE,
  SVG_NS,
} from './badge-looks';
import { fitFinalResultLayer, fitMiniResultLayer } from './badge-fit';
import { liftResultWrap } from './badge-layer';
import {
  cancelPulseReset,
  forgetPaint,
  setMiniVoiceFx,
  setPulseScale,
  startMainSpin,
  startMiniSpin,
  stopMainSpin,
  stopMiniSpin,
} from './badge-motion';
import { innerPath, outerPath } from './shapes';
import { scoreState } from './score-state';

export const shapes = { currentOuterD: '', currentInnerD: '', miniOuterD: '', miniInnerD: '' };

let hideTimer: TimerId | null = null;
let fadeTimer: TimerId | null = null;
let growTimer: TimerId | null = null;

const clock = () => facility('clock');

function colour(node: Element | null, fill: string, opacity: number): void {
  if (!node) return;
  node.setAttribute('fill', fill);
  node.setAttribute('fill-opacity', String(opacity));
}

export function applyMainColors(): void {
  colour(el(BADGE_ID.outer), OUTER_FILL_BASE, OUTER_OPACITY_BASE);
  colour(el(BADGE_ID.inner), INNER_FILL_BASE, INNER_OPACITY_BASE);
}

export function buildResultShapes(): void {
  shapes.currentOuterD = outerPath();
  shapes.currentInnerD = innerPath();
  const outer = el(BADGE_ID.outer);
  const inner = el(BADGE_ID.inner);
  if (outer) outer.setAttribute('d', shapes.currentOuterD);
  if (inner) inner.setAttribute('d', shapes.currentInnerD);
  applyMainColors();
}

export function buildMiniShapes(): void {
  shapes.miniOuterD = outerPath();
  shapes.miniInnerD = innerPath();
}

function svgNode(name: string, attrs: Record<string, string>): Element {
  const node = document.createElementNS(SVG_NS, name);
  for (const k of Object.keys(attrs)) node.setAttribute(k, attrs[k]);
  return node;
}

/** Replaces the score text by the nested drawing, with fresh shapes. */
export function setMiniCenterShape(): void {
  const score = el(BADGE_ID.score);
  if (!score) return;
  buildMiniShapes();
  const svg = svgNode('svg', {
    viewBox: '0 0 1000 1000',
    preserveAspectRatio: 'xMidYMid meet',
    style: 'display:block;width:55%;height:55%;margin:0 auto;overflow:visible',
  });
  const group = svgNode('g', { id: BADGE_ID.miniGroup });
  group.appendChild(
    svgNode('path', {
      id: BADGE_ID.miniOuter,
      d: shapes.miniOuterD,
      fill: OUTER_FILL_BASE,
      'fill-opacity': String(OUTER_OPACITY_BASE),
    }),
  );
  group.appendChild(
    svgNode('path', {
      id: BADGE_ID.miniInner,
      d: shapes.miniInnerD,
      fill: INNER_FILL_BASE,
      'fill-opacity': String(INNER_OPACITY_BASE),
      transform: 'translate(500 500) scale(0.7) translate(-500 -500)',
    }),
  );
  svg.appendChild(group);
  while (score.firstChild) score.removeChild(score.firstChild);
  score.appendChild(svg);
  forgetPaint();
}

export function setFinalScore(score: number): void {
  const node = el(BADGE_ID.score);
  if (node) node.textContent = String(score);
}

/** Cancels the pending hide, fade-out, growth and pulse reset, and stops both spins. */
function settle(): void {
  const c = clock();
  c.clearTimeout(hideTimer);
  c.clearTimeout(fadeTimer);
  c.clearTimeout(growTimer);
  hideTimer = fadeTimer = growTimer = null;
  cancelPulseReset();
  stopMainSpin();
  stopMiniSpin();
}

/** Cancels what is pending on the badge (used when a run is cancelled). */
export function cancelBadgeTimers(): void {
  settle();
}

export function showMiniResultLayer(): void {
  liftResultWrap();
  settle();
  buildResultShapes();
  setMiniCenterShape();
  startMainSpin();
  startMiniSpin();
  fitMiniResultLayer(true);
  setPulseScale(1);
  setMiniVoiceFx(false, 0, clock().now());
  scoreState.resultMode = 'mini';
}

export function showFinalResultLayer(score: number): void {
  liftResultWrap();
  settle();
  setPulseScale(1);
  buildResultShapes();
  setFinalScore(score);
  const title = el(BADGE_ID.title);
  if (title) title.style.display = 'block';
  const wrap = el(BADGE_ID.wrap);
  if (wrap) {
    wrap.style.display = 'block';
    wrap.style.opacity = '1';
  }
  // the final badge always grows out of the mini place
  if (scoreState.resultMode !== 'mini') fitMiniResultLayer(true);
  growTimer = clock().setTimeout(() => {
    growTimer = null;
    fitFinalResultLayer(false);
    scoreState.resultMode = 'final';
  }, FINAL_GROW_DELAY_MS);
  hideTimer = clock().setTimeout(() => {
    hideTimer = null;
    hideResultLayer();
  }, FINAL_SHOWN_MS);
}

/** Shrinks and fades the badge; it leaves the display 450 ms later unless it was shown again. */
export function hideResultLayer(): void {
  settle();
  setPulseScale(1);
  const wrap = el(BADGE_ID.wrap);
  if (!wrap) {
    scoreState.resultMode = 'hidden';
    return;
  }
  wrap.style.opacity = '0';
  wrap.style.transformOrigin = '50% 50%';
  wrap.style.transform = 'translate(-50%, -50%) scale(0.01)';
  fadeTimer = clock().setTimeout(() => {
    fadeTimer = null;
    if (wrap.style.opacity !== '0') return;
    wrap.style.display = 'none';
    scoreState.resultMode = 'hidden';
  }, HIDE_AFTER_MS);
}

/** The badge is on screen and not on its way out. */
export function badgeUp(): boolean {
  const wrap = el(BADGE_ID.wrap);
  return !!wrap && wrap.style.display !== 'none' && fadeTimer === null;
}

export function onResize(): void {
  liftResultWrap();
  // a badge on its way out stays on its way out: a fit would make it opaque again for good
  if (fadeTimer !== null) return;
  if (scoreState.resultMode === 'mini') fitMiniResultLayer(true);
  else if (scoreState.resultMode === 'final') fitFinalResultLayer(true);
}
