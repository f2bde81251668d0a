// Page-wide names of the letter filter, published on the phone page only.
import { vxAlphabetCompare, vxAlphabetOrder } from './alphabet-order';
import { vxAlphabetLabel } from './alphabet-label';
import {
  vxAlphabetApply,
  vxAlphabetFavoritesRefresh,
  vxAlphabetFinish,
  vxAlphabetRefresh,
} from './alphabet-bar';
import { vxAlphabetAdded, vxAlphabetCountAll, vxAlphabetStart } from './alphabet-state';

/**
 * Gathers the letter filter's exports from four modules into one record. Shorthand properties make
 * each key equal its imported identifier, so renaming an import here also changes the name that
 * callers look up.
 */
export const phonePageNames: Record<string, unknown> = {
  vxAlphabetCountAll,
  vxAlphabetStart,
  vxAlphabetAdded,
  vxAlphabetFinish,
  vxAlphabetRefresh,
  vxAlphabetApply,
  vxAlphabetFavoritesRefresh,
  vxAlphabetOrder,
  vxAlphabetCompare,
  vxAlphabetLabel,
};
