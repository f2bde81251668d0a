// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import {
  cancelAll,
  startAll,
  stopAll,
  vxqFinishScore,
  vxqResetScoreForQueue,
  vxqScoreCapable,
} from './lazy';

export const pageNames: Record<string, unknown> = {
  startAll,
  stopAll,
  cancelAll,
  vxqResetScoreForQueue,
  vxqScoreCapable,
  vxqFinishScore,
};
