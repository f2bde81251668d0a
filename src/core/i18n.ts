// Localisation: the language list and dictionaries published by the service, with "ru" as fallback.
import { karaoke } from './state';

export interface I18nState {
  /** Language code → label, in the resource's order; null until loaded. */
  langs: Record<string, string> | null;
  current: string;
  dictCache: Record<string, Record<string, unknown>>;
  pendingLoads: Record<string, Promise<Record<string, unknown>>>;
}

export interface LanguageOptions {
  saveLocal?: boolean;
  saveToServer?: boolean;
  /** Asked once the dictionary is in: when it says no, the change ends without any effect. */
  isCurrent?: () => boolean;
}

export interface I18n {
  readonly state: I18nState;
  init(
    chooser?: () => string | null | undefined | Promise<string | null | undefined>,
  ): Promise<void>;
  apply(root?: Element | Document): void;
  t(key: string): string;
  setLanguage(code: string | null | undefined, options?: LanguageOptions): Promise<void>;
  loadLangs(): Promise<Record<string, string>>;
  renderLanguageRadios(containerId: string): void;
}

/** The text of `key` in the language in force. */
export const t = (key: string): string => karaoke().i18n.t(key);

/** `t`, or the built-in text when the dictionaries lack the key. */
export function tr(key: string, builtIn?: string): string {
  const text = t(key);
  if (text === '' || text === key) return builtIn !== undefined ? builtIn : key;
  return text;
}
