// The phone pages held upright and on their side, by taps: what stays in view, how much of the
// width the lists get, where notices appear, and the touch looks of the search row and the buttons.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { artistsRendered, booted, box, call } from './helpers';

const suite = browserSuite();

/**
 * Order matters in both size lists: the search tests slice them and run on the first upright size,
 * 320x568, and on the sideways sizes after the first, now 568x320.
 */
const UPRIGHT = [
  [320, 568],
  [360, 780],
  [390, 844],
  [430, 932],
] as const;
const SIDEWAYS = [
  [844, 390],
  [568, 320],
] as const;

/**
 * Returns the page only after booted has resolved, so a test can call page-wide operations
 * straight away. The size is a viewport in CSS px, and turning the phone means swapping width and
 * height.
 */
async function phone(width: number, height: number, key: 'phone' | 'phoneRemote' = 'phone') {
  const opened = await suite.open(suite.service.pages[key], {
    viewport: { width, height },
    touch: true,
  });
  await booted(opened.page);
  return opened.page;
}

/** Artist rows wholly inside the viewport (laid out, not hidden by the letter filter). */
const artistsInView = (page: Page) =>
  page.$$eval('#cat a.cat-item-short', (rows) => {
    const h = window.innerHeight;
    const w = window.innerWidth;
    return rows.filter((r) => {
      const b = r.getBoundingClientRect();
      // The height check is needed because a row that is not laid out measures 0 by 0 at the
      // origin and would pass all four edge checks. A row cut by an edge does not count: a bottom
      // of 391 in a 390 px high viewport fails.
      return b.height > 0 && b.top >= 0 && b.bottom <= h && b.left >= 0 && b.right <= w;
    }).length;
  });

/** The menu's entries in page order with their tab indexes, as the remote walks them. */
const menuOrder = (page: Page) =>
  page.$$eval('#menu-content > *', (els) =>
    els
      .filter((e) => e.tagName !== 'CANVAS')
      .map((e) => `${e.id || e.className.split(' ')[0]}:${e.getAttribute('tabindex') || ''}`),
  );

describe('the artists screen on its side', () => {
  it.each(SIDEWAYS)(
    'at %ix%i shows three artists when it opens and after a letter',
    async (w, h) => {
      const page = await phone(w, h);
      await call(page, 'get_artists', 0);
      await artistsRendered(page);
      expect(await artistsInView(page)).toBeGreaterThanOrEqual(3);
      // the letter with the most artists, chosen from the bar beside the list
      const letter = await page.$$eval('#cat a.vx-alpha-entry', (es) => {
        // Counts entries by letter, then takes the first after sorting by falling count. With A 2,
        // B 5 and C 5 the result is B, because the sort is stable and keeps tied letters in key
        // order.
        const n: Record<string, number> = {};
        for (const e of es)
          n[e.getAttribute('data-vx-letter') || ''] =
            (n[e.getAttribute('data-vx-letter') || ''] || 0) + 1;
        return Object.keys(n).sort((a, b) => n[b] - n[a])[0];
      });
      const button = page.locator(`#content .vx-alpha-btn[data-letter="${letter}"]`);
      await button.scrollIntoViewIfNeeded();
      await button.tap();
      // The active class on the tapped letter is the sign that the filter has been applied;
      // counting rows before it appears could still measure the unfiltered list.
      await page.waitForSelector(`#content .vx-alpha-btn.vx-alpha-active[data-letter="${letter}"]`);
      const ofLetter = await page.$$eval(
        '#cat a.cat-item-short',
        (rows) => rows.filter((r) => (r as HTMLElement).offsetParent !== null).length,
      );
      // A letter may have fewer than three artists, so the demand is capped by the rows it leaves
      // laid out: with two artists, two in view are enough.
      expect(await artistsInView(page)).toBeGreaterThanOrEqual(Math.min(3, ofLetter));
    },
  );
});

