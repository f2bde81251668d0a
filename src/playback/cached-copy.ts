// Playing a completed copy from the local video cache, where file storage exists.
import { karaoke } from '../core/state';
import { stopPlayer, surface } from './elements';
import type { TrackFile } from './get-track';
import type { CachedCopy } from './hooks';
import { pagePart } from '../core/page-parts';
import { ensureCurrent, step, type Load } from './load';
import { lifeStillLoading } from './player-life';
import { configureStartPlay, disarmPlay, finishStartup } from './play-handler';
import { vxWaitForVideoReady } from './ready-wait';
import { displayVideoLayer, hideSpinner, setLayerOpaque, setLayerTransparent } from './screen';
import { READY_CACHED_PHONE_MS, READY_CACHED_TV_MS } from './limits';

// The cached copy that the player plays; the next load or the close of the player lets it go.
let played: CachedCopy | null = null;

/** Releases the address of the cached copy the player played, if any. */
export function releasePlayedCopy(): void {
  const copy = played;
  played = null;
  release(copy);
}

/** Hands a cached copy to the player, which keeps it until the next load or the close. */
export function keepPlayedCopy(copy: CachedCopy): void {
  if (played === copy) return;
  releasePlayedCopy();
  played = copy;
}

/** True while the player plays from this copy. */
export function playerHolds(copy: CachedCopy): boolean {
  return played === copy;
}

function release(copy: CachedCopy | null): void {
  if (!copy) return;
  try {
    copy.release();
  } catch {
    // an address that cannot be released is gone already
  }
}

/** True when the cached copy plays; false (without a message) to fetch the file from the service. */
export async function playCachedCopy(load: Load, track: TrackFile): Promise<boolean> {
  const cache = pagePart('softCache');
  if (!cache) return false;
  let found: CachedCopy | null = null;
  try {
    found = (await cache.lookup(track.localName, track.size)) || null;
  } catch {
    found = null;
  }
  // The address is this load's: it goes with the load unless the player plays it on.
  let kept = false;
  try {
    ensureCurrent(load);
    kept = found !== null && (await openCopy(load, found));
    if (kept) {
      releasePlayedCopy();
      played = found;
    }
    return kept;
  } finally {
    if (!kept) release(found);
  }
}

async function openCopy(load: Load, found: CachedCopy): Promise<boolean> {
  const player = surface();
  if (!player) return false;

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
    configureStartPlay(load);
    const answer = await step(load, player.play());
    if (answer.started) {
      finishStartup(load);
      return true;
    }
  }
  disarmPlay();
  // an engine may report a start before it refuses: the load goes on, nothing plays
  lifeStillLoading();
  stopPlayer();
  setLayerTransparent();
  return false;
}
