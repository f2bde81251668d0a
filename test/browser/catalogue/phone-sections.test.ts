// The catalogue sections on the phone page: the content region names its section, and the phone
// styles give each section its own top spacing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { booted, call } from '../screens/helpers';

/**
 * Opens sections on the phone page by calling the page's functions by name, then reads the section
 * name and computed top padding from the content region. Both are read together, because the
 * padding is expected to follow from the name.
 */
const suite = browserSuite();

const spacing = (page: Page) =>
  page.$eval('#content', (c) => ({
    section: c.getAttribute('data-vx-section'),
    top: getComputedStyle(c).paddingTop,
  }));

describe('the content region on the phone page', () => {
  // The function's name and the section's name can differ: get_artists leads to "artists", while
  // get_search keeps its own name.
  it.each([
    ['get_artists', [0], 'artists', '12px'],
    ['get_search', [], 'get_search', '24px'],
    ['get_top100', [], 'get_top100', '0px'],
    ['get_favorites', [], 'get_favorites', '0px'],
    ['support', [], 'support', '20px'],
    ['pult', [], 'pult', '20px'],
    ['account', [], 'account', '32px'],
  ])('%s: the section is named and spaced at the top by it', async (name, args, section, top) => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, name, ...args);
    expect(await spacing(page)).toEqual({ section, top });
  });

  it("an artist's songs are spaced as search is", async () => {
    const { page } = await suite.open(suite.service.pages.phone);
    await booted(page);
    await call(page, 'get_artists', 0);
    await page.waitForSelector('#cat a.cat-item-short');
    await page.click('#cat a.cat-item-short');
    // Artist rows have the class cat-item-short, which this selector does not match, so a hit
    // means that the songs have replaced the artists.
    await page.waitForFunction(() => document.querySelector('#content a.cat-item') !== null);
    expect(await spacing(page)).toEqual({ section: 'songs', top: '24px' });
  });
});
