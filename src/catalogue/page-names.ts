// Page-wide names that service markup and inline scripts call, published by src/page-globals.ts.
import {
  check_favorites,
  get_artists,
  get_favorites,
  get_songs,
  get_top100,
  renderHtmlInChunks,
  setTitle,
  showCachedHtml,
  vxFocusFirstListRow,
  vxSyncContentSection,
} from './sections';
import {
  initMenuActiveClasses,
  isVisible,
  resetAllActiveMenuItems,
  scrollToElement,
  setActiveMenuItem,
  syncContentWithMenu,
} from './navigation';
import { screenPageNames } from './page-names-screens';

/**
 * Merges the catalogue's operations and the screens' names into one record, keyed by the imported
 * identifiers themselves. The screen names are spread in first, so an entry listed below with the
 * same key would replace the screen's one without any error.
 */
export const pageNames: Record<string, unknown> = {
  ...screenPageNames,
  get_favorites,
  get_top100,
  get_artists,
  get_songs,
  check_favorites,
  showCachedHtml,
  renderHtmlInChunks,
  setTitle,
  vxSyncContentSection,
  vxFocusFirstListRow,
  scrollToElement,
  isVisible,
  syncContentWithMenu,
  setActiveMenuItem,
  resetAllActiveMenuItems,
  initMenuActiveClasses,
};
