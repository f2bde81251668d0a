// An abortable GET for media files that neither reads from nor stores in any HTTP cache.
import type { CancelSignal } from './abort';
import type { MediaCopy } from './media-memory';
import { registerDefault } from './registry';

/** One piece of a body, or its end. */
export interface PieceResult {
  done: boolean;
  value?: Uint8Array;
}

export interface PieceReader {
  /** The next piece; it stays valid only until the next call. */
  read(): Promise<PieceResult>;
}

/** A body being received; `release` stops it and frees the connection. */
export interface MediaResponse {
  status: number;
  /** The body piece by piece; null when the engine reads it whole. */
  pieces: PieceReader | null;
  /** True when the last report of `whole` counts every byte received, so a short body shows there. */
  counted: boolean;
  /** Reads the whole body into one copy of the media type; `onProgress` hears the bytes so far. */
  whole(type: string, onProgress: (received: number) => void): Promise<MediaCopy>;
  release(): void;
}

/** Raised when the request was cancelled through its signal; apart from failures. */
export class MediaGetAborted extends Error {
  constructor() {
    super('aborted');
    this.name = 'MediaGetAborted';
  }
}

export interface MediaGet {
  /** Resolves once the status is known; rejects with the transport's words or with MediaGetAborted. */
  get(url: string, signal: CancelSignal): Promise<MediaResponse>;
}

declare module './registry' {
  interface Facilities {
    mediaGet: MediaGet;
  }
}

export const wordsOf = (err: unknown, fallback: string): string =>
  err && typeof err === 'object' && 'message' in err && (err as Error).message
    ? String((err as Error).message)
    : fallback;

const sameOrigin = (url: string): boolean => {
  const a = document.createElement('a');
  a.href = url;
  return a.protocol === location.protocol && a.host === location.host;
};

/** XHR for engines without body streams or AbortController: the body arrives whole, with progress. */
export function createXhrMediaGet(): MediaGet {
  return {
    get(url, signal) {
      return new Promise<MediaResponse>((resolve, reject) => {
        if (signal.aborted) return reject(new MediaGetAborted());
        const xhr = new XMLHttpRequest();
        let headersSettled = false;
        let onBody: ((copy: MediaCopy) => void) | null = null;
        let onBodyFail: ((err: Error) => void) | null = null;
        let progress: (n: number) => void = () => undefined;
        let finished = false;
        let early: { copy?: MediaCopy; err?: Error } | null = null;

        // An abort while the engine hands out the body's end fires no abort event: settle here too.
        const abort = (err: Error) => {
          xhr.abort();
          finishBody(null, err);
        };
        const stopListening = signal.onAbort(() => abort(new MediaGetAborted()));
        const finishBody = (copy: MediaCopy | null, err: Error | null) => {
          if (finished) return;
          finished = true;
          stopListening();
          if (!headersSettled) {
            headersSettled = true;
            if (err) return reject(err);
          }
          if (onBody && onBodyFail) {
            if (err) onBodyFail(err);
            else onBody(copy as MediaCopy);
          } else {
            early = err ? { err } : { copy: copy as MediaCopy };
          }
        };
        const answerHeaders = () => {
          if (headersSettled) return;
          headersSettled = true;
          resolve({
            status: xhr.status,
            pieces: null,
            counted: true,
            whole(type, onProgress) {
              progress = onProgress;
              const typed = (copy: MediaCopy) => {
                const blob = copy as Blob;
                return blob.type === type ? blob : new Blob([blob], { type });
              };
              return new Promise<MediaCopy>((ok, fail) => {
                if (early) return early.err ? fail(early.err) : ok(typed(early.copy as MediaCopy));
                onBody = (copy) => ok(typed(copy));
                onBodyFail = fail;
              });
            },
            release() {
              if (!finished) abort(signal.aborted ? new MediaGetAborted() : new Error('aborted'));
            },
          });
        };

        xhr.onreadystatechange = () => {
          if (xhr.readyState >= 2 && xhr.status !== 0) answerHeaders();
        };
        xhr.onprogress = (e) => progress(e.loaded);
        xhr.onload = (e) => {
          answerHeaders();
          const copy = xhr.response as Blob;
          // the load event's count is every byte received: a short body shows in it
          progress(e.loaded);
          finishBody(copy, null);
        };
        xhr.onerror = () => finishBody(null, new Error('network error'));
        xhr.onabort = () =>
          finishBody(null, signal.aborted ? new MediaGetAborted() : new Error('aborted'));
        try {
          xhr.open('GET', url, true);
          xhr.responseType = 'blob';
          // Headers outside the simple set would need a preflight across origins, which the file host may refuse.
          if (sameOrigin(url)) {
            xhr.setRequestHeader('Cache-Control', 'no-cache, no-store');
            xhr.setRequestHeader('Pragma', 'no-cache');
          }
          xhr.send();
        } catch (err) {
          // refused at once by the engine: failed like a connection that broke
          finishBody(null, new Error(wordsOf(err, 'network error')));
        }
      });
    },
  };
}

/**
 * XHR on every engine: there the engine builds the copy from the network itself, as fast as a raw
 * fetch().blob(), and its progress events move the ring and catch an excess. Reading a fetch body in
 * script to build the copy (or to count a clone of it) makes the engine take the body through
 * script: a 64 MiB download then takes two to four times as long and more memory. Every engine
 * that runs the client has XHR (the service requests go through it too), so the fetch adapter of
 * media-get-fetch.ts is not in the page scripts.
 */
registerDefault('mediaGet', createXhrMediaGet);
