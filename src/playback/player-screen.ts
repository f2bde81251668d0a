// Returning the screen from the player to the catalogue.
import { vxTvReleaseBlobUrl } from './blob-url';
import { karaoke } from '../core/state';
import { surface } from './elements';
import { callHook, cancelSoftCache, clearStepHold } from './hooks';
import { disarmPlay } from './play-handler';
import { releasePlayedCopy } from './cached-copy';
import { hideHeart, hideRing, hideVideoLayer, undimCatalogue } from './screen';
import { CACHE_CANCEL } from './texts';
import { lifeClose } from './player-life';

/** Closes the player layer and its ring and heart, undims the catalogue and reports that nothing plays. */
export function resetPlayerUI(): void {
  cancelSoftCache(CACHE_CANCEL.playerClosed);
  clearStepHold();
  // The closed song's handler would otherwise keep its copy until the next song is ready.
  disarmPlay();
  if (karaoke().vxTvBlobUrl) {
    const player = surface();
    try {
      if (player) {
        player.pause();
        player.clear();
      }
    } catch {
      // the address is released below whatever the player does
    }
    vxTvReleaseBlobUrl();
  }
  // Every way of closing has emptied the player by now.
  releasePlayedCopy();
  undimCatalogue();
  hideVideoLayer();
  // the ring's drawing stays for the next load; only its text goes
  hideRing();
  hideHeart();
  lifeClose();
  callHook('vxRemotePublishPlayback', true);
}
