// The support screen: the support QR on TV, a button to the support chat on phones.
import { facility } from '../platform/registry';
import '../platform/open-url';
import { t } from '../core/i18n';
import { settings } from '../core/settings';
import { karaoke } from '../core/state';
import { el, fill, keyed, markupBlock, qrImage, spacer } from './screen-parts';
import { contentRegion, openSection } from './section-state';
import { setTitleText } from './title';

export const SUPPORT_SECTION = 'support';
/** The support QR picture shipped with the client. */
export const SUPPORT_QR_IMAGE = 'img/support-qr.png';

/** Opens the support screen. */
export function support(): void {
  openSection(SUPPORT_SECTION);
  setTitleText(t('support_title'));
  const region = contentRegion();
  if (!region) return;
  if (karaoke().isMobile !== 1) {
    fill(region, [markupBlock(t('support_text')), spacer(20), qrImage(SUPPORT_QR_IMAGE, true)]);
    return;
  }
  const button = keyed(
    'a',
    'support_button_mobile',
    t('support_button_mobile'),
    { class: 'podpiska', tabindex: '10', href: '#' },
    true,
  );
  button.addEventListener('click', (e) => {
    e.preventDefault();
    const url = settings().supportUrl;
    if (url) facility('openUrl').system(url);
  });
  fill(region, [
    markupBlock(t('support_text_mobile')),
    spacer(20),
    button,
    el('div', { class: 'cb h20' }),
  ]);
}
