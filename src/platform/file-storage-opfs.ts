// File storage in the browser's Origin Private File System.
//
// A writable of this file system shows nothing under the file's name until `close()`, which then
// replaces the file's content in one step; `abort()` throws away everything written. So one writable
// stays open for a whole file and `close()` commits it at the end. Closing and reopening with
// `keepExistingData` per piece would copy the whole file so far on every piece (quadratic work for a
// 64 MiB video), and a cancelled job would leave committed pieces behind that must be cleaned up.
// With one writable the pieces still go to the engine in order, an abort leaves the old (empty) file,
// and a crash leaves at most an empty partial file that the next job reuses.
import { loadWriters } from './file-writers-lazy';
import {
  FileStorageError,
  type FileErrorKind,
  type FileStorage,
  type StoredFile,
  type StoredFolder,
} from './file-storage';

export interface OpfsWritable {
  write(data: { type: 'write'; position: number; data: Blob } | Blob | File): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface OpfsFileHandle {
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(options: { keepExistingData: boolean }): Promise<OpfsWritable>;
  move?: (name: string) => Promise<void>;
}

export interface OpfsDirectoryHandle {
  readonly name: string;
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options: { create: boolean }): Promise<OpfsFileHandle>;
  removeEntry(name: string): Promise<void>;
}

interface OpfsNavigator {
  storage?: { getDirectory?: () => Promise<OpfsDirectoryHandle> };
}

type Ctor = { prototype: Record<string, unknown> } | undefined;

/** The private file system with writables (Chrome 86 and later); absent on older engines. */
export function opfsPresent(): boolean {
  try {
    const nav = navigator as unknown as OpfsNavigator;
    const handleCtor = (window as unknown as { FileSystemFileHandle?: Ctor }).FileSystemFileHandle;
    return (
      !!nav.storage &&
      typeof nav.storage.getDirectory === 'function' &&
      !!handleCtor &&
      typeof handleCtor.prototype.createWritable === 'function'
    );
  } catch {
    return false;
  }
}

function kindOf(err: unknown): FileErrorKind {
  const name = err && typeof err === 'object' && 'name' in err ? String((err as Error).name) : '';
  if (name === 'NotFoundError') return 'not-found';
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'AbortError') return 'aborted';
  if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') return 'busy';
  return 'io';
}

export function wrapError(err: unknown): FileStorageError {
  if (err instanceof FileStorageError) return err;
  const message =
    err && typeof err === 'object' && 'message' in err
      ? String((err as Error).message)
      : String(err);
  return new FileStorageError(kindOf(err), message);
}

export const mapped = <T>(pending: Promise<T>): Promise<T> =>
  pending.then(
    (v) => v,
    (err: unknown) => {
      throw wrapError(err);
    },
  );

/** A name is one entry of its folder, never a path. */
export function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new FileStorageError('io', 'not a file name: ' + name);
  }
}

export const noop = (): undefined => undefined;

export function wrapFile(handle: OpfsFileHandle, folderPath: string): StoredFile {
  return {
    name: handle.name,
    path: folderPath + '/' + handle.name,
    size: () => mapped(handle.getFile()).then((f) => f.size),
    // the writer is the cache writer's alone, which starts well after the song: it loads then
    openWriter: () =>
      loadWriters().then((w) =>
        mapped(handle.createWritable({ keepExistingData: false })).then(w.opfsWriter),
      ),
    playerAddress: () => mapped(handle.getFile()).then((f) => URL.createObjectURL(f)),
  };
}

function wrapFolder(dir: OpfsDirectoryHandle, path: string): StoredFolder {
  const fileHandle = (name: string, create: boolean) => {
    checkName(name);
    return mapped(dir.getFileHandle(name, { create }));
  };

  const folder: StoredFolder = {
    name: dir.name,
    async folder(name, create) {
      checkName(name);
      const sub = await mapped(dir.getDirectoryHandle(name, { create }));
      return wrapFolder(sub, path + '/' + name);
    },
    async file(name, create) {
      return wrapFile(await fileHandle(name, create), path);
    },
    async remove(name) {
      checkName(name);
      await mapped(dir.removeEntry(name));
    },
    // a rename is the cache writer's alone, at the end of a file: files.js has it
    rename: (from, to, pace) => loadWriters().then((w) => w.opfsRename(dir, path, from, to, pace)),
  };
  return folder;
}

export function createOpfsFileStorage(): FileStorage {
  return {
    available: opfsPresent,
    async dataFolder() {
      const nav = navigator as unknown as OpfsNavigator;
      if (!nav.storage || !nav.storage.getDirectory)
        throw new FileStorageError('not-found', 'no file storage');
      return wrapFolder(await mapped(nav.storage.getDirectory()), '');
    },
    releasePlayerAddress(address) {
      try {
        URL.revokeObjectURL(address);
      } catch {
        // an address already gone needs no release
      }
    },
  };
}
