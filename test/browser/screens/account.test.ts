// The account screen by remote on the TV page, and the language change, against the stand-in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import { booted, call, focusedId, pixelsAt, type Rgb } from './helpers';

/**
 * The four describe blocks below share this suite, and with it the request log and the faults kept
 * on suite.service.
 */
const suite = browserSuite();

/**
 * Opens the TV page, optionally with localStorage entries in place, and comes back with the
 * account screen showing. The language radios are the sign that the screen is there, so a test can
 * focus them at once.
 */
async function openAccount(storage?: Record<string, string>): Promise<Page> {
  const { page } = await suite.open(suite.service.pages.tv, storage ? { storage } : undefined);
  await booted(page);
  // Cleared after start-up and before the screen opens, so that the counts of set_lang and
  // set_score below hold nothing from start-up.
  suite.service.clearRequests();
  await page.click('#menu-content [data-vx-action="account"]');
  await page.waitForSelector('#languages input[name=ui_lang]');
  return page;
}

/**
 * Names the checked radios in page order, by id or, where a radio has no id, by value. The scoring
 * radios have ids and the language ones do not, so the usual result is a pair such as score_no and
 * ru: one entry for each of the two groups.
 */
const checked = (page: Page) =>
  page.$$eval('#content input[type=radio]', (rs) =>
    rs
      .filter((r) => (r as HTMLInputElement).checked)
      .map((r) => r.id || (r as HTMLInputElement).value),
  );

/**
 * Reads one field of the page's karaoke global. The name goes in as an argument because the
 * callback runs in the page, where the test's own variables do not exist.
 */
const karaokeField = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { karaoke: Record<string, unknown> }).karaoke[n],
    name,
  );

describe('account screen by remote', () => {
  it('moves Down from no to the first language, and Up from yes to the exit button', async () => {
    const page = await openAccount();
    await page.focus('#score_no');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(
      'ru',
    );
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('score_no');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('score_yes');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('exit-btn');
    // A browser's own handling of arrows in a radio group checks the radio it moves to. The walk
    // went over score_yes, so this shows that the arrows moved the focus and left both choices
    // alone.
    expect(await checked(page)).toEqual(['score_no', 'ru']);
  });

  it('does nothing for Left and Right on a language radio', async () => {
    const page = await openAccount();
    await page.focus('#languages input[value=ru]');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).value)).toBe(
      'ru',
    );
    expect(await checked(page)).toEqual(['score_no', 'ru']);
    // Left after Right could bring the focus and the choice back to ru, so the end state alone
    // would not show a switch in between. The empty log does: no other language was sent on the
    // way.
    expect(suite.service.requests({ act: 'set_lang' })).toEqual([]);
  });

  it('stores "1" and sends set_score when yes is chosen by OK', async () => {
    const page = await openAccount();
    await page.focus('#score_yes');
    await page.keyboard.press('Enter');
    // The choice is kept in two forms: the string "1" in localStorage, which holds nothing but
    // strings, and the number 1 in the karaoke global.
    expect(await page.evaluate(() => localStorage.getItem('score'))).toBe('1');
    expect(await karaokeField(page, 'score')).toBe(1);
    expect(await checked(page)).toEqual(['score_yes', 'ru']);
    // The request leaves the page on its own time after the key press, so its arrival is polled
    // for, and the body is read after that.
    await expect.poll(() => suite.service.requests({ act: 'set_score' }).length).toBe(1);
    const hash = (await karaokeField(page, 'hash')) as string;
    // The body is compared as one string, so the order of the fields and the encoding of the hash
    // count too. The hash is taken from the page, since it belongs to the account in use.
    expect(suite.service.requests({ act: 'set_score' })[0].body).toBe(
      'act=set_score&mode=new&score=1&hash=' + encodeURIComponent(hash) + '&is_mobile=0',
    );
  });

  it('shows no with nothing stored, and yes with "1" stored', async () => {
    let page = await openAccount();
    expect(await checked(page)).toEqual(['score_no', 'ru']);
    // With nothing stored the field stays undefined rather than 0, although the screen shows no as
    // chosen.
    expect(await karaokeField(page, 'score')).toBeUndefined();
    page = await openAccount({ score: '1' });
    expect(await checked(page)).toEqual(['score_yes', 'ru']);
  });

  it('stops re-centring the lists once it has been opened', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await booted(page);
    // Measures how far one press of Down scrolls the top hundred. It loads the list afresh and
    // scrolls to the top first, so the result counts from 0 and the two calls below can be
    // compared.
    const stepDown = async () => {
      await call(page, 'get_top100');
      await page.waitForSelector('#content a.cat-item');
      await page.evaluate(() => window.scrollTo(0, 0));
      // a row in the lower half of the screen, fully shown
      const id = await page.$$eval('#content a.cat-item[tabindex]', (rows) => {
        const h = window.innerHeight;
        const row = rows.find((r) => {
          const b = r.getBoundingClientRect();
          return b.top > h / 2 && b.bottom < h - 60;
        });
        return row ? row.id : '';
      });
      // An empty id means that no row fitted. Failing here is clearer than the selector '#'
      // failing on the next line.
      expect(id).not.toBe('');
      await page.focus('#' + id);
      await page.keyboard.press('ArrowDown');
      // A fixed wait, because the second call expects no movement at all and there is no event to
      // wait for in that case.
      await page.waitForTimeout(600);
      return page.evaluate(() => window.scrollY);
    };
    // This has to run before the account screen is opened: it shows that the list does scroll at
    // first, without which the 0 at the end would prove nothing.
    expect(await stepDown()).toBeGreaterThan(0);
    await page.click('#menu-content [data-vx-action="account"]');
    await page.waitForSelector('#languages input');
    expect(await karaokeField(page, 'doScroll')).toBe(0);
    expect(await stepDown()).toBe(0);
  });
});

