// The catalogue operations the player calls, in one place.
export { check_favorites, get_artists, get_favorites } from '../catalogue/sections';
export { account } from '../catalogue/screens';
