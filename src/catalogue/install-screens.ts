// Installs the hooks of the letter filter and the desktop update check.
import { installHook } from '../core/hooks';
import '../core/request';
import '../core/wiring';
import './alpha-hooks';
import { vxAlphabetFavoritesRefresh, vxAlphabetFinish, vxAlphabetRefresh } from './alphabet-bar';
import { vxAlphabetAdded, vxAlphabetCountAll, vxAlphabetStart } from './alphabet-state';
import { checkWinVersionLater } from './desktop-update';

export function installScreens(): void {
  installHook('vxAlphabetCountAll', vxAlphabetCountAll);
  installHook('vxAlphabetStart', vxAlphabetStart);
  installHook('vxAlphabetAdded', vxAlphabetAdded);
  installHook('vxAlphabetFinish', vxAlphabetFinish);
  installHook('vxAlphabetRefresh', vxAlphabetRefresh);
  installHook('vxAlphabetFavoritesRefresh', vxAlphabetFavoritesRefresh);
  installHook('checkWinVersionLater', checkWinVersionLater);
}

installScreens();
