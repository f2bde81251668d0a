// Queue steps inside the open player as a page part, for the pages that step (the TV through a
// remote's list, the phone through its own queue): the removal of a step's frame hold that a normal
// start and the player's close ask for.
import type { QueueSteps } from '../core/page-parts';
import { vxQueueClearVideoFrame } from './step/frame-hold';
import { endSwitch } from './step/switch-state';

export const queueSteps: QueueSteps = {
  clearHold() {
    vxQueueClearVideoFrame(null);
    // a normal start and the player's close: no step is loading any more
    endSwitch();
  },
};
