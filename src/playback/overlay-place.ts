// Where the phone player's buttons go: centred across the top at their own height, unless that puts
// them over the heart or the mini score badge; then on a line of their own right under both.
import type { Box } from './heart';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room between the buttons and the badge, in px: more than a full pulse of the badge adds. */
export const OVERLAY_GAP = 12;

/** A square given by its top left corner. */
export const cornerSquare = (b: Box): Rect => ({
  left: b.left,
  top: b.top,
  right: b.left + b.side,
  bottom: b.top + b.side,
});

/** A square given by its centre. */
export const centredSquare = (cx: number, cy: number, side: number): Rect => ({
  left: cx - side / 2,
  top: cy - side / 2,
  right: cx + side / 2,
  bottom: cy + side / 2,
});

const near = (a: Rect, b: Rect, gap: number) =>
  a.left < b.right + gap &&
  a.right > b.left - gap &&
  a.top < b.bottom + gap &&
  a.bottom > b.top - gap;

/**
 * The vertical centre of an element `width` × `height` centred across a window `winW` wide: `centreY`
 * when it stays clear of every one of `others` by the gap, else just under the lowest of them.
 */
export function clearCentreY(
  winW: number,
  width: number,
  height: number,
  centreY: number,
  others: Rect[],
  gap = OVERLAY_GAP,
): number {
  const left = (winW - width) / 2;
  const own = {
    left,
    right: left + width,
    top: centreY - height / 2,
    bottom: centreY + height / 2,
  };
  if (!others.some((o) => near(own, o, gap))) return centreY;
  return Math.max(...others.map((o) => o.bottom)) + gap + height / 2;
}
