// `getTrack`: the start of a load and the chain of its steps, which ends in play, a message or silence.
import { karaoke, shared } from '../core/state';
import { facility } from '../platform/registry';
import '../platform/media-memory';
import { vxTvReleaseBlobUrl } from './blob-url';
import { playCachedCopy, releasePlayedCopy } from './cached-copy';
import { downloadTrack } from './download';
import { stopPlayer } from './elements';
import { failLoad } from './failure';
import { vxRememberVideoFocus } from './focus-memory';
import { requestTrack } from './get-track';
import { vxTvAlignHeart } from './heart';
import { callHook, cancelSoftCache, clearStepHold } from './hooks';
import { beginLoad, ensureCurrent, type Load } from './load';
import { disarmPlay } from './play-handler';
import { dimCatalogue } from './screen';
import { streamTrack } from './stream';
import { STREAM_ABOVE_BYTES } from './limits';
import { CACHE_CANCEL } from './texts';
import { hidePauseMark } from './pause-mark-hooks';
import { lifeLoad } from './player-life';
import { hideRing } from './screen';

/** Makes every older load stale, sends `get_track`, and goes on in the background; never reports to its caller. */
export function getTrack(trackId: unknown, rowId?: unknown): void {
  const k = karaoke();
  const track = String(trackId);
  const row = rowId == null ? '' : String(rowId);

  k.vxNaturalEndEpoch += 1;
  // the song before ends here: its score run, badge and ring go with it
  lifeLoad(track, row);
  hideRing();
  cancelSoftCache(CACHE_CANCEL.newSong);
  vxRememberVideoFocus(row);
  clearStepHold();
  hidePauseMark();
  vxTvAlignHeart();
  callHook('vxqOnTrackStart', track);
  const load = beginLoad(track, row);
  disarmPlay();
  stopPlayer();
  vxTvReleaseBlobUrl();
  releasePlayedCopy();
  dimCatalogue();
  shared.current_track = track;
  if (row !== '' && document.getElementById(row)) k.lastSongFocusId = row;

  void runLoad(load);
}

async function runLoad(load: Load): Promise<void> {
  try {
    const file = await requestTrack(load);
    if (await playCachedCopy(load, file)) return;
    ensureCurrent(load);
    if (file.size > STREAM_ABOVE_BYTES) await streamTrack(load, file);
    else await downloadTrack(load, file);
  } catch (err) {
    try {
      failLoad(load, err);
    } catch (shown) {
      // a failure while reporting a failure stays here; the load still releases what it made
      console.error('[getTrack]', shown);
    }
  } finally {
    releaseOwned(load);
  }
}

/** What a load created goes with it, except the address the player still holds. */
export function releaseOwned(load: Load): void {
  if (load.response) {
    try {
      load.response.release();
    } catch {
      // a finished body has nothing left to release
    }
    load.response = null;
  }
  if (load.collector) {
    load.collector.discard();
    load.collector = null;
  }
  const address = load.createdAddress;
  if (address && karaoke().vxTvBlobUrl !== address) {
    load.createdAddress = null;
    facility('mediaMemory').releaseAddress(address);
  }
}
