// A plain GET for small texts (the desktop version file).
import type { HttpAnswer } from './http';
import { registerDefault } from './registry';

export interface HttpGet {
  /** Never rejects: status 0 means no answer. The caller puts a fresh query on the address. */
  getText(url: string): Promise<HttpAnswer>;
}

declare module './registry' {
  interface Facilities {
    httpGet: HttpGet;
  }
}

export function createXhrGet(): HttpGet {
  return {
    getText(url) {
      return new Promise<HttpAnswer>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.onerror = () => resolve({ status: 0, text: '' });
        xhr.onabort = () => resolve({ status: 0, text: '' });
        try {
          xhr.open('GET', url, true);
          xhr.send();
        } catch {
          // refused at once by the engine: the same answer as a failed connection
          resolve({ status: 0, text: '' });
        }
      });
    },
  };
}

registerDefault('httpGet', createXhrGet);
