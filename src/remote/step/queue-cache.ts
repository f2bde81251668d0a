// The cached copy of a queue step: found by name with the file's size checked on disk, its index
// record rewritten, then the least recently used others evicted to the cache's limits.
import { facility } from '../../platform/registry';
import type { StoredFile, StoredFolder } from '../../platform/file-storage';
import '../../platform/clock';
import '../../platform/file-storage';
import { CACHE_DIR_NAME, karaoke } from '../../core/state';
import { readIndex, recordCompleted, writeIndex } from '../../playback/cache-index';
import { isLocalName, MIB } from '../../playback/cache-eviction';
import { PART_NAME } from '../../playback/cache-limits';
import { ensureCurrent, isCurrent, step, type Load } from '../../playback/load';

export interface QueueCopy {
  folder: StoredFolder;
  file: StoredFile;
  /** The address the player plays it from; it belongs to the step until the player takes it. */
  address: string;
  touch(): void;
  release(): void;
}

/** The cache folder, created when missing; null where there is none. */
async function cacheFolder(load: Load): Promise<StoredFolder | null> {
  try {
    const data = await step(load, facility('fileStorage').dataFolder());
    return await step(load, data.folder(CACHE_DIR_NAME, true));
  } catch (err) {
    if (!isCurrent(load)) throw err;
    return null;
  }
}

/** A completed copy whose file on disk has the announced size, or null; any failure means none. */
export async function findQueueCopy(
  load: Load,
  localName: string,
  size: number,
): Promise<QueueCopy | null> {
  const files = facility('fileStorage');
  // the soft cache's file in progress is never played
  if (!files.available() || !isLocalName(localName) || localName === PART_NAME) return null;
  const folder = await cacheFolder(load);
  const record = readIndex().filter((r) => r.name === localName && r.completed === true)[0];
  if (!record || !folder) return null;
  try {
    const file = await step(load, folder.file(localName, false));
    if ((await step(load, file.size())) !== size) return null;
    const address = await file.playerAddress();
    let released = false;
    const copy: QueueCopy = {
      folder,
      file,
      address,
      touch() {},
      release() {
        if (released) return;
        released = true;
        files.releasePlayerAddress(address);
      },
    };
    // a step overtaken while the address was made lets it go at once
    if (!isCurrent(load)) copy.release();
    ensureCurrent(load);
    return copy;
  } catch (err) {
    if (!isCurrent(load)) throw err;
    return null;
  }
}

const numberOr = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return isFinite(n) ? n : fallback;
};

/** Marks the copy as just used (adding its record when missing), then evicts down to the limits. */
export async function recordAndEvict(
  load: Load,
  copy: QueueCopy,
  localName: string,
  size: number,
): Promise<void> {
  const k = karaoke();
  const list = readIndex();
  const record = recordCompleted(list, localName, copy.file.path, size, facility('clock').now());
  writeIndex(list);

  // oldest first; equal times keep their list order (old engines sort unstably)
  const candidates = list
    .map((r, i) => ({ r, i }))
    .filter((e) => e.r.completed === true && e.r !== record)
    .sort((a, b) => numberOr(a.r.lastAccess, 0) - numberOr(b.r.lastAccess, 0) || a.i - b.i)
    .map((e) => e.r);
  let bytes = 0;
  for (const r of list) if (r.completed === true) bytes += numberOr(r.size, 0);
  const maxFiles = numberOr(k.cache, 10);
  const maxBytes = numberOr(k.cache_mb, 1024) * MIB;
  let evicted = false;
  while (candidates.length > 0 && (candidates.length + 1 > maxFiles || bytes > maxBytes)) {
    // an overtaken step deletes nothing more: the newer step may play one of these files
    ensureCurrent(load);
    const oldest = candidates.shift()!;
    if (isLocalName(oldest.name)) {
      try {
        await copy.folder.remove(oldest.name);
      } catch {
        // a file already gone leaves only its record, dropped below
      }
      ensureCurrent(load);
    }
    bytes -= numberOr(oldest.size, 0);
    const at = list.indexOf(oldest);
    if (at >= 0) list.splice(at, 1);
    evicted = true;
  }
  if (evicted && isCurrent(load)) writeIndex(list);
}
