// The search screen and voice input in real Chromium, with fake recognisers put into the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted, call, focusedId } from './helpers';

/**
 * Drives the search screen of the TV page, by keyboard and by voice, and checks both what the page
 * shows and what it sends to the test service. Every test starts from a freshly opened search
 * screen with the browser's speech constructors blanked; most voice tests then install a fake one
 * and fire its events by hand. The request log is emptied after start-up, so counts of search
 * requests begin at zero. Dialogs are collected as text, which lets a test assert on an alert or
 * on its absence.
 */
const suite = browserSuite();

async function openSearch(): Promise<{ page: Page; alerts: string[] }> {
  const { page } = await suite.open(suite.service.pages.tv);
  const alerts: string[] = [];
  // With a listener attached, the dialog has to be dismissed here; left open, it would block the
  // page's script and stall the test.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await booted(page);
  suite.service.clearRequests();
  await page.evaluate(() => {
    // The engine's own recogniser would listen to a real microphone: replace or remove it.
    const w = window as unknown as Record<string, unknown>;
    // Both names are blanked, since a recogniser found under either would be used. A fake is put
    // in later, when the screen is already open, so it takes effect only if the page looks the
    // constructor up at the tap.
    w.SpeechRecognition = undefined;
    w.webkitSpeechRecognition = undefined;
  });
  await page.click('#search-button');
  await page.waitForSelector('#q');
  return { page, alerts };
}

/** A standard-form recogniser class whose instances the test drives through `__recs`. */
async function injectRecogniser(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const recs: Record<string, unknown>[] = [];
    w.__recs = recs;
    // Called with new, so each instance adds itself to the list and its index is the order of
    // creation. Starting it only sets a flag: no event fires until the test sends one.
    w.webkitSpeechRecognition = function (this: Record<string, unknown>) {
      recs.push(this);
      this.start = () => {
        this.started = true;
      };
    };
  });
}

/**
 * Fires an event on the n-th recogniser by calling the handler the page assigned to it, so the
 * microphone must have been clicked first. A result carries one phrase with one alternative, read
 * as results[0][0].transcript.
 */
async function recogniser(page: Page, n: number, event: 'result' | 'error' | 'end', arg?: unknown) {
  await page.evaluate(
    ({ n, event, arg }) => {
      const recs = (window as unknown as { __recs: Record<string, (e?: unknown) => void>[] })
        .__recs;
      const r = recs[n];
      if (event === 'result') r.onresult({ results: [[{ transcript: arg }]] });
      else if (event === 'error') r.onerror({ error: arg, message: '' });
      else r.onend();
    },
    { n, event, arg },
  );
}

/**
 * Takes the expected wording from the page's own translations, so the assertions hold in whichever
 * language the page runs.
 */
const t = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      (window as unknown as { karaoke: { i18n: { t: (k: string) => string } } }).karaoke.i18n.t(k),
    key,
  );

describe('search screen', () => {
  it('opens with the focus on the microphone; Enter in an empty field sends q empty', async () => {
    const { page } = await openSearch();
    expect(await focusedId(page)).toBe('mic-link');
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).placeholder)).toBe(
      await t(page, 'search_placeholder'),
    );
    await page.focus('#q');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#search_result') !== null);
    await expect.poll(() => suite.service.requests({ act: 'search' }).length).toBe(1);
    // The pattern is anchored at both ends, which fixes the order of the fields and rules out
    // extra ones; uniq may be any non-empty value.
    expect(suite.service.requests({ act: 'search' })[0].body).toMatch(
      /^q=&act=search&mode=new&uniq=[^&]+&is_mobile=0$/,
    );
  });

  it('shows the results under the field, and a result row starts its song', async () => {
    const { page } = await openSearch();
    await page.fill('#q', 'а');
    await page.focus('#q');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#search_result a.cat-item');
    // Counted before the click and compared as a difference, so track requests made earlier do not
    // matter.
    const before = suite.service.requests({ act: 'get_track' }).length;
    await page.click('#search_result a.cat-item');
    await expect.poll(() => suite.service.requests({ act: 'get_track' }).length).toBe(before + 1);
  });
});

