// The one owner of the player's life: the state a song is in, whether the player is shown, and the
// transitions that every way of starting, ending, failing or replacing a song goes through. The
// score, the badge, the reports, the phone's stop button and control bar and the background listen
// to these transitions (onPlayerLife) instead of each reading the page.
//
// What each end leaves behind (the test `test/unit/playback/end-paths.test.ts` walks this table):
//
// | End path                        | state after | capture (score run) | badge        | hold  | ring   | heart          | object URL        | report sent                   |
// | ------------------------------- | ----------- | ------------------- | ------------ | ----- | ------ | -------------- | ----------------- | ----------------------------- |
// | natural end, player closes      | closed      | stopped (stopAll)   | final, fades | gone  | hidden | hidden         | released          | forced, inactive              |
// | natural end, queue goes on      | switching   | stopped; new at play| final, fades | shown | step's | neutral, deaf  | until next source | forced when the next plays    |
// | Back / remote stop              | closed      | cancelled           | hidden       | gone  | hidden | hidden         | released          | forced, inactive              |
// | failed start (getTrack)         | closed      | cancelled at start  | hidden       | gone  | hidden | hidden         | released          | forced, inactive              |
// | refused start (getTrack)        | failed      | cancelled at start  | hidden       | gone  | hidden | its song's     | kept (current)    | forced, inactive              |
// | failed or refused step          | failed      | cancelled           | hidden       | shown | hidden | held song's    | kept (current)    | forced, held song, paused     |
// | overtaken step (newer step)     | switching   | kept, sums reset    | mini         | kept  | reset  | neutral, deaf  | released by step  | none until the next plays     |
// | newer start (getTrack)          | loading     | cancelled           | hidden       | gone  | reset  | hidden on fail | released          | on the next play, or on close |
// | offline during a step           | failed      | cancelled           | hidden       | shown | hidden | held song's    | kept (current)    | forced, held song, paused     |
// | offline during a load           | unchanged   | as before           | as before    | kept  | frozen | as before      | kept              | none (frozen until Back)      |
//
// Listeners are registered once, at wiring; a song adds none that outlive it.
import type { PlayAnswer } from '../platform/video';
import '../platform/video';
import { karaoke, shared } from '../core/state';
import { surface } from './elements';

/** Where a song is in its life. */
export type LifeState =
  /** No song: the catalogue. */
  | 'closed'
  /** A normal start is loading (the player may not be shown yet). */
  | 'loading'
  | 'playing'
  | 'paused'
  /** A queue step loads the next song inside the open player, under the frame hold. */
  | 'switching'
  /** The song ended by itself; the final score (if any) shows until the finishing step. */
  | 'final'
  /** A failed or refused step, or a refused start: the player is open and nothing plays. */
  | 'failed';

/** What moved the life on. */
export type LifeEvent =
  'load' | 'step' | 'shown' | 'hidden' | 'play' | 'pause' | 'ended' | 'failed' | 'close';

export interface LifeChange {
  readonly event: LifeEvent;
  readonly from: LifeState;
  readonly to: LifeState;
  /** Whether the player is shown after the change. */
  readonly shown: boolean;
  /** A normal start's song and the element it came from, on the load that begins it. */
  readonly start?: { readonly track: string; readonly row: string };
}

export type LifeListener = (change: LifeChange) => void;

let state: LifeState = 'closed';
let shown = false;
let listeners: LifeListener[] = [];
/** The song whose picture a step holds on screen (the song that played when the step began). */
let heldTrack: string | null = null;
/** The newest song has started playing, and has not ended, closed or been stopped since. */
let played = false;

/** The state the player's song is in. */
export const lifeState = (): LifeState => state;

/** The one answer to "is the player shown?": a load showed the layer and nothing hid it since. */
export const playerShown = (): boolean => shown;

/** True while a song is loading, playing, paused, switching, ending or failed open: not closed. */
export const playerOpen = (): boolean => state !== 'closed';

/** Play/pause acts only on a song that plays or is paused. */
export const canToggle = (): boolean => state === 'playing' || state === 'paused';

/** A load (a start or a step) is under way: one gesture is one step, so another waits. */
export const loadUnderWay = (): boolean => state === 'loading' || state === 'switching';

