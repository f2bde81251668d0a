// The catalogue's phone-page parts: the letter filter. Imported by the phone page entry only.
import { installHook } from '../core/hooks';
import './alpha-hooks';
import { vxAlphabetFavoritesRefresh, vxAlphabetFinish, vxAlphabetRefresh } from './alphabet-bar';
import { vxAlphabetAdded, vxAlphabetCountAll, vxAlphabetStart } from './alphabet-state';

export function installLetterFilter(): void {
  installHook('vxAlphabetCountAll', vxAlphabetCountAll);
  installHook('vxAlphabetStart', vxAlphabetStart);
  installHook('vxAlphabetAdded', vxAlphabetAdded);
  installHook('vxAlphabetFinish', vxAlphabetFinish);
  installHook('vxAlphabetRefresh', vxAlphabetRefresh);
  installHook('vxAlphabetFavoritesRefresh', vxAlphabetFavoritesRefresh);
}

installLetterFilter();
