// Joins queue steps inside the open player to the core, on the pages that step (the TV through a
// remote's list, the phone through its own queue): the removal of a step's frame hold that a normal
// start and the player's close ask for.
import { installHook } from '../core/hooks';
import { vxQueueClearVideoFrame } from './step/frame-hold';
import { endSwitch } from './step/switch-state';

export function installQueueSteps(): void {
  installHook('vxQueueClearVideoFrame', (hold) => {
    vxQueueClearVideoFrame(hold instanceof HTMLElement ? hold : null);
    // called without a hold by a normal start and by the player's close: no step is loading any more
    if (!hold) endSwitch();
  });
}

installQueueSteps();
