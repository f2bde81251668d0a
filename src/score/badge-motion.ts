// What moves on the badge: the three spins, the pulse and the voice glow of the nested drawing.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { BADGE_ID, el } from './badge-elements';
import {
  INNER_FILL_BASE,
  INNER_FILL_VOICE,
  MAX_PULSE_ADD,
  MIN_PULSE_LEVEL,
  OUTER_FILL_BASE,
  OUTER_OPACITY_BASE,
  PULSE_RESET_MS,
} from './badge-looks';
import { mixColor } from './colors';
import { scoreState } from './score-state';

export const SPIN_STEP_MS = 50;
/** One turn in 30 s. */
export const SPIN_DEG_PER_S = 12;

interface Spin {
  id: string;
  /** +1 clockwise, -1 anticlockwise. */
  sign: 1 | -1;
  angle: number;
  timer: TimerId | null;
  last: number;
}

const spin = (id: string, sign: 1 | -1): Spin => ({ id, sign, angle: 0, timer: null, last: 0 });
export const spins = {
  mainOuter: spin(BADGE_ID.outer, 1),
  mainInner: spin(BADGE_ID.inner, -1),
  mini: spin(BADGE_ID.miniGroup, -1),
};

function applySpin(s: Spin): void {
  const node = el(s.id);
  if (node) node.setAttribute('transform', 'rotate(' + s.angle.toFixed(2) + ' 500 500)');
}

function stepSpin(s: Spin): void {
  const now = facility('clock').now();
  s.angle += (s.sign * SPIN_DEG_PER_S * (now - s.last)) / 1000;
  s.last = now;
  if (s.sign > 0 && s.angle >= 360) s.angle -= 360;
  if (s.sign < 0 && s.angle <= -360) s.angle += 360;
  applySpin(s);
}

function stopSpin(s: Spin): void {
  facility('clock').clearInterval(s.timer);
  s.timer = null;
  s.angle = 0;
  applySpin(s);
}

function startSpin(s: Spin): void {
  stopSpin(s);
  const clock = facility('clock');
  s.last = clock.now();
  s.timer = clock.setInterval(() => stepSpin(s), SPIN_STEP_MS);
}

export function startMainSpin(): void {
  startSpin(spins.mainOuter);
  startSpin(spins.mainInner);
}
export function stopMainSpin(): void {
  stopSpin(spins.mainOuter);
  stopSpin(spins.mainInner);
}
export const startMiniSpin = (): void => startSpin(spins.mini);
export const stopMiniSpin = (): void => stopSpin(spins.mini);

let pulseResetTimer: TimerId | null = null;
let lastScale = '';

export function cancelPulseReset(): void {
  facility('clock').clearTimeout(pulseResetTimer);
  pulseResetTimer = null;
}

/** Scales the drawing and the text box about their centres. */
export function setPulseScale(scale: number): void {
  const text = 'scale(' + scale.toFixed(3) + ')';
  if (text === lastScale) return;
  lastScale = text;
  for (const id of [BADGE_ID.svg, BADGE_ID.text]) {
    const node = el(id);
    if (node) node.style.transform = text;
  }
}

/** In mini mode: grows with the level from 12 up, to at most 1.10, and settles back after 130 ms. */
export function pulseMini(level: number): void {
  if (scoreState.resultMode !== 'mini') return;
  cancelPulseReset();
  if (level < MIN_PULSE_LEVEL) return setPulseScale(1);
  setPulseScale(Math.min(1 + MAX_PULSE_ADD, 1 + (level / 100) * MAX_PULSE_ADD));
  pulseResetTimer = facility('clock').setTimeout(() => {
    pulseResetTimer = null;
    if (scoreState.resultMode === 'mini') setPulseScale(1);
  }, PULSE_RESET_MS);
}

// the values written last, so that an unchanged look is not written again on every event
const written: Record<string, string> = {};

function paint(node: Element, id: string, fill: string, opacity: string): void {
  if (written[id + 'f'] === fill && written[id + 'o'] === opacity) return;
  written[id + 'f'] = fill;
  written[id + 'o'] = opacity;
  node.setAttribute('fill', fill);
  node.setAttribute('fill-opacity', opacity);
}

/** Forgets what was written (a new drawing starts from its markup). */
export function forgetPaint(): void {
  for (const k of Object.keys(written)) delete written[k];
  lastScale = '';
}

/** The nested inner shape glows towards the voice colour, breathing, while the voice is accepted. */
export function setMiniVoiceFx(accepted: boolean, level: number, now: number): void {
  const outer = el(BADGE_ID.miniOuter);
  const inner = el(BADGE_ID.miniInner);
  if (!outer || !inner) return;
  paint(outer, BADGE_ID.miniOuter, OUTER_FILL_BASE, String(OUTER_OPACITY_BASE));
  if (!accepted) return paint(inner, BADGE_ID.miniInner, INNER_FILL_BASE, '1');
  const v = level / 100 < 0 ? 0 : level / 100 > 1 ? 1 : level / 100;
  const breathe = 0.25 + (0.75 * (Math.sin(now / 160) + 1)) / 2;
  paint(
    inner,
    BADGE_ID.miniInner,
    mixColor(INNER_FILL_BASE, INNER_FILL_VOICE, v * breathe),
    (1 + 0.28 * v * breathe).toFixed(3),
  );
}
