// The remote's chain of tab indexes on the TV page, driven by keys.
import { describe, expect, it } from 'vitest';
import { browserSuite } from '../harness';
import {
  focused,
  focusedNumber,
  moveTo,
  offCentre,
  press,
  rowList,
  scrollSettled,
  startedUp,
  waitFocused,
} from './remote';

/**
 * Answers set through suite.service.faults go in before tv() opens the page, because the page asks
 * for the favourites list while it starts up.
 */
const suite = browserSuite();

/**
 * Passes init straight to the suite's open, which is how the layout tests choose a viewport, and
 * hands back only the page.
 */
async function tv(init?: Parameters<typeof suite.open>[1]) {
  const { page } = await suite.open(suite.service.pages.tv, init);
  return page;
}

describe('focus along the tab indexes', () => {
  it('focus stays on the favourites entry for the first list, and moves to the first row once the top hundred was opened', async () => {
    suite.service.faults.set('get_favorites', { body: rowList([10, 11, 12], 'f') });
    const page = await tv();
    await startedUp(page);
    // startedUp is content with any first list, so this waits for the row that belongs to this
    // answer before looking at the focus.
    await page.waitForSelector('#f10');
    // The rows are there, yet the focus has not left the menu entry with tab index 4.
    expect(await focused(page)).toBe('favorites_button');

    await press(page, 'ArrowDown');
    expect(await focusedNumber(page)).toBe(5);
    await press(page, 'Enter');
    // The list arrives some time after Enter, so the id can be read only once a row holds the
    // focus.
    await page.waitForFunction(() => document.activeElement!.classList.contains('cat-item'));
    expect(await page.evaluate(() => document.activeElement!.id)).toMatch(/^top-/);

    // Opens the same favourites list a second time. Now the focus does go to its first row, unlike
    // at start-up.
    await moveTo(page, 4);
    await press(page, 'Enter');
    await waitFocused(page, 'f10');
  });

  it('Down from the exit button enters the content; Up returns to the menu', async () => {
    suite.service.faults.set('get_favorites', { body: rowList([12, 13], 'f') });
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 9);
    expect(await focused(page)).toBe('exit-btn');
    // The first row is numbered 12, so Down from 9 has to step over the unused 10 and 11.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('f12');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('exit-btn');
  });

  it('an element 8 numbers away is not reached; 7 away is', async () => {
    suite.service.faults.set('get_favorites', { body: rowList([10, 18, 25], 'f') });
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 9);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('f10');
    // The next row after 10 is 18, which is 8 numbers away, so this press leaves the focus on f10.
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('f10');
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe('exit-btn');
  });

  it('before start-up succeeds, the hidden pairing button is skipped; with nothing focused Down finds the search button', async () => {
    // With get_uniq failing, startedUp cannot be used, since it waits for the pairing button to
    // show. The error popup serves as the sign that the page is ready.
    suite.service.faults.set('get_uniq', { status: 500 });
    const page = await tv();
    await page.waitForSelector('#message_overlay .msg-ok');
    // Enter goes to whatever has the focus, so the popup's button must have it before the key is
    // pressed.
    await page.waitForFunction(() => document.activeElement!.classList.contains('msg-ok'));
    await press(page, 'Enter');
    await page.waitForSelector('#message_overlay', { state: 'detached' });
    // the popup gives the focus back to the menu entry that had it
    expect(await focused(page)).toBe('favorites_button');
    // After blur the active element is the body, which focused() reports as an empty string.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await focused(page)).toBe('');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('search-button');
    await moveTo(page, 6);
    // Tab index 7 is passed over because its button is hidden: Down goes from 6 to 8, and Up from
    // 8 back to 6.
    await press(page, 'ArrowDown');
    expect(await focusedNumber(page)).toBe(8);
    await press(page, 'ArrowUp');
    expect(await focusedNumber(page)).toBe(6);
  });

  it('a fragment with duplicate tab indexes and rows without ids leaves the chain working', async () => {
    // Two rows share tab index 10 and none has an id, so focused() would give "#10" for both. The
    // checks compare the row text instead.
    const body =
      '<a class="cat-item" tabindex="10" href="#">a</a><a class="cat-item" tabindex="10" href="#">b</a>' +
      '<a class="cat-item" tabindex="11" href="#">c</a>';
    suite.service.faults.set('get_favorites', { body });
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 9);
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('a');
    // Down looks for a higher number, so from "a" it goes to 11 and passes over "b", the second
    // row numbered 10.
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe('c');
  });

  it('the focused row is centred on every step down a long list', async () => {
    // Eighty rows numbered 10 to 89, each 40 px high, make a list of 3200 px, so following the
    // focus takes real scrolling.
    const numbers = Array.from({ length: 80 }, (_, i) => 10 + i);
    suite.service.faults.set('get_favorites', {
      body: rowList(numbers, 'f', 'display:block;height:40px'),
    });
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 9);
    // The first press goes from 9 to 10, so the thirtieth lands on 39.
    await press(page, 'ArrowDown', 30);
    expect(await focused(page)).toBe('f39');
    // The scroll is smooth, so a position measured right after the key would be taken halfway
    // through the movement.
    await scrollSettled(page);
    expect(await offCentre(page)).toBeLessThanOrEqual(2);
    await press(page, 'ArrowUp', 3);
    await scrollSettled(page);
    expect(await focused(page)).toBe('f36');
    expect(await offCentre(page)).toBeLessThanOrEqual(2);
  });
});

