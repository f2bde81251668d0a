// The TV page in Chromium 64, by the remote's keys: start-up, the menu, the catalogue's lists, the
// account, pairing and support screens, a popup, Back, and songs played from a row.
import { describe, expect, it } from 'vitest';
import { LARGE_FILE, SHORT_FILE } from '../../service/catalogue.js';
import { LARGE_FILE_SIZE } from '../../service/files.js';
import { fileSize } from '../browser/playback/helpers';
import {
  focused,
  focusedNumber,
  moveTo,
  oldEngineSuite,
  playerShown,
  pressUntil,
  waitPlaying,
  type OldPage,
} from './suite';

/**
 * The hooks that start the service and the browser are registered by this call but run later, so
 * the suite's service and browser may be read only inside a test. All tests here share that one
 * service and, by the default device id, one account, while each opens its own page.
 */
const suite = oldEngineSuite();

/**
 * Only the type of the page's global object: the callbacks given to evaluate and waitFor run
 * inside the page, where the cast has no effect.
 */
type Win = Window & { karaoke: Record<string, unknown> };

const contentText = (page: OldPage) =>
  page.evaluate(() => document.getElementById('content')!.textContent || '');

/** Opens the top hundred from the menu and gives the focused first row's id. */
async function openTop100(page: OldPage): Promise<string> {
  // Works from a row as well as from the menu, since moveTo compares tab indices: from row 17 it
  // presses Up, from entry 2 it presses Down.
  await moveTo(page, 5);
  // OK only starts the loading, so the id is read after a song row has taken the focus; read at
  // once, it could still be that of the menu entry.
  await pressUntil(page, 'Enter', '#content a.cat-item[onkeydown]');
  return focused(page);
}

/** Waits until the player has closed and the focus is on this element. */
async function closedOn(page: OldPage, id: string): Promise<void> {
  // Both conditions sit in one predicate, so they must hold at the same moment. The long timeout
  // leaves room for a caller that lets the song play to its end.
  await page.waitFor(
    (want: string) =>
      document.getElementById('video')!.style.display === 'none' &&
      !!document.activeElement &&
      document.activeElement.id === want,
    id,
    { timeout: 60_000 },
  );
}

describe('start-up and the menu', () => {
  it('shows the account line and the favourites; the keys walk the menu and the top hundred; Back goes to the row of tab index 17', async () => {
    const page = await suite.tv();
    const uniq = await page.evaluate(() => String((window as unknown as Win).karaoke.uniq));
    expect(await page.evaluate(() => document.getElementById('acc-id')!.textContent)).toContain(
      uniq,
    );
    // The account must still have no favourites here. A later test adds one to the same account,
    // so this check depends on running before it.
    expect(await page.evaluate(() => !!document.querySelector('#content .empty-list'))).toBe(true);
    // the first favourites list keeps the focus on its menu entry
    expect(await focused(page)).toBe('favorites_button');

    // Up along the menu to search, then Down back through every entry to the exit button
    await moveTo(page, 2);
    expect(await focused(page)).toBe('search-button');
    const seen: number[] = [];
    // Starting from 2, seven presses must give 3 to 9: an entry that is skipped or takes two
    // presses changes the list.
    for (let i = 0; i < 7; i++) {
      await page.press('ArrowDown');
      seen.push(await focusedNumber(page));
    }
    expect(seen).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(await focused(page)).toBe('exit-btn');

    const first = await openTop100(page);
    expect(first).toMatch(/^top-/);
    expect(await page.evaluate(() => document.getElementById('header')!.textContent)).toBe(
      'Топ 100',
    );
    // The first row has tab index 10, directly after the exit button's 9, so three presses lead to
    // 13.
    await page.press('ArrowDown', 3);
    const fourth = await page.evaluate(() => document.activeElement!.getAttribute('tabindex'));
    expect(Number(fourth)).toBe(13);
    // the focused row is scrolled towards the middle of the screen
    await page.press('ArrowDown', 6);
    await page.waitFor(() => window.scrollY > 0);
    // Nine presses in all have put the focus on 19, so landing on 17 shows that Back moved it.
    // Seven presses Up from there reach 10, the first row, and one more leaves the list for the
    // exit button.
    await page.press('Escape');
    await page.waitFor(
      () => !!document.activeElement && (document.activeElement as HTMLElement).tabIndex === 17,
    );
    await page.press('ArrowUp', 7);
    expect(await focused(page)).toBe(first);
    await page.press('ArrowUp');
    expect(await focused(page)).toBe('exit-btn');
  });
});

describe('the artists', () => {
  it('open from the menu with their first row focused; an artist’s songs open, and Back returns to that artist', async () => {
    const page = await suite.tv();
    await moveTo(page, 3);
    await pressUntil(page, 'Enter', '#cat a.cat-item-short');
    const firstArtist = await focused(page);
    // Two rows down, so that a Back which merely focused the first row of the list would not pass.
    await page.press('ArrowDown', 2);
    const artist = await focused(page);
    expect(artist).not.toBe(firstArtist);
    const name = await page.evaluate(() => document.activeElement!.textContent);

    await pressUntil(page, 'Enter', '#content a.cat-item[onkeydown]');
    // The page holds 1 here while an artist's songs are open, and must be back at 0 once the
    // artist list has returned.
    expect(await page.evaluate(() => (window as unknown as Win).karaoke.hitback)).toBe(1);
    const songs = await page.evaluate(
      () => document.querySelectorAll('#content a.cat-item[onkeydown]').length,
    );
    expect(songs).toBeGreaterThan(0);
    await page.press('ArrowDown');

    await page.press('Escape');
    await page.waitFor(
      (want: string) => !!document.activeElement && document.activeElement.id === want,
      artist,
    );
    expect(await page.evaluate(() => document.activeElement!.textContent)).toBe(name);
    expect(await page.evaluate(() => (window as unknown as Win).karaoke.hitback)).toBe(0);
  });
});

