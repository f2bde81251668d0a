// The start-up language rule: the service's language, then the system's, then "ru".
import { facility } from '../platform/registry';
import '../platform/scripts';
import { DEFAULT_LANG, LANGS_GLOBAL, isLanguageList, labelOf } from './i18n-resources';
import type { Karaoke } from './state';

/** A language value counts when it is present and not the texts "null" or "undefined". */
export function hasLanguage(value: unknown): value is string {
  return value != null && value !== '' && value !== 'null' && value !== 'undefined';
}

/** Lower case, and a region-qualified tag cut before its first "-" (en-US gives en). */
export function baseLanguage(tag: string): string {
  const lower = tag.toLowerCase();
  const dash = lower.indexOf('-');
  return dash >= 0 ? lower.slice(0, dash) : lower;
}

/** Picks the candidate and checks it against the language list; stores it in `lang`. */
export function startupLanguage(
  k: Pick<Karaoke, 'lang' | 'systemLang'>,
  answerLang: string | undefined,
  langs: Record<string, string> | null,
): string {
  const candidate = hasLanguage(answerLang)
    ? answerLang
    : hasLanguage(k.systemLang)
      ? k.systemLang
      : DEFAULT_LANG;
  let code = baseLanguage(candidate);
  const list = langs || facility('scripts').global(LANGS_GLOBAL);
  if (!isLanguageList(list) || !labelOf(list, code)) code = DEFAULT_LANG;
  k.lang = code;
  return code;
}
