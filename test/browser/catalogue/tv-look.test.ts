// What the TV page's lists and loading ring look like, read from the computed layout in Chromium.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { artistMarkup, focused, press, startedUp } from './remote';

const suite = browserSuite();

async function open(url: string): Promise<Page> {
  const { page } = await suite.open(url);
  await startedUp(page);
  return page;
}

/**
 * Calls a global function of the page by name, without going through the menu. Name and argument
 * are handed over as data because the callback runs in the page and cannot see the test's
 * variables. Callers wait for the rendered result themselves.
 */
const call = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(
    ({ name, arg }) => (window as unknown as Record<string, (a: unknown) => void>)[name](arg),
    { name, arg },
  );

describe('artist rows on the TV page', () => {
  it('stand in the two columns they are marked for, pairs on one line, also across chunk blocks', async () => {
    // 600 rows with a divider every 40: many chunk blocks, pairs split at their edges
    suite.service.faults.set('get_artists', { body: artistMarkup(600), times: 1 });
    const page = await open(suite.service.pages.tv);
    await call(page, 'get_artists', 1);
    // Positions are measured once the last row is in, since pairs are counted over the full list.
    await page.waitForFunction(
      () => document.querySelectorAll('#cat a.cat-item-short').length === 600,
    );
    await page.focus('#x0');
    const seen = await page.evaluate(() => {
      const cat = document.getElementById('cat')!;
      const width = cat.getBoundingClientRect().width;
      const rows = Array.from(cat.querySelectorAll('a.cat-item-short'));
      const pairs: { left: DOMRect; right: DOMRect }[] = [];
      // Walks the rows in document order, whatever block they sit in, so a pair whose halves fall
      // into two neighbouring blocks is still found. A row that does not start a col1, col2 pair
      // is passed over.
      for (let i = 0; i + 1 < rows.length; i++) {
        if (!rows[i].classList.contains('col1') || !rows[i + 1].classList.contains('col2'))
          continue;
        pairs.push({
          left: rows[i].getBoundingClientRect(),
          right: rows[i + 1].getBoundingClientRect(),
        });
      }
      // The tolerances absorb fractions of a pixel: under 1 for the shared line, 1 for the meeting
      // edges, under 2 for the widths. A list 1281 wide has halves of 640.5.
      return {
        width,
        blocks: cat.querySelectorAll('.vx-chunk').length,
        rows: rows.length,
        pairs: pairs.map((p) => ({
          sameLine: Math.abs(p.left.top - p.right.top) < 1,
          leftThenRight: p.left.right <= p.right.left + 1,
          halves: Math.abs(p.left.width - width / 2) < 2 && Math.abs(p.right.width - width / 2) < 2,
        })),
      };
    });
    // With a single block no pair could be split at a block's edge, and the case in the title
    // would go untested.
    expect(seen.blocks).toBeGreaterThan(1);
    // 600 rows make 300 pairs, so this also shows that no row was left without its partner.
    expect(seen.pairs.length).toBe(300);
    for (const p of seen.pairs)
      expect(p).toEqual({ sameLine: true, leftThenRight: true, halves: true });
    // Down keeps the list's order: to the right-hand partner, then to the next line's left row
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('x1');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('x2');
  });
});

describe('separators of the TV lists', () => {
  it('draw one line between two rows, and none above a focused row', async () => {
    const page = await open(suite.service.pages.tv);
    await call(page, 'get_top100');
    await page.waitForFunction(() => document.activeElement!.classList.contains('cat-item'));
    await press(page, 'ArrowDown');
    const seen = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('#content a.cat-item')).slice(0, 4);
      // Counts the line an element draws. A divider counts when it is laid out, a row when its
      // bottom border has a width and is not fully transparent, so a border hidden by making it
      // transparent gives 0.
      const lines = (el: Element) => {
        const style = getComputedStyle(el);
        const shown = (el as HTMLElement).offsetParent !== null;
        const border =
          parseFloat(style.borderBottomWidth) > 0 && style.borderBottomColor !== 'rgba(0, 0, 0, 0)';
        return el.classList.contains('divider') ? (shown ? 1 : 0) : border ? 1 : 0;
      };
      // the lines between row i and row i + 1: row i's own and every divider between them
      return rows.slice(0, 3).map((row, i) => {
        let n = lines(row);
        for (let s = row.nextElementSibling; s && s !== rows[i + 1]; s = s.nextElementSibling)
          if (s.classList.contains('divider')) n += lines(s);
        return n;
      });
    });
    // the second row is focused: the line between the first and the second is hidden
    expect(seen).toEqual([0, 1, 1]);
  });
});

