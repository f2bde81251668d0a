// In a plain browser the phone's open player is one history entry: the browser's Back closes it and
// the page stays; a player closed by its own Back takes the entry away again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { openTop100, waitPlaying } from './helpers';

const suite = browserSuite();

const layerShown = (page: Page) =>
  page.evaluate(() => document.getElementById('video')!.style.display !== 'none');

async function playFirstRow(page: Page): Promise<void> {
  const rows = await openTop100(page);
  await page.tap('#' + rows[0]);
  await waitPlaying(page);
}

describe('the browser Back on the phone pages', () => {
  it.each([
    ['phone', 'phone'],
    ['phone-remote', 'phoneRemote'],
  ] as const)('on %s closes the open player and keeps the page', async (_name, key) => {
    const url = suite.service.pages[key];
    const { page } = await suite.open(url, { viewport: { width: 390, height: 844 }, touch: true });
    await playFirstRow(page);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(page.url()).toBe(url);
    expect(await page.$$eval('#content a.cat-item', (r) => r.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  it('after the Back key closed the player, the entry is gone and a second song gets one', async () => {
    const url = suite.service.pages.phone;
    const { page } = await suite.open(url, { viewport: { width: 390, height: 844 }, touch: true });
    await playFirstRow(page);
    const withPlayer = await page.evaluate(() => history.length);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => history.state === null);
    expect(await layerShown(page)).toBe(false);
    // a song started again (once the start lock of the first has passed) is closed by the
    // browser's Back once more, not the page left
    await page.waitForFunction(
      () =>
        (window as unknown as { karaoke: { trackStartLockUntil: number } }).karaoke
          .trackStartLockUntil <= Date.now(),
    );
    await page.tap('#content a.cat-item[onkeydown]');
    await waitPlaying(page);
    await page.waitForFunction(() => history.state !== null);
    expect(await page.evaluate(() => history.length)).toBe(withPlayer);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(page.url()).toBe(url);
  });
});
