// Every TV screen at 1920 × 1080 and at 1280 × 720, read from a sofa: the menu, the account line
// and the titles large enough, on one unclipped line in every language, and everything inside the
// title-safe frame (the player's picture may fill the screen; its heart and badge may not).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSuite, favouritesIn } from '../harness';
import { scrollSettled } from '../catalogue/remote';
import { frameProblems, TV_SIZES, type FrameCheck } from './tv-frame';

// the badge's score run needs a microphone: the engine's fake capture device
const suite = browserSuite({}, ['--use-fake-device-for-media-stream']);

/**
 * This type exists for the compiler alone. The casts to it check nothing at run time, so a global
 * the page does not define fails inside evaluate, not here.
 */
type Win = Window &
  Record<string, (...args: unknown[]) => unknown> & {
    karaoke: {
      currentSection: string;
      score: unknown;
      i18n: { setLanguage(c: string): Promise<void> };
    };
  };

/**
 * Name and arguments travel as one object because evaluate passes a single serialised argument. If
 * the page function returns a promise, evaluate waits for it to settle.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(({ name, args }) => (window as unknown as Win)[name](...args), { name, args });

const section = (page: Page, name: string) =>
  page.waitForFunction((n) => (window as unknown as Win).karaoke.currentSection === n, name);

/**
 * The order matters: a smooth scroll still running could move the page again after the jump to the
 * top, and frameProblems checks #content only while scrollY is 0.
 */
async function problems(page: Page, minFont: number, fixed: string[] = []): Promise<string[]> {
  await scrollSettled(page);
  await page.evaluate(() => window.scrollTo(0, 0));
  // Playwright sends frameProblems to the page as source text, so it can use nothing from its
  // module's scope; its limits have to come through this argument.
  return page.evaluate(frameProblems, { minFont, fixed } satisfies FrameCheck);
}

describe('the TV screens seen from a sofa', () => {
  it.each(TV_SIZES)('at $width × $height', async ({ width, height, minFont }) => {
    const { page } = await suite.open(suite.service.pages.tv, { viewport: { width, height } });
    await favouritesIn(page);
    const seen: Record<string, string[]> = {};
    seen.favourites = await problems(page, minFont);
    // The loop ends on 'ru', so the screens from top100 onwards are measured in Russian.
    for (const lang of ['kk', 'en', 'ru']) {
      await page.evaluate((c) => (window as unknown as Win).karaoke.i18n.setLanguage(c), lang);
      seen['menu ' + lang] = await problems(page, minFont);
    }

    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item[onkeydown]');
    seen.top100 = await problems(page, minFont);

    await call(page, 'get_artists', 0);
    await page.waitForSelector('#cat a.cat-item-short');
    seen.artists = await problems(page, minFont);

    await page.click('#cat a.cat-item-short');
    await section(page, 'songs');
    // The section name does not prove that the list is in the document. frameProblems accepts a
    // #content without links, so measuring too early would pass with nothing checked.
    await page.waitForSelector('#content a.cat-item');
    seen.songs = await problems(page, minFont);

    await call(page, 'get_search');
    await page.waitForSelector('#content input');
    seen.search = await problems(page, minFont);

    await call(page, 'support');
    await section(page, 'support');
    seen.support = await problems(page, minFont);

    await call(page, 'pult');
    await section(page, 'pult');
    seen.pult = await problems(page, minFont);

    await call(page, 'account');
    await page.waitForSelector('#score_yes');
    seen.account = await problems(page, minFont);

    await call(page, 'showMessage', 'Err006', 'Ошибка соединения с сервером.', 0);
    // A selector in the fixed list must match something visible, so this also fails if no popup
    // appeared.
    seen.popup = await problems(page, minFont, ['#message_overlay .msg-popup']);
    // The account screen still lies under the popup, and its #score_yes is clicked next.
    await call(page, 'closeMessage');

    // a scored song: the heart and the mini badge over the full-screen picture
    await page.click('#score_yes');
    await page.waitForFunction(() => (window as unknown as Win).karaoke.score === 1);
    await call(page, 'get_top100');
    await page.waitForSelector('#content a.cat-item[onkeydown]');
    await page.focus('#content a.cat-item[onkeydown]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.getElementById('miniSpinGroup'));
    // frameProblems ignores opacity when it decides what is shown, so without this wait a badge
    // that is still transparent would be measured.
    await page.waitForFunction(() => document.getElementById('resultWrap')!.style.opacity === '1');
    seen.player = await problems(page, minFont, ['#fav', '#resultWrap']);

    // Entries come in the order the screens were visited, and the first one with problems ends the
    // test with its name as the message.
    for (const [screen, found] of Object.entries(seen)) expect(found, screen).toEqual([]);
  });
});
