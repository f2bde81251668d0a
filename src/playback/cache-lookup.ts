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

// The address of the copy handed out last; the next one replaces it, so at most one is held.
let lastAddress: string | null = null;

/** Keeps a cached file's player address as the one held, releasing the one held before. */
export function holdCacheAddress(address: string): string {
  if (lastAddress !== null && lastAddress !== address)
    facility('fileStorage').releasePlayerAddress(lastAddress);
  lastAddress = address;
  return address;
}

/** A usable completed copy of the file, or null; the index is left unchanged either way. */
export async function vxTvCacheLookup(localName: string, size: number): Promise<CachedCopy | null> {
  const files = facility('fileStorage');
  if (!files.available() || !isLocalName(localName) || localName === PART_NAME) return null;
  if (!findComplete(readIndex(), localName, size)) return null;
  try {
    const data = await files.dataFolder();
    const folder = await data.folder(CACHE_DIR_NAME, false);
    const file = await folder.file(localName, false);
    if ((await file.size()) !== size) return null;
    const address = holdCacheAddress(await file.playerAddress());
    return {
      address,
      touch() {
        touchRecord(localName, size, facility('clock').now());
      },
    };
  } catch {
    return null;
  }
}
