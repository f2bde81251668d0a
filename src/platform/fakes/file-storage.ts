// File storage in memory that a test drives: slow writes, a full disk, files lost behind the app's
// back, and every operation logged.
import type { Clock, TimerId } from '../clock';
import type { MediaCopy } from '../media-memory';
import {
  FileStorageError,
  type FileErrorKind,
  type FileStorage,
  type PositionedWriter,
  type StoredFile,
  type StoredFolder,
} from '../file-storage';

export type FakeFileOp =
  'folder' | 'file' | 'size' | 'remove' | 'rename' | 'openWriter' | 'truncate' | 'write' | 'close';

export interface FakeFileStorageOptions {
  /** Times writes and truncations when `writeDelayMs` is set. */
  clock?: Clock;
  available?: boolean;
  /** Written bytes show under the file's name only on `close()`, as in the browser's private file system. */
  commitOnClose?: boolean;
}

export interface FakeFileStorage extends FileStorage {
  /** Paths ("/karaoke_cache/a.mp4") and sizes of the files now stored, sorted by path. */
  files(): { path: string; size: number }[];
  has(path: string): boolean;
  sizeOf(path: string): number | null;
  /** Puts a file of `size` bytes at `path`, creating its folders. */
  put(path: string, size: number): void;
  /** Deletes a file behind the app's back. */
  lose(path: string): void;
  /** Operations in order, e.g. "write /karaoke_cache/x 0-262144", "rename a -> b", "abort". */
  readonly log: string[];
  setAvailable(on: boolean): void;
  /** How long each write, truncation and close takes on the clock; 0 answers at once. */
  writeDelayMs: number;
  /** How long each deletion takes on the clock; 0 answers at once. */
  removeDelayMs: number;
  /** Total stored bytes beyond which a write fails with `quota`; null for no limit. */
  quotaBytes: number | null;
  /** Makes the next `times` operations of that kind fail with `kind`. */
  failNext(op: FakeFileOp, kind?: FileErrorKind, times?: number): void;
  /**
   * Holds the next operation of that kind: it answers only once the returned function is called
   * (never, if it is not). A writer's abort waits for its held operation, as an engine's abort waits
   * for a stuck write.
   */
  holdNext(op: FakeFileOp): () => void;
  /** Writers opened and not yet finished (closed or aborted). */
  openWriters(): number;
  /** Player addresses handed out and not released. */
  liveAddresses(): string[];
}

interface Entry {
  size: number;
}

const noop = () => undefined;

