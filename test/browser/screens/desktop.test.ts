// The desktop shell's update check, with a fake bridge in the page and the page's clock in hand.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, pauseClock, runClockUntil } from '../harness';
import { notePopupTime, popupClosesInTime } from '../reliability/leftovers';
import { booted, popup } from './helpers';

const suite = browserSuite();

/** Opens the TV page inside a fake desktop shell whose version is `version`. */
async function openInShell(version: string): Promise<Page> {
  const watched = await suite.open(suite.service.pages.tv);
  // An init script runs when a document is created, and the page is already open by now, so the
  // bridge comes into being with the reload below. The version is passed in as v, because the
  // script cannot see the test's variables.
  await watched.context.addInitScript((v) => {
    const opened: string[] = [];
    // The page global and the bridge share this one array, so a test can read the addresses that
    // were opened.
    (window as unknown as Record<string, unknown>).__vxOpened = opened;
    (window as unknown as Record<string, unknown>).voxanaDesktop = {
      getDeviceId: () => Promise.resolve('desk-1'),
      getAppVersion: () => Promise.resolve(v),
      openExternalUrl: (url: string) => {
        opened.push(url);
        return Promise.resolve();
      },
    };
  }, version);
  // Installed before the reload, so that the timers set during start-up run on the clock the tests
  // control.
  await watched.page.clock.install();
  await watched.page.reload();
  await booted(watched.page);
  suite.service.clearRequests();
  return watched.page;
}

/**
 * Jumps over the 20 s to the check, lets time run again and waits until the version file has been
 * asked for once.
 */
async function runCheck(page: Page): Promise<void> {
  await page.clock.fastForward(20000);
  await page.clock.resume();
  await expect.poll(() => suite.service.requests({ path: '/win-version.txt' }).length).toBe(1);
}

describe('desktop update check', () => {
  it('shows the update notice 20 s after start-up for a different version, closing after 15 s', async () => {
    suite.service.setWinVersion('2.0.0');
    const page = await openInShell('1.9.0');
    // Nothing may be asked for before the 20 s are over.
    expect(suite.service.requests({ path: '/win-version.txt' })).toEqual([]);
    // the page clock stands still from here: the test runs the check's 20 s and the notice's 15 s
    await pauseClock(page);
    await notePopupTime(page);
    await page.clock.fastForward(20000);
    // The request itself takes real time even while the page's clock stands still, so it is polled
    // for from the test's side.
    await expect.poll(() => suite.service.requests({ path: '/win-version.txt' }).length).toBe(1);
    // The notice is taken as open once its OK button has the focus.
    await runClockUntil(page, () =>
      page.evaluate(() => !!document.activeElement?.classList.contains('msg-ok')),
    );
    expect(await popup(page)).toEqual({
      header: 'Доступно обновление',
      content: 'Вышла новая версия программы. Скачайте её на сайте.',
    });
    await popupClosesInTime(page, 15);
    await page.clock.resume();
    expect(
      await page.evaluate(
        () => (window as unknown as { karaoke: { version: string } }).karaoke.version,
      ),
    ).toBe('1.9.0');
  });

  it('gives nothing for a version equal apart from a trailing blank', async () => {
    suite.service.setWinVersion('2.0.0');
    const page = await openInShell('2.0.0 ');
    await runCheck(page);
    // No notice is expected, so there is nothing to wait for but a short fixed time.
    await page.waitForTimeout(300);
    expect(await popup(page)).toBeNull();
  });

  it('opens an address through the bridge and gives false', async () => {
    const page = await openInShell('2.0.0');
    const result = await page.evaluate(() =>
      (window as unknown as { openExternalUrl: (u: string) => boolean }).openExternalUrl(
        'https://voxana.test/',
      ),
    );
    // The result and the opened address are checked apart: false comes back although the bridge
    // did get the address.
    expect(result).toBe(false);
    expect(
      await page.evaluate(() => (window as unknown as { __vxOpened: string[] }).__vxOpened),
    ).toEqual(['https://voxana.test/']);
  });
});
