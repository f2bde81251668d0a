// What the fuzz and soak runs watch in the page: completed service requests, and whether the screen
// still answers the remote's keys once a batch of bad input has gone through.
import type { Page } from 'playwright-core';

/**
 * Installed before the page's script: counts finished requests to the service API endpoint and lets
 * the driver wait for the next one. A finished request's answer has been handled by then: the
 * client's own listener ran first, and this one waits for one more task.
 */
export function countServiceAnswers(): void {
  const w = window as unknown as Record<string, unknown>;
  const fz = { done: 0, pending: 0, waiters: [] as (() => void)[] };
  w.__vxFz = fz;
  const settle = () =>
    setTimeout(() => {
      fz.pending--;
      fz.done++;
      const waiting = fz.waiters;
      fz.waiters = [];
      for (const resolve of waiting) resolve();
    }, 0);
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof open;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: never) {
    if ((urls.get(this) || '').indexOf('/app4.php') >= 0) {
      fz.pending++;
      this.addEventListener('loadend', settle);
    }
    return send.call(this, body);
  } as typeof send;
  // answers read as they arrive come through fetch: finished once the body is read to its end
  // (or given up), which is when the client has its whole text
  const nativeFetch = window.fetch;
  if (typeof nativeFetch !== 'function') return;
  w.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    const started = nativeFetch.call(window, input, init);
    const url = typeof input === 'string' ? input : String((input as Request).url || input);
    if (url.indexOf('/app4.php') < 0) return started;
    fz.pending++;
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      settle();
    };
    return started.then(
      (res) => {
        const body = res.body;
        if (body) {
          const getReader = body.getReader.bind(body);
          (body as { getReader: unknown }).getReader = () => {
            const reader = getReader();
            const read = reader.read.bind(reader);
            const cancel = reader.cancel.bind(reader);
            reader.read = () =>
              read().then(
                (r) => {
                  if (r.done) finish();
                  return r;
                },
                (e: unknown) => {
                  finish();
                  throw e;
                },
              );
            reader.cancel = (why?: unknown) => {
              finish();
              return cancel(why);
            };
            return reader;
          };
        }
        const text = res.text.bind(res);
        res.text = () =>
          text().then(
            (t) => {
              finish();
              return t;
            },
            (e: unknown) => {
              finish();
              throw e;
            },
          );
        return res;
      },
      (e: unknown) => {
        finish();
        throw e;
      },
    );
  };
}

type Win = Window & Record<string, unknown>;

/** Waits until no request to the service API endpoint is in flight (with the answer counter installed). */
export async function answersIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __vxFz: { pending: number } }).__vxFz.pending === 0,
  );
}

/** Closes what a batch may have left on screen: the popup, and the player through Back. */
export async function tidyScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Win;
    (w.closeMessage as () => void)();
  });
  for (let i = 0; i < 3; i++) {
    const shown = await page.evaluate(() => {
      const layer = document.getElementById('video');
      return !!layer && layer.style.display !== '' && layer.style.display !== 'none';
    });
    if (!shown) break;
    await page.evaluate(() => ((window as unknown as Win).backKeyDown as () => void)());
    await page.waitForFunction(() => {
      const layer = document.getElementById('video');
      return !layer || layer.style.display === 'none';
    });
  }
  await page.evaluate(() => ((window as unknown as Win).closeMessage as () => void)());
}

/**
 * The screen is usable: the top hundred opens with the real answer, focus comes to its first row,
 * and the remote's Down key moves the focus on. Throws with what the user would see otherwise.
 */
