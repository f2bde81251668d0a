// From an input level in dB to a level of 0 to 100 and a raw score.
import { facility } from '../platform/registry';
import '../platform/random';
import {
  BEST_CHANCE,
  BEST_LEVEL,
  GATE_OFFSET_DB,
  PULSE_RANGE_DB,
  RANGE_DB,
  SOUND_DB_OFFSET,
  TOP_LEVEL,
} from './limits';

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** Rounds to the nearest whole number, halves upwards. */
export const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** 0 below the gate (15 dB above the floor), 100 from 40 dB above it; 0 without a floor. */
export function level100FromDb(db: number, noiseDb: number | null): number {
  if (noiseDb === null) return 0;
  const gate = noiseDb + GATE_OFFSET_DB;
  if (db < gate) return 0;
  return roundHalfUp(clamp01((db - gate) / RANGE_DB) * 100);
}

/** 50 + level × 0.45, 97 from level 92, and from level 97 now and then 98. */
export function scoreFromLevel(level: number): number {
  if (level <= 0) return 0;
  // in hundredths, so that the halves round exactly
  let raw = Math.floor((5000 + Math.round(level * 45) + 50) / 100);
  if (level >= TOP_LEVEL) raw = 97;
  if (level >= BEST_LEVEL && facility('random').next() < BEST_CHANCE) raw = 98;
  return raw;
}

/** How far above the sound threshold the input is, 0 to 100 over 18 dB; 0 when it is no sound. */
export function pulseLevel(db: number, noiseDb: number, sound: boolean): number {
  if (!sound) return 0;
  return roundHalfUp(clamp01((db - (noiseDb + SOUND_DB_OFFSET)) / PULSE_RANGE_DB) * 100);
}