describe('the loading ring', () => {
  const ring = (page: Page) =>
    page.evaluate(() => {
      const [outer, inner] = Array.from(document.querySelectorAll('#progressBarLoader i'));
      // Reads the element's own computed style, so shown does not depend on whether the loader
      // around it is hidden at the moment.
      const look = (el: Element) => {
        const s = getComputedStyle(el);
        // The computed filter puts the colour and the offsets before the blur, so the number
        // directly before "px)" is taken: drop-shadow(rgb(0, 0, 0) 0px 0px 6px) gives 6. Without a
        // shadow the glow is 0.
        const blur = /drop-shadow\(.*?(\d+(?:\.\d+)?)px\)/.exec(s.filter);
        return {
          shown: s.display !== 'none',
          turns: s.animationName !== 'none',
          glow: blur ? parseFloat(blur[1]) : 0,
        };
      };
      return { outer: look(outer), inner: look(inner) };
    });

  it('on TVs has an inner ring that neither turns nor glows, and an outer one that glows less', async () => {
    const tv = await ring(await open(suite.service.pages.tv));
    const phone = await ring(await open(suite.service.pages.phone));
    expect(tv.inner).toEqual({ shown: true, turns: false, glow: 0 });
    expect(tv.outer.shown && tv.outer.turns).toBe(true);
    expect(phone.inner).toEqual(expect.objectContaining({ shown: true, turns: true }));
    expect(tv.outer.glow).toBeGreaterThan(0);
    // The phone page is the yardstick here, so the sizes may change as long as the TV's glow stays
    // the smaller one and above 0.
    expect(tv.outer.glow).toBeLessThan(phone.outer.glow);
  });
});

describe('the artist-language tabs', () => {
  it('mark the language shown', async () => {
    const page = await open(suite.service.pages.tv);
    await call(page, 'get_artists', 1);
    await page.waitForSelector('#content .lang-active');
    // Image and colour of the background are joined into one string, so a tab marked by either of
    // them differs from the rest.
    const looks = await page.$$eval('#content .lang', (tabs) =>
      tabs.map((t) => ({
        active: t.classList.contains('lang-active'),
        look: getComputedStyle(t).backgroundImage + getComputedStyle(t).backgroundColor,
      })),
    );
    const active = looks.filter((l) => l.active);
    const others = looks.filter((l) => !l.active);
    expect(active.length).toBe(1);
    for (const o of others) expect(o.look).not.toBe(active[0].look);
  });
});

describe('moving the focus along a TV list', () => {
  // Every fade of the two rows is held at each point of its course, and the rows are read there.
  it('shows the new row dark on yellow and the old one plain at every moment, the ring included', async () => {
    const page = await open(suite.service.pages.tv);
    await call(page, 'get_top100');
    await page.waitForFunction(() => document.activeElement!.classList.contains('cat-item'));
    const from = await focused(page);
    await press(page, 'ArrowDown');
    const to = await focused(page);
    // If the press had not moved the focus, both looks below would be read from one and the same
    // row.
    expect(to).not.toBe(from);
    const seen = await page.evaluate(
      ({ from, to }) => {
        // A colour without a fourth part is opaque, so rgb(255, 200, 0) gets a = 1. Text that does
        // not match at all is read as fully transparent.
        const rgba = (c: string) => {
          const m = /rgba?\(([^)]+)\)/.exec(c);
          const [r, g, b, a] = (m ? m[1] : '0,0,0,0').split(',').map(Number);
          return { r, g, b, a: a === undefined || Number.isNaN(a) ? 1 : a };
        };
        const look = (id: string) => {
          const s = getComputedStyle(document.getElementById(id)!);
          const bg = rgba(s.backgroundColor);
          const text = rgba(s.color);
          return {
            yellowBand: bg.a > 0 && bg.r > 200 && bg.g > 150 && bg.b < 100,
            noBand: bg.a === 0,
            darkText: text.r < 60 && text.g < 60 && text.b < 60,
            ring: s.boxShadow !== 'none',
            rounded: s.borderTopLeftRadius !== '0px',
          };
        };
        // Collected right after the key press, while the fades it started can still be running;
        // finished ones are no longer listed.
        const fades = document.getAnimations();
        // The leading 0 keeps the result finite when nothing is fading: Math.max over an empty
        // list would be -Infinity.
        const longest = Math.max(
          0,
          ...fades.map((a) => Number(a.effect?.getComputedTiming().endTime ?? 0)),
        );
        const out: { at: number; to: ReturnType<typeof look>; from: ReturnType<typeof look> }[] =
          [];
        // All fades are set to one common moment. With a longest fade of 200 ms the rows are read
        // at 0, 50, 100, 150 and 200 ms.
        for (const share of [0, 0.25, 0.5, 0.75, 1]) {
          for (const a of fades) {
            // Pausing first keeps the fade at the time set next, so the styles read afterwards
            // belong to that moment however slow the machine is.
            a.pause();
            a.currentTime = share * longest;
          }
          out.push({ at: share, to: look(to), from: look(from) });
        }
        return out;
      },
      { from, to },
    );
    for (const moment of seen) {
      expect(moment.to).toEqual({
        yellowBand: true,
        noBand: false,
        darkText: true,
        ring: true,
        rounded: true,
      });
      // Whether the old row keeps its rounded corners is left open; having no band at all already
      // rules out a yellow one.
      expect(moment.from).toEqual(
        expect.objectContaining({ noBand: true, darkText: false, ring: false }),
      );
    }
  });
});
