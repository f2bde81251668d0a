// The remote-pairing screen: the service's QR code that a phone scans to become the remote; on a
// phone also a button that opens the remote page on this phone, which cannot scan its own screen.
import { facility } from '../platform/registry';
import '../platform/open-url';
import { ID } from '../core/element-ids';
import { t, tr } from '../core/i18n';
import { karaoke } from '../core/state';
import { pairingPageUrl, pairingQrUrl } from './screen-links';
import { el, fill, markupBlock, qrImage, spacer } from './screen-parts';
import { contentRegion, openSection } from './section-state';
import { setTitleText } from './title';

export const PAIRING_SECTION = 'pult';
export const PAIRING_BUTTON_ID = ID.pairingOpen;
const PAIRING_BUTTON_KEY = 'pult_button_mobile';
const PAIRING_BUTTON_TEXT = 'Открыть пульт на этом телефоне';

function openHereButton(): HTMLAnchorElement {
  const url = pairingPageUrl();
  const button = el('a', {
    id: PAIRING_BUTTON_ID,
    class: 'podpiska',
    tabindex: '10',
    href: url,
    target: '_blank',
    rel: 'noopener',
  });
  // put in as it is when the screen opens, like the screen's other texts
  button.textContent = tr(PAIRING_BUTTON_KEY, PAIRING_BUTTON_TEXT);
  button.addEventListener('click', (e) => {
    e.preventDefault();
    facility('openUrl').system(url);
  });
  return button;
}

/** Opens the pairing screen; it keeps the token and the last action of the screen before. */
export function pult(): void {
  openSection(PAIRING_SECTION, false);
  setTitleText(t('pult_title'));
  const region = contentRegion();
  if (!region) return;
  const nodes: Node[] = [markupBlock(t('pult_text')), spacer(20)];
  if (karaoke().isMobile === 1) nodes.push(openHereButton(), spacer(20));
  nodes.push(qrImage(pairingQrUrl(), true));
  fill(region, nodes);
}
