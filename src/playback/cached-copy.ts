// Playing a completed copy from the local video cache, where file storage exists.
import { karaoke, shared } from '../core/state';
import { stopPlayer, surface } from './elements';
import type { TrackFile } from './get-track';
import { callHook } from './hooks';
import { hook } from '../core/hooks';
import { ensureCurrent, StaleLoad, step, type Load } from './load';
import { configurePlay, disarmPlay, finishStartup } from './play-handler';
import { vxWaitForVideoReady } from './ready-wait';
import { displayVideoLayer, hideSpinner, setLayerOpaque, setLayerTransparent } from './screen';
import { READY_CACHED_PHONE_MS, READY_CACHED_TV_MS } from './limits';

/** True when the cached copy plays; false (without a message) to fetch the file from the service. */
export async function playCachedCopy(load: Load, track: TrackFile): Promise<boolean> {
  if (!hook('vxTvCacheLookup')) return false;
  let found = null;
  try {
    found = await step(
      load,
      callHook('vxTvCacheLookup', track.localName, track.size) || Promise.resolve(null),
    );
  } catch (err) {
    if (err instanceof StaleLoad) throw err;
    found = null;
  }
  const player = surface();
  if (!found || !player) return false;

  displayVideoLayer();
  player.setSource(found.address);
  player.load();
  const limit = karaoke().isMobile === 1 ? READY_CACHED_PHONE_MS : READY_CACHED_TV_MS;
  let ready = true;
  try {
    await vxWaitForVideoReady(player, load.cancel, limit);
  } catch {
    ready = false;
  }
  ensureCurrent(load);

  if (ready) {
    try {
      found.touch();
    } catch {
      // the index stays as it was; the copy still plays
    }
    hideSpinner(load, false);
    setLayerOpaque();
    configurePlay(load);
    const answer = await step(load, player.play());
    if (answer.started) {
      finishStartup(load);
      return true;
    }
  }
  disarmPlay();
  shared.track_is_playing = 0;
  stopPlayer();
  setLayerTransparent();
  return false;
}
