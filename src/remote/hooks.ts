// Hooks of the phone queue and score modules that the channel and the queue steps call when present,
// and the state fields of this subsystem.
import type { QueueChangedMessage } from './channel/messages';

declare module '../core/hooks' {
  interface Hooks {
    /** The phone queue hears that the shared queue changed. */
    vxqWsNotice: (message: QueueChangedMessage) => void;
    /** The phone queue hears that the favourites changed. */
    vxqFavoritesChanged: () => void;
    /** False when the score module restarted a running score in place, so it is not started at play. */
    vxqResetScoreForQueue: () => boolean;
  }
}

declare module '../core/state' {
  interface Karaoke {
    /** True while a queue step is the current load (read only: it follows the load). */
    readonly vxQueueSwitching?: boolean;
    /** The frame hold on screen, or null. */
    vxQueueFrameHold?: HTMLElement | null;
  }
}

export {};