describe('the artists screen upright on the smallest phone', () => {
  it('at 320x568 shows three artists when it opens; the language tabs are one line of their own', async () => {
    const page = await phone(320, 568);
    await call(page, 'get_artists', 0);
    await artistsRendered(page);
    expect(await artistsInView(page)).toBeGreaterThanOrEqual(3);
    // every tab is reached by swiping the line, and is a thumb's size
    const tabs = page.locator('#content .langs .lang');
    const count = await tabs.count();
    // With a single tab the one-line check below would hold whatever the layout.
    expect(count).toBeGreaterThan(1);
    // Swiping the line moves a tab's x and leaves its y, so one distinct rounded top means one
    // line. Tabs at 96 and 96 give a set of one; a wrapped tab at 144 would make it two.
    const tops = new Set<number>();
    for (let i = 0; i < count; i++) {
      await tabs.nth(i).scrollIntoViewIfNeeded();
      // Measured after the scroll, because the box is relative to the viewport and a tab further
      // along the line starts outside it.
      const b = (await tabs.nth(i).boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(320);
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
      tops.add(Math.round(b.y));
    }
    expect(tops.size).toBe(1);
    // the swiped line scrolls itself, never the page sideways
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      320,
    );
  });
});

describe('song rows upright', () => {
  it.each(UPRIGHT)(
    'at %ix%i get 60 per cent of the width; the menu keeps its entries',
    async (w, h) => {
      const page = await phone(w, h);
      // Taken while the page is still upright, to be compared with the same list after the turn.
      const order = await menuOrder(page);
      await call(page, 'get_top100');
      await page.waitForSelector('#content a.cat-item');
      const row = await box(page, '#content a.cat-item');
      // On the 320 px phone this asks for a row of at least 192 px, on the 390 px one for 234 px.
      expect(row.width / w).toBeGreaterThanOrEqual(0.6);
      expect(row.right).toBeLessThanOrEqual(w);
      // the same entries, in the same order, with the same tab indexes as on its side
      // the layout rule runs on the resize event, which comes with the next frame after the size
      // changed; a listener added now runs after the rule's own
      const turned = page.evaluate(
        () =>
          new Promise<void>((done) =>
            window.addEventListener('resize', () => done(), { once: true }),
          ),
      );
      await page.setViewportSize({ width: h, height: w });
      // Awaited only now: the promise settles on the resize event that the size change causes, so
      // waiting before that change would never end.
      await turned;
      expect(await page.evaluate(() => window.innerWidth > window.innerHeight)).toBe(true);
      expect(await menuOrder(page)).toEqual(order);
      // Each item is the id, or the first class where there is no id, then a colon and the tab
      // index. 'menu-header:' ends at the colon because that entry has no tabindex attribute.
      expect(order.slice(0, 3)).toEqual(['search-button:2', 'vxq-menu-button:2', 'menu-header:']);
      // on its side the menu stands at the left again, the content beside it
      const menu = await box(page, '#menu-content');
      const content = await box(page, '#content');
      expect(menu.left).toBe(0);
      expect(content.left).toBeGreaterThan(menu.right);
    },
  );

  it('upright, every menu entry is reachable in the line and keeps 44 px', async () => {
    const page = await phone(320, 568);
    // Only entries hidden by an inline display of none are left out. One hidden by a stylesheet
    // would measure 0 and fail the 44 px check.
    const entries = await page.$$eval(
      '#menu-content .menu-link, #menu-content .podpiska, #search-button',
      (els) =>
        els
          .filter((e) => (e as HTMLElement).style.display !== 'none')
          .map((e) => e.getBoundingClientRect().height),
    );
    for (const h of entries) expect(h).toBeGreaterThanOrEqual(44);
    // the last entry comes into view when the line is swiped
    await page.$eval('#exit-btn', (el) => el.scrollIntoView({ inline: 'end' }));
    const exit = await box(page, '#exit-btn');
    expect(exit.right).toBeLessThanOrEqual(320);
    expect(exit.left).toBeGreaterThanOrEqual(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
  });
});

describe('the queue screen', () => {
  it("title follows the queue's changes", async () => {
    const page = await phone(390, 844);
    await call(page, 'get_top100');
    const plus = '#content .vxq-win-plus';
    await page.waitForSelector(plus);
    for (const n of [1, 2]) {
      // nth-of-type counts from 1 among sibling links, and the tap rejects if it finds no such
      // button in time. The fallback then takes the nth plus button on the page, where nth counts
      // from 0, hence n - 1.
      await page.tap(`#content a.cat-item:nth-of-type(${n}) .vxq-win-plus`).catch(async () => {
        await page
          .locator(plus)
          .nth(n - 1)
          .tap();
      });
      // The first add has to show before the second tap, so the two adds do not overlap.
      await page.waitForFunction((n) => document.querySelectorAll('.vxq-win-added').length >= n, n);
    }
    await page.tap('#vxq-menu-button');
    await page.waitForSelector('.vxq-win-queue-row');
    expect(await page.textContent('#header')).toBe('Очередь (2)');
    await page.locator('.vxq-win-minus').first().tap();
    await page.waitForFunction(() => document.querySelectorAll('.vxq-win-queue-row').length === 1);
    expect(await page.textContent('#header')).toBe('Очередь (1)');
  });
});

/**
 * Overrides the safe-area insets through a DevTools session, which needs Chromium. Sides not
 * passed are sent as 0, so { bottom: 30 } gives a page with a bottom inset only.
 */
async function insets(
  page: Page,
  inset: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>,
) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: 0, bottom: 0, left: 0, right: 0, ...inset },
    } as never,
  );
}

