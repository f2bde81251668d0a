// The positioned writers and the renames of the file storages: only the video cache's writer uses
// them, from some seconds into a song, so they are a script of their own (files.js), loaded then.
import type { MediaCopy } from './media-memory';
import {
  FileStorageError,
  type CopyPace,
  type PositionedWriter,
  type StoredFile,
} from './file-storage';
import {
  checkName,
  mapped,
  noop,
  wrapError,
  wrapFile,
  type OpfsDirectoryHandle,
  type OpfsWritable,
} from './file-storage-opfs';
import {
  call,
  checkName as checkCordovaName,
  toError,
  wrapFile as wrapCordovaFile,
  type CdvDirectory,
  type CdvEntry,
  type CdvError,
  type CdvFileEntry,
  type CdvWriter,
} from './file-storage-cordova';

// FileWriter.WRITING
const WRITING = 1;

/** One writable of the private file system, open for the whole file (see file-storage-opfs.ts). */
export function opfsWriter(stream: OpfsWritable): PositionedWriter {
  let position = 0;
  let finished = false;
  let inflight: Promise<unknown> = Promise.resolve();
  let failPending: ((err: FileStorageError) => void) | null = null;
  let released: Promise<void> | null = null;

  const run = (op: () => Promise<void>, after: () => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (finished) {
        reject(new FileStorageError('busy', 'the writer is finished'));
        return;
      }
      let settled = false;
      const fail = (err: FileStorageError) => {
        if (settled) return;
        settled = true;
        failPending = null;
        reject(err);
      };
      failPending = fail;
      let started: Promise<void>;
      try {
        started = op();
      } catch (err) {
        fail(wrapError(err));
        return;
      }
      inflight = started.then(noop, noop);
      started.then(
        () => {
          if (settled) return;
          settled = true;
          failPending = null;
          after();
          resolve();
        },
        (err: unknown) => fail(wrapError(err)),
      );
    });

  return {
    get position() {
      return position;
    },
    truncate: (size) =>
      run(
        () => stream.truncate(size),
        () => {
          if (position > size) position = size;
        },
      ),
    write(copy: MediaCopy, start: number, end: number, type: string) {
      const piece = (copy as Blob).slice(start, end, type);
      return run(
        () => stream.write({ type: 'write', position, data: piece }),
        () => {
          position += end - start;
        },
      );
    },
    close: () =>
      run(
        () => stream.close(),
        () => {
          finished = true;
        },
      ),
    abort() {
      if (released) return released;
      const wasFinished = finished;
      finished = true;
      if (failPending) failPending(new FileStorageError('aborted', 'write aborted'));
      // The file is let go only when the engine has finished the operation in flight and the abort.
      const dropped = wasFinished ? Promise.resolve() : stream.abort().then(noop, noop);
      released = Promise.all([inflight, dropped]).then(noop, noop);
      return released;
    },
  };
}

/** The file plugin's writer, which puts every write on disk before `onwriteend`. */
export function cordovaWriter(writer: CdvWriter): PositionedWriter {
  let failPending: ((err: FileStorageError) => void) | null = null;
  let released: Promise<void> | null = null;

  const detach = () => {
    writer.onwriteend = null;
    writer.onerror = null;
    writer.onabort = null;
  };

  const run = (start: () => void): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (released) {
        reject(new FileStorageError('busy', 'the writer is finished'));
        return;
      }
      let settled = false;
      const settle = (err: FileStorageError | null) => {
        if (settled) return;
        settled = true;
        failPending = null;
        detach();
        if (err) reject(err);
        else resolve();
      };
      failPending = settle;
      // The plugin reports a failure with onerror and then onwriteend: the first report decides.
      writer.onerror = () => settle(toError(writer.error));
      writer.onabort = () => settle(new FileStorageError('aborted', 'write aborted'));
      writer.onwriteend = () => settle(null);
      try {
        start();
      } catch (err) {
        settle(toError(err as CdvError));
      }
    });

  return {
    get position() {
      return writer.position;
    },
    truncate: (size) => run(() => writer.truncate(size)),
    write(copy: MediaCopy, begin: number, end: number, type: string) {
      const piece = (copy as Blob).slice(begin, end, type);
      return run(() => {
        writer.seek(writer.position);
        writer.write(piece);
      });
    },
    close: () =>
      released
        ? Promise.reject(new FileStorageError('busy', 'the writer is finished'))
        : Promise.resolve(),
    abort() {
      if (released) return released;
      if (failPending) failPending(new FileStorageError('aborted', 'write aborted'));
      if (writer.readyState === WRITING) {
        try {
          writer.abort();
        } catch {
          // nothing in progress after all
        }
      }
      detach();
      released = Promise.resolve();
      return released;
    },
  };
}

/** Gives a file of the folder `dir` (at `path`) another name: a move, else a paced copy. */
export async function opfsRename(
  dir: OpfsDirectoryHandle,
  path: string,
  from: string,
  to: string,
  pace?: CopyPace,
): Promise<StoredFile> {
  const fileHandle = (name: string, create: boolean) => {
    checkName(name);
    return mapped(dir.getFileHandle(name, { create }));
  };
  const removeQuietly = (name: string) => mapped(dir.removeEntry(name)).then(noop, noop);
  checkName(to);
  const source = await fileHandle(from, false);
  if (from === to) return wrapFile(source, path);
  if (typeof source.move === 'function') {
    // Engines differ on whether a move replaces an existing entry; make sure it need not.
    await removeQuietly(to);
    await mapped(source.move(to));
  } else {
    // Without move: copy through one writable, which commits the whole copy at once, then delete.
    // In paced pieces, so that a large file is not copied in one burst while a song plays.
    const content = await mapped(source.getFile());
    const existed = await fileHandle(to, false).then(
      () => true,
      () => false,
    );
    const target = await fileHandle(to, true);
    const stream = await mapped(target.createWritable({ keepExistingData: false }));
    try {
      if (!pace) await mapped(stream.write(content));
      else {
        for (let at = 0; at < content.size; at += pace.pieceBytes) {
          const piece = content.slice(at, Math.min(at + pace.pieceBytes, content.size));
          const position = at;
          await pace.step(() => mapped(stream.write({ type: 'write', position, data: piece })));
        }
      }
      await mapped(stream.close());
    } catch (err) {
      // Not awaited: the abort of a writable waits for a write in flight, which may never end.
      stream.abort().then(noop, noop);
      if (!existed) await removeQuietly(to);
      throw err;
    }
    await mapped(dir.removeEntry(from));
  }
  return wrapFile(await fileHandle(to, false), path);
}

/** Gives a file of the folder `dir` another name, replacing a file of that name. */
export async function cordovaRename(
  dir: CdvDirectory,
  from: string,
  to: string,
): Promise<StoredFile> {
  const getFile = (name: string, create: boolean) => {
    checkCordovaName(name);
    return call<CdvFileEntry>((ok, fail) => dir.getFile(name, { create }, ok, fail));
  };
  checkCordovaName(to);
  const entry = await getFile(from, false);
  if (from === to) return wrapCordovaFile(entry);
  // moveTo fails on an existing target on some platforms; the old file of that name goes first.
  try {
    const old = await getFile(to, false);
    await call<void>((ok, fail) => old.remove(ok, fail));
  } catch {
    // no file of that name
  }
  const moved = await call<CdvEntry>((ok, fail) => entry.moveTo(dir, to, ok, fail));
  return wrapCordovaFile(moved as CdvFileEntry);
}
