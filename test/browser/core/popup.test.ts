/*
 * Checks the message popup with real layout, focus and keys: that it lies above the player, closes
 * by OK or after its time, lets the arrows leave it and come back, keeps the focus while a song
 * starts, and holds a very long text. Some tests call showMessage directly; the others make the
 * service fail or answer badly and let the page raise the popup itself. In both cases the focus on
 * the OK button is the usual sign that the popup is ready for keys.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, favouritesIn } from '../harness';
import { openTop100, pressOk, waitPlaying, withClock } from '../playback/helpers';
import { waitForAccountLine } from './helpers';

const s = browserSuite();

type PopupWin = { showMessage(h: string, c: string, a: unknown): void };

describe('message popup in Chromium', () => {
  it('shows above the full-screen player, takes the focus, and OK closes it', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    // The video element is made visible first, so the popup has something to lie above.
    await page.evaluate(() => {
      document.getElementById('video')!.style.display = 'block';
      (window as unknown as PopupWin).showMessage('Err006', 'text', 0);
    });
    await page.waitForFunction(() =>
      (document.activeElement as Element).classList.contains('msg-ok'),
    );
    // Asks the browser which element is topmost at the centre of the OK button. Anything covering
    // the button would be returned instead, even with the popup present and focused.
    const onTop = await page.evaluate(() => {
      const box = document.querySelector('.msg-ok')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && hit.classList.contains('msg-ok');
    });
    expect(onTop).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.$('#message_overlay')).toBeNull();
  });

  it('closes by itself after the seconds a text gives', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await waitForAccountLine(page);
    await page.evaluate(() => (window as unknown as PopupWin).showMessage('h', 'c', '1 second'));
    // Seen open first, without a key being pressed; otherwise a popup that never appeared would
    // pass the wait for its removal.
    expect(await page.$('#message_overlay')).not.toBeNull();
    await page.waitForSelector('#message_overlay', { state: 'detached' });
  });
});

/**
 * Falls back to the class names for an element without an id, which is why the OK button is
 * compared as 'msg-button msg-ok'. An empty string means that nothing in particular has the focus.
 */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    return !a || a === document.body ? '' : a.id || a.className;
  });

const okFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement!.classList.contains('msg-ok'));

describe('a popup that stays open, driven by the remote', () => {
  it('Down leaves the OK button for the search button, and Up comes back to it; OK closes', async () => {
    const { page } = await s.open(s.service.pages.tv);
    await favouritesIn(page);
    // The failing answer is what raises the popup, so it must be in place before get_top100 is
    // called.
    s.service.faults.set('get_top100', { status: 500 });
    await page.evaluate(() => (window as unknown as { get_top100(): void }).get_top100());
    await okFocused(page);
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('search-button');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId(page)).toBe('msg-button msg-ok');
    await page.keyboard.press('Enter');
    expect(await page.$('#message_overlay')).toBeNull();
  });

  it('a failed heart request at the start of a song keeps the focus on its popup', async () => {
    const { page } = await s.open(s.service.pages.tv, withClock);
    const ids = await openTop100(page);
    // Fails one request, the one made as the song starts, so the popup comes up while the player
    // is starting and both want the focus.
    s.service.faults.set('check_favorites', { status: 500, times: 1 });
    await pressOk(page, ids[0]);
    await page.waitForSelector('#message_overlay');
    await waitPlaying(page);
    // the heart's focus timer, 120 ms after the start, has run however busy the page was
    await page.clock.fastForward(120);
    await okFocused(page);
    expect(await focusedId(page)).toBe('msg-button msg-ok');
    await page.keyboard.press('Enter');
    expect(await page.$('#message_overlay')).toBeNull();
  });
});

describe('a long failure text', () => {
  it.each([
    [1280, 720],
    [1920, 1080],
  ])(
    'wraps inside the popup, which stays centred and on a %i × %i screen',
    async (width, height) => {
      const { page } = await s.open(s.service.pages.tv, { viewport: { width, height } });
      const ids = await openTop100(page);
      // 262 characters without a single space: the text can fit only if it is broken inside the
      // word.
      const answer = 'x'.repeat(256) + '.MP4|5';
      s.service.faults.set('get_track', { body: answer });
      await pressOk(page, ids[0]);
      await okFocused(page);
      const seen = await page.evaluate(() => {
        const box = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        return {
          popup: box('.msg-popup'),
          ok: box('.msg-ok'),
          text: document.querySelector('.msg-content')!.textContent || '',
          pageWidth: document.documentElement.scrollWidth,
        };
      });
      // The end of the answer is still in the text, so the popup does not fit merely because the
      // message was cut short.
      expect(seen.text.endsWith(answer)).toBe(true);
      for (const b of [seen.popup, seen.ok]) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(width);
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.bottom).toBeLessThanOrEqual(height);
      }
      // Compares the margins on opposite sides. On a 1280 wide screen a popup from 320 to 960
      // leaves 320 on each side, a difference of 0; up to 1 is allowed for rounding.
      expect(Math.abs(seen.popup.left - (width - seen.popup.right))).toBeLessThanOrEqual(1);
      expect(Math.abs(seen.popup.top - (height - seen.popup.bottom))).toBeLessThanOrEqual(1);
      // A scroll width above the screen's would mean that something sticks out sideways, even if
      // the popup's own box fits.
      expect(seen.pageWidth).toBe(width);
    },
  );
});
