// HTTP client: form-encoded POST answered with a status and a text.
import type { CancelSignal } from './abort';
import { registerDefault } from './registry';

/** Status 0 means the request never got an answer (network failure or abort). */
export interface HttpAnswer {
  status: number;
  text: string;
  /** The address that finally answered (after redirects), where the engine tells it. */
  url?: string;
}

/** What is known of an answer once its headers are in. */
export interface HttpHead {
  status: number;
  url?: string;
}

export interface HttpClient {
  /** Posts a form body; never rejects: failures answer with status 0. */
  postForm(url: string, body: string, signal?: CancelSignal): Promise<HttpAnswer>;
  /**
   * As `postForm`, handing the answer's text to `onPiece` piece by piece as it arrives (their join
   * is the answer's text); absent where the engine cannot read a body as it arrives.
   */
  postFormInPieces?(
    url: string,
    body: string,
    onPiece: (text: string, head: HttpHead) => void,
  ): Promise<HttpAnswer>;
}

declare module './registry' {
  interface Facilities {
    http: HttpClient;
  }
}

export function createXhrHttp(): HttpClient {
  return {
    postForm(url, body, signal) {
      return new Promise<HttpAnswer>((resolve) => {
        if (signal && signal.aborted) return resolve({ status: 0, text: '' });
        const xhr = new XMLHttpRequest();
        let settled = false;
        const settle = (answer: HttpAnswer) => {
          if (settled) return;
          settled = true;
          stopListening();
          resolve(answer);
        };
        const stopListening = signal ? signal.onAbort(() => xhr.abort()) : () => undefined;
        xhr.onload = () =>
          settle({ status: xhr.status, text: xhr.responseText, url: xhr.responseURL || undefined });
        xhr.onerror = () => settle({ status: 0, text: '' });
        xhr.onabort = () => settle({ status: 0, text: '' });
        try {
          xhr.open('POST', url, true);
          xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
          xhr.send(body);
        } catch {
          // refused at once by the engine: the same answer as a failed connection
          settle({ status: 0, text: '' });
        }
      });
    },
  };
}

/** The text encoding that a Content-Type names; UTF-8 when it names none the engine knows. */
function decoderFor(contentType: string | null): TextDecoder {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType || '');
  try {
    return new TextDecoder(m ? m[1] : 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** Reading a fetch body as it arrives (fetch, body streams and TextDecoder present). */
export function canReadInPieces(): boolean {
  return (
    typeof fetch === 'function' &&
    typeof TextDecoder === 'function' &&
    typeof Response === 'function' &&
    'body' in Response.prototype
  );
}

/** How long pieces are handed out in one go before the page gets its turn. */
const PIECE_TASK_MS = 8;
/** Bytes decoded in one go. */
const DECODE_BYTES = 64 * 1024;

/** The answer read with fetch as it arrives; the engine then never holds the whole text in one task. */
export function postFormInPieces(
  url: string,
  body: string,
  onPiece: (text: string, head: HttpHead) => void,
): Promise<HttpAnswer> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  })
    .then((res) => {
      const head: HttpHead = { status: res.status, url: res.url || undefined };
      const decoder = decoderFor(res.headers.get('Content-Type'));
      if (!res.body) return res.text().then((text) => ({ ...head, text }));
      const reader = res.body.getReader();
      const pieces: string[] = [];
      const hand = (text: string) => {
        if (!text) return;
        pieces.push(text);
        onPiece(text, head);
      };
      // Pieces that are already in resolve at once: without a pause now and then, a body that
      // arrived whole would be decoded and handed out in one task after all.
      let since = Date.now();
      const pause = () =>
        new Promise<void>((ok) => setTimeout(ok, 0)).then(() => {
          since = Date.now();
        });
      // A read may give a large block (a body already in whole); it is decoded a slice at a time.
      const feed = (bytes: Uint8Array, from: number): Promise<void> => {
        while (from < bytes.length) {
          if (Date.now() - since >= PIECE_TASK_MS) return pause().then(() => feed(bytes, from));
          const to = Math.min(bytes.length, from + DECODE_BYTES);
          hand(decoder.decode(bytes.subarray(from, to), { stream: true }));
          from = to;
        }
        return Promise.resolve();
      };
      const next = (): Promise<HttpAnswer> =>
        reader.read().then((r) => {
          if (r.done) {
            hand(decoder.decode());
            return { ...head, text: pieces.join('') };
          }
          return feed(r.value, 0).then(next);
        });
      return next();
    })
    .catch(() => ({ status: 0, text: '' }));
}

registerDefault('http', () => {
  const xhr = createXhrHttp();
  return canReadInPieces() ? { ...xhr, postFormInPieces } : xhr;
});
