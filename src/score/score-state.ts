// The scoring state of the current run, and its two resets.

export type ResultMode = 'hidden' | 'mini' | 'final';

export interface ScoreState {
  platformReady: boolean;
  micStartedOk: boolean;
  sessionActive: boolean;
  sumScores: number;
  countScores: number;
  /** Calibrated noise floor; null while calibrating. */
  noiseDb: number | null;
  noiseSamples: number[];
  startedAt: number;
  voiceHoldMs: number;
  /** Time of the previous level event, 0 for none. */
  lastLevelEventMs: number;
  /** Raised by every start, stop and cancel; answers of an older value are ignored. */
  finalStopGeneration: number;
  resultMode: ResultMode;
}

/** The state of a page that has not scored yet. */
export function initialScoreState(): ScoreState {
  return {
    platformReady: false,
    micStartedOk: false,
    sessionActive: false,
    sumScores: 0,
    countScores: 0,
    noiseDb: null,
    noiseSamples: [],
    startedAt: 0,
    voiceHoldMs: 0,
    lastLevelEventMs: 0,
    finalStopGeneration: 0,
    resultMode: 'hidden',
  };
}

export const scoreState: ScoreState = initialScoreState();

export function resetMicState(s: ScoreState = scoreState): void {
  s.noiseDb = null;
  s.noiseSamples.length = 0;
  s.startedAt = 0;
  s.micStartedOk = false;
  s.sessionActive = false;
  s.voiceHoldMs = 0;
  s.lastLevelEventMs = 0;
}

export function resetSessionStats(s: ScoreState = scoreState): void {
  s.sumScores = 0;
  s.countScores = 0;
}
