// One level event of a run: calibration of the noise floor, then sound, voice and the raw score.
import type { LevelEvent } from '../platform/mic-probe';
import { pulseMini, setMiniVoiceFx } from './badge-motion';
import { level100FromDb, pulseLevel, scoreFromLevel } from './levels';
import {
  CALIB_MS,
  FALLBACK_NOISE_DB,
  LOWEST_NOISE_DB,
  MAX_EVENT_GAP_MS,
  MIN_CALIB_SAMPLES,
  MIN_LEVEL_FOR_AVG,
  MIN_VALID_DB,
  SOUND_DB_OFFSET,
  VOICE_DB_OFFSET,
  VOICE_HOLD_MS,
  VOICE_RATIO_THR,
} from './limits';
import type { ScoreState } from './score-state';

/**
 * Without a comparator, sort compares numbers as text and would put -50 before -60, so the order
 * must be given.
 */
const ascending = (a: number, b: number) => a - b;

/** The median rule: the sorted samples' element at half their count, if there are more than 5. */
export function calibratedFloor(samples: number[]): number {
  let floor = FALLBACK_NOISE_DB;
  if (samples.length > MIN_CALIB_SAMPLES) {
    // This sorts the caller's own array in place, so the order of arrival is lost.
    samples.sort(ascending);
    // With six samples this is index 3, the upper of the two middle ones.
    floor = samples[Math.floor(samples.length / 2)];
  }
  // A median of -90 becomes -75; it is not clamped to -85.
  return floor < LOWEST_NOISE_DB ? FALLBACK_NOISE_DB : floor;
}

export function processLevelEvent(s: ScoreState, event: LevelEvent, now: number): void {
  const db = event.db;
  const ratio = event.voiceRatioFft;
  if (s.noiseDb === null) {
    if (db > MIN_VALID_DB) s.noiseSamples.push(db);
    if (now - s.startedAt >= CALIB_MS) s.noiseDb = calibratedFloor(s.noiseSamples);
  }
  const noise = s.noiseDb;
  const sound = noise !== null && db > noise + SOUND_DB_OFFSET;
  const voiceLike = noise !== null && db > noise + VOICE_DB_OFFSET && ratio > VOICE_RATIO_THR;

  let dt = 0;
  // The first event after a reset adds no time, and a long gap adds at most 250 ms to the hold.
  if (s.lastLevelEventMs !== 0) dt = Math.min(MAX_EVENT_GAP_MS, now - s.lastLevelEventMs);
  s.lastLevelEventMs = now;
  s.voiceHoldMs = voiceLike ? s.voiceHoldMs + dt : 0;

  const accepted = voiceLike && s.voiceHoldMs >= VOICE_HOLD_MS;
  // With a floor of -60, an input of -30 is 15 dB over the gate at -45: level 60, raw score 77.
  const level = accepted ? level100FromDb(db, noise) : 0;
  const raw = accepted ? scoreFromLevel(level) : 0;

  if (s.resultMode === 'mini') {
    pulseMini(noise === null ? 0 : pulseLevel(db, noise, sound));
    setMiniVoiceFx(accepted, level, now);
  }
  if (s.sessionActive && level > MIN_LEVEL_FOR_AVG && raw > 0) {
    s.sumScores += raw;
    s.countScores++;
  }
}
