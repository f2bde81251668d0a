/*
 * Drives get_artists against a fake HTTP service and a hand-moved clock, then looks at the page,
 * the cached lists and the focused element. A test answers the open request itself, settle lets
 * the promise callbacks run, and moving the clock plays the chunked render to its end. The cache
 * is keyed by language code and decides whether a visit sends a request. Leaving the section or
 * asking for a newer list must silence the older request and stop the older render. The last group
 * delivers the answer in pieces and expects the same page as a whole answer gives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { get_artists } from '../../../src/catalogue/artist-list';
import { clearArtistLists } from '../../../src/catalogue/artist-cache';
import { get_favorites, get_songs } from '../../../src/catalogue/sections';
import { shared } from '../../../src/core/state';
import { artistListHtml, spread } from './alphabet-fixture';
import { artistList, fields, flatList, popupHeader, settle, setup, type Env } from './fixture';

/**
 * The helpers read this when they are called, so a test can swap in its own setup() result and
 * still use them.
 */
let env: Env;
beforeEach(() => {
  env = setup();
});

const content = () => document.getElementById('content') as HTMLElement;
const active = () => (document.activeElement as HTMLElement | null)?.id;
/**
 * Matches the start of the body, which works because act is the first field sent.
 */
const artistRequests = () => env.http.sent.filter((r) => r.body.indexOf('act=get_artists') === 0);
/**
 * One step comes every 20 ms, so a minute is far more than the longest list here needs: 1000 rows
 * and a divider take 120 nodes at once and then 12 steps.
 */
const finishRender = () => env.clock.advance(60_000);

async function openAndAnswer(l: unknown, html: string) {
  get_artists(l);
  // There is no open request when the list came from the cache; the html argument then goes
  // nowhere, which is why some callers pass 'unused'.
  const req = env.http.pending('get_artists');
  if (req) req.answer(200, html);
  await settle();
  finishRender();
}

describe('the artist-language code', () => {
  // With define the stored code is used, otherwise the argument. Code 3 becomes 0 whether it is
  // stored or passed, and so does text that is no code.
  it.each([
    ['define, nothing stored', 'define', {}, '0'],
    ['define, stored 2', 'define', { lang: '2' }, '2'],
    ['define, stored 3', 'define', { lang: '3' }, '0'],
    ['the number 4', 4, {}, '4'],
    ['the text "1"', '1', {}, '1'],
    ['the code 3', 3, {}, '0'],
    ['nonsense', 'xx', {}, '0'],
  ])('%s gives code %s', async (_name, l, storage, code) => {
    env = setup({ storage: storage as Record<string, string> });
    get_artists(l);
    const req = env.http.pending('get_artists')!;
    // The pairs are compared as a list, so the order of the fields is checked along with their
    // values.
    expect(fields(req.body)).toEqual([
      ['act', 'get_artists'],
      ['mode', 'new'],
      ['os', 'win'],
      ['uniq', 'U1'],
      ['lang', code],
      ['is_mobile', '0'],
    ]);
    expect(env.storage.get('lang')).toBe(code);
    expect(env.storage.get('lastAction')).toBe('get_artists');
    expect(env.k.currentSection).toBe('artists');
  });

  it('shows the loading text until the answer', () => {
    get_artists(0);
    expect(content().innerHTML).toBe('<div class="cb h20"></div>loading');
    expect(document.getElementById('header')!.innerHTML).toBe('artists');
  });
});

describe('the artist cache', () => {
  it('a second visit renders from the cache and sends nothing', async () => {
    await openAndAnswer(0, artistList(5));
    get_favorites();
    await openAndAnswer(0, 'unused');
    expect(artistRequests()).toHaveLength(1);
    expect(content().querySelectorAll('#cat a.cat-item-short')).toHaveLength(5);
  });

  // The number 1 and the text "1" must reach the same entry: three visits, but only codes 1 and 2
  // send a request.
  it('codes are cached apart and compared by number', async () => {
    await openAndAnswer(1, artistList(2, { idPrefix: 'en' }));
    await openAndAnswer('1', 'unused');
    await openAndAnswer(2, artistList(2, { idPrefix: 'kz' }));
    expect(artistRequests()).toHaveLength(2);
    expect(document.getElementById('kz0')).not.toBeNull();
  });

  it.each([
    ['10 characters is asked for again', '0123456789', 2],
    ['11 characters is used', '<b>12345</b>', 1],
  ])('an answer of %s', async (_name, text, requests) => {
    await openAndAnswer(0, text);
    // A short answer is stored like a longer one; its length only matters on the next visit, when
    // ten characters are too few to be used instead of a request.
    expect(shared.cachedHtml['0']).toBe(text);
    await openAndAnswer(0, artistList(1));
    expect(artistRequests()).toHaveLength(requests);
  });

  it('after a language change the list is asked for again', async () => {
    await openAndAnswer(0, artistList(3));
    clearArtistLists();
    await openAndAnswer(0, artistList(3));
    expect(artistRequests()).toHaveLength(2);
  });
});

