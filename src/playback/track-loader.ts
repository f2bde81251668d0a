// `getTrack`: a normal start, the road of the one load chain that ends in play, a message or silence.
import { karaoke, shared } from '../core/state';
import { vxTvReleaseBlobUrl } from './blob-url';
import { playCachedCopy, releasePlayedCopy } from './cached-copy';
import { downloadTrack } from './download';
import { stopPlayer } from './elements';
import { failLoad } from './failure';
import { loadSong, type Road } from './player';
import { vxRememberVideoFocus } from './focus-memory';
import type { TrackFile } from './get-track';
import { vxTvAlignHeart } from './heart';
import { callHook, cancelSoftCache, clearStepHold } from './hooks';
import { ensureCurrent, type Load } from './load';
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
  const track = String(trackId);
  const row = rowId == null ? '' : String(rowId);
  void loadSong(track, row, startRoad(track, row));
}

function startRoad(track: string, row: string): Road {
  return {
    before() {
      const k = karaoke();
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
    },
    begun() {
      const k = karaoke();
      disarmPlay();
      stopPlayer();
      vxTvReleaseBlobUrl();
      releasePlayedCopy();
      dimCatalogue();
      shared.current_track = track;
      if (row !== '' && document.getElementById(row)) k.lastSongFocusId = row;
    },
    play: playStart,
    fail(load, err) {
      try {
        failLoad(load, err);
      } catch (shown) {
        // a failure while reporting a failure stays here; the load still releases what it made
        console.error('[getTrack]', shown);
      }
    },
  };
}

/** A cached copy where one plays, else the file streamed (when large) or downloaded. */
async function playStart(load: Load, file: TrackFile): Promise<void> {
  if (await playCachedCopy(load, file)) return;
  ensureCurrent(load);
  if (file.size > STREAM_ABOVE_BYTES) await streamTrack(load, file);
  else await downloadTrack(load, file);
}
