// The addresses of the account-linking and pairing screens.
import { apiUrl, siteUrl } from '../core/settings';
import { karaoke } from '../core/state';

/** `u` = the account token, `lang` = the interface language. */
function accountQuery(): string {
  const k = karaoke();
  // Tokens and language codes are plain words; encoding only matters for a malformed one,
  // which must not be able to add fields of its own.
  return '?u=' + encodeURIComponent(k.hash) + '&lang=' + encodeURIComponent(k.lang);
}

export const linkingQrUrl = (): string => apiUrl('/reg.php' + accountQuery());
export const linkingPageUrl = (): string => siteUrl('/reg/' + accountQuery());
export const pairingQrUrl = (): string => apiUrl('/pult2.php' + accountQuery());
/** The remote page that the pairing QR encodes, for the phone that shows the QR. */
export const pairingPageUrl = (): string => siteUrl('/remote/' + accountQuery());