describe('stale lists', () => {
  it('an answer that arrives after the user left is neither shown nor cached, even a failure', async () => {
    get_artists(0);
    const first = env.http.pending('get_artists')!;
    // Favourites becomes the current section while the artist request is still open, so the answer
    // below has lost its place in the page and in the cache.
    get_favorites();
    first.answer(200, artistList(3));
    await settle();
    finishRender();
    expect(content().querySelector('#cat')).toBeNull();
    expect(shared.cachedHtml['0']).toBeUndefined();

    get_artists(0);
    const second = env.http.pending('get_artists')!;
    // Asking again for the same code is enough to make the request before it stale, so its status
    // 500 must raise no popup.
    get_artists(0);
    second.answer(500);
    await settle();
    expect(popupHeader()).toBeNull();
  });

  it('a newer artist list makes the older one stop at its next step', async () => {
    // Filling the cache by hand lets both lists start rendering inside get_artists, with no answer
    // to wait for.
    shared.cachedHtml['0'] = artistList(1000, { idPrefix: 'old' });
    shared.cachedHtml['1'] = artistList(3, { idPrefix: 'new' });
    get_artists(0);
    // Counted before the second call to prove that the old list had begun to render; otherwise the
    // missing old999 would say nothing about stopping.
    const partial = content().querySelectorAll('#cat a').length;
    get_artists(1);
    finishRender();
    expect(document.getElementById('old999')).toBeNull();
    expect(document.getElementById('new2')).not.toBeNull();
    expect(partial).toBeGreaterThan(0);
  });

  it('a list left mid-render stops at its next step', () => {
    // a TV list of top-level rows: 120 first, then 80 every 20 ms
    let html = '';
    for (let i = 0; i < 500; i++)
      html += `<a class="cat-item-short" id="t${i}" tabindex="${11 + i}">x</a>`;
    shared.cachedHtml['0'] = '<div id="cat"></div>' + html;
    get_artists(0);
    env.clock.advance(20);
    const shown = content().childNodes.length;
    // The favourites request stays unanswered, so the rows already shown remain and a further
    // render step would show up as a higher count.
    get_favorites();
    env.clock.advance(1000);
    expect(content().childNodes.length).toBe(shown);
  });

  it.each([
    ['TV', 0 as const],
    ['phone', 1 as const],
  ])(
    '%s: a late favourites answer that replaces the list mid-render stops it, and its completion builds nothing over the favourites',
    async (_n, isMobile) => {
      env = setup({ isMobile });
      // 12 letters of 60 artists: many chunks in either mode
      shared.cachedHtml['0'] = artistListHtml(spread('ABCDEFGHIJKL'.split(''), 60));
      // This request goes out first and stays open while the artists render from the cache. Its
      // answer then takes over the content in the middle of that render.
      get_favorites();
      const favourites = env.http.pending('get_favorites')!;
      get_artists(0);
      expect(content().querySelector('#cat a')).not.toBeNull();
      favourites.answer(200, flatList(3));
      await settle();
      const shown = content().innerHTML;
      // One step is enough: the waiting timer fires, finds its list replaced and must not set
      // another, so no timer is left.
      env.clock.advance(20);
      expect(env.clock.pendingTimers()).toBe(0);
      finishRender();
      expect(content().innerHTML).toBe(shown);
      expect(content().querySelector('.vx-alpha-nav')).toBeNull();
      expect(content().querySelectorAll('a.cat-item')).toHaveLength(3);
    },
  );

  it('a failing request while current shows Err005, keeps the loading text and caches nothing', async () => {
    get_artists(0);
    env.http.pending('get_artists')!.fail();
    await settle();
    expect(popupHeader()).toBe('Err005');
    expect(content().innerHTML).toContain('loading');
    expect(shared.cachedHtml['0']).toBeUndefined();
  });
});

