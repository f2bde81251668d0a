// The cached-copy lookup of a load: a completed record with the announced size, and a file of that
// size on disk. Anything less means no usable copy, and the load fetches the file from the service.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/file-storage';
import { CACHE_DIR_NAME } from '../core/state';
import type { CachedCopy } from './hooks';
import { findComplete, readIndex, touchRecord } from './cache-index';
import { isLocalName } from './cache-eviction';
import { PART_NAME } from './cache-limits';

/**
 * A usable completed copy of the file, or null; the index is left unchanged either way. The address
 * belongs to the caller, which releases it: a lookup never touches an address handed out before.
 */
export async function vxTvCacheLookup(localName: string, size: number): Promise<CachedCopy | null> {
  const files = facility('fileStorage');
  if (!files.available() || !isLocalName(localName) || localName === PART_NAME) return null;
  if (!findComplete(readIndex(), localName, size)) return null;
  try {
    const data = await files.dataFolder();
    const folder = await data.folder(CACHE_DIR_NAME, false);
    const file = await folder.file(localName, false);
    if ((await file.size()) !== size) return null;
    const address = await file.playerAddress();
    let released = false;
    return {
      address,
      touch() {
        touchRecord(localName, size, facility('clock').now());
      },
      release() {
        if (released) return;
        released = true;
        files.releasePlayerAddress(address);
      },
    };
  } catch {
    return null;
  }
}
