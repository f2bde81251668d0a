// The player's start-of-playback handler of a load, and the finishing step of a start.
import { facility } from '../platform/registry';
import type { MediaCopy } from '../platform/media-memory';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { karaoke, scoringOn, shared } from '../core/state';
import { byId, ID, surface } from './elements';
import { callHook } from './hooks';
import { isCurrent, type Load } from './load';
import { heartShown, showHeart } from './screen';
import { lifePlay, lifeState, playerShown } from './player-life';
import { HEART_DEAF_MS, HEART_FOCUS_DELAY_MS } from './limits';
import { check_favorites } from './catalogue-calls';
import { popupHasFocus } from '../core/popup';

/** A downloaded copy, handed to the cache job on the first start of playback. */
export interface CopyForCache {
  copy: MediaCopy;
  localName: string;
  size: number;
}

let removePlayHandler: (() => void) | null = null;
let heartFocusTimer: TimerId | null = null;

/** Frees the player's play-handler slot, and with it the copy a handler may still hold. */
export function disarmPlay(): void {
  if (removePlayHandler) removePlayHandler();
  removePlayHandler = null;
}

/** Puts a handler bound to this load into the slot: it runs on every start of playback, resumes included. */
export function configurePlay(load: Load, copyForCache?: CopyForCache): void {
  disarmPlay();
  const player = surface();
  if (!player) return;
  // Held only until the cache job has it: the handler lives as long as the song, the copy must not.
  let forCache = copyForCache;
  const onPlay = () => {
    if (!isCurrent(load) || !playerShown()) return;
    // an ended song waits for its finishing step; nothing starts it again under the final score
    if (lifeState() === 'final') return;
    const k = karaoke();
    k.loadController.abortAll();
    lifePlay();
    if (forCache) {
      const handed = forCache;
      forCache = undefined;
      callHook('vxTvSoftCacheStart', handed.copy, handed.localName, handed.size, load.id);
    }
    if (scoringOn(k)) callHook('startAll');
  };
  removePlayHandler = player.on('play', onPlay);
  // A player with autoplay may have started before the handler was armed.
  if (!player.paused()) onPlay();
}

/** Shows the heart (deaf for a while), asks for its look and marks the load as playing, not loading. */
export function finishStartup(load: Load): void {
  const k = karaoke();
  const clock = facility('clock');
  showHeart();
  k.favLockUntil = clock.now() + HEART_DEAF_MS;
  k.favToggleCount = 0;
  k.favLastTap = 0;
  clock.clearTimeout(heartFocusTimer);
  heartFocusTimer = clock.setTimeout(() => {
    heartFocusTimer = null;
    const heart = byId(ID.heart);
    // A popup that came up meanwhile (say, the heart's own request failed) keeps the focus.
    if (heart && shared.track_is_playing === 1 && heartShown() && !popupHasFocus()) heart.focus();
  }, HEART_FOCUS_DELAY_MS);
  check_favorites(load.trackId);
  load.handle.active = false;
}

/** Puts another loader's handler (a queue step's) into the player's one play-handler slot. */
export function setPlayHandler(onPlay: () => void): void {
  disarmPlay();
  const player = surface();
  if (player) removePlayHandler = player.on('play', onPlay);
}
