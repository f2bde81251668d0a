// Every list the stand-in builds keeps the client's fragment contract, in TV and phone markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Catalogue, initialOf, letterOrder, type CatalogueData } from '../../service/catalogue.js';
import {
  artistsFragment,
  favoritesFragment,
  searchFragment,
  songsFragment,
  top100Fragment,
} from '../../service/fragments.js';
import type { ServiceHandle } from '../../service/server.js';
import { checkFragment, parseFragment, type CheckOptions } from './fragment-checker.js';
import { api, getUniq, removeDir, startTestService, type Identity } from './helpers.js';

/**
 * Fetches each kind of list from one running service, for TV and for phone, and expects
 * checkFragment to return no problems. The catalogue of that same service supplies the expected
 * song ids, initials and row counts, so markup and data are compared with each other. Further
 * groups check the catalogue's own content, feed markup characters through the fragment builders
 * directly, and run the favourites script. The last group breaks correct rows one at a time to
 * show that the checker notices.
 */
let service: ServiceHandle & { dataDir: string };
let me: Identity;
let catalogue: Catalogue;

beforeAll(async () => {
  service = await startTestService();
  catalogue = service.catalogue;
  me = await getUniq(service, 'fragments-device');
  // Favourites across several initials, so that the favourites list has letter groups.
  const picks = catalogue.artists
    .filter((_, i) => i % 9 === 0)
    .map((a) => catalogue.songsOf(a.id)[0].id);
  // Every ninth artist, from the first on, gives its first song. More than 80 artists make at
  // least 9 picks, enough for the favourites case, which wants more than 5 rows.
  for (const id of picks)
    await api(
      service,
      `act=check_favorites&uniq=${me.uniq}&track=${id}&action=add_or_delete&is_mobile=0`,
    );
});
afterAll(async () => {
  await service.close();
  removeDir(service.dataDir);
});

function options(mobile: boolean, extra: Partial<CheckOptions> = {}): CheckOptions {
  // With 9 as the previous tab index, the first one in the list must lie between 10 and 16. The
  // extra fields are spread last, so an explicit undefined replaces a default function and
  // switches its check off.
  return {
    mobile,
    previousTab: 9,
    songExists: (id) => catalogue.song(id) !== null,
    // Song rows are grouped by the initial of their artist, not of their title.
    letterOfSong: (id) => initialOf(catalogue.artist(catalogue.song(id)!.artist)!.name),
    letterOfArtist: (id) => initialOf(catalogue.artist(Number(id))!.name),
    ...extra,
  };
}

const MODES = [
  ['TV', 0],
  ['phone', 1],
] as const;

// The number goes into the request as is_mobile and the boolean tells the checker which markup to
// expect; both come from one table row so that they cannot disagree.
describe.each(MODES)('%s markup', (_name, isMobile) => {
  const mobile = isMobile === 1;

  it('favourites', async () => {
    const html = (
      await api(
        service,
        `act=get_favorites&mode=new&os=win&uniq=${me.uniq}&rnd=1&is_mobile=${isMobile}`,
      )
    ).text;
    // Comparing with an empty array makes a failure print every breach instead of a bare false.
    expect(checkFragment(html, options(mobile))).toEqual([]);
    expect(parseFragment(html).root.querySelectorAll('a.cat-item').length).toBeGreaterThan(5);
  });

  it.each([0, 1, 2, 4])('artists of language %i', async (lang) => {
    const html = (
      await api(
        service,
        `act=get_artists&mode=new&os=win&uniq=${me.uniq}&lang=${lang}&is_mobile=${isMobile}`,
      )
    ).text;
    expect(checkFragment(html, options(mobile, { artists: true }))).toEqual([]);
    // The checker accepts a list with rows left out, so the count is held against the catalogue
    // separately.
    expect(parseFragment(html).root.querySelectorAll('#cat a.cat-item-short').length).toBe(
      catalogue.artistsIn(lang as 0).length,
    );
  });

  it('songs of every artist', async () => {
    // Problems are gathered across all artists and prefixed with the name, so one failing artist
    // does not hide the others.
    const problems: string[] = [];
    for (const artist of catalogue.artists) {
      const html = (
        await api(
          service,
          `act=get_songs&mode=new&uniq=${me.uniq}&artist=${artist.id}&is_mobile=${isMobile}`,
        )
      ).text;
      const rows = parseFragment(html).root.querySelectorAll('a.cat-item').length;
      if (rows !== catalogue.songsOf(artist.id).length)
        problems.push(`${artist.name}: ${rows} rows`);
      // Without letterOfSong the checker demands no letter markers on phone rows; in TV markup it
      // still reports any it finds.
      problems.push(
        ...checkFragment(html, options(mobile, { letterOfSong: undefined })).map(
          (p) => `${artist.name}: ${p}`,
        ),
      );
    }
    expect(problems).toEqual([]);
  });

  it('top hundred', async () => {
    const html = (
      await api(service, `act=get_top100&mode=new&os=win&uniq=${me.uniq}&is_mobile=${isMobile}`)
    ).text;
    expect(
      checkFragment(html, options(mobile, { needsTab17: true, letterOfSong: undefined })),
    ).toEqual([]);
    expect(parseFragment(html).root.querySelectorAll('a.cat-item').length).toBe(100);
  });

  // With 11 as the previous index the first result may have a tab index from 12 to 18, and 17 must
  // still occur somewhere in the list.
  it.each(['ночи', 'SUMMER', 'ёлки', 'жар', 'дала'])('search for %s', async (q) => {
    const html = (
      await api(
        service,
        `q=${encodeURIComponent(q)}&act=search&mode=new&uniq=${me.uniq}&is_mobile=${isMobile}`,
      )
    ).text;
    // The search field (10) and microphone (11) come before the results.
    expect(
      checkFragment(
        html,
        options(mobile, { previousTab: 11, needsTab17: true, letterOfSong: undefined }),
      ),
    ).toEqual([]);
  });
});

