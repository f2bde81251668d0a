// The long artist list of the large catalogue in Chromium 64, rendered in chunks: the first row takes
// the focus, the keys walk it in order with the focused row on screen, and Back
// from an artist deep in the list lands on that artist.
import { describe, expect, it } from 'vitest';
import { focused, moveTo, oldEngineSuite, pressUntil, type OldPage } from './suite';

const suite = oldEngineSuite({ catalogue: 'large' });

const rowsShown = (page: OldPage) =>
  page.evaluate(() => document.querySelectorAll('#cat a.cat-item-short').length);

/** Waits until the focused element lies wholly inside the viewport (the centring scroll is smooth). */
const focusOnScreen = (page: OldPage) =>
  page.waitFor(() => {
    const r = document.activeElement!.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
  });

describe('the artist list of a large catalogue', () => {
  it('focuses its first row, walks in list order with the row on screen, and Back returns to the opened artist', async () => {
    const page = await suite.tv();
    const expected = suite.service.catalogue.artistsIn(0).length;
    expect(expected).toBeGreaterThan(1000);
    await moveTo(page, 3);
    await pressUntil(page, 'Enter', '#cat a.cat-item-short');
    const order = await page.evaluate(() =>
      Array.prototype.slice
        .call(document.querySelectorAll('#cat a.cat-item-short'), 0, 60)
        .map((a: Element) => a.id),
    );
    expect(await focused(page)).toBe(order[0]);

    const walked: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.press('ArrowDown');
      walked.push(await focused(page));
      await focusOnScreen(page);
    }
    expect(walked).toEqual(order.slice(1, 41));
    await page.waitFor(
      (n: number) => document.querySelectorAll('#cat a.cat-item-short').length === n,
      expected,
      {
        timeout: 60_000,
      },
    );
    expect(await rowsShown(page)).toBe(expected);

    const artist = await focused(page);
    await pressUntil(page, 'Enter', '#content a.cat-item[onkeydown]');
    await page.press('Escape');
    await page.waitFor(
      (want: string) => !!document.activeElement && document.activeElement.id === want,
      artist,
      { timeout: 60_000 },
    );
    await focusOnScreen(page);
    await page.press('ArrowUp');
    expect(await focused(page)).toBe(order[39]);
  });
});
