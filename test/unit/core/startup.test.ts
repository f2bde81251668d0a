/*
 * Runs onDeviceReady from the first focus to the last hook and checks its order, its fallbacks and
 * what each failure stops. The get_uniq answer, split at the bars, supplies account, token,
 * language and score; then the language scripts load, and only after that do the channel, the
 * favourites and the vxqReady hook follow. The page parts installed here write to calls, so that
 * array shows both which steps ran and in what order. Device and bridge settings have to be made
 * before start().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../../src/platform/registry';
import { createFakeDesktop } from '../../../src/platform/fakes/desktop';
import { installHook } from '../../../src/core/hooks';
import { usePageParts } from '../../../src/core/page-parts';
import { onDeviceReady } from '../../../src/core/startup';
import { flush, popup, serveLanguages, setupCore } from './fixture';

let s: ReturnType<typeof setupCore>;
let calls: string[];

function installStartHooks() {
  calls = [];
  usePageParts({
    connectWS: (id) => void calls.push('connectWS ' + id),
    get_favorites: () => void calls.push('get_favorites'),
    checkWinVersionLater: () => void calls.push('checkWinVersionLater'),
  });
  installHook('vxqReady', () => void calls.push('vxqReady'));
}

/**
 * Starts the client and answers its first request. The run cannot be awaited at once, since it
 * waits for get_uniq; the flush lets it reach that request, and the end is awaited only after the
 * answer or failure is given.
 */
async function start(answer: { status: number; text?: string } | 'fail') {
  const run = onDeviceReady();
  await flush();
  const req = s.http.pending('get_uniq');
  expect(req, 'get_uniq sent').toBeDefined();
  if (answer === 'fail') req!.fail();
  else req!.answer(answer.status, answer.text);
  await run;
  return req!;
}

const pairingShown = () => document.getElementById('pult_button')!.style.display !== 'none';