describe('during playback', () => {
  it('every arrow key puts the focus on the heart, whatever had it', async () => {
    const page = await tv();
    await startedUp(page);
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await page.waitForFunction(() => /^top-/.test(document.activeElement!.id));
    // The focus is on the first row of the top hundred, so this Enter starts that song.
    await press(page, 'Enter');
    // Playback counts as begun only when the player is shown, the video is not paused and its time
    // has moved past zero.
    await page.waitForFunction(
      () => {
        const v = document.getElementById('track') as HTMLVideoElement;
        return (
          getComputedStyle(document.getElementById('video')!).display !== 'none' &&
          !v.paused &&
          v.currentTime > 0
        );
      },
      undefined,
      { timeout: 30_000 },
    );
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'] as const) {
      // Focus is taken away from the heart before each key. Without this, every key after the
      // first would find it there already and prove nothing.
      await page.evaluate(() => document.getElementById('search-button')!.focus());
      await press(page, key);
      expect(await focused(page)).toBe('fav');
    }
    await press(page, 'Escape');
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('video')!).display === 'none',
    );
  });
});

describe('the divider marking', () => {
  // Returns every marked element, by id or else by class name, so a mark left behind on an earlier
  // row makes the comparison fail as well.
  const marked = (page: Awaited<ReturnType<typeof tv>>) =>
    page.evaluate(() => {
      const all = document.querySelectorAll('.vx-tv-before-focus');
      return Array.from(all).map((e) => e.id || e.className);
    });

  it('marks the separator right above the focused row, even across groups', async () => {
    // The second group opens with a spacer, so the element just before g2a is not a row. The mark
    // must skip it and reach g1b in the group above.
    const body =
      '<div class="cb h20"></div>' +
      '<div class="group"><div class="divider" id="d1"></div>' +
      '<a class="cat-item" id="g1a" tabindex="10" href="#">1a</a><a class="cat-item" id="g1b" tabindex="11" href="#">1b</a></div>' +
      '<div class="group"><div class="cb h10"></div><a class="cat-item" id="g2a" tabindex="12" href="#">2a</a></div>';
    suite.service.faults.set('get_favorites', { body });
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 9);
    await press(page, 'ArrowDown');
    expect(await marked(page)).toEqual(['d1']);
    await press(page, 'ArrowDown');
    expect(await marked(page)).toEqual(['g1a']);
    // The marked row's separator line is hidden; the others keep theirs.
    const line = (id: string) =>
      page.$eval('#' + id, (el) => getComputedStyle(el).borderBottomColor);
    // A fully transparent border colour is how the hidden line shows in the computed style. g2a is
    // checked too, to show that rows normally have a visible one.
    expect(await line('g1a')).toBe('rgba(0, 0, 0, 0)');
    expect(await line('g2a')).not.toBe('rgba(0, 0, 0, 0)');
    await press(page, 'ArrowDown');
    expect(await marked(page)).toEqual(['g1b']);
    expect(await line('g1a')).not.toBe('rgba(0, 0, 0, 0)');
    // Three presses go from 12 through 11 and 10 to the exit button at 9, where no row is focused
    // and the mark must be gone.
    await press(page, 'ArrowUp', 3);
    expect(await focused(page)).toBe('exit-btn');
    expect(await marked(page)).toEqual([]);
  });

  it('in the artist list, the first row marks the divider that opens cat; the search field marks nothing', async () => {
    const page = await tv();
    await startedUp(page);
    await moveTo(page, 3);
    await press(page, 'Enter');
    await page.waitForFunction(() => document.activeElement!.matches('#cat a.cat-item-short'));
    // The divider is hidden through visibility and not display, so it keeps its space and the rows
    // below do not shift.
    const divider = await page.evaluate(() => {
      const d = document.querySelector('#cat .divider')!;
      return {
        marked: d.classList.contains('vx-tv-before-focus'),
        visibility: getComputedStyle(d).visibility,
      };
    });
    expect(divider).toEqual({ marked: true, visibility: 'hidden' });

    await moveTo(page, 2);
    await press(page, 'Enter');
    await page.waitForSelector('#q');
    await page.focus('#q');
    expect(await marked(page)).toEqual([]);
  });
});

