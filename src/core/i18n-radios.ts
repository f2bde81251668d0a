// The language chooser of the account screen: one radio per language, driven by remote or touch.
import { ID } from './element-ids';
import { accountTitle } from './account-line';
import { keyOf } from '../platform/keys';
import type { I18n } from './i18n';
import { karaoke } from './state';

export const FIRST_RADIO_TAB_INDEX = 14;
/** The section of the account screen, the chooser's home. */
const ACCOUNT_SECTION = 'account';

type Key = 'up' | 'down' | 'left' | 'right' | 'ok';

const CHOOSER_KEYS: Key[] = ['up', 'down', 'left', 'right', 'ok'];

/** The chooser's reading of a key: its name, or its numeric code when it has no name. */
export function chooserKey(e: { key?: string; keyCode?: number }): Key | null {
  // "Unidentified" is the engine saying it has no name for the key (some remotes' OK and arrows),
  // as the page-wide navigation reads it too
  const key = keyOf(e);
  return CHOOSER_KEYS.indexOf(key as Key) >= 0 ? (key as Key) : null;
}

function langRadio(target: EventTarget | null): HTMLInputElement | null {
  const el = target as HTMLInputElement | null;
  if (!el || el.tagName !== 'INPUT' || el.type !== 'radio' || el.name !== 'ui_lang') return null;
  return el;
}

/** The chooser's latest tap: the language it asked for while that is still loading, and its number. */
interface Choice {
  loading: string | null;
  taps: number;
}

/** One per localisation module: a tap on a chooser built later still overrides a load in flight. */
const choices = new WeakMap<I18n, Choice>();

function choiceOf(i18n: I18n): Choice {
  let choice = choices.get(i18n);
  if (!choice) {
    choice = { loading: null, taps: 0 };
    choices.set(i18n, choice);
  }
  return choice;
}

/** The latest tap wins: it is compared with the language being loaded, else the one in force. */
function choose(i18n: I18n, code: string): void {
  const choice = choiceOf(i18n);
  if (code === (choice.loading !== null ? choice.loading : i18n.state.current)) return;
  const tap = ++choice.taps;
  const latest = () => choice.taps === tap;
  if (code === i18n.state.current) {
    // back to the language in force: the change still loading is dropped; nothing to load or send
    choice.loading = null;
    return;
  }
  choice.loading = code;
  i18n
    .setLanguage(code, { saveLocal: true, saveToServer: true, isCurrent: latest })
    .then(() => {
      if (!latest()) return;
      choice.loading = null;
      // the account screen's title; a screen opened while the dictionary loaded keeps its own
      const k = karaoke();
      if (k.currentSection !== ACCOUNT_SECTION) return;
      const header = document.getElementById(ID.header);
      if (header) header.textContent = accountTitle(k.uniq, i18n.t);
    })
    .catch(() => {
      // a dictionary that fails to load leaves everything as it was; nothing to tell the user
      if (latest()) choice.loading = null;
    });
}

export function renderLanguageRadios(i18n: I18n, containerId: string): void {
  const box = document.getElementById(containerId);
  const langs = i18n.state.langs;
  if (!box || !langs) return;

  box.innerHTML = '';
  let position = 0;
  for (const code of Object.keys(langs)) {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'ui_lang';
    radio.value = code;
    radio.tabIndex = FIRST_RADIO_TAB_INDEX + position++;
    radio.checked = code === i18n.state.current;
    label.appendChild(radio);
    // labels are the service's texts: shown as text, never as markup
    label.appendChild(
      document.createTextNode(' ' + String(langs[code] == null ? '' : langs[code])),
    );
    box.appendChild(label);
    const spacer = document.createElement('div');
    spacer.className = 'cb h10';
    box.appendChild(spacer);
  }

  box.addEventListener('keydown', (e) => {
    const radio = langRadio(e.target);
    if (!radio) return;
    const key = chooserKey(e);
    if (!key) return;
    e.preventDefault();
    e.stopPropagation();
    if (key !== 'ok') return;
    if (!radio.checked) radio.checked = true;
    choose(i18n, radio.value);
  });
  box.addEventListener('click', (e) => {
    const radio = langRadio(e.target);
    if (radio) choose(i18n, radio.value);
  });
}