describe('language change', () => {
  it('relabels the page and the account title, and the next pairing QR carries the language', async () => {
    const page = await openAccount();
    const uniq = (await karaokeField(page, 'uniq')) as string;
    await page.focus('#languages input[value=en]');
    await page.keyboard.press('Enter');
    // The title is rewritten some time after the key press. Once it reads Account and the
    // account's uniq, the other labels are checked.
    await page.waitForFunction(
      (u) => document.getElementById('header')?.textContent === 'Account ' + u,
      uniq,
    );
    expect(await page.$eval('[data-i18n=account_text6]', (e) => e.textContent)).toBe(
      'Interface language',
    );
    expect(await page.$eval('#menu-content [data-i18n=account_button]', (e) => e.textContent)).toBe(
      'Account',
    );
    expect(await page.$eval('#score_yes + span', (e) => e.textContent)).toBe('Yes');
    await expect.poll(() => suite.service.requests({ act: 'set_lang' }).length).toBe(1);

    await page.click('#pult_button');
    // Takes the attribute as the page wrote it, for the exact comparison with the address built
    // below from the hash and the new language.
    const src = await page.$eval('#content img.qr', (i) => i.getAttribute('src') || '');
    const hash = (await karaokeField(page, 'hash')) as string;
    expect(src).toBe(
      suite.service.apiOrigin + '/pult2.php?u=' + encodeURIComponent(hash) + '&lang=en',
    );
    // A natural width above 0 means that the browser got and decoded a picture, so the address
    // works as well as reads right.
    expect(
      await page.$eval('#content img.qr', (i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });

  it('sends nothing when the language in force is chosen', async () => {
    const page = await openAccount();
    await page.focus('#languages input[value=ru]');
    // The language in force is chosen both ways, by the OK key and by a click, and neither may
    // send anything.
    await page.keyboard.press('Enter');
    await page.click('#languages input[value=ru]');
    // A request that must not come cannot be polled for, so the test gives it 300 ms to show up.
    await page.waitForTimeout(300);
    expect(suite.service.requests({ act: 'set_lang' })).toEqual([]);
  });
});

describe('pairing and support screens', () => {
  it('shows a QR image that fails to load as a broken image and nothing else', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await booted(page);
    // Set before the button is pressed, so that the picture's first request already meets the
    // error.
    suite.service.faults.set('/pult2.php', { status: 500 });
    await page.click('#pult_button');
    await page.waitForFunction(() => {
      const img = document.querySelector('#content img.qr') as HTMLImageElement | null;
      // The complete flag turns true for a failed picture as well as for a loaded one. It ends the
      // wait either way, and the natural width then tells the two apart.
      return !!img && img.complete;
    });
    expect(await page.$eval('#content img.qr', (i) => (i as HTMLImageElement).naturalWidth)).toBe(
      0,
    );
    expect(await page.$('.msg-header')).toBeNull();
  });

  it('shows the support text and QR picture on TV', async () => {
    const { page } = await suite.open(suite.service.pages.tv);
    await booted(page);
    await page.click('#menu-content [data-vx-action="support"]');
    await page.waitForFunction(() => {
      const img = document.querySelector('#content img.qr') as HTMLImageElement | null;
      return !!img && img.complete;
    });
    expect(await page.$eval('#header', (h) => h.textContent)).toBe('Поддержка');
    expect(
      await page.$eval('#content img.qr', (i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });
});

describe('account screen choices on the TV', () => {
  // Read from the screen: where each choice's circle and words are, and the pixels around the
  // focused circle and inside the chosen and the unchosen one.
  const measure = async (page: Page) => {
    const boxes = await page.$$eval('#content input[type=radio]', (rs) =>
      rs.map((r) => {
        const box = r.getBoundingClientRect();
        const label = r.closest('label')!;
        // The range starts as the whole label and is then cut to what follows the radio, so its
        // box covers the words without the circle.
        const words = document.createRange();
        words.selectNodeContents(label);
        words.setStartAfter(r);
        const text = words.getBoundingClientRect();
        return {
          id: r.id || (r as HTMLInputElement).value,
          x: box.left,
          y: box.top,
          w: box.width,
          h: box.height,
          textLeft: text.left,
          textRight: text.right,
        };
      }),
    );
    return boxes;
  };

  it.each([
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ])(
    'are circles big enough for a room at $width×$height, apart, with a plain ring and mark',
    async (viewport) => {
      const { page } = await suite.open(suite.service.pages.tv, { viewport });
      await booted(page);
      await page.click('#menu-content [data-vx-action="account"]');
      await page.waitForSelector('#languages input[name=ui_lang]');
      // With nothing stored, no is the chosen one. Focusing yes puts the ring and the mark on
      // different circles, so each can be checked without the other.
      await page.focus('#score_yes');
      const boxes = await measure(page);
      expect(boxes.map((b) => b.id)).toEqual(['score_yes', 'score_no', 'ru', 'en', 'kk']);
      for (const b of boxes) {
        expect(b.w, b.id).toBeGreaterThanOrEqual(28);
        expect(b.h, b.id).toBeGreaterThanOrEqual(28);
        // the words stand clear of their own circle
        expect(b.textLeft - (b.x + b.w), b.id).toBeGreaterThanOrEqual(8);
      }
      const [yes, no] = boxes;
      // yes's words and no's circle are apart by more than the ring's reach on both sides
      expect(no.x - yes.textRight).toBeGreaterThanOrEqual(32);
      expect(Math.abs(yes.y + yes.h / 2 - (no.y + no.h / 2))).toBeLessThan(2);

      // A loose test that allows for blended edges: 255, 210, 0 passes, while white fails on its
      // blue.
      const yellow = (p: Rgb) => p.r > 200 && p.g > 170 && p.b < 90;
      // the ring: yellow 3 to 6 px out from the focused circle, on all four sides
      const cx = yes.x + yes.w / 2;
      const cy = yes.y + yes.h / 2;
      const ring: [number, number][] = [];
      // Four distances in four directions give 16 points. For a circle 28 px wide with its left
      // edge at 100, the centre is 114 and the first point to the right is 114 + 14 + 3 = 131,
      // which is 3 px past the edge at 128.
      for (const out of [3, 4, 5, 6])
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ])
          ring.push([cx + dx * (yes.w / 2 + out), cy + dy * (yes.h / 2 + out)]);
      const centre = (b: (typeof boxes)[number]): [number, number] => [
        b.x + b.w / 2,
        b.y + b.h / 2,
      ];
      // The colours come back in the order of the points and from one screenshot. The first three
      // are named and the rest are the ring's 16. The third point lies 5 px left of the no circle,
      // where a ring would show.
      const [noMark, yesMark, besideNo, ...ringSeen] = await pixelsAt(page, [
        centre(no),
        centre(yes),
        [no.x - 5, no.y + no.h / 2],
        ...ring,
      ]);
      expect(ringSeen.map(yellow)).toEqual(ring.map(() => true));
      // no (chosen) shows its mark in its centre, yes (not chosen) does not
      expect(yellow(noMark)).toBe(true);
      expect(yellow(yesMark)).toBe(false);
      // and the unfocused circles have no ring around them
      expect(yellow(besideNo)).toBe(false);
    },
  );
});
