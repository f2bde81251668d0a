// The badge's organic outlines: random points around the centre, drawn as one smooth closed path.
import { facility } from '../platform/registry';
import '../platform/random';

export interface Point {
  x: number;
  y: number;
}

export const CENTRE = 500;

const draw = () => facility('random').next();
const round = (v: number) => Math.floor(v + 0.5);

function pointAt(cx: number, cy: number, r: number, deg: number): Point {
  const rad = (deg * Math.PI) / 180;
  return { x: round(cx + r * Math.cos(rad)), y: round(cy + r * Math.sin(rad)) };
}

/** 2 × peakCount points, peaks (even) outside and valleys (odd) inside the start radius. */
export function buildAlternatingPoints(
  cx: number,
  cy: number,
  startRadius: number,
  peakCount: number,
  minOut: number,
  maxOut: number,
  minIn: number,
  maxIn: number,
  jitterDeg: number,
): Point[] {
  const count = 2 * peakCount;
  const step = 360 / count;
  const start = draw() * 360;
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    const angle = start + i * step + (draw() * 2 - 1) * jitterDeg;
    const u = draw();
    const r =
      i % 2 === 0
        ? startRadius + minOut + u * (maxOut - minOut)
        : startRadius - minIn - u * (maxIn - minIn);
    points.push(pointAt(cx, cy, r, angle));
  }
  return points;
}

/** `count` points at baseR ± a random delta. */
export function buildSoftPoints(
  cx: number,
  cy: number,
  baseR: number,
  count: number,
  minDelta: number,
  maxDelta: number,
  jitterDeg: number,
): Point[] {
  const step = 360 / count;
  const start = draw() * 360;
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    const angle = start + i * step + (draw() * 2 - 1) * jitterDeg;
    const delta = minDelta + draw() * (maxDelta - minDelta);
    const r = draw() < 0.5 ? baseR - delta : baseR + delta;
    points.push(pointAt(cx, cy, r, angle));
  }
  return points;
}

/** A closed smooth outline through the midpoints, with the points as quadratic control points. */
export function pointsToPath(points: Point[]): string {
  const n = points.length;
  if (n === 0) return '';
  const mid = (a: Point, b: Point) => round((a.x + b.x) / 2) + ' ' + round((a.y + b.y) / 2);
  let d = 'M' + mid(points[n - 1], points[0]);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    d += ' Q' + p.x + ' ' + p.y + ' ' + mid(p, points[(i + 1) % n]);
  }
  return d + ' Z';
}

export const outerPath = (): string =>
  pointsToPath(buildAlternatingPoints(CENTRE, CENTRE, 415, 10, 35, 85, 18, 55, 7));

export const innerPath = (): string =>
  pointsToPath(buildSoftPoints(CENTRE, CENTRE, 360, 24, 0, 18, 4));
