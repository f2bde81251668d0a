// File storage in the application's private data folder: folders, files, sizes, deletion, renaming,
// a positioned writer and a file's address for the player. Optional: where the platform has none,
// `available()` is false and the video cache stays off.
import type { MediaCopy } from './media-memory';
import { registerDefault } from './registry';
import { createCordovaFileStorage, cordovaFilesPresent } from './file-storage-cordova';
import { createOpfsFileStorage, opfsPresent } from './file-storage-opfs';

/** Why an operation failed; `aborted` keeps a writer's abort apart from a failure. */
export type FileErrorKind = 'not-found' | 'quota' | 'aborted' | 'busy' | 'io';

export class FileStorageError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

/**
 * Writes one file at a position that moves on with each write. Each operation settles its promise
 * exactly once: fulfilled on completion, rejected on failure or abort. Calls must not overlap.
 */
export interface PositionedWriter {
  /** Bytes before the position of the next write. */
  readonly position: number;
  /** Cuts (or extends) the file to `size` bytes; the position moves back to it when beyond. */
  truncate(size: number): Promise<void>;
  /** Writes `copy` from `start` to `end` (exclusive) as one piece of media type `type`, at the position. */
  write(copy: MediaCopy, start: number, end: number, type: string): Promise<void>;
  /** Makes what was written visible under the file's name; the writer is finished afterwards. */
  close(): Promise<void>;
  /**
   * Ends the operation in progress (its promise rejects with `aborted`) and drops what was not
   * committed. Settles once the writer lets go of the file; never rejects; safe to call again.
   */
  abort(): Promise<void>;
}

export interface StoredFile {
  readonly name: string;
  /** The file's address as the storage reports it, for reference. */
  readonly path: string;
  size(): Promise<number>;
  openWriter(): Promise<PositionedWriter>;
  /** An address the player can play the file from; `releasePlayerAddress` lets it go. */
  playerAddress(): Promise<string>;
}

export interface StoredFolder {
  readonly name: string;
  /** A sub-folder; without `create` a missing one rejects with `not-found`. */
  folder(name: string, create: boolean): Promise<StoredFolder>;
  /** A file in this folder; without `create` a missing one rejects with `not-found`. */
  file(name: string, create: boolean): Promise<StoredFile>;
  /** Deletes a file of this folder. */
  remove(name: string): Promise<void>;
  /**
   * Gives a file of this folder another name in it, replacing a file of that name. Where the storage
   * cannot move a file it copies it, and with `pace` it does so in pieces, each through `pace.step`;
   * the file appears under its new name only once the copy is whole.
   */
  rename(from: string, to: string, pace?: CopyPace): Promise<StoredFile>;
}

/** How a copy made by a rename goes: pieces of `pieceBytes`, each written through `step`. */
export interface CopyPace {
  readonly pieceBytes: number;
  /** Runs the write of one piece (and may wait before it); a rejection fails the rename. */
  step(writePiece: () => Promise<void>): Promise<void>;
}

export interface FileStorage {
  /** True where the platform offers file storage (asked again until it does: plugins load late). */
  available(): boolean;
  /** The application's private data folder. */
  dataFolder(): Promise<StoredFolder>;
  /** Lets go of an address from `playerAddress`; failures are ignored. */
  releasePlayerAddress(address: string): void;
}

declare module './registry' {
  interface Facilities {
    fileStorage: FileStorage;
  }
}

/** The storage where there is none. */
export function createNoFileStorage(): FileStorage {
  return {
    available: () => false,
    dataFolder: () => Promise.reject(new FileStorageError('not-found', 'no file storage')),
    releasePlayerAddress: () => undefined,
  };
}

/** The hybrid app's file plugin where it is present, else the browser's private file system, else none. */
export function createPlatformFileStorage(): FileStorage {
  let chosen: FileStorage | null = null;
  const none = createNoFileStorage();
  const pick = (): FileStorage => {
    if (chosen) return chosen;
    if (cordovaFilesPresent()) chosen = createCordovaFileStorage();
    else if (opfsPresent()) chosen = createOpfsFileStorage();
    return chosen || none;
  };
  return {
    available: () => pick().available(),
    dataFolder: () => pick().dataFolder(),
    releasePlayerAddress: (address) => pick().releasePlayerAddress(address),
  };
}

registerDefault('fileStorage', createPlatformFileStorage);
