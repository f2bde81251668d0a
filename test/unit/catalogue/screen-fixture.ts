// A page with the regions the screens use and every platform facility they touch faked.
import { provide, resetFacilities } from '../../../src/platform/registry';
import { createFakeClock } from '../../../src/platform/fakes/clock';
import { createFakeHttp } from '../../../src/platform/fakes/http';
import { createFakeHttpGet } from '../../../src/platform/fakes/http-get';
import { createFakeAlert } from '../../../src/platform/fakes/alert';
import { createFakeUrlOpener } from '../../../src/platform/fakes/open-url';
import { createFakeSpeechDevice, createFakeSpeechWeb } from '../../../src/platform/fakes/speech';
import { createMemoryStorage } from '../../../src/platform/storage';
import { resetHooks } from '../../../src/core/hooks';
import { createLoadController } from '../../../src/core/load-controller';
import { setSettings } from '../../../src/core/settings';
import { createKaraoke, type Flag } from '../../../src/core/state';
import type { I18n, I18nState } from '../../../src/core/i18n';
import { closeMessage } from '../../../src/core/popup';

export const API = 'https://api.test';
export const SITE = 'https://site.test';
export const SUPPORT = 'https://chat.test/support';

/**
 * A dictionary that tests can inspect and extend. Entries added to dict later are found, since the
 * lookup reads the same object; assigning a new object to the property would not change the
 * lookup.
 */
export interface StubI18n extends I18n {
  dict: Record<string, string>;
  radiosRendered: string[];
}

/** A dictionary lookup with the i18n module's fallbacks: the text, else the key. */
export function stubI18n(dict: Record<string, string> = {}, current = 'ru'): StubI18n {
  const state: I18nState = { langs: null, current, dictCache: {}, pendingLoads: {} };
  const stub: StubI18n = {
    dict,
    radiosRendered: [],
    state,
    init: () => Promise.resolve(),
    apply: (root) => {
      // Without a root the whole document is translated.
      const scope = root || document;
      const els = Array.from((scope as ParentNode).querySelectorAll('[data-i18n]'));
      // querySelectorAll finds descendants only, so a root that carries data-i18n itself is added
      // by hand, in front.
      if (scope instanceof Element && scope.hasAttribute('data-i18n')) els.unshift(scope);
      for (const el of els as HTMLElement[]) {
        const v = stub.t(el.getAttribute('data-i18n') || '');
        // An input shows its text as the placeholder. Other elements take markup only when they
        // ask for html mode, else the text goes in as plain text.
        if (el instanceof HTMLInputElement) el.placeholder = v;
        else if (el.getAttribute('data-i18n-mode') === 'html') el.innerHTML = v;
        else el.textContent = v;
      }
    },
    // The own-property check keeps inherited names such as constructor from counting as entries,
    // and lets an empty translation stand instead of falling back to the key.
    t: (key) => (Object.prototype.hasOwnProperty.call(dict, key) ? dict[key] : key),
    setLanguage: () => Promise.resolve(),
    loadLangs: () => Promise.resolve({}),
    renderLanguageRadios: (id) => {
      // Recorded before the element is looked up, so a test sees the call even when the page has
      // no such element.
      stub.radiosRendered.push(id);
      const el = document.getElementById(id);
      if (!el) return;
      el.innerHTML =
        '<label><input type="radio" name="ui_lang" value="ru" tabindex="14" checked>Русский</label><div class="cb"></div>' +
        '<label><input type="radio" name="ui_lang" value="en" tabindex="15">English</label><div class="cb"></div>';
    },
  };
  return stub;
}

const PAGE = `
  <div id="header"></div>
  <div id="menu-content">
    <a id="search-button" tabindex="2" href="#">search</a>
    <a class="podpiska" id="exit-btn" tabindex="9" href="#">exit</a>
  </div>
  <div id="content"></div>
  <div id="empty"></div>`;

/**
 * Builds a new page with new fakes and returns them all for the test to drive. A test that needs
 * another facility calls provide after this, as the reset here would drop it.
 */
export function setupScreens(
  options: { isMobile?: Flag; dict?: Record<string, string>; lang?: string } = {},
) {
  resetFacilities();
  resetHooks();
  // Closes a popup left by the test before, while the page it belongs to is still there.
  closeMessage();
  // The head is not part of the page text below, so elements added there would otherwise last into
  // the next test.
  document.head.innerHTML = '';
  document.body.innerHTML = PAGE;
  const clock = createFakeClock();
  provide('clock', clock);
  const http = createFakeHttp();
  provide('http', http);
  const httpGet = createFakeHttpGet();
  provide('httpGet', httpGet);
  const alert = createFakeAlert();
  provide('alert', alert);
  const openUrl = createFakeUrlOpener();
  provide('openUrl', openUrl);
  // Both kinds of speech input start as not offered; a test about speech has to provide its own
  // fake.
  const speechDevice = createFakeSpeechDevice({ offered: false });
  provide('speechDevice', speechDevice);
  const speechWeb = createFakeSpeechWeb({ offered: false });
  provide('speechWeb', speechWeb);
  const storage = createMemoryStorage();
  provide('storage', storage);
  // Without a desktop bridge the screens behave as outside the desktop shell until a test provides
  // one.
  provide('desktop', null);
  setSettings({ apiHost: API, siteHost: SITE, supportUrl: SUPPORT });
  const i18n = stubI18n(options.dict || {}, options.lang || 'ru');
  const k = createKaraoke(
    { isMobile: options.isMobile ?? 1 },
    { loadController: createLoadController(), i18n },
  );
  // The blank here and the ampersand in the hash need encoding in a form body. Sent raw, h&1 would
  // split into two fields, and the comparison of fields would fail.
  k.uniq = 'u 1';
  k.hash = 'h&1';
  const content = document.getElementById('content') as HTMLElement;
  return {
    clock,
    http,
    httpGet,
    alert,
    openUrl,
    speechDevice,
    speechWeb,
    storage,
    i18n,
    k,
    content,
  };
}

/** Form fields of a body, in order. */
export function fields(body: string): [string, string][] {
  return body.split('&').map((pair) => {
    const i = pair.indexOf('=');
    // Splitting comes before decoding, so hash=h%261 stays one field and gives h&1. A plus sign is
    // not turned into a blank, so blanks have to be sent as %20.
    return [pair.slice(0, i), decodeURIComponent(pair.slice(i + 1))] as [string, string];
  });
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
