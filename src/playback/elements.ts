// Ids of the player's page elements and the catalogue parts dimmed under it.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import type { VideoSurface } from '../platform/video';
import '../platform/video';

export { ID };

export const CATALOGUE_PARTS = [ID.logo, ID.header, ID.content, ID.menu];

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
