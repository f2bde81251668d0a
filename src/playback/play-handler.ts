// The player's start-of-playback handler of a load, and the finishing step of a start.
import { facility } from '../platform/registry';
import type { MediaCopy } from '../platform/media-memory';
import type { TimerId } from '../platform/clock';
import '../platform/clock';
import { karaoke, scoringOn, shared } from '../core/state';
import { byId, ID, surface } from './elements';
import { callHook } from './hooks';
import { pagePart } from '../core/page-parts';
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

/** What a road adds to the one play handler. */
export interface PlayArming {
  /** A downloaded copy for the cache job. */
  copy?: CopyForCache | null;
  /** Whether a start of playback starts a score run (a step may restart it in place instead). */
  startScore?: boolean;
  /** The road's own words in the log for a cache job that would not start. */
  cacheLogTag?: string;
  /** Runs before the life moves to playing, and after the score start. */
  before?: () => void;
  after?: () => void;
  /** A player that plays already (autoplay) counts as started; a step arms before its source. */
  playingNow?: boolean;
}

/** Puts a handler bound to this load into the slot: it runs on every start of playback, resumes included. */
export function configurePlay(load: Load, arming: PlayArming = {}): void {
  disarmPlay();
  const player = surface();
  if (!player) return;
  // Held only until the cache job has it: the handler lives as long as the song, the copy must not.
  let forCache = arming.copy || null;
  const onPlay = () => {
    if (!isCurrent(load) || !playerShown()) return;
    // an ended song waits for its finishing step; nothing starts it again under the final score
    if (lifeState() === 'final') return;
    if (arming.before) arming.before();
    lifePlay();
    if (forCache) {
      const handed = forCache;
      forCache = null;
      const cache = pagePart('softCache');
      try {
        if (cache) cache.start(handed.copy, handed.localName, handed.size, load.id);
      } catch (err) {
        console.warn(arming.cacheLogTag || '[getTrack] cache start', err);
      }
    }
    if (scoringOn(karaoke()) && arming.startScore !== false) callHook('startAll');
    if (arming.after) arming.after();
  };
  removePlayHandler = player.on('play', onPlay);
  if (arming.playingNow !== false && !player.paused()) onPlay();
}

/** A start's handler: its first play ends the start's requests. */
export function configureStartPlay(load: Load, copy?: CopyForCache): void {
  configurePlay(load, { copy, before: () => karaoke().loadController.abortAll() });
}

/** Shows the heart of a song that now plays, deaf to presses for a while. */
export function showDeafHeart(): void {
  const k = karaoke();
  showHeart();
  k.favLockUntil = facility('clock').now() + HEART_DEAF_MS;
  k.favToggleCount = 0;
  k.favLastTap = 0;
}

/** Shows the heart (deaf for a while), asks for its look and marks the load as playing, not loading. */
export function finishStartup(load: Load): void {
  const clock = facility('clock');
  showDeafHeart();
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
