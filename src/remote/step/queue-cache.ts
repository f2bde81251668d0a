// The cached copy of a queue step, by the step's rules: any completed record of the name, the
// file's size on disk checked, the folder created when missing; on a hit the record is rewritten
// and the least recently used others are evicted by the cache's one rule.
import { facility } from '../../platform/registry';
import '../../platform/clock';
import { readIndex, recordCompleted, writeIndex } from '../../playback/cache-index';
import { cacheLimits, chooseEvictions, evict } from '../../playback/cache-eviction';
import { findCachedCopy, type FoundCopy } from '../../playback/cache-lookup';
import { isCurrent, StaleLoad, type Load } from '../../playback/load';

export type QueueCopy = FoundCopy;

const STEP_RULES = { anyRecordSize: true, createFolder: true };

/** A completed copy whose file on disk has the announced size, or null; any failure means none. */
export async function findQueueCopy(
  load: Load,
  localName: string,
  size: number,
): Promise<QueueCopy | null> {
  const copy = await findCachedCopy(localName, size, STEP_RULES);
  // a step overtaken while the address was made lets it go at once
  if (!isCurrent(load)) {
    if (copy) copy.release();
    throw new StaleLoad();
  }
  return copy;
}

/** Marks the copy as just used (adding its record when missing), then evicts down to the limits. */
export async function recordAndEvict(
  load: Load,
  copy: QueueCopy,
  localName: string,
  size: number,
): Promise<void> {
  const list = readIndex();
  const record = recordCompleted(list, localName, copy.path, size, facility('clock').now());
  writeIndex(list);
  // an overtaken step deletes nothing more: the newer step may play one of these files
  await evict(copy.folder, chooseEvictions(list, record, cacheLimits()), () => isCurrent(load));
}
