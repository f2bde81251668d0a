// The score's run and badge as score.js, the script that a page loads for the first song it scores.
import {
  cancelAll,
  releaseForPlayer,
  startAll,
  stopAll,
  vxqResetScoreForQueue,
  vxqScoreCapable,
} from './run';
import { onResize } from './badge';

export const scoreChunk = {
  startAll,
  stopAll,
  cancelAll,
  vxqResetScoreForQueue,
  releaseForPlayer,
  vxqScoreCapable,
  onResize,
};

export type ScoreChunk = typeof scoreChunk;
