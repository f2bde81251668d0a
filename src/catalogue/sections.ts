// The catalogue sections of the content region: favourites, top hundred, an artist's songs.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/clock';
import { ajax, enc } from '../core/request';
import { t } from '../core/i18n';
import { karaoke } from '../core/state';
import { clearLetterSelection } from './letters';
import { contentRegion, openSection, storeLastAction } from './section-state';
import { setTitleText, vxSyncContentSection } from './title';

export { get_artists, showCachedHtml } from './artist-list';
export { renderHtmlInChunks } from './chunked-render';
export { vxFocusFirstListRow } from './first-row';
export { setTitle, vxSyncContentSection } from './title';

export const FAVORITES_SECTION = 'get_favorites';
export const TOP100_SECTION = 'get_top100';
export const SONGS_SECTION = 'songs';

/** Opens the user's favourites. */
export function get_favorites(): void {
  const k = karaoke();
  clearLetterSelection(contentRegion());
  openSection(FAVORITES_SECTION);
  setTitleText(t('favorites_title'));
  storeLastAction(FAVORITES_SECTION);
  const rnd = Math.floor(facility('clock').now() / 1000);
  ajax('act=get_favorites&mode=new&os=win&uniq=' + k.uniq + '&rnd=' + rnd, ID.content);
}

/** Opens the top hundred; from now on every favourites list focuses its first row. */
export function get_top100(): void {
  const k = karaoke();
  k.vxInitialFavoritesButtonFocus = false;
  openSection(TOP100_SECTION);
  setTitleText(t('top100'));
  storeLastAction(TOP100_SECTION);
  ajax('act=get_top100&mode=new&os=win&uniq=' + k.uniq, ID.content);
}

/** Opens an artist's songs; the artist row `id` takes the focus again when the list comes back. */
export function get_songs(artist: unknown, id: unknown): void {
  const k = karaoke();
  openSection(SONGS_SECTION, false);
  vxSyncContentSection();
  k.requestToken += 1;
  k.hitback = 1;
  k.lastArtistFocusId = id == null ? '' : String(id);
  ajax(
    'act=get_songs&mode=new&uniq=' + k.uniq + '&artist=' + (artist == null ? '' : String(artist)),
    ID.content,
  );
}

/** Asks for the favourite look of a song into the player's favourite button. */
export function check_favorites(trackId: unknown): void {
  const k = karaoke();
  ajax(
    // the song id is encoded: whatever a caller passes stays one form value
    'act=check_favorites&uniq=' + k.uniq + '&track=' + enc(trackId == null ? '' : String(trackId)),
    ID.heart,
  );
}
