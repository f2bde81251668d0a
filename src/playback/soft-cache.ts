// The video soft cache: while a downloaded song plays, its in-memory copy is written slowly, in
// pieces, into the cache folder, and becomes a cached file only by renaming the finished partial file.
// Runs are chained so that they never overlap, which makes the one fixed partial name safe.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/file-storage';
import type {
  CopyPace,
  PositionedWriter,
  StoredFile,
  StoredFolder,
} from '../platform/file-storage';
import type { MediaCopy } from '../platform/media-memory';
import { CACHE_DIR_NAME, karaoke } from '../core/state';
import { surface } from './elements';
import { findComplete, readIndex, recordCompleted, writeIndex } from './cache-index';
import { cacheLimits, chooseEvictions, evict, isLocalName } from './cache-eviction';
import {
  CACHE_REASON,
  PART_NAME,
  PIECE_BYTES,
  PIECE_TYPE,
  START_DELAY_MS,
  WRITE_LIMIT_MS,
  pauseAfterPiece,
} from './cache-limits';

export interface SoftCacheJob {
  /** The in-memory copy; dropped when the job is cancelled or ends. */
  blob: MediaCopy | null;
  fileName: string;
  bytes: number;
  /** The load number of the load that played the copy. */
  loadId: number;
  cancelled: boolean;
  done: boolean;
  writing: boolean;
  writer: PositionedWriter | null;
  /** Ends the current pause early, or null. */
  wake: (() => void) | null;
  reason: string;
  /** Stops listening to the player's trouble events. */
  unlisten: (() => void) | null;
}

export interface SoftCacheState {
  /** The job that may go on working. */
  current: SoftCacheJob | null;
  /** The end of the chain of runs: each run starts after the previous one has ended. */
  tail: Promise<void>;
  readonly partName: string;
}

export const vxTvSoftCache: SoftCacheState = {
  current: null,
  tail: Promise.resolve(),
  partName: PART_NAME,
};

/** Still allowed to work: not cancelled, still current, and its load is still the newest. */
export function isJobValid(job: SoftCacheJob): boolean {
  return !job.cancelled && vxTvSoftCache.current === job && karaoke().activeLoadId === job.loadId;
}

/** An interruptible pause: at once for a cancelled job, else after `ms` or at a cancel. */
export function vxTvSoftCacheWait(job: SoftCacheJob, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (job.cancelled) {
      resolve();
      return;
    }
    const clock = facility('clock');
    let timer: number | null = null;
    const done = () => {
      clock.clearTimeout(timer);
      if (job.wake === done) job.wake = null;
      resolve();
    };
    job.wake = done;
    timer = clock.setTimeout(done, ms);
  });
}

/** Cancels the current job, if it is still at work. */
export function vxTvSoftCacheCancel(reason?: string): void {
  const job = vxTvSoftCache.current;
  if (!job || job.cancelled || job.done) return;
  job.cancelled = true;
  job.reason = reason == null ? '' : String(reason);
  job.blob = null;
  if (job.wake) job.wake();
  if (job.writing && job.writer) {
    try {
      void job.writer.abort();
    } catch {
      // the run ends at its next step anyway
    }
  }
}

/** Starts a job for a song that has just begun to play from `copy`; null when there is nothing to do. */
export function vxTvSoftCacheStart(
  copy: MediaCopy | null | undefined,
  fileName: string,
  bytes: number,
  loadNumber: number,
): SoftCacheJob | null {
  if (!copy || !fileName || copy.size !== bytes || !(bytes > 0)) return null;
  // A name the cache folder cannot hold as a plain file, or the partial file's own, is never cached.
  if (!isLocalName(fileName) || fileName === PART_NAME) return null;
  if (!facility('fileStorage').available()) return null;

  vxTvSoftCacheCancel(CACHE_REASON.newClip);
  const job: SoftCacheJob = {
    blob: copy,
    fileName,
    bytes,
    loadId: loadNumber,
    cancelled: false,
    done: false,
    writing: false,
    writer: null,
    wake: null,
    reason: '',
    unlisten: null,
  };
  const player = surface();
  if (player) {
    const trouble = () => {
      if (vxTvSoftCache.current === job) vxTvSoftCacheCancel(CACHE_REASON.buffering);
    };
    const removals = [
      player.on('waiting', trouble),
      player.on('stalled', trouble),
      player.on('error', trouble),
    ];
    job.unlisten = () => {
      for (const remove of removals) remove();
    };
  }
  vxTvSoftCache.current = job;
  const run = () => runJob(job);
  vxTvSoftCache.tail = vxTvSoftCache.tail.then(run, run);
  return job;
}

/** One write operation under the write limit; settles once, and a late answer is ignored. */
function limited(
  job: SoftCacheJob,
  start: (writer: PositionedWriter) => Promise<void>,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const writer = job.writer;
    if (!writer) {
      reject(new Error('no writer'));
      return;
    }
    const clock = facility('clock');
    let settled = false;
    let timer: number | null = null;
    const settle = (err: unknown) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      job.writing = false;
      if (err) reject(err);
      else resolve();
    };
    job.writing = true;
    let pending: Promise<void>;
    try {
      pending = start(writer);
    } catch (err) {
      settle(err || new Error('write not started'));
      return;
    }
    timer = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      job.writing = false;
      void writer.abort();
      reject(new Error('write timed out'));
    }, WRITE_LIMIT_MS);
    pending.then(
      () => settle(null),
      (err: unknown) => settle(err || new Error('write failed')),
    );
  });
}

