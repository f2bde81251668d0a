// The desktop shell's update check, 20 s after start-up, and opening addresses outside the client.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/http-get';
import '../platform/open-url';
import '../platform/detect';
import { showTextMessage } from '../core/popup';
import { t } from '../core/i18n';
import { siteUrl } from '../core/settings';
import { karaoke } from '../core/state';

export const UPDATE_CHECK_DELAY_MS = 20000;
export const UPDATE_NOTICE_SECONDS = 15;
export const VERSION_FILE = '/win-version.txt';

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

/** Compares the shell's version with the site's version file; any difference shows the notice. */
export function checkWinVersion(): Promise<void> {
  const bridge = facility('desktop');
  if (!bridge || typeof bridge.getAppVersion !== 'function') return Promise.resolve();
  let asked: Promise<string>;
  try {
    asked = Promise.resolve(bridge.getAppVersion());
  } catch {
    return Promise.resolve();
  }
  return asked
    .then(
      (version) => {
        const k = karaoke();
        k.version = String(version == null ? '' : version).trim();
        const url = siteUrl(VERSION_FILE + '?t=' + facility('clock').now());
        return facility('httpGet')
          .getText(url)
          .then((answer) => {
            if (answer.status !== 200) return;
            const published = String(answer.text == null ? '' : answer.text).trim();
            const mine = k.version || '';
            if (published !== '' && mine !== '' && published !== mine) {
              showTextMessage(
                t('win_update_available'),
                t('win_update_text'),
                UPDATE_NOTICE_SECONDS,
              );
            }
          });
      },
      () => undefined,
    )
    .then(undefined, () => undefined);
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
