// The large catalogue for benchmarks: its size, its determinism and its fragments.
import { describe, expect, it } from 'vitest';
import { ARTIST_LANGS } from '../../service/catalogue.js';
import { artistsFragment } from '../../service/fragments.js';
import { LARGE_ARTISTS, LARGE_SONGS, makeLargeCatalogue } from '../../service/large-catalogue.js';
import { MediaFiles } from '../../service/files.js';
import { checkFragment } from './fragment-checker.js';

describe('large catalogue', () => {
  // Built once while the tests are collected and then only read, so the tests can share it; the
  // determinism test builds a second one to compare with it.
  const first = makeLargeCatalogue();

  it('holds 20,000 artists and 100,000 songs over every artist language, each song on a served file', () => {
    expect(first.artists).toHaveLength(LARGE_ARTISTS);
    expect(first.songs).toHaveLength(LARGE_SONGS);
    expect(LARGE_ARTISTS).toBe(20000);
    expect(LARGE_SONGS).toBe(100000);
    for (const lang of ARTIST_LANGS) expect(first.artistsIn(lang).length).toBeGreaterThan(1000);
    const media = new MediaFiles();
    // The Set asks for the size of each distinct file once instead of 100,000 times, and passing
    // the file as the message makes a failure name it.
    for (const file of new Set(first.songs.map((s) => s.file)))
      expect(media.size(file), file).not.toBeNull();
    // A repeated id would make the Set smaller than the list.
    expect(new Set(first.songs.map((s) => s.id)).size).toBe(LARGE_SONGS);
  });

  it('comes out the same on every run', () => {
    const second = makeLargeCatalogue();
    expect(second.artists.slice(0, 50)).toEqual(first.artists.slice(0, 50));
    // Samples indices 0, 997, 1994 and so on up to 99,700, which makes 101 songs spread over the
    // whole list, so a difference far from the start can show too.
    expect(second.songs.filter((_, i) => i % 997 === 0)).toEqual(
      first.songs.filter((_, i) => i % 997 === 0),
    );
    expect(second.top100.map((s) => s.id)).toEqual(first.top100.map((s) => s.id));
  });

  it('gives artist lists that keep the fragment contract', () => {
    const html = artistsFragment(first, 2, { mobile: true, uiLang: 'ru' });
    expect(
      checkFragment(html, {
        mobile: true,
        previousTab: 9,
        artists: true,
        // The checker looks song ids up in the same catalogue that the fragment was made from.
        songExists: (id) => first.song(id) !== null,
      }),
    ).toEqual([]);
  });
});
