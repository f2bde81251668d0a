// Every phone screen, upright and on its side, read by axe-core: nothing serious or critical.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { waitPlaying } from '../playback/helpers';
import { seriousFindings } from './axe';
import { artistsRendered, booted, call } from './helpers';

const suite = browserSuite();

/**
 * A label and the step that brings the page to that screen. The label is the key under which
 * findings are stored, so of two entries sharing one, the later findings would replace the
 * earlier.
 */
type Screen = [string, (page: Page) => Promise<unknown>];

const plusOf = '#content .vxq-win-plus, #content .vxq-catalog-add';

/**
 * The steps run in this order on one page, with no reload between them. 'songs, one queued' taps
 * an artist that 'artists' left on screen, and the player comes last because it takes the
 * catalogue out of reach. 'favourites' does nothing, since booted has already run.
 */
const SCREENS: Screen[] = [
  ['favourites', async () => undefined],
  [
    'artists',
    async (p) => {
      await call(p, 'get_artists', 0);
      await artistsRendered(p);
    },
  ],
  [
    'songs, one queued',
    async (p) => {
      await p.tap('#content #cat a.cat-item-short');
      await p.waitForSelector(plusOf);
      await p.tap(plusOf);
      // The button's text has to be digits only, such as "1", before the scan, so that axe reads
      // the list with a song queued.
      await p.waitForFunction(
        (sel) => !!document.querySelector(sel)?.textContent?.match(/^\d+$/),
        plusOf,
      );
    },
  ],
  [
    'top 100',
    async (p) => {
      await call(p, 'get_top100');
      await p.waitForSelector('#content a.cat-item');
    },
  ],
  [
    'search',
    async (p) => {
      await call(p, 'get_search');
      await p.waitForSelector('#q');
    },
  ],
  [
    'account',
    async (p) => {
      await call(p, 'account');
      await p.waitForSelector('#languages input');
    },
  ],
  [
    'support',
    async (p) => {
      await call(p, 'support');
      await p.waitForSelector('#content a.podpiska');
    },
  ],
  [
    'pairing',
    async (p) => {
      await call(p, 'pult');
      await p.waitForSelector('#content img.qr');
    },
  ],
  [
    'player',
    async (p) => {
      await call(p, 'get_top100');
      await p.waitForSelector('#content a.cat-item[onkeydown]');
      await p.tap('#content a.cat-item[onkeydown]');
      await waitPlaying(p);
    },
  ],
];

describe('the phone screens for assistive technology', () => {
  it.each([
    ['phone', 390, 844],
    ['phone', 844, 390],
    ['phoneRemote', 390, 844],
  ] as const)('%s at %ix%i: no serious or critical finding', async (key, width, height) => {
    const { page } = await suite.open(suite.service.pages[key], {
      viewport: { width, height },
      touch: true,
    });
    await booted(page);
    // Findings are gathered over the whole walk and compared once, so a failure shows each screen
    // concerned; a screen with no findings adds no key.
    const found: Record<string, unknown> = {};
    for (const [name, open] of SCREENS) {
      await open(page);
      const f = await seriousFindings(page);
      if (f.length) found[name] = f;
    }
    expect(found).toEqual({});
  });
});

describe('the catalogue behind the phone player', () => {
  it('is out of reach of assistive technology and focus while the player shows, and back after', async () => {
    const { page } = await suite.open(suite.service.pages.phone, {
      viewport: { width: 390, height: 844 },
      touch: true,
    });
    await booted(page);
    await call(page, 'get_top100');
    const row = page.locator('#content a.cat-item[onkeydown]').first();
    // a piece of the row's own text (its add button adds a name of its own)
    const name = ((await row.textContent()) || '').trim().slice(0, 8);
    // Role queries skip what is hidden from the accessibility tree, so the count can drop to zero
    // while the rows are still in the document.
    const rowsNamed = () => page.getByRole('link', { name, exact: false }).count();
    // focus() on an element that cannot take it does nothing and throws nothing, so the outcome is
    // read from document.activeElement.
    const focusTaken = () =>
      row.evaluate((el: HTMLElement) => {
        el.focus();
        return document.activeElement === el;
      });
    expect(await rowsNamed()).toBeGreaterThan(0);
    await row.tap();
    await waitPlaying(page);
    expect(await rowsNamed()).toBe(0);
    // One exposed button shows that the zero above comes from the rows, not from the whole page
    // being hidden.
    expect(await page.getByRole('button', { name: 'Избранное' }).count()).toBe(1);
    expect(await focusTaken()).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
    expect(await rowsNamed()).toBeGreaterThan(0);
    expect(await focusTaken()).toBe(true);
  });
});
