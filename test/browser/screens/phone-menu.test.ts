// The phone menu as a phone shows it: readable type and tappable entries at phone sizes, upright and
// on its side, and the focus ring only for focus that came from keys.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted } from './helpers';

const suite = browserSuite();

/**
 * `what` is the element's id or, without one, its class string. It serves both the expected order
 * of the panel and the failure messages.
 */
interface MenuEntry {
  what: string;
  fontSize: number;
  width: number;
  height: number;
  tappable: boolean;
}

/** Every shown element of the menu panel with text or a tap action, as laid out. */
function menuEntries(page: Page): Promise<{ entries: MenuEntry[]; overflowX: number }> {
  return page.evaluate(() => {
    const menu = document.getElementById('menu-content')!;
    // Takes direct children of the panel only. `offsetParent` is null for an element with
    // `display: none`, so hidden entries are left out along with the canvas.
    const entries = Array.from(menu.children)
      .filter((e) => e.tagName !== 'CANVAS' && (e as HTMLElement).offsetParent !== null)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return {
          what: e.id || e.className,
          fontSize: parseFloat(getComputedStyle(e).fontSize),
          width: r.width,
          height: r.height,
          tappable: e.hasAttribute('tabindex'),
        };
      });
    // The part of the content wider than the panel: 0 when everything fits, 12 for content of 372
    // px in a panel of 360.
    return { entries, overflowX: menu.scrollWidth - menu.clientWidth };
  });
}

/**
 * Touch is switched on because the focus ring test uses `page.tap`, which needs a page with touch
 * support.
 */
async function openPhone(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await suite.open(suite.service.pages.phone, { viewport, touch: true });
  await booted(page);
  return page;
}

describe('phone menu sizes', () => {
  it.each([
    { width: 360, height: 780 },
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 320, height: 568 },
  ])('at $width × $height: text of 14 px and up, entries of 44 × 44 px and up', async (vp) => {
    const page = await openPhone(vp);
    const artists = { ru: 'Исполнители', kk: 'Орындаушылар', en: 'Artists' };
    for (const lang of ['ru', 'kk', 'en'] as const) {
      await page.evaluate(
        (code) =>
          (
            window as unknown as { karaoke: { i18n: { setLanguage(c: string): Promise<void> } } }
          ).karaoke.i18n.setLanguage(code),
        lang,
      );
      expect(await page.textContent('[data-i18n="artists_button"]')).toBe(artists[lang]);
      const { entries, overflowX } = await menuEntries(page);
      expect(entries.map((e) => e.what)).toEqual([
        'search-button',
        'menu-header',
        'menu-link',
        'favorites_button',
        'menu-link',
        'acc-id',
        'podpiska',
        'pult_button',
        'podpiska',
        'exit-btn',
      ]);
      for (const e of entries) {
        expect(e.fontSize, `${lang} ${e.what}`).toBeGreaterThanOrEqual(14);
        if (!e.tappable) continue;
        expect(e.width, `${lang} ${e.what}`).toBeGreaterThanOrEqual(44);
        expect(e.height, `${lang} ${e.what}`).toBeGreaterThanOrEqual(44);
      }
      // on its side the longest label still fits: the panel does not scroll sideways; upright the
      // menu is one line above the content that is swiped sideways by design
      if (vp.width > vp.height) expect(overflowX, lang).toBe(0);
    }
  });

  it('the TV page keeps the menu sizes that follow the viewport width', async () => {
    const { page } = await suite.open(suite.service.pages.tv, {
      viewport: { width: 1920, height: 1080 },
    });
    await booted(page);
    const sizes = await page.evaluate(() => ({
      link: getComputedStyle(document.querySelector('#menu-content .menu-link')!).fontSize,
      button: getComputedStyle(document.querySelector('#menu-content .podpiska')!).fontSize,
    }));
    // 1.15 hundredths of 1920 px
    expect(sizes).toEqual({ link: '22.08px', button: '22.08px' });
  });
});

describe('phone focus ring', () => {
  // Reads the focused element, whichever it is. Outline and shadow are both reported because a
  // ring can be drawn with either, and an element without an id is named by its `data-vx-action`.
  const ring = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const cs = getComputedStyle(el);
      return {
        id: el.id || el.getAttribute('data-vx-action'),
        outline: cs.outlineStyle,
        shadow: cs.boxShadow,
      };
    });

  it('is drawn for focus from keys only: none at start, none after a tap, back with a key', async () => {
    const page = await openPhone({ width: 412, height: 915 });
    // start-up focuses the favourites entry by itself
    expect(await ring(page)).toEqual({ id: 'favorites_button', outline: 'none', shadow: 'none' });

    await page.keyboard.press('ArrowDown');
    const byKey = await ring(page);
    // Checks that the key moved the focus one entry on, so the outline read next belongs to a new
    // element and not to the one focused at start.
    expect(byKey.id).toBe('get_top100');
    expect(byKey.outline).toBe('solid');

    // the artist list focuses its first row once it is in: still no ring, the tap came first
    await page.tap('#menu-content [data-vx-action="get_artists"]');
    // Waits for the focus to reach a row, not merely for rows to exist. `ring` reads the active
    // element, so an earlier call could still describe the menu entry.
    await page.waitForFunction(() => {
      const row = document.activeElement;
      return !!row && row.classList.contains('cat-item-short');
    });
    const tapped = await ring(page);
    expect(tapped).toMatchObject({ outline: 'none', shadow: 'none' });

    await page.keyboard.press('ArrowDown');
    const again = await ring(page);
    // A changed id shows that the key moved the focus within the list, so the ring is not just the
    // tapped row redrawn.
    expect(again.id).not.toBe(tapped.id);
    expect(again.outline).toBe('solid');
    expect(again.shadow).not.toBe('none');
  });
});
