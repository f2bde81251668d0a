// Eviction of the least recently used files until the cache fits its count and byte limits.
import type { StoredFolder } from '../platform/file-storage';
import { karaoke } from '../core/state';
import { readIndex, writeIndex, type CacheRecord } from './cache-index';

export const MIB = 1024 * 1024;

export interface CacheLimits {
  /** Largest number of completed files. */
  files: number;
  /** Largest total size of completed files, in MiB. */
  mib: number;
}

const timeOf = (r: CacheRecord) => {
  const t = Number(r.lastAccess);
  return isFinite(t) ? t : 0;
};

const sizeOf = (r: CacheRecord) => {
  const s = Number(r.size);
  return isFinite(s) ? s : 0;
};

/** The cache's limits from the state record; a value that is not a number counts as the default. */
export function cacheLimits(): CacheLimits {
  const k = karaoke();
  const files = Number(k.cache);
  const mib = Number(k.cache_mb);
  return { files: isFinite(files) ? files : 10, mib: isFinite(mib) ? mib : 1024 };
}

/** Local names are single, plain entries of the cache folder; anything else is never touched on disk. */
export function isLocalName(name: unknown): name is string {
  return (
    typeof name === 'string' && /^[A-Za-z0-9_.-]+$/.test(name) && name !== '.' && name !== '..'
  );
}

/**
 * The records to evict, oldest first, so that at most `limits.files` completed records totalling at
 * most `limits.mib` MiB remain; no record named as `keep` (the file just completed) is among them.
 */
export function chooseEvictions(
  list: CacheRecord[],
  keep: CacheRecord,
  limits: CacheLimits,
): CacheRecord[] {
  // Old engines sort unstably: equal times keep their list order through the position.
  const completed = list
    .map((r, i) => ({ r, i }))
    .filter((e) => !!e.r.completed)
    .sort((a, b) => timeOf(a.r) - timeOf(b.r) || a.i - b.i)
    .map((e) => e.r);
  let total = 0;
  for (const r of completed) total += sizeOf(r);
  const cap = limits.mib * MIB;
  const chosen: CacheRecord[] = [];
  while (completed.length > limits.files || total > cap) {
    const oldest = completed.shift();
    // By name: a junk index may hold another record of the same name, whose file is the new one.
    if (!oldest || oldest === keep || oldest.name === keep.name) break;
    chosen.push(oldest);
    total -= sizeOf(oldest);
  }
  return chosen;
}

/**
 * Deletes the files of `chosen` (a file already gone is fine), then takes their records out of the
 * index as it is by then: other modules may have written it while the deletions ran. Once `goOn`
 * says no (an overtaken step), nothing more is deleted and the index is left alone.
 */
export async function evict(
  folder: StoredFolder,
  chosen: CacheRecord[],
  goOn: () => boolean = () => true,
): Promise<void> {
  if (chosen.length === 0) return;
  for (const r of chosen) {
    if (!goOn()) return;
    if (!isLocalName(r.name)) continue;
    try {
      await folder.remove(r.name);
    } catch {
      // a file removed behind the app's back leaves only its record, dropped below
    }
  }
  if (!goOn()) return;
  const list = readIndex();
  for (const r of chosen) {
    const text = JSON.stringify(r);
    let at = -1;
    for (let i = 0; i < list.length && at < 0; i++) {
      if (typeof r.name === 'string' ? list[i].name === r.name : JSON.stringify(list[i]) === text)
        at = i;
    }
    if (at >= 0) list.splice(at, 1);
  }
  writeIndex(list);
}
