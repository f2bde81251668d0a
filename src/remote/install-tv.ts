// Joins the TV queue to the core: the queue rules of "play" and the next song at a natural end.
import { installHook } from '../core/hooks';
import { tvPlayCommand, vxTvQueueOnEnded } from './tv-queue/tv-queue';
import { onQueueChanged } from './tv-queue/shared-queue';
import { installUpNext } from './tv-queue/up-next';

export function installTvQueue(): void {
  installHook('vxTvPlayCommand', tvPlayCommand);
  installHook('vxTvQueueOnEnded', vxTvQueueOnEnded);
  // the TV follows the shared queue it plays; no phone queue module exists on a TV
  installHook('vxqWsNotice', onQueueChanged);
}

installTvQueue();
installUpNext();