describe('notices', () => {
  it.each([
    ['phone', 390, 844],
    ['phone', 844, 390],
    ['phoneRemote', 390, 844],
    ['phoneRemote', 568, 320],
  ] as const)(
    'on %s at %ix%i stand at the bottom edge, clear of the tapped button',
    async (key, w, h) => {
      const page = await phone(w, h, key);
      await insets(page, { bottom: 30 });
      await call(page, 'get_top100');
      // The two page kinds have different add buttons and different notices; each selector lists
      // both, so one test body serves all four cases.
      const plus = '#content .vxq-win-plus, #content .vxq-catalog-add';
      await page.waitForSelector(plus);
      const tapped = page.locator(plus).first();
      await tapped.tap();
      const notice = '#vxq-win-toast.vxq-visible, #vxq-catalog-notice.vxq-visible';
      await page.waitForSelector(notice);
      const shown = await box(page, notice);
      const button = await tapped.boundingBox();
      expect(shown.bottom).toBeLessThanOrEqual(h - 30);
      // With a height of 844 and an inset of 30, the notice's bottom edge must lie above the
      // inset, at 814 or less, yet below 774.
      expect(shown.bottom).toBeGreaterThan(h - 30 - 40);
      // The two must be apart vertically: the button ends above the notice or starts below it.
      // Standing side by side at the same height does not pass.
      expect(button!.y + button!.height <= shown.top || button!.y >= shown.bottom).toBe(true);
      // one line while it fits
      expect(shown.height).toBeLessThan(50);
    },
  );
});

describe('the pairing screen on a phone', () => {
  it('offers a button that opens the remote page of the QR, and keeps the QR', async () => {
    const page = await phone(390, 844);
    await call(page, 'pult');
    await page.waitForSelector('#content img.qr');
    const hash = await page.evaluate(
      () => (window as unknown as { karaoke: { hash: string } }).karaoke.hash,
    );
    const button = await box(page, '#vx-pult-open');
    expect(button.height).toBeGreaterThanOrEqual(44);
    // The wait is registered before the tap, so a page that opens at once is not missed.
    const opened = page.context().waitForEvent('page');
    await page.tap('#vx-pult-open');
    const remote = await opened;
    await remote.waitForLoadState('domcontentloaded');
    const url = new URL(remote.url());
    // Origin and path are compared without the query, whose u parameter is checked on its own
    // against the hash read from the first page.
    expect(url.origin + url.pathname).toBe(new URL('/remote/', suite.service.siteOrigin).href);
    expect(url.searchParams.get('u')).toBe(hash);
    expect(await page.$$eval('#content img.qr', (q) => q.length)).toBe(1);
  });
});

