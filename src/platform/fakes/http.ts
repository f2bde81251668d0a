// An HTTP fake whose answers a test gives, delays, fails or leaves hanging.
import type { HttpAnswer, HttpClient, HttpHead } from '../http';
import type { CancelSignal } from '../abort';

export interface SentRequest {
  url: string;
  body: string;
  signal: CancelSignal | undefined;
  /** Completes this request; `url` is the address that finally answered (after a redirect). */
  answer(status: number, text?: string, url?: string): void;
  /** A network failure: status 0. */
  fail(): void;
  /**
   * Hands a piece of the answer's text to the reader as it would arrive (requests sent in pieces);
   * `answer` then completes with the joined pieces, or hands its own text as the only piece.
   */
  piece(text: string, status?: number, url?: string): void;
  readonly done: boolean;
}

export interface FakeHttp extends HttpClient {
  sent: SentRequest[];
  /** The oldest request not answered yet whose body names this action, if any. */
  pending(act?: string): SentRequest | undefined;
  /** Answers every future request for `act` at once (until cleared with `null`). */
  autoAnswer(act: string, answer: HttpAnswer | ((body: string) => HttpAnswer) | null): void;
}

const actOf = (body: string) => {
  const m = /(?:^|&)act=([^&]*)/.exec(body);
  return m ? decodeURIComponent(m[1]) : '';
};

/** `inPieces`: the client can also read answers as they arrive (`postFormInPieces`). */
export function createFakeHttp(options: { inPieces?: boolean } = {}): FakeHttp {
  const auto: Record<string, HttpAnswer | ((body: string) => HttpAnswer)> = {};
  const sent: SentRequest[] = [];
  const send = (
    url: string,
    body: string,
    signal: CancelSignal | undefined,
    onPiece: ((text: string, head: HttpHead) => void) | null,
  ) =>
    new Promise<HttpAnswer>((resolve) => {
      let done = false;
      const finish = (a: HttpAnswer) => {
        if (done) return;
        done = true;
        resolve(a);
      };
      const pieces: string[] = [];
      const req: SentRequest = {
        url,
        body,
        signal,
        answer: (status, text = '', url) => {
          if (onPiece && !done && pieces.length === 0 && text) req.piece(text, status, url);
          if (pieces.length) text = pieces.join('');
          finish(url === undefined ? { status, text } : { status, text, url });
        },
        fail: () => finish({ status: 0, text: '' }),
        piece(text, status = 200, url) {
          if (!onPiece || done) return;
          pieces.push(text);
          onPiece(text, url === undefined ? { status } : { status, url });
        },
        get done() {
          return done;
        },
      };
      if (signal) signal.onAbort(() => finish({ status: 0, text: '' }));
      sent.push(req);
      const a = auto[actOf(body)];
      if (a) {
        const answer = typeof a === 'function' ? a(body) : a;
        req.answer(answer.status, answer.text, answer.url);
      }
    });
  const fake: FakeHttp = {
    sent,
    postForm: (url, body, signal) => send(url, body, signal, null),
    pending: (act) => sent.find((r) => !r.done && (act === undefined || actOf(r.body) === act)),
    autoAnswer(act, answer) {
      if (answer === null) delete auto[act];
      else auto[act] = answer;
    },
  };
  if (options.inPieces)
    fake.postFormInPieces = (url, body, onPiece) => send(url, body, undefined, onPiece);
  return fake;
}
