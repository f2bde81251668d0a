// The search screen: a field, the microphone button and the service's answer below them.
import { ID } from '../core/element-ids';
import { t, tr } from '../core/i18n';
import { karaoke } from '../core/state';
import { clearLetterSelection } from './letters';
import { do_search } from './search-request';
import { contentRegion, openSection, storeLastAction } from './section-state';
import { setTitleText } from './title';
import { speak } from './voice';

/**
 * Builds the search screen in the content region and wires its controls to the search request.
 * Opening it first updates the section bookkeeping and the title, which happens even when the
 * region is absent; then a row of controls and an empty result block replace the old content. The
 * Enter key and the phone's button call do_search directly, while the microphone goes through
 * speak, which calls it after a recognised phrase. do_search finds the field and the result block
 * by their ids, so both must keep the ids given here.
 */
export const SEARCH_SECTION = 'get_search';
const PLACEHOLDER_KEY = 'search_placeholder';
const ENTER_CODE = 13;
export const SEARCH_GO_ID = ID.searchGo;
const SEARCH_GO_KEY = 'search_go';
const SEARCH_GO_TEXT = 'Найти';
const MIC_LABEL_KEY = 'search_voice';
const MIC_LABEL_TEXT = 'Голосовой поиск';
const MIC_ICON =
  '<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">' +
  '<path fill="currentColor" d="M12 15a3 3 0 0 0 3-3V6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5' +
  'a7 7 0 0 0 6 6.9V22h2v-3.1a7 7 0 0 0 6-6.9h-2z"/></svg>';

const SEARCH_ICON =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5"' +
  ' fill="none" stroke="currentColor" stroke-width="2.6"/><path d="M15.5 15.5L21 21" stroke="currentColor"' +
  ' stroke-width="2.8" stroke-linecap="round"/></svg>';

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
  // This also raises the request token, so work that remembers the earlier token can tell that its
  // section was left.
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
  const micLabel = tr(MIC_LABEL_KEY, MIC_LABEL_TEXT);
  const mic = element('a', {
    id: 'mic-link',
    class: 'mic-link',
    href: '#',
    tabindex: '11',
    role: 'button',
    'aria-label': micLabel,
    title: micLabel,
  });
  mic.innerHTML = MIC_ICON;
  row.appendChild(field);
  // a touch keyboard may have no Enter key that reaches the page: the phone gets a button beside it
  if (karaoke().isMobile === 1) {
    field.setAttribute('enterkeyhint', 'search');
    // The button shares tabindex 10 with the field. Equal values follow document order, so the
    // focus goes field, button, then microphone at 11; appending the button after the microphone
    // would not change that, but it would change the visible order.
    const go = element('button', {
      id: SEARCH_GO_ID,
      class: 'vx-search-go',
      type: 'button',
      tabindex: '10',
    });
    const goLabel = tr(SEARCH_GO_KEY, SEARCH_GO_TEXT);
    go.setAttribute('aria-label', goLabel);
    go.title = goLabel;
    go.innerHTML = SEARCH_ICON;
    go.addEventListener('click', () => do_search());
    row.appendChild(go);
  }
  row.appendChild(mic);
  const result = element('div', { id: ID.searchResult });
  // The result block is new on every opening, so rows of an earlier search do not come back with
  // the screen.
  region.innerHTML = '';
  region.appendChild(row);
  region.appendChild(element('div', { class: 'cb h20' }));
  region.appendChild(result);

  mic.addEventListener('click', (e) => {
    // Without this the link's "#" address would be followed, changing the page's hash and scroll
    // position.
    e.preventDefault();
    speak();
  });
  field.addEventListener('focus', () => {
    field.placeholder = t(PLACEHOLDER_KEY);
  });
  field.addEventListener('keydown', (e) => {
    if (e.keyCode === ENTER_CODE) do_search();
  });

  // An element takes the focus only once it is in the document, so this has to follow the
  // appending of the row.
  mic.focus();
  karaoke().i18n.apply(field);
  // shown before the field is first focused, also where the dictionary lacks the key's text
  if (!field.placeholder || field.placeholder === PLACEHOLDER_KEY)
    field.placeholder = tr(PLACEHOLDER_KEY, '');
}
