// The artist lists kept for the run, one per artist-language code.
import { shared } from '../core/state';
import { ARTIST_LANG_CODES, DEFAULT_ARTIST_LANG, MIN_CACHED_ARTIST_LIST } from './limits';

/** The artist-language code of a value, compared by number; anything unknown is the default. */
export function artistLangCode(value: unknown): number {
  const n = value === null || value === undefined || value === '' ? NaN : Number(value);
  return ARTIST_LANG_CODES.indexOf(n) >= 0 ? n : DEFAULT_ARTIST_LANG;
}

/** The cached list for a code when it is long enough to be a list, else null. */
export function usableArtistList(code: number): string | null {
  const key = String(code);
  if (!Object.prototype.hasOwnProperty.call(shared.cachedHtml, key)) return null;
  const text = shared.cachedHtml[key];
  return typeof text === 'string' && text.length > MIN_CACHED_ARTIST_LIST ? text : null;
}

/** Keeps an answer under its code, whatever its length. */
export function storeArtistList(code: number, text: string): void {
  shared.cachedHtml[String(code)] = text == null ? '' : String(text);
}

/** Forgets the lists of every code; the interface language changed, so they are asked for again. */
export function clearArtistLists(): void {
  for (let i = 0; i < ARTIST_LANG_CODES.length; i++)
    delete shared.cachedHtml[String(ARTIST_LANG_CODES[i])];
}
