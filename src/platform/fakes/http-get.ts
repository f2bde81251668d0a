// A GET fake whose requests a test answers, fails or leaves hanging.
import type { HttpAnswer } from '../http';
import type { HttpGet } from '../http-get';

export interface FakeGetRequest {
  url: string;
  answer(status: number, text?: string): void;
  fail(): void;
}

export interface FakeHttpGet extends HttpGet {
  requests: FakeGetRequest[];
}

export function createFakeHttpGet(): FakeHttpGet {
  const requests: FakeGetRequest[] = [];
  return {
    requests,
    getText(url) {
      return new Promise<HttpAnswer>((resolve) => {
        // The executor runs synchronously, so the request is already listed when getText returns.
        // Entries stay listed after being answered, and only the first answer or failure counts.
        requests.push({
          url,
          answer: (status, text = '') => resolve({ status, text }),
          // A failure resolves with status 0 instead of rejecting.
          fail: () => resolve({ status: 0, text: '' }),
        });
      });
    },
  };
}
