// The player's façade: the one load chain that a start and a queue step share, and the one
// play/pause and stop (which closes through `resetPlayerUI`) that callers outside go through.
// A road hands in what it adds to a load.
import { facility } from '../platform/registry';
import '../platform/media-memory';
import { karaoke } from '../core/state';
import { requestTrack, type TrackFile } from './get-track';
import { beginLoad, isCurrent, StaleLoad, type Load } from './load';
import { cutByOffline } from './offline';

export { stopPlayback } from './back-key';
export { togglePlayback } from './player-life';

/** What a road (a normal start, a queue step) adds to the one load. */
export interface Road {
  /** A queue step's answer rules: a stricter path, and a transport that throws counts as no network. */
  stepRules?: boolean;
  /** Before the new load takes its number: what the song before leaves behind. */
  before(): void;
  /** The new load is the current one; older loads are stale. */
  begun(load: Load): void;
  /** Plays the file of the checked answer, the road's way. */
  play(load: Load, file: TrackFile): Promise<void>;
  /** The current load failed: the road's words and the state it ends in. */
  fail(load: Load, err: unknown): void;
  /** The offline notice cut the load off; without it the road stays as it was until Back. */
  cut?(load: Load): void;
}

/**
 * The one load chain: the beginning, `get_track` and its checks, the road's way to play, the end of
 * a failed load (silent when stale), and the release of what the load made.
 */
export async function loadSong(track: string, row: string, road: Road): Promise<void> {
  road.before();
  const load = beginLoad(track, row);
  road.begun(load);
  try {
    await road.play(load, await requestTrack(load, road.stepRules));
  } catch (err) {
    if (isCurrent(load)) {
      if (!(err instanceof StaleLoad)) road.fail(load, err);
    } else if (road.cut && cutByOffline(load)) road.cut(load);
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