/** Writes the pieces in order, pausing after each; false when the run must end. */
async function writePieces(job: SoftCacheJob): Promise<boolean> {
  const clock = facility('clock');
  for (let offset = 0; offset < job.bytes; offset += PIECE_BYTES) {
    const player = surface();
    const copy = job.blob;
    // A paused song goes on being written; an ended one, or one without a picture to show, does not.
    if (!isJobValid(job) || !copy || !player || player.ended() || !player.hasCurrentData())
      return false;
    const end = Math.min(offset + PIECE_BYTES, job.bytes);
    const began = clock.now();
    await limited(job, (w) => w.write(copy, offset, end, PIECE_TYPE));
    const took = clock.now() - began;
    if (!isJobValid(job)) return false;
    if (end < job.bytes) await vxTvSoftCacheWait(job, pauseAfterPiece(took));
  }
  return true;
}

/**
 * Where the storage copies to rename, the copy goes at the writing's pace: pieces of the same size,
 * each under the write limit and after the pause the previous write earned. The run completes from
 * the rename on, so a cancel only shortens the pauses.
 */
function copyPace(job: SoftCacheJob): CopyPace {
  const clock = facility('clock');
  let took = 0;
  return {
    pieceBytes: PIECE_BYTES,
    async step(writePiece) {
      await vxTvSoftCacheWait(job, pauseAfterPiece(took));
      const began = clock.now();
      await underWriteLimit(writePiece);
      took = clock.now() - began;
    },
  };
}

/** Rejects when `op` has not settled within the write limit; the caller drops what it was writing. */
function underWriteLimit(op: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const clock = facility('clock');
    const timer = clock.setTimeout(() => reject(new Error('write timed out')), WRITE_LIMIT_MS);
    const settle = (err: unknown) => {
      clock.clearTimeout(timer);
      if (err) reject(err);
      else resolve();
    };
    try {
      op().then(
        () => settle(null),
        (err: unknown) => settle(err || new Error('write failed')),
      );
    } catch (err) {
      settle(err || new Error('write not started'));
    }
  });
}

/** Records the renamed file and evicts the least recently used ones; nothing here stops it. */
async function complete(
  folder: StoredFolder,
  job: SoftCacheJob,
  stored: StoredFile,
): Promise<void> {
  const list = readIndex();
  const record = recordCompleted(
    list,
    job.fileName,
    stored.path,
    job.bytes,
    facility('clock').now(),
  );
  writeIndex(list);
  await evict(folder, chooseEvictions(list, record, cacheLimits()));
}

async function runJob(job: SoftCacheJob): Promise<void> {
  let folder: StoredFolder | null = null;
  let renamed = false;
  try {
    await vxTvSoftCacheWait(job, START_DELAY_MS);
    if (!isJobValid(job)) return;
    const data = await facility('fileStorage').dataFolder();
    folder = await data.folder(CACHE_DIR_NAME, true);
    if (!isJobValid(job)) return;

    let existing: StoredFile | null = null;
    try {
      existing = await folder.file(job.fileName, false);
    } catch {
      existing = null;
    }
    if (existing) {
      let size = -1;
      try {
        size = await existing.size();
      } catch {
        size = -1;
      }
      const known = findComplete(readIndex(), job.fileName, job.bytes) !== null;
      if (!isJobValid(job)) return;
      if (size === job.bytes && known) return;
      await folder.remove(job.fileName);
      if (!isJobValid(job)) return;
    }

    const part = await folder.file(PART_NAME, true);
    if (!isJobValid(job)) return;
    job.writer = await part.openWriter();
    if (!isJobValid(job)) return;
    await limited(job, (w) => w.truncate(0));
    if (!isJobValid(job)) return;
    if (!(await writePieces(job))) return;
    if (!isJobValid(job)) return;
    // Commits the pieces under the partial name where the storage holds them back until then.
    await limited(job, (w) => w.close());

    if (!isJobValid(job)) return;
    const size = await part.size();
    if (size !== job.bytes || !isJobValid(job)) return;
    const stored = await folder.rename(PART_NAME, job.fileName, copyPace(job));
    renamed = true;
    await complete(folder, job, stored);
  } catch {
    // background work: a failure ends the run without a word
  } finally {
    await endRun(job, folder, renamed);
  }
}

/** Resolves once what `start` began settles, either way, or after `ms`, whichever comes first. */
function settledWithin(start: () => Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const clock = facility('clock');
    const timer = clock.setTimeout(resolve, ms);
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    try {
      start().then(done, done);
    } catch {
      done();
    }
  });
}

/**
 * A run that ended before it opened the cache folder still deletes a partial file that an interrupted
 * run left there, without creating the folder or the file.
 */
async function removeLeftPartial(): Promise<void> {
  try {
    const data = await facility('fileStorage').dataFolder();
    const folder = await data.folder(CACHE_DIR_NAME, false);
    await folder.file(PART_NAME, false);
    await folder.remove(PART_NAME);
  } catch {
    // no folder, no partial file, or no storage: nothing to delete
  }
}

async function endRun(
  job: SoftCacheJob,
  folder: StoredFolder | null,
  renamed: boolean,
): Promise<void> {
  const writer = job.writer;
  if (writer) {
    // The writer lets go of the partial file before it can be deleted. An engine whose write never
    // settles may never let go, so the run waits no longer than one write may take: the chain must
    // go on, and a partial file still held is reused and removed by the next run.
    await settledWithin(() => writer.abort(), WRITE_LIMIT_MS);
  }
  if (folder && !renamed) {
    try {
      await folder.remove(PART_NAME);
    } catch {
      // already gone
    }
  } else if (!folder) {
    await removeLeftPartial();
  }
  job.done = true;
  job.blob = null;
  job.writer = null;
  job.wake = null;
  if (job.unlisten) job.unlisten();
  job.unlisten = null;
  if (vxTvSoftCache.current === job) vxTvSoftCache.current = null;
}
