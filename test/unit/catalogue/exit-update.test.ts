/*
 * Covers leaving the application and the notice about another published desktop version. closeApp
 * runs against a fake exit facility that closes, fails, hangs or is not offered. The update check
 * asks the desktop bridge for its version, fetches the version file from the site and shows a
 * popup for 15 s when both texts are present and differ. checkWinVersionLater starts that check
 * once, 20 s after the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeApp } from '../../../src/catalogue/app-exit';
import {
  checkWinVersionLater,
  openExternalUrl,
  resetUpdateCheck,
} from '../../../src/catalogue/desktop-update';
import { checkWinVersion } from '../../../src/catalogue/desktop-update-check';
import { provideScreens } from '../../../src/catalogue/screens';
import { screens } from '../../../src/catalogue/screens-chunk';
import { provide } from '../../../src/platform/registry';
import { createFakeAppExit } from '../../../src/platform/fakes/app-exit';
import type { DesktopBridge } from '../../../src/platform/desktop';
import { settle, setupScreens } from './screen-fixture';

describe('closeApp', () => {
  beforeEach(() => void setupScreens());

  // The numbers are requests to the facility and uses of the platform exits. A facility that hangs
  // gets no fallback; only a reported failure or a missing facility leads there.
  it.each([
    ['closes through the app-exit facility', { behaviour: 'close' }, 1, 0],
    ['falls back when the facility fails', { behaviour: 'fail' }, 1, 1],
    ['waits when the facility never answers', { behaviour: 'hang' }, 1, 0],
    ['uses the platform exits without the facility', { offered: false }, 0, 1],
  ] as const)('%s', (_n, init, requests, fallbacks) => {
    const exit = createFakeAppExit(init);
    provide('appExit', exit);
    closeApp();
    expect([exit.requests, exit.fallbacks]).toEqual([requests, fallbacks]);
  });
});

/**
 * The version is passed as a function so that a test can make it resolve, reject or throw at once.
 */
function bridge(version: () => Promise<string>, opened: string[] = []): DesktopBridge {
  return { getAppVersion: version, openExternalUrl: (url) => void opened.push(url) };
}

describe('desktop update check', () => {
  let env: ReturnType<typeof setupScreens>;
  beforeEach(() => {
    env = setupScreens({
      dict: { win_update_available: 'Обновление', win_update_text: 'Скачайте' },
    });
    // the check itself is in screens.js
    provideScreens(screens);
    resetUpdateCheck();
  });

  it('runs once, 20 s after start-up, only with a bridge that tells its version', async () => {
    // No bridge is registered yet. This call must not use up the single run, because the calls
    // further down still have to start the check.
    checkWinVersionLater();
    env.clock.advance(30000);
    expect(env.httpGet.requests.length).toBe(0);

    provide(
      'desktop',
      bridge(() => Promise.resolve('1.2.0')),
    );
    checkWinVersionLater();
    checkWinVersionLater();
    env.clock.advance(19999);
    await settle();
    expect(env.httpGet.requests.length).toBe(0);
    env.clock.advance(1);
    await settle();
    expect(env.httpGet.requests.map((r) => r.url)).toEqual([
      'https://site.test/win-version.txt?t=' + env.clock.now(),
    ]);
  });

  // Any difference counts, even an older version on the site. Both texts are trimmed first, an
  // empty one on either side gives no notice, and a body that comes with status 404 is ignored.
  it.each([
    ['a different version', '1.2.0', 200, '1.3.0\n', true],
    ['an older version on the site', '1.2.0', 200, '1.1.0', true],
    ['the same version with a trailing blank', '1.2.0 ', 200, '1.2.0', false],
    ['an empty version file', '1.2.0', 200, '  ', false],
    ['an empty shell version', '', 200, '1.3.0', false],
    ['a failed request', '1.2.0', 0, '', false],
    ['another status', '1.2.0', 404, '1.3.0', false],
  ])('%s: notice %s', async (_n, mine, status, published, notice) => {
    provide(
      'desktop',
      bridge(() => Promise.resolve(mine)),
    );
    const done = checkWinVersion();
    // The request goes out only after the bridge's promise has resolved. It is sent for an empty
    // shell version too, so requests[0] exists in every case.
    await settle();
    expect(env.k.version).toBe(mine.trim());
    env.httpGet.requests[0].answer(status, published);
    await done;
    expect(document.querySelector('.msg-header')?.textContent ?? null).toBe(
      notice ? 'Обновление' : null,
    );
    if (!notice) return;
    expect(document.querySelector('.msg-content')?.textContent).toBe('Скачайте');
    env.clock.advance(14999);
    expect(document.querySelector('.msg-header')).not.toBeNull();
    env.clock.advance(1);
    expect(document.querySelector('.msg-header')).toBeNull();
  });

  it('stops silently when the bridge fails to tell its version', async () => {
    provide(
      'desktop',
      bridge(() => Promise.reject(new Error('no version'))),
    );
    await checkWinVersion();
    provide(
      'desktop',
      bridge(() => {
        throw new Error('broken');
      }),
    );
    await checkWinVersion();
    expect(env.httpGet.requests.length).toBe(0);
  });
});

describe('openExternalUrl', () => {
  it('hands the address to the opener and gives false', () => {
    const env = setupScreens();
    expect(openExternalUrl('https://voxana.test/help')).toBe(false);
    expect(env.openUrl.opened).toEqual([{ how: 'external', url: 'https://voxana.test/help' }]);
  });
});