describe('the layout rule', () => {
  it.each([
    [1280, 720],
    [960, 540],
  ])(
    'at %i px the content starts and ends one 5%% gap from the menu and the edge',
    async (width, height) => {
      const page = await tv({ viewport: { width, height } });
      await startedUp(page);
      // Takes the window width as a parameter because it runs twice, before and after the resize.
      const check = async (w: number) => {
        const m = await page.evaluate(() => {
          const menu = document.getElementById('menu-content')!.getBoundingClientRect();
          const content = document.getElementById('content')!.getBoundingClientRect();
          const header = document.getElementById('header')!;
          return {
            menuWidth: menu.width,
            left: content.left,
            right: content.right,
            headerMargin: header.style.marginLeft,
          };
        });
        // For a 1280 px window the gap is 64 px, and after shrinking to 960 px it is 48 px.
        const gap = Math.round(w * 0.05);
        // Edges may fall on fractions of a pixel, hence the tolerance of 1. The header margin is
        // compared exactly, being an inline style in whole pixels.
        expect(Math.abs(m.left - (m.menuWidth + gap))).toBeLessThanOrEqual(1);
        expect(Math.abs(w - m.right - gap)).toBeLessThanOrEqual(1);
        expect(m.headerMargin).toBe(Math.round(m.menuWidth + gap) + 'px');
      };
      await check(width);
      await page.setViewportSize({ width: Math.round(width * 0.75), height });
      // The page adapts some time after the resize, so this waits for the right-hand gap to fit
      // the new width before all the measurements are repeated.
      await page.waitForFunction(
        (w) =>
          Math.abs(
            window.innerWidth -
              document.getElementById('content')!.getBoundingClientRect().right -
              Math.round(w * 0.05),
          ) <= 1,
        Math.round(width * 0.75),
      );
      await check(Math.round(width * 0.75));
    },
  );
});

describe('the menu active mark', () => {
  it('follows activation, not focus', async () => {
    const page = await tv();
    await startedUp(page);
    // Collects the tab indexes of all entries with an active class, so a one-item result also
    // proves that no second entry is marked.
    const marks = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll('.menu-link-active, .podpiska-active, .search-button-active'),
        ).map((e) => e.getAttribute('tabindex')),
      );
    expect(await marks()).toEqual(['4']);
    // Focus is now on 5 while the mark stays on 4; only the Enter that follows moves it.
    await press(page, 'ArrowDown');
    expect(await marks()).toEqual(['4']);
    await press(page, 'Enter');
    expect(await marks()).toEqual(['5']);
    await moveTo(page, 8);
    expect(await marks()).toEqual(['5']);
  });
});
