// The account screen: linking to the web site, the scoring switch and the interface language.
import { ID } from '../core/element-ids';
import { facility } from '../platform/registry';
import '../platform/storage';
import { accountTitle } from '../core/account-line';
import { t } from '../core/i18n';
import { karaoke, STORAGE, type Karaoke } from '../core/state';
import { keyOf } from '../platform/keys';
import { linkingPageUrl, linkingQrUrl } from './screen-links';
import { escapeHtml } from '../core/escape';
import { el, fill, keyed, qrImage, spacer } from './screen-parts';
import { score_no_click, score_no_key, score_yes_click, score_yes_key } from './score-switch';
import { contentRegion, openSection, storeLastAction } from './section-state';
import { setTitle } from './title';

export const ACCOUNT_SECTION = 'account';

function scoreChoice(
  id: string,
  value: string,
  tabIndex: string,
  key: string,
  onClick: (e: Event) => boolean,
  onKey: (e: KeyboardEvent) => boolean,
): HTMLLabelElement {
  const label = el('label', { for: id });
  const radio = el('input', { type: 'radio', name: 'score', id, value, tabindex: tabIndex });
  label.appendChild(radio);
  label.appendChild(keyed('span', key, t(key)));
  // The radio's own events reach the label too, so one listener serves both.
  label.addEventListener('click', onClick);
  label.addEventListener('keydown', onKey);
  return label;
}

function linkingBlock(phone: boolean): Node[] {
  if (!phone)
    return [
      keyed('div', 'account_text2', t('account_text2')),
      spacer(20),
      qrImage(linkingQrUrl(), false),
    ];
  const link = keyed('a', 'account_text1', t('account_text1'), {
    class: 'podpiska',
    tabindex: '10',
    href: linkingPageUrl(),
    target: '_blank',
    rel: 'noopener',
  });
  return [keyed('div', 'account_text2_mobile', t('account_text2_mobile')), spacer(20), link];
}

/** Up and Down step through the radios of both groups; the ends are left to other handlers. */
function wireRadioKeys(region: Element): void {
  const radios = Array.from(
    region.querySelectorAll<HTMLInputElement>(
      'input[type=radio][name=score], input[type=radio][name=ui_lang]',
    ),
  );
  radios.forEach((radio, i) => {
    radio.addEventListener('keydown', (e) => {
      const key = keyOf(e);
      const up = key === 'up';
      const down = key === 'down';
      const side = radio.name === 'score' && (key === 'left' || key === 'right');
      if (side) {
        // the engine's own arrow handling would change the choice without telling anyone
        e.preventDefault();
        return;
      }
      const next =
        up && i > 0 ? radios[i - 1] : down && i < radios.length - 1 ? radios[i + 1] : null;
      if (!next) return;
      e.preventDefault();
      e.stopPropagation();
      next.focus();
    });
  });
}

/** Opens the account screen. */
export function account(): void {
  const k = karaoke();
  openSection(ACCOUNT_SECTION);
  storeLastAction(ACCOUNT_SECTION);
  // from now on focus movement no longer re-centres the list
  k.doScroll = 0;
  setTitle(escapeHtml(accountTitle(k.uniq, t)));
  const region = contentRegion();
  if (!region) return;

  const switchBlock = el('div', { class: 'score-switch' });
  switchBlock.appendChild(
    scoreChoice(ID.scoreYes, '1', '12', 'yes', score_yes_click, score_yes_key),
  );
  switchBlock.appendChild(scoreChoice(ID.scoreNo, '0', '13', 'no', score_no_click, score_no_key));

  fill(region, [
    keyed('div', 'account_text1', t('account_text1'), { class: 'sub_header' }),
    spacer(20),
    ...linkingBlock(k.isMobile === 1),
    spacer(20),
    el('div', { class: 'divider' }),
    spacer(20),
    keyed('div', 'account_text4', t('account_text4'), { class: 'sub_header' }, true),
    keyed('div', 'account_text5', t('account_text5')),
    spacer(20),
    switchBlock,
    spacer(20),
    el('div', { class: 'divider' }),
    spacer(20),
    keyed('div', 'account_text6', t('account_text6'), { class: 'sub_header' }),
    spacer(20),
    el('div', { id: ID.languages }),
    spacer(30),
    spacer(30),
  ]);

  k.i18n.renderLanguageRadios(ID.languages);

  const stored = facility('storage').get(STORAGE.score);
  // Nothing stored: the switch has no value, so scoring stays off whatever start-up heard.
  if (stored === null) delete (k as Partial<Karaoke>).score;
  else k.score = stored;
  const selected = document.getElementById(
    stored === '1' ? ID.scoreYes : ID.scoreNo,
  ) as HTMLInputElement;
  selected.checked = true;

  wireRadioKeys(region);
}
