// The catalogue operations the player calls, in one place.
import { pageNames as catalogueNames } from '../catalogue/page-names';
export { check_favorites, get_artists, get_favorites } from '../catalogue/sections';

/** The account screen, where the catalogue offers it. */
export function account(): void {
  const open = catalogueNames.account;
  if (typeof open === 'function') (open as () => void)();
}
