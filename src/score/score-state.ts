// The scoring state of the current run (its two resets, which only a run makes, are in score-resets.ts).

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
