// Joins the session channel to the core on every page: the channel, the playback report, and the
// removal of a queue step's frame hold that a normal start and the player's close ask for.
import { installHook } from '../core/hooks';
import { vxQueueClearVideoFrame } from './frame-hold';
import { connectWS } from './session-channel';
import { wirePlaybackReport } from './playback-report';
import { endSwitch } from './switch-state';

export function installChannel(): void {
  installHook('connectWS', connectWS);
  installHook('vxWirePlaybackReport', wirePlaybackReport);
  installHook('vxQueueClearVideoFrame', (hold) => {
    vxQueueClearVideoFrame(hold instanceof HTMLElement ? hold : null);
    // called without a hold by a normal start and by the player's close: no step is loading any more
    if (!hold) endSwitch();
  });
}

installChannel();
