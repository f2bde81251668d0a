// The one cached-copy lookup, for a start and a queue step: a completed record, and a file of the
// announced size on disk. Anything less means no usable copy, and the load fetches the file.
import { facility } from '../platform/registry';
import type { StoredFolder } from '../platform/file-storage';
import '../platform/clock';
import '../platform/file-storage';
import { CACHE_DIR_NAME } from '../core/state';
import type { CachedCopy } from './hooks';
import { findComplete, readIndex, touchRecord } from './cache-index';
import { isLocalName } from './cache-eviction';
import { PART_NAME } from './cache-limits';

/** How a road looks: a start wants a record of the announced size and creates no folder. */
export interface LookupRules {
  /** A completed record of any size will do: the file's size on disk decides. */
  anyRecordSize: boolean;
  /** The cache folder is created when it is missing. */
  createFolder: boolean;
}

const START_RULES: LookupRules = { anyRecordSize: false, createFolder: false };

/** A copy found in the cache, with its folder and its path as the file storage names them. */
export interface FoundCopy extends CachedCopy {
  folder: StoredFolder;
  path: string;
}

async function cacheFolder(create: boolean): Promise<StoredFolder> {
  const data = await facility('fileStorage').dataFolder();
  return data.folder(CACHE_DIR_NAME, create);
}

/**
 * A usable completed copy of the file, or null; the index is left unchanged either way. The address
 * belongs to the caller, which releases it: a lookup never touches an address handed out before.
 */
export async function findCachedCopy(
  localName: string,
  size: number,
  rules: LookupRules = START_RULES,
): Promise<FoundCopy | null> {
  const files = facility('fileStorage');
  // the soft cache's file in progress is never played
  if (!files.available() || !isLocalName(localName) || localName === PART_NAME) return null;
  let folder: StoredFolder | null = null;
  if (rules.createFolder) folder = await cacheFolder(true).catch(() => null);
  const list = readIndex();
  const record = rules.anyRecordSize
    ? list.filter((r) => r.name === localName && r.completed === true)[0]
    : findComplete(list, localName, size);
  if (!record || (rules.createFolder && !folder)) return null;
  try {
    const open = folder || (await cacheFolder(false));
    const file = await open.file(localName, false);
    if ((await file.size()) !== size) return null;
    const address = await file.playerAddress();
    let released = false;
    return {
      address,
      folder: open,
      path: file.path,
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

/** The start's lookup, as the soft cache offers it. */
export const vxTvCacheLookup = (localName: string, size: number): Promise<CachedCopy | null> =>
  findCachedCopy(localName, size);
