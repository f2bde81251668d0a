// The search screen: a field, the microphone button and the service's answer below them.
import { ID } from '../core/element-ids';
import { t } from '../core/i18n';
import { karaoke } from '../core/state';
import { clearLetterSelection } from './letters';
import { do_search } from './search-request';
import { contentRegion, openSection, storeLastAction } from './section-state';
import { setTitleText } from './title';
import { speak } from './voice';

export const SEARCH_SECTION = 'get_search';
const PLACEHOLDER_KEY = 'search_placeholder';
const ENTER_CODE = 13;
const MIC_ICON =
  '<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">' +
  '<path fill="currentColor" d="M12 15a3 3 0 0 0 3-3V6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5' +
  'a7 7 0 0 0 6 6.9V22h2v-3.1a7 7 0 0 0 6-6.9h-2z"/></svg>';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const name of Object.keys(attrs)) el.setAttribute(name, attrs[name]);
  return el;
}

/** Shows the search screen with the focus on the microphone button. */
export function get_search(): void {
  const region = contentRegion();
  clearLetterSelection(region);
  openSection(SEARCH_SECTION);
  storeLastAction(SEARCH_SECTION);
  setTitleText(t('search_title'));
  if (!region) return;

  const row = element('div', { id: 'vx-search-row', class: 'vx-search-row' });
  const field = element('input', {
    type: 'text',
    id: ID.query,
    tabindex: '10',
    'data-i18n': PLACEHOLDER_KEY,
    autocomplete: 'off',
  });
  const mic = element('a', { id: 'mic-link', class: 'mic-link', href: '#', tabindex: '11' });
  mic.innerHTML = MIC_ICON;
  row.appendChild(field);
  row.appendChild(mic);
  const result = element('div', { id: ID.searchResult });
  region.innerHTML = '';
  region.appendChild(row);
  region.appendChild(element('div', { class: 'cb h20' }));
  region.appendChild(result);

  mic.addEventListener('click', (e) => {
    e.preventDefault();
    speak();
  });
  field.addEventListener('focus', () => {
    field.placeholder = t(PLACEHOLDER_KEY);
  });
  field.addEventListener('keydown', (e) => {
    if (e.keyCode === ENTER_CODE) do_search();
  });

  mic.focus();
  karaoke().i18n.apply(field);
}
