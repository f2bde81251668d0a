// The score as the page's script holds it: the operations of score.js, loaded by the first song
// that scores; until then a start waits for the script and the rest have no run to act on.
import { facility } from '../platform/registry';
import '../platform/scripts';
import type { ScoreChunk } from './chunk';
import { liftResultWrap } from './badge-layer';
import './host';

export const SCORE_SCRIPT = 'score.js';
/** The page-wide name under which score.js publishes its operations. */
export const SCORE_GLOBAL = 'vxScoreChunk';

let chunk: ScoreChunk | null = null;
let loading: Promise<ScoreChunk | null> | null = null;
/** A start waits for the script; a later stop, cancel or end of the song withdraws it. */
let startWanted = false;

/** Hands over the loaded operations (tests give the module itself). */
export function provideScoreChunk(given: ScoreChunk | null): void {
  chunk = given;
  loading = null;
  startWanted = false;
}

function load(): Promise<ScoreChunk | null> {
  if (!loading) {
    const scripts = facility('scripts');
    loading = scripts.load(SCORE_SCRIPT).then(
      () => {
        chunk =
          (scripts.global(SCORE_GLOBAL) as { scoreChunk?: ScoreChunk } | undefined)?.scoreChunk ||
          null;
        return chunk;
      },
      (err) => {
        // no score this time; the next start tries again
        if (typeof console !== 'undefined') console.warn('score.js failed:', err);
        loading = null;
        return null;
      },
    );
  }
  return loading;
}

export function startAll(): void {
  if (chunk) return chunk.startAll();
  startWanted = true;
  void load().then((c) => {
    if (!c || !startWanted) return;
    startWanted = false;
    c.startAll();
  });
}

export function stopAll(onFinal?: (shown: boolean) => void): void {
  startWanted = false;
  if (chunk) return chunk.stopAll(onFinal);
  // no run ever started: no final score
  if (onFinal) onFinal(false);
}

export const vxqFinishScore = stopAll;

export function cancelAll(): void {
  startWanted = false;
  if (chunk) chunk.cancelAll();
}

export function vxqResetScoreForQueue(): boolean {
  return chunk ? chunk.vxqResetScoreForQueue() : true;
}

export function releaseForPlayer(): void {
  startWanted = false;
  if (chunk) chunk.releaseForPlayer();
}

export function vxqScoreCapable(): boolean {
  return chunk ? chunk.vxqScoreCapable() : false;
}

export function onResize(): void {
  if (chunk) chunk.onResize();
  else liftResultWrap();
}