describe('catalogue content', () => {
  it('spans the artist languages and every kind of initial, with enough songs', () => {
    expect(catalogue.artists.length).toBeGreaterThan(80);
    expect(catalogue.songs.length).toBeGreaterThan(300);
    // Set equality fails both for a language without artists and for an unexpected language code.
    expect(new Set(catalogue.artists.map((a) => a.lang))).toEqual(new Set([0, 1, 2, 4]));
    expect(catalogue.songs.some((s) => s.backVocal)).toBe(true);
    // The checker's click pattern accepts only digits without a leading zero, so an id must be a
    // positive integer.
    expect(catalogue.songs.every((s) => Number.isSafeInteger(s.id) && s.id > 0)).toBe(true);
    const initials = new Set(catalogue.artists.map((a) => initialOf(a.name)));
    for (const letter of ['Ё', 'Ә', 'Ғ', 'Қ']) expect(initials).toContain(letter);
    const categories = new Set([...initials].map((l) => letterOrder(l)[0]));
    for (const c of [0, 1, 2, 3, 4]) expect(categories).toContain(c);
  });

  it('gives the default artist list enough entries and initials for all four letter-bar rows', () => {
    const list = catalogue.artistsIn(0);
    expect(list.length).toBeGreaterThan(50);
    // The category, the first element of letterOrder, is lowered by one and held within 0 to 3:
    // categories 0 and 1 share row 0, 2 gives row 1, 3 gives row 2, and 4 or more gives row 3.
    const rows = new Set(
      list.map((a) => Math.min(3, Math.max(0, letterOrder(initialOf(a.name))[0] - 1))),
    );
    expect(rows).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each([
    ['case and Cyrillic', 'БЕЛЫЕ НОЧИ', 'Белые ночи'],
    ['Ё written as Е', 'елки', 'Ёлки-палки'],
    ['artist and title together', 'аврора ночи', 'Аврора'],
  ])('search matches %s', (_what, query, expected) => {
    const found = catalogue
      .search(query)
      .map((s) => `${catalogue.artist(s.artist)!.name} ${s.title}`);
    expect(found.some((t) => t.includes(expected))).toBe(true);
  });
});

describe('catalogue texts in markup', () => {
  // The texts would break markup in different ways: a complete tag, a closing anchor followed by a
  // script, and quotes that could end an attribute or a quoted handler argument.
  const hostile: CatalogueData = {
    artists: [
      { id: 1, name: `<img src=x onerror=alert(1)>`, lang: 0 },
      { id: 2, name: `O'Brien "Quotes" & Co`, lang: 0 },
    ],
    songs: [
      {
        id: 7,
        artist: 1,
        title: `</a><script>alert(2)</script>`,
        backVocal: false,
        file: 'demo-a.mp4',
      },
      { id: 8, artist: 2, title: `It's "fine"`, backVocal: true, file: 'demo-a.mp4' },
    ],
  };
  const cat = new Catalogue(hostile);
  const opt = { mobile: true, uiLang: 'ru' };

  // The second search uses markup as the query itself, which covers a query repeated in the
  // output.
  it.each([
    ['favourites', () => favoritesFragment(cat, [7, 8], opt)],
    ['artists', () => artistsFragment(cat, 0, opt)],
    ['songs', () => songsFragment(cat, 1, opt) + songsFragment(cat, 2, opt)],
    ['top hundred', () => top100Fragment(cat, opt)],
    ['search', () => searchFragment(cat, 'o', opt) + searchFragment(cat, '<script>', opt)],
  ])('are escaped in %s', (_name, build) => {
    const { root } = parseFragment(build());
    // Elements are counted after parsing because correctly escaped text still contains the letters
    // of the tag.
    expect(root.querySelectorAll('img').length).toBe(0);
    // Only the favourites list carries its own counting script.
    const scripts = Array.from(root.querySelectorAll('script')).map((s) => s.textContent ?? '');
    expect(scripts.every((s) => s.includes('data-vx-fav-runs'))).toBe(true);
    for (const row of Array.from(root.querySelectorAll('a'))) {
      // The parser has already decoded the attribute, so even an escaped name would show up here.
      // Handlers must therefore carry ids, never catalogue texts.
      expect(row.getAttribute('onclick') ?? '').not.toMatch(/alert|Brien/);
    }
  });
});

describe('favourites fragment', () => {
  it('counts its script runs on the page and is valid when empty', async () => {
    // A separate device is needed because the shared one received favourites during set-up.
    const other = await getUniq(service, 'fragments-empty');
    const html = (
      await api(service, `act=get_favorites&mode=new&os=win&uniq=${other.uniq}&rnd=1&is_mobile=0`)
    ).text;
    expect(checkFragment(html, options(false))).toEqual([]);
    const { root, document } = parseFragment(html);
    const script = root.querySelector('script');
    expect(script).not.toBeNull();
    // Scripts inserted through innerHTML do not run, so the text is run by hand with the parsed
    // document passed in. Two runs on the same document must leave the counter at 2.
    new Function('document', script!.textContent ?? '')(document);
    new Function('document', script!.textContent ?? '')(document);
    expect(document.body.getAttribute('data-vx-fav-runs')).toBe('2');
    expect(document.body.getAttribute('data-vx-fav-count')).toBe('0');
  });
});

describe('the checker itself', () => {
  // Builds a row that meets the contract, with the same song and row id in both handlers, so each
  // case below can spoil one thing.
  const song = (id: number, rowId: string, tab: number) =>
    `<a class="cat-item" id="${rowId}" tabindex="${tab}" href="#" onclick="return playTrackClick(event, ${id}, '${rowId}')" onkeydown="return playTrackKeyDown(event, ${id}, '${rowId}')">x</a>`;
  const base: CheckOptions = { mobile: false, previousTab: 9, songExists: () => true };

  // A case needs only its own message among the problems, as one defect can cause several: a
  // second index 10 is both shared and not above the last. The gap is 18 - 10 = 8, one over the
  // limit, and 01 fails the click pattern, so that row counts as neither kind.
  it.each([
    [
      'a shared tab index',
      song(1, 'a', 10) + '<div class="divider"></div>' + song(2, 'b', 10),
      /shared/,
    ],
    [
      'a gap of 8',
      song(1, 'a', 10) + '<div class="divider"></div>' + song(2, 'b', 18),
      /more than 7/,
    ],
    [
      'falling tab indexes',
      song(1, 'a', 12) + '<div class="divider"></div>' + song(2, 'b', 11),
      /after/,
    ],
    [
      'a row without id',
      '<a class="cat-item" tabindex="10" onclick="return playTrackClick(event, 1, \'a\')">x</a>',
      /without id/,
    ],
    [
      'a key handler for another song',
      song(1, 'a', 10).replace('playTrackKeyDown(event, 1', 'playTrackKeyDown(event, 2'),
      /key handler/,
    ],
    [
      'a leading zero',
      song(1, 'a', 10).replace(/event, 1,/g, 'event, 01,'),
      /neither song nor artist/,
    ],
  ])('catches %s', (_name, html, expected) => {
    expect(checkFragment(html, base).join('\n')).toMatch(expected);
  });

  it('catches artist markup without the divider at the start of cat', () => {
    // Everything else here is valid: 10 follows 9, the row id matches its handler and cat sits
    // directly in the region. The missing divider is the only breach.
    const html = `<div id="cat"><a class="cat-item-short" id="x" tabindex="10" onclick="get_songs('1', 'x'); return false;">A</a></div>`;
    expect(checkFragment(html, { ...base, artists: true }).join('\n')).toMatch(/divider/);
  });
});