describe('focus in the artist list', () => {
  it('the first artist row takes focus as soon as the first chunk is in', async () => {
    get_artists(0);
    env.http.pending('get_artists')!.answer(200, artistList(400));
    await settle();
    // The clock has not moved since the answer, so only the first chunk of the 400 rows is in the
    // page when focus is checked.
    expect(active()).toBe('a0');
  });

  it('the first row hidden by the letter filter is not focused', async () => {
    get_artists(0);
    env.http
      .pending('get_artists')!
      .answer(
        200,
        artistList(3).replace(
          'class="cat-item-short" id="a0"',
          'class="cat-item-short vx-alpha-hidden" id="a0"',
        ),
      );
    await settle();
    finishRender();
    expect(active()).not.toBe('a0');
  });

  it('back from an artist songs gives focus to the artist row, not the first row', async () => {
    await openAndAnswer(0, artistList(300));
    // The second argument is the id of the row that takes focus again when the artist list comes
    // back.
    get_songs('k', 'a250');
    env.http
      .pending('get_songs')!
      .answer(200, '<a class="cat-item" tabindex="10" id="s0">song</a>');
    await settle();
    get_artists('define');
    // Row a250 is not in the first chunk yet, and the first row must not take focus while the list
    // is still on its way there.
    expect(active()).not.toBe('a0');
    finishRender();
    expect(active()).toBe('a250');
    expect(env.k.hitback).toBe(0);
    expect(artistRequests()).toHaveLength(1);
  });

  it('the row to return to takes focus as soon as its chunk is in; moving on from it is respected', async () => {
    await openAndAnswer(0, artistList(1000));
    get_songs('k', 'a250');
    get_artists('define');
    // cat holds a divider and the rows: 120, then 80 per step, so row 250 is in after the third step
    env.clock.advance(20);
    // Two chunks make 200 nodes, the divider and rows a0 to a198.
    expect(active()).not.toBe('a250');
    env.clock.advance(20);
    expect(active()).toBe('a250');
    // Focus moves on by hand while later chunks are still to come; the remaining steps must not
    // pull it back to a250.
    document.getElementById('a251')!.focus();
    finishRender();
    expect(active()).toBe('a251');
  });

  it('keeps the chosen letter when coming back, clears it otherwise', async () => {
    await openAndAnswer(0, artistList(3));
    content().setAttribute('data-vx-alpha-selected', 'A');
    get_songs('k', 'a1');
    get_artists('define');
    expect(content().getAttribute('data-vx-alpha-selected')).toBe('A');
    // No songs screen lies between this call and the one before, so it counts as a fresh visit and
    // drops the chosen letter.
    get_artists('define');
    expect(content().getAttribute('data-vx-alpha-selected')).toBeNull();
  });

  it('a row to return to that no longer exists moves no focus', async () => {
    await openAndAnswer(0, artistList(3));
    get_songs('k', 'gone');
    // Focus is put on a known element first, so a jump to the first row would be noticed as well
    // as a jump to nowhere.
    document.getElementById('search-button')!.focus();
    get_artists('define');
    finishRender();
    expect(active()).toBe('search-button');
  });
});

describe('a list read as it arrives', () => {
  const LIST = artistList(400);
  /** Splits the list into pieces of `n` characters, which cut through tags and attributes. */
  const piecesOf = (text: string, n: number) => {
    const out: string[] = [];
    for (let i = 0; i < text.length; i += n) out.push(text.slice(i, i + n));
    return out;
  };

  it('shows the same rows as a list answered whole, once all of it is in, and caches the same text', async () => {
    env = setup();
    await openAndAnswer(0, LIST);
    // The page from a whole answer is the yardstick for the second run, which starts from a new
    // setup with an empty cache and so has to send its own request.
    const expected = content().innerHTML;
    expect(document.querySelectorAll('#cat a.cat-item-short')).toHaveLength(400);

    env = setup({ inPieces: true });
    get_artists(0);
    const req = env.http.pending('get_artists')!;
    for (const piece of piecesOf(LIST, 777)) req.piece(piece);
    // The clock runs on with all the pieces in but the answer still open, so no timer may start
    // the render early.
    finishRender();
    // nothing of a half list is shown
    expect(content().innerHTML).toBe('<div class="cb h20"></div>loading');
    // Ends the answer without a body: the text is what the pieces brought.
    req.answer(200);
    await settle();
    finishRender();
    expect(content().innerHTML).toBe(expected);
    expect(shared.cachedHtml['0']).toBe(LIST);
    expect(active()).toBe('a0');
  });

  // Each case gets the open request and plays its own ending. The last value is the expected popup
  // header, null where the user has already left and no error should be shown.
  it.each([
    [
      'left for another section while it arrives',
      (req: ReturnType<Env['http']['pending']> & object) => {
        req.piece(LIST.slice(0, 5000));
        get_favorites();
        req.piece(LIST.slice(5000));
        req.answer(200);
      },
      null,
    ],
    [
      'answered with another status',
      (req: ReturnType<Env['http']['pending']> & object) => {
        req.piece(LIST, 500);
        req.answer(500);
      },
      'Err005',
    ],
    [
      'answered by another host after a redirect',
      (req: ReturnType<Env['http']['pending']> & object) => {
        // The status is 200 here, so the status alone cannot decide whether the text may be used;
        // the address that answered counts too.
        req.piece(LIST, 200, 'https://evil.test/app4.php');
        req.answer(200, '', 'https://evil.test/app4.php');
      },
      'Err005',
    ],
  ])('%s: no row shown, nothing cached', async (_name, act, popup) => {
    env = setup({ inPieces: true });
    get_artists(0);
    act(env.http.pending('get_artists')!);
    await settle();
    finishRender();
    expect(document.querySelectorAll('#cat a.cat-item-short')).toHaveLength(0);
    expect(shared.cachedHtml['0']).toBeUndefined();
    expect(popupHeader()).toBe(popup);
  });
});
