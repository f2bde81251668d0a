// Joins the TV queue to the core: the queue rules of "play" and the next song at a natural end.
import { installHook } from '../core/hooks';
import { tvPlayCommand, vxTvQueueOnEnded } from './tv-queue/tv-queue';

export function installTvQueue(): void {
  installHook('vxTvPlayCommand', tvPlayCommand);
  installHook('vxTvQueueOnEnded', vxTvQueueOnEnded);
}

installTvQueue();
