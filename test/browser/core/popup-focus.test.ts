// Where the remote's focus is once a popup closes: back where it was, unless it has moved on.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from '../harness';
import { openTop100, pressOk, runClockPast, withClock } from '../playback/helpers';
import { focused, press } from '../catalogue/remote';

const s = browserSuite();

type PopupWin = { showMessage(h: string, c: string, a: unknown): void };

/**
 * The third argument is the popup's lifetime in seconds. The cases that leave it at 0 close the
 * popup with Enter.
 */
const show = (page: Page, seconds = 0) =>
  page.evaluate((n) => (window as unknown as PopupWin).showMessage('Err006', 'text', n), seconds);

/**
 * Awaited before any key, since a key pressed earlier would go to the row underneath.
 */
const okFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement!.classList.contains('msg-ok'));

const closed = (page: Page) => page.waitForSelector('#message_overlay', { state: 'detached' });

describe('the focus once a popup closes', () => {
  it('goes back to the row deep in a list whose song failed, and Down goes on from there', async () => {
    const { page } = await s.open(s.service.pages.tv, withClock);
    const ids = await openTop100(page);
    // Fails a single request, so only the song chosen here brings up the popup.
    s.service.faults.set('get_track', { status: 500, times: 1 });
    await pressOk(page, ids[40]);
    await okFocused(page);
    await press(page, 'Enter');
    await closed(page);
    expect(await focused(page)).toBe(ids[40]);
    // Moves the page's clock beyond trackStartLockUntil, so the Down that follows is not pressed
    // while that time is still ahead.
    await runClockPast(page, 'trackStartLockUntil');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe(ids[41]);
  });

  it.each([
    {
      name: 'two popups in a row: back to the row the first one found',
      act: async (page: Page) => {
        await show(page);
        await okFocused(page);
        // The second popup opens while the first one's button has the focus. That button is no
        // place to return to, so the row found earlier must be remembered.
        await show(page);
        await okFocused(page);
        await press(page, 'Enter');
      },
      then: 'row',
    },
    {
      name: 'the popup closes by its timer: back to the row',
      act: async (page: Page) => {
        await show(page, 1);
        await okFocused(page);
        // Runs the page's own clock forward by the popup's one second, which fires its timer
        // without a real wait.
        await page.clock.runFor(1000);
      },
      then: 'row',
    },
    {
      name: 'the remote moved the focus out of the popup: it stays where the remote put it',
      act: async (page: Page) => {
        await show(page, 1);
        await okFocused(page);
        // Down leaves the popup for the search button, and the closing timer must not pull the
        // focus back to the row.
        await press(page, 'ArrowDown');
        await page.clock.runFor(1000);
      },
      then: 'search-button',
    },
    {
      name: 'the row left the page meanwhile: nothing focused, as before',
      act: async (page: Page) => {
        await show(page);
        await okFocused(page);
        // Removes the remembered row while the popup is open, so there is nothing to return to
        // when it closes.
        await page.evaluate(() => document.getElementById('content')!.replaceChildren());
        await press(page, 'Enter');
      },
      then: '',
    },
  ])('$name', async ({ act, then }) => {
    const { page } = await s.open(s.service.pages.tv, withClock);
    const ids = await openTop100(page);
    await page.focus('#' + ids[30]);
    await act(page);
    await closed(page);
    // The row ids are known only once the list is open, so the table says 'row' for ids[30]; other
    // values are compared as they stand.
    expect(await focused(page)).toBe(then === 'row' ? ids[30] : then);
  });
});
