// File storage through the hybrid app's file plugin, in the app's private data directory.
// Its writer puts every write on disk before `onwriteend`, so closing has nothing left to commit.
import { loadWriters } from './file-writers-lazy';
import {
  FileStorageError,
  type FileErrorKind,
  type FileStorage,
  type StoredFile,
  type StoredFolder,
} from './file-storage';

export interface CdvError {
  code?: number;
}
type Fail = (err: CdvError) => void;

export interface CdvEntry {
  readonly name: string;
  readonly isFile: boolean;
  toURL(): string;
  remove(ok: () => void, fail: Fail): void;
  moveTo(parent: CdvDirectory, newName: string, ok: (entry: CdvEntry) => void, fail: Fail): void;
}

export interface CdvDirectory extends CdvEntry {
  getDirectory(
    name: string,
    options: { create: boolean },
    ok: (d: CdvDirectory) => void,
    fail: Fail,
  ): void;
  getFile(
    name: string,
    options: { create: boolean },
    ok: (f: CdvFileEntry) => void,
    fail: Fail,
  ): void;
}

export interface CdvFileEntry extends CdvEntry {
  file(ok: (f: { size: number }) => void, fail: Fail): void;
  createWriter(ok: (w: CdvWriter) => void, fail: Fail): void;
}

export interface CdvWriter {
  readonly position: number;
  readonly readyState: number;
  error: CdvError | null;
  onwriteend: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  write(data: Blob): void;
  truncate(size: number): void;
  seek(offset: number): void;
  abort(): void;
}

interface CdvWindow {
  cordova?: { file?: { dataDirectory?: string } };
  resolveLocalFileSystemURL?: (url: string, ok: (entry: CdvDirectory) => void, fail: Fail) => void;
}

// Codes of the plugin's FileError.
const NOT_FOUND = 1;
const ABORTED = 3;
const NO_MODIFICATION = 6;
const INVALID_STATE = 7;
const QUOTA = 10;

/**
 * Looks at the window on every use, because the plugin may appear after this module has loaded.
 */
const cdv = () => window as unknown as CdvWindow;

/** The plugin is there once the app has loaded it (after its ready notice). */
export function cordovaFilesPresent(): boolean {
  const w = cdv();
  return (
    typeof w.resolveLocalFileSystemURL === 'function' &&
    !!w.cordova &&
    !!w.cordova.file &&
    typeof w.cordova.file.dataDirectory === 'string'
  );
}

/**
 * A missing or unlisted code counts as 'io'; 10 gives 'quota', while 6 and 7 both give 'busy'.
 */
function kindOf(code: number | undefined): FileErrorKind {
  if (code === NOT_FOUND) return 'not-found';
  if (code === QUOTA) return 'quota';
  if (code === ABORTED) return 'aborted';
  if (code === NO_MODIFICATION || code === INVALID_STATE) return 'busy';
  return 'io';
}

export const toError = (err: CdvError | null | undefined): FileStorageError => {
  const code = err && typeof err.code === 'number' ? err.code : undefined;
  return new FileStorageError(
    kindOf(code),
    'file plugin error ' + (code === undefined ? '?' : code),
  );
};

/** Runs one callback-style plugin call as a promise. */
export function call<T>(start: (ok: (v: T) => void, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      start(resolve, (err) => reject(toError(err)));
    } catch (err) {
      reject(err instanceof FileStorageError ? err : new FileStorageError('io', String(err)));
    }
  });
}

export function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new FileStorageError('io', 'not a file name: ' + name);
  }
}

export function wrapFile(entry: CdvFileEntry): StoredFile {
  return {
    name: entry.name,
    path: entry.toURL(),
    size: () => call<{ size: number }>((ok, fail) => entry.file(ok, fail)).then((f) => f.size),
    // the writer is the cache writer's alone, which starts well after the song: it loads then
    openWriter: () =>
      loadWriters().then((w) =>
        call<CdvWriter>((ok, fail) => entry.createWriter(ok, fail)).then(w.cordovaWriter),
      ),
    playerAddress: () => Promise.resolve(entry.toURL()),
  };
}

function wrapFolder(dir: CdvDirectory): StoredFolder {
  const getFile = (name: string, create: boolean) => {
    checkName(name);
    return call<CdvFileEntry>((ok, fail) => dir.getFile(name, { create }, ok, fail));
  };
  return {
    name: dir.name,
    async folder(name, create) {
      checkName(name);
      return wrapFolder(
        await call<CdvDirectory>((ok, fail) => dir.getDirectory(name, { create }, ok, fail)),
      );
    },
    async file(name, create) {
      return wrapFile(await getFile(name, create));
    },
    async remove(name) {
      const entry = await getFile(name, false);
      await call<void>((ok, fail) => entry.remove(ok, fail));
    },
    // a rename is the cache writer's alone, at the end of a file: files.js has it
    rename: (from, to) => loadWriters().then((w) => w.cordovaRename(dir, from, to)),
  };
}

export function createCordovaFileStorage(): FileStorage {
  return {
    available: cordovaFilesPresent,
    async dataFolder() {
      const w = cdv();
      const resolve = w.resolveLocalFileSystemURL;
      const url = w.cordova && w.cordova.file && w.cordova.file.dataDirectory;
      // Checked again on every call, so asking before the plugin has loaded gives a 'not-found'
      // error and a later call can succeed.
      if (!resolve || !url) throw new FileStorageError('not-found', 'no file storage');
      return wrapFolder(await call<CdvDirectory>((ok, fail) => resolve(url, ok, fail)));
    },
    // Plugin addresses are plain file addresses: nothing to let go.
    releasePlayerAddress: () => undefined,
  };
}