export async function checkKeysMoveFocus(page: Page): Promise<void> {
  // requests that fragment scripts started must be answered first, or their answers would move
  // the focus while the check runs
  await answersIn(page);
  await tidyScreen(page);
  await page.evaluate(() => ((window as unknown as Win).get_top100 as () => void)());
  await answersIn(page);
  try {
    await page.waitForFunction(
      () => {
        const a = document.activeElement;
        return !!a && !!a.closest('#content') && a.id.indexOf('top-') === 0;
      },
      undefined,
      { timeout: 20_000 },
    );
  } catch (e) {
    const seen = await page.evaluate(() => ({
      section: (window as unknown as { karaoke: { currentSection?: string } }).karaoke
        .currentSection,
      focused: (document.activeElement?.outerHTML || '').slice(0, 200),
      content: (document.getElementById('content')?.innerHTML || '').slice(0, 300),
      layer: document.getElementById('video')?.style.display,
      popup: !!document.querySelector('#message_overlay'),
    }));
    throw new Error(`no top-hundred row took the focus: ${JSON.stringify(seen)}: ${String(e)}`);
  }
  // a song started in the last 700 ms makes the rows swallow every key: that lock must run out
  await page.waitForFunction(
    () =>
      Date.now() >=
      (window as unknown as { karaoke: { trackStartLockUntil: number } }).karaoke
        .trackStartLockUntil,
  );
  const first = await page.evaluate(() => document.activeElement!.id);
  await page.keyboard.press('ArrowDown');
  try {
    await page.waitForFunction(
      (was) => !!document.activeElement && document.activeElement.id !== was,
      first,
      { timeout: 10_000 },
    );
  } catch (e) {
    const seen = await page.evaluate(() => ({
      focused: (document.activeElement?.outerHTML || '').slice(0, 300),
      next: (document.activeElement?.nextElementSibling?.outerHTML || '').slice(0, 300),
      firsts: [11, 12, 13].map((n) => {
        const el = document.querySelector(`[tabindex="${n}"]`);
        if (!el) return null;
        const region = el.closest('[id]:not(a)');
        return `${n} in #${region ? region.id : '?'}: ${el.outerHTML.slice(0, 80)}`;
      }),
      visible: (window as unknown as { isVisible(e: Element | null): boolean }).isVisible(
        document.querySelector('#content [tabindex="11"]'),
      ),
      k: (() => {
        const k = (window as unknown as { karaoke: Record<string, unknown> }).karaoke;
        return {
          lock: Number(k.trackStartLockUntil) - Date.now(),
          ok: k.okLock,
          loading: k.loaderActive,
        };
      })(),
      hidden: (() => {
        const out: string[] = [];
        let el: Element | null = document.querySelector('#content [tabindex="11"]');
        while (el) {
          const cs = getComputedStyle(el);
          if (cs.display === 'none' || cs.visibility === 'hidden')
            out.push(el.tagName + '#' + el.id + '.' + el.className);
          el = el.parentElement;
        }
        return out;
      })(),
    }));
    throw new Error(`Down did not move the focus from ${JSON.stringify(seen)}: ${String(e)}`);
  }
}

/** Names that the fragment contract has rows call: the page must publish them. */
const CONTRACT_CALLS = [
  'playTrackClick',
  'playTrackKeyDown',
  'getTrack',
  'get_songs',
  'get_artists',
];

/**
 * Whether a page error was thrown by a fragment's own inline handler: the service's code, which the
 * client cannot stop. Its top frame is the handler itself, compiled at the page's address (the
 * client's code lives in script files, and the start page has no handlers of its own). A handler
 * that reaches a contract name the page failed to publish, or a client function that throws, is a
 * fault of the client.
 */
export function isFragmentHandlerThrow(entry: string, pageUrl: string): boolean {
  const m = /^pageerror: ([^\n]*)\n\s*at (?:\w+\.)?on[a-z]+ \((.*):\d+:\d+\)/.exec(entry);
  if (!m) return false;
  const page = pageUrl.split('#')[0];
  if (m[2].split('#')[0] !== page) return false;
  const missing =
    /^(?:ReferenceError|TypeError): (?:window\.)?([\w$]+) is not (?:defined|a function)/.exec(m[1]);
  return !(missing && CONTRACT_CALLS.indexOf(missing[1]) >= 0);
}

/** Takes the throws of fragments' own handlers out of the page's errors; gives how many there were. */
export function takeFragmentThrows(p: { page: Page; errors: string[] }): number {
  const url = p.page.url();
  const kept = p.errors.filter((e) => !isFragmentHandlerThrow(e, url));
  const taken = p.errors.length - kept.length;
  p.errors.splice(0, p.errors.length, ...kept);
  return taken;
}
