// The TV screens in Chromium 64 at 1920 × 1080 and 1280 × 720, as current Chromium checks them: the
// menu, the account line and the titles large enough and on one line, everything inside the
// title-safe frame, the heart and the mini badge over the playing song included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type ServiceHandle } from '../browser/harness';
import { TV_DEVICE } from '../browser/remote/helpers';
import { frameProblems, TV_SIZES } from '../browser/screens/tv-frame';
import { launchOldChromium, scrollStill, type OldBrowser, type OldPage } from './driver';

let service: ServiceHandle;
let old: OldBrowser;
/**
 * Each page is added as soon as it exists, so a case that fails halfway still gets its page closed
 * in afterAll.
 */
const opened: OldPage[] = [];

beforeAll(async () => {
  service = await startStandIn({ videoFormat: 'webm' });
  // the badge's score run needs a microphone: the engine's fake capture device
  old = await launchOldChromium(['--use-fake-device-for-media-stream']);
});
afterAll(async () => {
  // A page that fails to close is ignored, so the engine and the service still get closed; the
  // optional calls below cover a beforeAll that failed before assigning them.
  for (const page of opened) await page.close().catch(() => undefined);
  await old?.close();
  await service?.close();
});

type Win = Window &
  Record<string, (...args: unknown[]) => unknown> & {
    karaoke: { currentSection: string; score: unknown; wsSessionToken?: string };
  };

/**
 * Runs a global function of the page by name. The result is dropped, so a promise it returns is
 * not awaited: callers wait for the new screen with `section` or `has`.
 */
const call = (page: OldPage, name: string, args: unknown[] = []) =>
  page.evaluate(
    (a: { name: string; args: unknown[] }) => {
      (window as unknown as Win)[a.name].apply(window, a.args);
    },
    { name, args },
  );

const section = (page: OldPage, name: string) =>
  page.waitFor((n: string) => (window as unknown as Win).karaoke.currentSection === n, name);

const has = (page: OldPage, selector: string) =>
  page.waitFor((s: string) => !!document.querySelector(s), selector);

/**
 * Lists what frameProblems finds on the current screen; `fixed` passes it the selectors of the
 * layers shown over that screen.
 */
async function problems(page: OldPage, minFont: number, fixed: string[] = []): Promise<string[]> {
  // a still page at its top: the centring scroll is smooth
  await page.waitFor(scrollStill);
  // Comes after the wait, as a smooth scroll still under way could carry the page away from the
  // top again.
  await page.evaluate(() => window.scrollTo(0, 0));
  return page.evaluate(frameProblems, { minFont, fixed });
}

describe('the TV screens in Chromium 64 seen from a sofa', () => {
  it.each(TV_SIZES)('at $width × $height', async ({ width, height, minFont }) => {
    const page = await old.newPage({
      viewport: { width, height },
      beforeLoad: [`localStorage.setItem('device_id', ${JSON.stringify(TV_DEVICE)});`],
    });
    opened.push(page);
    await page.goto(service.pages.tv);
    await page.waitFor(
      () =>
        document.body.hasAttribute('data-vx-fav-runs') &&
        !!(window as unknown as Win).karaoke.wsSessionToken,
    );
    // Findings are gathered per screen and compared only at the end, so a problem on one screen
    // does not stop the walk before the later ones.
    const seen: Record<string, string[]> = {};
    seen.favourites = await problems(page, minFont);

    await call(page, 'get_top100');
    await has(page, '#content a.cat-item[onkeydown]');
    seen.top100 = await problems(page, minFont);

    await call(page, 'get_artists', [0]);
    await has(page, '#cat a.cat-item-short');
    seen.artists = await problems(page, minFont);

    await page.evaluate(() =>
      (document.querySelector('#cat a.cat-item-short') as HTMLElement).click(),
    );
    // The rows of the top list match the selector below too, so the section has to change first
    // for the rows to count as the artist's songs.
    await section(page, 'songs');
    await has(page, '#content a.cat-item');
    seen.songs = await problems(page, minFont);

    await call(page, 'get_search');
    await has(page, '#content input');
    seen.search = await problems(page, minFont);

    await call(page, 'support');
    await section(page, 'support');
    seen.support = await problems(page, minFont);

    await call(page, 'pult');
    await section(page, 'pult');
    seen.pult = await problems(page, minFont);

    await call(page, 'account');
    await has(page, '#score_yes');
    seen.account = await problems(page, minFont);

    await call(page, 'showMessage', ['Err006', 'Ошибка соединения с сервером.', 0]);
    seen.popup = await problems(page, minFont, ['#message_overlay .msg-popup']);
    // The popup has to go before the walk continues on the account screen beneath it.
    await call(page, 'closeMessage');

    await page.evaluate(() => document.getElementById('score_yes')!.click());
    // Scoring must be on before the song starts, or the wait for the badge below could run out.
    await page.waitFor(() => (window as unknown as Win).karaoke.score === 1);
    await call(page, 'get_top100');
    await has(page, '#content a.cat-item[onkeydown]');
    // Enter goes to whatever has the focus, so the row is focused explicitly first.
    await page.evaluate(() =>
      (document.querySelector('#content a.cat-item[onkeydown]') as HTMLElement).focus(),
    );
    await page.press('Enter');
    await has(page, '#miniSpinGroup');
    // The badge's element can exist before it is visible; this reads the inline style, where
    // opacity is the string '1'.
    await page.waitFor(() => document.getElementById('resultWrap')!.style.opacity === '1');
    seen.player = await problems(page, minFont, ['#fav', '#resultWrap']);

    // The screen name labels the failure, which shows the first screen with a non-empty list.
    for (const screen of Object.keys(seen)) expect(seen[screen], screen).toEqual([]);
    expect(page.errors).toEqual([]);
  });
});
