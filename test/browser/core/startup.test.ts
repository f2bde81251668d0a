/*
 * Checks the page's way from load to the account line, and where a failure halts it: device id,
 * `get_uniq`, language list, dictionary, favourites. Faults in the service's answers are planted
 * before `open`, so that the first load meets them. Tests that change the page's surroundings, by
 * an init script or a route, open it once, let that load finish, install the change and reload,
 * because such a change acts only on later loads. The second load is then the one judged.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import {
  deviceStorage,
  isShown,
  menuTexts,
  reloadWithLanguage,
  waitForAccountLine,
  waitForPopup,
} from './helpers';

const s = browserSuite();
/**
 * A fixed id lets a test look up the account, and so the expected `uniq` and `hash`, before the
 * page opens.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';

/** The page's report that its start-up ended early (a language list or dictionary it cannot use). */
const startUpStopped = (page: Page) =>
  page.waitForEvent('console', (m) => m.text().startsWith('start-up stopped'));

beforeEach(() => s.service.clearRequests());

describe('start-up in Chromium', () => {
  it('reaches the account line in the language of the account (en from en-GB), scoring on', async () => {
    const account = s.service.account(DEVICE);
    // The answer's pieces are uniq, hash, language and score, divided by `|`. Here `en-GB` must be
    // cut to `en`, and the score stays the string `'1'`, as the comparison below expects.
    s.service.faults.set('get_uniq', { body: `${account.uniq}|${account.hash}|en-GB|1` });
    const { page } = await s.open(s.service.pages.tv, { storage: deviceStorage(DEVICE) });
    expect(await waitForAccountLine(page)).toBe(`Account: ${account.uniq}`);
    expect(await menuTexts(page)).toContain('menu_header=Menu');
    expect(await isShown(page, 'pult_button')).toBe(true);
    const k = await page.evaluate(() => {
      const r = (window as unknown as { karaoke: Record<string, unknown> }).karaoke;
      return {
        uniq: r.uniq,
        hash: r.hash,
        lang: r.lang,
        score: r.score,
        root: document.documentElement.className,
      };
    });
    expect(k).toEqual({
      uniq: account.uniq,
      hash: account.hash,
      lang: 'en',
      score: '1',
      root: 'vx-tv-light-loader',
    });
    expect(await page.evaluate(() => localStorage.getItem('ui_lang'))).toBe('en');
    const [uniq] = s.service.requests({ act: 'get_uniq' });
    // Compares the whole body, so a change in the order of the fields fails here as well.
    expect(uniq.body).toBe(`act=get_uniq&mode=new&device_id=${DEVICE}&is_mobile=0`);
  });

  it('keeps a device id made from random bytes across loads', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // No id was put in storage, so this one was made by the page: 32 hex digits, which is 16
    // bytes.
    const first = await page.evaluate(() => localStorage.getItem('device_id'));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await page.reload();
    await waitForAccountLine(page);
    const bodies = s.service.requests({ act: 'get_uniq' }).map((r) => r.body);
    // One body per load, both with the same id. A new id on reload or an extra `get_uniq` would
    // break the match.
    expect(bodies).toEqual(
      [0, 1].map(() => `act=get_uniq&mode=new&device_id=${first}&is_mobile=0`),
    );
  });

  // Columns are title, language piece, system language and expected language. In the second row
  // `fr` is not among the offered languages, so the result falls through to `ru`. In the last row
  // `undefined` is literal text in both places and must not be taken for a language code.
  it.each([
    ['"null" from the service takes the system language kk', 'null', 'kk-KZ', 'kk'],
    ['"null" with a system language not offered gives ru', 'null', 'fr-FR', 'ru'],
    ['a two-piece answer takes the system language en', undefined, 'en-US', 'en'],
    ['"undefined" with the system language "undefined" gives ru', 'undefined', 'undefined', 'ru'],
  ])('%s', async (_n, piece, system, lang) => {
    // An `undefined` piece builds the two-piece answer `555|tok`; a string such as `'null'` gives
    // `555|tok|null|0`.
    s.service.faults.set('get_uniq', {
      body: piece === undefined ? '555|tok' : `555|tok|${piece}|0`,
    });
    const { page } = await s.open(s.service.pages.tv);
    await reloadWithLanguage(page, system);
    await waitForAccountLine(page);
    expect(
      await page.evaluate(() => (window as unknown as { karaoke: { lang: string } }).karaoke.lang),
    ).toBe(lang);
    // The pattern would match `langs.js` too, so the list itself is filtered out, leaving the
    // dictionaries.
    const dicts = s.service
      .requests({ host: 'api' })
      .map((r) => r.path)
      .filter((p) => /^\/languages\/\w+\.js$/.test(p) && !p.endsWith('langs.js'));
    // `toContain` rather than an exact list, because the load before the language change may have
    // fetched another dictionary.
    expect(dicts).toContain(`/languages/${lang}.js`);
  });

  it.each([
    ['a status of 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])(
    'a failing get_uniq (%s) gives only the Err004 popup, the pairing button hidden',
    async (_n, fault) => {
      s.service.faults.set('get_uniq', fault);
      const { page } = await s.open(s.service.pages.tv);
      // The content is the bare key `connection_error`: start-up ends before a dictionary is
      // requested, as the check on `/languages/` below confirms, so there is no text to show for
      // it.
      expect(await waitForPopup(page)).toEqual({ header: 'Err004', content: 'connection_error' });
      // give any further step a moment to show itself
      await page.waitForTimeout(300);
      expect(await isShown(page, 'pult_button')).toBe(false);
      expect(await page.evaluate(() => document.querySelectorAll('#message_overlay').length)).toBe(
        1,
      );
      expect(s.service.requests({ act: 'get_favorites' })).toEqual([]);
      expect(
        s.service.requests({ host: 'api' }).filter((r) => r.path.startsWith('/languages/')),
      ).toEqual([]);
      expect(await page.evaluate(() => document.getElementById('acc-id')!.textContent)).toBe('');
      // The focus must be on the popup's own button, not left on the page behind it.
      expect(await page.evaluate(() => document.activeElement!.className)).toContain('msg-ok');
    },
  );

  it('a language list that fails to load stops start-up quietly', async () => {
    s.service.faults.set('/languages/langs.js', { status: 404 });
    let stopped: Promise<unknown> = Promise.resolve();
    // The listener has to exist before navigation; attached after `open` returns, it could miss a
    // message already printed. `void` makes the callback return nothing, so the pending wait is
    // not handed back to `open`.
    const { page } = await s.open(s.service.pages.tv, {
      beforeLoad: (p) => void (stopped = startUpStopped(p)),
    });
    await stopped;
    // A filled `uniq` shows that `get_uniq` had succeeded and start-up ended at the language list,
    // not earlier.
    expect(
      await page.evaluate(
        () => (window as unknown as { karaoke: { uniq: string } }).karaoke.uniq !== '',
      ),
    ).toBe(true);
    expect(await isShown(page, 'pult_button')).toBe(false);
    expect(await page.$('#message_overlay')).toBeNull();
    expect(s.service.requests({ act: 'get_favorites' })).toEqual([]);
  });

  it('a dictionary without its function stops start-up quietly too', async () => {
    // This resource loads and runs without error but defines no `ru` function, so the fault shows
    // only when the dictionary is used.
    s.service.faults.set('/languages/ru.js', { body: 'var notTheFunction = 1;' });
    let stopped: Promise<unknown> = Promise.resolve();
    const { page } = await s.open(s.service.pages.tv, {
      beforeLoad: (p) => void (stopped = startUpStopped(p)),
    });
    await stopped;
    expect(await page.evaluate(() => document.getElementById('acc-id')!.textContent)).toBe('');
    expect(await page.$('#message_overlay')).toBeNull();
  });

  it.each([
    ['TV', 'tv' as const],
    ['phone', 'phone' as const],
  ])('the %s page starts without a Content-Security-Policy violation', async (_n, which) => {
    const { page } = await s.open(s.service.pages[which]);
    // The listener must be there before the page's own content is parsed, otherwise early
    // violations go unseen; hence the reload after installing it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { vxCsp: string[] }).vxCsp = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(e.violatedDirective + ' ' + e.blockedURI),
      );
    });
    await page.reload();
    await waitForAccountLine(page);
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    expect(await page.evaluate(() => (window as unknown as { vxCsp: string[] }).vxCsp)).toEqual([]);
    const csp = await page.$eval('meta[http-equiv="Content-Security-Policy"]', (m) =>
      m.getAttribute('content'),
    );
    // The policy must name both service origins next to `'self'`, or the browser would block
    // requests to them.
    expect(csp).toContain(`connect-src 'self' ${s.service.apiOrigin} ${s.service.siteOrigin}`);
  });

  it('a page whose API host is plain http off this machine says so and does not start', async () => {
    const { page } = await s.open(s.service.pages.tv);
    // Only the document is intercepted. `$1` puts back the matched text up to the opening quote,
    // so just the value of the meta tag changes, and `response: original` keeps the status and
    // headers.
    await page.route(s.service.pages.tv, async (route) => {
      const original = await route.fetch();
      const html = (await original.text()).replace(
        /(name="vx-api-host" content=")[^"]*"/,
        '$1http://api.example.com"',
      );
      await route.fulfill({ response: original, body: html });
    });
    // The first load still has the working host. Its requests must be in before the record is
    // cleared, or a late one would break the empty-list check at the end.
    await waitForAccountLine(page);
    await page.waitForFunction(() => document.body.hasAttribute('data-vx-fav-runs'));
    s.service.clearRequests();
    await page.reload();
    const shown = await waitForPopup(page);
    expect(shown.content).toContain('vx-api-host');
    // Gives a start-up that wrongly goes on after the popup time to send something.
    await page.waitForTimeout(300);
    expect(s.service.requests({ path: '/app4.php' })).toEqual([]);
  });

  it('the phone page runs in phone mode', async () => {
    const { page } = await s.open(s.service.pages.phone, { viewport: { width: 400, height: 800 } });
    await waitForAccountLine(page);
    expect(await page.evaluate(() => document.documentElement.className)).toBe(
      'vx-mobile-content-layout',
    );
  });
});

