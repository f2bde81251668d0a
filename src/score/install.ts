// Joins the score module to the core: installs its hooks. Imported by the page entries before boot.
import { installHook } from '../core/hooks';
import '../playback/hooks';
import { cancelAll, startAll, stopAll, vxqResetScoreForQueue } from './run';
import { wireScore } from './wire-score';

declare module '../core/hooks' {
  interface Hooks {
    /** False when a running score goes on for the next queue song, so it must not start again. */
    vxqResetScoreForQueue: () => boolean;
  }
}

installHook('startAll', startAll);
installHook('stopAll', stopAll);
installHook('cancelAll', cancelAll);
installHook('vxqResetScoreForQueue', vxqResetScoreForQueue);
installHook('vxWireScore', wireScore);
