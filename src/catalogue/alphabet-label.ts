// The all-letters label: the dictionary's text, else a built-in one by interface language.
import { t } from '../core/i18n';
import { karaoke } from '../core/state';

export const ALPHABET_ALL_KEY = 'alphabet_all';

const BUILT_IN_ALL: Record<string, string> = { ru: 'Все', en: 'All', kk: 'Барлығы', kz: 'Барлығы' };
const DEFAULT_ALL = 'Все';

/** The label of the all-letters button in the language in force. */
export function vxAlphabetLabel(): string {
  const text = t(ALPHABET_ALL_KEY);
  if (text !== ALPHABET_ALL_KEY) return text;
  const lang = String(karaoke().i18n.state.current || '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(BUILT_IN_ALL, lang)
    ? BUILT_IN_ALL[lang]
    : DEFAULT_ALL;
}