describe('voice input', () => {
  it('trims a spoken phrase, puts it into the field and searches it', async () => {
    const { page } = await openSearch();
    await injectRecogniser(page);
    await page.click('#mic-link');
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).placeholder)).toBe(
      await t(page, 'search_speak_placeholder'),
    );
    await recogniser(page, 0, 'result', '  Кино \n');
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).value)).toBe('Кино');
    await expect.poll(() => suite.service.requests({ act: 'search' }).length).toBe(1);
    // The body holds the trimmed phrase as percent-encoded UTF-8, two bytes for each Cyrillic
    // letter. A leading space would show up right after the equals sign, and a trailing one before
    // the ampersand.
    expect(
      suite.service.requests({ act: 'search' })[0].body.startsWith('q=%D0%9A%D0%B8%D0%BD%D0%BE&'),
    ).toBe(true);
  });

  it('falls back silently from a device-service error to the standard recogniser', async () => {
    const { page, alerts } = await openSearch();
    await injectRecogniser(page);
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).plugins = {
        speechRecognition: {
          // The failure callback runs synchronously inside the call, so the standard recogniser is
          // expected to exist as soon as the click returns, and the check below reads the count
          // without polling.
          startListening: (_ok: unknown, fail: (e: unknown) => void) => fail('Recognizer busy'),
        },
      };
    });
    await page.click('#mic-link');
    expect(
      await page.evaluate(() => (window as unknown as { __recs: unknown[] }).__recs.length),
    ).toBe(1);
    await recogniser(page, 0, 'result', 'Ария');
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).value)).toBe('Ария');
    expect(alerts).toEqual([]);
  });

  it('alerts the speech error and "not supported" when there is no recogniser at all', async () => {
    const { page, alerts } = await openSearch();
    await page.click('#mic-link');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe(
      (await t(page, 'speech_error')) + ': ' + (await t(page, 'speech_not_supported')),
    );
  });

  it('shows the error name of the recogniser after the colon, as it gave it', async () => {
    const { page, alerts } = await openSearch();
    await injectRecogniser(page);
    await page.click('#mic-link');
    await recogniser(page, 0, 'error', 'no-speech');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe((await t(page, 'speech_error')) + ': no-speech');
    await page.click('#mic-link');
    // Index 1, because the second click must create a new recogniser instead of restarting the
    // first.
    await recogniser(page, 1, 'error', 'aborted');
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe((await t(page, 'speech_error')) + ': aborted');
    // After a failed attempt the field must show its ordinary placeholder again, not the prompt to
    // speak.
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).placeholder)).toBe(
      await t(page, 'search_placeholder'),
    );
  });

  it('shows the newest search’s answer when an older one arrives after it', async () => {
    const { page } = await openSearch();
    // The older search is held in the network until the newer one's rows are on screen.
    let releaseOlder: () => void = () => undefined;
    const olderHeld = new Promise<void>((held) => {
      void page.route('**/app4.php', (route) => {
        if ((route.request().postData() || '').startsWith('q=' + encodeURIComponent('Аврора'))) {
          // The release function is stored before the promise resolves, so once the test has
          // awaited the promise, calling it really lets the held request go.
          releaseOlder = () => void route.continue();
          held();
        } else void route.continue();
      });
    });
    // Counts the search answers the page has handled: a listener added at sending runs last.
    await page.evaluate(() => {
      const w = window as unknown as { __searchesDone: number };
      w.__searchesDone = 0;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        // Only bodies that begin with the query field are counted; other requests the page makes
        // would otherwise end the wait too early.
        if (typeof body === 'string' && body.indexOf('q=') === 0)
          this.addEventListener('loadend', () => w.__searchesDone++);
        return send.call(this, body);
      };
    });
    const search = async (text: string) => {
      await page.fill('#q', text);
      await page.focus('#q');
      await page.keyboard.press('Enter');
    };
    await search('Аврора');
    // The second search must not start until the first has been caught in the route, or the order
    // of sending would not be certain.
    await olderHeld;
    await search('Дом у реки');
    await page.waitForSelector('#search_result a.cat-item');
    const newer = await page.$eval('#search_result', (r) => r.innerHTML);
    expect(newer).toContain('Дом у реки');
    releaseOlder();
    // Two finished searches mean the late answer has been handled as well. Without this wait the
    // comparison could pass simply because the older answer had not yet arrived.
    await page.waitForFunction(
      () => (window as unknown as { __searchesDone: number }).__searchesDone === 2,
    );
    expect(await page.$eval('#search_result', (r) => r.innerHTML)).toBe(newer);
    expect(await page.$eval('#q', (q) => (q as HTMLInputElement).value)).toBe('Дом у реки');
  });

  it('ignores a result that arrives after the screen has been left', async () => {
    const { page, alerts } = await openSearch();
    await injectRecogniser(page);
    await page.click('#mic-link');
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item');
    await recogniser(page, 0, 'result', 'Кино');
    // Nothing signals that a request was not sent, so a fixed pause gives an unwanted search time
    // to reach the service before the count is read.
    await page.waitForTimeout(200);
    expect(suite.service.requests({ act: 'search' }).length).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('leaves the screen usable when the recogniser never answers', async () => {
    const { page } = await openSearch();
    await injectRecogniser(page);
    // No event is ever fired on this recogniser, so it stays pending while the typed search runs
    // through to its results.
    await page.click('#mic-link');
    await page.fill('#q', 'а');
    await page.focus('#q');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#search_result a.cat-item');
  });
});
