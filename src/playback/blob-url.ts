// The in-memory address that the player plays.
import { facility } from '../platform/registry';
import '../platform/media-memory';
import { karaoke } from '../core/state';

/** Clears `vxTvBlobUrl` first, then releases the address it held, ignoring any failure. */
export function vxTvReleaseBlobUrl(): void {
  const k = karaoke();
  const address = k.vxTvBlobUrl;
  if (!address) return;
  k.vxTvBlobUrl = null;
  try {
    facility('mediaMemory').releaseAddress(address);
  } catch {
    // an address that cannot be released is gone already
  }
}