export function createFakeFileStorage(options: FakeFileStorageOptions = {}): FakeFileStorage {
  const files = new Map<string, Entry>();
  const folders = new Set<string>(['']);
  const failures: { op: FakeFileOp; kind: FileErrorKind; left: number }[] = [];
  const holds: { op: FakeFileOp; until: Promise<void> }[] = [];
  /** Resolves when the operation may answer: at once, unless the test holds it. */
  const gate = (op: FakeFileOp): Promise<void> => {
    const at = holds.findIndex((h) => h.op === op);
    return at < 0 ? Promise.resolve() : holds.splice(at, 1)[0].until;
  };
  const isHeld = (op: FakeFileOp) => holds.some((h) => h.op === op);
  const live: string[] = [];
  let available = options.available !== false;
  let writers = 0;
  let nextAddress = 1;

  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const ensureFolders = (path: string) => {
    let p = parentOf(path);
    while (p) {
      folders.add(p);
      p = parentOf(p);
    }
  };
  const totalBytes = () => {
    let total = 0;
    files.forEach((e) => (total += e.size));
    return total;
  };

  const maybeFail = (op: FakeFileOp): void => {
    for (let i = 0; i < failures.length; i++) {
      const f = failures[i];
      if (f.op !== op) continue;
      f.left -= 1;
      if (f.left <= 0) failures.splice(i, 1);
      throw new FileStorageError(f.kind, 'fake ' + op + ' failure: ' + f.kind);
    }
  };

  const checkName = (name: string) => {
    if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
      throw new FileStorageError('io', 'not a file name: ' + name);
    }
  };

  /** Answers after the write delay, unless aborted first. */
  const later = (work: () => void, onAbort: (abort: () => void) => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      let timer: TimerId | null = null;
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        try {
          work();
          resolve();
        } catch (err) {
          reject(err);
        }
      };
      onAbort(() => {
        if (settled) return;
        settled = true;
        if (timer !== null && options.clock) options.clock.clearTimeout(timer);
        reject(new FileStorageError('aborted', 'write aborted'));
      });
      if (fake.writeDelayMs > 0 && options.clock)
        timer = options.clock.setTimeout(finish, fake.writeDelayMs);
      else void Promise.resolve().then(finish);
    });

  const makeWriter = (path: string): PositionedWriter => {
    writers += 1;
    const commitOnClose = !!options.commitOnClose;
    let pending = commitOnClose ? (files.get(path) || { size: 0 }).size : 0;
    let position = 0;
    let finished = false;
    let abortCurrent: (() => void) | null = null;
    // A held operation in flight: the writer lets go of the file only once it answers.
    let stalledOp: Promise<void> | null = null;
    const finish = () => {
      if (finished) return;
      finished = true;
      writers -= 1;
    };
    const setSize = (size: number) => {
      if (commitOnClose) pending = size;
      else {
        const entry = files.get(path);
        if (!entry) throw new FileStorageError('not-found', 'file lost: ' + path);
        entry.size = size;
      }
    };
    const currentSize = () => (commitOnClose ? pending : (files.get(path) || { size: 0 }).size);
    const op = (kind: FakeFileOp, label: string, work: () => void): Promise<void> => {
      if (finished) return Promise.reject(new FileStorageError('busy', 'the writer is finished'));
      fake.log.push(label);
      try {
        maybeFail(kind);
      } catch (err) {
        return Promise.reject(err);
      }
      const answer = () =>
        later(
          () => {
            abortCurrent = null;
            work();
          },
          (abort) => (abortCurrent = abort),
        );
      if (!isHeld(kind)) return answer();
      const stalled = gate(kind).then(() => {
        stalledOp = null;
        if (finished) throw new FileStorageError('aborted', 'write aborted');
        return answer();
      });
      stalledOp = stalled.then(noop, noop);
      return stalled;
    };
    return {
      get position() {
        return position;
      },
      truncate: (size) =>
        op('truncate', 'truncate ' + path + ' ' + size, () => {
          setSize(size);
          if (position > size) position = size;
        }),
      write: (_copy: MediaCopy, start: number, end: number) =>
        op('write', 'write ' + path + ' ' + start + '-' + end, () => {
          const length = end - start;
          const grows = Math.max(0, position + length - currentSize());
          if (
            fake.quotaBytes !== null &&
            totalBytes() + (commitOnClose ? pending : 0) + grows > fake.quotaBytes
          ) {
            throw new FileStorageError('quota', 'the disk is full');
          }
          setSize(Math.max(currentSize(), position + length));
          position += length;
        }),
      close: () =>
        op('close', 'close ' + path, () => {
          if (commitOnClose) {
            if (!files.has(path)) throw new FileStorageError('not-found', 'file lost: ' + path);
            files.set(path, { size: pending });
          }
          finish();
        }),
      abort() {
        if (!finished) fake.log.push('abort ' + path);
        const stop = abortCurrent;
        abortCurrent = null;
        finish();
        if (stop) stop();
        return stalledOp || Promise.resolve();
      },
    };
  };

  const makeFile = (path: string): StoredFile => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    path: 'fake-file://' + path,
    async size() {
      await gate('size');
      maybeFail('size');
      const entry = files.get(path);
      if (!entry) throw new FileStorageError('not-found', 'no file ' + path);
      return entry.size;
    },
    async openWriter() {
      await gate('openWriter');
      maybeFail('openWriter');
      if (!files.has(path)) throw new FileStorageError('not-found', 'no file ' + path);
      return makeWriter(path);
    },
    playerAddress() {
      const address = 'fake-file://' + path + '#' + nextAddress++;
      live.push(address);
      return Promise.resolve(address);
    },
  });

  const makeFolder = (path: string): StoredFolder => ({
    name: path.slice(path.lastIndexOf('/') + 1),
    async folder(name, create) {
      checkName(name);
      await gate('folder');
      maybeFail('folder');
      const sub = path + '/' + name;
      if (!folders.has(sub)) {
        if (!create) throw new FileStorageError('not-found', 'no folder ' + sub);
        folders.add(sub);
      }
      return makeFolder(sub);
    },
    async file(name, create) {
      checkName(name);
      await gate('file');
      maybeFail('file');
      const p = path + '/' + name;
      if (!folders.has(path)) throw new FileStorageError('not-found', 'no folder ' + path);
      if (!files.has(p)) {
        if (!create) throw new FileStorageError('not-found', 'no file ' + p);
        files.set(p, { size: 0 });
        fake.log.push('create ' + p);
      }
      return makeFile(p);
    },
    async remove(name) {
      checkName(name);
      const p = path + '/' + name;
      fake.log.push('remove ' + p);
      await gate('remove');
      maybeFail('remove');
      if (fake.removeDelayMs > 0 && options.clock) {
        const clock = options.clock;
        await new Promise<void>((resolve) => clock.setTimeout(resolve, fake.removeDelayMs));
      }
      if (!files.delete(p)) throw new FileStorageError('not-found', 'no file ' + p);
    },
    async rename(from, to) {
      checkName(from);
      checkName(to);
      const a = path + '/' + from;
      const b = path + '/' + to;
      fake.log.push('rename ' + a + ' -> ' + b);
      await gate('rename');
      maybeFail('rename');
      const entry = files.get(a);
      if (!entry) throw new FileStorageError('not-found', 'no file ' + a);
      files.delete(a);
      files.set(b, entry);
      return makeFile(b);
    },
  });

  const fake: FakeFileStorage = {
    log: [],
    writeDelayMs: 0,
    removeDelayMs: 0,
    quotaBytes: null,
    available: () => available,
    dataFolder() {
      if (!available) return Promise.reject(new FileStorageError('not-found', 'no file storage'));
      return Promise.resolve(makeFolder(''));
    },
    releasePlayerAddress(address) {
      const i = live.indexOf(address);
      if (i >= 0) live.splice(i, 1);
    },
    files() {
      const list: { path: string; size: number }[] = [];
      files.forEach((e, path) => list.push({ path, size: e.size }));
      return list.sort((x, y) => (x.path < y.path ? -1 : x.path > y.path ? 1 : 0));
    },
    has: (path) => files.has(path),
    sizeOf: (path) => (files.has(path) ? (files.get(path) as Entry).size : null),
    put(path, size) {
      ensureFolders(path);
      files.set(path, { size });
    },
    lose(path) {
      files.delete(path);
    },
    setAvailable(on) {
      available = on;
    },
    failNext(op, kind = 'io', times = 1) {
      failures.push({ op, kind, left: times });
    },
    holdNext(op) {
      let release: () => void = noop;
      holds.push({ op, until: new Promise<void>((resolve) => (release = () => resolve())) });
      return () => release();
    },
    openWriters: () => writers,
    liveAddresses: () => live.slice(),
  };
  return fake;
}
