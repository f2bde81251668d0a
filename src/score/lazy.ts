// The score as the page's script holds it: the operations of score.js, loaded by the first song
// that scores; until then a start waits for the script and the rest have no run to act on.
import type { ScoreChunk } from './chunk';
import { liftResultWrap } from './badge-layer';
import { onDemand } from '../core/on-demand';
import './host';

export const SCORE_SCRIPT = 'score.js';
/** The page-wide name under which score.js publishes its operations. */
export const SCORE_GLOBAL = 'vxScoreChunk';

const script = onDemand<ScoreChunk>(SCORE_SCRIPT, SCORE_GLOBAL, 'scoreChunk');
/** A start waits for the script; a later stop, cancel or end of the song withdraws it. */
let startWanted = false;

/** Hands over the loaded operations (tests give the module itself). */
export function provideScoreChunk(given: ScoreChunk | null): void {
  script.provide(given);
  startWanted = false;
}

export function startAll(): void {
  const chunk = script.now();
  if (chunk) return chunk.startAll();
  startWanted = true;
  void script.load().then((c) => {
    if (!c || !startWanted) return;
    startWanted = false;
    c.startAll();
  });
}

export function stopAll(onFinal?: (shown: boolean) => void): void {
  startWanted = false;
  const chunk = script.now();
  if (chunk) return chunk.stopAll(onFinal);
  // no run ever started: no final score
  if (onFinal) onFinal(false);
}

export const vxqFinishScore = stopAll;

export function cancelAll(): void {
  startWanted = false;
  const chunk = script.now();
  if (chunk) chunk.cancelAll();
}

export function vxqResetScoreForQueue(): boolean {
  const chunk = script.now();
  return chunk ? chunk.vxqResetScoreForQueue() : true;
}

export function releaseForPlayer(): void {
  startWanted = false;
  const chunk = script.now();
  if (chunk) chunk.releaseForPlayer();
}

export function vxqScoreCapable(): boolean {
  const chunk = script.now();
  return chunk ? chunk.vxqScoreCapable() : false;
}

export function onResize(): void {
  const chunk = script.now();
  if (chunk) chunk.onResize();
  else liftResultWrap();
}
