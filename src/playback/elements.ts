// Ids of the player's page elements and the catalogue parts dimmed under it.
import { facility } from '../platform/registry';
import type { VideoSurface } from '../platform/video';
import '../platform/video';

export const ID = {
  layer: 'video',
  track: 'track',
  heart: 'fav',
  ring: 'progressBar',
  ringText: 'progressBarText',
  ringLoader: 'progressBarLoader',
  pauseMark: 'vx-tv-big-pause',
  content: 'content',
  menu: 'menu-content',
  queueMenuButton: 'vxq-menu-button',
  searchButton: 'search-button',
  frameHold: 'vx-queue-frame-hold',
  queueBar: 'vxq-video-controls',
  phoneStop: 'vxq-mobile-stop',
  /** the stop button's copy above the layer while a song loads (the layer is transparent then) */
  phoneStopLoad: 'vxq-mobile-stop-load',
} as const;

export const CATALOGUE_PARTS = ['logo', 'header', 'content', 'menu-content'];

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The video surface of `track`, or null on a page without it. */
export function surface(): VideoSurface | null {
  const el = byId(ID.track);
  return el ? facility('video').surfaceFor(el) : null;
}

/** Pauses the player and empties it; failures are ignored. */
export function stopPlayer(): void {
  const s = surface();
  if (!s) return;
  try {
    s.pause();
  } catch {
    // a player that cannot pause is emptied all the same
  }
  try {
    s.clear();
  } catch {
    // nothing more can be done for a player that refuses to reset
  }
}
