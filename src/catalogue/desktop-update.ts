// The desktop shell's update check, 20 s after start-up (the check itself is in screens.js:
// desktop-update-check.ts), and opening addresses outside the client.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/open-url';
import '../platform/detect';
import { checkWinVersion } from './screens';

export const UPDATE_CHECK_DELAY_MS = 20000;

let scheduled = false;

/** Runs the update check once, 20 s from now, when the desktop bridge can tell its version. */
export function checkWinVersionLater(): void {
  const bridge = facility('desktop');
  if (!bridge || typeof bridge.getAppVersion !== 'function' || scheduled) return;
  scheduled = true;
  facility('clock').setTimeout(() => {
    checkWinVersion();
  }, UPDATE_CHECK_DELAY_MS);
}

/** Opens `url` outside the client; gives false so that a link calling it goes nowhere itself. */
export function openExternalUrl(url: string): false {
  facility('openUrl').external(String(url == null ? '' : url));
  return false;
}

/** Lets a test schedule the check again. */
export function resetUpdateCheck(): void {
  scheduled = false;
}
