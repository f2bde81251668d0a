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

export interface HttpClient {
  /** Posts a form body; never rejects: failures answer with status 0. */
  postForm(url: string, body: string, signal?: CancelSignal): Promise<HttpAnswer>;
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

registerDefault('http', createXhrHttp);
