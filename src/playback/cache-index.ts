// The video cache index in local storage: a list of records, read with tolerance for junk and
// written back whole, keeping fields that this client does not know.
import { facility } from '../platform/registry';
import '../platform/storage';
import { CACHE_INDEX_KEY } from '../core/state';

export interface CacheRecord {
  name?: unknown;
  path?: unknown;
  size?: unknown;
  completed?: unknown;
  lastAccess?: unknown;
  [other: string]: unknown;
}

const isRecord = (v: unknown): v is CacheRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of the index; a missing, unreadable or non-list value is an empty list. */
export function readIndex(): CacheRecord[] {
  let text: string | null = null;
  try {
    text = facility('storage').get(CACHE_INDEX_KEY);
  } catch {
    return [];
  }
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Stores the whole list; a full or refused store is ignored. */
export function writeIndex(list: CacheRecord[]): void {
  try {
    facility('storage').set(CACHE_INDEX_KEY, JSON.stringify(list));
  } catch {
    // the index stays as it was; a missing record only costs a download
  }
}

/** A record of a file complete under its final name with exactly this size. */
export function isCompleteRecord(r: CacheRecord, name: string, size: number): boolean {
  return r.name === name && r.completed === true && Number(r.size) === size;
}

export function findComplete(list: CacheRecord[], name: string, size: number): CacheRecord | null {
  for (const r of list) if (isCompleteRecord(r, name, size)) return r;
  return null;
}

/** Notes a playback from the cache: the matching record's `lastAccess` becomes `now`. */
export function touchRecord(name: string, size: number, now: number): boolean {
  const list = readIndex();
  const record = findComplete(list, name, size);
  if (!record) return false;
  record.lastAccess = now;
  writeIndex(list);
  return true;
}

/** Sets the record of a just completed file, appending it when new; fields are in the index's order. */
export function recordCompleted(
  list: CacheRecord[],
  name: string,
  path: string,
  size: number,
  now: number,
): CacheRecord {
  let record: CacheRecord | null = null;
  for (const r of list) {
    if (r.name === name) {
      record = r;
      break;
    }
  }
  if (!record) {
    record = { name, path: '', size: 0, completed: false, lastAccess: 0 };
    list.push(record);
  }
  record.path = path;
  record.size = size;
  record.completed = true;
  record.lastAccess = now;
  return record;
}
