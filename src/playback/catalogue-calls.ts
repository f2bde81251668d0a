// The catalogue operations the player calls, in one place.
import { pageNames as catalogueNames } from '../catalogue/page-names';

function call(name: string, ...args: unknown[]): void {
  const fn = catalogueNames[name];
  if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
}

/** Asks the service for the heart's look of the song. */
export const check_favorites = (trackId: string): void => call('check_favorites', trackId);
export const get_favorites = (): void => call('get_favorites');
export const get_artists = (lang: string): void => call('get_artists', lang);
/** The account screen. */
export const account = (): void => call('account');
