// Joins the score module to the player and the queue steps through the hooks they call when present.
import { installHook } from '../core/hooks';
import '../playback/hooks';
import { cancelAll, startAll, stopAll, vxqResetScoreForQueue } from './lazy';

installHook('startAll', startAll);
installHook('stopAll', stopAll);
installHook('cancelAll', cancelAll);
installHook('vxqResetScoreForQueue', vxqResetScoreForQueue);
