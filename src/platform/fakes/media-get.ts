// A media GET whose status, pieces, drops and aborts a test drives, one request at a time.
import type { CancelSignal } from '../abort';
import type { MediaCopy } from '../media-memory';
import { MediaGetAborted, type MediaGet, type MediaResponse, type PieceResult } from '../media-get';

/**
 * Each `get` adds a request object to a shared list and returns a promise that the test settles
 * through that object. A request has two stages: `respond` answers the headers, then the body is
 * either a queue of pieces matched with waiting reads, or one whole copy with progress reports.
 * Pieces, ends and failures are stored until the client asks for them, so a test may act before
 * the client reads. Abort, release, `fail` and `drop` all go through `breakWith`, which rejects
 * whichever promise fits the stage reached.
 */
export interface FakeMediaRequest {
  url: string;
  signal: CancelSignal;
  readonly aborted: boolean;
  readonly released: boolean;
  /** Pieces read by the client so far. */
  readonly reads: number;
  /**
   * Answers the headers; `whole` makes a body read whole by the engine with progress (the XHR path);
   * `counted` one read whole whose progress counts every byte (the fetch path).
   */
  respond(status: number, options?: { whole?: boolean; counted?: boolean }): void;
  /** A transport failure before any answer. */
  fail(words: string): void;
  /** Delivers a piece of this many bytes (or these bytes); on a whole body, a progress report. */
  push(piece: number | Uint8Array): void;
  /** The body ends; a whole body resolves to a copy of the bytes pushed (or of `size`). */
  end(size?: number): void;
  /** The connection drops with these words. */
  drop(words: string): void;
}

export interface FakeMediaGet extends MediaGet {
  requests: FakeMediaRequest[];
  last(): FakeMediaRequest;
}

export function createFakeMediaGet(): FakeMediaGet {
  const requests: FakeMediaRequest[] = [];
  const fake: FakeMediaGet = {
    requests,
    last: () => requests[requests.length - 1],
    get(url, signal) {
      return new Promise<MediaResponse>((resolve, reject) => {
        // After a flush, either this queue or `readers` is empty: a piece waits only while no read
        // does.
        const queue: PieceResult[] = [];
        let failure: Error | null = null;
        const readers: { ok: (r: PieceResult) => void; fail: (e: Error) => void }[] = [];
        let aborted = false;
        let released = false;
        // True once the outer promise is settled, by an answer or by a rejection, so a later
        // `respond` does nothing.
        let headers = false;
        let whole = false;
        let counted = false;
        let received = 0;
        let reads = 0;
        let wholeDone: { ok: (c: MediaCopy) => void; fail: (e: Error) => void } | null = null;
        let wholeResult: { copy?: MediaCopy; err?: Error } | null = null;
        let progress: (n: number) => void = () => undefined;
        let type = '';

        // Queued pieces go out before the failure: after two pushes and a drop, two reads succeed
        // and the third rejects. `failure` is never cleared, so reads after that reject too.
        const flush = () => {
          while (readers.length && (queue.length || failure)) {
            const r = readers.shift()!;
            if (queue.length) r.ok(queue.shift()!);
            else r.fail(failure!);
          }
        };
        // The first result wins, and it is kept even when `whole` has not been called yet.
        const settleWhole = (res: { copy?: MediaCopy; err?: Error }) => {
          if (wholeResult) return;
          wholeResult = res;
          if (wholeDone) {
            if (res.err) wholeDone.fail(res.err);
            else wholeDone.ok(res.copy!);
          }
        };
        const breakWith = (err: Error) => {
          if (!headers) {
            headers = true;
            reject(err);
            return;
          }
          if (whole) settleWhole({ err });
          else {
            // Keeps the first cause: a drop followed by a release still reports the drop.
            failure = failure || err;
            flush();
          }
        };
        signal.onAbort(() => {
          aborted = true;
          breakWith(new MediaGetAborted());
        });

        const req: FakeMediaRequest = {
          url,
          signal,
          get aborted() {
            return aborted;
          },
          get released() {
            return released;
          },
          get reads() {
            return reads;
          },
          respond(status, options) {
            if (headers) return;
            headers = true;
            counted = !!(options && options.counted);
            // `counted` implies `whole`, so such a body has no piece reader either.
            whole = counted || !!(options && options.whole);
            resolve({
              status,
              counted,
              pieces: whole
                ? null
                : {
                    read() {
                      // Counts the request for a piece, even if none ever arrives.
                      reads++;
                      return new Promise<PieceResult>((ok, fail) => {
                        readers.push({ ok, fail });
                        flush();
                      });
                    },
                  },
              whole(t, onProgress) {
                type = t;
                progress = onProgress;
                return new Promise<MediaCopy>((ok, fail) => {
                  // The body may have ended or broken before the client asked for it; the stored
                  // result then answers at once.
                  if (wholeResult)
                    return wholeResult.err ? fail(wholeResult.err) : ok(wholeResult.copy!);
                  wholeDone = { ok, fail };
                });
              },
              // Makes waiting reads reject as an abort would, but leaves `aborted` false, so a
              // test can tell the two apart.
              release() {
                released = true;
                breakWith(new MediaGetAborted());
              },
            });
          },
          fail(words) {
            breakWith(new Error(words));
          },
          push(piece) {
            const bytes = typeof piece === 'number' ? new Uint8Array(piece) : piece;
            received += bytes.byteLength;
            // Reports the running total, not the piece: pushes of 100 and 50 report 100, then 150.
            if (whole) progress(received);
            else {
              queue.push({ done: false, value: bytes });
              flush();
            }
          },
          end(size) {
            // The last report gives the bytes pushed, even when `size` differs, and comes before
            // the copy resolves.
            if (counted) progress(received);
            if (whole)
              settleWhole({
                copy: { size: size === undefined ? received : size, type } as MediaCopy,
              });
            else {
              // The end queues behind earlier pieces, so a slow reader still gets them all first.
              queue.push({ done: true });
              flush();
            }
          },
          drop(words) {
            breakWith(new Error(words));
          },
        };
        // Listed before the abort check, so a request made with an already aborted signal can
        // still be inspected.
        requests.push(req);
        if (signal.aborted) {
          aborted = true;
          breakWith(new MediaGetAborted());
        }
      });
    },
  };
  return fake;
}