describe('platform adapters in Chromium', () => {
  it('the desktop shell: start-up goes on with the platform id when the bridge fails', async () => {
    const { page } = await s.open(s.service.pages.tv, { storage: deviceStorage(DEVICE) });
    await waitForAccountLine(page);
    s.service.clearRequests();
    // The rejected promise stands for a bridge that exists but fails. The id must then come from
    // storage, where `DEVICE` was placed, instead of start-up hanging or stopping.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).voxanaDesktop = {
        getDeviceId: () => Promise.reject(new Error('bridge down')),
        getAppVersion: () => Promise.resolve('1.0.0'),
      };
    });
    await page.reload();
    await waitForAccountLine(page);
    // The closing `&` pins the end of the value, so a longer id that starts with the same
    // characters would not pass.
    expect(s.service.requests({ act: 'get_uniq' }).at(-1)!.body).toContain(`device_id=${DEVICE}&`);
  });

  it("the desktop shell: the bridge's id is sent when it answers", async () => {
    const { page } = await s.open(s.service.pages.tv);
    // the first load's own requests are in before the record is cleared
    await waitForAccountLine(page);
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).voxanaDesktop = {
        getDeviceId: () => Promise.resolve('desk-7'),
      };
    });
    s.service.clearRequests();
    await page.reload();
    await waitForAccountLine(page);
    expect(s.service.requests({ act: 'get_uniq' }).at(-1)!.body).toContain('device_id=desk-7&');
  });

  it('a hybrid app whose permission dialog is never answered still starts', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // The stub notes what is asked and never calls back, so a start-up that waited for the answer
    // would not reach the account line. It also fires `deviceready` itself, as no real Cordova
    // runtime is there to do so.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const asked: string[] = [];
      w.vxAsked = asked;
      w.cordova = {
        plugins: {
          permissions: {
            RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
            // the user leaves the dialog open: neither callback ever runs
            requestPermission: (p: string) => void asked.push(p),
          },
        },
      };
      w.device = { uuid: 'app-uuid-2' };
      document.addEventListener('DOMContentLoaded', () =>
        document.dispatchEvent(new Event('deviceready')),
      );
    });
    await page.reload();
    expect(await waitForAccountLine(page)).toMatch(/^Аккаунт: \d+$/);
    // The exact list shows that the permission was requested, and requested once.
    expect(await page.evaluate(() => (window as unknown as { vxAsked: string[] }).vxAsked)).toEqual(
      ['android.permission.RECORD_AUDIO'],
    );
  });

  it.each([
    ['get_uniq', 'Err004'],
    ['get_favorites', 'Err006'],
  ])('an engine refusing to send %s at once shows %s', async (act, header) => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // Here `send` throws synchronously, unlike a dropped connection, which is reported later by an
    // event. The prefix test at position 0 with the closing `&` refuses just the named act; other
    // requests go through the native `send`.
    await page.addInitScript((refused) => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        if (typeof body === 'string' && body.indexOf('act=' + refused + '&') === 0)
          throw new DOMException('refused', 'NetworkError');
        return send.call(this, body);
      };
    }, act);
    await page.reload();
    // The popup matches the refused step: `Err004` for `get_uniq`, `Err006` for `get_favorites`.
    expect((await waitForPopup(page)).header).toBe(header);
  });

  it('a hybrid app: waits for deviceready and sends device.uuid', async () => {
    const { page } = await s.open(s.service.pages.tv);
    // the first load's own requests are in before the record is cleared
    await waitForAccountLine(page);
    // This stub does not fire `deviceready`, so the test decides when the event comes.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      w.cordova = { plugins: {} };
      w.device = { uuid: 'app-uuid-1' };
    });
    s.service.clearRequests();
    await page.reload();
    // The pause with no `get_uniq` on record proves the waiting; the event sent by hand afterwards
    // proves that it ends.
    await page.waitForTimeout(300);
    expect(s.service.requests({ act: 'get_uniq' })).toEqual([]);
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await waitForAccountLine(page);
    expect(s.service.requests({ act: 'get_uniq' }).at(-1)!.body).toContain('device_id=app-uuid-1&');
  });
});