describe('start-up', () => {
  beforeEach(() => {
    s = setupCore();
    serveLanguages(s.scripts);
    installStartHooks();
  });

  it('takes the four pieces, the language, and brings the client into its working state', async () => {
    s.device.language = 'kk-KZ';
    // The answer's en-GB is cut to en and beats the platform's kk-KZ, which is kept uncut as
    // systemLang. The token tok9 becomes the channel name tv_tok9.
    const req = await start({ status: 200, text: '100042|tok9|en-GB|1|extra' });
    expect(req.body).toBe('act=get_uniq&mode=new&device_id=fake-device-1&is_mobile=0');
    expect(s.k).toMatchObject({
      uniq: '100042',
      hash: 'tok9',
      lang: 'en',
      score: '1',
      systemLang: 'kk-KZ',
    });
    expect(s.k.i18n.state.current).toBe('en');
    expect(calls).toEqual([
      'checkWinVersionLater',
      'connectWS tv_tok9',
      'get_favorites',
      'vxqReady',
    ]);
    expect(pairingShown()).toBe(true);
    const line = document.getElementById('acc-id')!;
    expect(line.textContent).toBe('Account: 100042');
    expect(line.querySelector('[data-i18n="account"]')).not.toBeNull();
    expect(popup()).toBeNull();
  });

  it('focuses the favourites entry and notes the initial focus first', async () => {
    const run = onDeviceReady();
    expect(document.activeElement!.id).toBe('favorites_button');
    expect(s.k.vxInitialFavoritesButtonFocus).toBe(true);
    await flush();
    // The request is failed just to let the run finish, so that nothing of it reaches into the
    // next test.
    s.http.pending('get_uniq')!.fail();
    await run;
  });

  // The order is the answer's language, then the platform's, then ru. With 1|t|null|0 the word
  // null counts as no language; kk is in the served list and is taken, while fr-FR is not offered
  // and ends at ru.
  it.each([
    ['the system language when the third piece is "null"', '1|t|null|0', 'kk', 'kk'],
    ['ru when the system language is not offered either', '1|t|null|0', 'fr-FR', 'ru'],
    ['the system language when only two pieces come', '1|t', 'kk', 'kk'],
    ['ru when the platform gives no language', '1|t', null, 'ru'],
    ['ru when the platform fails to give one', '1|t|undefined', new Error('no'), 'ru'],
  ])('picks %s', async (_n, text, system, lang) => {
    s.device.language = system as string | null | Error;
    await start({ status: 200, text });
    expect(s.k.i18n.state.current).toBe(lang);
    expect(s.k.lang).toBe(lang);
  });

  it('leaves the missing pieces without a value: scoring stays off', async () => {
    await start({ status: 200, text: '7|tok' });
    // A missing fourth piece leaves the number 0, whereas a piece that came stays text, such as
    // the score '1' in the first test.
    expect(s.k).toMatchObject({ uniq: '7', hash: 'tok', score: 0 });
    expect(calls).toContain('connectWS tv_tok');
  });

  it('an empty answer gives an empty account and still starts', async () => {
    await start({ status: 200, text: '' });
    expect(s.k.uniq).toBe('');
    expect(calls).toContain('connectWS tv_');
  });

  it.each([
    ['a status other than 200', { status: 500, text: '1|t|en|1' }],
    ['no answer', 'fail' as const],
  ])(
    'on %s shows only Err004 with the untranslated key, the pairing button hidden',
    async (_n, answer) => {
      await start(answer);
      // The dictionaries load only after a good answer, so the key has no translation yet; the
      // checks below confirm that no script was loaded and no second request sent.
      expect(popup()).toEqual({ header: 'Err004', content: 'connection_error' });
      expect(calls).toEqual([]);
      expect(pairingShown()).toBe(false);
      expect(s.scripts.loaded).toEqual([]);
      expect(s.http.sent).toHaveLength(1);
    },
  );

  // The answer itself is good here, yet the account line stays empty too: the steps after the
  // language list depend on it.
  it('stops quietly when the language list cannot load: no pairing button, no channel, no popup', async () => {
    s.scripts.serve('/languages/langs.js', 'fail');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start({ status: 200, text: '1|t|en|1' });
    expect(calls).toEqual([]);
    expect(pairingShown()).toBe(false);
    expect(popup()).toBeNull();
    expect(document.getElementById('acc-id')!.textContent).toBe('');
  });

  it.each([
    ['refused', false],
    ['failing', new Error('denied')],
    ['never answered', 'held' as const],
  ])('goes on when the permission request is %s', async (_n, permission) => {
    // With held the permission promise stays open, so start() could not return if start-up waited
    // for it.
    s.device.permission = permission;
    await start({ status: 200, text: '1|t|ru|0' });
    expect(s.device.permissionAsked).toBe(1);
    expect(calls).toContain('get_favorites');
    expect(document.getElementById('acc-id')!.textContent).toBe('Аккаунт: 1');
  });

  it('hears Back while the permission request is still open, and an answer later changes nothing', async () => {
    const seen: unknown[] = [];
    // The true keeps the parts installed before and adds this one, which is why all four calls
    // still appear below.
    usePageParts({ backKeyDown: (e) => void seen.push(e) }, true);
    s.device.permission = 'held';
    await start({ status: 200, text: '1|t|ru|0' });
    s.device.pressBack();
    expect(seen).toHaveLength(1);
    s.device.answerPermission(true);
    await flush();
    expect(calls).toEqual(['checkWinVersionLater', 'connectWS tv_t', 'get_favorites', 'vxqReady']);
    expect(s.http.sent).toHaveLength(1);
  });

  it('skips hooks that are not installed', async () => {
    installHook('vxqReady', undefined);
    usePageParts({ connectWS: undefined }, true);
    await start({ status: 200, text: '1|t|ru|0' });
    expect(calls).toEqual(['checkWinVersionLater', 'get_favorites']);
  });

  it('runs once', async () => {
    await start({ status: 200, text: '1|t|ru|0' });
    // The second call needs no answer to finish. resetStartup in setupCore undoes this between
    // tests; without it only the first test could start the client.
    await onDeviceReady();
    await flush();
    expect(s.http.sent.filter((r) => r.body.startsWith('act=get_uniq'))).toHaveLength(1);
  });

  it('sends Back and Esc to backKeyDown: the platform event, or no event for Esc', async () => {
    const seen: unknown[] = [];
    usePageParts({ backKeyDown: (e) => void seen.push(e) }, true);
    await start({ status: 200, text: '1|t|ru|0' });
    s.device.pressBack();
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27 } as KeyboardEventInit));
    // Enter is sent as a counter-check: of three inputs only Back and Esc are heard, and Esc
    // arrives without an event.
    document.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13 } as KeyboardEventInit));
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(Event);
    expect(seen[1]).toBeUndefined();
  });
});

describe('start-up on the desktop shell', () => {
  beforeEach(() => {
    s = setupCore();
    serveLanguages(s.scripts);
    installStartHooks();
  });

  it("sends the bridge's id, which then replaces the platform's", async () => {
    // setupCore has provided null for the desktop, so the bridge goes in after it and before
    // start(), which needs the id for its request.
    provide('desktop', createFakeDesktop('desk-42'));
    const req = await start({ status: 200, text: '1|t|ru|0' });
    expect(req.body).toContain('device_id=desk-42&');
    expect(s.device.deviceId()).toBe('desk-42');
  });

  it('goes on with the platform id when the bridge fails', async () => {
    provide('desktop', createFakeDesktop(new Error('bridge down')));
    const req = await start({ status: 200, text: '1|t|ru|0' });
    expect(req.body).toContain('device_id=fake-device-1&');
    expect(calls).toContain('get_favorites');
  });

  it.each(['checkWinVersionLater', 'connectWS', 'get_favorites'] as const)(
    'a throwing %s keeps neither the account line nor the later steps from running',
    async (name) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      usePageParts(
        {
          [name]: () => {
            // The call is noted before the throw, which proves the part was reached; vxqReady
            // coming last shows that the remaining steps went on.
            calls.push(name + ' threw');
            throw new Error(name + ' broke');
          },
        },
        true,
      );
      await start({ status: 200, text: '7|tok|ru|0' });
      expect(calls[calls.length - 1]).toBe('vxqReady');
      expect(calls).toContain(name + ' threw');
      expect(document.getElementById('acc-id')!.textContent).toBe('Аккаунт: 7');
    },
  );
});
