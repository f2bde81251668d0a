// Scoring on, and the TV has no microphone at all (the test browser is given no capture device):
// the song says so once, in the title-safe frame, and never shows the badge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, favouritesIn } from '../harness';
import { playFile } from '../cache/helpers';

const suite = browserSuite();
const TEXT = 'Микрофон не найден — баллы не считаются';

type Win = Window & Record<string, unknown>;

/** Notes, before the page's script, every notice put up and every moment the badge was shown. */
function watchScreen(): void {
  const w = window as unknown as Win;
  const seen = { notices: 0, badgeShown: 0 };
  w.__vxSeen = seen;
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if ((n as Element).id === 'vx-mic-notice') seen.notices++;
    }).observe(document.body, { childList: true });
    const wrap = document.getElementById('resultWrap')!;
    new MutationObserver(() => {
      if (getComputedStyle(wrap).display !== 'none' && wrap.style.opacity !== '0')
        seen.badgeShown++;
    }).observe(wrap, { attributes: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __vxSeen: { notices: number; badgeShown: number } }).__vxSeen,
  );

const play = (page: Page, file: string) => playFile(page, suite.service, file);

const notice = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('vx-mic-notice');
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return {
      text: el.textContent,
      fontPx: parseFloat(getComputedStyle(el).fontSize),
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      lines: (() => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getClientRects().length;
      })(),
    };
  });

describe('a scored song on a TV without a microphone', () => {
  it.each([
    [1920, 1080, 20],
    [1280, 720, 14],
  ])(
    'on %i × %i: the notice once per song, inside the safe frame, and no badge',
    async (width, height, minFont) => {
      const { page } = await suite.open(suite.service.pages.tv, {
        viewport: { width, height },
        beforeLoad: async (p) => {
          await p.clock.install();
          await p.addInitScript(watchScreen);
        },
      });
      await favouritesIn(page);
      await page.evaluate(() => ((window as unknown as Win).account as () => void)());
      await page.click('#score_yes');
      await play(page, 'demo-b.mp4');
      await page.waitForSelector('#vx-mic-notice');
      const shown = (await notice(page))!;
      expect(shown.text).toBe(TEXT);
      expect(shown.fontPx).toBeGreaterThanOrEqual(minFont);
      expect(shown.lines).toBe(1);
      expect(shown.box.left).toBeGreaterThanOrEqual(width * 0.05);
      expect(shown.box.right).toBeLessThanOrEqual(width * 0.95);
      expect(shown.box.top).toBeGreaterThanOrEqual(height * 0.05);
      await page.clock.runFor(4000);
      expect(await notice(page)).toBeNull();
      // it never took the focus from the heart
      expect(await page.evaluate(() => document.activeElement!.id)).toBe('fav');

      // a pause and a resume of the same song try again and say nothing more
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).pause());
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).play());
      await page.clock.runFor(500);
      expect(await seen(page)).toEqual({ notices: 1, badgeShown: 0 });

      // the next song is told again
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.getElementById('video')!.style.display === 'none');
      await play(page, 'demo-a.mp4');
      await page.waitForSelector('#vx-mic-notice');
      expect(await seen(page)).toEqual({ notices: 2, badgeShown: 0 });
    },
  );
});