describe('search by touch', () => {
  it.each([...UPRIGHT.slice(0, 1), ...SIDEWAYS.slice(1)])(
    'at %ix%i: a search button beside a 44 px field with its placeholder; a thin focus edge',
    async (w, h) => {
      const page = await phone(w, h);
      await page.tap('#search-button');
      await page.waitForSelector('#q');
      expect(await page.$eval('#q', (f) => (f as HTMLInputElement).placeholder)).toBe(
        'Исполнитель или песня',
      );
      const field = await box(page, '#q');
      const go = await box(page, '#vx-search-go');
      expect(field.height).toBeGreaterThanOrEqual(44);
      expect(go.height).toBeGreaterThanOrEqual(44);
      expect(go.width).toBeGreaterThanOrEqual(44);
      expect(go.left).toBeGreaterThanOrEqual(field.right);
      await page.tap('#q');
      await page.keyboard.type('Калина');
      // typed keys must not bring the TV's thick yellow ring around the field
      const look = await page.$eval('#q', (f) => {
        const s = getComputedStyle(f);
        return s.boxShadow + ' ' + s.outlineStyle + ' ' + s.outlineColor;
      });
      expect(look).not.toContain('rgb(255, 212, 0)');
      // This string is what the field gives with no shadow and no outline, so together with the
      // check above some focus edge must remain, but not the yellow one.
      expect(look).not.toBe('none none rgb(255, 255, 255)');
      // Cleared just before the tap, so the count of one below covers the button's search and
      // nothing sent earlier.
      suite.service.clearRequests();
      await page.tap('#vx-search-go');
      await page.waitForSelector('#search_result a.cat-item');
      expect(suite.service.requests({ act: 'search' }).length).toBe(1);
    },
  );
});

describe('touch looks', () => {
  it.each([
    ['a song row', '#content a.cat-item'],
    ['a menu button', '#menu-content a.podpiska'],
    ['a plus button', '#content .vxq-win-plus'],
  ])('%s looks pressed under the finger', async (_what, selector) => {
    const page = await phone(844, 390);
    await call(page, 'get_top100');
    await page.waitForSelector('#content .vxq-win-plus');
    // Colour and transform are joined into one string, so a change in either counts as a pressed
    // look. Both this and the box below take the selector's first match, so the element pressed is
    // the one measured.
    const look = () =>
      page.$eval(selector, (el) => {
        const s = getComputedStyle(el);
        return s.backgroundColor + s.transform;
      });
    const before = await look();
    const b = (await page.locator(selector).first().boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    // The press is held with the mouse because a tap would release at once and leave no moment to
    // read the pressed style.
    await page.mouse.down();
    expect(await look()).not.toBe(before);
    await page.mouse.up();
  });

  it('the page keeps clear of a notch and the system bar', async () => {
    const page = await phone(844, 390);
    await insets(page, { left: 44, right: 44, bottom: 21 });
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item');
    // The new insets reach the layout some time after the command, so the logo's move to 44 px or
    // more is awaited before anything is measured.
    await page.waitForFunction(() => {
      const logo = document.getElementById('logo')!.getBoundingClientRect();
      return logo.left >= 44;
    });
    for (const sel of ['#menu-content .menu-link', '#search-button', '#logo'])
      expect((await box(page, sel)).left, sel).toBeGreaterThanOrEqual(44);
    const rowRight = await page.$eval(
      '#content a.cat-item',
      (r) => r.getBoundingClientRect().right,
    );
    expect(rowRight).toBeLessThanOrEqual(844 - 44);
  });
});
