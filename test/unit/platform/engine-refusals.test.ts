// An engine may refuse a request at once (a throwing open, setRequestHeader or send, a fetch that
// throws before it returns): each adapter that promises an answer must give the same answer as
// for a failed connection, never an exception or a rejection of another kind.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createXhrHttp } from '../../../src/platform/http';
import { createXhrGet } from '../../../src/platform/http-get';
import { createXhrMediaGet } from '../../../src/platform/media-get';
import { createFetchMediaGet } from '../../../src/platform/media-get-fetch';
import { createElementScripts } from '../../../src/platform/scripts';
import { createCancel } from '../../../src/platform/abort';

type XhrStep = 'open' | 'setRequestHeader' | 'send';

/** An XMLHttpRequest whose chosen step throws, or that fails its connection when sent. */
function stubXhr(throwIn: XhrStep | 'none') {
  const made: { aborted: number }[] = [];
  class StubXhr {
    aborted = 0;
    status = 0;
    readyState = 0;
    responseText = '';
    responseURL = '';
    response: unknown = null;
    responseType = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    constructor() {
      made.push(this);
    }
    private step(name: XhrStep) {
      if (throwIn === name) throw new DOMException(name + ' refused', 'InvalidStateError');
    }
    open() {
      this.step('open');
    }
    setRequestHeader() {
      this.step('setRequestHeader');
    }
    send() {
      this.step('send');
      // a connection that fails: the engine reports it later, as an error event
      Promise.resolve().then(() => this.onerror && this.onerror());
    }
    abort() {
      this.aborted++;
    }
  }
  vi.stubGlobal('XMLHttpRequest', StubXhr);
  return made;
}

afterEach(() => vi.unstubAllGlobals());

const STEPS: XhrStep[] = ['open', 'setRequestHeader', 'send'];

describe('a request refused at once answers as a failed connection', () => {
  it.each(['none' as const, ...STEPS])('POST of a form, refused in %s', async (step) => {
    stubXhr(step);
    const cancel = createCancel();
    const answer = await createXhrHttp().postForm(
      'https://api.test/app4.php',
      'a=1',
      cancel.signal,
    );
    expect(answer).toEqual({ status: 0, text: '' });
  });

  it.each(['none' as const, 'open' as const, 'send' as const])(
    'GET of a small text, refused in %s',
    async (step) => {
      stubXhr(step);
      expect(await createXhrGet().getText('https://site.test/v.txt')).toEqual({
        status: 0,
        text: '',
      });
    },
  );

  it.each(['none' as const, ...STEPS])(
    'media GET by XHR, refused in %s: a network error, and a later abort reaches nothing',
    async (step) => {
      // the file host is another origin unless the headers are asked for: same origin here
      const made = stubXhr(step);
      const cancel = createCancel();
      const got = createXhrMediaGet().get(location.origin + '/files/a.mp4', cancel.signal);
      await expect(got).rejects.toThrow(step === 'none' ? 'network error' : 'refused');
      await expect(got).rejects.not.toHaveProperty('name', 'MediaGetAborted');
      cancel.abort();
      expect(made[0].aborted).toBe(0);
    },
  );

  it('media GET by fetch, where fetch throws before it returns: a rejection in its own words', async () => {
    vi.stubGlobal('fetch', () => {
      throw new TypeError('fetch refused');
    });
    let got: Promise<unknown> | undefined;
    expect(() => {
      got = createFetchMediaGet().get('https://api.test/files/a.mp4', createCancel().signal);
    }).not.toThrow();
    await expect(got).rejects.toThrow('fetch refused');
  });

  it('a script resource whose element cannot be added fails as one that did not load', async () => {
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(() => {
      throw new DOMException('refused', 'HierarchyRequestError');
    });
    await expect(
      createElementScripts().load('https://api.test/languages/langs.js?v=1'),
    ).rejects.toThrow('Failed to load https://api.test/languages/langs.js?v=1');
    append.mockRestore();
  });
});
