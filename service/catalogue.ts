// The song catalogue: the demo data file, or a deterministic large one for benchmarks.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type ArtistLang = 0 | 1 | 2 | 4;
export const ARTIST_LANGS: readonly ArtistLang[] = [0, 1, 2, 4];

export interface Artist {
  id: number;
  name: string;
  lang: ArtistLang;
}

export interface Song {
  id: number;
  artist: number;
  title: string;
  backVocal: boolean;
  /** Path under /files/. */
  file: string;
}

export interface CatalogueData {
  artists: Artist[];
  songs: Song[];
}

/** Song of the file larger than 64 MiB, served without being stored. */
export const LARGE_FILE = 'big/stream-test.mp4';
export const SHORT_FILE = 'demo-short.mp4';

export class Catalogue {
  readonly artists: Artist[];
  readonly songs: Song[];
  private readonly artistById = new Map<number, Artist>();
  private readonly songById = new Map<number, Song>();
  private readonly songsByArtist = new Map<number, Song[]>();
  readonly top100: Song[];

  constructor(data: CatalogueData) {
    // Artists are listed in the order of the letter bar: symbols, digits, Latin, Russian, Kazakh, others.
    this.artists = data.artists.slice().sort((a, b) => compareArtistNames(a.name, b.name));
    this.songs = data.songs;
    for (const a of this.artists) this.artistById.set(a.id, a);
    for (const s of this.songs) {
      this.songById.set(s.id, s);
      let list = this.songsByArtist.get(s.artist);
      if (!list) this.songsByArtist.set(s.artist, (list = []));
      list.push(s);
    }
    for (const list of this.songsByArtist.values())
      list.sort((a, b) => compareNames(a.title, b.title) || a.id - b.id);
    // A fixed "popularity" order, so that the top hundred is the same on every run.
    this.top100 = this.songs
      .slice()
      .sort((a, b) => popularity(b.id) - popularity(a.id) || a.id - b.id)
      .slice(0, 100);
  }

  artist(id: number): Artist | null {
    return this.artistById.get(id) ?? null;
  }

  song(id: number): Song | null {
    return this.songById.get(id) ?? null;
  }

  songsOf(artistId: number): Song[] {
    return this.songsByArtist.get(artistId) ?? [];
  }

  artistsIn(lang: ArtistLang): Artist[] {
    return this.artists.filter((a) => a.lang === lang);
  }

  /** Songs whose artist or title holds every word of the query, ignoring case (Cyrillic too, Ё as Е). */
  search(query: string, limit = 100): Song[] {
    const words = fold(query)
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length === 0) return [];
    const out: Song[] = [];
    for (const s of this.songs) {
      const hay = fold(`${this.artist(s.artist)?.name ?? ''} ${s.title}`);
      if (words.every((w) => hay.includes(w))) {
        out.push(s);
        if (out.length >= limit) break;
      }
    }
    return out;
  }
}

/** Lower case with Ё folded to Е, so "ёлка" finds "Елка" and the reverse. */
export function fold(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

const RUSSIAN = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ';
const KAZAKH = 'ӘҒҚҢӨҰҮҺІ';

/** The initial that lists group a name under: its first character, upper-cased. */
export function initialOf(name: string): string {
  return (Array.from(name.trim())[0] ?? '').toLocaleUpperCase('ru');
}

/** (category, rank) of an initial, as the client's letter bar orders them. */
export function letterOrder(letter: string): [number, number] {
  const cp = letter.codePointAt(0) ?? 0;
  if (Array.from(letter).length === 1 && !/[\p{L}\p{N}]/u.test(letter)) return [0, cp];
  if (/^[0-9]$/.test(letter)) return [1, cp];
  if (/^[A-Z]$/.test(letter)) return [2, cp];
  if (letter !== '' && RUSSIAN.includes(letter)) return [3, RUSSIAN.indexOf(letter)];
  if (letter !== '' && KAZAKH.includes(letter)) return [4, KAZAKH.indexOf(letter)];
  return [5, cp];
}

function compareInitials(a: string, b: string): number {
  const [ca, ra] = letterOrder(initialOf(a));
  const [cb, rb] = letterOrder(initialOf(b));
  return ca - cb || ra - rb;
}

export function compareArtistNames(a: string, b: string): number {
  return compareInitials(a, b) || compareNames(a, b);
}

function compareNames(a: string, b: string): number {
  return a.localeCompare(b, 'ru');
}

function popularity(id: number): number {
  return (id * 2654435761) % 4294967296;
}

export function loadDemoCatalogue(): Catalogue {
  const file = fileURLToPath(new URL('./data/demo-catalogue.json', import.meta.url));
  return new Catalogue(JSON.parse(readFileSync(file, 'utf8')) as CatalogueData);
}
