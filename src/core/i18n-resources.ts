// Loading of the language list and the dictionaries, the script resources of the service.
import { facility } from '../platform/registry';
import '../platform/scripts';
import '../platform/clock';
import type { I18nState } from './i18n';
import { apiUrl } from './settings';

export type Dictionary = Record<string, unknown>;

export const DEFAULT_LANG = 'ru';
export const LANGS_GLOBAL = 'KARAOKE_LANGS';
export const LANGS_RESOURCE = 'langs.js';

/** Prefix of every language resource. */
export const base = (): string => apiUrl('/languages/');

const CODE = /^[a-z0-9_-]*$/;

/** A language code as used in addresses, names and storage: lower case; null when it is none. */
export function langCode(value: unknown): string {
  return value == null ? '' : String(value).toLowerCase();
}

/** Adds the cache-defeating `v` query: new at every load. */
export function withVersion(address: string): string {
  return address + (address.indexOf('?') >= 0 ? '&' : '?') + 'v=' + facility('clock').now();
}

/** Loads a script resource; the failure names the address without its query. */
export function loadScript(address: string): Promise<void> {
  return facility('scripts')
    .load(withVersion(address))
    .catch(() => {
      throw new Error('Failed to load ' + address);
    });
}

export function isLanguageList(value: unknown): value is Record<string, string> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The list's label of `code`; empty when the list does not offer it. */
export function labelOf(langs: Record<string, unknown> | null | undefined, code: string): string {
  if (!langs || !Object.prototype.hasOwnProperty.call(langs, code)) return '';
  const label = langs[code];
  return label == null ? '' : String(label);
}

export function loadLangs(state: I18nState): Promise<Record<string, string>> {
  if (state.langs) return Promise.resolve(state.langs);
  const address = base() + LANGS_RESOURCE;
  return loadScript(address).then(() => {
    const list = facility('scripts').global(LANGS_GLOBAL);
    if (!isLanguageList(list)) {
      throw new Error(address + ' does not define ' + LANGS_GLOBAL + ' as an object');
    }
    state.langs = list;
    return list;
  });
}

export function loadDictionary(state: I18nState, code: unknown): Promise<Dictionary> {
  const lang = langCode(code);
  if (Object.prototype.hasOwnProperty.call(state.dictCache, lang)) {
    return Promise.resolve(state.dictCache[lang]);
  }
  if (Object.prototype.hasOwnProperty.call(state.pendingLoads, lang))
    return state.pendingLoads[lang];

  const address = base() + lang + '.js';
  const load = Promise.resolve()
    .then(() => {
      // The code becomes an address and a global name: only plain code characters pass.
      if (!CODE.test(lang)) throw new Error('Not a language code: ' + lang);
      return loadScript(address);
    })
    .then(() => {
      const fn = facility('scripts').global(lang);
      if (typeof fn !== 'function')
        throw new Error(address + ' does not define the function ' + lang);
      const result = (fn as () => unknown)();
      const dict = (result && typeof result === 'object' ? result : {}) as Dictionary;
      state.dictCache[lang] = dict;
      delete state.pendingLoads[lang];
      return dict;
    });
  state.pendingLoads[lang] = load;
  load.catch(() => {
    if (state.pendingLoads[lang] === load) delete state.pendingLoads[lang];
  });
  return load;
}
