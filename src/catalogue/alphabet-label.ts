// The all-letters label: the dictionary's text, else a built-in one by interface language.
import { t } from '../core/i18n';
import { karaoke } from '../core/state';

export const ALPHABET_ALL_KEY = 'alphabet_all';

const BUILT_IN_ALL: Record<string, string> = { ru: 'Все', en: 'All', kk: 'Барлығы', kz: 'Барлығы' };
const DEFAULT_ALL = 'Все';

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** The label of the all-letters button in the language in force. */
export function vxAlphabetLabel(): string {
  const state = karaoke().i18n.state;
  const lang = String(state.current || '').toLowerCase();
  const dict = own(state.dictCache, lang) ? state.dictCache[lang] : null;
  // The language's own dictionary decides: the Russian fallback must not label a Kazakh bar.
  if (dict) {
    const value = own(dict, ALPHABET_ALL_KEY) ? dict[ALPHABET_ALL_KEY] : null;
    if (value !== null && value !== undefined) return String(value);
  } else {
    const text = t(ALPHABET_ALL_KEY);
    if (text !== ALPHABET_ALL_KEY) return text;
  }
  return own(BUILT_IN_ALL, lang) ? BUILT_IN_ALL[lang] : DEFAULT_ALL;
}
