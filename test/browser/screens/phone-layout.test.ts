// The phone page's own screens at phone widths: the search row, the letter bar, and no screen
// wider than the phone. Read from the computed layout in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { artistsRendered, booted, box, call } from './helpers';

/**
 * Measures screens of the phone page in a real browser at viewports 320 to 412 px wide and 740 px
 * high. Each test opens its own page, calls up a screen by name, waits for an element that shows
 * the screen is drawn, and only then reads boxes and computed styles. The checks compare edges and
 * sizes in CSS pixels, so a layout read before that wait would be measured half built.
 */
const suite = browserSuite();

async function phone(width: number): Promise<Page> {
  const { page } = await suite.open(suite.service.pages.phone, {
    viewport: { width, height: 740 },
  });
  await booted(page);
  return page;
}

describe('the search row on a phone', () => {
  it.each([320, 360, 412])(
    'at %i px has the field and a finger-sized microphone side by side',
    async (width) => {
      const page = await phone(width);
      await call(page, 'get_search');
      await page.waitForSelector('#q');
      const field = await box(page, '#q');
      const mic = await box(page, '#mic-link');
      const content = await box(page, '#content');
      expect(mic.left).toBeGreaterThan(field.right);
      // Compares vertical centres, so the two may differ in height: a field from 12 to 52 and a
      // button from 10 to 54 both centre on 32 and pass.
      expect(Math.abs((mic.top + mic.bottom) / 2 - (field.top + field.bottom) / 2)).toBeLessThan(1);
      expect(mic.width).toBeGreaterThanOrEqual(44);
      expect(mic.height).toBeGreaterThanOrEqual(44);
      expect(field.left).toBeGreaterThanOrEqual(content.left);
      expect(mic.right).toBeLessThanOrEqual(content.right);
    },
  );
});

describe('the letter bar on a phone', () => {
  it('has finger-sized buttons and marks the chosen letter', async () => {
    const page = await phone(360);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    await page.click('#content .vx-alpha-btn[data-letter="Ж"]');
    const buttons = await page.$$eval('#content .vx-alpha-btn', (bs) =>
      bs.map((b) => {
        const s = getComputedStyle(b);
        const r = b.getBoundingClientRect();
        // a line of letters longer than the screen is swiped sideways: the line stays on screen
        const line = b.closest('.vx-alpha-row')!.getBoundingClientRect();
        return {
          chosen: b.classList.contains('vx-alpha-active'),
          height: r.height,
          width: r.width,
          look: s.backgroundImage + s.backgroundColor + s.borderTopColor,
          right: line.right,
        };
      }),
    );
    for (const b of buttons) {
      expect(b.height).toBeGreaterThanOrEqual(44);
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.right).toBeLessThanOrEqual(360);
    }
    // Exactly one button may carry the active class; the comparison below relies on that when it
    // takes the first match.
    const chosen = buttons.filter((b) => b.chosen);
    expect(chosen.length).toBe(1);
    // The look joins three computed values, so a difference in background image, background colour
    // or top border colour is enough.
    for (const b of buttons.filter((x) => !x.chosen)) expect(b.look).not.toBe(chosen[0].look);
  });
});

describe('the phone screens at narrow widths', () => {
  // Each row holds a screen name, its argument and a wait that ends once that screen is drawn. The
  // QR screen stays last because the test measures the picture after the loop.
  const screens: [string, unknown, (p: Page) => Promise<unknown>][] = [
    ['get_top100', undefined, (p) => p.waitForSelector('#content a.cat-item')],
    ['get_artists', 0, (p) => artistsRendered(p)],
    ['get_search', undefined, (p) => p.waitForSelector('#q')],
    ['account', undefined, (p) => p.waitForSelector('#languages input')],
    ['support', undefined, (p) => p.waitForSelector('#content a.podpiska')],
    [
      'pult',
      undefined,
      (p) =>
        p.waitForFunction(() => {
          const qr = document.querySelector('#content img.qr') as HTMLImageElement | null;
          // An image that failed to load also reports complete, so a natural width above zero is
          // needed to prove there is a picture.
          return !!qr && qr.complete && qr.naturalWidth > 0;
        }),
    ],
  ];

  it.each([320, 360, 412])(
    'at %i px: no screen scrolls sideways, and the pairing QR fits',
    async (width) => {
      const page = await phone(width);
      for (const [name, arg, shown] of screens) {
        await call(page, name, arg);
        await shown(page);
        const wide = await page.evaluate(() => ({
          page: document.documentElement.scrollWidth,
          body: document.body.scrollWidth,
        }));
        // The name stands on both sides so that a failed comparison tells which screen overflowed.
        expect({ name, ...wide }).toEqual({ name, page: width, body: width });
      }
      const qr = await box(page, '#content img.qr');
      const content = await box(page, '#content');
      expect(qr.right).toBeLessThanOrEqual(content.right);
      expect(qr.width).toBeGreaterThan(100);
      // a square picture stays square
      expect(Math.abs(qr.width - qr.height)).toBeLessThan(1);
    },
  );
});
