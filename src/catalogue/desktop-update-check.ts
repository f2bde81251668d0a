// The desktop shell's update check, which runs 20 s after start-up: part of screens.js.
import { facility } from '../platform/registry';
import '../platform/clock';
import '../platform/http-get';
import { showTextMessage } from '../core/popup';
import { t } from '../core/i18n';
import { siteUrl } from '../core/settings';
import { karaoke } from '../core/state';

export const UPDATE_NOTICE_SECONDS = 15;
export const VERSION_FILE = '/win-version.txt';

/** Compares the shell's version with the site's version file; any difference shows the notice. */
export function checkWinVersion(): Promise<void> {
  const bridge = facility('desktop');
  if (!bridge || typeof bridge.getAppVersion !== 'function') return Promise.resolve();
  let asked: Promise<string>;
  // A bridge that throws at once is caught here; one whose promise rejects ends in the second
  // handler of `then` below. Both resolve quietly.
  try {
    asked = Promise.resolve(bridge.getAppVersion());
  } catch {
    return Promise.resolve();
  }
  return asked
    .then(
      (version) => {
        const k = karaoke();
        // Kept in the shared state, where the comparison reads it back once the answer is in. A
        // null version becomes '', which still requests the file but shows no notice.
        k.version = String(version == null ? '' : version).trim();
        // The changing time gives a new address per check, so an HTTP cache does not answer with
        // an old copy.
        const url = siteUrl(VERSION_FILE + '?t=' + facility('clock').now());
        return facility('httpGet')
          .getText(url)
          .then((answer) => {
            if (answer.status !== 200) return;
            const published = String(answer.text == null ? '' : answer.text).trim();
            const mine = k.version || '';
            // Texts are compared, not ordered: 1.2 published against 1.3 here also shows the
            // notice.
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
