// A deterministic large catalogue (20,000 artists, 100,000 songs) for benchmarks.
import { Catalogue, SHORT_FILE, type Artist, type ArtistLang, type Song } from './catalogue.js';

export const LARGE_ARTISTS = 20000;
export const LARGE_SONGS = 100000;

const SYLLABLES = [
  'ка',
  'ра',
  'ми',
  'ло',
  'ве',
  'ст',
  'ан',
  'ор',
  'ел',
  'ти',
  'ну',
  'ба',
  'до',
  'зе',
  'ри',
];
const LATIN = [
  'ka',
  'ro',
  'mi',
  'la',
  've',
  'st',
  'an',
  'or',
  'el',
  'ti',
  'nu',
  'ba',
  'do',
  'ze',
  'ri',
];
const KAZAKH_INITIALS = ['Ә', 'Ғ', 'Қ', 'Ң', 'Ө', 'Ұ', 'Ү', 'Һ', 'І'];
const LANGS: ArtistLang[] = [0, 1, 2, 4];
const FILES = ['demo-a.mp4', 'demo-b.mp4', 'demo-c.mp4', 'demo-d.mp4', SHORT_FILE];

/** A small linear congruential generator: the same catalogue on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain * would round off above 2^53.
    // The unsigned shift then keeps s from 0 to 4294967295, so the quotient lies in [0, 1) and is
    // fit for picking an index.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Takes one random number per syllable, so a change in how many are drawn alters the names made
 * after it.
 */
function word(rand: () => number, parts: string[], n: number): string {
  let w = '';
  for (let i = 0; i < n; i++) w += parts[Math.floor(rand() * parts.length)];
  return w;
}

function cap(w: string): string {
  return w.charAt(0).toLocaleUpperCase('ru') + w.slice(1);
}

export function makeLargeCatalogue(): Catalogue {
  const rand = rng(20261223);
  const artists: Artist[] = [];
  for (let i = 1; i <= LARGE_ARTISTS; i++) {
    const lang = LANGS[i % LANGS.length];
    const base = lang === 1 ? word(rand, LATIN, 3) : word(rand, SYLLABLES, 3);
    const name = lang === 2 ? KAZAKH_INITIALS[i % KAZAKH_INITIALS.length] + base : cap(base);
    artists.push({ id: i, name: `${name} ${i}`, lang });
  }
  const songs: Song[] = [];
  for (let i = 1; i <= LARGE_SONGS; i++) {
    // Goes round the artists: songs 1 and 20001 both belong to artist 1, which gives each artist
    // five songs. Ids start at 1, hence the index artist - 1 below.
    const artist = ((i - 1) % LARGE_ARTISTS) + 1;
    const lang = artists[artist - 1].lang;
    // The length, 2 to 4 syllables, is drawn before the syllables themselves.
    const title = cap(word(rand, lang === 1 ? LATIN : SYLLABLES, 2 + Math.floor(rand() * 3)));
    // 20000 is a multiple of 10, so an artist's songs share one file and one backVocal value: all
    // five of artist 10 have it set.
    songs.push({ id: i, artist, title, backVocal: i % 10 === 0, file: FILES[i % FILES.length] });
  }
  return new Catalogue({ artists, songs });
}
