// The localisation module: texts of the language in force, with "ru" and then the key as fallback.
import { ID } from './element-ids';
import { setSafeMarkup } from './safe-markup';
import { facility } from '../platform/registry';
import '../platform/storage';
import type { I18n, I18nState, LanguageOptions } from './i18n';
import {
  DEFAULT_LANG,
  labelOf,
  langCode,
  loadDictionary,
  loadLangs,
  type Dictionary,
} from './i18n-resources';
import { renderLanguageRadios } from './i18n-radios';
import { languageApplied } from './language-change';
import { ajax, enc } from './request';
import { karaoke, shared, STORAGE } from './state';

/** The artist-language codes whose cached lists a language change drops. */
const ARTIST_LANG_CODES = ['0', '1', '2', '4'];
const QUEUE_COUNT = /\s*\(\d+\)$/;

function lookup(dict: Dictionary | undefined, key: string): string | null {
  if (!dict || !Object.prototype.hasOwnProperty.call(dict, key)) return null;
  const value = dict[key];
  if (value == null) return null;
  try {
    return String(value);
  } catch {
    // a value with no text form (the dictionary is the service's script) counts as absent
    return null;
  }
}

function isTextField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el.getAttribute('type') || 'text').toLowerCase();
  return ['text', 'search', 'email', 'url', 'tel', 'password', 'number'].indexOf(type) >= 0;
}

// A text is written only where it differs: every write makes the page lay out that text again,
// and at start-up most of the page already holds the texts of the language it gets.
function translate(el: Element, text: string): void {
  const mode = el.getAttribute('data-i18n-mode') || '';
  if (mode === 'html') {
    setSafeMarkup(el, text);
  } else if (isTextField(el)) {
    if (mode === 'value') {
      if (el.value !== text) el.value = text;
    } else if (mode === 'text') {
      if (!hasOnlyText(el, text)) el.textContent = text;
    } else if (el.placeholder !== text) el.placeholder = text;
  } else if (!hasOnlyText(el, text)) {
    el.textContent = text;
  }
}

/** True when the element's whole content is one text node holding `text`. */
function hasOnlyText(el: Element, text: string): boolean {
  const only = el.firstChild;
  return !!only && only === el.lastChild && only.nodeType === 3 && only.nodeValue === text;
}

function relabelQueueMenu(t: (key: string) => string): void {
  const button = document.getElementById(ID.queueMenuButton);
  const label = button && button.querySelector('.vxq-menu-label');
  if (!label) return;
  const m = QUEUE_COUNT.exec(label.textContent || '');
  label.textContent = t('queue_title') + (m ? m[0] : '');
}

function markRadios(code: string): void {
  const radios = document.querySelectorAll('input[type="radio"][name="ui_lang"]');
  for (let i = 0; i < radios.length; i++) {
    const r = radios[i] as HTMLInputElement;
    r.checked = r.value === code;
  }
}

/** Tells the service the account's language; its answer goes to the hidden region. */
function saveUserLangToServer(code: string): void {
  ajax('act=set_lang&mode=new&lang=' + enc(code) + '&hash=' + enc(karaoke().hash), 'empty');
}

export function createI18n(): I18n {
  const state: I18nState = { langs: null, current: DEFAULT_LANG, dictCache: {}, pendingLoads: {} };

  const t = (key: string): string => {
    const k = String(key);
    const own = lookup(state.dictCache[state.current], k);
    if (own !== null) return own;
    const ru = lookup(state.dictCache[DEFAULT_LANG], k);
    return ru !== null ? ru : k;
  };

  const apply = (root?: Element | Document): void => {
    const top = root || document;
    const all: Element[] = [];
    if ((top as Element).nodeType === 1 && (top as Element).hasAttribute('data-i18n')) {
      all.push(top as Element);
    }
    const inner = top.querySelectorAll('[data-i18n]');
    for (let i = 0; i < inner.length; i++) all.push(inner[i]);
    for (const el of all) translate(el, t(el.getAttribute('data-i18n') || ''));
  };

  const setLanguage = (
    given: string | null | undefined,
    options: LanguageOptions = {},
  ): Promise<void> => {
    let code = langCode(given) || DEFAULT_LANG;
    if (state.langs && !labelOf(state.langs, code)) code = DEFAULT_LANG;
    const preload = Object.prototype.hasOwnProperty.call(state.dictCache, DEFAULT_LANG)
      ? Promise.resolve()
      : loadDictionary(state, DEFAULT_LANG).then(
          () => undefined,
          () => undefined, // the fallback failing leaves keys where "ru" texts would be
        );
    return preload
      .then(() => loadDictionary(state, code))
      .then(() => {
        if (options.isCurrent && !options.isCurrent()) return;
        state.current = code;
        karaoke().lang = code;
        if (options.saveLocal) {
          const storage = facility('storage');
          storage.set(STORAGE.uiLang, code);
          storage.remove(STORAGE.artistLang);
          for (const c of ARTIST_LANG_CODES) delete shared.cachedHtml[c];
        }
        if (options.saveToServer) saveUserLangToServer(code);
        apply();
        relabelQueueMenu(t);
        markRadios(code);
        languageApplied();
      });
  };

  const module: I18n = {
    state,
    t,
    apply,
    setLanguage,
    loadLangs: () => loadLangs(state),
    init(chooser) {
      return loadLangs(state)
        .then(() => {
          if (!chooser) return null;
          // a chooser that throws or rejects counts as giving no answer
          return Promise.resolve()
            .then(chooser)
            .then(
              (answer) => answer,
              () => null,
            );
        })
        .then((answer) => {
          const chosen =
            langCode(answer) || langCode(facility('storage').get(STORAGE.uiLang)) || DEFAULT_LANG;
          return setLanguage(chosen, { saveLocal: true, saveToServer: false });
        });
    },
    renderLanguageRadios: (containerId) => renderLanguageRadios(module, containerId),
  };
  return module;
}
