// Installs the hook of the desktop update check.
import { installHook } from '../core/hooks';
import '../core/request';
import '../core/wiring';
import { checkWinVersionLater } from './desktop-update';

export function installScreens(): void {
  installHook('checkWinVersionLater', checkWinVersionLater);
}

installScreens();
