// A loss of network during a load: the load ends silently and the screen freezes until Back.
import { karaoke } from '../core/state';

export function handleOffline(): void {
  const k = karaoke();
  const loader = k.loader;
  if (!loader || !loader.active) return;
  k.activeLoadId += 1;
  try {
    loader.cancel();
  } catch {
    // the load is stale by its number anyway
  }
}
