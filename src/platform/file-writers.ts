// The positioned writers of the file storages: only the video cache's writer uses them, from some
// seconds into a song, so they are a script of their own (files.js), loaded by the first writer.
import type { MediaCopy } from './media-memory';
import { FileStorageError, type PositionedWriter } from './file-storage';
import { noop, wrapError, type OpfsWritable } from './file-storage-opfs';
import { toError, type CdvError, type CdvWriter } from './file-storage-cordova';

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
