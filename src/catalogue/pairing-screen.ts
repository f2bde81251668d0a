// The remote-pairing screen: the service's QR code that a phone scans to become the remote.
import { t } from '../core/i18n';
import { pairingQrUrl } from './screen-links';
import { fill, markupBlock, qrImage, spacer } from './screen-parts';
import { contentRegion, openSection } from './section-state';
import { setTitleText } from './title';

export const PAIRING_SECTION = 'pult';

/** Opens the pairing screen; it keeps the token and the last action of the screen before. */
export function pult(): void {
  openSection(PAIRING_SECTION, false);
  setTitleText(t('pult_title'));
  const region = contentRegion();
  if (!region) return;
  fill(region, [markupBlock(t('pult_text')), spacer(20), qrImage(pairingQrUrl(), true)]);
}