describe('the account, pairing and support screens', () => {
  it('open from the lower menu buttons by OK, their QR pictures load, and Back rebuilds the account', async () => {
    const page = await suite.tv();
    await moveTo(page, 6);
    await page.press('Enter');
    await page.waitFor(() => !!document.querySelector('#languages input[name=ui_lang]'));
    expect(await page.evaluate(() => document.getElementById('header')!.textContent)).toContain(
      String(await page.evaluate(() => (window as unknown as Win).karaoke.uniq)),
    );
    // Down from the menu enters the screen's own controls
    await moveTo(page, 9);
    await page.press('ArrowDown');
    expect(await focusedNumber(page)).toBeGreaterThanOrEqual(10);
    // Marks the element now in the page. A rebuilt screen has a new one without the mark; without
    // it the wait below would pass at once on the old element.
    await page.evaluate(() => document.getElementById('languages')!.setAttribute('data-old', '1'));
    await page.press('Escape');
    await page.waitFor(() => {
      const languages = document.getElementById('languages');
      return !!languages && !languages.hasAttribute('data-old');
    });

    // Each pair is a menu tab index and a piece of the address its QR picture must have.
    for (const [tab, marker] of [
      [7, 'pult2.php'],
      [8, 'support-qr'],
    ] as const) {
      await moveTo(page, tab);
      await page.press('Enter');
      // The wait hands back the predicate's truthy result, here the picture's address, and an
      // empty string keeps it waiting. The address is tested first so that the previous screen's
      // picture doesn't count, and the natural width because a picture that failed to load is also
      // complete.
      const src = await page.waitFor((want: string) => {
        const img = document.querySelector('#content img') as HTMLImageElement | null;
        return img && img.src.indexOf(want) >= 0 && img.complete && img.naturalWidth > 0
          ? img.src
          : '';
      }, marker);
      expect(String(src)).toContain(marker);
      expect((await contentText(page)).trim()).not.toBe('');
    }
  });
});

describe('a popup', () => {
  it('takes the focus when a list fails; Down leaves it for the search button, Up returns, OK closes it', async () => {
    const page = await suite.tv();
    // The fault is used up by one request, so the same list can open at the end of the test.
    suite.service.faults.set('get_top100', { status: 500, times: 1 });
    await moveTo(page, 5);
    await pressUntil(page, 'Enter', '#message_overlay .msg-ok');
    expect(
      await page.evaluate(
        () => document.querySelector('#message_overlay .msg-header')!.textContent,
      ),
    ).toMatch(/^Err00\d$/);
    // The popup stays open while the focus is outside it, which is why Up can still find its OK
    // button.
    await page.press('ArrowDown');
    expect(await focused(page)).toBe('search-button');
    await pressUntil(page, 'ArrowUp', '#message_overlay .msg-ok');
    await page.press('Enter');
    await page.waitFor(() => !document.getElementById('message_overlay'));
    // the top hundred opens once the service answers again
    expect(await openTop100(page)).toMatch(/^top-/);
  });
});

describe('a song from a row', () => {
  it('plays with the heart focused, the heart marks it, and at its natural end the player closes with the focus on the row', async () => {
    const page = await suite.tv();
    const short = await fileSize(suite.service, SHORT_FILE);
    // The answer is the file name and its size in bytes, joined by a bar. It holds for whichever
    // row is opened, and stays set until the clean-up after the test.
    suite.service.faults.set('get_track', { body: `${SHORT_FILE}|${short}` });
    await openTop100(page);
    // The second row is used, so a player that closed onto the first row would fail.
    await page.press('ArrowDown');
    const row = await focused(page);
    await page.press('Enter');
    await waitPlaying(page);
    expect(await focused(page)).toBe('fav');
    // the in-memory copy: the old engine reads the WebM from a Blob typed for MP4
    expect(
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).currentSrc),
    ).toMatch(/^blob:/);
    // once the heart hears again (its deaf time is over), OK on it adds the song to the favourites
    await page.waitFor(() => Date.now() >= Number((window as unknown as Win).karaoke.favLockUntil));
    await page.press('Enter');
    await page.waitFor(() => !!document.querySelector('#fav .fav-ok'), undefined, {
      timeout: 10_000,
    });
    // No key is pressed after the heart's OK, so it is the end of the video that closes the
    // player.
    await closedOn(page, row);
    expect(suite.service.requests({ act: 'check_favorites' }).length).toBeGreaterThanOrEqual(2);

    // the favourites now list the song, its row takes the focus
    await moveTo(page, 4);
    await pressUntil(page, 'Enter', '#content a.cat-item[id^="fav-"]');
  });

  it('above 64 MiB streams from the service; Back closes it with the focus on the row', async () => {
    const page = await suite.tv();
    // Here the size in the answer is that of the large file, and the video's source must be the
    // service's own address instead of a blob.
    suite.service.faults.set('get_track', { body: `${LARGE_FILE}|${LARGE_FILE_SIZE}` });
    const row = await openTop100(page);
    await page.press('Enter');
    await waitPlaying(page);
    expect(
      await page.evaluate(() => (document.getElementById('track') as HTMLVideoElement).currentSrc),
    ).toBe(`${suite.service.apiOrigin}/files/${LARGE_FILE}`);
    await page.press('Escape');
    await closedOn(page, row);
    expect(await playerShown(page)).toBe(false);
  });
});
