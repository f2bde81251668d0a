// The two resets of the scoring state, which only a score run (score.js) makes.
import { scoreState, type ScoreState } from './score-state';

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
