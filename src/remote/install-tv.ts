// The TV queue: the queue rules of "play" and the next song at a natural end as a page part, and its
// joining to the shared queue's notices and the up-next card.
import type { TvQueue } from '../core/page-parts';
import { installHook } from '../core/hooks';
import { tvPlayCommand, vxTvQueueOnEnded } from './tv-queue/tv-queue';
import { onQueueChanged } from './tv-queue/shared-queue';
import { installUpNext } from './tv-queue/up-next';

export const tvQueue: TvQueue = { play: tvPlayCommand, onEnded: vxTvQueueOnEnded };

export function installTvQueue(): void {
  // the TV follows the shared queue it plays; no phone queue module exists on a TV
  installHook('vxqWsNotice', onQueueChanged);
}

installTvQueue();
installUpNext();
