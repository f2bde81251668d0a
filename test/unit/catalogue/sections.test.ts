/*
 * Follows a section from the call that opens it to the list on screen: the state and stored action
 * it sets, the exact request it sends, and what the answer does to content and focus. Opening a
 * section raises a request token, and answers that come late are still shown but may no longer
 * move the focus. Tests answer the fake HTTP requests by hand, let promises settle and then run
 * frames before looking at the focus, so the order of answers is theirs to choose.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  check_favorites,
  get_favorites,
  get_songs,
  get_top100,
} from '../../../src/catalogue/sections';
import { fields, flatList, popupHeader, settle, setup, type Env } from './fixture';

let env: Env;
beforeEach(() => {
  env = setup();
});

const content = () => document.getElementById('content') as HTMLElement;
const active = () => (document.activeElement as HTMLElement | null)?.id;

describe('opening a section', () => {
  it.each([
    ['get_favorites', () => get_favorites(), 'favorites_title', 'get_favorites'],
    ['get_top100', () => get_top100(), 'top100', 'get_top100'],
  ])(
    '%s sets the section, raises the token, titles and stores the last action',
    (name, open, title, action) => {
      // Read before opening, since the rule is that each opening raises the token by exactly one,
      // whatever it was.
      const before = env.k.requestToken;
      open();
      expect(env.k.currentSection).toBe(name);
      expect(env.k.requestToken).toBe(before + 1);
      expect(document.getElementById('header')!.innerHTML).toBe(title);
      expect(env.storage.get('lastAction')).toBe(action);
    },
  );

  it('get_favorites sends uniq as is and rnd in whole seconds, and clears the letter selection', () => {
    // The letter selection belongs to the list shown before; if the attribute stayed, it would
    // still name a letter for the new list.
    content().setAttribute('data-vx-alpha-selected', 'B');
    env.k.uniq = 'a b';
    get_favorites();
    const req = env.http.pending('get_favorites')!;
    expect(req.url).toBe('https://api.test/app4.php');
    // The fields are compared as an ordered list, so a changed order fails as well as a changed
    // value.
    expect(fields(req.body)).toEqual([
      ['act', 'get_favorites'],
      ['mode', 'new'],
      ['os', 'win'],
      ['uniq', 'a b'],
      ['rnd', String(Math.floor(env.clock.now() / 1000))],
      ['is_mobile', '0'],
    ]);
    expect(content().getAttribute('data-vx-alpha-selected')).toBeNull();
  });

  it('get_songs keeps title and last action, remembers the artist row and sends the key as is', () => {
    document.getElementById('header')!.innerHTML = 'artists';
    env.storage.set('lastAction', 'get_artists');
    const before = env.k.requestToken;
    // The key arrives already encoded. The body must contain Queen%20x unchanged; encoding it a
    // second time would send Queen%2520x.
    get_songs('Queen%20x', 'art7');
    expect(env.k.currentSection).toBe('songs');
    expect(env.k.requestToken).toBe(before + 1);
    expect(env.k.hitback).toBe(1);
    // The id of the row that was opened is kept in the shared state, where it outlives the artist
    // list.
    expect(env.k.lastArtistFocusId).toBe('art7');
    expect(document.getElementById('header')!.innerHTML).toBe('artists');
    // Songs are a step inside the artists section, so unlike the other two sections they leave the
    // stored action alone.
    expect(env.storage.get('lastAction')).toBe('get_artists');
    expect(env.http.pending('get_songs')!.body).toBe(
      'act=get_songs&mode=new&uniq=U1&artist=Queen%20x&is_mobile=0',
    );
  });

  it('check_favorites asks for the heart into the fav region', async () => {
    check_favorites(42);
    const req = env.http.pending('check_favorites')!;
    expect(req.body).toBe('act=check_favorites&uniq=U1&track=42&is_mobile=0');
    req.answer(200, '<span class="fav-ok"></span>');
    await settle();
    expect(document.getElementById('fav')!.innerHTML).toBe('<span class="fav-ok"></span>');
  });
});

describe('focus after a list arrives', () => {
  it('the first favourites list after start-up leaves focus on the favourites entry', async () => {
    // With this flag set, the list must not take the focus from the menu entry, although its rows
    // can be focused.
    env.k.vxInitialFavoritesButtonFocus = true;
    document.getElementById('favorites_button')!.focus();
    get_favorites();
    env.http.pending('get_favorites')!.answer(200, flatList(3));
    await settle();
    env.clock.runFrames();
    expect(content().querySelectorAll('.cat-item')).toHaveLength(3);
    expect(active()).toBe('favorites_button');
  });

  it('once the top hundred was opened, a favourites list focuses its first row', async () => {
    env.k.vxInitialFavoritesButtonFocus = true;
    // Opening another section ends the start-up exception, even though the flag was set and no
    // favourites list has arrived yet.
    get_top100();
    env.http.pending('get_top100')!.answer(200, flatList(2));
    await settle();
    env.clock.runFrames();
    expect(active()).toBe('r0');
    get_favorites();
    // The ids are renamed from r to f, so focus on f0 can only come from the new list and not from
    // the rows of the top hundred.
    env.http.pending('get_favorites')!.answer(200, flatList(2, 30).replace(/id="r/g, 'id="f'));
    await settle();
    env.clock.runFrames();
    expect(active()).toBe('f0');
  });

  it('a late favourites answer is shown but does not move focus; the top hundred answer does', async () => {
    get_favorites();
    get_top100();
    // Focus is parked on a neutral element, so that any move caused by the outdated favourites
    // answer can be seen.
    document.getElementById('search-button')!.focus();
    env.http
      .pending('get_favorites')!
      .answer(200, '<a class="cat-item" id="fav0" tabindex="10" href="#">f</a>');
    await settle();
    env.clock.runFrames();
    // The outdated answer does reach the content region; being late costs it the focus only.
    expect(content().querySelector('#fav0')).not.toBeNull();
    expect(active()).toBe('search-button');
    env.http
      .pending('get_top100')!
      .answer(200, '<a class="cat-item" id="top0" tabindex="10" href="#">t</a>');
    await settle();
    env.clock.runFrames();
    expect(active()).toBe('top0');
  });

  it('answers in reverse order: the last to arrive is shown, focus only for the current one', async () => {
    get_favorites();
    get_top100();
    env.http
      .pending('get_top100')!
      .answer(200, '<a class="cat-item" id="top0" tabindex="10" href="#">t</a>');
    await settle();
    env.clock.runFrames();
    expect(active()).toBe('top0');
    env.http
      .pending('get_favorites')!
      .answer(200, '<a class="cat-item" id="fav0" tabindex="10" href="#">f</a>');
    await settle();
    env.clock.runFrames();
    expect(content().querySelector('#fav0')).not.toBeNull();
    // Only the absence of fav0 is required, because the row that had the focus may have gone with
    // the content it belonged to.
    expect(active()).not.toBe('fav0');
  });

  it.each([
    ['an empty answer', ''],
    [
      'duplicate tab indexes and rows without ids',
      '<a class="cat-item" tabindex="10">a</a><a class="cat-item" tabindex="10">b</a>',
    ],
  ])('%s leaves the client working', async (_name, body) => {
    get_top100();
    env.http.pending('get_top100')!.answer(200, body);
    await settle();
    // Frames run here because focus work may be waiting in them, and with no rows or no ids it has
    // nothing usual to aim at.
    expect(() => env.clock.runFrames()).not.toThrow();
    expect(popupHeader()).toBeNull();
  });

  it('a failing section keeps the previous content and shows Err006', async () => {
    content().innerHTML = '<p id="old">old</p>';
    get_top100();
    env.http.pending('get_top100')!.answer(500, 'boom');
    await settle();
    // The old content must stay until a good answer arrives, so a failure leaves the user with a
    // list and a message instead of an empty region.
    expect(content().querySelector('#old')).not.toBeNull();
    expect(popupHeader()).toBe('Err006');
  });
});

describe('the section attribute of the content region', () => {
  it('phone mode: setTitle names the current section, an explicit section wins', async () => {
    const { setTitle, vxSyncContentSection } = await import('../../../src/catalogue/sections');
    // Replaces the TV page made by beforeEach, so env must be assigned again for the state below
    // to be the one in use.
    env = setup({ isMobile: 1 });
    env.k.currentSection = 'get_top100';
    setTitle('<b>Top</b>');
    // The title goes in as markup, so the tags become an element and are not shown as text.
    expect(document.getElementById('header')!.innerHTML).toBe('<b>Top</b>');
    expect(content().getAttribute('data-vx-section')).toBe('get_top100');
    // The state still says get_top100 at this point, so the value queue can only come from the
    // argument.
    vxSyncContentSection('queue');
    expect(content().getAttribute('data-vx-section')).toBe('queue');
    expect(content().style.paddingLeft).toBe('0px');
  });

  it('TV mode: nothing is set', async () => {
    const { setTitle } = await import('../../../src/catalogue/sections');
    env.k.currentSection = 'get_top100';
    setTitle('Top');
    expect(content().hasAttribute('data-vx-section')).toBe(false);
  });
});
