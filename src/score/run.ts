// A scoring run: start, the natural end with its final score, cancel, and the queue's fresh sums.
import { facility } from '../platform/registry';
import type { TimerId } from '../platform/clock';
import type { MicProbe, MicProbeEvent } from '../platform/mic-probe';
import '../platform/clock';
import '../platform/mic-probe';
import { surface } from '../playback/elements';
import {
  badgeUp,
  cancelBadgeTimers,
  hideResultLayer,
  showFinalResultLayer,
  showMiniResultLayer,
} from './badge';
import { setPulseScale } from './badge-motion';
import { noteNoMicrophone } from './mic-notice-show';
import { processLevelEvent } from './level-event';
import { STOP_WATCHDOG_MS } from './limits';
import { resetMicState, resetSessionStats } from './score-resets';
import { scoreState as s } from './score-state';

/** What the latest request was: a start, or a stop or cancel, which ends the run. */
let lastRequest: 'start' | 'end' = 'end';
let watchdog: TimerId | null = null;

const clock = () => facility('clock');
const noop = () => undefined;

function probe(): MicProbe | null {
  return s.platformReady ? facility('micProbe').probe() : null;
}

/** Raises the generation for a new request; the previous stop's watchdog goes with it. */
function nextGeneration(kind: 'start' | 'end'): number {
  clock().clearTimeout(watchdog);
  watchdog = null;
  lastRequest = kind;
  return ++s.finalStopGeneration;
}

function onRunEvent(mic: MicProbe, generation: number, event: MicProbeEvent): void {
  switch (event.type) {
    case 'started':
    case 'already_running':
      // a capture that answers after its run was stopped or cancelled is let go at once
      if (generation !== s.finalStopGeneration && lastRequest === 'end') {
        mic.stop(noop, noop);
        return;
      }
      s.micStartedOk = true;
      s.sessionActive = true;
      return;
    case 'level': {
      if (!s.micStartedOk) return;
      const player = surface();
      if (!player || player.paused()) return;
      processLevelEvent(s, event, clock().now());
      return;
    }
    case 'stopped':
      s.sessionActive = false;
      s.micStartedOk = false;
  }
}

/** Begins a run for the song that starts playing (also on every resume). */
export function startAll(): void {
  const generation = nextGeneration('start');
  const mic = probe();
  if (!mic) {
    if (s.platformReady) noteNoMicrophone();
    return;
  }
  resetMicState();
  resetSessionStats();
  s.startedAt = clock().now();
  mic.start(
    (event) => {
      onRunEvent(mic, generation, event);
      // the badge waits for the microphone, so a song without one never shows it
      const started = event.type === 'started' || event.type === 'already_running';
      if (started && s.micStartedOk && lastRequest === 'start') showMiniResultLayer();
    },
    () => {
      if (generation !== s.finalStopGeneration) return;
      resetMicState();
      hideResultLayer();
      noteNoMicrophone();
    },
  );
}

/**
 * Ends the run at the natural end and shows the final score. `onFinal` is called once with
 * whether the final score is shown, unless a later start, stop or cancel overtakes this stop.
 */
export function stopAll(onFinal?: (shown: boolean) => void): void {
  const generation = nextGeneration('end');
  const mic = probe();
  let completed = false;
  const complete = (shown: boolean) => {
    if (completed || generation !== s.finalStopGeneration) return;
    completed = true;
    clock().clearTimeout(watchdog);
    watchdog = null;
    // no final score: the badge goes with the player rather than staying over the catalogue
    if (!shown) hideResultLayer();
    if (onFinal) onFinal(shown);
  };
  if (!mic || !s.micStartedOk) return complete(false);
  if (onFinal) watchdog = clock().setTimeout(() => complete(false), STOP_WATCHDOG_MS);
  s.sessionActive = false;
  const score = s.countScores > 0 ? Math.floor(s.sumScores / s.countScores + 0.5) : 0;
  mic.stop(
    () => {
      if (generation !== s.finalStopGeneration) return;
      resetMicState();
      if (completed) return;
      showFinalResultLayer(score);
      complete(true);
    },
    () => {
      if (generation !== s.finalStopGeneration) return;
      resetMicState();
      complete(false);
    },
  );
}

export const vxqFinishScore = stopAll;

/** Ends the run without a result and hides the badge. */
export function cancelAll(): void {
  const generation = nextGeneration('end');
  cancelBadgeTimers();
  s.sessionActive = false;
  const mic = probe();
  const done = () => {
    if (generation !== s.finalStopGeneration) return;
    resetMicState();
    hideResultLayer();
  };
  if (mic && s.micStartedOk) mic.stop(done, done);
  else done();
}

/**
 * The in-player step to the next queue song: a running run goes on with fresh sums (false);
 * otherwise the caller starts a new run once the song plays (true).
 */
export function vxqResetScoreForQueue(): boolean {
  if (!s.sessionActive || !s.micStartedOk) return true;
  resetSessionStats();
  s.startedAt = clock().now();
  setPulseScale(1);
  return false;
}

/**
 * The player's song ended, failed or was replaced: a run still going is cancelled (its capture
 * released, the badge hidden); a badge left up by a run that already ended goes too.
 */
export function releaseForPlayer(): void {
  if (lastRequest === 'start') return cancelAll();
  if (badgeUp()) hideResultLayer();
}

export function vxqScoreCapable(): boolean {
  return s.platformReady && !!probe() && s.micStartedOk;
}
