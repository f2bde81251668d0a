// The media GET by fetch with body streams, read piece by piece: kept for engines whose XHR cannot
// hand out a body, not registered by default (XHR is the page scripts' adapter, see media-get.ts).
import {
  MediaGetAborted,
  wordsOf,
  type MediaGet,
  type PieceReader,
  type PieceResult,
} from './media-get';

/** Bytes asked for per read where the engine lets the reader bring its own buffer. */
export const READ_BUFFER_BYTES = 256 * 1024;

/**
 * Reads a body piece by piece: into one reused buffer where the engine offers that (so that no
 * garbage builds up while a large body arrives), else as the engine hands the pieces out.
 */
function pieceReader(body: ReadableStream<Uint8Array>): PieceReader & { cancel(): void } {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (byob) {
    const reader = byob;
    let buffer: ArrayBuffer = new ArrayBuffer(READ_BUFFER_BYTES);
    return {
      read: () =>
        reader.read(new Uint8Array(buffer, 0, buffer.byteLength)).then((r) => {
          if (r.value) buffer = r.value.buffer as ArrayBuffer;
          return r.done ? { done: true } : { done: false, value: r.value };
        }),
      cancel: () => void reader.cancel().catch(() => undefined),
    };
  }
  const reader = body.getReader();
  return {
    read: () => reader.read().then((r) => ({ done: r.done, value: r.value })),
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** Fetch with body streams, cancelled through AbortController (newer engines). */
export function createFetchMediaGet(): MediaGet {
  return {
    get(url, signal) {
      if (signal.aborted) return Promise.reject(new MediaGetAborted());
      let started: Promise<Response>;
      try {
        started = fetch(url, { cache: 'no-store', signal: signal.native || undefined });
      } catch (err) {
        // refused before it started: a rejection like a failed connection's, not an exception
        return Promise.reject(new Error(wordsOf(err, 'Failed to fetch')));
      }
      return started.then(
        (res) => {
          const body = res.body;
          const pieces = body ? pieceReader(body) : null;
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            if (pieces) pieces.cancel();
          };
          signal.onAbort(release);
          const read = (): Promise<PieceResult> => {
            if (!pieces) return Promise.resolve({ done: true });
            return pieces.read().then(
              (r) => r,
              (err: unknown) => {
                throw signal.aborted
                  ? new MediaGetAborted()
                  : new Error(wordsOf(err, 'network error'));
              },
            );
          };
          return {
            status: res.status,
            pieces: pieces ? { read } : null,
            counted: false,
            // Only reached without a body stream: the body is read whole.
            whole: (type) =>
              res.blob().then(
                (blob) => (blob.type === type ? blob : new Blob([blob], { type })),
                (err: unknown) => {
                  throw signal.aborted
                    ? new MediaGetAborted()
                    : new Error(wordsOf(err, 'network error'));
                },
              ),
            release,
          };
        },
        (err: unknown) => {
          throw signal.aborted ? new MediaGetAborted() : new Error(wordsOf(err, 'Failed to fetch'));
        },
      );
    },
  };
}
