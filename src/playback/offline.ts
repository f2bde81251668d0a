// A loss of network during a load: the load ends silently and the screen freezes until Back.
import { karaoke } from '../core/state';
import { supersedeLoads, type Load } from './load';

/** The number of the load that the last offline notice made stale. */
let cut: number | null = null;

export function handleOffline(): void {
  const k = karaoke();
  const loader = k.loader;
  if (!loader || !loader.active) return;
  cut = k.activeLoadId;
  supersedeLoads();
  try {
    loader.cancel();
  } catch {
    // the load is stale by its number anyway
  }
}

/** True when the offline notice, and nothing since, made this load stale. */
export function cutByOffline(load: Load): boolean {
  return cut === load.id && karaoke().activeLoadId === load.id + 1;
}