/** The heart acts only for the song that it shows: never while a song loads or a step switches. */
export const heartLive = (): boolean =>
  state === 'playing' || state === 'paused' || state === 'final' || state === 'failed';

/** The song a step's hold shows; null when no step holds a picture. */
export const heldSong = (): string | null => heldTrack;

/**
 * `track_is_playing` as every module reads it: 1 from the first start of playback of the newest
 * song until it ends, is closed or stopped, or a new load begins (a step keeps it until it plays).
 */
Object.defineProperty(shared, 'track_is_playing', {
  configurable: true,
  enumerable: true,
  get: () => (played ? 1 : 0),
});

/**
 * The loading flags of the state record, read by the pause mark and page scripts: true while a
 * start or a step loads, until it plays, fails or is refused, or the player closes.
 */
export function publishLifeFlags(): void {
  const k = karaoke();
  for (const name of ['loaderActive', 'vxTvLoading'] as const) {
    Object.defineProperty(k, name, { configurable: true, enumerable: true, get: loadUnderWay });
  }
}

/** Registers a listener of every transition; gives its removal. */
export function onPlayerLife(listener: LifeListener): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}

export const lifeListenerCount = (): number => listeners.length;

function move(
  event: LifeEvent,
  to: LifeState,
  nextShown = shown,
  start?: LifeChange['start'],
): void {
  const change: LifeChange = start
    ? { event, from: state, to, shown: nextShown, start }
    : { event, from: state, to, shown: nextShown };
  state = to;
  shown = nextShown;
  for (const listener of listeners.slice()) {
    try {
      listener(change);
    } catch (err) {
      // one listener's failure must not keep the others from hearing
      console.warn('[player life]', err);
    }
  }
}

/** A normal start of `track` began (`getTrack`), from the element `row`. */
export function lifeLoad(track: string, row: string): void {
  heldTrack = null;
  played = false;
  move('load', 'loading', shown, { track, row });
}

/** A queue step began inside the open player; `playing` is the song whose frame is held. */
export function lifeStep(playing: string): void {
  // several quick steps keep the first frozen picture, and with it its song
  const holding = state === 'switching' || state === 'failed';
  if (!holding || heldTrack === null) heldTrack = playing;
  move('step', 'switching');
}

/** The layer came up or went away. */
export function lifeShown(on: boolean): void {
  if (on === shown) return;
  move(on ? 'shown' : 'hidden', state, on);
}

/** The current load's video started or resumed. */
export function lifePlay(): void {
  heldTrack = null;
  played = true;
  move('play', 'playing');
}

/** The video paused while it played. */
export function lifePause(): void {
  if (state === 'playing') move('pause', 'paused');
}

/** The song ended by itself and waits for its finishing step. */
export function lifeEnded(): void {
  if (state === 'playing' || state === 'paused') move('ended', 'final');
}

/** A start that was refused goes on loading by another way (a cached copy that would not play). */
export function lifeStillLoading(): void {
  played = false;
  if (state !== 'loading') move('load', 'loading');
}

/** Back, a remote stop or the end's close: the song no longer counts as playing, before it is emptied. */
export function lifeStopping(): void {
  played = false;
}

/** A step failed or was refused, or a start was refused: open, nothing playing. */
export function lifeFailed(): void {
  move('failed', 'failed');
}

/** The player closed (every close goes through `resetPlayerUI`). */
export function lifeClose(): void {
  heldTrack = null;
  played = false;
  move('close', 'closed', false);
}

/**
 * Play/pause of the song on screen, for every caller (bar, stop module, remote): a paused song
 * resumes, a playing one pauses; in any other state nothing happens (null). Gives the player's
 * answer to a resume.
 */
export function togglePlayback(): Promise<PlayAnswer> | 'paused' | null {
  if (!canToggle()) return null;
  const player = surface();
  if (!player) return null;
  if (player.paused()) return player.play();
  player.pause();
  return 'paused';
}

/** Back to the start (tests, and a page that wires the player again). */
export function resetPlayerLife(): void {
  state = 'closed';
  shown = false;
  heldTrack = null;
  played = false;
  listeners = [];
}

// the surface's own pause event moves playing to paused; an ended song pauses too, and is not paused
export function wireLifeEvents(): () => void {
  const player = surface();
  if (!player) return () => undefined;
  return player.on('pause', () => {
    if (!player.ended()) lifePause();
  });
}
